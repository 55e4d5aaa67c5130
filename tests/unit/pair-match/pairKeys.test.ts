/*
 * Checks how long the idempotency key of a pair-match move lives: a lost answer keeps it for the
 * retry, while an answer, even a refusal, ends it. The helpers lose and answered send a move,
 * settle its open request on the fake HTTP layer and return the key it carried, so the cases just
 * compare keys from successive sends. Wishes follow another rule and hold their key per box until
 * wishSettled is called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...(await import('../support/platform')).platform }))

import { fakeHttp, flush, ok } from '../support/http'
import { platform, resetPlatform } from '../support/platform'
import { resetRequestState } from '@/api/request'
import { chooseWish, openWishCard, pairCells, wishSettled } from '@/api/pairMatch'

let http: ReturnType<typeof fakeHttp>

beforeEach(() => {
  resetPlatform()
  resetRequestState()
  // Keys live in storage, so one left by an earlier case would be sent again here and spoil the
  // comparisons.
  localStorage.clear()
  http = fakeHttp()
  platform.httpRequest.mockImplementation(http.impl)
})

const PAIR = '/api/blind_box/pair_box_collision'
const CARD = '/api/blind_box/open_wish_card'
const WISH = '/api/blind_box/choose_wish_goods'
const fields = { blind_box_id: 10401, goods_id: 1, start_idx: 1, end_idx: 3 }

/** Sends one move and loses its answer; resolves to the key it went with. */
async function lose(send: () => Promise<unknown>, path: string): Promise<unknown> {
  // The rejection is swallowed here because the request is made to fail on purpose; flush then
  // lets the send reach the fake before its open call is looked up.
  const sent = send().catch(() => undefined)
  await flush()
  const call = http.open(path)
  call.fail('request:fail connection reset')
  await sent
  return call.data.idempotency_key
}

async function answered(send: () => Promise<unknown>, path: string, body: unknown = ok({ goods_data: [], wish_card_count: 1 })): Promise<unknown> {
  const sent = send().catch(() => undefined)
  await flush()
  const call = http.open(path)
  call.answer(body)
  await sent
  return call.data.idempotency_key
}

describe('the keys of pair-match moves', () => {
  it.each([
    ['a pair', (step: number) => () => pairCells(fields, step), PAIR],
    ['a wish card', (step: number) => () => openWishCard(10401, step), CARD],
  ] as const)('%s: a lost answer keeps its key for the same move, quietly; an answer ends it; a later moment is a new move', async (_, move, path) => {
    const kept = await lose(move(0), path)
    expect(typeof kept).toBe('string')
    expect(platform.showToast).not.toHaveBeenCalled()
    // A reload keeps it too: it lives in storage.
    expect(JSON.stringify(localStorage)).toContain(String(kept))
    expect(await answered(move(0), path)).toBe(kept)
    const next = await answered(move(0), path)
    expect(next).not.toBe(kept)
    const lostAgain = await lose(move(0), path)
    // The key lost at step 0 is still pending, yet step 1 gets a fresh one: the step is part of
    // what makes a move the same.
    expect(await answered(move(1), path)).not.toBe(lostAgain)
  })

  it('a refusal ends the key: the next try is a new move', async () => {
    const refused = await answered(() => pairCells(fields, 0), PAIR, { code: 0, msg: '配对失败，请重试', data: null })
    expect(platform.showToast).toHaveBeenCalledWith({ title: '配对失败，请重试', duration: 2000 })
    expect(await answered(() => pairCells(fields, 0), PAIR)).not.toBe(refused)
  })

  it('a wish lost is asked with its key until a running game is seen; each box keeps its own', async () => {
    const kept = await lose(() => chooseWish(1101, 10401), WISH)
    const other = await lose(() => chooseWish(1101, 10402), WISH)
    expect(other).not.toBe(kept)
    expect(await lose(() => chooseWish(1101, 10401), WISH)).toBe(kept)
    // Settling box 10401 drops that box's key alone, so 10402 still sends the key it lost earlier.
    wishSettled(10401)
    expect(await answered(() => chooseWish(1101, 10401), WISH, ok(null))).not.toBe(kept)
    expect(await answered(() => chooseWish(1101, 10402), WISH, ok(null))).toBe(other)
  })
})
