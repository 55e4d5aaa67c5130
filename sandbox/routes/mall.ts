/*
 * Sells goods for points, coins or simulated payment apps, and takes recharges. Exchanges and coin
 * payments settle within the request: the balance drops, a ledger entry is written and an order is
 * made where goods are due. App payments and recharges only leave an unpaid trade, which the
 * booking call later turns into an order or a credit. The trades, the keys of settled coin orders
 * and the trade counter live in module state and are reset together. order_state looks through
 * both stores, so a client can learn the outcome of a post whose answer it lost.
 */
import { Hono, type Context } from 'hono'
import { configFor, declareConfig } from '../config'
import { db, onSeed, type Member } from '../db'
import { findPointsCoupon, findPointsGoods, findShopGoods, pointsCategories, pointsGoods, shopGoods, type SandboxMallGoods } from '../data/mall'
import { addGoodsOrder, addLedgerEntry } from '../data/wallet'
import { fail, fields, intField, ok, requireLogin, type Env } from '../envelope'
import { once } from '../idempotency'
import { isPromoter } from './member'
import { addressesOf, findAddress } from './address'

// The mall: goods lists and details, the points exchanges, goods orders paid
// with Zeph能 or a payment app, and Zeph钻 recharges. Money in cents, coins in
// hundredths, so no answer drifts by a float.
//
// Switches per member (POST /__sandbox/config {member, key: value}):
// goods_pay_fail "<msg>" refuses goods orders with that message;
// recharge_fail "<msg>" refuses recharges with that message.
declareConfig({ goods_pay_fail: '', recharge_fail: '' })

const PAGE_LIMIT_MAX = 50
/**
 * Used both ways: it turns freight in yuan into coins for a coin payment, and a recharge in yuan
 * into credited coins.
 */
const COINS_PER_YUAN = 10

/**
 * A payment that was started but maybe not yet booked. The kind decides which optional fields are
 * set: goods trades carry the goods, number, address and payment mode, recharges just the amount.
 * The paid flag goes from false to true once and is not set back.
 */
interface PendingTrade {
  tradeNo: string
  memberId: number
  kind: 'goods' | 'recharge'
  cents: number
  goodsId?: number
  num?: number
  addressId?: number
  desc?: string
  paymode?: string
  paid: boolean
  /** Idempotency key of the post that made it. */
  key: string
}

/**
 * Keyed by trade number, which is how the booking call finds a trade.
 */
let trades = new Map<string, PendingTrade>()
// Orders settled at once (Zeph能), by the key of their post.
let settledByKey = new Map<string, string>()
let nextTrade = 1

// All three go back together. Resetting the counter alone would hand out numbers that still exist
// in the map and overwrite those trades.
onSeed(() => {
  trades = new Map()
  settledByKey = new Map()
  nextTrade = 1
})

/**
 * An empty text means no key was sent. Callers must test for it before matching, or posts without
 * a key would match one another.
 */
function keyOf(input: Record<string, unknown>): string {
  return typeof input.idempotency_key === 'string' ? input.idempotency_key : ''
}

/**
 * Splits the text so that no float is involved: "12.5" gives 12 and "50", thus 1250. Digits past
 * the second decimal are dropped.
 */
function cents(yuan: string): number {
  const [whole, fraction = ''] = yuan.split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0').slice(0, 2))
}

/**
 * toFixed(6) first removes float noise, then the value is rounded: 1.005 * 100 is slightly below
 * 100.5, becomes 100.500000 and rounds to 101.
 */
function hundredths(value: number): number {
  return Math.round(Number((value * 100).toFixed(6)))
}

/**
 * The way back from cents, for whole amounts of zero or more: 3960 gives "39.60" and 5 gives
 * "0.05".
 */
function yuanText(value: number): string {
  return `${Math.floor(value / 100)}.${String(value % 100).padStart(2, '0')}`
}

/**
 * Page 3 with limit 10 starts at row 20. Values out of range give undefined, which callers turn
 * into a refusal; absent ones take the defaults.
 */
