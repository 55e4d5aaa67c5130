// The shop's one clock: China time (UTC+8, no daylight saving), whatever zone the
// sandbox runs in. Every time the shop writes or reads without a zone is on it.
const SHOP_OFFSET_MS = 8 * 3600000
const pad = (n: number) => String(n).padStart(2, '0')

/** A moment on the shop's clock: `stamp` "YYYY-MM-DD HH:mm:ss" and the display text "MM月DD日 HH:mm". */
export function shopClock(ms: number): { stamp: string; text: string } {
  const wall = new Date(ms + SHOP_OFFSET_MS)
  const month = pad(wall.getUTCMonth() + 1)
  const day = pad(wall.getUTCDate())
  const clock = `${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}`
  return { stamp: `${wall.getUTCFullYear()}-${month}-${day} ${clock}:${pad(wall.getUTCSeconds())}`, text: `${month}月${day}日 ${clock}` }
}

/** A stamp "YYYY-MM-DD HH:mm:ss" on the shop's clock as a moment; NaN when it is none. */
export function readShopStamp(stamp: string): number {
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(stamp)) return NaN
  return new Date(stamp.replace(' ', 'T') + '+08:00').getTime()
}
