// Numbered boxes (一番赏) and the global and treasure-chest boxes that share
// their detail answer: one box of a series, its goods and their stock.
import { normalizeBoxGoods, type BoxGoods } from './box'
import { asList, asNumber, asRecord, asText, isPresent, type RawRecord } from './fields'
import { httpPost } from './request'

/** Which box of the series the detail request asks for (`type`). */
export const YfsBoxMove = { Current: 0, Previous: 1, Next: 2 } as const
export type YfsBoxMove = (typeof YfsBoxMove)[keyof typeof YfsBoxMove]

/**
 * A price as these pages read it: commas dropped, the decimal number at the
 * start of the text; unreadable is 0; fractions to 12 significant digits.
 */
export function readYfsPrice(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  const n = Number.parseFloat(String(value).replace(/,/g, ''))
  if (!Number.isFinite(n)) return 0
  return Number.isInteger(n) ? n : Number(n.toPrecision(12))
}

/**
 * Field `goods_type` of a numbered box's goods, as sent: 0 (number or text) or
 * absent ("") an ordinary prize; the number 2 given, not sold (in a treasure
 * chest itself a box); the number 3 without tag; anything else no meaning.
 */
export type YfsGoodsType = number | string

/** A goods of a numbered box, its price read with `readYfsPrice`. */
export interface YfsGoods extends BoxGoods {
  price: number
}

export interface YfsBox {
  /** "" when the answer named no box. */
  id: string
  image: string
  title: string
  /** One draw, in yuan. */
  price: number
  sales: number
  yfs_count: number
  xiang_number: number
  total_box_count: number
  /** 0: the last prize is gone. */
  last_goods_status: number
  /** The last prize ("终极赏") as sent, or none. */
  last_goods_info: RawRecord | undefined
  user_empty_count: number
  global_empty_threshold: number
}

export interface YfsBoxDetail {
  box: YfsBox
  /** In the server's order. */
  goods: YfsGoods[]
}

function normalizeYfsGoods(raw: unknown): YfsGoods {
  return { ...normalizeBoxGoods(raw), price: readYfsPrice(asRecord(raw).goods_price) }
}

/** Reads the detail answer; undefined when it holds no data. */
export function normalizeYfsBoxDetail(raw: unknown): YfsBoxDetail | undefined {
  if (raw === undefined || raw === null || raw === '') return undefined
  const data = asRecord(raw)
  const box = asRecord(data.box_info)
  const last = asRecord(box.last_goods_info)
  return {
    box: {
      id: asText(box.id),
      image: asText(box.image),
      title: asText(box.title),
      price: readYfsPrice(box.price),
      sales: asNumber(box.sales),
      yfs_count: asNumber(box.yfs_count),
      xiang_number: asNumber(box.xiang_number),
      total_box_count: asNumber(box.total_box_count),
      last_goods_status: isPresent(box.last_goods_status) ? asNumber(box.last_goods_status, 1) : 1,
      last_goods_info: Object.keys(last).length > 0 ? last : undefined,
      user_empty_count: asNumber(box.user_empty_count),
      global_empty_threshold: asNumber(box.global_empty_threshold),
    },
    goods: asList(data.goods_list).map(normalizeYfsGoods),
  }
}

/**
 * A prize the draws give: every goods but one given and not sold (the number 2).
 * Its stock bounds the draws that can be bought, as it counts in the draws left the
 * box shows; an untagged prize (3) is drawn like any other.
 */
export function isSoldByDraws(goods: { goods_type: YfsGoodsType }): boolean {
  return goods.goods_type !== 2
}

/** The tag of a goods card. */
export function yfsGoodsTag(goods: { goods_type: YfsGoodsType }): string {
  if (goods.goods_type === 2) return '只赠不售'
  if (goods.goods_type === 3) return ''
  return '概率：100%'
}

/** A goods given, not sold, that is itself a box (in a treasure-chest box). */
export function isBoxGoods(goods: { goods_type: YfsGoodsType }): boolean {
  return goods.goods_type === 2
}

export function remainingStock(goods: Pick<BoxGoods, 'yfs_stock' | 'buy_count'>): number {
  return goods.yfs_stock - goods.buy_count
}

/** Draws the goods sold by draws still allow. */
export function drawableStock(goods: Pick<BoxGoods, 'goods_type' | 'yfs_stock' | 'buy_count'>[]): number {
  return goods.filter(isSoldByDraws).reduce((sum, item) => sum + Math.max(0, remainingStock(item)), 0)
}

/** Whether `count` draws may be bought with this stock. */
export function mayBuyDraws(count: number, goods: Pick<BoxGoods, 'goods_type' | 'yfs_stock' | 'buy_count'>[]): boolean {
  return count <= drawableStock(goods)
}

/** Width in percent of the empty-streak bar, to one decimal. */
export function emptyStreakProgress(count: unknown, threshold: unknown): number {
  const c = asNumber(count)
  const t = asNumber(threshold)
  if (t <= 0) return 0
  const p = Math.min(100, Math.max(0, (c / t) * 100))
  return Math.round(p * 10) / 10
}

/** The goods listed by price, highest first; equal prices keep the server's order. */
export function byPriceDescending<T extends { price: number }>(goods: T[]): T[] {
  return goods
    .map((item, index) => ({ item, index }))
    .sort((a, b) => b.item.price - a.item.price || a.index - b.index)
    .map(({ item }) => item)
}

export const getYfsBoxDetail = (fields: { blind_box_id: string; type: YfsBoxMove; current_xiang: number }) =>
  httpPost<unknown>('/api/blind_box/get_yfs_box_detail', fields).then(normalizeYfsBoxDetail)
