/*
 * Checks how answers of the shop are sorted into successes, refusals and no answer, and what the
 * user is shown for each. requestReply resolves for a success or a refusal and throws when no
 * usable answer came, while request throws in both failing cases. Platform calls go to fakes: a
 * test sends a request, flushes, settles the open call by its path, and then looks at the result
 * and at the toast and modal spies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The fakes override the real platform's members of the same name. The factory imports them itself
// because vi.mock is moved above the imports; the import below gives the same module, so the tests
// hold the very spies the code calls.
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...(await import('../support/platform')).platform }))

import { platform, resetPlatform } from '../support/platform'
import { fakeHttp, flush } from '../support/http'
import { isNotLoggedIn, noAnswerText, plainText, readReply, request, requestReply, resetRequestState } from '@/api/request'
import { RequestError, failureKind, isNoAnswer } from '@/api/types'

let http: ReturnType<typeof fakeHttp>

// Spies, request state and open calls are shared by the tests, so each one starts afresh. The new
// fake has to be hooked in after resetPlatform, or the reset could undo it.
beforeEach(() => {
  resetPlatform()
  resetRequestState()
  http = fakeHttp()
  platform.httpRequest.mockImplementation(http.impl)
})

const PATH = '/api/thing'
/**
 * Refusals and some successes carry null data, which this reads as 0 instead of throwing.
 */
const asCount = (data: unknown) => Number((data as { n?: unknown } | null)?.n ?? 0)

async function reply(body: unknown, successCodes?: number[]) {
  const answer = requestReply({ url: PATH }, asCount, { successCodes })
  // The request reaches the fake only after pending promises have run, so the call is looked up
  // after the flush.
  await flush()
  http.open(PATH).answer(body)
  return answer
}

describe('requestReply envelope codes', () => {
  // toMatchObject compares just the fields listed. Text codes become numbers, and 'x' becomes -1,
  // which is a refusal. Code 8 is a success when the call lists it, as in [1, 8], and a refusal
  // otherwise.
  it.each([
    ['code 1', { code: 1, msg: '好', data: { n: 3 } }, undefined, { ok: true, code: 1, msg: '好', data: 3 }],
    ['code 1 as text', { code: '1', msg: '', data: { n: 2 } }, undefined, { ok: true, code: 1, data: 2 }],
    ['a refusal', { code: 0, msg: '库存不足', data: null }, undefined, { ok: false, code: 0, msg: '库存不足' }],
    ['a refusal without words', { code: 5, data: null }, undefined, { ok: false, code: 5, msg: '请求失败' }],
    ['code 8 when the call accepts it', { code: 8, msg: '', data: { n: 1 } }, [1, 8], { ok: true, code: 8, data: 1 }],
    ['code 8 otherwise', { code: 8, msg: 'x', data: null }, undefined, { ok: false, code: 8 }],
    ['a code that is no number', { code: 'x', msg: 'bad' }, undefined, { ok: false, code: -1, msg: 'bad' }],
  ])('reads %s', async (_, body, successCodes, expected) => {
    await expect(reply(body, successCodes)).resolves.toMatchObject(expected)
  })

  // Calling such an answer a refusal would tell the user that the shop said no, although the
  // outcome is unknown. The catch turns the thrown error into a value that can be checked.
  it.each([
    ['text', 'oops'],
    ['an empty body', ''],
    ['a list', [1, 2]],
  ])('an answer that is no envelope (%s) is no answer, never a refusal', async (_, body) => {
    const error = await reply(body).catch((thrown: unknown) => thrown)
    expect(isNoAnswer(error)).toBe(true)
    expect(failureKind(error)).toBe('unreadable')
    expect(noAnswerText(error)).toBe('服务器应答异常，请稍后重试')
  })

  it('shows the shop words of a success where the caller asks for them', async () => {
    const answer = requestReply({ url: PATH, showSuccessToast: true }, asCount)
    await flush()
    http.open(PATH).answer({ code: 1, msg: '奶补已到账', data: null })
    await expect(answer).resolves.toMatchObject({ ok: true })
    expect(platform.showToast).toHaveBeenCalledWith({ title: '奶补已到账', duration: 2000 })
  })

  // With quietNoAnswer the error still reaches the caller, but no toast says that the post failed:
  // it may have taken effect before the answer was lost.
  it.each([
    ['no answer', (call: ReturnType<typeof http.open>) => call.fail('request:fail timeout')],
    ['an HTTP 500', (call: ReturnType<typeof http.open>) => call.answer({}, 500)],
  ])('a value post stays quiet on %s: the caller says the result is being confirmed', async (_, answer) => {
    const sent = request({ url: PATH, method: 'POST', quietNoAnswer: true }).catch((thrown: unknown) => thrown)
    await flush()
    answer(http.open(PATH))
    expect(isNoAnswer(await sent)).toBe(true)
    expect(platform.showToast).not.toHaveBeenCalled()
  })

  it('a refusal shows the shop words once; 401 opens the login prompt instead', async () => {
    await reply({ code: 0, msg: '库存不足' })
    expect(platform.showToast).toHaveBeenCalledWith({ title: '库存不足', duration: 2000 })
    // Cleared so that the next check counts just the toasts of the 401 answer.
    platform.showToast.mockClear()
    await expect(reply({ code: 401, msg: '请登录' })).resolves.toMatchObject({ ok: false, code: 401 })
    expect(platform.showToast).not.toHaveBeenCalled()
    expect(platform.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '为了您更好的体验，请前往登录' }))
  })

  // showError hides the toast only; the promise still resolves with the refusal, so the await does
  // not throw.
  it('stays quiet on a refusal when showError is off', async () => {
    const answer = requestReply({ url: PATH, showError: false }, asCount)
    await flush()
    http.open(PATH).answer({ code: 0, msg: '库存不足' })
    await answer
    expect(platform.showToast).not.toHaveBeenCalled()
  })
})

