/*
 * Runs the sandbox's login, member, common and pay routes inside the test process and posts JSON
 * to them as the client would. A test logs a new member in, asks for a quote or coupons, pays,
 * books the payment where an app is involved, and then opens the order. The routes share one db,
 * which is reset before each test, and the tests read it directly to check coins, points and
 * prizes. Code 8 stands for an order settled at once, code 1 on a pay post for one that still
 * needs a payment app, and code 0 for a refusal.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import { loginRoutes } from '../../../sandbox/routes/login'
import { memberRoutes } from '../../../sandbox/routes/member'
import { commonRoutes } from '../../../sandbox/routes/common'
import { payRoutes, unopenedOrdersOf } from '../../../sandbox/routes/pay'
import { allBoxes, type SandboxBox } from '../../../sandbox/data/boxes'
import { prizesOf, storedOrdersOf } from '../../../sandbox/data/backpack'
import { setMemberConfig } from '../../../sandbox/config'
import { db, resetDb } from '../../../sandbox/db'

/**
 * All route groups are mounted in one app, so a token from the login route works on the member and
 * pay routes too.
 */
const app = new Hono().route('/', loginRoutes).route('/', memberRoutes).route('/', commonRoutes).route('/', payRoutes)

type Answer = { code: number; msg: string; data: any }

/**
 * Returns the JSON body and does not look at the HTTP status; refusals are recognised by the code
 * in the body. The token is optional because sandbox_book is posted without one.
 */
async function post(path: string, body: Record<string, unknown>, token?: string): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  const response = await app.request(path, { method: 'POST', headers, body: JSON.stringify(body) })
  return (await response.json()) as Answer
}

/**
 * Not reset between tests, so every login in the run uses a new mobile number and two members in
 * one test stay distinct.
 */
let serial = 0
async function member() {
  serial++
  const answer = await post('/api/login/mobile_login', { mobile: `1370000${String(serial).padStart(4, '0')}`, captcha: '123456' })
  // The prefix is stripped because post() puts its own 'Bearer ' in front; with both, the header
  // would carry it twice.
  const token = String(answer.data.token).replace(/^Bearer /, '')
  // record is a function, not a snapshot: each call looks the member up again, so a test sees the
  // balance as it is after a payment.
  return { token, id: answer.data.member_data.id as number, record: () => db.members.get(answer.data.member_data.id)! }
}

/**
 * Finds a type 0 box by its exact price, so the tests depend on the sandbox data holding one at
 * 9.9, 29.9 and 99. The throw names the missing price instead of letting a later line fail on
 * undefined.
 */
function plainBox(price: number): SandboxBox {
  const box = allBoxes().find((candidate) => candidate.type === 0 && candidate.price === price)
  if (!box) throw new Error(`no plain box at ${price}`)
  return box
}

/**
 * Builds the body of a valid single-draw order. The fields come last in the spread, so a test can
 * replace any default, such as num or boxid, as well as add the pay mode and price.
 */
const order = (box: SandboxBox, fields: Record<string, unknown>) => ({
  boxid: String(box.id),
  num: 1,
  currentCoupon_id: null,
  isPayC: 0,
  payC_tye: 0,
  client: 2,
  ...fields,
})

// Coins, coupons and orders used up in one test must not reach the next, since the expected
// balances are fixed numbers.
beforeEach(() => resetDb())

describe('sandbox price quote and coupons', () => {
  it('quotes the total, and the total less a chosen coupon with the saving in the remarks', async () => {
    const { token, id } = await member()
    const box = plainBox(29.9)
    const plain = await post('/api/pay/get_box_price', { boxid: box.id, num: 2, paymode: 'wechat', currentCoupon_id: null }, token)
    // 2 × 29.90 = 59.80. Prices come back as text with two decimals, and without a coupon the
    // remarks are empty.
    expect(plain.data).toEqual({ price: '59.80', offer_remarks: '' })

    const coupons = await post('/api/member/find_coupon', { price: 59.8, box_id: box.id }, token)
    const names = coupons.data.list.map((coupon: { name: string }) => coupon.name)
    expect(names).toEqual(['无门槛2元券', '满30减5元券', '全场9折券', '盲盒满50减10元券'])
    // The answer also carries the lowest total the four coupons allow: 57.80 with 2 off, 54.80
    // with 5 off, 53.82 at 90%, and 49.80 with 10 off.
    expect(coupons.data.price).toBe('49.80')
    // Index 3 relies on the list order asserted just above.
    const tenOff = coupons.data.list[3]
    const quoted = await post('/api/pay/get_box_price', { boxid: box.id, num: 2, paymode: 'wechat', currentCoupon_id: tenOff.id }, token)
    expect(quoted.data).toEqual({ price: '49.80', offer_remarks: '已优惠10元' })
    expect(id).toBeGreaterThan(0)
  })

  it('leaves out coupons whose minimum spend the total does not reach', async () => {
    const { token } = await member()
    const box = plainBox(9.9)
    const { data } = await post('/api/member/find_coupon', { price: 9.9, box_id: box.id }, token)
    // 9.90 is below the minimum spends of 30 and 50, which leaves the two coupons without one.
    expect(data.list.map((coupon: { name: string }) => coupon.name)).toEqual(['无门槛2元券', '全场9折券'])
  })

  it('takes 10% off with the discount coupon, to the cent', async () => {
    const { token } = await member()
    const box = plainBox(9.9)
    const { data } = await post('/api/member/find_coupon', { price: 9.9, box_id: box.id }, token)
    // A discount of '9' means nine tenths of the price is paid: 9.90 × 0.9 = 8.91.
    const nine = data.list.find((coupon: { discount: string }) => coupon.discount === '9')
    const quoted = await post('/api/pay/get_box_price', { boxid: box.id, num: 1, paymode: 'wechat', currentCoupon_id: nine.id }, token)
    expect(quoted.data.price).toBe('8.91')
  })
})

