// Time labels and dividers of the notices list.
const DAY_MS = 86_400_000
const GAP_MS = 5 * 60_000

const pad = (n: number) => String(n).padStart(2, '0')

/** A "2025-06-01 09:05:00" time read as local time; undefined when empty or unreadable. */
export function readNoticeTime(text: string): Date | undefined {
  if (!text) return undefined
  const date = new Date(text.replace(/-/g, '/'))
  return Number.isNaN(date.getTime()) ? undefined : date
}

/** Whole days from the notice's date to today's, both at midnight (calendar days, whatever the clock change). */
export function dayDistance(date: Date, now: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate())
  return Math.floor((day(now) - day(date)) / DAY_MS)
}

const clock = (date: Date) => `${pad(date.getHours())}:${pad(date.getMinutes())}`

/** The label at a row's foot. A date after today (a wrong clock) reads as its month and day. */
export function shortLabel(text: string, now = new Date()): string {
  const date = readNoticeTime(text)
  if (!date) return ''
  const distance = dayDistance(date, now)
  if (distance === 0) return clock(date)
  if (distance === 1) return '昨天'
  if (distance > 1 && distance < 7) return `${distance}天前`
  return `${date.getMonth() + 1}-${date.getDate()}`
}

export function dividerLabel(text: string, now = new Date()): string {
  const date = readNoticeTime(text)
  if (!date) return ''
  const distance = dayDistance(date, now)
  if (distance === 0) return `今天 ${clock(date)}`
  if (distance === 1) return `昨天 ${clock(date)}`
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${clock(date)}`
}

/** Which rows get a divider: the first always; a later one when both times read and lie more than 5 minutes apart. */
export function dividerFlags(times: string[]): boolean[] {
  return times.map((text, index) => {
    if (index === 0) return true
    const mine = readNoticeTime(text)
    const previous = readNoticeTime(times[index - 1])
    return Boolean(mine && previous && Math.abs(mine.getTime() - previous.getTime()) > GAP_MS)
  })
}
