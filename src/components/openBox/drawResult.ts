// The open request's answer and the reveal setting.
import { getStorage } from '@/platform'

/** One revealed prize. */
export interface DrawnPrize {
  goods_image?: string
  goods_title_text?: string
  odds_title_text?: string
  odds_image_text?: string
  odds_image_bg_text?: string
  /** 1 (or "1"): the final prize of a numbered box. */
  is_last?: number | string
  exchange_integral?: number | string
  [field: string]: unknown
}

/** A list of prizes, or a record with them and `is_top`, possibly wrapped in `data`. */
export type DrawResult = DrawnPrize[] | Record<string, unknown> | null | undefined

export const REWARD_ANIMATION_KEY = 'setting_reward_animation'

/** "1" reel (also when absent), "2" opening video, "3" or anything else: the result dialog. */
export type RewardAnimation = '1' | '2' | '3'

export function readRewardAnimation(): RewardAnimation {
  const stored = getStorage<unknown>(REWARD_ANIMATION_KEY)
  const value = stored === undefined || stored === null || stored === '' ? '1' : String(stored)
  return value === '1' || value === '2' ? value : '3'
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
}

function prizes(value: unknown): DrawnPrize[] | undefined {
  return Array.isArray(value) ? (value as DrawnPrize[]) : undefined
}

/** The prizes of an answer: itself, its `data`, then `data.prizes`, `prizes`, `list`. */
export function prizeListOf(answer: unknown): DrawnPrize[] {
  if (Array.isArray(answer)) return answer as DrawnPrize[]
  const body = record(answer)
  if (!body) return []
  const data = body.data
  return prizes(data) ?? prizes(record(data)?.prizes) ?? prizes(body.prizes) ?? prizes(body.list) ?? []
}

/** The video mode reads more narrowly: the answer when it is a list, else its `prizes`. */
export function videoPrizeListOf(answer: unknown): DrawnPrize[] {
  if (Array.isArray(answer)) return answer as DrawnPrize[]
  return prizes(record(answer)?.prizes) ?? []
}

const isTop = (value: unknown) => value === 1 || value === '1' || value === true

/** A plain list never holds a top prize; a record does when it or its `data` says `is_top`. */
export function holdsTopPrize(answer: unknown): boolean {
  const body = record(answer)
  if (!body) return false
  return isTop(body.is_top) || isTop(record(body.data)?.is_top)
}
