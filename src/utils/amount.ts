/** Reads a money value sent as a number or numeric text. */
export function parseAmount(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  const text = String(value)
  if ((text.match(/\./g) ?? []).length > 1) return NaN
  const match = /^\s*([-+]?(?:\d+\.?\d*|\.\d+))/.exec(text.replace(/,/g, ''))
  if (!match) return NaN
  const number = Number(match[1])
  return Number.isInteger(number) ? number : Number(number.toPrecision(12))
}

/** The longest leading decimal number of a text, or undefined. */
export function leadingNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  const match = /^\s*([-+]?(?:\d+\.?\d*|\.\d+))/.exec(String(value))
  return match ? Number(match[1]) : undefined
}

/** Heat of a welfare room: 80 per participant and 5 per goods. */
export function formatHeatNumber(participants: unknown, goods: unknown): string {
  const count = (value: unknown) => {
    const n = typeof value === 'number' ? value : Number(value)
    return Number.isFinite(n) ? n : 0
  }
  const heat = Math.max(0, 80 * count(participants) + 5 * count(goods))
  if (heat >= 10000) return `${(heat / 10000).toFixed(1)}w`
  return heat.toLocaleString('en-US')
}
