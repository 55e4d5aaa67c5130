// The give page's rows and what a selection sends.
import { normalizeBackpackPrize, selectedRows, takenIds, type BackpackPrize } from '@/api/backpack'
import { asList, asNumber, asRecord, asWhole } from '@/api/fields'
import { NOT_GIVEABLE_GOODS_ID } from '@/api/give'
import { sumValues } from '@/utils/money'

/**
 * The rows that may be given, keyed by their position: rows the server sent
 * without an id must not share one key under "全选".
 */
export function giveRows(answer: unknown): BackpackPrize[] {
  return asList(asRecord(answer).list)
    .filter((raw) => asWhole(asRecord(raw).goods_id, NaN) !== NOT_GIVEABLE_GOODS_ID)
    .map((raw, index) => ({ ...normalizeBackpackPrize(raw), id: `row-${index}` }))
}

/** Units whose ids are sent, and their value in Zeph能: rows that send no ids count nothing. */
export function givenUnits(rows: BackpackPrize[], selected: readonly string[]): { count: number; value: number } {
  const chosen = selectedRows(rows, selected)
  const count = chosen.reduce((sum, row) => sum + takenIds(row).length, 0)
  const value = sumValues(chosen.flatMap((row) => takenIds(row).map(() => row.exchange_integral)))
  return { count, value }
}

/** Digits only, then at most 11: what the receiver field keeps of typed or pasted text. */
export function receiverDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 11)
}

/** More pages than any cabinet holds: a shop that never ends its list is not asked for ever. */
export const MAX_GIVE_PAGES = 100

/**
 * Every prize row the shop lists, page after page: the cabinet's `total` ends it,
 * else a page shorter than the first, else an empty page.
 */
export async function allPrizeRows(fetchPage: (page: number) => Promise<unknown>): Promise<{ list: unknown[] }> {
  const list: unknown[] = []
  let pageSize = 0
  for (let page = 1; page <= MAX_GIVE_PAGES; page++) {
    const answer = asRecord(await fetchPage(page))
    const rows = asList(answer.list)
    list.push(...rows)
    if (page === 1) pageSize = rows.length
    const total = asNumber(answer.total)
    if (rows.length === 0 || (total > 0 ? list.length >= total : rows.length < pageSize)) break
  }
  return { list }
}