describe('sandbox pay posts', () => {
  it('settles a whole Zeph钻 payment at once (code 8), takes the coins and lets the order open', async () => {
    const { token, id, record } = await member()
    const box = plainBox(9.9)
    // The member may hold prizes from the start, so the test compares with this count instead of
    // expecting one prize in all.
    const held = prizesOf(id).length
    const paid = await post('/api/pay/go_pay', order(box, { paymode: 'balance', price: 9.9 }), token)
    expect(paid.code).toBe(8)
    // At 10 coins per yuan, 9.90 yuan costs 99 coins, which leaves 789.5.
    expect(record().balance).toBe(888.5 - 99)
    const opened = await post('/api/blind_box/open', { order_no: paid.data.order_no }, token)
    expect(opened.code).toBe(1)
    expect(opened.data.prizes).toHaveLength(1)
    expect(prizesOf(id)).toHaveLength(held + 1)
  })

  it('charges a partial Zeph钻 deduction through the payment app once it is booked, and only once', async () => {
    const { token, id, record } = await member()
    // With a lag of 1, the first open request after the booking still answers that the order does
    // not exist. It imitates a payment notice that arrives late.
    setMemberConfig(id, { open_lag: 1 })
    const held = prizesOf(id).length
    const box = plainBox(99)
    // 888.5 coins at 10 per yuan are worth 88.85 yuan.
    const paid = await post('/api/pay/go_pay', order(box, { paymode: 'wechat', price: 10.15, isPayC: 1, payC_tye: 1 }), token)
    expect(paid.code).toBe(1)
    // 99.00 less the 88.85 yuan the coins cover leaves 10.15 yuan, sent to the payment app as 1015
    // cents.
    expect(paid.data.total_fee).toBe(1015)
    // The coins stay untouched until the booking, so an abandoned app payment costs the member
    // nothing.
    expect(record().balance).toBe(888.5)
    expect(await post('/api/blind_box/open', { order_no: paid.data.order_no }, token)).toMatchObject({ code: 0, msg: '订单不存在' })

    const booked = await post('/api/pay/sandbox_book', { trade_no: paid.data.prepayid })
    // Booking the same trade twice must answer success both times but count once. The zero balance
    // and the single unopened order below show that nothing was applied again.
    const again = await post('/api/pay/sandbox_book', { trade_no: paid.data.prepayid })
    expect([booked.code, again.code]).toEqual([1, 1])
    expect(record().balance).toBe(0)
    expect(unopenedOrdersOf(id)).toHaveLength(1)

    // The booking's notice lags behind: one more "not yet" first.
    expect((await post('/api/blind_box/open', { order_no: paid.data.order_no }, token)).msg).toBe('订单不存在')
    const first = await post('/api/blind_box/open', { order_no: paid.data.order_no }, token)
    const second = await post('/api/blind_box/open', { order_no: paid.data.order_no }, token)
    expect(first.data.prizes).toHaveLength(1)
    // Opening again repeats the stored result rather than drawing anew, so a client that lost the
    // first answer can ask once more without gaining a second prize.
    expect(second.data).toEqual(first.data)
    expect(prizesOf(id)).toHaveLength(held + 1)
    expect(unopenedOrdersOf(id)).toHaveLength(0)
  })

  it('hands the Alipay channels an order string with the amount, and juhepay an https address', async () => {
    const { token } = await member()
    const box = plainBox(29.9)
    const alipay = await post('/api/pay/go_pay', order(box, { paymode: 'alipay2', num: 3, price: 89.7 }), token)
    // pay_data is a query string whose biz_content is URL-encoded JSON; URLSearchParams undoes the
    // encoding before the parse. The amount is 3 × 29.90 = 89.70.
    const biz = JSON.parse(new URLSearchParams(alipay.data.pay_data).get('biz_content')!)
    expect(biz.total_amount).toBe('89.70')
    const juhe = await post('/api/pay/go_pay', order(box, { paymode: 'juhepay', price: 29.9 }), token)
    expect(juhe.data.pay_data).toMatch(/^https:\/\//)
  })

  it('sells a promotion at its offer total on newer_pay, and settles a free one at once', async () => {
    const { token } = await member()
    // Picks a box by the source of one of its offers; the same source must then be posted so that
    // the order is priced by that offer.
    const withOffer = (source: string) => allBoxes().find((box) => box.offers.some((offer) => offer.source === source))!
    const bogo = withOffer('6')
    const paid = await post('/api/pay/newer_pay', order(bogo, { paymode: 'wechat', num: 2, price: 9.9, source: '6' }), token)
    expect(paid.code).toBe(1)
    // The price covers the whole offer, not one draw: two draws for 9.90 yuan come to 990 cents.
    expect(paid.data.total_fee).toBe(990)
    const free = await post('/api/pay/newer_pay', order(withOffer('7'), { paymode: 'wechat', num: 3, price: 0, source: '7' }), token)
    // A total of zero leaves nothing for an app to charge, so the order is settled like a coin
    // payment even though the mode is wechat.
    expect(free.code).toBe(8)
  })

  it('uses a coupon for one paid order only', async () => {
    const { token } = await member()
    const box = plainBox(9.9)
    const { data } = await post('/api/member/find_coupon', { price: 9.9, box_id: box.id }, token)
    const two = data.list[0]
    const paid = await post('/api/pay/go_pay', order(box, { paymode: 'balance', price: 9.9, currentCoupon_id: two.id }), token)
    expect(paid.code).toBe(8)
    // The first order was paid, so the coupon is spent and the same body is now refused. An unpaid
    // order does not block it in this way, as the next test shows.
    const again = await post('/api/pay/go_pay', order(box, { paymode: 'balance', price: 9.9, currentCoupon_id: two.id }), token)
    expect(again).toMatchObject({ code: 0, msg: '优惠券不可用' })
  })

  it('closes an unpaid order whose coupon a newer order took, so it can no longer be booked', async () => {
    const { token } = await member()
    const box = plainBox(9.9)
    const { data } = await post('/api/member/find_coupon', { price: 9.9, box_id: box.id }, token)
    const two = data.list[0]
    const older = await post('/api/pay/go_pay', order(box, { paymode: 'wechat', price: 7.9, currentCoupon_id: two.id }), token)
    // The older order is still unpaid, so this one takes the coupon over instead of being refused.
    // Both cost 9.90 − 2.00 = 7.90.
    const newer = await post('/api/pay/go_pay', order(box, { paymode: 'wechat', price: 7.9, currentCoupon_id: two.id }), token)
    // If the older order could still be booked, one coupon would lower the price of two paid
    // orders.
    expect(await post('/api/pay/sandbox_book', { trade_no: older.data.prepayid })).toMatchObject({ code: 0, msg: '订单已关闭' })
    expect((await post('/api/pay/sandbox_book', { trade_no: newer.data.prepayid })).code).toBe(1)
  })

  it('keeps an order that was never booked unknown to the open request', async () => {
    const { token } = await member()
    const paid = await post('/api/pay/go_pay', order(plainBox(9.9), { paymode: 'alipay', price: 9.9 }), token)
    // Asks three times because a lagging notice gives the same message at first; without a
    // booking, repeated requests must not make the order appear.
    for (let i = 0; i < 3; i++) expect((await post('/api/blind_box/open', { order_no: paid.data.order_no }, token)).msg).toBe('订单不存在')
  })

  // Each row changes fields of an otherwise valid 9.90 order, so the change alone causes the
  // refusal. The messages are compared in full: a wrong but well-formed price is told to refresh,
  // while a price with float drift gets the shorter text.
  it.each([
    ['an unknown box', { boxid: '999999' }, '盲盒不存在或已下架'],
    ['no draws', { num: 0 }, '购买数量有误'],
    ['too many draws', { num: 101 }, '购买数量有误'],
    ['a price that is not the quote', { price: 9.8 }, '支付金额有误，请刷新后重试'],
    ['a float-drifted price', { price: '9.900000000000002' }, '支付金额有误'],
    ['an unknown pay mode', { paymode: 'cash' }, '支付方式有误'],
    ['points on a box sold for money', { paymode: 'points' }, '该盲盒不支持积分支付'],
    ['a bad deduction kind', { isPayC: 1, payC_tye: 3 }, '抵扣参数有误'],
  ])('refuses %s with a message', async (_case, fields, msg) => {
    const { token } = await member()
    const answer = await post('/api/pay/go_pay', order(plainBox(9.9), { paymode: 'wechat', price: 9.9, ...fields }), token)
    expect(answer).toMatchObject({ code: 0, msg })
  })

  it('refuses a whole coin payment the coins do not cover', async () => {
    const { token } = await member()
    // 99 yuan needs 990 coins and a new member has 888.5.
    const answer = await post('/api/pay/go_pay', order(plainBox(99), { paymode: 'balance', price: 99 }), token)
    expect(answer).toMatchObject({ code: 0, msg: 'Zeph钻余额不足' })
  })

  it('refuses a channel that is switched off for the member', async () => {
    const { token, id } = await member()
    // The switch is set for this member alone. In the Alipay channel test above, a member without
    // it pays by alipay2 with no refusal.
    setMemberConfig(id, { app_alipay2_status: '0' })
    const answer = await post('/api/pay/go_pay', order(plainBox(9.9), { paymode: 'alipay2', price: 9.9 }), token)
    expect(answer).toMatchObject({ code: 0, msg: '该支付方式暂未开放' })
  })

  it('marks a draw as a top prize when the member is switched to always', async () => {
    const { token, id } = await member()
    setMemberConfig(id, { open_top: '1' })
    const paid = await post('/api/pay/go_pay', order(plainBox(9.9), { paymode: 'balance', price: 9.9 }), token)
    const opened = await post('/api/blind_box/open', { order_no: paid.data.order_no }, token)
    expect(opened.data.is_top).toBe(1)
  })

  it('opens a stored box of the backpack once, with the prizes answered again when asked twice', async () => {
    const { token, id } = await member()
    // A new member already has stored boxes in the backpack, so no payment is needed before
    // opening one.
    const [stored] = storedOrdersOf(id)
    const first = await post('/api/blind_box/open', { order_no: stored.orderNo }, token)
    const second = await post('/api/blind_box/open', { order_no: stored.orderNo }, token)
    expect(first.data.prizes).toHaveLength(stored.num)
    expect(second.data).toEqual(first.data)
    // Once opened, the order must leave the stored list, although its prizes can still be asked
    // for by number.
    expect(storedOrdersOf(id).some((order) => order.orderNo === stored.orderNo)).toBe(false)
  })

  it('pays a points box in points only', async () => {
    const { token, record } = await member()
    // A new member has 3000 points, so the price limit picks a type 17 box that can be paid for.
    const box = allBoxes().find((candidate) => candidate.type === 17 && candidate.price <= 3000)!
    const refused = await post('/api/pay/go_pay', order(box, { paymode: 'wechat', price: box.price }), token)
    expect(refused.msg).toBe('积分赏仅支持积分支付')
    // The body is written out without the order helper, which shows that the coupon, deduction and
    // client fields may be absent and that the box id may be a number.
    const paid = await post('/api/pay/go_pay', { boxid: box.id, num: 1, paymode: 'points', price: box.price }, token)
    expect(paid.code).toBe(8)
    // Points boxes are priced in points directly, with no conversion rate as there is for coins.
    expect(record().integral_points).toBe(3000 - box.price)
  })
})

describe('sandbox order state', () => {
  it('tells a member the state of an order by number or by the key of its post, and nothing of another member\'s', async () => {
    const buyer = await member()
    const other = await member()
    const box = plainBox(29.9)
    // The client chooses the key and sends it with the post, so it can ask about an order whose
    // number it never received.
    const paid = await post('/api/pay/go_pay', order(box, { paymode: 'balance', price: 29.9, idempotency_key: 'k-coin' }), buyer.token)
    expect(paid.code).toBe(8)
    // This order is never booked, which keeps it in the 'unpaid' state.
    const unpaid = await post('/api/pay/go_pay', order(box, { paymode: 'wechat', price: 29.9, idempotency_key: 'k-app' }), buyer.token)
    expect(unpaid.code).toBe(1)
    expect((await post('/api/pay/order_state', { idempotency_key: 'k-coin' }, buyer.token)).data).toEqual({ state: 'paid', order_no: paid.data.order_no })
    expect((await post('/api/pay/order_state', { order_no: unpaid.data.order_no }, buyer.token)).data).toEqual({ state: 'unpaid', order_no: unpaid.data.order_no })
    expect((await post('/api/pay/order_state', { idempotency_key: 'never-sent' }, buyer.token)).data.state).toBe('none')
    // Another member's key gets the same 'none' as a key that was never sent, so the answer does
    // not reveal that the order exists.
    expect((await post('/api/pay/order_state', { idempotency_key: 'k-coin' }, other.token)).data.state).toBe('none')
    // With neither a number nor a key there is nothing to look up, and the request is refused
    // instead of answered 'none'.
    expect((await post('/api/pay/order_state', {}, buyer.token)).code).toBe(0)
  })
})
