/*
 * Lists a member's prizes and unopened orders, moves prizes in and out of the safe box, and takes
 * a delivery from price quote to booking. A delivery without freight is booked within
 * `apply_deliver`; one with freight waits in `pending` under its trade number until `sandbox_book`
 * marks it paid and calls `book`. `freeByKey` and the key kept on each trade let `order_state`
 * find a delivery by the key of its post. Handlers for paths shared with the pay and draw areas
 * call `next()` when the order is not one of theirs.
 */
import { Hono, type Context } from 'hono'
import { configFor } from '../config'
import { onSeed } from '../db'
import {
  addDeliveryRecord,
  addPrizes,
  exchangeIntegralOf,
  findStoredOrder,
  freightOf,
  prizesOf,
  storedOrdersOf,
  type HeldPrize,
} from '../data/backpack'
import { findBox } from '../data/boxes'
import { currentMember, fail, fields, intField, ok, requireLogin, type Env } from '../envelope'
import { once } from '../idempotency'
import { findAddress } from './address'
import { boxGoodsList } from './draw'
import { unopenedOrdersOf } from './pay'

// The backpack: prize rows grouped by goods, the safe box, unopened draw
// orders, and delivery with its freight payment.
//
// Switches per member (POST /__sandbox/config {member, key: value}):
// delivery_price_fail "1" fails the freight quote; apply_deliver_fail "<msg>"
// fails the delivery with that message; apply_deliver_delay_ms delays its answer.

const FREE_FROM_UNITS = 5
const PAY_MODES = ['wechat', 'alipay', 'alipay2']

/**
 * Holds all that `book` needs later, since the booking post brings just a trade number. The state
 * goes from pending to either paid or replaced and never back.
 */
interface PendingDelivery {
  tradeNo: string
  memberId: number
  prizeIds: number[]
  /**
   * Kept as an id, not a copy, so an address edited before payment is booked in its edited form.
   */
  addressId: number
  freightCents: number
  paymode: string
  remarks: string
  state: 'pending' | 'paid' | 'replaced'
  /** The idempotency key of the delivery post. */
  key?: string
}

/**
 * Trades stay in the map after they are paid or replaced, so a late booking or state request can
 * still be told what became of them.
 */
let pending = new Map<string, PendingDelivery>()
// Free deliveries booked at once, by member and post key.
let freeByKey = new Map<string, string>()
let nextTrade = 1
let nextDelivery = 1

// Trades point at prize and address ids, so they are dropped when the data is seeded anew.
// Restarting the counters makes the numbers repeat from run to run.
onSeed(() => {
  pending = new Map()
  freeByKey = new Map()
  nextTrade = 1
  nextDelivery = 1
})

export const backpackRoutes = new Hono<Env>()

/**
 * Where a prize came from, as `goods_source_type` codes it: 5 a DIY draw, 9 a
 * wish granted from the wish pool, 0 a box draw (and anything else).
 */
export function sourceOf(prize: HeldPrize): number {
  if (prize.orderNo.startsWith('DIY')) return 5
  if (prize.orderNo.startsWith('WISH')) return 9
  return 0
}

/** A comma-joined code list, or undefined when none is given (nothing is selected by it). */
function codeList(value: unknown): Set<number> | undefined {
  // Undefined and an empty set differ. A value such as "abc" leaves an empty set: as `sources` it
  // matches no prize, as `exceptBoxTypes` it leaves none out.
  if (value === undefined || value === null || String(value).trim() === '') return undefined
  return new Set(
    String(value)
      .split(',')
      .map((part) => Number(part.trim()))
      .filter((code) => Number.isInteger(code)),
  )
}

/** Which prizes a listing asks for: by their source, and leaving out the prizes of some box types. */
interface Selection {
  sources?: Set<number>
  exceptBoxTypes?: Set<number>
}

function selected(prize: HeldPrize, selection: Selection): boolean {
  if (selection.sources && !selection.sources.has(sourceOf(prize))) return false
  // A prize whose box cannot be found has no type to exclude, so it stays in the listing.
  const boxType = findBox(prize.boxId)?.type
  return !(selection.exceptBoxTypes && boxType !== undefined && selection.exceptBoxTypes.has(boxType))
}

