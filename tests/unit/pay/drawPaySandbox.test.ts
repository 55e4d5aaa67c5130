/*
 * Runs the sandbox's routes in-process through Hono's request call and checks draws from order to
 * opened box by their answers and by the records in memory. A test logs in a fresh member, writes
 * balances straight into that member's record, then posts orders. Orders paid from a balance
 * settle in the pay post itself, while WeChat Pay and Alipay orders stay unpaid until the booking
 * post reports them. The tests share the app and the database, which is reset before each one, so
 * a test has to create its own members and read its own starting stock.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import { loginRoutes } from '../../../sandbox/routes/login'
import { memberRoutes } from '../../../sandbox/routes/member'
import { drawRoutes } from '../../../sandbox/routes/draw'
import { promoRoutes } from '../../../sandbox/routes/promo'
import { payRoutes } from '../../../sandbox/routes/pay'
import { yfsRoutes } from '../../../sandbox/routes/yfs'
import { allBoxes, findBox } from '../../../sandbox/data/boxes'
import { setMemberConfig } from '../../../sandbox/config'
import { db, resetDb } from '../../../sandbox/db'

// The sandbox's draw pay posts as a shop answers them: a repeated key, the stock
// of a numbered box, a points box under a promotion.
// In the sandbox's order: the DIY posts ahead of the pay area.
const app = new Hono()
  .route('/', promoRoutes)
  .route('/', loginRoutes)
  .route('/', memberRoutes)
  .route('/', drawRoutes)
  .route('/', payRoutes)
  .route('/', yfsRoutes)

/**
 * In these tests code 0 is a refusal, 8 an order settled at once from a balance or points, and 1
 * an order waiting for a payment app or a booking that went through.
 */
type Answer = { code: number; msg: string; data: any }

/**
 * Returns the raw text beside the parsed body, because the repeated-key test compares answers
 * character by character. The token goes in without its Bearer prefix, which is added here.
 */
async function post(path: string, body: Record<string, unknown>, token: string): Promise<{ status: number; text: string; json?: Answer }> {
  const response = await app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  })
  // A response body can be read only once, so it is taken as text and parsed from there.
  const text = await response.text()
  let json: Answer | undefined
  try {
    json = JSON.parse(text) as Answer
  } catch {
    // An answer that isn't JSON leaves json undefined, so an assertion on the code fails with the
    // text at hand instead of a parse error.
    json = undefined
  }
  return { status: response.status, text, json }
}

/**
 * Not reset with the database, so no two members in this run share a mobile number.
 */
let serial = 0
async function member() {
  serial++
  // Seven fixed digits and a four-digit serial make eleven: serial 1 ends in 0001. Beyond 9999 the
  // number would grow a digit.
  const login = await post('/api/login/mobile_login', { mobile: `1361100${String(serial).padStart(4, '0')}`, captcha: '123456' }, '')
  const data = login.json!.data
  const id = data.member_data.id as number
  setMemberConfig(id, { app_wxpay_status: '1', app_alipay_status: '1', open_lag: 0 })
  // The prefix is cut off because post adds its own. The record is looked up on each call, so a
  // test reads and writes what the database holds at that moment.
  return { token: String(data.token).replace(/^Bearer /, ''), record: () => db.members.get(id)! }
}

/**
 * Boxes are chosen by their properties rather than by id. This happens while the tests are
 * collected, since the table below reads the ids before any hook runs, so a missing box stops the
 * file from loading.
 */
const plain = allBoxes().find((box) => box.type === 0 && box.price === 59)!
const offerBox = allBoxes().find((box) => box.offers.some((offer) => offer.source === '6'))!
const pointsOffer = allBoxes().find((box) => box.type === 17 && box.offers.length > 0)!
// 49.85 yuan: the first wish and the first guarantee at 5 %.
const diy = { boxid: '', num: 1, big_prize_goods_id: 4001, baodi_goods_id: 5001, big_prize_probability: 0.05, client: 2 }

beforeEach(() => resetDb())