// readReply takes a body that is already there and has no side effects on screen: even a 401 opens
// no login prompt, and the caller detects it with isNotLoggedIn.
describe('readReply', () => {
  it.each([
    [{ code: 1, msg: '领取成功', data: { n: 1 } }, { ok: true, msg: '领取成功', data: 1 }, false],
    [{ code: 401, msg: '请登录' }, { ok: false, code: 401 }, true],
    [{ code: 0, msg: '已领取' }, { ok: false, code: 0, msg: '已领取' }, false],
  ])('reads %j quietly', (body, expected, notLoggedIn) => {
    const reply = readReply(body, asCount)
    expect(reply).toMatchObject(expected)
    expect(isNotLoggedIn(reply)).toBe(notLoggedIn)
    expect(platform.showToast).not.toHaveBeenCalled()
    expect(platform.showModal).not.toHaveBeenCalled()
  })
})

describe('failure kinds', () => {
  async function failureOf(settle: (call: ReturnType<typeof http.open>) => void) {
    // The catch is attached before the call is settled, so the rejection is handled and comes back
    // as a plain value.
    const answer = request({ url: PATH }).catch((error: unknown) => error)
    await flush()
    settle(http.open(PATH))
    return answer
  }

  // After the settling step come the kind, the code, whether it counts as no answer, and the
  // words. A refusal keeps its code 0, and noAnswerText gives undefined for it, so a caller can
  // use that to tell the two apart.
  it.each([
    ['an HTTP status', (call: ReturnType<typeof http.open>) => call.answer({}, 502), 'status', 502, true, '网关错误'],
    ['no network', (call: ReturnType<typeof http.open>) => call.fail('request:fail'), 'network', undefined, true, '网络请求失败，请检查网络'],
    ['a time-out', (call: ReturnType<typeof http.open>) => call.fail('request:fail timeout'), 'timeout', undefined, true, '网络请求失败，请检查网络'],
    ['a refusal', (call: ReturnType<typeof http.open>) => call.answer({ code: 0, msg: '已售罄' }), 'refused', 0, false, '已售罄'],
  ])('%s is told by its kind', async (_, settle, kind, code, noAnswer, words) => {
    const error = await failureOf(settle)
    expect(error).toBeInstanceOf(RequestError)
    expect([failureKind(error), (error as RequestError).code, isNoAnswer(error), plainText(error)]).toEqual([kind, code, noAnswer, words])
    expect(noAnswerText(error)).toBe(noAnswer ? words : undefined)
  })

  it('requestReply still throws when no answer came', async () => {
    const answer = requestReply({ url: PATH }, asCount).catch((error: unknown) => error)
    await flush()
    http.open(PATH).fail('request:fail timeout')
    expect(failureKind(await answer)).toBe('timeout')
  })

  // Without a third argument the kind is worked out from the message. 'request:fail timeout' has
  // to be told from plain 'request:fail', and words that match no known failure count as a
  // refusal.
  it.each([
    ['HTTP 404', 'status'],
    ['request:fail timeout', 'timeout'],
    ['request:fail', 'network'],
    ['网络错误', 'network'],
    ['余额不足', 'refused'],
  ])('an error made without a kind from %j is %s', (message, kind) => {
    expect(new RequestError(message).kind).toBe(kind)
  })

  // The class decides, not the words: a plain Error saying 'request:fail' is still no missing
  // answer.
  it('counts anything that is no request error as refused', () => {
    expect([failureKind(new Error('x')), failureKind('text'), isNoAnswer(new Error('request:fail'))]).toEqual(['refused', 'refused', false])
  })
})
