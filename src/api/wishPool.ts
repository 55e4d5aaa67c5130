// The wish pool: goods to wish for, the materials from the backpack and the exchange.
import { getJxGoodsList, getPrizeRecordV2 } from './common'
import { asAmount, asList, asRecord, asText, asWhole } from './fields'
import { createOrderKey, type OrderKey } from './orderKey'
import { httpPost } from './request'
import { isNoAnswer } from './types'

export interface WishTarget {
  id: string
  image: string
  title: string
  price: number
  stock: number
  stock_setting_value: number
  integral: number
}

export function normalizeWishTarget(raw: unknown): WishTarget {
  const row = asRecord(raw)
  return {
    id: asText(row.id),
    image: asText(row.image),
    title: asText(row.title),
    price: asAmount(row.price),
    stock: asWhole(row.stock),
    stock_setting_value: asWhole(row.stock_setting_value),
    integral: asAmount(row.integral),
  }
}

/** One page of the wish list: a bare list or the `list` of an object. */
export async function fetchWishPage(query: { page: number; limit: number }): Promise<unknown[]> {
  const answer = await getJxGoodsList({ page: query.page, limit: query.limit, product_type: 2, pid: 0 })
  return Array.isArray(answer) ? answer : asList(asRecord(answer).list)
}

export const TARGETS_PAGE = 100

/** A page of targets for the synthesis, which takes a bare list only; undefined otherwise. */
export async function fetchTargetPage(page: number): Promise<WishTarget[] | undefined> {
  const answer = await getJxGoodsList({ page, limit: TARGETS_PAGE, product_type: 2, pid: 0 })
  return Array.isArray(answer) ? answer.map(normalizeWishTarget) : undefined
}

export const MATERIALS_PAGE = 150

export function fetchMaterialPage(query: { page: number; limit: number }): Promise<unknown> {
  return getPrizeRecordV2({ page: query.page, in_safe_box: 0, limit: MATERIALS_PAGE, goods_source_type: '0,2,3,4,5,7,8,9', is_query_gold_win: 1 })
}

// One kept exchange per wished goods: the scope names what is exchanged for.
const exchangeKeys = new Map<string, OrderKey>()

function exchangeKey(targetGoodsId: string): OrderKey {
  let key = exchangeKeys.get(targetGoodsId)
  if (!key) exchangeKeys.set(targetGoodsId, (key = createOrderKey(`wish:exchange:${targetGoodsId}`)))
  return key
}

/**
 * Trades the prize records for the target; the shop's message is toasted on success.
 * Without an answer the exchange may have happened: the key is kept, so the same
 * exchange tried again (after a reload too) is done once.
 */
export async function exchangeForWish(sourcePrizeIds: string[], targetGoodsId: string): Promise<void> {
  const fields = { source_prize_ids: sourcePrizeIds, target_goods_id: targetGoodsId }
  const key = exchangeKey(targetGoodsId)
  try {
    await httpPost('/api/prize_record/advanced_exchange', { ...fields, idempotency_key: key.for(fields) }, { showSuccessToast: true, quietNoAnswer: true })
  } catch (error) {
    if (!isNoAnswer(error)) key.answered()
    throw error
  }
  key.answered()
}

/** The materials of an exchange for this target that got no answer, if one is kept. */
export function unsettledExchange(targetGoodsId: string): string[] | undefined {
  const kept = exchangeKey(targetGoodsId).unsettled()
  if (!kept) return undefined
  try {
    const ids = asList(asRecord(JSON.parse(kept.shape)).source_prize_ids).map(String)
    return ids.length ? ids : undefined
  } catch {
    return undefined
  }
}

export function settleExchange(targetGoodsId: string): void {
  exchangeKey(targetGoodsId).answered()
}

const HELD_PAGES = 10

/**
 * Whether any of the prize records is still in the backpack: an exchange takes
 * all its materials at once, so none left means it was made. Undefined when the
 * backpack cannot be read.
 */
export async function anyStillHeld(ids: string[]): Promise<boolean | undefined> {
  const wanted = new Set(ids)
  let seen = 0
  try {
    for (let page = 1; page <= HELD_PAGES; page++) {
      const answer = asRecord(await fetchMaterialPage({ page, limit: MATERIALS_PAGE }))
      const rows = asList(answer.list)
      for (const row of rows) {
        const record = asRecord(row)
        const held = Array.isArray(record.ids) && record.ids.length ? record.ids : [record.id]
        if (held.some((id) => wanted.has(String(id)))) return true
      }
      seen += rows.length
      if (rows.length === 0 || seen >= asWhole(answer.total)) return false
    }
    return undefined
  } catch (error) {
    console.warn('[wish] reading the backpack failed', error)
    return undefined
  }
}
