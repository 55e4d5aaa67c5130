// Readers of loose server fields, shared by the normalisers of src/api: use these
// (text, whole numbers, numbers, counts, amounts, flags, lists, records) rather
// than a private copy, so every answer reads "12", 12 and "" the same way.
import { parseAmount } from '@/utils/amount'

export type RawRecord = Record<string, unknown>

/** An object as a record; anything else (null, a list, text) as an empty one. */
export function asRecord(value: unknown): RawRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as RawRecord) : {}
}

/** Text as it is, a finite number as its text, anything else "". */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A number from a number or numeric text (truncated to whole), else the fallback. */
export function asWhole(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : fallback
}

/** An amount or percentage read with `parseAmount`; unreadable values count as 0. */
export function asAmount(value: unknown): number {
  const n = parseAmount(value)
  return Number.isFinite(n) ? n : 0
}

/** A list as it is; anything else as an empty list. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** True for a value the server actually sent: not absent, null or "". */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** A yes/no flag as the shop sends it: 1, "1" or true are yes; anything else is no. */
export function asFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1'
}

/** A number from a number or numeric text (fractions kept), else the fallback. */
export function asNumber(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** A count: a whole number of at least 0; unreadable or negative values count as 0. */
export function asCount(value: unknown): number {
  return Math.max(0, asWhole(value, 0))
}
