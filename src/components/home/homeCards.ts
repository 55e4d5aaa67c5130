import type { BlindBox } from '@/api/box'
import type { NewcomerBox } from '@/api/home'
import type { RouteUrl } from '@/config/routes'
import { buildUrl } from '@/platform'
import { parseAmount } from '@/utils/amount'

export const NEWCOMER_LABEL = '新人解锁'
export const LOADING_TITLE = '加载中...'

/** A price as the home cards show it: the number read, "0" when that gives 0 or none. */
export function homePriceText(value: unknown): string {
  const amount = parseAmount(value)
  return Number.isFinite(amount) && amount !== 0 ? String(amount) : '0'
}

/** The box page of the newcomer unlock box, or nothing while there is no box. */
export function unlockBoxRoute(box: BlindBox | undefined): RouteUrl | undefined {
  return box && box.id ? buildUrl('/subpkg-home/pages/boxDetail/boxDetail', { id: box.id }) : undefined
}

/** The activity box page of a new-user box, or nothing for an entry without a box. */
export function newcomerBoxRoute(entry: NewcomerBox): RouteUrl | undefined {
  return entry.box_id ? buildUrl('/subpkg-home/pages/activityBox/activityBox', { id: entry.box_id, boxSource: entry.source }) : undefined
}
