// Withdrawal of invitation income, and real-name verification.
import { asList, asRecord, asText, asWhole } from './fields'
import { createOrderKey } from './orderKey'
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

/** One payout request; a retry of the same form after a lost answer keeps its key. */
export async function applyWithdrawal(form: WithdrawalForm): Promise<Reply<null>> {
  const body = { ...form }
  const key = withdrawalKey.for(body)
  const reply = await requestReply(
    { url: '/api/member/withdrawal', method: 'POST', data: { ...body, idempotency_key: key }, showLoading: true, loadingText: '申请提现中，请稍后...' },
    () => null,
  )
  withdrawalKey.answered()
  return reply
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
    { url: '/api/identity/verify', method: 'POST', data: { cert_name: fields.name, cert_no: fields.certNo }, showError: false, showLoading: true, loadingText: '提交中...' },
    () => null,
  )
}

/** An ID number for display: the first 3 and last 4 characters, the rest as "*". */
export function maskIdNumber(value: string): string {
  const text = value.trim()
  if (text.length <= 7) return text.replace(/./g, '*')
  return `${text.slice(0, 3)}${'*'.repeat(text.length - 7)}${text.slice(-4)}`
}
