// VIP standing, the level table and the daily sign-in claim.
import { normalizeLevel, type Member, type MemberLevel } from './member'
import { createOrderKey } from './orderKey'
import { asList, asRecord, asText } from './fields'
import { requestReply, type Reply } from './request'
import { isNoAnswer } from './types'

export interface VipStanding {
  /** The member's experience. */
  growth: number
  currentName: string
  nextName: string
  nextThreshold: number
  /** Experience still needed for the next level: the threshold less the experience, never below 0. */
  needed: number
  /** The growth bar in percent, not rounded; full at the top level. */
  percent: number
  /** At the top level: the shop names a current level and no next one. */
  top: boolean
  dailyFloor: number
}

/** Said in place of the way to the next level once there is none. */
export const TOP_LEVEL_TEXT = '已达最高等级'

/**
 * What the VIP figures of every page show of a member (the me tab, the VIP page,
 * the sign-in page): all follow the experience, so they agree. A missing, 0 or
 * empty field takes its default.
 */
export function vipStanding(member: Member): VipStanding {
  const growth = member.growth > 0 ? member.growth : 0
  const top = member.current_level !== null && member.current_level.name !== '' && member.next_level === null
  const nextThreshold = member.next_level?.consumption_value || 1000
  return {
    growth,
    currentName: member.current_level?.name || 'VIP0',
    nextName: top ? '' : member.next_level?.name || 'VIP1',
    nextThreshold,
    needed: top ? 0 : Math.max(0, Math.ceil((nextThreshold - growth) * 100) / 100),
    percent: top ? 100 : barPercent(growth, nextThreshold),
    top,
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
 * The daily claim. A refusal is toasted by the request client. No answer throws
 * and keeps the key: asking again with it reads the shop's first answer, so a
 * claim whose answer was lost is never made twice.
 */
export async function claimDailyDiamond(): Promise<Reply<ClaimResult>> {
  const key = claimKey.for({ claim: 'daily' })
  let reply: Reply<ClaimResult>
  try {
    reply = await requestReply(
      { url: '/api/member/claim_daily_diamond', method: 'GET', data: { idempotency_key: key }, quietNoAnswer: true },
      (data) => ({ msg: asText(asRecord(data).msg) }),
    )
  } catch (error) {
    if (!isNoAnswer(error)) claimKey.answered()
    throw error
  }
  claimKey.answered()
  return reply
}

/** True while today's claim has gone without an answer. */
export function hasUnsettledClaim(): boolean {
  return claimKey.unsettled() !== undefined
}
