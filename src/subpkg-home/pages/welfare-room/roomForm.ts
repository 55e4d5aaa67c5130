// The room creation form: its rules, the draw-time picker's bounds and the prize choice.
import { samePrize, type RoomForm, type SelectedRoomPrize } from '@/api/welfareRoom'

export type RoomField = keyof RoomForm
export const DAY_MS = 86400000

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function formatStamp(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

/** A stamp of the form back as a local time; undefined when it is not one. */
export function parseStamp(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!match) return undefined
  const [, y, mo, d, h, mi, s] = match.map(Number)
  const date = new Date(y, mo - 1, d, h, mi, s)
  return Number.isNaN(date.getTime()) ? undefined : date
}

/** The broken rule of one field, or "" when it holds. */
export function fieldProblem(field: RoomField, form: RoomForm, now: number): string {
  const value = form[field]
  switch (field) {
    case 'room_name':
      return value.trim() === '' ? '请输入房间名称' : ''
    case 'room_password':
      if (value === '') return '请输入房间密码'
      if (value.length < 4 || value.length > 6) return '房间密码长度为4-6位'
      // The join popup takes digits only.
      return /^\d+$/.test(value) ? '' : '房间密码只能是数字'
    case 'activity_intro':
      return value.trim() === '' ? '请输入活动介绍' : ''
    case 'lottery_condition': {
      if (value === '') return '请选择开奖时间'
      const at = parseStamp(value)
      // A stale draft or a page left open may hold a time already past.
      return at && at.getTime() > now ? '' : '开奖时间已过，请重新选择'
    }
  }
}

export const ROOM_FIELDS: RoomField[] = ['room_name', 'room_password', 'activity_intro', 'lottery_condition']

export function formProblems(form: RoomForm, now: number): Partial<Record<RoomField, string>> {
  const problems: Partial<Record<RoomField, string>> = {}
  for (const field of ROOM_FIELDS) {
    const problem = fieldProblem(field, form, now)
    if (problem) problems[field] = problem
  }
  return problems
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/** The earliest time the time columns offer on a day: the present minute today, none later. */
export function minTimeFor(day: Date, now: Date): string | undefined {
  return sameDay(day, now) ? `${pad(now.getHours())}:${pad(now.getMinutes())}:00` : undefined
}

/** Adds the prize, or takes it out when it is already chosen. */
export function toggleChoice(choice: SelectedRoomPrize[], prize: SelectedRoomPrize): SelectedRoomPrize[] {
  return choice.some((entry) => samePrize(entry, prize)) ? choice.filter((entry) => !samePrize(entry, prize)) : [...choice, prize]
}
