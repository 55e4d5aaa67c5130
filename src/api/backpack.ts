// What the member holds: prize rows and unopened draw orders as records, and the
// calls that list them and move them in and out of the safe box.
import { asset } from '@/config'
import { normalizeBoxGoodsList, type BoxGoods } from './box'
import { getBlindBoxGoods, getPrizeRecordV2 } from './common'
import { asNumber, asRecord as record, asText as text, isPresent as present } from './fields'
import { backpackUser, storedMemberId } from './handover'
import { httpPost } from './request'
import type { UserInfo } from './session'

/** `goods_type` of goods: physical goods need an address, card codes do not. */
export const GoodsType = { Physical: 1, CardCode: 2 } as const
export type GoodsType = (typeof GoodsType)[keyof typeof GoodsType]

/** `in_safe_box` of prize requests; `type` of the safe-box move. */
export const SafeBoxFlag = { Cabinet: 0, SafeBox: 1, MoveIn: 0, MoveOut: 1 } as const
export type SafeBoxFlag = 0 | 1

export const defaultGoodsImage = asset('static/default-goods.png')

export interface BackpackGoods {
  image: string
  title: string
  /** Yuan. */
  price: number
  /** Freight of one unit in yuan. */
  freight_value: number
  goods_type: number
  exchange_integral: number
}

export interface BackpackPrize {
  /** The row's selection key; null when the server sent none (not selectable). */
  id: string | null
  /** One prize-record id per unit. */
  ids: string[]
  quantity: number
  goods_id: string
  /** Value of one unit in Zeph能. */
  exchange_integral: number
  goods_data: BackpackGoods
  /** Units chosen, 0 to `quantity`. */
  selectNum: number
}

export interface BlindBoxOrder {
  id: string
  order_no: string
  blind_box_id: string
  blind_box_data: { image: string; title: string }
  source_text: string
  num: number
  price: number
}

export type { DeliveryItem } from './handover'

/** A number, or 0 when it is none. */
export function numberOr0(value: unknown): number {
  return asNumber(value)
}

function normalizeGoods(raw: unknown): BackpackGoods {
  const goods = record(raw)
  return {
    image: text(goods.image),
    title: text(goods.title),
    price: numberOr0(goods.price),
    freight_value: numberOr0(goods.freight_value),
    goods_type: numberOr0(goods.goods_type),
    exchange_integral: numberOr0(goods.exchange_integral),
  }
}

/** One prize row as every prize-listing page reads it: ids, then quantity, then `selectNum`. */
export function normalizeBackpackPrize(raw: unknown): BackpackPrize {
  const row = record(raw)
  const id = present(row.id) ? text(row.id) || null : null
  const ids = Array.isArray(row.ids) && row.ids.length > 0 ? row.ids.map((unit) => String(unit)) : id !== null ? [id] : []
  const stated = numberOr0(row.quantity)
  const quantity = stated > 0 ? stated : Math.max(ids.length, 1)
  const chosen = numberOr0(row.selectNum)
  return {
    id,
    ids,
    quantity,
    goods_id: text(row.goods_id),
    exchange_integral: numberOr0(row.exchange_integral),
    goods_data: normalizeGoods(row.goods_data),
    selectNum: Number.isInteger(chosen) ? Math.min(Math.max(chosen, 0), quantity) : 0,
  }
}

export function normalizeBlindBoxOrder(raw: unknown): BlindBoxOrder {
  const row = record(raw)
  const box = record(row.blind_box_data)
  return {
    id: text(row.id),
    order_no: text(row.order_no),
    blind_box_id: text(row.blind_box_id),
    blind_box_data: { image: text(box.image), title: text(box.title) },
    source_text: text(row.source_text),
    num: numberOr0(row.num),
    price: numberOr0(row.price),
  }
}

// The selection rules live in ./prizeSelection; kept reachable from here for older importers.
export {
  deliveryItemOf,
  deliveryItemsOf,
  isAllSelected,
  joinSelectedIds,
  selectedRows,
  selectedUnitCount,
  selectionProblem,
  takenIds,
} from './prizeSelection'

// ---- endpoints --------------------------------------------------------

export const BACKPACK_TASK = 'backpack_list'

export function fetchPrizePage(query: { page: number; limit: number }, inSafeBox: SafeBoxFlag): Promise<unknown> {
  return getPrizeRecordV2({ page: query.page, limit: query.limit, in_safe_box: inSafeBox }, { taskKey: BACKPACK_TASK })
}

export function fetchBoxOrderPage(query: { page: number; limit: number }): Promise<unknown> {
  return httpPost<unknown>(
    '/api/order/get_blind_box_order',
    { in_safe_box: SafeBoxFlag.Cabinet, limit: query.limit, page: query.page },
    { taskKey: BACKPACK_TASK },
  )
}

/** Moves prizes into (0) or out of (1) the safe box; the client shows the server's message. */
export function moveToSafeBox(prizeIds: string, type: SafeBoxFlag): Promise<unknown> {
  return httpPost('/api/prize_record/move_to_safe_box', { prize_id: prizeIds, type }, { showSuccessToast: true, showLoading: true })
}

/** The user record as the backpack last loaded it (read by the newcomer popup and the invite page). */
export const BACKPACK_USER_KEY = backpackUser.key

export function storeBackpackUser(info: UserInfo): void {
  backpackUser.write(info)
}

/** The id of the stored "user" record, 0 when there is none. */
export function backpackUserId(): number | string {
  return storedMemberId() ?? 0
}

/** The box's goods for the reel, dearest first; equal prices keep the server's order. */
export async function fetchReelPool(boxId: string): Promise<BoxGoods[]> {
  const answer = await getBlindBoxGoods({ blind_box_id: boxId, uid: backpackUserId(), is_child: 0 })
  const goods = normalizeBoxGoodsList(record(answer).goods_list)
  return goods
    .map((item, index) => ({ item, index, price: Number.isFinite(item.goods_price) ? item.goods_price : 0 }))
    .sort((a, b) => b.price - a.price || a.index - b.index)
    .map(({ item }) => item)
}
