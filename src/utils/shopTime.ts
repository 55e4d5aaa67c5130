// The shop keeps China time (UTC+8, no daylight saving) whatever zone the phone is
// in: its days, deadlines and the times it writes are read and composed in it.
import dayjs, { type Dayjs } from 'dayjs'
import utc from 'dayjs/plugin/utc'

dayjs.extend(utc)

export const SHOP_UTC_OFFSET_MINUTES = 8 * 60

/** A moment (ms, Date, ISO text) seen on the shop's clock; now without one. */
export function shopTime(moment?: number | Date | string): Dayjs {
  return dayjs(moment).utcOffset(SHOP_UTC_OFFSET_MINUTES)
}

/** The shop's day of a moment, `YYYY-MM-DD`. */
export function shopDay(moment: number | Date = Date.now()): string {
  return shopTime(moment).format('YYYY-MM-DD')
}

const WALL_CLOCK = /^(\d{4})[-./](\d{1,2})[-./](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/**
 * Reads a time the shop wrote without a zone ("2026-12-30 05:35:00", "2026.12.30 05:35")
 * as China time; a number is seconds (or ms when large). Undefined when it is no time.
 */
export function readShopTime(value: unknown): Dayjs | undefined {
  if (typeof value === 'number' && Number.isFinite(value) && value > 0) {
    return shopTime(value < 1e12 ? value * 1000 : value)
  }
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  if (/^\d+$/.test(text)) return readShopTime(Number(text))
  const parts = WALL_CLOCK.exec(text)
  if (!parts) return undefined
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = parts
  const ms = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) - SHOP_UTC_OFFSET_MINUTES * 60_000
  const read = shopTime(ms)
  // 2026-02-30 is no day.
  return read.date() === +d && read.month() === +mo - 1 ? read : undefined
}

/** A wall-clock time on the shop's clock composed for the shop: `YYYY-MM-DD HH:mm:ss`. */
export function shopWallClock(moment: Dayjs): string {
  // From the instant: dayjs shifts a moment that already has an offset once more.
  return shopTime(moment.valueOf()).format('YYYY-MM-DD HH:mm:ss')
}
