/*
 * Answers the account's money and goods requests on one Hono router, with a login required on each
 * route. Ledger rows and orders are kept in ../data/wallet and prizes in ../data/backpack, while
 * the gift log and the set of delivery numbers already turned into orders live in this module and
 * are emptied by onSeed callbacks. A paid draw reaches the ledger through the callback given to
 * onOrderPaid when the module loads. Backpack deliveries become orders while the order list is
 * being answered, so the detail and receipt routes find a delivery's rows once a list call has
 * added them.
 */
import { Hono } from 'hono'
import { configFor, declareConfig } from '../config'
import { db, onSeed } from '../db'
import { deliveryRecordsOf, findPrize, prizesOf } from '../data/backpack'
import { addGoodsOrder, findGoodsOrder, goodsOrdersOf, ledgerOf, addLedgerEntry, type GoodsOrder, type LedgerType } from '../data/wallet'
import { fail, fields, intField, ok, requireLogin, type Env } from '../envelope'
import { once } from '../idempotency'
import { onOrderPaid } from './pay'

// The wallet side of the account: the three ledgers, delivery orders, gifts of
// prizes with the give log, and deactivation.
//
// Switches per member (POST /__sandbox/config {member, key: value}):
// orders_shipped 1 ships backpack deliveries at once (status 2 with a tracking number);
// logoff_fail "<msg>" refuses the deactivation.
declareConfig({ orders_shipped: 0, logoff_fail: '' })

/**
 * Prizes with this goodsId cannot be given away. welfareRoom.ts keeps the same number as
 * EXCLUDED_GOODS_ID, so the two have to change together.
 */
const NO_GOODS_ID = 3102

/**
 * Cuts off floating-point noise before rounding: 1.005 * 100 is 100.49999999999999, toFixed(6)
 * makes it 100.5, and the result is 101 instead of 100.
 */
function hundredths(value: number): number {
  return Math.round(Number((value * 100).toFixed(6)))
}

export const walletRoutes = new Hono<Env>()

// Draws paid with coins go into the ledgers too.
onOrderPaid((order) => {
  // Draws paid with points leave no entry here. A balance payment goes to ledger 1 and the
  // remaining kind to ledger 2, both with change_type 2, which money_log shows as a negative
  // amount.
  if (!order.coin || order.coin.kind === 'integral_points') return
  addLedgerEntry({
    memberId: order.memberId,
    type: order.coin.kind === 'balance' ? 1 : 2,
    change_type: 2,
    hundredths: order.coin.hundredths,
    remarks: `抽盒消费 ${order.boxTitle}`,
  })
})

// ---- ledgers --------------------------------------------------------------