function paging(input: Record<string, unknown>): { start: number; limit: number } | undefined {
  const page = intField(input.page ?? 1)
  const limit = intField(input.limit ?? 10)
  if (page === undefined || page < 1 || limit === undefined || limit < 1 || limit > PAGE_LIMIT_MAX) return undefined
  return { start: (page - 1) * limit, limit }
}

/** A list row: the detail's gallery and description stay out. */
function listView(goods: SandboxMallGoods) {
  return {
    id: goods.id,
    title: goods.title,
    image: goods.image,
    price: goods.price,
    integral: goods.integral,
    integral_points: goods.integral_points,
    stock: goods.stock,
    freight_value: goods.freight_value,
    goods_type: goods.goods_type,
    buyType: goods.buyType,
  }
}

export const mallRoutes = new Hono<Env>()

mallRoutes.post('/api/common/get_goods_list', async (c) => {
  const input = await fields(c)
  const page = paging(input)
  if (!page) return fail(c, '参数错误')
  const order = intField(input.order) ?? 0
  // The flag may arrive as a boolean or as form text. Just the price order below uses it; without
  // it, prices run from high to low.
  const ascending = input.type === true || input.type === 'true'
  // Sorting works in place, so it runs on a copy; otherwise one request would reorder the shared
  // catalogue for the next. An order value not handled below keeps the catalogue's own order.
  const sorted = [...shopGoods]
  if (order === 6) sorted.sort((a, b) => b.createdAt - a.createdAt)
  else if (order === 7) sorted.sort((a, b) => b.sales - a.sales)
  else if (order === 2) sorted.sort((a, b) => (ascending ? 1 : -1) * (cents(a.price) - cents(b.price)))
  return ok(c, sorted.slice(page.start, page.start + page.limit).map(listView))
})

mallRoutes.get('/api/integral_points_goods/get_categories', (c) => ok(c, { list: pointsCategories }))

mallRoutes.post('/api/integral_points_goods/goods_list', async (c) => {
  const input = await fields(c)
  const page = paging(input)
  if (!page) return fail(c, '参数错误')
  const category = input.category_id === undefined || input.category_id === '' ? undefined : intField(input.category_id)
  // Goods of a category whose status is not 1 stay hidden, even when that category is asked for by
  // id.
  const open = new Set(pointsCategories.filter((item) => item.status === 1).map((item) => item.id))
  const list = pointsGoods.filter((goods) => open.has(goods.category_id!) && (category === undefined || goods.category_id === category))
  return ok(c, list.slice(page.start, page.start + page.limit).map(listView))
})

/**
 * Builds one handler per catalogue from its finder. It returns the whole goods record, with the
 * gallery and description that listView leaves out.
 */
function detail(find: (id: unknown) => SandboxMallGoods | undefined) {
  return (c: Context) => {
    const goods = find(c.req.query('id'))
    return goods ? ok(c, goods) : fail(c, '商品不存在或已下架')
  }
}

mallRoutes.get('/api/common/get_goods_info', detail(findShopGoods))
mallRoutes.get('/api/integral_points_goods/goods_detail', detail(findPointsGoods))
mallRoutes.get('/api/integral_points_coupon/detail', detail(findPointsCoupon))

// ---- points exchanges ---------------------------------------------------