/** Rows of one shelf: units of one goods grouped, newest goods first. */
function rowsOf(memberId: number, safe: number, selection: Selection = {}) {
  const groups = new Map<number, HeldPrize[]>()
  for (const prize of prizesOf(memberId)) {
    if (prize.safe !== safe || !selected(prize, selection)) continue
    const group = groups.get(prize.goodsId) ?? []
    group.push(prize)
    groups.set(prize.goodsId, group)
  }
  // Units are sorted first because the sort of the groups reads each group's last unit as its
  // newest. Groups with ids 3, 9 and 5, 7 come out in that order, as 9 is above 7.
  return [...groups.values()]
    .map((units) => units.sort((a, b) => a.id - b.id))
    .sort((a, b) => b[b.length - 1].id - a[a.length - 1].id)
    .map((units) => {
      // The oldest unit speaks for the whole row: its id, title, price and exchange value are
      // shown even where later units differ.
      const first = units[0]
      const exchange = exchangeIntegralOf(first)
      return {
        id: first.id,
        ids: units.map((unit) => unit.id),
        quantity: units.length,
        goods_id: first.goodsId,
        exchange_integral: exchange,
        goods_data: {
          image: first.image,
          title: first.title,
          price: first.price.toFixed(2),
          freight_value: freightOf(first).toFixed(2),
          goods_type: first.cardCode ? 2 : 1,
          exchange_integral: exchange,
        },
      }
    })
}

/**
 * Only a missing value falls back to page 1 or limit 10. A value that is given but out of range
 * makes the result undefined, and the callers refuse the request; a limit of 151 is not cut to
 * 150.
 */
function pageOf(input: Record<string, unknown>): { page: number; limit: number } | undefined {
  const page = intField(input.page ?? 1)
  const limit = intField(input.limit ?? 10)
  if (page === undefined || page < 1 || limit === undefined || limit < 1 || limit > 150) return undefined
  return { page, limit }
}

