import type { WithdrawalForm } from '@/api/withdrawal'

/** Longest payee name and account the fields take. */
export const NAME_MAX = 30
export const ACCOUNT_MAX = 40

// Direction marks and other invisible controls have no place in an account number.
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g

/** A bank card's number as typed: blanks (and dashes) between the digit groups dropped. */
function cardDigits(text: string): string {
  return text.replace(/[\s-]/g, '')
}

function isBankCard(form: WithdrawalForm): boolean {
  return form.bank_type_name.includes('银行')
}

/** The account as it is checked and sent: trimmed, invisible controls dropped, a card without its blanks. */
export function cleanAccount(form: WithdrawalForm): string {
  const text = form.bank_card.replace(CONTROLS, '').trim()
  return isBankCard(form) ? cardDigits(text) : text
}

/** The check before sending, in the form's order; "" when the form may go. The server checks the amounts. */
export function withdrawalProblem(form: WithdrawalForm): string {
  if (!form.bank_fullname) return '请输入您的收款姓名'
  if (form.bank_fullname.length > NAME_MAX) return `收款姓名最多${NAME_MAX}个字`
  const account = cleanAccount(form)
  if (!account) return '请输入您的收款账户'
  if (form.bank_type === '' || form.bank_type === 0) return '请选择收款类型'
  if (isBankCard(form) ? !/^\d{12,19}$/.test(account) : account.length > ACCOUNT_MAX || !/^[\w.@+-]+$/.test(account)) {
    return isBankCard(form) ? '请输入正确的银行卡号' : '请输入正确的收款账户'
  }
  const amount = form.number.trim()
  if (/^-/.test(amount) && Number(amount) < 0) return '提现金额不能为负数'
  if (/^\d+\.\d{3,}$/.test(amount)) return '提现金额最多保留两位小数'
  if (!/^\d+(\.\d{1,2})?$/.test(amount) || !(Number(amount) > 0)) return '请输入提现金额'
  return ''
}

/** The form as it is posted: the account cleaned, the amount without blanks around it. */
export function postedForm(form: WithdrawalForm): WithdrawalForm {
  return { ...form, bank_card: cleanAccount(form), number: form.number.trim() }
}
