/*
 * Runs the sandbox's login, pay, draw and box-detail routes in-process through one Hono app, with
 * no server or port, and checks box stock, series navigation and prize rules. Tests share the
 * module-level token, which `call` reads on each request and `logIn` sets, so a test that draws
 * must log in first. Draws go through the real pay and open routes, and their effect is then read
 * back from a fresh detail call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import { loginRoutes } from '../../../sandbox/routes/login'
import { payRoutes } from '../../../sandbox/routes/pay'
import { drawRoutes } from '../../../sandbox/routes/draw'
import { yfsRoutes } from '../../../sandbox/routes/yfs'
import { db, resetDb } from '../../../sandbox/db'
import { boxesOfType } from '../../../sandbox/data/boxes'

const app = new Hono().route('/', loginRoutes).route('/', payRoutes).route('/', drawRoutes).route('/', yfsRoutes)
let token = ''
/**
 * Not reset between tests, so each login in the run uses a new mobile number: 13920000001, then
 * 13920000002.
 */
let mobileSerial = 0

/**
 * Leaving out `body` sends a GET; passing one, even an empty object, sends a POST. The
 * Authorization header is added only while a token is set.
 */
async function call(path: string, body?: Record<string, unknown>) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  const response = await app.request(path, { method: body === undefined ? 'GET' : 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) })
  return (await response.json()) as { code: number; msg: string; data: any }
}

/**
 * `type` picks the box relative to `id`: 0 is the box itself, 1 the one before it in the series, 2
 * the one after.
 */
const detail = (id: number | string, type = 0) => call('/api/blind_box/get_yfs_box_detail', { blind_box_id: id, type, current_xiang: 0 })

async function logIn(): Promise<void> {
  // Cleared first so the login request itself carries no earlier member's token.
  token = ''
  const mobile = `139${String(20000000 + ++mobileSerial).padStart(8, '0')}`
  const { data } = await call('/api/login/mobile_login', { mobile, captcha: '123456' })
  // `call` adds its own "Bearer " prefix, so one already in the answer is removed to avoid sending
  // it twice.
  token = String(data.token).replace(/^Bearer /, '')
  // Enough Zeph钻 for a whole box.
  db.members.get(data.member_data.id)!.balance = 1_000_000
}

/** Pays `num` draws in Zeph钻 and opens the order. */
async function drawWithCoins(boxId: number, num: number, price: number) {
  // `toFixed(2)` drops floating-point residue from the total: 9.9 * 3 gives 29.700000000000003 and
  // is sent as "29.70".
  const paid = await call('/api/pay/go_pay', { boxid: boxId, num, paymode: 'balance', price: (price * num).toFixed(2), isPayC: 0, payC_tye: 0, client: 2, xiang_number: 1 })
  // Stops a refused payment here, before its missing order number can confuse the open call.
  expect(paid).toMatchObject({ code: 8 })
  return call('/api/blind_box/open', { order_no: paid.data.order_no })
}

beforeEach(() => {
  resetDb()
  token = ''
})

describe('numbered series', () => {
  it('moves through a series by box number and refuses past either end', async () => {
    const first = await detail(10101)
    expect(first.data.box_info).toMatchObject({ id: 10101, xiang_number: 1, total_box_count: 5 })
    expect((await detail(10101, 1)).code).toBe(0)
    const second = await detail(10101, 2)
    expect(second.data.box_info.xiang_number).toBe(2)
    // Three steps forward from box 2: 3, 4, then 5, the last of the series.
    const last = await detail(second.data.box_info.id, 2).then((answer) => detail(answer.data.box_info.id, 2)).then((answer) => detail(answer.data.box_info.id, 2))
    expect(last.data.box_info.xiang_number).toBe(5)
    const past = await detail(last.data.box_info.id, 2)
    expect(past).toMatchObject({ code: 0, msg: '已经是最后一箱了' })
  })

  it('lists only the first box of each series in the catalogue', () => {
    expect(boxesOfType(1).every((box) => box.seriesRoot === undefined)).toBe(true)
  })

  it('keeps the stock per box: draws use up one box, not its series', async () => {
    await logIn()
    const before = (await detail(10102)).data
    await drawWithCoins(10102, 3, Number(before.box_info.price))
    const after = (await detail(10102)).data
    expect(after.box_info.yfs_count).toBe(before.box_info.yfs_count - 3)
    expect(after.box_info.sales).toBe(before.box_info.sales + 3)
    const bought = after.goods_list.reduce((sum: number, goods: { buy_count: number }) => sum + goods.buy_count, 0)
    expect(bought).toBe(3)
    const sibling = (await detail(10102, 2)).data
    expect(sibling.box_info.sales).toBe(0)
  })

  it('gives the last prize to the draw that empties the box', async () => {
    await logIn()
    const box = (await detail(10101)).data
    expect(box.box_info.last_goods_status).toBe(1)
    // Read from the answer, so the draw takes exactly the remaining stock whatever the box's size.
    const left = box.box_info.yfs_count
    await drawWithCoins(10101, left, Number(box.box_info.price))
    const after = (await detail(10101)).data
    expect(after.box_info).toMatchObject({ yfs_count: 0, last_goods_status: 0 })
    expect(after.goods_list.every((goods: { is_use: number }) => goods.is_use === 1)).toBe(true)
  })

  it('sends no last prize for a box without one', async () => {
    expect((await detail(10103)).data.box_info.last_goods_info).toBeUndefined()
  })
})

describe('global and treasure-chest boxes', () => {
  it('counts the member\'s draws since the last A prize as the empty streak', async () => {
    const anonymous = (await detail(11601)).data.box_info
    expect(anonymous).toMatchObject({ user_empty_count: 0, global_empty_threshold: 10 })
    await logIn()
    const price = Number(anonymous.price)
    const opened = await drawWithCoins(11601, 3, price)
    const grades: string[] = opened.data.prizes.map((prize: { odds_title_text: string }) => prize.odds_title_text)
    const lastA = grades.lastIndexOf('A赏')
    // Counts the draws after the last A prize. With it at index 1 of 3, the streak is 3 - 1 - 1 =
    // 1; with no A prize, all 3 count.
    expect((await detail(11601)).data.box_info.user_empty_count).toBe(lastA === -1 ? 3 : 3 - lastA - 1)
  })

  it('names a real box in the given goods of a treasure-chest box', async () => {
    const { data } = await detail(11801)
    const given = data.goods_list.find((goods: { goods_type: number }) => goods.goods_type === 2)
    // For goods of type 2, `goods_id` is itself a box id, so it must resolve to a box with goods.
    const inner = await call('/api/common/get_blind_box_goods', { blind_box_id: given.goods_id })
    expect(inner.code).toBe(1)
    expect(inner.data.goods_list.length).toBeGreaterThan(0)
  })
})
