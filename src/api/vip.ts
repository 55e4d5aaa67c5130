// VIP standing, the level table and the daily sign-in claim.
import { normalizeLevel, type Member, type MemberLevel } from './member'
import { createOrderKey } from './orderKey'
import { asList, asRecord, asText } from './fields'
import { requestReply, type Reply } from './request'

export interface VipStanding {
  growth: number
  currentName: string
  nextName: string
  nextThreshold: number
  /** Growth still needed; the two pages default it differently. */
  required: number | undefined
  dailyFloor: number
}

/** What the VIP pages show of a member; a missing, 0 or empty field takes its default. */
export function vipStanding(member: Member): VipStanding {
  return {
    growth: member.growth || 0,
    currentName: member.current_level?.name || 'VIP0',
    nextName: member.next_level?.name || 'VIP1',
    nextThreshold: member.next_level?.consumption_value || 1000,
    required: member.required_points || undefined,
    dailyFloor: member.current_level?.minimum_daily_consumption || 300,
  }
}

/** A bar's width in percent: value over target, capped at 100, not rounded. */
export function barPercent(value: number, target: number): number {
  if (!(target > 0) || !Number.isFinite(value) || value <= 0) return 0
  return Math.min(100, (value / target) * 100)
}

export async function getConsumptionLevels(): Promise<MemberLevel[]> {
  const reply = await requestReply(
    { url: '/api/member/get_user_consumption_level', method: 'GET', showError: false },
    (data) => asList(asRecord(data).levels).map((level) => normalizeLevel(level) ?? normalizeLevel({})!),
  )
  return reply.ok ? reply.data : []
}

const claimKey = createOrderKey('vip:daily-diamond', 'day')

export interface ClaimResult {
  /** The data's message; empty when it has none. */
  msg: string
}

/**
 * The daily claim. A refusal is toasted by the request client. The key is
 * kept while no answer came, so a retry cannot claim twice.
 */
export async function claimDailyDiamond(): Promise<Reply<ClaimResult>> {
  const key = claimKey.for({ claim: 'daily' })
  const reply = await requestReply({ url: '/api/member/claim_daily_diamond', method: 'GET', data: { idempotency_key: key } }, (data) => ({
    msg: asText(asRecord(data).msg),
  }))
  claimKey.answered()
  return reply
}
