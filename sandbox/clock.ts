// The shop's one clock: China time (UTC+8, no daylight saving), whatever zone the
// sandbox runs in. Every time the shop writes, and every "today", is read off it.
const OFFSET_MS = 8 * 3600_000
const DAY_MS = 86400_000

const pad = (n: number) => String(n).padStart(2, '0')

function wall(ms: number): Date {
  return new Date(ms + OFFSET_MS)
}

/** "YYYY-MM-DD" of a moment on the shop's clock, `shiftDays` later. */
export function shopDate(ms = Date.now(), shiftDays = 0): string {
  const d = wall(ms + shiftDays * DAY_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** "YYYY-MM-DD HH:mm:ss" of a moment on the shop's clock. */
export function shopStamp(ms = Date.now()): string {
  const d = wall(ms)
  return `${shopDate(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** The moment of a wall-clock time on the shop's day `daysAgo` days before `now`. */
export function shopMoment(daysAgo: number, hours: number, minutes: number, now = Date.now()): number {
  const [y, m, d] = shopDate(now, -daysAgo).split('-').map(Number)
  return Date.UTC(y, m - 1, d, hours, minutes) - OFFSET_MS
}

/** A moment on the shop's clock: `stamp` "YYYY-MM-DD HH:mm:ss" and the display text "MM月DD日 HH:mm". */
export function shopClock(ms: number): { stamp: string; text: string } {
  const d = wall(ms)
  const clock = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
  return { stamp: shopStamp(ms), text: `${pad(d.getUTCMonth() + 1)}月${pad(d.getUTCDate())}日 ${clock}` }
}

/** A stamp "YYYY-MM-DD HH:mm:ss" on the shop's clock as a moment; NaN when it is none. */
export function readShopStamp(stamp: string): number {
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(stamp)) return NaN
  return new Date(stamp.replace(' ', 'T') + '+08:00').getTime()
}

/** Now, and after `previous`: a moment for the next record an area writes, in order. */
export function nextMomentAfter(previous: number): number {
  return Math.max(Date.now(), previous + 1000)
}
