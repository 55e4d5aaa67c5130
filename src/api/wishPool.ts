// The wish pool: goods to wish for, the materials from the backpack and the exchange.
import { getJxGoodsList, getPrizeRecordV2 } from './common'
import { asAmount, asList, asRecord, asText, asWhole } from './fields'
import { createOrderKey } from './orderKey'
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

const exchangeKey = createOrderKey('wish:exchange')

/** Trades the prize records for the target; the shop's message is toasted on success. */
export async function exchangeForWish(sourcePrizeIds: string[], targetGoodsId: string): Promise<void> {
  const fields = { source_prize_ids: sourcePrizeIds, target_goods_id: targetGoodsId }
  try {
    await httpPost('/api/prize_record/advanced_exchange', { ...fields, idempotency_key: exchangeKey.for(fields) }, { showSuccessToast: true })
  } catch (error) {
    // Without an answer the exchange may have happened: a retry sends the same key.
    if (!isNoAnswer(error)) exchangeKey.answered()
    throw error
  }
  exchangeKey.answered()
}
