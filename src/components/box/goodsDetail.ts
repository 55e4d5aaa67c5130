import type { BoxGoods } from '@/api/box'
import { asFlag } from '@/api/fields'
import { parseAmount } from '@/utils/amount'

/** The goods that the goods detail shows, with what its caller adds. */
export type GoodsDetailRecord = Omit<Partial<BoxGoods>, 'goods_price' | 'goods_odds'> & {
  /** Read as an amount: a number or numeric text. */
  goods_price?: number | string
  goods_odds?: number | string
  /** Grade name. */
  oddTitle?: string
  /** Odds of the grade in percent. */
  oddRate?: number | string
  /** 1 for the last-prize goods of a numbered box. */
  isLast?: number | string | boolean
  /** Odds in percent of a numbered-box goods. */
  gl?: number | string
  [field: string]: unknown
}

/** An amount or odds as the popup shows it: read as a number, "0" when unreadable. */
export function shownNumber(value: unknown): string {
  const n = parseAmount(value)
  return Number.isFinite(n) ? String(n) : '0'
}

export function isLastPrize(value: unknown): boolean {
  return asFlag(value)
}
