/*
 * Prices activity offers and runs a two-prize draw order from quote to win log. A go_pay post
 * naming either DIY goods field becomes an order: coin payments are charged and drawn within that
 * post, while payment-app orders stay pending until sandbox_book marks them paid and the open
 * route draws them. Orders, wins and the serial counter all live in the object diyState() returns.
 * Handlers on paths shared with other areas call next() when a request is not theirs, so they must
 * be registered ahead of the handlers they yield to.
 */
import { Hono, type Context } from 'hono'
import { configFor, declareConfig } from '../config'
import { findBox, findOffer } from '../data/boxes'
import { addPrizes } from '../data/backpack'
import { DIY_GOODS, diyPriceCents, diyQuoteCents, diyState, findDiyGoods, type DiyGoods, type DiyOrder } from '../data/diy'
import { db, type Member } from '../db'
import { currentMember, fail, fields, intField, ok, requireLogin, type Env } from '../envelope'
import { once } from '../idempotency'
import { shopStamp } from '../clock'

// Promotion prices of activity boxes, and the DIY box: its goods, quotes, pay
// posts (ahead of the ordinary pay route, which has no box for them), the
// payment apps' booking, the opening and the win log.
export const promoRoutes = new Hono<Env>()

declareConfig({
  // 1: the promotion price request fails.
  order_details_fail: 0,
  // DIY draws: "auto" by the bought chance, "1" always the wish prize, "0" always the guarantee.
  diy_win: 'auto',
})

/**
 * diyPay looks up the switch for the posted pay mode and needs it to read 1; an unset switch
 * counts as 0, so a channel is closed by default.
 */
const CHANNEL_SWITCHES: Record<string, string> = {
  wechat: 'app_wxpay_status',
  alipay: 'app_alipay_status',
  alipay2: 'app_alipay2_status',
  juhepay: 'app_juhepay_status',
}
/**
 * Coin hundredths per cent of price: 1234 cents cost 12340 hundredths, which is 123.40 coins.
 */
const COIN_RATE = 10

promoRoutes.post('/api/pay/order_details', async (c) => {
  const body = await fields(c)
  const box = findBox(body.boxid)
  if (!box) return fail(c, '盲盒不存在或已下架')
  if (String(configFor(currentMember(c)?.id, 'order_details_fail')) === '1') return fail(c, '活动价格获取失败')
  const offer = findOffer(box, body.source, body.zid)
  if (!offer) return fail(c, '活动不存在或已结束')
  return ok(c, { num: offer.num, price: offer.price, sub_title: offer.sub_title })
})

// ---- DIY -----------------------------------------------------------------

function goodsView(goods: DiyGoods) {
  return { id: goods.id, title: goods.title, image: goods.image, price: goods.price.toFixed(2), product_type: goods.product_type }
}

promoRoutes.post('/api/common/get_goods_list', async (c, next) => {
  const type = intField((await fields(c)).product_type)
  // Type 4 is the pool of wish prizes and type 5 the pool of guarantees, matching the findDiyGoods
  // calls below; other types belong to the next handler.
  if (type !== 4 && type !== 5) return next()
  return ok(c, DIY_GOODS.filter((goods) => goods.product_type === type).map(goodsView))
})

promoRoutes.post('/api/diy_blind_box/calc_price', requireLogin, async (c) => {
  const body = await fields(c)
  const wish = findDiyGoods(body.big_prize_goods_id, 4)
  const guarantee = findDiyGoods(body.baodi_goods_id, 5)
  if (!wish || !guarantee) return fail(c, '请选择心仪奖品和保底奖品')
  // These are the two ends of the price range. diyPay starts from the same quote, so the displayed
  // ends and the charged price share one source.
  const quote = diyQuoteCents(wish, guarantee)
  return ok(c, { price_at_5_percent: (quote.p5 / 100).toFixed(2), price_at_50_percent: (quote.p50 / 100).toFixed(2) })
})

function cents(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  // Reads the digits as text instead of multiplying a fraction: "19.9" gives 19 * 100 + 90 = 1990,
  // and "19.900" gives the same. "19.905", a negative or an empty text gives undefined, which
  // equals no price and so fails diyPay's comparison.
  const match = /^(\d+)(?:\.(\d{1,2})0*)?$/.exec(text)
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : undefined
}

/**
 * Rounding removes binary noise (1.15 * 100 is 114.99999999999999), so balances are compared and
 * reduced as whole hundredths.
 */
const hundredths = (value: number) => Math.round(value * 100)

/**
 * Each call adds a prize to the backpack and a row to the win log, so it must run once per order.
 * Callers keep the result in order.prizes for that reason.
 */
