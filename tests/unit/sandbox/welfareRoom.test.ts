/*
 * Checks the sandbox's shop clock directly and its welfare rooms through an in-memory Hono app.
 * The clock tests turn an instant into China time and back. The room tests log in with a mobile
 * number of their own, create or join a room, repeat the request with the same `idempotency_key`,
 * and then read the room lists to see that it took effect once.
 */
import { describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import { loginRoutes } from '../../../sandbox/routes/login'
import { backpackRoutes } from '../../../sandbox/routes/backpack'
import { welfareRoomRoutes } from '../../../sandbox/routes/welfareRoom'
import { readShopStamp, shopClock } from '../../../sandbox/clock'

// The welfare room list and the prize listing share a path with the backpack: rooms first, as the app mounts them.
const app = new Hono().route('/', loginRoutes).route('/', welfareRoomRoutes).route('/', backpackRoutes)

/**
 * For GET the fields become the query string, where every value is text; for POST they go as JSON
 * and keep their types. That is why `room_id` is '503' in the detail call and 503 in the join.
 */
async function call(method: 'GET' | 'POST', path: string, body: Record<string, unknown>, token: string) {
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }
  const response =
    method === 'GET'
      ? await app.request(`${path}?${new URLSearchParams(body as Record<string, string>)}`, { headers })
      : await app.request(path, { method, headers, body: JSON.stringify(body) })
  return (await response.json()) as { code: number; msg: string; data: any }
}

async function member(mobile: string): Promise<string> {
  const response = await app.request('/api/login/mobile_login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile, captcha: '123456' }) })
  return String(((await response.json()) as { data: { token: string } }).data.token).replace(/^Bearer\s*/i, '')
}

describe('the shop clock of the sandbox', () => {
  // Months count from 0 in `Date.UTC`, so 11 is December. China is eight hours ahead: 21:35 on the
  // 29th becomes 05:35 on the 30th, and 15:59:59 becomes 23:59:59, the last second of the same
  // day. The shown text drops the year and the seconds.
  it.each([
    // Early morning in China is still the day before in UTC.
    [Date.UTC(2026, 11, 29, 21, 35), '2026-12-30 05:35:00', '12月30日 05:35'],
    [Date.UTC(2026, 11, 30, 15, 59, 59), '2026-12-30 23:59:59', '12月30日 23:59'],
  ])('%i reads %s, shown as %s', (ms, stamp, text) => {
    expect(shopClock(ms)).toEqual({ stamp, text })
    // A stamp has no milliseconds, so reading it back can only give the instant cut to whole
    // seconds.
    expect(readShopStamp(stamp)).toBe(Math.floor(ms / 1000) * 1000)
  })
})

describe('sandbox welfare rooms', () => {
  it('a new room shows its draw time on the shop\'s day, and a create sent again with its key makes one room', async () => {
    const token = await member('13700000301')
    const prizes = await call('POST', '/api/order/get_prize_record_v2', { page: 1, limit: 50, in_safe_box: 0 }, token)
    // The room is stocked with a prize the member holds, so the listing must have at least one
    // row.
    const id = prizes.data.list[0].ids[0]
    // Next year keeps the draw time ahead of the clock whenever the test runs.
    const year = new Date().getUTCFullYear() + 1
    const fields = {
      room_name: '清晨开奖', room_type: '2', room_password: '1234', lottery_type: '2', lottery_condition: `${year}-12-30 05:35:00`,
      activity_intro: '早起的鸟儿', goods_list: [{ id }], idempotency_key: 'room-1',
    }
    const first = await call('POST', '/api/welfare_room/create', fields, token)
    expect(first.code).toBe(1)
    expect(await call('POST', '/api/welfare_room/create', fields, token)).toEqual(first)
    const created = await call('GET', '/api/welfare_room/list', { page: '1', limit: '10', selectType: 'created' }, token)
    expect(created.data.data).toHaveLength(1)
    // The stamp comes back as sent, and the display text is the same hour on the 30th; a shift to
    // UTC would show 21:35 on the 29th.
    expect(created.data.data[0]).toMatchObject({ lottery_condition: `${year}-12-30 05:35:00`, lottery_time: '12月30日 05:35' })
  })

  it('a join sent again with its key answers as the first time and joins once; the room then reads as joined', async () => {
    const token = await member('13700000302')
    // Relies on room 503 being present in the sandbox and open to a new member.
    const join = { room_id: 503, idempotency_key: 'join-1' }
    const first = await call('POST', '/api/welfare_room/join', join, token)
    expect(first.data.join_sign_no).toMatch(/^OH\d+$/)
    expect(await call('POST', '/api/welfare_room/join', join, token)).toEqual(first)
    // A new key makes this a new request, so it isn't answered with the stored reply but refused
    // because the member is already in the room.
    expect((await call('POST', '/api/welfare_room/join', { room_id: 503, idempotency_key: 'join-2' }, token)).msg).toBe('您已加入该房间')
    const detail = await call('GET', '/api/welfare_room/detail', { room_id: '503' }, token)
    expect(detail.data.has_joined).toBe(1)
    const joined = await call('GET', '/api/welfare_room/list', { page: '1', limit: '10', selectType: 'joined' }, token)
    // An exact comparison: a member who has joined one room sees that one alone.
    expect(joined.data.data.map((room: { id: number; has_joined: number }) => [room.id, room.has_joined])).toEqual([[503, 1]])
  })
})
