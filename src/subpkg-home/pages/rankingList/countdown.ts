// The ranking's countdown to the end of the day or of the week (Sunday 23:59:59.999),
// on the shop's clock: the shop closes its periods in its own zone.
import type { RankPeriod } from '@/api/welfareCenter'
import dayjs from 'dayjs'
import { shopTime } from '@/utils/shopTime'

const DAY_MS = 86_400_000

export function periodEnd(period: RankPeriod, now: Date): Date {
  const today = shopTime(now)
  // Monday 1 … Sunday 7.
  const weekday = today.day() === 0 ? 7 : today.day()
  const days = period === 'weekly' ? 7 - weekday : 0
  return today.add(days, 'day').endOf('day').toDate()
}

/** The countdown text at `now`; "00：00：00" once the period is over. */
export function countdownText(period: RankPeriod, now: Date): string {
  const remaining = periodEnd(period, now).getTime() - now.getTime()
  if (remaining <= 0) return '00：00：00'
  // What is left of the last day, read as a clock.
  const clock = dayjs.utc(remaining % DAY_MS).format('HH：mm：ss')
  return period === 'weekly' ? `${Math.floor(remaining / DAY_MS)}天 ${clock}` : clock
}
