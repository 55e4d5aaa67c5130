import { Hono, type Context } from 'hono'
import { findStoredOrder } from '../data/backpack'
import { findBox, findOffer, soldByDraws, type SandboxBox } from '../data/boxes'
import { couponsOf, couponView, findHeldCoupon, type HeldCoupon } from '../data/coupons'
import { drawFor, NUMBERED_TYPES, takeStock, type SandboxDrawnPrize } from '../data/draws'
import { configFor, declareConfig } from '../config'
import { db, onSeed, table, type Member } from '../db'
import { fail, fields, intField, ok, requireLogin, type Env } from '../envelope'
import { once } from '../idempotency'
import { nextMomentAfter, shopStamp } from '../clock'

// Draw orders: the quote, the pay posts, the simulated payment apps' booking
// call and the opening of a paid order. All money is kept in whole cents and
// coins in hundredths, so no answer drifts by a float.

declareConfig({
  // "订单不存在" answers of /api/blind_box/open after an order paid through a payment app is booked.
  open_lag: 1,
  // "auto": a top prize when an A or hidden grade is drawn; "1" always; "0" never.
  open_top: 'auto',
})

const CHANNELS: Record<string, string> = {
  wechat: 'app_wxpay_status',
  alipay: 'app_alipay_status',
  alipay2: 'app_alipay2_status',
  juhepay: 'app_juhepay_status',
}
const COIN_MODES: Record<string, 'balance' | 'integral'> = { balance: 'balance', integral: 'integral' }
const POINTS_BOX = 17
const MAX_DRAWS = 100

type Balance = 'balance' | 'integral' | 'integral_points'


export interface DrawOrder {
  orderNo: string
  /** Trade number the payment app books. */
  payNo: string
  memberId: number
  boxId: number
  boxTitle: string
  boxImage: string
  num: number
  paymode: string
  status: 'pending' | 'paid' | 'closed'
  /** Left to pay through a payment app. */
  priceCents: number
  totalCents: number
  couponId?: number
  /** Coins taken when the order is booked. */
  coin?: { kind: Balance; hundredths: number }
  /** "订单不存在" answers still due before the prizes. */
  lag: number
  prizes?: SandboxDrawnPrize[]
  isTop?: boolean
  createdAt: number
  source?: string
  /** The idempotency key of the post that made it. */
  key?: string
  /** Goods of a numbered box taken from its stock when the order was paid; the opening reveals them. */
  taken?: number[]
}

const state = () => table('pay.orders', () => ({ orders: [] as DrawOrder[], serial: 1, clock: Date.UTC(2024, 5, 1) }))
const paidListeners: ((order: DrawOrder) => void)[] = []

onSeed(() => {
  const s = state()
  s.orders = []
  s.serial = 1
  s.clock = Date.UTC(2024, 5, 1)
})

function nextMoment(): number {
  state().clock = nextMomentAfter(state().clock)
  return state().clock
}

/** Lets another area follow booked orders (a pair-match game starts, stock moves). */
export function onOrderPaid(listener: (order: DrawOrder) => void): void {
  paidListeners.push(listener)
}

/** Paid orders whose prizes have not been revealed: the backpack's unopened boxes. */
export function unopenedOrdersOf(memberId: number): DrawOrder[] {
  return state().orders.filter((order) => order.memberId === memberId && order.status === 'paid' && !order.prizes)
}

export function findOrder(orderNo: unknown): DrawOrder | undefined {
  return state().orders.find((order) => order.orderNo === String(orderNo ?? ''))
}

// ---- whole-number money -------------------------------------------------

