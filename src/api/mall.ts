// The mall: goods lists and details, points exchanges, and goods orders.
import { asAmount, asList, asRecord, asText, asWhole } from './fields'
import type { GoodsInfo } from './handover'
import { keyedIntent, type KeyedIntent } from './orderKey'
import { getClientKind, postPay, type PayMode, type PayResult } from './pay'
import { httpGet, httpPost } from './request'

/** The two shops; the value is also the `type` of the goods detail. */
export const Shop = { Goods: 2, Points: 1 } as const
export type Shop = (typeof Shop)[keyof typeof Shop]

/** Kinds of the goods detail (query `type`). */
export const DetailKind = { PointsCoupon: 0, PointsGoods: 1, Goods: 2 } as const
export type DetailKind = (typeof DetailKind)[keyof typeof DetailKind]

export interface MallGoods {
  id: string
  title: string
  image: string
  images: string[]
  /** Yuan. */
  price: number
  /** Zeph能; 0 when the goods has no Zeph能 price. */
  integral: number
  integral_points: number
  stock: number
  content: string
  /** Yuan; 0 for free delivery. */
  freight_value: number
  goods_type: number
  buyType: string
}

export function normalizeMallGoods(raw: unknown): MallGoods {
  const row = asRecord(raw)
  const image = asText(row.image)
  return {
    id: asText(row.id),
    title: asText(row.title),
    image,
    images: asList(row.images).map(asText).filter(Boolean),
    price: asAmount(row.price),
    integral: asAmount(row.integral),
    integral_points: asAmount(row.integral_points),
    stock: asWhole(row.stock),
    content: asText(row.content),
    freight_value: asAmount(row.freight_value),
    goods_type: asWhole(row.goods_type),
    buyType: asText(row.buyType),
  }
}

export interface PointsCategory {
  id: string
  name: string
}

/** Categories with status 1, behind "全部" (all, id ""). */
export function offeredCategories(answer: unknown): PointsCategory[] {
  const open = asList(asRecord(answer).list)
    .map(asRecord)
    .filter((row) => asWhole(row.status) === 1)
    .map((row) => ({ id: asText(row.id), name: asText(row.name) }))
  return [{ id: '', name: '全部' }, ...open]
}

export const getPointsCategories = () => httpGet<unknown>('/api/integral_points_goods/get_categories')

export interface GoodsListQuery {
  page: number
  limit: number
  /** Sort value sent as `order`. */
  order: number
  /** The price direction: true or false after "价格", "" otherwise. */
  type: boolean | ''
}

export const MALL_LIST_TASK = 'mall_goods_list'

export const getGoodsList = (query: GoodsListQuery) =>
  httpPost<unknown>('/api/common/get_goods_list', { page: query.page, pid: 0, order: query.order, type: query.type, limit: query.limit }, { taskKey: MALL_LIST_TASK })

export const getPointsGoodsList = (query: { page: number; limit: number; category_id: string }) =>
  httpPost<unknown>(
    '/api/integral_points_goods/goods_list',
    { page: query.page, myself_level: 0, can_exchange: 0, limit: query.limit, category_id: query.category_id },
    { taskKey: MALL_LIST_TASK },
  )

const DETAIL_PATHS: Record<DetailKind, string> = {
  0: '/api/integral_points_coupon/detail',
  1: '/api/integral_points_goods/goods_detail',
  2: '/api/common/get_goods_info',
}

/** The kind of a detail query: 0 and 1 as given, anything else (absent too) the goods shop. */
export function detailKindOf(value: unknown): DetailKind {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return text === '0' ? DetailKind.PointsCoupon : text === '1' ? DetailKind.PointsGoods : DetailKind.Goods
}

export async function getMallGoodsDetail(kind: DetailKind, id: string): Promise<MallGoods> {
  return normalizeMallGoods(await httpGet<unknown>(DETAIL_PATHS[kind], { id }))
}

/**
 * Exchanging one points goods or coupon for points, kept per goods: a post without
 * an answer keeps its key, so the page can send it again and learn what the shop
 * did, and a refusal (toasted by the request client) is thrown. The shop's success
 * words are the success toast.
 */
export function pointsExchange(kind: DetailKind, id: string): KeyedIntent<{ id: string }, void> {
  const path = kind === DetailKind.PointsCoupon ? '/api/integral_points_coupon/exchange' : '/api/integral_points_goods/exchange_goods'
  return keyedIntent(`goods:exchange:${kind}:${id}`, async (fields, idempotency_key) => {
    await httpPost(path, { id: fields.id, idempotency_key }, { showSuccessToast: true, quietNoAnswer: true })
  })
}

// ---- goods handed to the order confirmation ---------------------------------

export function goodsInfoOf(goods: MallGoods): GoodsInfo {
  return {
    type: 1,
    id: goods.id,
    image: goods.image,
    name: goods.title,
    num: 1,
    price: goods.price,
    integral: goods.integral,
    freight_value: goods.freight_value,
    goods_type: goods.goods_type,
    buyType: goods.buyType,
  }
}

// The goods hand-over lives with the other hand-overs; kept reachable from here.
export { goodsHandover as goodsInfoHandover, type GoodsInfo } from './handover'

export interface GoodsPayFields {
  goods_id: string
  num: number
  paymode: PayMode
  desc: string
  address_id: string
}

/** POST /api/pay/go_goods_pay, read whole (code 1 pay data, code 8 settled). */
export function goGoodsPay(fields: GoodsPayFields, key?: string): Promise<PayResult> {
  return postPay('/api/pay/go_goods_pay', { ...fields, client: getClientKind() }, key)
}
