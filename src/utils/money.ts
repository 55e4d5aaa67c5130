// Money in integer cents. Prices arrive as yuan (numbers or numeric texts);
// everything the sheet shows or posts is computed here, never with float yuan.
import { parseAmount } from './amount'

/** Integer division with halves rounded upward (n, d whole, d > 0). */
export function divRoundHalfUp(n: number, d: number): number {
  const q = Math.floor(n / d)
  const r = n - q * d
  return 2 * r >= d ? q + 1 : q
}

/** Integer division with halves rounded downward (n, d whole, d > 0). */
export function divRoundHalfDown(n: number, d: number): number {
  const q = Math.floor(n / d)
  const r = n - q * d
  return 2 * r > d ? q + 1 : q
}

// A float scaled by 10^digits, read back from its decimal text so 1.005 × 100 is 100.5, not 100.4999….
function scaled(n: number, digits: number): number {
  return Number((n * 10 ** digits).toFixed(6))
}

/** Rounds to `digits` decimals, halves upward, without float drift. */
export function roundTo(n: number, digits = 2): number {
  if (!Number.isFinite(n)) return 0
  return Math.round(scaled(n, digits)) / 10 ** digits
}

/** A yuan amount (number or text) as whole cents; no number gives 0. */
export function toCents(value: unknown): number {
  const n = parseAmount(value)
  return Number.isFinite(n) ? Math.round(scaled(n, 2)) : 0
}

/** Cents as a yuan number for a request body (299 → 2.99). */
export function centsToYuan(cents: number): number {
  return cents / 100
}

function twoDigits(cents: number): { sign: string; whole: number; fraction: number } {
  const abs = Math.abs(Math.round(cents))
  return { sign: cents < 0 && abs > 0 ? '-' : '', whole: Math.floor(abs / 100), fraction: abs % 100 }
}

/** Yuan text of cents: whole amounts without decimals, others with two ("12", "12.50"). */
export function formatCents(cents: number): string {
  const { sign, whole, fraction } = twoDigits(cents)
  return fraction === 0 ? `${sign}${whole}` : `${sign}${whole}.${String(fraction).padStart(2, '0')}`
}

/** A yuan value (number or text) with exactly two decimals ("12.00", "12.50"); no number gives "0.00". */
export function formatFixed2(value: unknown): string {
  const { sign, whole, fraction } = twoDigits(toCents(value))
  return `${sign}${whole}.${String(fraction).padStart(2, '0')}`
}

/** Hundredths as text without trailing zeros ("125", "12.5", "0.05"). */
export function formatHundredthsTrimmed(hundredths: number): string {
  const { sign, whole, fraction } = twoDigits(hundredths)
  if (fraction === 0) return `${sign}${whole}`
  return `${sign}${whole}.${String(fraction).padStart(2, '0').replace(/0$/, '')}`
}

/** A value rounded to 2 decimals without trailing zeros (12.5; 13 for 12.999); no number gives "0". */
export function formatValue(value: unknown): string {
  const n = typeof value === 'number' ? value : parseAmount(value)
  if (!Number.isFinite(n)) return '0'
  return formatHundredthsTrimmed(Math.round(scaled(n, 2)))
}

/** Sum of values read as numbers (none counts 0), without float drift from adding decimals. */
export function sumValues(values: unknown[]): number {
  let micro = 0
  for (const value of values) {
    const n = typeof value === 'number' ? value : parseAmount(value)
    if (Number.isFinite(n)) micro += Math.round(scaled(n, 6))
  }
  return micro / 1e6
}

/** Coins per yuan: 10 when the setting is absent, 0 or no positive number. */
export function coinRate(value: unknown): number {
  const n = typeof value === 'number' ? value : parseAmount(value)
  return Number.isFinite(n) && n > 0 ? n : 10
}

/**
 * Cents a coin balance is worth at `rate` coins per yuan, rounded to a whole cent
 * with halves downward, so the rest to pay rounds halves upward.
 */
export function coinValueCents(coins: unknown, rate: number): number {
  const hundredths = toCents(coins)
  if (hundredths <= 0) return 0
  if (Number.isInteger(rate)) return divRoundHalfDown(hundredths, rate)
  return Math.max(0, Math.ceil(hundredths / rate - 0.5 - 1e-9))
}

/** Coins that pay `cents` at `rate` coins per yuan, in hundredths of a coin. */
export function coinsForCents(cents: number, rate: number): number {
  return Math.round(scaled(cents * rate, 0))
}

/** Saving of a discount coupon: total less total × discount ÷ 10, to the cent, at least 0. */
export function discountSavingCents(totalCents: number, discount: number): number {
  const tenthsOff = 1000 - Math.round(scaled(discount, 2))
  if (totalCents <= 0 || tenthsOff <= 0) return 0
  return divRoundHalfUp(totalCents * tenthsOff, 1000)
}

/** Above this no shop asks a price (1,000,000 yuan): such an amount is a fault, not a price. */
export const MAX_PRICE_CENTS = 100_000_000

/** True for whole cents that can be a price: 0 or more and at most `MAX_PRICE_CENTS`. */
export function isSaneCents(cents: number): boolean {
  return Number.isSafeInteger(cents) && cents >= 0 && cents <= MAX_PRICE_CENTS
}

/** A yuan amount (number or text) as cents when it is a sane price; undefined for no number, a negative or an absurd one. */
export function priceCents(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : parseAmount(value)
  if (!Number.isFinite(n)) return undefined
  const cents = Math.round(scaled(n, 2))
  return isSaneCents(cents) ? cents : undefined
}

/** A price as shown, to the cent without trailing zeros ("12", "9.9", "0.01"); "--" when it is no sane price. */
export function priceText(value: unknown): string {
  const cents = priceCents(value)
  return cents === undefined ? '--' : formatHundredthsTrimmed(cents)
}
