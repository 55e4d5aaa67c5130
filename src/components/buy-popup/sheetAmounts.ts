// What the purchase sheet shows and posts, computed in cents from its inputs.
import type { Coupon } from '@/api/advert'
import type { CoinDeduction, PayMode } from '@/api/pay'
import { parseAmount } from '@/utils/amount'
import {
  coinsForCents,
  coinValueCents,
  discountSavingCents,
  formatCents,
  formatHundredthsTrimmed,
  isSaneCents,
  priceCents,
  toCents,
} from '@/utils/money'

export type Coin = 'balance' | 'integral'

export interface DeductionFlags {
  balance: boolean
  integral: boolean
}

/** The order total: the price itself when it is the total, else price × num; 0 when no number. */
export function totalCents(price: unknown, num: unknown, priceIsTotal: boolean): number {
  const unit = toCents(price)
  if (priceIsTotal) return unit
  const count = typeof num === 'number' ? num : parseAmount(num)
  if (!Number.isFinite(count) || count <= 0) return 0
  return Math.round(unit * count)
}

/** What one coin can take off the total: the smaller of the total and the coins' value. */
export function coinDeductionCents(coins: unknown, rate: number, total: number): number {
  return Math.max(0, Math.min(total, coinValueCents(coins, rate)))
}

export interface DeductionPlan extends CoinDeduction {
  /** The coin that is on, if any. */
  coin?: Coin
  deductionCents: number
  /** The total less the deduction. */
  restCents: number
  /** A deduction is on and the coins pay the whole total. */
  fullCoin: boolean
  paymode: PayMode | string
}

export interface PlanInput {
  totalCents: number
  balance: unknown
  integral: unknown
  rate: number
  /** The flags that count: a hidden deduction row counts as off. */
  flags: DeductionFlags
  chosenMode: PayMode | string
}

/** The coin fields and pay mode of an order of `totalCents`. */
export function deductionPlan(input: PlanInput): DeductionPlan {
  const coin: Coin | undefined = input.flags.balance ? 'balance' : input.flags.integral ? 'integral' : undefined
  if (!coin) {
    return { isPayC: 0, payC_tye: 0, deductionCents: 0, restCents: input.totalCents, fullCoin: false, paymode: input.chosenMode }
  }
  const deductionCents = coinDeductionCents(input[coin], input.rate, input.totalCents)
  const restCents = Math.max(0, input.totalCents - deductionCents)
  if (restCents === 0) {
    // The coin is the pay mode itself, so no partial deduction is declared.
    return { isPayC: 0, payC_tye: 0, coin, deductionCents, restCents, fullCoin: true, paymode: coin }
  }
  return { isPayC: 1, payC_tye: coin === 'balance' ? 1 : 2, coin, deductionCents, restCents, fullCoin: false, paymode: input.chosenMode }
}

/** The quoted price when above 0, else the total. */
export function baseCents(quotedCents: number, total: number): number {
  return quotedCents > 0 ? quotedCents : total
}

/**
 * What a coin row offers to take off, as the shop will take it: the coins' value, at most the
 * price left after the coupon (the quote; for a whole coin payment, which quotes no rest, the
 * total less the coupon's saving).
 */
export function deductionShownCents(input: { coins: unknown; rate: number; totalCents: number; quotedCents: number; savingCents: number; fullCoin: boolean }): number {
  const due = input.fullCoin ? Math.max(0, input.totalCents - input.savingCents) : baseCents(input.quotedCents, input.totalCents)
  return coinDeductionCents(input.coins, input.rate, due)
}

/** The base less the deduction that is on, never below 0. */
export function amountToPayCents(base: number, deductionCents: number): number {
  return Math.max(0, base - Math.min(deductionCents, base))
}

/** The fields of the pay post that depend on the plan. */
export function payFields(plan: DeductionPlan, total: number, amountCents: number) {
  return {
    paymode: plan.paymode,
    isPayC: plan.isPayC,
    payC_tye: plan.payC_tye,
    priceCents: plan.fullCoin ? total : amountCents,
  }
}

/**
 * The quoted price from a quote answer: the rest (0) for a full coin payment, else `data.price`;
 * NaN for a number that is no price (negative, absurd), so nothing is sold at it.
 */
export function quotedFromAnswer(plan: DeductionPlan, data: unknown, total: number): number {
  if (plan.fullCoin) return plan.restCents
  const price = (data as { price?: unknown } | null)?.price
  if (price === undefined || price === null) return total
  const n = parseAmount(price)
  if (!Number.isFinite(n)) return 0
  return priceCents(n) ?? Number.NaN
}

/** True when the sheet may sell: the item's price, the total and the quote are sane prices. */
export function sellable(price: unknown, total: number, quoted: number): boolean {
  return priceCents(price) !== undefined && isSaneCents(total) && (quoted === 0 || isSaneCents(quoted))
}

function numberBefore(remarks: string, pattern: RegExp): number {
  const match = pattern.exec(remarks)
  return match ? toCents(match[1]) : 0
}

/** The saving shown beside a chosen coupon. */
export function couponSavingCents(input: { offerRemarks: string; coupon: Coupon; totalCents: number; quotedCents: number }): number {
  const { offerRemarks, coupon, totalCents: total, quotedCents } = input
  const beforeYuan = numberBefore(offerRemarks, /(\d+(?:\.\d+)?)\s*元/)
  if (beforeYuan > 0) return beforeYuan
  const afterSign = numberBefore(offerRemarks, /[￥¥]\s*(\d+(?:\.\d+)?)/)
  if (afterSign > 0) return afterSign
  if (coupon.type === 1) {
    const amount = toCents(coupon.amount)
    if (amount > 0) return amount
  } else {
    const discount = parseAmount(coupon.discount)
    if (discount > 0 && discount < 10) return discountSavingCents(total, discount)
  }
  if (quotedCents > 0) return Math.max(0, total - quotedCents)
  return 0
}

/** Coins that a deduction of `cents` uses, as shown: 2 decimals at most, no trailing zeros. */
export function deductionCoinsText(cents: number, rate: number): string {
  return formatHundredthsTrimmed(coinsForCents(cents, rate))
}

export const INSANE_PRICE_TEXT = '价格异常，暂不可购买'

/** An amount in the unit it is paid in: yuan with "￥", or points with "积分" after it (a box sold for points). */
export function sheetMoney(cents: number, inPoints: boolean, hidden: boolean): string {
  if (hidden) return '***'
  return inPoints ? `${formatCents(cents)}积分` : `￥${formatCents(cents)}`
}

export function payButtonText(input: { paying: boolean; deductionOn: boolean; amountCents: number; hidden: boolean; sellable?: boolean; inPoints?: boolean }): string {
  if (input.paying) return '支付中...'
  if (input.sellable === false) return '价格异常'
  if (input.deductionOn && input.amountCents === 0) return '已抵扣，需付 0 元'
  return `立即支付 ${sheetMoney(input.amountCents, Boolean(input.inPoints), input.hidden)}`
}
