import { readonly, ref } from 'vue'
import { getStorage, setStorage } from '@/platform'
import { leadingNumber } from '@/utils/amount'

export const HIDE_NUMBERS_KEY = 'setting_hide_numbers'

function readHidden(): boolean {
  try {
    const stored = getStorage<unknown>(HIDE_NUMBERS_KEY)
    return stored === true || stored === 'true' || stored === 1 || stored === '1'
  } catch {
    return false
  }
}

// One flag for the whole app, read once when the scripts load.
const numbersHidden = ref(readHidden())

function plainDigits(n: number): string {
  // Plain decimal form, never exponent notation.
  return n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
}

/** Masks the middle digits of a number's integer part; anything else is returned as it is. */
export function maskSensitiveNumber<T>(value: T): string | T {
  if (value === undefined || value === null || (value as unknown) === '') return value
  const number = leadingNumber(value)
  if (number === undefined || Number.isNaN(number)) return value
  const [integer, fraction] = plainDigits(Math.abs(number)).split('.')
  let masked = integer
  if (integer.length >= 8) masked = integer.slice(0, 3) + '*'.repeat(integer.length - 5) + integer.slice(-2)
  else if (integer.length >= 5) masked = integer.slice(0, 2) + '*'.repeat(integer.length - 4) + integer.slice(-2)
  return `${number < 0 ? '-' : ''}${masked}${fraction ? `.${fraction}` : ''}`
}

/** `$maskNumber` in templates. */
export function maskNumberForTemplate(value: unknown): string {
  const masked = maskSensitiveNumber(value)
  return masked === undefined || masked === null ? '' : String(masked)
}

export function useNumberPrivacy() {
  return {
    numbersHidden: readonly(numbersHidden),
    setNumbersHidden(value: unknown) {
      numbersHidden.value = Boolean(value)
      setStorage(HIDE_NUMBERS_KEY, numbersHidden.value)
    },
    maskSensitiveNumber,
    maskIfHidden<T>(value: T): string | T {
      return numbersHidden.value ? maskSensitiveNumber(value) : value
    },
  }
}