/** The member's prizes named by a comma-joined id list, or why they cannot be used. */
function prizesFor(memberId: number, value: unknown): HeldPrize[] | string {
  const parts = String(value ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
  if (parts.length === 0) return '请选择赏品'
  if (parts.some((part) => !/^\d+$/.test(part))) return '参数错误'
  // Ids are compared as text, so "7" and "07" pass as different here, but "07" matches no held id
  // below and is refused there.
  if (new Set(parts).size !== parts.length) return '赏品重复'
  const held = new Map(prizesOf(memberId).map((prize) => [String(prize.id), prize]))
  const found = parts.map((part) => held.get(part))
  // One unknown id refuses the whole list, so callers get all the named prizes, in the order
  // given, or none.
  if (found.some((prize) => !prize)) return '赏品不存在或已提货'
  return found as HeldPrize[]
}

function freightCents(prizes: HeldPrize[]): number {
  const physical = prizes.filter((prize) => !prize.cardCode)
  // Prizes with a `cardCode` are not counted towards the parcel. Two physical prizes with freights
  // of 10 and 12 yuan cost 1200 cents together, and five or more cost 0. The empty case must
  // return here, since `Math.max` of nothing is -Infinity.
  if (physical.length === 0 || physical.length >= FREE_FROM_UNITS) return 0
  // One parcel: the dearest unit's freight.
  return Math.max(...physical.map((prize) => Math.round(freightOf(prize) * 100)))
}

backpackRoutes.post('/api/order/get_prize_record_v2', requireLogin, async (c) => {
  const input = await fields(c)
  const paging = pageOf(input)
  const safe = intField(input.in_safe_box ?? 0)
  if (!paging || (safe !== 0 && safe !== 1)) return fail(c, '参数错误')
  const rows = rowsOf(c.get('member').id, safe, { sources: codeList(input.goods_source_type), exceptBoxTypes: codeList(input.except_box_type) })
  const start = (paging.page - 1) * paging.limit
  // Paging and `total` both count goods rows, not single units, so three units of one goods add 1.
  // A page past the end gives an empty list.
  return ok(c, { list: rows.slice(start, start + paging.limit), total: rows.length })
})

backpackRoutes.post('/api/order/get_blind_box_order', requireLogin, async (c) => {
  const input = await fields(c)
  const paging = pageOf(input)
  if (!paging) return fail(c, '参数错误')
  const start = (paging.page - 1) * paging.limit
  const memberId = c.get('member').id
  // Paid orders that were never opened come first, then the seeded ones.
  const paid = unopenedOrdersOf(memberId)
    .sort((a, b) => b.createdAt - a.createdAt)
    .map((order) => ({
      id: Number(order.orderNo.replace(/\D/g, '')),
      order_no: order.orderNo,
      blind_box_id: order.boxId,
      blind_box_data: { image: order.boxImage, title: order.boxTitle },
      source_text: '购买未开',
      num: order.num,
      price: (order.totalCents / 100).toFixed(2),
    }))
  const seeded = storedOrdersOf(memberId).map((order) => ({
    id: order.id,
    order_no: order.orderNo,
    blind_box_id: order.boxId,
    blind_box_data: { image: order.image, title: order.title },
    source_text: order.sourceText,
    num: order.num,
    price: order.price.toFixed(2),
  }))
  // The slice runs over the joined list, so one page can hold the last paid orders and the first
  // seeded ones. The answer is a bare array without a total.
  return ok(c, [...paid, ...seeded].slice(start, start + paging.limit))
})

backpackRoutes.post('/api/prize_record/move_to_safe_box', requireLogin, async (c) => {
  const input = await fields(c)
  const type = intField(input.type)
  if (type !== 0 && type !== 1) return fail(c, '参数错误')
  const prizes = prizesFor(c.get('member').id, input.prize_id)
  if (typeof prizes === 'string') return fail(c, prizes)
  // Into the safe box from the cabinet (type 0), out of it back to the cabinet (type 1).
  const from = type === 0 ? 0 : 1
  // The whole list is checked before the first prize moves, so a refused request changes nothing.
  if (prizes.some((prize) => prize.safe !== from)) return fail(c, type === 0 ? '部分赏品已在保险柜中' : '部分赏品不在保险柜中')
  for (const prize of prizes) prize.safe = 1 - from
  return ok(c, null, type === 0 ? '已移入保险柜' : '已移出保险柜')
})

/**
 * Shared by the quote and the application, so both refuse the same prizes for the same reasons.
 */
function deliverable(c: Context<Env>, value: unknown): HeldPrize[] | string {
  const prizes = prizesFor(c.get('member').id, value)
  if (typeof prizes === 'string') return prizes
  if (prizes.some((prize) => prize.safe !== 0)) return '保险柜中的赏品需移出后才能提货'
  return prizes
}

backpackRoutes.post('/api/order/get_apply_deliver_price', requireLogin, async (c) => {
  const member = c.get('member')
  if (String(configFor(member.id, 'delivery_price_fail') ?? '') === '1') return fail(c, '运费计算失败')
  const prizes = deliverable(c, (await fields(c)).ids)
  if (typeof prizes === 'string') return fail(c, prizes)
  // The quote is in yuan: 1200 cents are answered as 12.
  return ok(c, freightCents(prizes) / 100)
})

function tradeNumber(): string {
  // Built on a fixed date instead of the clock, so the first number after a seed is always
  // DLV17356896010001. The counter is read before it is raised, so both parts use the same value.
  return `DLV${Date.UTC(2025, 0, 1) / 1000 + nextTrade}${String(nextTrade++).padStart(4, '0')}`
}

function payData(paymode: string, tradeNo: string, cents: number): unknown {
  // Whole-number arithmetic with padding keeps two decimals: 1205 cents become "12.05".
  const yuan = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
  if (paymode === 'wechat') {
    return {
      appid: 'wx_sandbox',
      partnerid: '1900000109',
      prepayid: tradeNo,
      package: 'Sign=WXPay',
      noncestr: tradeNo.slice(-8),
      timestamp: String(1735689600 + nextTrade),
      sign: 'SANDBOX',
      total_fee: cents,
    }
  }
  // Both alipay modes end here and get one query string with the amount in yuan, where wechat gets
  // an object with cents. The JSON is encoded so that its own special characters cannot split the
  // string.
  const biz = JSON.stringify({ out_trade_no: tradeNo, total_amount: yuan, subject: '提货运费' })
  return `app_id=sandbox&method=alipay.trade.app.pay&charset=utf-8&biz_content=${encodeURIComponent(biz)}&sign=SANDBOX`
}

/**
 * Callers must have checked that the member still holds each prize and that the address exists,
 * because both lookups are asserted with `!`. Goods and address fields are copied into the record,
 * so a later edit or deletion of the address does not alter a booked delivery.
 */
function book(memberId: number, prizeIds: number[], addressId: number, cents: number, paymode: string, remarks: string): string {
  const address = findAddress(memberId, addressId)!
  const held = prizesOf(memberId)
  const units = prizeIds.map((id) => held.find((prize) => prize.id === id)!)
  const orderNo = `TH${String(nextDelivery++).padStart(6, '0')}`
  addDeliveryRecord({
    orderNo,
    memberId,
    prizeIds,
    goods: units.map((unit) => ({ goodsId: unit.goodsId, title: unit.title, image: unit.image, price: unit.price, cardCode: Boolean(unit.cardCode) })),
    address: {
      fullname: address.fullname,
      mobile: address.mobile,
      province: address.province,
      city: address.city,
      area: address.area,
      detailed: address.detailed,
    },
    freightCents: cents,
    paymode,
    remarks,
    status: 1,
    createdAt: Date.now(),
  })
  return orderNo
}

backpackRoutes.post('/api/order/apply_deliver', requireLogin, once, async (c) => {
  const member = c.get('member')
  const input = await fields(c)
  const delay = Number(configFor(member.id, 'apply_deliver_delay_ms') ?? 0)
  // The wait is capped at 10 seconds. It comes before the checks, so they judge the prizes and the
  // address as they stand when it ends.
  if (delay > 0) await new Promise((resolve) => setTimeout(resolve, Math.min(delay, 10000)))
  const refused = String(configFor(member.id, 'apply_deliver_fail') ?? '')
  if (refused) return fail(c, refused)
  const prizes = deliverable(c, input.ids)
  if (typeof prizes === 'string') return fail(c, prizes)
  const address = findAddress(member.id, input.address_id)
  if (!address) return fail(c, '请选择收货地址')
  const remarks = typeof input.remarks === 'string' ? input.remarks.trim() : ''
  if (remarks.length > 200) return fail(c, '备注不能超过200字')
  const paymode = String(input.paymode ?? '')
  const ids = prizes.map((prize) => prize.id)
  const cents = freightCents(prizes)
  // A new application for the same prizes replaces one that was never paid.
  for (const earlier of pending.values()) {
    // One prize in common is enough: a waiting trade for prizes 1 and 2 is closed by an
    // application for 2 and 3, and `sandbox_book` then refuses to book it.
    if (earlier.state === 'pending' && earlier.prizeIds.some((id) => ids.includes(id))) earlier.state = 'replaced'
  }
  const key = typeof input.idempotency_key === 'string' ? input.idempotency_key : ''
  // A free delivery is booked before the pay mode and client are looked at, so it needs neither.
  if (cents === 0) {
    const orderNo = book(member.id, ids, address.id, 0, paymode, remarks)
    // The member id is part of the map key, so the same post key from two members stays apart.
    if (key) freeByKey.set(`${member.id} ${key}`, orderNo)
    return c.json({ code: 8, msg: '提货申请成功', data: { order_no: orderNo } })
  }
  if (!PAY_MODES.includes(paymode)) return fail(c, '请选择支付方式')
  if (intField(input.client) !== 2) return fail(c, '不支持的支付终端')
  const tradeNo = tradeNumber()
  // The freight is fixed here and booked later as it stands, without being worked out again. An
  // empty key is stored as undefined, and `order_state` cannot find such a trade.
  pending.set(tradeNo, { tradeNo, memberId: member.id, prizeIds: ids, addressId: address.id, freightCents: cents, paymode, remarks, state: 'pending', key: key || undefined })
  return ok(c, payData(paymode, tradeNo, cents), '请支付运费')
})

// The state of a delivery by the key of its post; other orders go on to the pay area.
const DELIVERY_STATE: Record<PendingDelivery['state'], string> = { pending: 'unpaid', paid: 'paid', replaced: 'closed' }
backpackRoutes.post('/api/pay/order_state', requireLogin, async (c, next) => {
  const member = c.get('member')
  const { idempotency_key } = await fields(c)
  const key = typeof idempotency_key === 'string' ? idempotency_key : ''
  if (!key) return next()
  const free = freeByKey.get(`${member.id} ${key}`)
  // A free delivery has no trade, so it is answered with its delivery number, while the others are
  // answered with their trade number.
  if (free) return ok(c, { state: 'paid', order_no: free })
  const trade = [...pending.values()].find((candidate) => candidate.memberId === member.id && candidate.key === key)
  if (!trade) return next()
  return ok(c, { state: DELIVERY_STATE[trade.state], order_no: trade.tradeNo })
})

// Booking of the simulated payment app, for freight trades only; every other
// trade goes on to the pay area.
backpackRoutes.post('/api/pay/sandbox_book', async (c, next) => {
  const { trade_no } = await fields(c)
  const trade = pending.get(String(trade_no ?? ''))
  if (!trade) return next()
  // Booking a paid trade again succeeds without writing a second delivery record.
  if (trade.state === 'paid') return ok(c, null, '已支付')
  if (trade.state === 'replaced') return fail(c, '订单已失效，请重新提交')
  // Time passes between application and payment, so the prizes are checked again: each must still
  // be held and outside the safe box. `book` relies on this and on the address check below.
  const held = new Set(prizesOf(trade.memberId).filter((prize) => prize.safe === 0).map((prize) => prize.id))
  if (!trade.prizeIds.every((id) => held.has(id))) return fail(c, '赏品状态已变化，请重新提交')
  if (!findAddress(trade.memberId, trade.addressId)) return fail(c, '收货地址已删除，请重新提交')
  // Nothing is awaited between the state check and this line, so two requests for one trade cannot
  // both get as far as booking.
  trade.state = 'paid'
  book(trade.memberId, trade.prizeIds, trade.addressId, trade.freightCents, trade.paymode, trade.remarks)
  return ok(c, null, '支付成功')
})

// Opening of the seeded unopened orders; every other order goes on to the draw area.
backpackRoutes.post('/api/blind_box/open', async (c, next) => {
  const { order_no } = await fields(c)
  const order = findStoredOrder(order_no)
  if (!order) return next()
  const who = currentMember(c)
  if (!who) return c.json({ code: 401, msg: '请先登录', data: null })
  if (who.id !== order.memberId) return fail(c, '无权开启该订单')
  const box = findBox(order.boxId)
  if (!box || box.goods.length === 0) return fail(c, '盲盒不存在或已下架')
  // A repeated opening gets the prizes stored the first time, and nothing new is drawn or added.
  if (order.opened) return ok(c, { prizes: order.prizes ?? [], is_top: 0 })
  // `shaped` and `box.goods` are read with the same index below, so `boxGoodsList` has to keep the
  // order of the goods; otherwise the prize shown would differ from the prize added.
  const shaped = boxGoodsList(box)
  const drawn = Array.from({ length: order.num }, (_, index) => {
    // The draw depends on the order id and the position alone, so the same order draws the same
    // goods while the box is unchanged. The fraction of x picks the index: 0.37 with 8 goods gives
    // 2.96, so index 2. `Math.floor` also suits a negative x, as -2.3 leaves 0.7.
    const x = Math.sin((order.id * 31 + index) * 7919) * 10000
    return Math.floor((x - Math.floor(x)) * box.goods.length)
  })
  addPrizes(
    who.id,
    drawn.map((at) => {
      const goods = box.goods[at]
      return { boxId: box.id, goodsId: goods.id, title: goods.title, image: goods.image, price: goods.price, grade: goods.grade, goods_type: goods.goods_type, orderNo: order.orderNo, createdAt: Date.now() }
    }),
  )
  order.opened = true
  order.prizes = drawn.map((at) => {
    const goods = shaped[at]
    return {
      goods_id: goods.goods_id,
      goods_image: goods.goods_image,
      goods_title_text: goods.goods_title_text,
      odds_title_text: goods.odds_title_text,
      odds_image_text: goods.odds_image_text,
      odds_image_bg_text: goods.odds_image_bg_text,
      is_last: 0,
      exchange_integral: box.goods[at].price.toFixed(2),
    }
  })
  return ok(c, { prizes: order.prizes, is_top: 0 })
})
