import { inviterCode } from './handover'
import { httpPost } from './request'

/** The inviter code the home page keeps for the first login. */
export const INVITER_CODE_KEY = inviterCode.key

export function sendLoginSms(mobile: string): Promise<unknown> {
  return httpPost('/api/login/send_sms', { mobile, event: 'login' })
}

/** The stored inviter code, or null when none is stored. */
export function getInviterCode(): string | null {
  return inviterCode.read() ?? null
}

export function storeInviterCode(code: string): void {
  inviterCode.write(code)
}
