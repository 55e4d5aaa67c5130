import type { CooperationForm } from '@/api/profile'

/** The check before sending, or "" when the form may go. The name is sent as typed. */
export function cooperationProblem(form: CooperationForm): string {
  if (!form.name.trim()) return '请输入姓名'
  if (!/^1\d{10}$/.test(form.phone)) return '请输入正确手机号'
  return ''
}
