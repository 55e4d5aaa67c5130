// Time labels and dividers of the notices list, on the shop's clock: "today" is the shop's day.
import type { Dayjs } from 'dayjs'
import { readShopTime, shopTime } from '@/utils/shopTime'

const GAP_MS = 5 * 60_000

/** A "2025-06-01 09:05:00" time the shop wrote; undefined when empty or unreadable. */
export function readNoticeTime(text: string): Dayjs | undefined {
  return text ? readShopTime(text) : undefined
}

/** Whole calendar days from the notice's day to today's, on the shop's clock. */
export function dayDistance(time: Dayjs, now: Date): number {
  return shopTime(now).startOf('day').diff(time.startOf('day'), 'day')
}

/** The label at a row's foot. A date after today (a wrong clock) reads as its month and day. */
export function shortLabel(text: string, now = new Date()): string {
  const time = readNoticeTime(text)
  if (!time) return ''
  const distance = dayDistance(time, now)
  if (distance === 0) return time.format('HH:mm')
  if (distance === 1) return '昨天'
  if (distance > 1 && distance < 7) return `${distance}天前`
  return time.format('M-D')
}

export function dividerLabel(text: string, now = new Date()): string {
  const time = readNoticeTime(text)
  if (!time) return ''
  const distance = dayDistance(time, now)
  if (distance === 0) return `今天 ${time.format('HH:mm')}`
  if (distance === 1) return `昨天 ${time.format('HH:mm')}`
  return time.format('YYYY-MM-DD HH:mm')
}

/** Which rows get a divider: the first always; a later one when both times read and lie more than 5 minutes apart. */
export function dividerFlags(times: string[]): boolean[] {
  return times.map((text, index) => {
    if (index === 0) return true
    const mine = readNoticeTime(text)
    const previous = readNoticeTime(times[index - 1])
    return Boolean(mine && previous && Math.abs(mine.valueOf() - previous.valueOf()) > GAP_MS)
  })
}
