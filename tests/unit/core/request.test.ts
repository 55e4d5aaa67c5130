/*
 * Checks the request layer above the platform's HTTP call: which replies resolve or reject, what
 * the user sees, how keyed calls replace each other and what is sent. The platform functions and
 * parts of the session are faked. `answerWith` queues one reply for the next request and `task`
 * builds the transport object behind it, while tests that need the abort handle create tasks
 * themselves. Request state and platform fakes are reset before each test, since the login prompt
 * and the keyed calls outlast a single request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted together with the mocks below, so the object exists when their factories run.
 */
const platform = vi.hoisted(() => ({
  httpRequest: vi.fn(),
  showToast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...platform }))
vi.mock('@/api/session', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // A fixed token makes the expected `Authorization` header predictable.
  getToken: () => 'tok123',
  logout: vi.fn(),
}))

import { HttpError } from '@/platform/http'
import { request, httpGet, httpPost, resetRequestState } from '@/api/request'
import * as session from '@/api/session'

/**
 * An `Error` stands for a failure of the transport itself; an HTTP error status is an ordinary
 * answer.
 */
type Answer = { statusCode: number; data: unknown } | Error

/** A fake transport task; `abort` rejects it as the platform does. */
function task(answer: Answer | Promise<Answer>) {
  // The promise executor runs at once, so `reject` is assigned before `abort` can use it.
  let reject!: (error: unknown) => void
  const promise = new Promise((resolve, rej) => {
    reject = rej
    // `Promise.resolve` accepts a ready answer as well as a promise of one, so a test can hold a
    // request open.
    Promise.resolve(answer).then((a) => (a instanceof Error ? rej(a) : resolve(a)))
  })
  // Rejecting a promise that has already settled has no effect, so `abort` matters only while the
  // answer is outstanding.
  return { promise, abort: vi.fn(() => reject(new HttpError('request:fail abort'))) }
}

function answerWith(answer: Answer) {
  // Queued for one call only: a test that sends three requests must queue three answers.
  platform.httpRequest.mockImplementationOnce(() => task(answer))
}

const ok = (body: unknown, statusCode = 200) => ({ statusCode, data: body })

beforeEach(() => {
  resetRequestState()
  // Also drops queued answers a test did not use, which would otherwise reach the next one.
  for (const fn of Object.values(platform)) fn.mockReset()
  // The reset removes the modal's answer too, so it gets a new default. Declining by default keeps
  // `logout` uncalled except where a test confirms.
  platform.showModal.mockResolvedValue({ confirm: false, cancel: true })
})

describe('request outcomes', () => {
  // The last column lists the toasts. Messages from the envelope come as an object with a
  // duration, HTTP and network errors as plain text. `showError: false` silences a business
  // failure but not status 400. An empty `msg` rejects with a default text and shows no toast, and
  // `code` must be the number 1, as '1' fails.
  it.each([
    ['code 1 yields data', ok({ code: 1, msg: '', data: { a: 1 } }), {}, { resolves: { a: 1 } }, []],
    ['code 1 without data yields nothing', ok({ code: 1, msg: '' }), {}, { resolves: undefined }, []],
    ['success toast only when asked', ok({ code: 1, msg: '已领取', data: 1 }), { showSuccessToast: true }, { resolves: 1 }, [{ title: '已领取', duration: 2000 }]],
    ['raw envelope with any code', ok({ code: 8, msg: 'x', data: null }), { rawResponse: true }, { resolves: { code: 8, msg: 'x', data: null } }, []],
    ['business failure toasts msg', ok({ code: 0, msg: '库存不足' }), {}, { rejects: '库存不足' }, [{ title: '库存不足', duration: 2000 }]],
    ['showError off keeps quiet', ok({ code: 0, msg: '库存不足' }), { showError: false }, { rejects: '库存不足' }, []],
    ['failure without msg', ok({ code: 0, msg: '' }), {}, { rejects: '请求失败' }, []],
    ['code as text is a failure', ok({ code: '1', msg: '', data: 5 }), {}, { rejects: '请求失败' }, []],
    ['code 8 without raw is a failure', ok({ code: 8, msg: '已支付' }), {}, { rejects: '已支付' }, [{ title: '已支付', duration: 2000 }]],
    ['plain-text body fails quietly', ok('<html>oops</html>'), {}, { rejects: '服务器应答异常，请稍后重试' }, []],
    ['status 500', ok({ code: 1 }, 500), {}, { rejects: 'HTTP 500' }, ['服务器内部错误']],
    ['status 400 even with showError off', ok({}, 400), { showError: false }, { rejects: 'HTTP 400' }, ['请求参数错误']],
    ['status without a text', ok({}, 418), {}, { rejects: 'HTTP 418' }, ['请求失败(418)']],
    ['status 401 toasts, no prompt', ok({}, 401), {}, { rejects: 'HTTP 401' }, ['登录已过期，请重新登录']],
    ['status outside 2xx also with raw', ok({ code: 1 }, 502), { rawResponse: true }, { rejects: 'HTTP 502' }, ['网关错误']],
    ['network failure', new HttpError('request:fail timeout'), {}, { rejects: 'request:fail timeout' }, ['网络请求失败，请检查网络']],
    ['network failure without text', new HttpError(''), { showError: false }, { rejects: '网络错误' }, []],
  ] as const)('%s', async (_name, answer, options, outcome, toasts) => {
    answerWith(answer as Answer)
    const call = request({ url: '/api/x', ...options })
    // Tests for the key and not its value, because resolving with `undefined` is a valid expected
    // outcome.
    if ('resolves' in outcome) await expect(call).resolves.toEqual(outcome.resolves)
    else await expect(call).rejects.toThrow(outcome.rejects)
    expect(platform.showToast.mock.calls.map((c) => c[0])).toEqual(toasts)
    // Holds for HTTP status 401 too: only a 401 in the envelope's `code` opens the login prompt.
    expect(platform.showModal).not.toHaveBeenCalled()
  })

  it('code 401 opens the login prompt instead of a toast', async () => {
    // The HTTP status is 200 here; the 401 is in the body.
    answerWith(ok({ code: 401, msg: '' }))
    await expect(request({ url: '/api/x' })).rejects.toThrow('请求失败')
    expect(platform.showToast).not.toHaveBeenCalled()
    expect(platform.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '温馨提示', content: '为了您更好的体验，请前往登录', cancelText: '暂不登录', confirmText: '前往登录', confirmColor: '#ffaf39', cancelColor: '#999999' }),
    )
  })

  it('"前往登录" logs out', async () => {
    platform.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    answerWith(ok({ code: 401, msg: '请先登录' }))
    await expect(request({ url: '/api/x' })).rejects.toThrow('请先登录')
    // The request rejects without waiting for the user's choice, so `logout` may run slightly
    // later. This gives the modal's promise another turn.
    await Promise.resolve()
    expect(session.logout).toHaveBeenCalledTimes(1)
  })
})