describe('a keyed pay post sent again', () => {
  // The key is left out of the rows and added by the test, which sends it with the same body
  // twice.
  it.each([
    ['a plain draw in Zeph钻', '/api/pay/go_pay', { boxid: plain.id, num: 1, paymode: 'balance', price: 59, isPayC: 0, payC_tye: 0, client: 2 }],
    ['a plain draw through WeChat Pay', '/api/pay/go_pay', { boxid: plain.id, num: 1, paymode: 'wechat', price: 59, isPayC: 0, payC_tye: 0, client: 2 }],
    ['a promotion in Zeph钻', '/api/pay/newer_pay', { boxid: offerBox.id, blind_box_id: offerBox.id, source: '6', num: 2, paymode: 'balance', price: 9.9, isPayC: 0, payC_tye: 0, client: 2 }],
    ['a DIY box in Zeph钻', '/api/pay/go_pay', { ...diy, paymode: 'balance', price: 49.85, isPayC: 0, payC_tye: 0 }],
    ['a DIY box in part Zeph钻, the rest through WeChat Pay', '/api/pay/go_pay', { ...diy, paymode: 'wechat', price: 29.85, isPayC: 1, payC_tye: 1 }],
    ['a points draw', '/api/pay/go_pay', { boxid: pointsOffer.id, num: 1, paymode: 'points', price: pointsOffer.price }],
  ])('%s gets its first answer whole and is charged once', async (_case, path, body: Record<string, unknown>) => {
    const buyer = await member()
    // Enough of every balance for one order, not for two.
    Object.assign(buyer.record(), { balance: 600, integral_points: Number(pointsOffer.price) * 1.5 })
    // At 10 Zeph钻 per yuan 200 are worth 20 yuan, which is what the row's price of 29.85 assumes;
    // 600 would cover the whole 49.85.
    if (body.isPayC === 1) buyer.record().balance = 200
    const first = await post(path, { ...body, idempotency_key: 'once' }, buyer.token)
    // The numbers are copied out because the record itself may change with the second post.
    const after = { balance: buyer.record().balance, integral_points: buyer.record().integral_points }
    const again = await post(path, { ...body, idempotency_key: 'once' }, buyer.token)
    // Without this, two identical refusals would pass as a repeated answer. The text is printed
    // when the check fails.
    expect(first.json?.code, first.text).not.toBe(0)
    expect(again.status).toBe(200)
    expect(again.text).toBe(first.text)
    expect({ balance: buyer.record().balance, integral_points: buyer.record().integral_points }).toEqual(after)
  })
})

describe('a numbered box\'s stock', () => {
  // The box is found anew on each call, so the stock read is the current one.
  const numbered = () => allBoxes().find((box) => box.id === 10107)!
  const left = () => numbered().goods.reduce((sum, goods) => sum + goods.stock, 0)

  it('is taken when the order is paid, and the opening reveals the goods taken', async () => {
    const buyer = await member()
    const start = left()
    const order = await post('/api/pay/go_pay', { boxid: 10107, num: 3, paymode: 'wechat', price: 29.7, isPayC: 0, payC_tye: 0, client: 2 }, buyer.token)
    expect(order.json?.code).toBe(1)
    // Opened, not paid: nothing is taken, so an unpaid order holds no draws back.
    expect(left()).toBe(start)
    // The booking post plays the payment app's report: it names the WeChat order by its prepay id
    // and carries no member token.
    expect((await post('/api/pay/sandbox_book', { trade_no: order.json!.data.prepayid }, '')).json?.code).toBe(1)
    expect(left()).toBe(start - 3)
    // Kept per goods and not as a sum, so that a swap of one goods for another at opening would
    // show too.
    const stockAtPayment = numbered().goods.map((goods) => goods.stock)
    const opened = await post('/api/blind_box/open', { order_no: order.json!.data.order_no }, buyer.token)
    expect(opened.json?.data.prizes).toHaveLength(3)
    // Opening takes nothing more.
    expect(numbered().goods.map((goods) => goods.stock)).toEqual(stockAtPayment)
  })

  // The late order asks for the whole stock while it is still there. One draw is then sold to the
  // early member, so the booking finds one too few.
  it('refuses to book an order whose draws were sold to an order paid first', async () => {
    const [late, early] = [await member(), await member()]
    const start = left()
    // toFixed clears float drift from the product, as 9.9 × 3 gives 29.700000000000003, and posts
    // the price as a string.
    const slow = await post('/api/pay/go_pay', { boxid: 10107, num: start, paymode: 'alipay', price: (9.9 * start).toFixed(2), isPayC: 0, payC_tye: 0, client: 2 }, late.token)
    expect(slow.json?.code).toBe(1)
    early.record().balance = 100_000
    const quick = await post('/api/pay/go_pay', { boxid: 10107, num: 1, paymode: 'balance', price: 9.9, isPayC: 0, payC_tye: 0, client: 2 }, early.token)
    expect(quick.json?.code).toBe(8)
    // Alipay's order is a query string whose biz_content field holds JSON; the number to book is
    // inside it, where WeChat Pay has the prepay id.
    const payNo = JSON.parse(new URLSearchParams(slow.json!.data.pay_data).get('biz_content')!).out_trade_no
    expect((await post('/api/pay/sandbox_book', { trade_no: payNo }, '')).json).toMatchObject({ code: 0, msg: '库存不足' })
    // Only the early member's draw is gone: a refused booking takes no part of the stock.
    expect(left()).toBe(start - 1)
  })
})

