import type { GoodsDetailRecord } from '@/api/box'
import { asFlag } from '@/api/fields'
import { parseAmount } from '@/utils/amount'

export type { GoodsDetailRecord }

/** An amount or odds as the popup shows it: read as a number, "0" when unreadable. */
export function shownNumber(value: unknown): string {
  const n = parseAmount(value)
  return Number.isFinite(n) ? String(n) : '0'
}

export function isLastPrize(value: unknown): boolean {
  return asFlag(value)
}
