// A leading decimal number as the shop writes it; the exponent keeps number
// inputs such as 1e-7, whose text form is exponential, from reading as 1.
const LEADING_NUMBER = /^\s*([-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?)/

/** Reads a money value sent as a number or numeric text. */
export function parseAmount(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  const text = String(value)
  if ((text.match(/\./g) ?? []).length > 1) return NaN
  const match = LEADING_NUMBER.exec(text.replace(/,/g, ''))
  if (!match) return NaN
  const number = Number(match[1])
  return Number.isInteger(number) ? number : Number(number.toPrecision(12))
}

/** The longest leading decimal number of a text, or undefined. */
export function leadingNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  const match = LEADING_NUMBER.exec(String(value))
  if (!match) return undefined
  const number = Number(match[1])
  return Number.isFinite(number) ? number : undefined
}

function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** Heat of a welfare room: 80 per participant and 5 per goods. */
export function formatHeatNumber(participants: unknown, goods: unknown): string {
  const heat = Math.max(0, 80 * countOf(participants) + 5 * countOf(goods))
  if (heat >= 10000) return `${(heat / 10000).toFixed(1)}w`
  return heat.toLocaleString('zh-CN')
}
