// The detail page's derived values: who may join, and how a participant's time reads.
import type { PackJoinRecord, RewardPack } from '@/api/rewardPack'
import { buildUrl } from '@/platform'
import { shopTime } from '@/utils/shopTime'

export const DETAIL = '/subpkg-mall/pages/RewardPackage/RewardPackageDetail'

/** "2024-05-06 13:45:10" → "2024.05.06 13:45"; Unix seconds → the shop's clock; other values as their text. */
export function joinTimeText(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  if (typeof value === 'string') {
    const text = value.trim()
    if (!text.includes('-')) return text
    const [date, time] = text.split(/\s+/)
    return time ? `${date.replace(/-/g, '.')} ${time.slice(0, 5)}` : date.replace(/-/g, '.')
  }
  const n = Number(value)
  if (Number.isFinite(n) && n > 0 && n < 1e11) {
    return shopTime(n * 1000).format('YYYY.MM.DD HH:mm')
  }
  return String(value)
}

export interface JoinState {
  loaded: boolean
  creator: boolean
  joined: boolean
  canJoin: boolean
}

/** Whether the current member (id as text, "" when none) may join this pack. */
export function joinState(pack: RewardPack | undefined, rows: PackJoinRecord[], memberId: string): JoinState {
  const loaded = Boolean(pack && pack.id !== '')
  const creator = Boolean(pack && pack.creatorId !== '' && pack.creatorId === memberId)
  const joined = memberId !== '' && rows.some((row) => row.uid === memberId)
  const needed = pack?.nums ?? 0
  const full = needed > 0 && (pack?.hasJoinNums ?? 0) >= needed
  return { loaded, creator, joined, canJoin: loaded && !creator && !joined && pack?.status1 === 0 && !full }
}

/** The shared link's route: the loaded pack's id built into the query (never joined by hand), with from=share. */
export function packSharePath(packId: string | undefined): string {
  return packId ? buildUrl(DETAIL, { id: packId, from: 'share' }) : DETAIL
}
