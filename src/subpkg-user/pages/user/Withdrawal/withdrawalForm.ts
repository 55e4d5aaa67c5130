import type { WithdrawalForm } from '@/api/withdrawal'

/** The check before sending, in the form's order; "" when the form may go. The server checks the amounts. */
export function withdrawalProblem(form: WithdrawalForm): string {
  if (!form.bank_fullname) return '请输入您的收款姓名'
  if (!form.bank_card) return '请输入您的收款账户'
  if (form.bank_type === '' || form.bank_type === 0) return '请选择收款类型'
  const amount = Number(form.number)
  if (form.number === '' || !(amount > 0)) return '请输入提现金额'
  return ''
}
