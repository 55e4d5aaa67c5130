// The purchase sheet's choices kept across openings and app starts.
import { getStorage, setStorage } from '@/platform'
import type { DeductionFlags } from './sheetAmounts'

export const LAST_PAYMODE_KEY = 'last_paymode_yfs'
export const LAST_PAY_KEY = 'lastPay'
/** Shared with the points purchase sheet. */
export const AGREED_BOX_KEY = 'yfs_agreed_boxid'
export const BALANCE_DEDUCTION_KEY = 'last_balance_deduction'
export const INTEGRAL_DEDUCTION_KEY = 'last_integral_deduction'

function storedText(key: string): string {
  const value = getStorage<unknown>(key)
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The last pay mode: `last_paymode_yfs`, else "lastPay", else "". */
export function rememberedPayMode(): string {
  return storedText(LAST_PAYMODE_KEY) || storedText(LAST_PAY_KEY)
}

export function rememberPayMode(mode: string): void {
  setStorage(LAST_PAYMODE_KEY, mode)
  setStorage(LAST_PAY_KEY, mode)
}

function isOn(key: string): boolean {
  const value = getStorage<unknown>(key)
  return value === '1' || value === 1 || value === true
}

/** The two deduction flags; at most one is on, Zeph钻 first. */
export function rememberedDeductions(): DeductionFlags {
  const balance = isOn(BALANCE_DEDUCTION_KEY)
  return { balance, integral: !balance && isOn(INTEGRAL_DEDUCTION_KEY) }
}

export function rememberDeductions(flags: DeductionFlags): void {
  setStorage(BALANCE_DEDUCTION_KEY, flags.balance ? '1' : '0')
  setStorage(INTEGRAL_DEDUCTION_KEY, flags.integral ? '1' : '0')
}

/** True when the user agreed to the pay terms for this very box. */
export function agreedToBox(boxId: string): boolean {
  return boxId !== '' && storedText(AGREED_BOX_KEY) === boxId
}

export function rememberAgreedBox(boxId: string): void {
  if (boxId !== '') setStorage(AGREED_BOX_KEY, boxId)
}
