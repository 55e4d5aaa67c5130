/*
 * Follows requests that must take effect once even when their answer is lost, using a fake HTTP
 * layer in which each test decides how an open call ends. send starts an intent with a new key, a
 * failure without an answer leaves it unsettled, and resend repeats the same key and fields until
 * the shop replies. Creating a pack, claiming by code, grabbing a pack and exchanging points all
 * go through this path.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The support module is loaded inside the factory, because the factory may run before the ordinary
// imports of this file have been evaluated.
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...(await import('../support/platform')).platform }))

import { platform, resetPlatform } from '../support/platform'
import { fakeHttp, flush } from '../support/http'
import { confirmIntent } from '@/api/orderKey'
import { DetailKind, pointsExchange } from '@/api/mall'
import { packCreation, packGrab } from '@/api/rewardPack'
import { redPacketClaim } from '@/api/redPacket'
import { resetRequestState } from '@/api/request'

let http: ReturnType<typeof fakeHttp>

beforeEach(() => {
  resetPlatform()
  resetRequestState()
  http = fakeHttp()
  platform.httpRequest.mockImplementation(http.impl)
})

const FIELDS = { money: '10', nums: 2, remark: '好运' }
const CREATE = '/api/member/create_gift_pack'

describe('an intent whose answer was lost', () => {
  it('is sent again with its key and fields, even by a page opened afresh, and the next intent with the same fields is new', async () => {
    const first = packCreation.send(FIELDS)
    await flush()
    // The request left but no reply came back, so the shop may or may not have acted on it. That
    // is why the key has to survive.
    http.open(CREATE).fail('request:fail timeout')
    expect(await first).toEqual({ answered: false })
    expect(packCreation.unsettled()).toBe(true)
    // Nothing said by the client itself: the page says it is being confirmed.
    expect(platform.showToast).not.toHaveBeenCalled()

    const again = packCreation.resend()
    await flush()
    expect(http.to(CREATE)[1].data).toMatchObject({ ...FIELDS, lottery_mode: 0, idempotency_key: http.to(CREATE)[0].data.idempotency_key })
    http.open(CREATE).answer({ code: 1, msg: '创建成功，等待审核', data: null })
    expect(await again).toMatchObject({ answered: true, value: { ok: true, msg: '创建成功，等待审核' } })
    expect(packCreation.unsettled()).toBe(false)
    // With nothing unsettled resend gives undefined and has no intent to repeat. The next send
    // with equal fields must then carry a new key, or the shop could take a wanted second pack for
    // a repeat.
    expect(await packCreation.resend()).toBeUndefined()

    const later = packCreation.send(FIELDS)
    await flush()
    expect(http.to(CREATE)[2].data.idempotency_key).not.toBe(http.to(CREATE)[0].data.idempotency_key)
    http.open(CREATE).answer({ code: 1, msg: '', data: null })
    await later
  })

  it('is asked again until the shop answers, with the same key each time', async () => {
    vi.useFakeTimers()
    try {
      const first = redPacketClaim.send({ code: '新春快乐8888' })
      await vi.advanceTimersByTimeAsync(0)
      http.open('/api/red_packet/use_code').fail('request:fail timeout')
      await first
      const confirmed = confirmIntent(redPacketClaim, { tries: 3, pauseMs: 1000 })
      await vi.advanceTimersByTimeAsync(1000)
      // A 502 is no answer from the shop, so asking goes on. The code 0 that follows is one: for
      // this claim a refusal comes back as a value with ok false, and it ends the loop after two
      // of the three tries.
      http.open('/api/red_packet/use_code').answer('', 502)
      await vi.advanceTimersByTimeAsync(1000)
      http.open('/api/red_packet/use_code').answer({ code: 0, msg: '口令已被领取', data: null })
      expect(await confirmed).toMatchObject({ answered: true, value: { ok: false, msg: '口令已被领取' } })
      const keys = new Set(http.to('/api/red_packet/use_code').map((call) => call.data.idempotency_key))
      expect(keys.size).toBe(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['grabbing a pack', () => packGrab('9001'), { id: '9001' }, '/api/member/join_grab_pack'],
    ['a points exchange', () => pointsExchange(DetailKind.PointsGoods, '3001'), { id: '3001' }, '/api/integral_points_goods/exchange_goods'],
  ])('%s: kept per item, and a refusal ends it and is thrown', async (_name, intentOf, fields, path) => {
    // intentOf is called anew at each step, as a reopened page would do, so the unsettled state
    // has to be found again by item.
    const first = intentOf().send(fields)
    await flush()
    http.open(path).fail('request:fail timeout')
    await first
    // Another pack or goods has nothing kept.
    expect(path.includes('grab') ? packGrab('9002').unsettled() : pointsExchange(DetailKind.PointsGoods, '3002').unsettled()).toBe(false)
    expect(intentOf().unsettled()).toBe(true)
    const again = intentOf().resend()
    await flush()
    http.open(path).answer({ code: 0, msg: '积分不足', data: null })
    // Unlike the claim above, a refusal rejects here. It still settles the intent, so the next
    // attempt begins afresh.
    await expect(again).rejects.toThrow('积分不足')
    expect(intentOf().unsettled()).toBe(false)
  })
})
