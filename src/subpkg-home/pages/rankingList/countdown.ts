// The ranking's countdown to the end of the day or of the week (Sunday 23:59:59.999).
import type { RankPeriod } from '@/api/welfareCenter'

const pad = (n: number) => String(n).padStart(2, '0')

export function periodEnd(period: RankPeriod, now: Date): Date {
  // Monday 1 … Sunday 7.
  const weekday = now.getDay() === 0 ? 7 : now.getDay()
  const days = period === 'weekly' ? 7 - weekday : 0
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 23, 59, 59, 999)
}

/** The countdown text at `now`; "00：00：00" once the period is over. */
export function countdownText(period: RankPeriod, now: Date): string {
  const remaining = periodEnd(period, now).getTime() - now.getTime()
  if (remaining <= 0) return '00：00：00'
  const hours = Math.floor((remaining % 86400000) / 3600000)
  const minutes = Math.floor((remaining % 3600000) / 60000)
  const seconds = Math.floor((remaining % 60000) / 1000)
  const clock = `${pad(hours)}：${pad(minutes)}：${pad(seconds)}`
  return period === 'weekly' ? `${Math.floor(remaining / 86400000)}天 ${clock}` : clock
}