function stamp(at: number): string {
  // Shifts the instant by eight hours and then reads it with the UTC getters, so the text is UTC+8
  // whatever time zone the host runs in. Instant 0 gives 1970-01-01 08:00:00.
  const d = new Date(at + 8 * 3600000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

const TYPE_NAMES: Record<LedgerType, string> = { 1: 'Zeph钻变动', 2: 'Zeph能变动', 6: '积分变动' }

walletRoutes.post('/api/member/money_log', requireLogin, async (c) => {
  const member = c.get('member')
  const input = await fields(c)
  const type = intField(input.type)
  const page = intField(input.page ?? 1)
  const limit = intField(input.limit ?? 10)
  // Besides refusing bad input, this check narrows type to 1, 2 or 6, which ledgerOf and
  // TYPE_NAMES need, and page and limit to numbers for the slice below.
  if ((type !== 1 && type !== 2 && type !== 6) || page === undefined || page < 1 || limit === undefined || limit < 1 || limit > 50) {
    return fail(c, '参数错误')
  }
  const rows = ledgerOf(member.id, type).slice((page - 1) * limit, page * limit)
  const list = rows.map((entry) => {
    // The stored figure has no sign; change_type gives it. 1250 hundredths with change_type 2 come
    // out as number 12.5 and amount -12.5.
    const amount = entry.hundredths / 100
    const signed = entry.change_type === 1 ? amount : -amount
    // A signedOnly entry is sent in a sparser shape: change_type as a string, number and
    // create_time empty. A reader then has to rely on amount and time, which are filled for both
    // shapes.
    return {
      id: entry.id,
      type: entry.remarks ? TYPE_NAMES[type] : TYPE_NAMES[type],
      remarks: entry.remarks,
      change_type: entry.signedOnly ? String(entry.change_type) : entry.change_type,
      number: entry.signedOnly ? '' : amount,
      amount: signed,
      create_time: entry.signedOnly ? '' : stamp(entry.createdAt),
      time: stamp(entry.createdAt),
    }
  })
  // The member's current total goes out under a different key for each ledger: balance, zephneng
  // or num.
  if (type === 1) return ok(c, { list, balance: member.balance })
  if (type === 2) return ok(c, { list, zephneng: member.integral })
  return ok(c, { list, num: member.integral_points })
})

// ---- deactivation ---------------------------------------------------------

walletRoutes.post('/api/member/logoff', requireLogin, (c) => {
  const member = c.get('member')
  // An empty setting lets the request through. The value 1 refuses with an empty message, and
  // other text is sent as the message itself.
  const refused = String(configFor(member.id, 'logoff_fail') ?? '')
  if (refused) return c.json({ code: 0, msg: refused === '1' ? '' : refused, data: null })
  // Ends all sessions of the member, not just the one making this request. Deleting the current
  // entry while iterating a Map skips no other entry.
  for (const [token, id] of db.tokens) if (id === member.id) db.tokens.delete(token)
  // The id keeps the placeholder different for each member, and the old number is no longer stored
  // on the record.
  member.mobile = `deleted-${member.id}`
  return ok(c, null, '注销申请已提交')
})

// ---- delivery orders ------------------------------------------------------

const synced = new Set<string>()
// The set has to be emptied with the seed data: a number left in it would keep a new delivery with
// the same number out of the order list.
onSeed(() => synced.clear())

const CHANNEL_NAMES: Record<string, string> = { wechat: '微信支付', alipay: '支付宝支付', alipay2: '支付宝支付' }

/** How a delivery's freight was paid: "运费¥10.00·微信支付", or none due. */
function freightText(cents: number, paymode: string): string {
  // Zero freight is settled first, so paymode plays no part in it. Otherwise an unlisted paymode
  // is shown as 在线支付.
  if (cents === 0) return '免运费'
  return `运费¥${(cents / 100).toFixed(2)}·${CHANNEL_NAMES[paymode] ?? '在线支付'}`
}

/**
 * Backpack deliveries become orders of the list the first time it is asked: one
 * row per prize of the shipment with its count and value, all under the delivery's
 * number; each says what the shipment paid for freight and how.
 */
function syncDeliveries(memberId: number): void {
  // Read once per sync and written into the new rows. Changing the switch later affects deliveries
  // not yet synced, not rows that already exist.
  const shipped = Number(configFor(memberId, 'orders_shipped')) === 1
  // slice makes a copy because reverse works in place and would otherwise turn round the array
  // that deliveryRecordsOf returned.
  for (const record of deliveryRecordsOf(memberId).slice().reverse()) {
    if (synced.has(record.orderNo)) continue
    // Marks the delivery so that later list calls pass over it. The function has no await, so two
    // overlapping requests cannot add the same rows twice.
    synced.add(record.orderNo)
    const kinds = new Map<string, { unit: (typeof record.goods)[number]; count: number }>()
    for (const unit of record.goods) {
      // Units count as one kind when goods, title and price all agree; the same goods at another
      // price gets its own row. The first unit of a kind supplies the image and the card flag.
      const kind = `${unit.goodsId} ${unit.title} ${unit.price}`
      const seen = kinds.get(kind)
      if (seen) seen.count++
      else kinds.set(kind, { unit, count: 1 })
    }
    // The count is of the whole shipment, not of the row. Units A, A, B give rows with number 2
    // and 1, and both say 同单3件.
    const paidWith = `同单${record.goods.length}件，${freightText(record.freightCents, record.paymode)}`
    for (const { unit, count } of kinds.values()) {
      // Rounded before multiplying, so the total stays a whole number of cents: 19.9 becomes 1990,
      // and three of them 5970.
      const cents = Math.round(unit.price * 100)
      addGoodsOrder({
        memberId,
        source: 1,
        status: shipped ? 2 : 1,
        goods: { title: unit.title, image: unit.image, menu_text: '', goods_type: unit.cardCode ? 2 : 1 },
        unitPrice: cents,
        number: count,
        total: cents * count,
        address: { fullname: record.address.fullname, mobile: record.address.mobile, text: `${record.address.province} ${record.address.city} ${record.address.area} ${record.address.detailed}` },
        paidWith,
        express: shipped ? { company: '顺丰速运', number: `SF${record.orderNo.replace(/\D/g, '')}${memberId}` } : undefined,
        createdAt: record.createdAt,
        deliveryNo: record.orderNo,
      })
    }
  }
}

const STATUS_TEXT: Record<number, string> = { 0: '待确认', 1: '待发货', 2: '已发货', 3: '已完成' }
const SOURCE_TEXT: Record<number, string> = { 1: '背包提货', 2: '商城购买', 3: '积分兑换' }

/**
 * Orders of source 3 are priced in points and keep the plain number. The others hold cents and
 * become text, so 1990 is sent as "19.90".
 */
function price(order: GoodsOrder, value: number): string | number {
  return order.source === 3 ? value : (value / 100).toFixed(2)
}

/**
 * Shared by the list and the detail so that both show an order alike. A delivery's number takes
 * precedence over the order's own, create_time is in whole seconds, and a missing address or
 * parcel becomes empty strings. Card codes are numbered from 1 by position.
 */
function orderView(order: GoodsOrder) {
  return {
    id: order.id,
    expand: order.deliveryNo ?? order.orderNo,
    status: order.status,
    status_text: STATUS_TEXT[order.status] ?? '未知',
    source: order.source,
    source_text: order.paidWith ? `${SOURCE_TEXT[order.source] ?? ''}（${order.paidWith}）` : (SOURCE_TEXT[order.source] ?? ''),
    price: price(order, order.unitPrice),
    number: order.number,
    order_price: price(order, order.total),
    create_time: Math.floor(order.createdAt / 1000),
    fullname: order.address?.fullname ?? '',
    mobile: order.address?.mobile ?? '',
    address: order.address?.text ?? '',
    express_company: order.express?.company ?? '',
    express_number: order.express?.number ?? '',
    goods_data: order.goods,
    kami_data: (order.cardCodes ?? []).map((kami, index) => ({ id: index + 1, kami_data: kami })),
  }
}

walletRoutes.get('/api/order/get_goods_order', requireLogin, (c) => {
  const member = c.get('member')
  // 0 stands for no filter, and a status that intField cannot read is treated the same way. Orders
  // whose own status is 0 therefore appear only in the unfiltered list.
  const status = intField(c.req.query('status') ?? 0) ?? 0
  const page = intField(c.req.query('page') ?? 1)
  const limit = intField(c.req.query('limit') ?? 20)
  if (page === undefined || page < 1 || limit === undefined || limit < 1 || limit > 50) return fail(c, '参数错误')
  // Has to run before the orders are read, or new deliveries would be absent from this answer.
  syncDeliveries(member.id)
  // filter returns a new array, so the sort leaves the stored order alone. Newest come first; rows
  // of one delivery share createdAt and are then ordered by higher id.
  const list = goodsOrdersOf(member.id)
    .filter((order) => status === 0 || order.status === status)
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
  return ok(c, { list: list.slice((page - 1) * limit, page * limit).map(orderView), total: list.length })
})

walletRoutes.post('/api/order/get_goods_order_info', requireLogin, async (c) => {
  const order = findGoodsOrder(c.get('member').id, (await fields(c)).order_id)
  return order ? ok(c, orderView(order)) : fail(c, '订单不存在')
})

walletRoutes.post('/api/order/confirm_deliver', requireLogin, async (c) => {
  const order = findGoodsOrder(c.get('member').id, (await fields(c)).id)
  if (!order) return fail(c, '订单不存在')
  // Confirming again succeeds without changing anything. Of the other states only 2 may move to 3.
  if (order.status === 3) return ok(c, null, '已确认收货')
  if (order.status !== 2) return fail(c, '订单未发货')
  // One parcel: the receipt of a delivery's row is the receipt of all its rows.
  for (const row of goodsOrdersOf(order.memberId)) if (row === order || (order.deliveryNo && row.deliveryNo === order.deliveryNo)) row.status = 3
  return ok(c, null, '确认收货成功')
})

// ---- gifts ------------------------------------------------------------------

interface GiveEntry {
  id: number
  orderNo: string
  from: number
  to: number
  /**
   * A copy of what the prizes looked like when given, so the log does not depend on the prize
   * records afterwards.
   */
  goods: { title: string; image: string; price: number }[]
  createdAt: number
}

let gifts: GiveEntry[] = []
let nextGift = 1
onSeed(() => {
  gifts = []
  nextGift = 1
})

walletRoutes.post('/api/order/prize_give', requireLogin, once, async (c) => {
  const member = c.get('member')
  const input = await fields(c)
  const receiverId = intField(input.receive_uid)
  if (receiverId === undefined) return fail(c, '请输入正确的用户ID')
  if (receiverId === member.id) return fail(c, '不能转赠给自己')
  const receiver = db.members.get(receiverId)
  if (!receiver) return fail(c, '用户不存在')
  // The ids come as one comma-separated string; blanks and empty parts are dropped, so "12, 15,"
  // gives 12 and 15.
  const parts = String(input.id ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
  if (parts.length === 0) return fail(c, '请选择赏品')
  // A repeated id would pass the ownership check below twice and put one prize into the log as
  // two.
  if (new Set(parts).size !== parts.length) return fail(c, '赏品重复')
  const held = new Map(prizesOf(member.id).map((prize) => [String(prize.id), prize]))
  const units = parts.map((part) => held.get(part))
  // One unsuitable prize refuses the whole gift. This runs before the first transfer, so a refused
  // gift moves nothing, and it is what justifies the non-null marks below.
  if (units.some((unit) => !unit || unit.safe !== 0 || unit.goodsId === NO_GOODS_ID)) return fail(c, '赏品不存在或不可转赠')
  prizesOf(receiver.id)
  // The prize changes hands by rewriting memberId on its record, so it keeps its id.
  for (const unit of units) findPrize(unit!.id)!.memberId = receiver.id
  // Properties are evaluated in order: id reads the counter before orderNo raises it, so both
  // carry the same number. The first gift has id 1 and ZS00000001.
  gifts.push({
    id: nextGift,
    orderNo: `ZS${String(nextGift++).padStart(8, '0')}`,
    from: member.id,
    to: receiver.id,
    goods: units.map((unit) => ({ title: unit!.title, image: unit!.image, price: unit!.price })),
    createdAt: Date.now(),
  })
  return ok(c, null, '转赠成功')
})

walletRoutes.post('/api/order/prize_give_log', requireLogin, async (c) => {
  const member = c.get('member')
  const input = await fields(c)
  const type = intField(input.type)
  const page = intField(input.page ?? 1)
  const size = intField(input.page_size ?? 10)
  if ((type !== 1 && type !== 2) || page === undefined || page < 1 || size === undefined || size < 1 || size > 50) return fail(c, '参数错误')
  // Type 1 lists what the member sent, type 2 what the member received, the latest gift first.
  const mine = gifts.filter((gift) => (type === 1 ? gift.from : gift.to) === member.id).sort((a, b) => b.id - a.id)
  // The gift's total is summed in hundredths to avoid decimal drift: prices 0.1 and 0.2 add up to
  // 30 and show as "0.30".
  const list = mine.slice((page - 1) * size, page * size).map((gift) => ({
    id: gift.id,
    give_order_no: gift.orderNo,
    give_nickname: db.members.get(gift.from)?.nickname ?? '',
    receive_nickname: db.members.get(gift.to)?.nickname ?? '',
    create_time: stamp(gift.createdAt),
    status_text: '已完成',
    goods_data: { price: (gift.goods.reduce((sum, goods) => sum + hundredths(goods.price), 0) / 100).toFixed(2) },
    goods_list: gift.goods.map((goods) => ({ goods_image: goods.image, goods_name: goods.title, goods_data: { price: goods.price.toFixed(2) } })),
  }))
  return ok(c, { list, num: mine.length })
})
