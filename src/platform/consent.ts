import { getStorage, setStorage } from './storage'
import { getSystemInfo } from './system'

// Android asks once, before first use: nothing of the app (calls, popups, timers)
// starts until "同意并接受". Other platforms start at once.
const CONSENT_KEY = 'privacy_consent_accepted'

let accept: () => void = () => {}
const accepted = new Promise<void>((resolve) => (accept = resolve))

export function consentNeeded(): boolean {
  return getSystemInfo().platform === 'android' && getStorage<unknown>(CONSENT_KEY, false) !== true
}

/** Resolves once the app may start: at once without a consent to ask, else on acceptance. */
export function whenConsented(): Promise<void> {
  return consentNeeded() ? accepted : Promise.resolve()
}

export function acceptConsent(): void {
  setStorage(CONSENT_KEY, true)
  accept()
}
