/*
 * Runs one scenario over every post in the table, to show that they share the same key rule. A
 * first post is lost, a second must repeat its key, and once that one is answered a third must
 * carry a new key. lostUnlessAnswered makes the senders that report an outcome reject like the
 * other callers, so the scenario can treat them alike.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...(await import('../support/platform')).platform }))

import { platform, resetPlatform } from '../support/platform'
import { fakeHttp, flush } from '../support/http'
import { redeemGiftCode } from '@/api/giftCode'
import { redrawPrize } from '@/api/itemCard'
import { redPacketClaim } from '@/api/redPacket'
import type { IntentOutcome } from '@/api/orderKey'
import { packCreation, packGrab } from '@/api/rewardPack'
import { claimDailyDiamond } from '@/api/vip'
import { applyWithdrawal, emptyWithdrawalForm } from '@/api/withdrawal'
import { resetRequestState } from '@/api/request'

// A post without an answer reads as lost, as the callers above throw it.
const lostUnlessAnswered = <T>(outcome: IntentOutcome<T>) => (outcome.answered ? outcome.value : Promise.reject(new Error('lost')))

beforeEach(() => {
  resetPlatform()
  resetRequestState()
})

// Each post that moves value: a retry after a lost answer keeps its key, an answer lets the next tap be new.
const posts: [string, string, () => Promise<unknown>][] = [
  ['the daily claim', '/api/member/claim_daily_diamond', () => claimDailyDiamond()],
  ['a gift code', '/api/member/cdkey', () => redeemGiftCode('LUMO2025')],
  ['a re-draw', '/api/order/redraw_prize', () => redrawPrize('1', '900001')],
  ['a reward pack', '/api/member/create_gift_pack', () => packCreation.send({ money: '12.5', nums: 3, remark: '好运' }).then(lostUnlessAnswered)],
  ['joining a pack', '/api/member/join_grab_pack', () => packGrab('9001').send({ id: '9001' }).then(lostUnlessAnswered)],
  ['a withdrawal', '/api/member/withdrawal', () => applyWithdrawal({ ...emptyWithdrawalForm(), bank_fullname: '王', bank_card: '1', bank_type: 1, number: '20' })],
  ['a pass phrase', '/api/red_packet/use_code', () => redPacketClaim.send({ code: '新春快乐8888' }).then(lostUnlessAnswered)],
]

describe.each(posts)('%s', (_name, path, post) => {
  it('keeps its key for a retry after a lost answer, and takes a new one after an answer', async () => {
    const http = fakeHttp()
    platform.httpRequest.mockImplementation(http.impl)
    // Picks the key from the nth request sent to this path, counting finished ones too.
    const keyOf = (index: number) => http.to(path)[index].data.idempotency_key

    const first = post().catch(() => 'lost')
    await flush()
    http.open(path).fail('request:fail timeout')
    expect(await first).toBe('lost')

    const second = post()
    await flush()
    // The shop can recognise the retry as the same order only by an equal key. The table calls its
    // function afresh each time, so the key must outlive the call that made it.
    expect(keyOf(1)).toBe(keyOf(0))
    http.open(path).answer({ code: 1, msg: 'ok', data: {} })
    await second

    const third = post()
    await flush()
    expect(typeof keyOf(2)).toBe('string')
    expect(keyOf(2)).not.toBe(keyOf(0))
    // This answer just closes the third request. Some callers may reject on code 2, which doesn't
    // matter here, hence the catch that ignores it.
    http.open(path).answer({ code: 2, msg: '已处理', data: null })
    await third.catch(() => undefined)
  })
})
