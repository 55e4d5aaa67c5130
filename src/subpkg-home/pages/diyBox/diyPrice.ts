// The DIY price curve: the shop quotes 5 % and 50 %, the page interpolates.
import type { DiyQuote } from '@/api/promoBox'
import type { DrawnPrize } from '@/components/openBox/drawResult'
import { asAmount, asRecord, asText, isPresent } from '@/api/fields'

export const MIN_PERCENT = 5
export const MAX_PERCENT = 50
/** Yuan per tap of the stepper. */
export const PRICE_STEP = 10

const clean = (n: number) => Number(n.toFixed(6))

/** A whole percentage held to 5..50 (halves upward). */
export function clampPercent(value: number): number {
  if (!Number.isFinite(value)) return MIN_PERCENT
  return Math.min(MAX_PERCENT, Math.max(MIN_PERCENT, Math.floor(clean(value) + 0.5)))
}

/** The price at a percentage, rounded to 2 decimals. */
export function priceAt(percent: number, quote: DiyQuote): number {
  const t = (clampPercent(percent) - MIN_PERCENT) / (MAX_PERCENT - MIN_PERCENT)
  return Math.round(clean((quote.p5 + t * (quote.p50 - quote.p5)) * 100)) / 100
}

/** The percentage whose price is nearest to a price; unchanged when the quotes are equal. */
export function percentFor(price: number, quote: DiyQuote, current: number): number {
  const span = quote.p50 - quote.p5
  if (span === 0) return current
  const share = (price - quote.p5) / span
  return clampPercent(MIN_PERCENT + (MAX_PERCENT - MIN_PERCENT) * share)
}

/** "+" (1) or "−" (-1): the price moves 10 yuan within the quotes and lands on the nearest percentage. */
export function stepPercent(percent: number, quote: DiyQuote, direction: 1 | -1): number {
  if (quote.p5 === quote.p50) return percent
  const price = priceAt(percent, quote)
  const target = direction > 0 ? Math.min(quote.p50, price + PRICE_STEP) : Math.max(quote.p5, price - PRICE_STEP)
  return percentFor(target, quote, percent)
}

/** The result dialog's cards of a DIY answer's prizes. */
export function diyPrizeCards(prizes: unknown[] | undefined): DrawnPrize[] {
  return (prizes ?? []).map((raw, index) => {
    const prize = asRecord(raw)
    const goods = asRecord(prize.goods_data)
    const final = prize.is_win_big === true || prize.is_backup_triggered === true || prize.is_last === 1 || prize.is_last === '1'
    const pick = (key: string) => (isPresent(goods[key]) ? goods[key] : prize[key])
    return {
      goods_image: asText(pick('image')),
      goods_title_text: asText(pick('title')),
      exchange_integral: asAmount(pick('exchange_integral')),
      odds_title_text: final ? '最终赏' : `中奖奖品 ${index + 1}`,
      is_last: final ? 1 : 0,
    }
  })
}
