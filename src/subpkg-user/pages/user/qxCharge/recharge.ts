// The recharge page's presets and amount rules.

export interface RechargePreset {
  diamonds: number
  /** Yuan, as text. */
  price: string
}

export const rechargePresets: RechargePreset[] = [
  { diamonds: 500, price: '50' },
  { diamonds: 1000, price: '100' },
  { diamonds: 2000, price: '200' },
  { diamonds: 5000, price: '500' },
  { diamonds: 8000, price: '800' },
  { diamonds: 10000, price: '1000' },
]

export const MIN_RECHARGE = 10
export const MAX_RECHARGE = 99999
/** Characters the amount box takes. */
export const MAX_TYPED = 5

/** The amount kept within 10 to 99999 (whole yuan); a preset's price text and any amount already in range stay as they are. */
export function inRange(amount: string | number): string | number {
  const value = Math.floor(Number(String(amount).trim()))
  if (!Number.isFinite(value)) return MIN_RECHARGE
  if (value < MIN_RECHARGE) return MIN_RECHARGE
  if (value > MAX_RECHARGE) return MAX_RECHARGE
  return value === Number(amount) ? amount : value
}

/** The preset priced at this amount (compared as text), or -1. */
export function presetIndexOf(amount: string | number): number {
  return rechargePresets.findIndex((preset) => preset.price === String(amount))
}

/** Why the amount cannot be paid, or "": a number of at least 10 (empty and unreadable amounts fail). */
export function rechargeProblem(amount: string | number): string {
  const text = String(amount).trim()
  const value = text === '' ? 0 : Number(text)
  return Number.isFinite(value) && value >= MIN_RECHARGE ? '' : '最低充值10'
}