function exchange(kind: 'goods' | 'coupon') {
  // Returns the handler for one kind. The two share the checks and the charge and differ in the
  // catalogue, the address and whether an order is made.
  return async (c: Context<Env>) => {
    const member = c.get('member')
    const goods = (kind === 'goods' ? findPointsGoods : findPointsCoupon)((await fields(c)).id)
    if (!goods) return fail(c, '商品不存在或已下架')
    if (goods.stock <= 0) return fail(c, '库存不足')
    // Physical goods go to the member's default address (the exchange has no address of its own).
    const address = kind === 'goods' && goods.goods_type === 1 ? addressesOf(member.id)[0] : undefined
    // Must come before the charge, so that a member without an address loses no points.
    if (kind === 'goods' && goods.goods_type === 1 && !address) return fail(c, '请先添加收货地址')
    // Points are whole numbers here and the balance is compared in hundredths: goods at 300 points
    // cost 30000.
    const cost = goods.integral_points * 100
    if (hundredths(member.integral_points) < cost) return fail(c, '积分不足')
    member.integral_points = (hundredths(member.integral_points) - cost) / 100
    // change_type 2 goes with an amount taken; the recharge booking uses 1 for an amount added.
    addLedgerEntry({ memberId: member.id, type: 6, change_type: 2, hundredths: cost, remarks: `兑换${goods.title}` })
    // A coupon exchange leaves just the ledger entry. For goods, unitPrice and total hold points,
    // whereas makeOrder stores cents.
    if (kind === 'goods') {
      addGoodsOrder({
        memberId: member.id,
        source: 3,
        status: 1,
        goods: { title: goods.title, image: goods.image, menu_text: '', goods_type: goods.goods_type },
        unitPrice: goods.integral_points,
        number: 1,
        total: goods.integral_points,
        address: address && addressText(address),
        paidWith: `${goods.integral_points} 积分`,
        createdAt: Date.now(),
      })
    }
    return ok(c, null, '兑换成功')
  }
}

mallRoutes.post('/api/integral_points_goods/exchange_goods', requireLogin, once, exchange('goods'))
mallRoutes.post('/api/integral_points_coupon/exchange', requireLogin, once, exchange('coupon'))

// ---- goods orders -------------------------------------------------------

function freightCents(goods: SandboxMallGoods): number {
  // Goods of type 2 are delivered as card codes, so their freight value is ignored.
  return goods.goods_type === 2 ? 0 : cents(goods.freight_value)
}

function addressText(address: { fullname: string; mobile: string; province: string; city: string; area: string; detailed: string }) {
  return { fullname: address.fullname, mobile: address.mobile, text: `${address.province} ${address.city} ${address.area} ${address.detailed}` }
}

const CHANNEL_NAMES: Record<string, string> = { wechat: '微信支付', alipay: '支付宝支付', alipay2: '支付宝支付' }

/** "微信支付 ¥39.60", or "Zeph能支付 396 Zeph能" for an order paid with Zeph能. */
function paidText(paymode: string, cents: number, coins?: number): string {
  if (paymode === 'integral') return `Zeph能支付 ${(coins ?? 0) / 100} Zeph能`
  return `${CHANNEL_NAMES[paymode] ?? '在线支付'} ¥${yuanText(cents)}`
}

/**
 * Both ways of paying end here: coin payments at once, app payments when the trade is booked. The
 * total includes freight, while unitPrice does not. Goods of type 2 get one card code per piece.
 */
function makeOrder(member: Member, goods: SandboxMallGoods, num: number, paidCents: number, addressId: number | undefined, paidWith: string) {
  // The address is looked up again when the order is made, which for an app payment is later than
  // the post. If it is not found by then, the order carries none.
  const address = addressId === undefined ? undefined : findAddress(member.id, addressId)
  return addGoodsOrder({
    memberId: member.id,
    source: 2,
    status: 1,
    goods: { title: goods.title, image: goods.image, menu_text: goods.goods_type === 2 ? '电子卡密' : '标准款', goods_type: goods.goods_type },
    unitPrice: cents(goods.price),
    number: num,
    total: paidCents,
    address: address && addressText(address),
    paidWith,
    cardCodes:
      goods.goods_type === 2
        ? Array.from({ length: num }, (_, k) => ({ kami_desc: '<p>在对应App内兑换使用。</p>', card_no: '', card_password: `KM-${member.id}-${Date.now() % 100000}-${k + 1}`, card_rect: '' }))
        : undefined,
    createdAt: Date.now(),
  })
}

/**
 * The timestamp follows the trade counter and not the clock, so the same sequence of trades after
 * a reset gives the same data.
 */
function wechatData(tradeNo: string, amount: number) {
  return { order_no: tradeNo, appid: 'wx_sandbox', partnerid: '1900000109', prepayid: tradeNo, package: 'Sign=WXPay', noncestr: tradeNo.slice(-8), timestamp: String(1735689600 + nextTrade), sign: 'SANDBOX', total_fee: amount }
}

