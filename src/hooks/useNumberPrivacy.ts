import { ref } from 'vue'
import { getStorage, setStorage } from '@/platform'

// Placeholder until the number-privacy module lands: the flag is read once at start.
const numbersHidden = ref(getStorage<unknown>('setting_hide_numbers', false) === true)

export function maskNumberForTemplate(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function useNumberPrivacy() {
  return {
    numbersHidden,
    setNumbersHidden(hidden: boolean) {
      numbersHidden.value = hidden
      setStorage('setting_hide_numbers', hidden)
    },
  }
}