function drawDiy(order: DiyOrder): Record<string, unknown>[] {
  const setting = String(configFor(order.memberId, 'diy_win') ?? 'auto')
  // The same order always draws the same way.
  let h = 0
  // Taking the remainder at each step keeps h within 0 to 999: "D" gives 68, "DI" gives 181, "DIY"
  // gives 700. The comparison is strict, so a chance of 0.05 wins for h from 0 to 49.
  for (const ch of order.orderNo) h = (h * 31 + ch.charCodeAt(0)) % 1000
  const won = setting === '1' || (setting !== '0' && h / 1000 < order.probability)
  const goods = won ? order.wish : order.guarantee
  addPrizes(order.memberId, [
    { boxId: 0, goodsId: goods.id, title: goods.title, image: goods.image, price: goods.price, grade: won ? 'A' : 'C', goods_type: 0, orderNo: order.orderNo, createdAt: Date.now() },
  ])
  const member = db.members.get(order.memberId)
  const s = diyState()
  // Newest first, which puts the latest win on page one of the log. The serial is shared with
  // order numbers, so ids are unique but not consecutive.
  s.wins.unshift({
    id: 890001 + s.serial++,
    member: { image: member?.image ?? '', username: member?.nickname ?? '' },
    create_time: shopStamp(),
    pay_price: (order.priceCents / 100).toFixed(2),
    probability: order.probability,
    goods_data: { title: goods.title, image: goods.image, product_type: goods.product_type },
  })
  return [
    {
      goods_id: goods.id,
      goods_data: { image: goods.image, title: goods.title, exchange_integral: goods.price.toFixed(2) },
      is_win_big: won,
      is_backup_triggered: !won,
      is_last: 0,
    },
  ]
}

/**
 * dueCents is what remains after any coin deduction, not the order's price. WeChat takes it in
 * whole cents, the other forms as yuan text. The payNo placed in every form is what sandbox_book
 * later finds the order by.
 */
function payDataOf(order: DiyOrder, dueCents: number) {
  const base = { order_no: order.orderNo, ooid: order.orderNo }
  const amount = (dueCents / 100).toFixed(2)
  if (order.paymode === 'wechat') {
    return { ...base, appid: 'wx_sandbox_app', partnerid: '1900000000', prepayid: order.payNo, package: 'Sign=WXPay', noncestr: `n${order.payNo}`, timestamp: '1717200000', sign: 'SANDBOX', total_fee: dueCents }
  }
  if (order.paymode === 'juhepay') return { ...base, pay_data: `https://juhepay.example.com/cashier?trade_no=${order.payNo}&amount=${amount}` }
  const biz = JSON.stringify({ out_trade_no: order.payNo, total_amount: amount, subject: 'DIY盲盒' })
  return { ...base, pay_data: `app_id=2021000000000000&method=alipay.trade.app.pay&charset=utf-8&biz_content=${encodeURIComponent(biz)}&sign=SANDBOX` }
}

type Coin = 'balance' | 'integral'

/** A DIY order: the price posted must be the price of the chosen pair at the chosen chance. */
function diyPay(c: Context<Env>, member: Member, body: Record<string, unknown>) {
  const wish = findDiyGoods(body.big_prize_goods_id, 4)
  const guarantee = findDiyGoods(body.baodi_goods_id, 5)
  if (!wish || !guarantee) return fail(c, '请选择心仪奖品和保底奖品')
  const probability = Number(body.big_prize_probability)
  const percent = Math.round(probability * 100)
  // Accepts whole percents from 5 to 50. The tolerance lets 0.29 through, although 0.29 * 100 is
  // 28.999999999999996, while 0.295 lies half a percent off and is refused.
  if (!Number.isFinite(probability) || percent < 5 || percent > 50 || Math.abs(probability * 100 - percent) > 1e-6) return fail(c, '开奖概率有误')
  if (intField(body.num) !== 1) return fail(c, '购买数量有误')
  const priceCents = diyPriceCents(diyQuoteCents(wish, guarantee), percent)
  const posted = cents(body.price)
  const paymode = String(body.paymode ?? '')
  const s = diyState()
  // A serial is used up even when the post is refused further down. The order itself stays a local
  // draft until it is pushed, so a refusal leaves nothing else behind.
  const serial = s.serial++
  const order: DiyOrder = {
    orderNo: `DIY${member.id}${String(serial).padStart(5, '0')}`,
    payNo: `SD${member.id}${String(serial).padStart(5, '0')}`,
    memberId: member.id,
    wish,
    guarantee,
    probability: percent / 100,
    priceCents,
    paymode,
    status: 'pending',
    key: typeof body.idempotency_key === 'string' ? body.idempotency_key : '',
  }
  const mismatch = '支付金额有误，请刷新后重试'
  if (paymode === 'balance' || paymode === 'integral') {
    if (posted !== priceCents) return fail(c, mismatch)
    const coins = priceCents * COIN_RATE
    if (hundredths(member[paymode]) < coins) return fail(c, paymode === 'balance' ? 'Zeph钻余额不足' : 'Zeph能余额不足')
    member[paymode] = (hundredths(member[paymode]) - coins) / 100
    order.status = 'paid'
    // Drawn before the push, so the stored order already has its prizes and opening it later shows
    // them without a second draw.
    order.prizes = drawDiy(order)
    s.orders.push(order)
    return ok(c, { order_no: order.orderNo, ooid: order.orderNo, prizes: order.prizes }, '支付成功')
  }
  const channel = CHANNEL_SWITCHES[paymode]
  if (!channel) return fail(c, '支付方式有误')
  if (String(configFor(member.id, channel) ?? '0') !== '1') return fail(c, '该支付方式暂未开放')
  let due = priceCents
  let coin: { kind: Coin; hundredths: number } | undefined
  if (intField(body.isPayC) === 1) {
    const kind: Coin = intField(body.payC_tye) === 1 ? 'balance' : 'integral'
    // Rounds down to whole cents: 12.37 coins are 1237 hundredths, worth 123 cents, and the last 7
    // hundredths stay with the member.
    const worth = Math.floor(hundredths(member[kind]) / COIN_RATE)
    const deduction = Math.min(worth, due)
    due -= deduction
    if (deduction > 0) coin = { kind, hundredths: deduction * COIN_RATE }
  }
  // The posted price must already have the deduction taken off: for 1000 cents with 123 covered by
  // coins, the client posts 8.77.
  if (posted !== due) return fail(c, mismatch)
  // The coins go with the payment, as an order paid through the app records it.
  order.coin = coin
  s.orders.push(order)
  return ok(c, payDataOf(order, due), '下单成功')
}

