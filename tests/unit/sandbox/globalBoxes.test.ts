/*
 * Compares three views of one box's streak rule: the text on its card in the list, the threshold
 * on its detail page, and the prizes that drawing really gives. The first two are read through the
 * routes, while the draws call drawFor directly for the logged-in member. Resetting the data and
 * logging in anew before a test starts the member's count of empties from nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import { catalogueRoutes } from '../../../sandbox/routes/catalogue'
import { loginRoutes } from '../../../sandbox/routes/login'
import { yfsRoutes } from '../../../sandbox/routes/yfs'
import { resetDb } from '../../../sandbox/db'
import { allBoxes } from '../../../sandbox/data/boxes'
import { drawFor } from '../../../sandbox/data/draws'

// What the box tab promises of a global box is what its page shows and its draws keep.
const app = new Hono().route('/', loginRoutes).route('/', catalogueRoutes).route('/', yfsRoutes)
let token = ''
let memberId = 0
let serial = 0

async function call(path: string, body: Record<string, unknown>) {
  const response = await app.request(path, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(body) })
  return (await response.json()) as { code: number; data: any }
}

beforeEach(async () => {
  resetDb()
  serial++
  const login = await call('/api/login/mobile_login', { mobile: `1390001${String(serial).padStart(4, '0')}`, captcha: '123456' })
  token = login.data.token.replace('Bearer ', '')
  memberId = login.data.member_data.id
})

describe('a global box', () => {
  it('the streak its card names is the one its page fills, and the draw after it is an A prize', async () => {
    const box = allBoxes().find((candidate) => candidate.type === 16)!
    const listed = await call('/api/common/get_blind_box_by_type', { type: 16 })
    const card = (listed.data as { id: number; info?: string; text?: string }[]).find((row) => row.id === box.id)!
    // The whole card is searched as JSON, so the sentence may stand in any of its fields. If it is
    // missing, Number(undefined) gives NaN and the comparison with the threshold fails.
    const promised = Number(/连空(\d+)发必出A/.exec(JSON.stringify(card))?.[1])
    const detail = await call('/api/blind_box/get_yfs_box_detail', { blind_box_id: box.id, type: 0, current_xiang: 0 })
    expect(detail.data.box_info.global_empty_threshold).toBe(promised)

    // Draw one at a time until a streak of empties has run its length: the next is an A.
    let streak = 0
    // The limit of 200 stops the loop if the streak never fills, and the check after it then
    // fails. Adding order to the time keeps the draws in sequence.
    for (let order = 0; order < 200 && streak < promised; order++) {
      const [prize] = drawFor(memberId, box.id, 1, `T${order}`, Date.now() + order).prizes
      // An A prize sets the count back to 0, so three empties, an A and two empties make a streak
      // of 2, not 5.
      streak = prize.odds_title_text.startsWith('A') ? 0 : streak + 1
    }
    expect(streak).toBe(promised)
    const after = await call('/api/blind_box/get_yfs_box_detail', { blind_box_id: box.id, type: 0, current_xiang: 0 })
    expect(after.data.box_info.user_empty_count).toBe(promised)
    // The offset of 999 dates this draw after those of the loop, whose offsets end at 199 at most.
    expect(drawFor(memberId, box.id, 1, 'promised', Date.now() + 999).prizes[0].odds_title_text).toMatch(/^A/)
  })

  it('a treasure-chest box shows a streak that can be filled', async () => {
    const box = allBoxes().find((candidate) => candidate.type === 18)!
    const detail = await call('/api/blind_box/get_yfs_box_detail', { blind_box_id: box.id, type: 0, current_xiang: 0 })
    // A threshold of 0 would leave the page with no streak to fill.
    expect(detail.data.box_info.global_empty_threshold).toBeGreaterThan(0)
  })
})