function alipayData(tradeNo: string, amount: number, subject: string) {
  // The subject can hold characters such as & or =, so the JSON is percent-encoded before it goes
  // into the query-style text.
  const biz = JSON.stringify({ out_trade_no: tradeNo, total_amount: yuanText(amount), subject })
  return `app_id=sandbox&method=alipay.trade.app.pay&charset=utf-8&biz_content=${encodeURIComponent(biz)}&sign=SANDBOX`
}

/**
 * Doubles as the list of accepted app payment modes: a mode without an entry is refused before its
 * switch is read.
 */
const CHANNEL_FLAG: Record<string, string> = { wechat: 'app_wxpay_status', alipay: 'app_alipay_status', alipay2: 'app_alipay2_status' }

mallRoutes.post('/api/pay/go_goods_pay', requireLogin, once, async (c) => {
  const member = c.get('member')
  const input = await fields(c)
  const refused = String(configFor(member.id, 'goods_pay_fail') ?? '')
  if (refused) return fail(c, refused)
  if (isPromoter(member)) return fail(c, '推广员不可购买当前产品~')
  const goods = findShopGoods(input.goods_id)
  if (!goods) return fail(c, '商品不存在或已下架')
  const num = intField(input.num)
  if (num === undefined || num < 1 || num > 10) return fail(c, '购买数量有误')
  if (goods.stock < num) return fail(c, '库存不足')
  let addressId: number | undefined
  // Only goods of type 1 need an address, and it is looked up among the member's own.
  if (goods.goods_type === 1) {
    const address = findAddress(member.id, input.address_id)
    if (!address) return fail(c, '请选择收货地址')
    addressId = address.id
  }
  const paymode = String(input.paymode ?? '')
  const freight = freightCents(goods)
  if (paymode === 'integral') {
    if (goods.integral <= 0) return fail(c, '该商品不支持Zeph能支付')
    // The cost in hundredths of a coin. Two pieces at 190 coins with 6 yuan freight come to (380 +
    // 10 * 6) * 100 = 44000, which is 440 coins.
    const coins = (goods.integral * num + COINS_PER_YUAN * (freight / 100)) * 100
    if (hundredths(member.integral) < coins) return fail(c, 'Zeph能余额不足')
    member.integral = (hundredths(member.integral) - coins) / 100
    addLedgerEntry({ memberId: member.id, type: 2, change_type: 2, hundredths: coins, remarks: `商城购买 ${goods.title}` })
    const order = makeOrder(member, goods, num, cents(goods.price) * num + freight, addressId, paidText('integral', 0, coins))
    // The member id is part of the key, so the same key from two members does not mix up their
    // orders. order_state builds the key in the same form.
    if (keyOf(input)) settledByKey.set(`${member.id} ${keyOf(input)}`, order.orderNo)
    // Code 8 tells the client that the order is already paid; the app payments below answer
    // through ok with data to start a payment.
    return c.json({ code: 8, msg: '购买成功', data: { order_no: order.orderNo } })
  }
  const flag = CHANNEL_FLAG[paymode]
  if (!flag) return fail(c, '支付方式有误')
  if (String(configFor(member.id, flag) ?? '0') !== '1') return fail(c, '该支付方式暂未开放')
  if (intField(input.client) !== 2) return fail(c, '不支持的支付终端')
  const amount = cents(goods.price) * num + freight
  // The template is evaluated left to right, so both places see the same counter value before it
  // moves on. Trade 7 ends in 0007.
  const tradeNo = `GP${Date.UTC(2025, 0, 1) / 1000 + nextTrade}${String(nextTrade++).padStart(4, '0')}`
  // The amount is fixed here and used again at booking. Until then there is no order and no ledger
  // entry.
  trades.set(tradeNo, { tradeNo, memberId: member.id, kind: 'goods', cents: amount, goodsId: goods.id, num, addressId, desc: String(input.desc ?? ''), paymode, paid: false, key: keyOf(input) })
  return ok(c, paymode === 'wechat' ? wechatData(tradeNo, amount) : alipayData(tradeNo, amount, goods.title), '下单成功')
})

