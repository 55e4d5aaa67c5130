// What the delivery page delivers: the units it lists are the ids it posts.
import { normalizeBackpackPrize, SafeBoxFlag, type DeliveryItem } from '@/api/backpack'
import { getPrizeRecordV2 } from '@/api/common'
import { deliveryItemOf } from '@/api/prizeSelection'
import { readPage } from '@/utils/paging'

export const STALE_HANDOVER_TEXT = '提货信息已失效，请返回背包重新选择'

/** A unit that knows its prize record. */
export type DeliveryUnit = DeliveryItem & { id: string }

/** The ids of a joined id string, in order, blanks dropped. */
export function splitIds(joined: string | undefined): string[] {
  return (joined ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '')
}

/**
 * The units to deliver from the hand-over and the query's ids (older links carry them):
 * the hand-over's own ids when it has them and agrees with the query, the query's ids
 * matched by position for an older hand-over of the same length; undefined when the
 * two do not agree (the rows are then read again from the shop).
 */
export function unitsToDeliver(handed: DeliveryItem[] | undefined, queryIds: string[]): DeliveryUnit[] | undefined {
  const units = handed ?? []
  if (queryIds.length === 0) {
    return units.every((unit) => unit.id) ? units.map((unit) => ({ ...unit, id: unit.id ?? '' })) : undefined
  }
  if (units.length !== queryIds.length) return undefined
  if (units.some((unit, at) => unit.id !== undefined && unit.id !== queryIds[at])) return undefined
  return units.map((unit, at) => ({ ...unit, id: queryIds[at] }))
}

const PAGE = 100
const MOST_PAGES = 100

/** Reads the cabinet for these ids: a unit per id the member still holds there, in the order asked. */
export async function unitsFromShop(ids: string[]): Promise<DeliveryUnit[]> {
  const wanted = new Set(ids)
  const found = new Map<string, DeliveryUnit>()
  let loaded = 0
  for (let page = 1; page <= MOST_PAGES && found.size < wanted.size; page++) {
    const answer = await getPrizeRecordV2({ page, limit: PAGE, in_safe_box: SafeBoxFlag.Cabinet })
    const { rows, ended } = readPage<unknown>(answer, { page, limit: PAGE }, loaded)
    loaded += rows.length
    for (const row of rows.map(normalizeBackpackPrize)) {
      for (const id of row.ids) if (wanted.has(id)) found.set(id, { ...deliveryItemOf(row), id })
    }
    if (ended) break
  }
  return ids.flatMap((id) => found.get(id) ?? [])
}
