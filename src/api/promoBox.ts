// Activity, points and DIY boxes: the promotion price, the points payment and
// the DIY goods, quotes and win log.
import { BoxSource, normalizeSourceBoxPrice, type SourceBoxPrice } from './box'
import { asAmount, asList, asRecord, asText, asWhole, isPresent } from './fields'
import { normalizePrizeRecord, type PrizeRecord } from './prizeRecord'
import { httpGet, httpPost } from './request'
import type { EndTest, PageQuery } from '@/utils/paging'

const SOURCES: readonly string[] = Object.values(BoxSource)

/** True for a promotion this app sells ("5" to "8"). */
export function isBoxSource(value: unknown): value is BoxSource {
  return typeof value === 'string' && SOURCES.includes(value)
}

/** What a promotion charges for a box; a refusal or no answer throws (no toast: the page says so). */
export async function getOfferPrice(fields: { boxid: string; zid: string; source: string }): Promise<SourceBoxPrice> {
  const data = await httpPost<unknown>('/api/pay/order_details', { ...fields, type: 1 }, { showError: false })
  return normalizeSourceBoxPrice(data)
}

// ---- points --------------------------------------------------------------

/**
 * Points for `num` draws at `price` each and `rate` points per unit: rounded up
 * to whole points after dropping float noise (0.1 × 3 × 10 is 3, not 4).
 */
export function pointsPrice(price: unknown, num: unknown, rate: unknown): number {
  const count = Number(num) > 0 ? Number(num) : 1
  const perUnit = Number(rate) > 0 && Number.isFinite(Number(rate)) ? Number(rate) : 10
  const product = Number(price) * count * perUnit
  if (!Number.isFinite(product) || product <= 0) return 0
  return Math.ceil(Number(product.toFixed(6)))
}

// ---- DIY -------------------------------------------------------------------

/** `product_type` of goods. */
export const ProductType = {
  WishPool: 2,
  DiyWish: 4,
  DiyGuarantee: 5,
} as const
export type ProductType = (typeof ProductType)[keyof typeof ProductType]

export interface DiyGoods {
  id: number
  image: string
  title: string
  /** Yuan. */
  price: number
}

export function normalizeDiyGoods(raw: unknown): DiyGoods {
  const goods = asRecord(raw)
  return { id: asWhole(goods.id), image: asText(goods.image), title: asText(goods.title), price: asAmount(goods.price) }
}

export async function getDiyGoods(productType: ProductType): Promise<DiyGoods[]> {
  const data = await httpPost<unknown>('/api/common/get_goods_list', { product_type: productType })
  return asList(Array.isArray(data) ? data : asRecord(data).list).map(normalizeDiyGoods)
}

/** The quoted prices at 5 % and at 50 %, in yuan. */
export interface DiyQuote {
  p5: number
  p50: number
}

export async function getDiyQuote(wishId: number, guaranteeId: number): Promise<DiyQuote> {
  const data = asRecord(await httpPost<unknown>('/api/diy_blind_box/calc_price', { big_prize_goods_id: wishId, baodi_goods_id: guaranteeId }))
  return { p5: asAmount(data.price_at_5_percent), p50: asAmount(data.price_at_50_percent) }
}

/** One row of the DIY win log; a row without goods is not shown. */
export type DiyWin = PrizeRecord & { hasGoods: boolean }

export function normalizeDiyWin(raw: unknown, position = 0): DiyWin {
  return { ...normalizePrizeRecord(raw, position), hasGoods: Object.keys(asRecord(asRecord(raw).goods_data)).length > 0 }
}

/** One page of the DIY win log (every DIY win; the box is not sent). */
export const getDiyWinLogPage = (query: PageQuery) =>
  httpGet<unknown>('/api/prize_record/get_prize_records_base', { goods_source_type: 5, page: query.page, limit: query.limit })

/**
 * The log ends when the rows sent reach `total`, at once without a total, or on a
 * short page; rows the page drops for want of goods do not shorten it.
 */
export const diyWinLogEnd: EndTest = ({ body, rows, loaded, query }) =>
  !isPresent(body.total) || loaded >= asWhole(body.total) || rows.length < query.limit
