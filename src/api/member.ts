/**
 * The member record as screens read it: balances and counters as numbers, texts
 * as texts, whatever the server sent ("1,234.5", 12, "12" or nothing). The raw
 * record stays in storage as the server sent it; `normalizeMember` is the one
 * reading of it. Screens get it from the `user` store, not from here.
 */
import { asAmount, asRecord, asText, asWhole, type RawRecord } from './fields'
import { getUserInfo, type UserInfo, type VipLevel } from './session'

export interface MemberLevel {
  id: number
  name: string
  image: string
  consumption_value: number
  minimum_daily_consumption: number
  daily_diamond_amount: number
}

export interface Member {
  id: string
  mobile: string
  nickname: string
  image: string
  share_ma: string
  /** As sent: screens differ on whether the text "0" counts as "not a promoter". */
  is_star: number | string | undefined
  balance: number
  integral: number
  integral_points: number
  total_consumption: number
  growth: number
  required_points: number
  invite_total_income: number
  invite_can_income: number
  xj_count: number
  current_level: MemberLevel | null
  next_level: MemberLevel | null
}

export function normalizeLevel(value: unknown): MemberLevel | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const raw = value as VipLevel & RawRecord
  return {
    id: asWhole(raw.id),
    name: asText(raw.name),
    image: asText(raw.image),
    consumption_value: asAmount(raw.consumption_value),
    minimum_daily_consumption: asAmount(raw.minimum_daily_consumption),
    daily_diamond_amount: asAmount(raw.daily_diamond_amount),
  }
}

export function normalizeMember(value: unknown): Member {
  const raw = asRecord(value)
  const star = raw.is_star
  return {
    id: asText(raw.id),
    mobile: asText(raw.mobile),
    nickname: asText(raw.nickname),
    image: asText(raw.image),
    share_ma: asText(raw.share_ma),
    is_star: typeof star === 'number' || typeof star === 'string' ? star : undefined,
    balance: asAmount(raw.balance),
    integral: asAmount(raw.integral),
    integral_points: asAmount(raw.integral_points),
    total_consumption: asAmount(raw.total_consumption),
    growth: asAmount(raw.growth),
    required_points: asAmount(raw.required_points),
    invite_total_income: asAmount(raw.invite_total_income),
    invite_can_income: asAmount(raw.invite_can_income),
    xj_count: asWhole(raw.xj_count),
    current_level: normalizeLevel(raw.current_level),
    next_level: normalizeLevel(raw.next_level),
  }
}

/** The member record as the server has it now; a refusal or no answer throws. */
export async function fetchMemberRecord(): Promise<UserInfo> {
  return asRecord(await getUserInfo()) as UserInfo
}
