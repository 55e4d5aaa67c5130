// The room creation form: its rules, the draw-time picker's bounds and the prize choice.
import type { Dayjs } from 'dayjs'
import { samePrize, type RoomForm, type SelectedRoomPrize } from '@/api/welfareRoom'
import { readShopTime, shopTime, shopWallClock } from '@/utils/shopTime'

export type RoomField = keyof RoomForm
export const DAY_MS = 86400000

/** The draw time as the shop reads it: "YYYY-MM-DD HH:mm:ss" on the shop's clock. */
export function formatStamp(moment: Dayjs): string {
  return shopWallClock(moment)
}

/** A stamp of the form back as a moment on the shop's clock; undefined when it is not one. */
export function parseStamp(text: string): Dayjs | undefined {
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text)) return undefined
  return readShopTime(text)
}

/** The picker's columns of a moment on the shop's clock: [year, month, day] and [hour, minute]. */
export function pickerColumns(moment: Dayjs): { date: string[]; time: string[] } {
  const at = shopTime(moment.valueOf())
  return { date: at.format('YYYY-MM-DD').split('-'), time: at.format('HH:mm').split(':') }
}

/** The columns back as a moment: the picker's wall clock is the shop's. Undefined when they are no time. */
export function columnsMoment(date: string[], time: string[]): Dayjs | undefined {
  const [y, m, d] = date
  const [h, mi] = time
  if ([y, m, d, h, mi].some((part) => part === undefined)) return undefined
  return readShopTime(`${y}-${m}-${d} ${h}:${mi}:00`)
}

/**
 * A date for the kit's date bounds, which it reads in the phone's zone: the local
 * date that carries the shop's wall clock of the moment.
 */
export function wallDate(moment: Dayjs): Date {
  const at = shopTime(moment.valueOf())
  return new Date(at.year(), at.month(), at.date(), at.hour(), at.minute())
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
      return at && at.valueOf() > now ? '' : '开奖时间已过，请重新选择'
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

/** The earliest time the time columns offer on a day of the shop: the present minute today, none later. */
export function minTimeFor(date: string[], now: number): string | undefined {
  const at = shopTime(now)
  const [y, m, d] = date.map(Number)
  return y === at.year() && m === at.month() + 1 && d === at.date() ? at.format('HH:mm:00') : undefined
}

/** Adds the prize, or takes it out when it is already chosen. */
export function toggleChoice(choice: SelectedRoomPrize[], prize: SelectedRoomPrize): SelectedRoomPrize[] {
  return choice.some((entry) => samePrize(entry, prize)) ? choice.filter((entry) => !samePrize(entry, prize)) : [...choice, prize]
}
