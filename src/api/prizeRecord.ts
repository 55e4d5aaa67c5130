// Win records of a box: who drew which prize of which grade.
import { asAmount, asRecord, asText, asWhole, isPresent } from './fields'
import { httpGet } from './request'

export interface PrizeRecordGoods {
  title: string
  image: string
  price: number
  product_type: number
  /** Grade text of the pair-match records. */
  goods_level_text: string
}

/** One line of a box's win records. */
export interface PrizeRecord {
  /** Row key: `id`, else `goods_id`, else the position in its reply. */
  key: string
  id: number
  goods_id: number
  member: { image: string; username: string }
  odds_title: string
  /** Draws since the previous prize of this grade. */
  interval_count: number
  create_time: string
  /** What the winner spent, in yuan (DIY win log). */
  pay_price: number
  /** The chance the winner bought, a fraction (DIY win log). */
  probability: number
  goods_data: PrizeRecordGoods
}

/** One grade tab of the win records; id 0 stands for no grade chosen. */
export interface OddsTab {
  id: number
  title: string
}

export interface PrizeRecordsReply {
  /** `undefined` when the answer held no list at all. */
  list: PrizeRecord[] | undefined
  /** `undefined` when the answer held no tab list: the shown tabs stay. */
  oddsTabs: OddsTab[] | undefined
  total: number
  /** Whether the answer sent a numeric `total` at all (an absent one is not 0 rows). */
  hasTotal: boolean
}

export function normalizePrizeRecord(raw: unknown, position = 0): PrizeRecord {
  const row = asRecord(raw)
  const member = asRecord(row.member)
  const goods = asRecord(row.goods_data)
  const key = isPresent(row.id) ? asText(row.id) : isPresent(row.goods_id) ? asText(row.goods_id) : String(position)
  return {
    key,
    id: asWhole(row.id),
    goods_id: asWhole(row.goods_id),
    member: { image: asText(member.image), username: asText(member.username) },
    odds_title: asText(row.odds_title),
    interval_count: asWhole(row.interval_count),
    create_time: asText(row.create_time),
    pay_price: asAmount(row.pay_price),
    probability: asAmount(row.probability),
    goods_data: {
      title: asText(goods.title),
      image: asText(goods.image),
      price: asAmount(goods.price),
      product_type: asWhole(goods.product_type),
      goods_level_text: asText(goods.goods_level_text),
    },
  }
}

export function readPrizeRecordsReply(raw: unknown): PrizeRecordsReply {
  const reply = asRecord(raw)
  const list = Array.isArray(reply.list) ? reply.list.map((row, index) => normalizePrizeRecord(row, index)) : undefined
  const oddsTabs = Array.isArray(reply.odds_tabs)
    ? reply.odds_tabs.map((tab) => ({ id: asWhole(asRecord(tab).id), title: asText(asRecord(tab).title) }))
    : undefined
  const hasTotal = typeof reply.total === 'number' && Number.isFinite(reply.total)
  return { list, oddsTabs, total: asWhole(reply.total), hasTotal }
}

/** The texts of one record line, with the fallbacks for missing fields. */
export function prizeRecordLine(row: PrizeRecord): { winner: string; grade: string; goods: string; interval: string } {
  return {
    winner: row.member.username || '匿名用户',
    grade: row.odds_title || '未知',
    goods: row.goods_data.title || '未知奖品',
    interval: `距上个X${row.interval_count}发`,
  }
}

/** The colour of a grade name: A before B before C before F. */
export function gradeColor(gradeName: string): string {
  if (!gradeName) return 'rgba(0,0,0,0.12)'
  if (gradeName.includes('A')) return '#ff0000'
  if (gradeName.includes('B')) return '#ffd800'
  if (gradeName.includes('C')) return '#ff14ff'
  if (gradeName.includes('F')) return '#999999'
  return '#C0C0C0'
}

export const getPrizeRecordsBase = (fields: {
  blind_box_id: number | string
  odds_id: number
  page: number
  limit: number
  /** Numbered boxes: the box of the series whose records are listed. */
  xiang_number?: number | string
}) =>
  httpGet<unknown>('/api/prize_record/get_prize_records_base', fields).then(readPrizeRecordsReply)