promoRoutes.post('/api/pay/go_pay', async (c, next) => {
  const body = await fields(c)
  if (body.big_prize_goods_id === undefined && body.baodi_goods_id === undefined) return next()
  const member = currentMember(c)
  if (!member) return c.json({ code: 401, msg: '请先登录', data: null })
  // requireLogin is not in this chain, because posts for other goods must pass through first; the
  // member is therefore set by hand.
  c.set('member', member)
  // The same key again gets the first answer whole, as every pay post does.
  const replayed = await once(c, async () => {
    c.res = diyPay(c, member, body)
  })
  return replayed ?? c.res
})

promoRoutes.post('/api/pay/sandbox_book', async (c, next) => {
  const { trade_no } = await fields(c)
  const order = diyState().orders.find((candidate) => candidate.payNo === String(trade_no ?? ''))
  if (!order) return next()
  // A repeated booking succeeds without taking the coins again.
  if (order.status === 'paid') return ok(c, { order_no: order.orderNo }, '支付成功')
  const member = db.members.get(order.memberId)
  if (order.coin && member) {
    // The balance may have dropped since the order was placed, so it is checked again here. A
    // refusal leaves the order pending.
    if (hundredths(member[order.coin.kind]) < order.coin.hundredths) return fail(c, order.coin.kind === 'balance' ? 'Zeph钻余额不足' : 'Zeph能余额不足')
    member[order.coin.kind] = (hundredths(member[order.coin.kind]) - order.coin.hundredths) / 100
  }
  order.status = 'paid'
  return ok(c, { order_no: order.orderNo }, '支付成功')
})

// The state of a DIY order by its number or its post's key; other orders go on to the pay area.
promoRoutes.post('/api/pay/order_state', requireLogin, async (c, next) => {
  const member = c.get('member')
  const { order_no, idempotency_key } = await fields(c)
  // Empty values are excluded because an order posted without a key stores an empty one, which
  // would otherwise match.
  const order = diyState().orders.find(
    (candidate) =>
      candidate.memberId === member.id &&
      ((typeof order_no === 'string' && order_no !== '' && candidate.orderNo === order_no) ||
        (typeof idempotency_key === 'string' && idempotency_key !== '' && candidate.key === idempotency_key)),
  )
  if (!order) return next()
  return ok(c, { state: order.status === 'paid' ? 'paid' : 'unpaid', order_no: order.orderNo })
})

promoRoutes.post('/api/blind_box/open', requireLogin, async (c, next) => {
  const { order_no } = await fields(c)
  const order = diyState().orders.find((candidate) => candidate.orderNo === String(order_no ?? ''))
  if (!order) return next()
  if (order.memberId !== c.get('member').id || order.status !== 'paid') return fail(c, '订单不存在')
  // Draws an app-paid order on its first opening; later openings show the same prizes and add
  // nothing to the backpack.
  order.prizes ??= drawDiy(order)
  const shown = order.prizes.map((prize) => {
    const goods = prize.goods_data as { image: string; title: string; exchange_integral: string }
    return { goods_image: goods.image, goods_title_text: goods.title, odds_title_text: prize.is_win_big ? '心仪奖' : '保底奖', is_last: 1, exchange_integral: goods.exchange_integral }
  })
  return ok(c, { prizes: shown, is_top: 0 })
})

promoRoutes.get('/api/prize_record/get_prize_records_base', async (c, next) => {
  const query = await fields(c)
  if (String(query.goods_source_type ?? '') !== '5') return next()
  const page = intField(query.page ?? 1)
  const limit = intField(query.limit ?? 20)
  if (page === undefined || page < 1 || limit === undefined || limit < 1 || limit > 100) return fail(c, '参数错误')
  const wins = diyState().wins
  // Page 2 with a limit of 20 takes rows 20 to 39. A page past the end gives an empty list with
  // the true total.
  return ok(c, { list: wins.slice((page - 1) * limit, page * limit), total: wins.length })
})