/** Yuan (number or text with at most 2 decimals) as cents; undefined for anything else. */
export function centsOf(value: unknown): number | undefined {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const match = /^(\d+)(?:\.(\d{1,2})0*)?$/.exec(text)
  if (!match) return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

function hundredthsOf(value: number): number {
  return Math.round(Number((value * 100).toFixed(6)))
}

function yuanText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

function shortYuan(cents: number): string {
  return yuanText(cents).replace(/\.?0+$/, '')
}

function coinRateOf(box: SandboxBox): number {
  const rate = Number(box.integral2_dikou_rmb ?? box.integral2Rmb ?? 10)
  return Number.isInteger(rate) && rate > 0 ? rate : 10
}

/** Cents that a coin balance is worth, halves rounded down (the app rounds the rest to pay up). */
function coinValueCents(hundredths: number, rate: number): number {
  const q = Math.floor(hundredths / rate)
  return 2 * (hundredths - q * rate) > rate ? q + 1 : q
}

function couponSavingCents(coupon: HeldCoupon, totalCents: number): number {
  if (coupon.type === 1) return Math.min(totalCents, centsOf(coupon.amount) ?? 0)
  const discount = centsOf(coupon.discount) ?? 0
  if (discount <= 0 || discount >= 1000) return 0
  const off = totalCents * (1000 - discount)
  const q = Math.floor(off / 1000)
  return 2 * (off - q * 1000) >= 1000 ? q + 1 : q
}

function usable(coupon: HeldCoupon, totalCents: number): boolean {
  if (coupon.sy_time) return false
  if (coupon.threshold_type === 2) return true
  return totalCents >= (centsOf(coupon.threshold_money) ?? Infinity)
}

// ---- order pricing ------------------------------------------------------

interface Priced {
  box: SandboxBox
  num: number
  totalCents: number
  quoteCents: number
  coupon?: HeldCoupon
  source?: string
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0' && value !== 'null'
}

/** A newcomer offer is sold once per member: true once the member has paid for it. */
export function boughtNewcomerOffer(memberId: number, boxId: number, source: string): boolean {
  return state().orders.some((order) => order.memberId === memberId && order.boxId === boxId && order.source === source && order.status === 'paid')
}

/** The order as the shop prices it; `totalIsOffer` for the promotion endpoint. */
function priceOrder(member: Member, body: Record<string, unknown>, totalIsOffer: boolean): Priced | string {
  const box = findBox(body.boxid ?? body.box_id ?? body.blind_box_id)
  if (!box) return '盲盒不存在或已下架'
  const num = intField(body.num)
  if (num === undefined || num < 1 || num > MAX_DRAWS) return '购买数量有误'
  let totalCents: number
  let source: string | undefined
  if (totalIsOffer) {
    const offer = findOffer(box, body.source, body.zid)
    if (!offer) return '活动不存在或已结束'
    if (num !== offer.num) return '购买数量有误'
    if (offer.newcomer && boughtNewcomerOffer(member.id, box.id, offer.source)) return '新人专享仅限购买一次'
    totalCents = centsOf(offer.price) ?? 0
    source = offer.source
  } else {
    totalCents = (centsOf(box.price) ?? hundredthsOf(box.price)) * num
  }
  if (NUMBERED_TYPES.has(box.type)) {
    const left = box.goods.filter(soldByDraws).reduce((sum, goods) => sum + Math.max(0, goods.stock), 0)
    if (left < num) return '库存不足'
  }
  let coupon: HeldCoupon | undefined
  if (hasValue(body.currentCoupon_id)) {
    if (totalIsOffer || box.type === POINTS_BOX) return '该订单不可使用优惠券'
    coupon = findHeldCoupon(member.id, body.currentCoupon_id)
    if (!coupon || !usable(coupon, totalCents)) return '优惠券不可用'
  }
  const quoteCents = totalCents - (coupon ? couponSavingCents(coupon, totalCents) : 0)
  return { box, num, totalCents, quoteCents, coupon, source }
}

interface Settlement {
  paymode: string
  /** Left to pay through a payment app. */
  priceCents: number
  coin?: { kind: Balance; hundredths: number }
}

const SHORT_OF: Record<Balance, string> = { balance: 'Zeph钻余额不足', integral: 'Zeph能余额不足', integral_points: '积分不足' }

/** How the order is paid, checked against the price the app posted. */
function settle(member: Member, priced: Priced, body: Record<string, unknown>): Settlement | string {
  const paymode = String(body.paymode ?? '')
  const posted = centsOf(body.price)
  if (posted === undefined) return '支付金额有误'
  const mismatch = '支付金额有误，请刷新后重试'
  const rate = coinRateOf(priced.box)

  if (paymode === 'points') {
    if (priced.box.type !== POINTS_BOX) return '该盲盒不支持积分支付'
    if (posted !== priced.quoteCents) return mismatch
    const hundredths = priced.quoteCents
    if (hundredthsOf(member.integral_points) < hundredths) return SHORT_OF.integral_points
    return { paymode, priceCents: 0, coin: { kind: 'integral_points', hundredths } }
  }
  if (priced.box.type === POINTS_BOX) return '积分赏仅支持积分支付'
  if (intField(body.client) !== 2) return '请更新到最新版本后支付'

  const coinMode = COIN_MODES[paymode]
  if (coinMode) {
    // The whole price in one coin: the app posts the order total.
    if (intField(body.isPayC) !== 0) return '抵扣参数有误'
    if (posted !== priced.totalCents) return mismatch
    const hundredths = priced.quoteCents * rate
    if (hundredthsOf(member[coinMode]) < hundredths) return SHORT_OF[coinMode]
    return { paymode, priceCents: 0, coin: { kind: coinMode, hundredths } }
  }

  const channel = CHANNELS[paymode]
  if (!channel) return '支付方式有误'
  if (String(configFor(member.id, channel) ?? '0') !== '1') return '该支付方式暂未开放'
  let coin: Settlement['coin']
  let expected = priced.quoteCents
  const isPayC = intField(body.isPayC)
  if (isPayC === 1) {
    const type = intField(body.payC_tye)
    if (type !== 1 && type !== 2) return '抵扣参数有误'
    const kind: Balance = type === 1 ? 'balance' : 'integral'
    const deduction = Math.min(coinValueCents(hundredthsOf(member[kind]), rate), expected)
    expected -= deduction
    if (deduction > 0) coin = { kind, hundredths: deduction * rate }
  } else if (isPayC !== 0 && isPayC !== undefined) {
    return '抵扣参数有误'
  }
  if (posted !== expected) return mismatch
  return { paymode, priceCents: expected, coin }
}

// ---- booking and drawing ------------------------------------------------

function book(order: DrawOrder): string | undefined {
  if (order.status === 'paid') return undefined
  if (order.status === 'closed') return '订单已关闭'
  const member = db.members.get(order.memberId)
  if (!member) return '订单不存在'
  if (order.coin && hundredthsOf(member[order.coin.kind]) < order.coin.hundredths) return SHORT_OF[order.coin.kind]
  const box = findBox(order.boxId)
  // Another order may have been paid for the last draws since this one was opened.
  if (box && NUMBERED_TYPES.has(box.type) && box.goods.reduce((sum, goods) => sum + Math.max(0, goods.stock), 0) < order.num) return '库存不足'
  const coupon = order.couponId === undefined ? undefined : findHeldCoupon(member.id, order.couponId)
  if (coupon && coupon.sy_time && coupon.heldBy !== order.orderNo) return '优惠券已被使用'
  if (order.coin) member[order.coin.kind] = (hundredthsOf(member[order.coin.kind]) - order.coin.hundredths) / 100
  if (coupon) {
    coupon.sy_time = shopStamp(state().clock)
    coupon.heldBy = order.orderNo
  }
  member.total_consumption = (hundredthsOf(member.total_consumption) + order.priceCents) / 100
  order.status = 'paid'
  for (const listener of paidListeners) listener(order)
  // A numbered box's goods are the order's from its payment: no later order can be sold them.
  if (box && NUMBERED_TYPES.has(box.type)) order.taken = takeStock(order.boxId, order.num, order.orderNo, order.memberId)
  return undefined
}

// ---- pay data of the payment apps ---------------------------------------

function payData(order: DrawOrder): Record<string, unknown> {
  const base = { order_no: order.orderNo, ooid: order.orderNo }
  if (order.paymode === 'wechat') {
    return {
      ...base,
      appid: 'wx_sandbox_app',
      partnerid: '1900000000',
      prepayid: order.payNo,
      package: 'Sign=WXPay',
      noncestr: `n${order.payNo}`,
      timestamp: String(Math.floor(order.createdAt / 1000)),
      sign: 'SANDBOX',
      total_fee: order.priceCents,
    }
  }
  if (order.paymode === 'juhepay') {
    return { ...base, pay_data: `https://juhepay.example.com/cashier?trade_no=${order.payNo}&amount=${yuanText(order.priceCents)}` }
  }
  const biz = JSON.stringify({ out_trade_no: order.payNo, total_amount: yuanText(order.priceCents), subject: order.boxTitle })
  return {
    ...base,
    pay_data: `app_id=2021000000000000&method=alipay.trade.app.pay&charset=utf-8&biz_content=${encodeURIComponent(biz)}&sign=SANDBOX`,
  }
}

// ---- routes -------------------------------------------------------------

export const payRoutes = new Hono<Env>()

payRoutes.post('/api/member/find_coupon', requireLogin, async (c) => {
  const member = c.get('member')
  const body = await fields(c)
  const box = findBox(body.box_id ?? body.boxid)
  const totalCents = centsOf(body.price)
  if (!box) return fail(c, '盲盒不存在或已下架')
  if (totalCents === undefined) return fail(c, '金额有误')
  const list = box.type === POINTS_BOX ? [] : couponsOf(member.id).filter((coupon) => usable(coupon, totalCents))
  const best = list.reduce((most, coupon) => Math.max(most, couponSavingCents(coupon, totalCents)), 0)
  return ok(c, {
    price: yuanText(totalCents - best),
    offer_remarks: best > 0 ? `最多可省${shortYuan(best)}元` : '',
    list: list.map(couponView),
  })
})

payRoutes.post('/api/pay/get_box_price', requireLogin, async (c) => {
  const priced = priceOrder(c.get('member'), await fields(c), false)
  if (typeof priced === 'string') return fail(c, priced)
  const saving = priced.totalCents - priced.quoteCents
  return ok(c, { price: yuanText(priced.quoteCents), offer_remarks: priced.coupon ? `已优惠${shortYuan(saving)}元` : '' })
})

async function pay(c: Context<Env>, totalIsOffer: boolean) {
  const member = c.get('member')
  const body = await fields(c)
  // The points sheet posts a promotion's draws to go_pay with the promotion's fields: priced by the promotion.
  const offerInPoints = String(body.paymode ?? '') === 'points' && hasValue(body.source)
  const priced = priceOrder(member, body, totalIsOffer || offerInPoints)
  if (typeof priced === 'string') return fail(c, priced)
  const settlement = settle(member, priced, body)
  if (typeof settlement === 'string') return fail(c, settlement)

  const s = state()
  const serial = s.serial++
  s.clock = nextMomentAfter(s.clock)
  const order: DrawOrder = {
    orderNo: `BX${member.id}${String(serial).padStart(6, '0')}`,
    payNo: `SP${member.id}${String(serial).padStart(6, '0')}`,
    memberId: member.id,
    boxId: priced.box.id,
    boxTitle: priced.box.title,
    boxImage: priced.box.image,
    num: priced.num,
    paymode: settlement.paymode,
    status: 'pending',
    priceCents: settlement.priceCents,
    totalCents: priced.totalCents,
    couponId: priced.coupon?.id,
    coin: settlement.coin,
    lag: 0,
    createdAt: s.clock,
    source: priced.source,
    key: typeof body.idempotency_key === 'string' && body.idempotency_key ? body.idempotency_key : undefined,
  }
  if (priced.coupon) {
    // A newer order takes the coupon over; the older unpaid one closes.
    const holder = priced.coupon.heldBy ? findOrder(priced.coupon.heldBy) : undefined
    if (holder && holder.status === 'pending') holder.status = 'closed'
    priced.coupon.heldBy = order.orderNo
  }
  s.orders.push(order)

  if (settlement.priceCents === 0) {
    const refused = book(order)
    if (refused) {
      order.status = 'closed'
      return fail(c, refused)
    }
    return c.json({ code: 8, msg: '支付成功', data: { order_no: order.orderNo, ooid: order.orderNo } })
  }
  order.lag = Math.max(0, Number(configFor(member.id, 'open_lag')) || 0)
  return ok(c, payData(order), '下单成功')
}

payRoutes.post('/api/pay/go_pay', requireLogin, once, (c) => pay(c, false))
payRoutes.post('/api/pay/newer_pay', requireLogin, once, (c) => pay(c, true))

// The state of one of the member's orders, by number or by the key of the post
// that made it: what the app asks when a pay answer was lost or an app failed.
const ORDER_STATE: Record<DrawOrder['status'], string> = { pending: 'unpaid', paid: 'paid', closed: 'closed' }
payRoutes.post('/api/pay/order_state', requireLogin, async (c) => {
  const member = c.get('member')
  const { order_no, idempotency_key } = await fields(c)
  const number = typeof order_no === 'string' ? order_no : ''
  const key = typeof idempotency_key === 'string' ? idempotency_key : ''
  if (!number && !key) return fail(c, '参数错误')
  const order = state().orders.find(
    (candidate) => candidate.memberId === member.id && ((number && candidate.orderNo === number) || (key && candidate.key === key)),
  )
  if (!order) return ok(c, { state: 'none', order_no: number })
  return ok(c, { state: ORDER_STATE[order.status], order_no: order.orderNo })
})

// What the simulated payment app calls once the user pays: books the order once.
payRoutes.post('/api/pay/sandbox_book', async (c) => {
  const { trade_no } = await fields(c)
  const order = state().orders.find((candidate) => candidate.payNo === String(trade_no ?? ''))
  if (!order) return fail(c, '订单不存在')
  const refused = book(order)
  if (refused) return fail(c, refused)
  return ok(c, { order_no: order.orderNo }, '支付成功')
})

// The backpack's seeded unopened boxes open here too; their top flags are kept beside them.
const storedTops = () => table('pay.storedTops', () => new Map<string, boolean>())
onSeed(() => storedTops().clear())

payRoutes.post('/api/blind_box/open', requireLogin, async (c) => {
  const member = c.get('member')
  const { order_no } = await fields(c)
  const order = findOrder(order_no)
  if (order && order.memberId === member.id && order.status === 'paid') {
    if (order.lag > 0) {
      order.lag--
      return fail(c, '订单不存在')
    }
    if (!order.prizes) Object.assign(order, drawFor(member.id, order.boxId, order.num, order.orderNo, nextMoment(), order.taken))
    return ok(c, { prizes: order.prizes, is_top: order.isTop ? 1 : 0 })
  }
  const stored = order ? undefined : findStoredOrder(order_no)
  if (!stored || stored.memberId !== member.id) return fail(c, '订单不存在')
  if (!stored.prizes) {
    const drawn = drawFor(member.id, stored.boxId, stored.num, stored.orderNo, nextMoment())
    stored.prizes = drawn.prizes
    stored.opened = true
    storedTops().set(stored.orderNo, drawn.isTop)
  }
  return ok(c, { prizes: stored.prizes, is_top: storedTops().get(stored.orderNo) ? 1 : 0 })
})
