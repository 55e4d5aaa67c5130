/*
 * Checks what happens to a claim, a pool draw or a wish exchange when its answer is lost, and how
 * a sign-in's reward text is chosen. The claims follow one course: post, let the request fail,
 * post again and compare the idempotency keys of the two requests, then answer and see that
 * nothing is left pending. The key is kept while the outcome is unknown and given up with any
 * answer, a refusal included. For the wish exchange, a look into the backpack can also tell
 * whether a lost exchange was made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...(await import('../support/platform')).platform }))

import { platform, resetPlatform } from '../support/platform'
import { fakeApi, fakeHttp, flush } from '../support/http'
import { resetRequestState } from '@/api/request'
import { BUILT_IN_LADDER, claimRebate, claimTask, grantedReward, normalizeSignGrant, rebateIntent, signIn, signInIntent, taskIntent } from '@/api/welfareCenter'
import { joinWelfarePool } from '@/api/welfarePool'
import { anyStillHeld, exchangeForWish, unsettledExchange } from '@/api/wishPool'

beforeEach(() => {
  resetPlatform()
  resetRequestState()
})

describe('the reward a sign-in names', () => {
  it.each([
    ['the shop\'s own words first', { sign_day: 3, reward: '+10积分' }, 5, '+10积分'],
    ['the step of the day the shop says was reached', { sign_day: 3 }, 5, '+10积分'],
    ['the step after the days known before, when the shop says nothing', null, 1, '+8积分'],
    ['a day the ladder does not hold', { sign_day: 9 }, 8, '签到奖励'],
  ])('%s', (_name, data, before, reward) => {
    // The sources are tried in order: the shop's own text, then the step for `sign_day`, then the
    // step after the days known before. With no data and 1 day before, day 2 gives +8积分;
    // `sign_day` 3 wins over the 5 known before; day 9 has no step and gets the general text.
    expect(grantedReward(BUILT_IN_LADDER, normalizeSignGrant(data), before)).toBe(reward)
  })
})

// Each daily claim: kept after a lost answer (and said nothing of), ended by any answer.
const claims: [string, string, () => Promise<unknown>, { pending(): boolean }][] = [
  ['the sign-in', '/api/member/qiandao', () => signIn(), signInIntent],
  ['the rebate', '/api/daily_rebate/claim', () => claimRebate(), rebateIntent],
  ['a task', '/api/task/claim', () => claimTask('101'), taskIntent('101')],
]

describe.each(claims)('%s', (_name, path, post, intent) => {
  it('is kept unsettled after a lost answer, with no toast, and goes with the same key again', async () => {
    const http = fakeHttp()
    platform.httpRequest.mockImplementation(http.impl)
    // The catch is attached at once, so the rejection is handled when the request fails and can be
    // awaited afterwards as a plain value.
    const first = post().catch(() => 'lost')
    await flush()
    http.open(path).fail('request:fail')
    expect(await first).toBe('lost')
    expect(platform.showToast).not.toHaveBeenCalled()
    expect(intent.pending()).toBe(true)

    const again = post()
    await flush()
    expect(http.to(path)[1].data.idempotency_key).toBe(http.to(path)[0].data.idempotency_key)
    // A refusal is an answer too: the claim is settled.
    http.open(path).answer({ code: 0, msg: '今日已领取', data: null })
    // There is no catch here: a refusal has to resolve the promise, while only a lost answer
    // rejects it.
    await again
    expect(intent.pending()).toBe(false)
  })
})

describe('a free pool draw', () => {
  it('keeps its key for the same draw after a lost answer, and a new draw gets a new key', async () => {
    const http = fakeHttp()
    platform.httpRequest.mockImplementation(http.impl)
    const path = '/api/welfare_pool/join'
    const draw = (num: number) => joinWelfarePool({ pool_id: '7003', num, xiang_number: 1 })
    // Requests are numbered in the order they were sent, answered ones included.
    const keyOf = (index: number) => http.to(path)[index].data.idempotency_key

    const lost = draw(1).catch(() => 'lost')
    await flush()
    http.open(path).fail('request:fail')
    expect(await lost).toBe('lost')
    expect(platform.showToast).not.toHaveBeenCalled()

    const again = draw(1)
    await flush()
    expect(keyOf(1)).toBe(keyOf(0))
    http.open(path).answer({ code: 1, msg: '', data: { prizes: [{ goods_id: 1 }] } })
    expect(await again).toHaveLength(1)

    void draw(1).catch(() => undefined)
    await flush()
    // The arguments are the same as before, so it is the answer in between that makes this a new
    // draw. Reusing the key could make the shop take it for a repeat.
    expect(keyOf(2)).not.toBe(keyOf(0))
  })
})

describe('the wish exchange', () => {
  it('keeps the materials of an exchange without an answer under its target, and ends them with an answer', async () => {
    const http = fakeHttp()
    platform.httpRequest.mockImplementation(http.impl)
    const path = '/api/prize_record/advanced_exchange'
    const lost = exchangeForWish(['11', '12'], '6001').catch(() => 'lost')
    await flush()
    http.open(path).fail('request:fail')
    expect(await lost).toBe('lost')
    // The materials are filed under the target's id, so asking about another target finds nothing.
    expect(unsettledExchange('6001')).toEqual(['11', '12'])
    expect(unsettledExchange('6002')).toBeUndefined()

    const again = exchangeForWish(['11', '12'], '6001')
    await flush()
    expect(http.to(path)[1].data.idempotency_key).toBe(http.to(path)[0].data.idempotency_key)
    http.open(path).answer({ code: 1, msg: '许愿成功', data: null })
    await again
    expect(unsettledExchange('6001')).toBeUndefined()
  })

  it.each([
    ['none of the materials left: made', [{ ids: [30, 31] }], 2, false],
    ['one material still held: not made', [{ ids: [30, 12] }], 2, true],
    ['a row held by its id alone', [{ id: 11 }], 1, true],
  ])('%s', async (_name, list, total, held) => {
    platform.httpRequest.mockImplementation(fakeApi({ '/api/order/get_prize_record_v2': () => ({ code: 1, msg: '', data: { list, total } }) }).impl)
    // True means at least one of 11 and 12 is still in the backpack, so the exchange was not made.
    // Rows 30 and 31 share nothing with them; 30 and 12 share one, which is enough. A row without
    // `ids` counts by its own `id`.
    expect(await anyStillHeld(['11', '12'])).toBe(held)
  })

  it('cannot tell when the backpack cannot be read', async () => {
    // No route is given for the backpack, so reading it fails. The result must be undefined and
    // not false, since false would mean that the exchange was made.
    platform.httpRequest.mockImplementation(fakeApi({}).impl)
    expect(await anyStillHeld(['11'])).toBeUndefined()
  })
})
