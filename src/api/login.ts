import { getStorage, setStorage } from '@/platform'
import { httpPost } from './request'

/** The inviter code the home page keeps for the first login. */
export const INVITER_CODE_KEY = 'sj_share_ma'

export function sendLoginSms(mobile: string): Promise<unknown> {
  return httpPost('/api/login/send_sms', { mobile, event: 'login' })
}

/** The stored inviter code, or null when none is stored. */
export function getInviterCode(): string | null {
  const stored = getStorage<unknown>(INVITER_CODE_KEY)
  if (typeof stored === 'number' && Number.isFinite(stored)) return String(stored)
  return typeof stored === 'string' && stored !== '' ? stored : null
}

export function storeInviterCode(code: string): void {
  setStorage(INVITER_CODE_KEY, code)
}
