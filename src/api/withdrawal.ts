// Withdrawal of invitation income, and real-name verification.
import { asList, asRecord, asText, asWhole } from './fields'
import { createOrderKey, intentShape } from './orderKey'
import { isNoAnswer } from './types'
import { httpPost, requestReply, type Reply } from './request'

export interface AccountType {
  id: number
  title: string
}

export interface WithdrawalForm {
  bank_fullname: string
  bank_card: string
  bank_type: number | ''
  number: string
  my_bank_id: 0
  sys_bank_id: number
  remarks: '提现'
  bank_type_name: string
}

export function emptyWithdrawalForm(): WithdrawalForm {
  return { bank_fullname: '', bank_card: '', bank_type: '', number: '', my_bank_id: 0, sys_bank_id: 0, remarks: '提现', bank_type_name: '' }
}

export async function getAccountTypes(): Promise<AccountType[]> {
  const data = await httpPost<unknown>('/api/common/get_sys_bank', {}, { showError: false })
  return asList(data).map((raw) => {
    const row = asRecord(raw)
    return { id: asWhole(row.id), title: asText(row.title) }
  })
}

const withdrawalKey = createOrderKey('withdrawal')

/** The request client's own time-out: a post younger than this may still be on its way. */
const IN_FLIGHT_MS = 15000
/** Keys whose post ended without an answer in this run of the app: nothing of theirs is still on its way. */
const endedHere = new Set<string>()

/** A digest of the form, so the kept intent tells equal forms apart without keeping the account number. */
export function formDigest(form: WithdrawalForm): string {
  const text = intentShape({ ...form })
  let hash = 0x811c9dc5
  for (let k = 0; k < text.length; k++) {
    hash ^= text.charCodeAt(k)
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return `${hash.toString(16)}-${text.length}`
}

/**
 * One payout request. No answer throws and keeps the key (the payout may have
 * been made); any answer, success or refusal, ends it.
 */
export async function applyWithdrawal(form: WithdrawalForm): Promise<Reply<null>> {
  const body = { ...form }
  const key = withdrawalKey.for({ form: formDigest(body) })
  let reply: Reply<null>
  try {
    reply = await requestReply(
      {
        url: '/api/member/withdrawal',
        method: 'POST',
        data: { ...body, idempotency_key: key },
        showLoading: true,
        loadingText: '申请提现中，请稍后...',
        // The page says the shop's words itself.
        showError: false,
        quietNoAnswer: true,
      },
      () => null,
    )
  } catch (error) {
    if (isNoAnswer(error)) endedHere.add(key)
    else withdrawalKey.answered()
    throw error
  }
  withdrawalKey.answered()
  return reply
}

/** What became of a payout whose answer was lost: 'none' when none is kept. */
export type EarlierPayout = 'none' | 'made' | 'not-made' | 'unknown'

/** True while a payout whose answer was lost is kept. */
export function hasUnsettledWithdrawal(): boolean {
  return withdrawalKey.unsettled() !== undefined
}

/**
 * Asks the shop's payout records whether the kept request was made; a known
 * outcome ends the key. A post that may still be on its way (sent just before a
 * reload, or from another tab) is 'unknown' until the client's time-out has
 * passed; `waitInFlight` (a page that opens with one kept) waits for that instead.
 */
export async function settleEarlierWithdrawal(options: { waitInFlight?: boolean } = {}): Promise<EarlierPayout> {
  const kept = withdrawalKey.unsettled()
  if (!kept) return 'none'
  const age = Date.now() - kept.at
  if (age < IN_FLIGHT_MS && !endedHere.has(kept.key)) {
    // Sent before a reload or in another tab, it may not have reached the shop yet.
    if (!options.waitInFlight) return 'unknown'
    await new Promise((resolve) => setTimeout(resolve, IN_FLIGHT_MS - age))
  }
  let data: unknown
  try {
    data = await httpPost<unknown>(
      '/api/member/withdrawal_log',
      { page: 1, limit: 1, idempotency_key: kept.key },
      { showError: false, quietNoAnswer: true },
    )
  } catch {
    return 'unknown'
  }
  // Another visit may have settled it meanwhile.
  if (withdrawalKey.unsettled()?.key === kept.key) withdrawalKey.answered()
  return asList(asRecord(data).list).length > 0 ? 'made' : 'not-made'
}

// ---- real name -----------------------------------------------------------------

export interface IdentityStatus {
  verified: boolean
  realName: string
  certNo: string
  verifiedTime: string
}

export function normalizeIdentity(data: unknown): IdentityStatus {
  const body = asRecord(data)
  const info = asRecord(body.verify_info)
  const flag = body.is_verified
  return {
    verified: Boolean(flag) && flag !== '0',
    realName: asText(info.real_name),
    certNo: asText(info.cert_no),
    verifiedTime: asText(info.verified_time),
  }
}

export function getIdentityStatus(): Promise<Reply<IdentityStatus>> {
  return requestReply({ url: '/api/identity/status', method: 'GET', data: {}, showError: false }, normalizeIdentity)
}

export function verifyIdentity(fields: { name: string; certNo: string }): Promise<Reply<null>> {
  return requestReply(
    {
      url: '/api/identity/verify',
      method: 'POST',
      data: { cert_name: fields.name, cert_no: fields.certNo },
      showError: false,
      // No answer is told by the page as being confirmed, never as a failure.
      quietNoAnswer: true,
      showLoading: true,
      loadingText: '提交中...',
    },
    () => null,
  )
}

/** An ID number for display: the first 3 and last 4 characters, the rest as "*". */
export function maskIdNumber(value: string): string {
  const text = value.trim()
  if (text.length <= 7) return text.replace(/./g, '*')
  return `${text.slice(0, 3)}${'*'.repeat(text.length - 7)}${text.slice(-4)}`
}