describe('login prompt', () => {
  it('opens once for three 401 answers at once, and again after it closed', async () => {
    let close!: (r: { confirm: boolean; cancel: boolean }) => void
    // Keeps the modal open until the test calls `close`, so the three answers all meet a prompt
    // that is still showing.
    platform.showModal.mockImplementationOnce(() => new Promise((resolve) => (close = resolve)))
    for (let i = 0; i < 3; i++) answerWith(ok({ code: 401, msg: '' }))
    const calls = [1, 2, 3].map(() => request({ url: '/api/x' }).catch((e: Error) => e.message))
    // The calls settle while the modal is open; if they waited for it, this line would hang.
    expect(await Promise.all(calls)).toEqual(['请求失败', '请求失败', '请求失败'])
    expect(platform.showModal).toHaveBeenCalledTimes(1)

    close({ confirm: false, cancel: true })
    // Gives the request layer time to notice the closed prompt. Before that a new 401 would still
    // count as covered by the open one.
    await new Promise((r) => setTimeout(r))
    answerWith(ok({ code: 401, msg: '' }))
    await request({ url: '/api/x' }).catch(() => {})
    expect(platform.showModal).toHaveBeenCalledTimes(2)
  })
})

describe('task keys', () => {
  it('a newer call aborts the pending one with the same key, silently', async () => {
    // This answer never arrives, so only an abort can end the first two requests.
    const pending = () => new Promise<Answer>(() => {})
    const first = task(pending())
    const second = task(pending())
    const third = task(ok({ code: 1, msg: '', data: 'third' }))
    platform.httpRequest.mockReturnValueOnce(first).mockReturnValueOnce(second).mockReturnValueOnce(third)

    const a = request({ url: '/api/list', taskKey: 'backpack_list' })
    const b = request({ url: '/api/list', taskKey: 'backpack_list' })
    // The transport rejects with 'request:fail abort', but the caller must see an `AbortError`,
    // which it can tell from a network failure.
    await expect(a).rejects.toMatchObject({ name: 'AbortError', message: 'Aborted' })
    const c = request({ url: '/api/list', taskKey: 'backpack_list' })
    await expect(b).rejects.toMatchObject({ name: 'AbortError' })
    await expect(c).resolves.toBe('third')
    expect(first.abort).toHaveBeenCalledTimes(1)
    expect(second.abort).toHaveBeenCalledTimes(1)
    // The last call is not replaced by another, so it must finish normally.
    expect(third.abort).not.toHaveBeenCalled()
    expect(platform.showToast).not.toHaveBeenCalled()
  })

  // A missing key must not act as a shared key, or the second call would abort the first.
  it('calls without a key never cancel each other', async () => {
    const one = task(ok({ code: 1, msg: '', data: 1 }))
    const two = task(ok({ code: 1, msg: '', data: 2 }))
    platform.httpRequest.mockReturnValueOnce(one).mockReturnValueOnce(two)
    await expect(Promise.all([request({ url: '/a' }), request({ url: '/b' })])).resolves.toEqual([1, 2])
    expect(one.abort).not.toHaveBeenCalled()
  })
})

describe('what is sent', () => {
  it('adds the base address, the bearer token, the default time-out', async () => {
    answerWith(ok({ code: 1, msg: '', data: null }))
    await httpGet('/api/member/get_user_info', { a: 1 })
    expect(platform.httpRequest).toHaveBeenCalledWith(
      expect.objectContaining({ url: '/api/member/get_user_info', method: 'GET', data: { a: 1 }, timeout: 15000, header: { Authorization: 'Bearer tok123' } }),
    )
  })

  it('sends a full address unchanged, still with the token', async () => {
    answerWith(ok({ code: 1, msg: '', data: null }))
    // The time-out in the options replaces the default of 15000.
    await httpPost('https://other.example/api/y', { b: 2 }, { timeout: 60000 })
    expect(platform.httpRequest).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://other.example/api/y', method: 'POST', timeout: 60000, header: { Authorization: 'Bearer tok123' } }),
    )
  })

  it('shows the loading indicator with its text and hides it when done', async () => {
    // The reply is a failure on purpose: the indicator must be hidden after a rejection as well,
    // or it would stay on screen.
    answerWith(ok({ code: 0, msg: '' }))
    await request({ url: '/x', showLoading: true, loadingText: '支付中...' }).catch(() => {})
    expect(platform.showLoading).toHaveBeenCalledWith('支付中...')
    expect(platform.hideLoading).toHaveBeenCalledTimes(1)
  })
})
