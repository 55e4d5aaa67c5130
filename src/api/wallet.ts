// The member's three balances: ledger pages and Zeph钻 recharge.
import { asAmount, asRecord, asText, isPresent } from './fields'
import { httpPost } from './request'

/** `type` of a ledger request: the balance it lists. */
export const MoneyLogType = { Diamond: 1, Energy: 2, Points: 6 } as const
export type MoneyLogType = (typeof MoneyLogType)[keyof typeof MoneyLogType]

/** One ledger row as the page shows it. */
export interface MoneyLogEntry {
  key: string
  /** `remarks`, else the entry's `type`. */
  text: string
  /** `create_time`, else `time`, as sent. */
  time: string
  /** `change_type` 1 (number or text). */
  income: boolean
  /** The signed `amount`: above 0 an income, below 0 a spending; 0 when absent. */
  signedAmount: number
  /** The amount moved without its sign: `number`, else `amount`. */
  amount: number
}

export function normalizeMoneyLogEntry(raw: unknown, position = 0): MoneyLogEntry {
  const row = asRecord(raw)
  const signed = asAmount(row.amount)
  const number = asAmount(row.number)
  return {
    key: isPresent(row.id) ? asText(row.id) : `row-${position}`,
    text: asText(row.remarks) || asText(row.type),
    time: asText(row.create_time) || asText(row.time),
    income: String(row.change_type ?? '') === '1',
    signedAmount: signed,
    // The sign is drawn apart, so a negative `amount` never reads "--50".
    amount: Math.abs(number !== 0 ? number : signed),
  }
}

/** The balance field of each ledger's answer. */
export const balanceField: Record<MoneyLogType, string> = { 1: 'balance', 2: 'zephneng', 6: 'num' }

/** The balance an answer carries, or undefined when it has none (missing, 0 or empty). */
export function answerBalance(answer: unknown, type: MoneyLogType): number | undefined {
  const value = asAmount(asRecord(answer)[balanceField[type]])
  return value !== 0 ? value : undefined
}

/** True when the answer names its balance at all (0 included). */
export function hasBalanceField(answer: unknown, type: MoneyLogType): boolean {
  return isPresent(asRecord(answer)[balanceField[type]])
}

export const getMoneyLog = (type: MoneyLogType, query: { page: number; limit: number }) =>
  httpPost<unknown>('/api/member/money_log', { type, page: query.page, limit: query.limit, change_type: 0 })

export const RECHARGE_PATH = '/api/pay/recharge_balance'
