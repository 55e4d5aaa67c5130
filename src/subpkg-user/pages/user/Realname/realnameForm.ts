/** The ID number as it is checked and sent: without blanks around it, a trailing "x" as "X". */
export function cleanIdNumber(typed: string): string {
  return typed.trim().replace(/x$/, 'X')
}

/** The check before sending, in the form's order; "" when the form may go. */
export function realnameProblem(name: string, idNumber: string): string {
  if (!name.trim()) return '请输入真实姓名'
  const id = cleanIdNumber(idNumber)
  if (!id) return '请输入身份证号'
  if (!/^\d{17}[\dX]$/.test(id)) return '身份证号格式不正确'
  return ''
}

/** Longest ID number the field keeps, counted after its blanks are dropped. */
export const ID_FIELD_MAX = 20

/** What the ID field keeps of a typed or pasted text: blanks dropped first, then cut to its limit. */
export function idFieldText(value: string): string {
  return value.replace(/\s+/g, '').replace(/x$/, 'X').slice(0, ID_FIELD_MAX)
}
