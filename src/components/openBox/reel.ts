// The reel of one prize: the page's goods shuffled, with the prize in cell 15.
import type { DrawnPrize } from './drawResult'

/** What a reel cell shows of a goods. */
export interface ReelGoods {
  goods_image?: string
  odds_image_text?: string
}

export const REEL_POOL_MIN = 20
export const PRIZE_CELL = 15
/** Cells are 200rpx wide; the row starts 105rpx left of the window and slides 2670rpx. */
export const REEL_OFFSET_RPX = -2670
export const REEL_DURATION_MS = 5000

/** The goods repeated whole until there are at least 20 entries; empty stays empty. */
export function reelPool<T>(goods: readonly T[]): T[] {
  if (goods.length === 0) return []
  const pool: T[] = []
  while (pool.length < REEL_POOL_MIN) pool.push(...goods)
  return pool
}

/** A shuffled copy of the pool with the prize at cell 15 (cells before it stay empty for an empty pool). */
export function reelRow(pool: readonly ReelGoods[], prize: DrawnPrize, random: () => number = Math.random): (ReelGoods | undefined)[] {
  const row: (ReelGoods | undefined)[] = [...pool].sort(() => random() - 0.5)
  while (row.length <= PRIZE_CELL) row.push(undefined)
  row[PRIZE_CELL] = prize
  return row
}