describe('a points box under a promotion', () => {
  it('is priced by the promotion on the points sheet\'s post, and takes the points shown', async () => {
    const buyer = await member()
    const offer = pointsOffer.offers[0]
    const detail = await post('/api/blind_box/active_box_details', { boxid: pointsOffer.id, source: offer.source, zid: offer.zid, type: 1 }, buyer.token)
    // The promotion sells 3 draws at 100 points each, so the right price for the post below is
    // 300.
    expect(detail.json?.data.source_info).toMatchObject({ price: '100.00', num: 3 })
    buyer.record().integral_points = 1000
    const extra = { blind_box_id: pointsOffer.id, source: offer.source, uid: 0, zid: offer.zid }
    // 900 is not 3 × 100, so the order is refused before any points are taken.
    const wrong = await post('/api/pay/go_pay', { boxid: pointsOffer.id, num: 3, paymode: 'points', price: 900, ...extra }, buyer.token)
    expect(wrong.json).toMatchObject({ code: 0, msg: '支付金额有误，请刷新后重试' })
    const paid = await post('/api/pay/go_pay', { boxid: pointsOffer.id, num: 3, paymode: 'points', price: 300, ...extra }, buyer.token)
    expect(paid.json?.code).toBe(8)
    // 1000 − 300 = 700, which also shows that the refused post cost nothing.
    expect(buyer.record().integral_points).toBe(700)
    // Selling the box under a promotion must leave the shared box data as it was.
    expect(findBox(pointsOffer.id)?.type).toBe(17)
  })
})

describe('a DIY box paid in part with Zeph钻', () => {
  it('takes the coins when the payment app pays the rest, not when the order is opened', async () => {
    const buyer = await member()
    buyer.record().balance = 200
    // 49.85 yuan less 20 in Zeph钻 leaves 29.85 for WeChat Pay.
    const order = await post('/api/pay/go_pay', { ...diy, paymode: 'wechat', price: 29.85, isPayC: 1, payC_tye: 1, idempotency_key: 'diy-part' }, buyer.token)
    expect(order.json?.code).toBe(1)
    expect(buyer.record().balance).toBe(200)
    // The state is asked for by the idempotency key, without the order number.
    expect((await post('/api/pay/order_state', { idempotency_key: 'diy-part' }, buyer.token)).json?.data.state).toBe('unpaid')
    expect((await post('/api/pay/sandbox_book', { trade_no: order.json!.data.prepayid }, '')).json?.code).toBe(1)
    // The 20 yuan deduction is the whole 200 Zeph钻, taken only now that the rest is booked.
    expect(buyer.record().balance).toBe(0)
    // Booked once: the app's second report takes nothing more.
    expect((await post('/api/pay/sandbox_book', { trade_no: order.json!.data.prepayid }, '')).json?.code).toBe(1)
    expect(buyer.record().balance).toBe(0)
  })
})
