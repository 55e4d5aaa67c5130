/*
 * Drives the sandbox's payment, goods order and prize routes through one in-memory Hono app,
 * without a network port. A test logs in a member of its own, reads the starting balance or order
 * total, sends the requests and compares the difference, so it doesn't depend on what a new member
 * starts with. Several tests send the same post twice with one `idempotency_key` and expect a
 * single effect. The app and the `serial` counter are shared by the whole file.
 */
import { describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import { addressRoutes } from '../../../sandbox/routes/address'
import { backpackRoutes } from '../../../sandbox/routes/backpack'
import { loginRoutes } from '../../../sandbox/routes/login'
import { mallRoutes } from '../../../sandbox/routes/mall'
import { memberRoutes } from '../../../sandbox/routes/member'
import { payRoutes } from '../../../sandbox/routes/pay'
import { walletRoutes } from '../../../sandbox/routes/wallet'

const app = new Hono()
const routes: Hono<any>[] = [loginRoutes, memberRoutes, addressRoutes, backpackRoutes, mallRoutes, walletRoutes, payRoutes]
for (const area of routes) app.route('/', area)
/**
 * Makes the mobile numbers differ: the first member gets 300, padded to 0300, hence 13700000300,
 * and the next 13700000301. With a repeated number two tests, or giver and receiver, would log in
 * as the same member.
 */
let serial = 0

/**
 * The method follows from the body: none means GET, anything else POST, unless the caller names
 * one. Without a token no Authorization header is sent, as in the login and `sandbox_book` calls.
 */
async function call(path: string, body?: unknown, token?: string, method = body === undefined ? 'GET' : 'POST') {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  const response = await app.request(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  return (await response.json()) as { code: number; msg: string; data: any }
}

async function member(): Promise<{ token: string; id: number }> {
  const answer = await call('/api/login/mobile_login', { mobile: `1370000${String(300 + serial++).padStart(4, '0')}`, captcha: '123456' })
  return { token: String(answer.data.token).replace(/^Bearer\s*/i, ''), id: answer.data.member_data.id }
}

/**
 * Gives the whole user record; the tests pick `balance` or `integral` from it.
 */
const balanceOf = async (token: string) => (await call('/api/member/get_user_info', undefined, token)).data

describe('sandbox wallet', () => {
  // 50 yuan give 50 × 10 = 500 on the balance, while `total_fee` is 50 × 100 = 5000. Both the
  // order and its booking are sent twice: the second order must return the same answer, `prepayid`
  // included, and the second booking must not raise the balance to `before + 1000`.
  it('a recharge books ten Zeph钻 per yuan once, with a ledger entry, however often its post is repeated', async () => {
    const { token } = await member()
    const before = (await balanceOf(token)).balance
    const first = await call('/api/pay/recharge_balance', { amount: '50', paymode: 'wechat', client: 2, idempotency_key: 'r-1' }, token)
    const again = await call('/api/pay/recharge_balance', { amount: '50', paymode: 'wechat', client: 2, idempotency_key: 'r-1' }, token)
    expect(again).toEqual(first)
    expect(first.data.total_fee).toBe(5000)
    await call('/api/pay/sandbox_book', { trade_no: first.data.prepayid })
    await call('/api/pay/sandbox_book', { trade_no: first.data.prepayid })
    expect((await balanceOf(token)).balance).toBe(before + 500)
    const log = await call('/api/member/money_log', { type: 1, page: 1, limit: 10, change_type: 0 }, token)
    expect(log.data.list[0]).toMatchObject({ remarks: '充值', change_type: 1, number: 500 })
    expect(log.data.balance).toBe(before + 500)
  })

  // `%j` prints the amount as JSON, which keeps the empty text visible in the test name.
  it.each([['9'], ['abc'], ['10.5'], ['']])('refuses a recharge of %j', async (amount) => {
    const { token } = await member()
    expect((await call('/api/pay/recharge_balance', { amount, paymode: 'wechat', client: 2 }, token)).code).toBe(0)
  })

  // The debit is 336 for the goods plus 60 for freight, which at ten per yuan is 6 yuan: 396 in
  // all. The repeated post would make it 792 if the key were ignored. Code 8 marks the order as
  // paid at once, so no `sandbox_book` call follows.
  it('a goods paid with Zeph能 debits its price and ten per yuan of freight, and makes one delivery order', async () => {
    const { token } = await member()
    await call('/api/member/add_address', { fullname: '张三', mobile: '13812345678', province: '广东省', city: '深圳市', area: '南山区', detailed: '1号', is_default: 1 }, token)
    const address = (await call('/api/member/my_address', undefined, token)).data[0]
    const before = (await balanceOf(token)).integral
    // The total is taken before paying because a new member already has orders in the sandbox;
    // only the growth by one counts.
    const orders = (await call('/api/order/get_goods_order?status=0&page=1&limit=50', undefined, token)).data.total
    const body = { goods_id: '2002', num: 1, paymode: 'integral', desc: '', address_id: String(address.id), client: 2, idempotency_key: 'g-1' }
    const paid = await call('/api/pay/go_goods_pay', body, token)
    await call('/api/pay/go_goods_pay', body, token)
    expect(paid.code).toBe(8)
    expect((await balanceOf(token)).integral).toBe(before - 336 - 60)
    expect((await call('/api/order/get_goods_order?status=0&page=1&limit=50', undefined, token)).data.total).toBe(orders + 1)
    expect((await call('/api/pay/order_state', { idempotency_key: 'g-1' }, token)).data.state).toBe('paid')
  })

  it('a gift moves the prizes to the receiver, once per key, and shows in both logs', async () => {
    const giver = await member()
    const receiver = await member()
    const rows = (await call('/api/order/get_prize_record_v2', { page: 1, limit: 100, in_safe_box: 0 }, giver.token)).data.list
    // Takes one prize from each of two rows, so the giver needs at least two rows in the listing.
    // The ids travel as one comma-separated text.
    const ids = [rows[0].ids[0], rows[1].ids[0]].join(',')
    const body = { id: ids, receive_uid: String(receiver.id), idempotency_key: 'give-1' }
    expect((await call('/api/order/prize_give', body, giver.token)).code).toBe(1)
    expect((await call('/api/order/prize_give', body, giver.token)).code).toBe(1)
    // Each row groups several ids, so the rows are flattened first. `arrayContaining` allows for
    // prizes the receiver already had.
    const held = (await call('/api/order/get_prize_record_v2', { page: 1, limit: 100, in_safe_box: 0 }, receiver.token)).data.list.flatMap((row: { ids: number[] }) => row.ids)
    expect(held).toEqual(expect.arrayContaining(ids.split(',').map(Number)))
    const given = await call('/api/order/prize_give_log', { type: 1, page: 1, page_size: 10 }, giver.token)
    const got = await call('/api/order/prize_give_log', { type: 2, page: 1, page_size: 10 }, receiver.token)
    // One entry in spite of two posts, and below it both prizes sit in the same entry.
    expect(given.data.num).toBe(1)
    expect(got.data.list[0].goods_list).toHaveLength(2)
    expect((await call('/api/order/prize_give', { id: ids, receive_uid: '99999999' }, giver.token)).msg).toBe('用户不存在')
  })

  // Needs an order of status 1 and one of status 2 in the new member's list. Status 1 is refused
  // with code 0, and only the order of status 2 goes on to 3.
  it('confirming a receipt moves a shipped order from 2 to 3 only', async () => {
    const { token } = await member()
    const list = (await call('/api/order/get_goods_order?status=0&page=1&limit=50', undefined, token)).data.list
    const shipped = list.find((order: { status: number }) => order.status === 2)
    const waiting = list.find((order: { status: number }) => order.status === 1)
    expect((await call('/api/order/confirm_deliver', { id: waiting.id }, token)).code).toBe(0)
    expect((await call('/api/order/confirm_deliver', { id: shipped.id }, token)).code).toBe(1)
    expect((await call('/api/order/get_goods_order_info', { order_id: shipped.id }, token)).data.status).toBe(3)
  })
})
