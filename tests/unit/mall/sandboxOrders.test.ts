/*
 * Sends requests through the sandbox's own routes, mounted in one in-process app, and checks what
 * the order records say afterwards. Each test logs in a member of its own, adds an address where
 * needed, acts, and reads the records back through the same API. WeChat payments take two calls,
 * one to create the trade and one to book it, and the records are read after the second.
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

// The shop's order records say what was shipped, what was paid and how.
const app = new Hono()
const routes: Hono<any>[] = [loginRoutes, memberRoutes, addressRoutes, backpackRoutes, mallRoutes, walletRoutes, payRoutes]
// Mounted at the root, the routes answer under their full paths, so the tests call the same /api
// addresses as the app.
for (const area of routes) app.route('/', area)
/**
 * Rises with each login so that no two members in this run share a phone number. The first is
 * 1371100 followed by 0100, which makes 13711000100 with its eleven digits.
 */
let serial = 0

/**
 * A missing body makes a GET and a given one a JSON POST, so reading calls that need a token pass
 * undefined in its place.
 */
async function call(path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  const response = await app.request(path, { method: body === undefined ? 'GET' : 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) })
  return (await response.json()) as { code: number; msg: string; data: any }
}

async function member(): Promise<string> {
  const answer = await call('/api/login/mobile_login', { mobile: `1371100${String(100 + serial++).padStart(4, '0')}`, captcha: '123456' })
  // call puts Bearer in front of the token itself, so a prefix already in the answer is removed
  // first to keep it from appearing twice.
  return String(answer.data.token).replace(/^Bearer\s*/i, '')
}

async function withAddress(token: string): Promise<number> {
  // Marked as default, because the points exchange below passes no address id and relies on the
  // member's default one.
  await call('/api/member/add_address', { fullname: '张三', mobile: '13812345678', province: '广东省', city: '深圳市', area: '南山区', detailed: '科技园1号', is_default: 1 }, token)
  return (await call('/api/member/my_address', undefined, token)).data[0].id
}

const orders = async (token: string) => (await call('/api/order/get_goods_order?status=0&page=1&limit=50', undefined, token)).data.list as Record<string, any>[]

describe('sandbox order records', () => {
  it('a delivery of two prizes of one goods and one of another: a row per prize with its count, and the freight paid once with its channel', async () => {
    const token = await member()
    const addressId = await withAddress(token)
    const rows = (await call('/api/order/get_prize_record_v2', { page: 1, limit: 100, in_safe_box: 0 }, token)).data.list as Record<string, any>[]
    const physical = rows.filter((row) => row.goods_data.goods_type === 1)
    // One row groups the prizes of one goods, and ids lists the single prizes. Two ids from this
    // row and one from another make three prizes in two groups.
    const pair = physical.find((row) => row.ids.length >= 2)!
    const single = physical.find((row) => row !== pair)!
    const ids = [...pair.ids.slice(0, 2), single.ids[0]]
    const freight = (await call('/api/order/get_apply_deliver_price', { ids: ids.join(',') }, token)).data
    expect(freight).toBeGreaterThan(0)
    const applied = await call('/api/order/apply_deliver', { ids: ids.join(','), address_id: addressId, paymode: 'wechat', remarks: '', client: 2 }, token)
    // The application by itself returns a trade; this call books it as paid before the shipment
    // rows are looked up.
    await call('/api/pay/sandbox_book', { trade_no: applied.data.prepayid })

    const shipment = (await orders(token)).filter((order) => order.source === 1 && order.status === 1)
    expect(shipment).toHaveLength(2)
    // Both rows carry the same expand value, which ties them to one shipment.
    expect(new Set(shipment.map((order) => order.expand)).size).toBe(1)
    // Keyed by title, so the two rows can be checked in whichever order the API lists them.
    const byTitle = Object.fromEntries(shipment.map((order) => [order.goods_data.title, order]))
    for (const [row, count] of [[pair, 2], [single, 1]] as const) {
      const order = byTitle[row.goods_data.title]
      expect(order).toMatchObject({ number: count, price: row.goods_data.price, order_price: (Number(row.goods_data.price) * count).toFixed(2), fullname: '张三' })
      // Both rows carry the same text: it counts the whole shipment, 2 + 1 = 3, and names the full
      // freight, not a share for each row.
      expect(order.source_text).toBe(`背包提货（同单3件，运费¥${Number(freight).toFixed(2)}·微信支付）`)
    }
  })

  it('a goods paid with Zeph能 says so and how much; one paid by WeChat Pay says the yuan', async () => {
    const token = await member()
    const addressId = await withAddress(token)
    const body = { goods_id: '2002', num: 1, desc: '', address_id: String(addressId), client: 2 }
    // The payment by integral gets no booking call, unlike the WeChat one after it. The keys
    // differ, so the two purchases of the same goods stay separate orders.
    await call('/api/pay/go_goods_pay', { ...body, paymode: 'integral', idempotency_key: 'z-1' }, token)
    const trade = await call('/api/pay/go_goods_pay', { ...body, paymode: 'wechat', idempotency_key: 'w-1' }, token)
    await call('/api/pay/sandbox_book', { trade_no: trade.data.prepayid })
    const bought = (await orders(token)).filter((order) => order.source === 2 && order.fullname === '张三')
    // Sorted, because the order of the list isn't what is checked. The same goods costs 396 Zeph能
    // or ¥39.60, which is ten Zeph能 to the yuan.
    expect(bought.map((order) => order.source_text).sort()).toEqual(['商城购买（Zeph能支付 396 Zeph能）', '商城购买（微信支付 ¥39.60）'])
  })

  it('a points exchange of physical goods goes to the default address, and asks for one when there is none', async () => {
    const token = await member()
    // Runs before any address exists. The identical request succeeds once withAddress has added
    // one, so the address alone makes the difference.
    expect(await call('/api/integral_points_goods/exchange_goods', { id: 3001 }, token)).toMatchObject({ code: 0, msg: '请先添加收货地址' })
    await withAddress(token)
    expect((await call('/api/integral_points_goods/exchange_goods', { id: 3001 }, token)).code).toBe(1)
    const exchanged = (await orders(token)).find((order) => order.source === 3 && order.status === 1)!
    expect(exchanged).toMatchObject({ fullname: '张三', mobile: '13812345678', address: '广东省 深圳市 南山区 科技园1号', order_price: 1130 })
  })

  it('seeded orders of physical goods carry an address; card codes none', async () => {
    const seeded = await orders(await member())
    for (const order of seeded) {
      if (order.goods_data.goods_type === 1) expect(order.address).not.toBe('')
      else expect(order.address).toBe('')
    }
  })
})