// ---- recharge -----------------------------------------------------------

mallRoutes.post('/api/pay/recharge_balance', requireLogin, once, async (c) => {
  const member = c.get('member')
  const input = await fields(c)
  const refused = String(configFor(member.id, 'recharge_fail') ?? '')
  if (refused) return fail(c, refused)
  const text = typeof input.amount === 'number' ? String(input.amount) : typeof input.amount === 'string' ? input.amount.trim() : ''
  // Digits only, so signs, decimals and exponents fail here and the limits below compare a whole
  // number of yuan.
  if (!/^\d+$/.test(text)) return fail(c, '充值金额有误')
  const yuan = Number(text)
  if (yuan < 10) return fail(c, '最低充值10')
  if (yuan > 99999) return fail(c, '单次充值不能超过99999元')
  if (input.paymode !== 'wechat') return fail(c, '支付方式有误')
  if (intField(input.client) !== 2) return fail(c, '不支持的支付终端')
  const tradeNo = `RC${Date.UTC(2025, 0, 1) / 1000 + nextTrade}${String(nextTrade++).padStart(4, '0')}`
  trades.set(tradeNo, { tradeNo, memberId: member.id, kind: 'recharge', cents: yuan * 100, paid: false, key: keyOf(input) })
  return ok(c, wechatData(tradeNo, yuan * 100), '下单成功')
})

// The state of a goods or recharge order by its number or the key of its post; other orders go on.
mallRoutes.post('/api/pay/order_state', requireLogin, async (c, next) => {
  const member = c.get('member')
  const input = await fields(c)
  const key = keyOf(input)
  // Looked up first because coin orders never enter trades; without this their key would find
  // nothing there.
  const settled = key ? settledByKey.get(`${member.id} ${key}`) : undefined
  if (settled) return ok(c, { state: 'paid', order_no: settled })
  const number = typeof input.order_no === 'string' ? input.order_no : ''
  // Either the number or the key may match, among the member's own trades. The tests for empty
  // text keep an absent key from matching a trade that was stored without one.
  const trade = [...trades.values()].find(
    (candidate) => candidate.memberId === member.id && ((number !== '' && candidate.tradeNo === number) || (key !== '' && candidate.key === key)),
  )
  if (!trade) return next()
  return ok(c, { state: trade.paid ? 'paid' : 'unpaid', order_no: trade.tradeNo })
})

// The simulated payment app books goods and recharge trades here; every other
// trade goes on to the next area.
mallRoutes.post('/api/pay/sandbox_book', async (c, next) => {
  const { trade_no } = await fields(c)
  const trade = trades.get(String(trade_no ?? ''))
  if (!trade) return next()
  // A repeated booking stops here with a success answer, so a trade is credited or turned into an
  // order once.
  if (trade.paid) return ok(c, null, '已支付')
  const member = db.members.get(trade.memberId)
  if (!member) return fail(c, '订单不存在')
  trade.paid = true
  if (trade.kind === 'recharge') {
    // A trade of 1000 cents is 10 yuan, so 100 coins, held as 10000 hundredths. They go to
    // balance, not to the integral that coin payments spend.
    const coins = (trade.cents / 100) * COINS_PER_YUAN * 100
    member.balance = (hundredths(member.balance) + coins) / 100
    addLedgerEntry({ memberId: member.id, type: 1, change_type: 1, hundredths: coins, remarks: '充值' })
  } else {
    // The trade keeps only the goods id, so this relies on the goods still being in the catalogue
    // when the payment is booked.
    const goods = findShopGoods(trade.goodsId)!
    makeOrder(member, goods, trade.num ?? 1, trade.cents, trade.addressId, paidText(trade.paymode ?? '', trade.cents))
    // Counts yuan paid through an app, freight included; coin payments and recharges do not add to
    // it.
    member.total_consumption = (hundredths(member.total_consumption) + trade.cents) / 100
  }
  return ok(c, null, '支付成功')
})
