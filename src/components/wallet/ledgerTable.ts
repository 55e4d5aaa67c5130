// How the three ledgers differ, and how a row's amount is signed and coloured.
import { MoneyLogType, type MoneyLogEntry } from '@/api/wallet'
import { asAmount, asRecord } from '@/api/fields'
import type { Member } from '@/api/member'

export interface LedgerSpec {
  type: MoneyLogType
  barTitle: string
  balanceLabel: string
  /** The balance shown when an answer carries none, from the stored member record. */
  fallback: (stored: unknown) => number
  /** The same balance of a member record read fresh from the shop. */
  memberBalance: (member: Member) => number
  moreText: string
  recharge: boolean
}

export const ledgerSpecs: Record<MoneyLogType, LedgerSpec> = {
  1: {
    type: MoneyLogType.Diamond,
    barTitle: 'Zeph钻余额',
    balanceLabel: '可用Zeph钻',
    fallback: (stored) => asAmount(asRecord(stored).balance),
    memberBalance: (member) => member.balance,
    moreText: '上划加载更多',
    recharge: true,
  },
  2: {
    type: MoneyLogType.Energy,
    barTitle: 'Zeph能余额',
    balanceLabel: '可用Zeph能',
    fallback: (stored) => asAmount(asRecord(stored).integral),
    memberBalance: (member) => member.integral,
    moreText: '下拉加载更多',
    recharge: false,
  },
  6: {
    type: MoneyLogType.Points,
    barTitle: '积分余额',
    balanceLabel: '可用积分',
    fallback: (stored) => Math.trunc(asAmount(asRecord(stored).integral_points)),
    memberBalance: (member) => Math.trunc(member.integral_points),
    moreText: '下拉加载更多',
    recharge: false,
  },
}

export const INCOME_COLOUR = '#ffcf33'
export const SPENDING_COLOUR = '#eb6f35'

/** "+" for an income or a positive amount; every spending "-"; the amount itself is never signed twice. */
export function signOf(entry: Pick<MoneyLogEntry, 'income' | 'signedAmount'>): '+' | '-' {
  return entry.income || entry.signedAmount > 0 ? '+' : '-'
}

export function colourOf(entry: Pick<MoneyLogEntry, 'income' | 'signedAmount'>): string {
  return entry.income && entry.signedAmount >= 0 ? INCOME_COLOUR : SPENDING_COLOUR
}
