// Delivery orders: every shipment of goods (backpack deliveries, mall orders, points exchanges).
import { $emit } from '@/platform'
import { asAmount, asList, asRecord, asText, asWhole, isPresent } from './fields'
import { httpGet, httpPost } from './request'

/**
 * `normalizeDeliveryOrder` reads a missing or unreadable status as -1, which matches none of
 * these, so such an order is not mistaken for 0.
 */
export const OrderStatus = { All: 0, ToShip: 1, Shipped: 2, Done: 3, Unknown: 4 } as const
/** `source` of an order; a points exchange is priced in points. */
export const OrderSource = { PointsExchange: 3 } as const
/**
 * An unreadable `source` becomes 0 and therefore does not count as a points exchange.
 */
export const POINTS_SOURCE = OrderSource.PointsExchange
/** Sent after a receipt is confirmed. */
export const ORDER_UPDATED_EVENT = 'uporder'

export interface CardCode {
  kami_desc: string
  card_no: string
  card_password: string
  card_rect: string
}

export interface DeliveryOrder {
  id: string
  /** `expand`, else `id`. */
  orderNo: string
  status: number
  status_text: string
  source: number
  source_text: string
  price: number
  number: number
  order_price: number
  create_time: number | string
  fullname: string
  mobile: string
  address: string
  express_company: string
  express_number: string
  goods: { image: string; title: string; menu_text: string; goods_type: number }
  cardCodes: CardCode[]
}

/**
 * Numeric text stays text: 1700000000 is returned as a number, "1700000000" as a string, and null
 * as "". Callers have to handle both types.
 */
function readTime(value: unknown): number | string {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  return asText(value)
}

export function normalizeDeliveryOrder(raw: unknown): DeliveryOrder {
  const row = asRecord(raw)
  const goods = asRecord(row.goods_data)
  // The quantity is at least 1 in the result: "3" gives 3, while a missing value, 0, -2 or "0.5"
  // (truncated to 0) gives 1.
  const number = asWhole(row.number, 0)
  return {
    id: asText(row.id),
    orderNo: asText(row.expand) || asText(row.id),
    status: asWhole(row.status, -1),
    status_text: asText(row.status_text),
    source: asWhole(row.source, 0),
    source_text: asText(row.source_text),
    price: asAmount(row.price),
    number: number > 0 ? number : 1,
    order_price: asAmount(row.order_price),
    create_time: readTime(row.create_time),
    fullname: asText(row.fullname),
    mobile: asText(row.mobile),
    address: asText(row.address),
    express_company: asText(row.express_company),
    express_number: asText(row.express_number),
    goods: { image: asText(goods.image), title: asText(goods.title), menu_text: asText(goods.menu_text), goods_type: asWhole(goods.goods_type) },
    cardCodes: asList(row.kami_data).map((entry) => {
      // Each entry of the `kami_data` list holds its card under a second `kami_data`. An entry
      // without it still yields a card with four empty texts, so the cards keep the list's length
      // and order.
      const inner = asRecord(asRecord(entry).kami_data)
      return {
        kami_desc: asText(inner.kami_desc),
        card_no: asText(inner.card_no),
        card_password: asText(inner.card_password),
        card_rect: asText(inner.card_rect),
      }
    }),
  }
}

/** Whether the answer has an order at all (a failed or empty detail shows nothing). */
export function hasOrder(order: DeliveryOrder | undefined): order is DeliveryOrder {
  // Normalising an empty answer still builds a full record, so the empty id is what tells it
  // apart. An order number alone is not enough.
  return order !== undefined && isPresent(order.id)
}

export const ORDER_LIST_TASK = 'goods_order_list'

export const getGoodsOrders = (query: { page: number; limit: number; status: number }) =>
  httpGet<unknown>('/api/order/get_goods_order', { status: query.status, page: query.page, limit: query.limit }, { taskKey: ORDER_LIST_TASK })

/**
 * Pass the result through `hasOrder` before showing it. The id travels as `order_id` here but as
 * `id` in `confirmDeliver`.
 */
export async function getGoodsOrderInfo(orderId: string): Promise<DeliveryOrder> {
  return normalizeDeliveryOrder(await httpPost<unknown>('/api/order/get_goods_order_info', { order_id: orderId }, { showLoading: true }))
}

/**
 * Resolves without a value and does not announce the change; the caller runs
 * `announceOrderUpdated` once this has resolved.
 */
export async function confirmDeliver(orderId: string): Promise<void> {
  await httpPost('/api/order/confirm_deliver', { id: orderId }, { showLoading: true })
}

export function announceOrderUpdated(): void {
  $emit(ORDER_UPDATED_EVENT)
}
