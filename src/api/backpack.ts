// What the member holds: prize rows, unopened draw orders, the safe box, and
// the rules every prize-listing page shares for rows and selections.
import { asset } from '@/config'
import { getStorage, setStorage } from '@/platform'
import { normalizeBoxGoodsList, type BoxGoods } from './box'
import { getBlindBoxGoods, getPrizeRecordV2 } from './common'
import { asRecord as record, asText as text, isPresent as present } from './fields'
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

/** One unit handed to the delivery page. */
export interface DeliveryItem {
  image: string
  name: string
  /** Freight of the unit in yuan. */
  yunfei: number
  price: number
  goods_type: number
}


/** A number, or 0 when it is none. */
export function numberOr0(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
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

// ---- selection --------------------------------------------------------

/** The rows whose id is selected, in list order. */
export function selectedRows(rows: BackpackPrize[], selected: readonly string[]): BackpackPrize[] {
  const chosen = new Set(selected)
  return rows.filter((row) => row.id !== null && chosen.has(row.id))
}

/** Units chosen over the selected rows ("已选 N 件"). */
export function selectedUnitCount(rows: BackpackPrize[], selected: readonly string[]): number {
  return selectedRows(rows, selected).reduce((sum, row) => sum + row.selectNum, 0)
}

/** The ids taken from each selected row: its first `selectNum`, or all when it has fewer. */
export function takenIds(row: BackpackPrize): string[] {
  return row.selectNum > 0 ? row.ids.slice(0, row.selectNum) : []
}

/** The selection as the server takes it: taken ids of the selected rows in list order, joined by ",". */
export function joinSelectedIds(rows: BackpackPrize[], selected: readonly string[]): string {
  return selectedRows(rows, selected).flatMap(takenIds).join(',')
}

/** On when some row has an id and every row with an id is selected. */
export function isAllSelected(rows: BackpackPrize[], selected: readonly string[]): boolean {
  const selectable = rows.filter((row) => row.id !== null).length
  return selectable > 0 && selectedRows(rows, selected).length === selectable
}

/** Why the selection cannot be sent ("" when it can); `emptyText` is the screen's text for no valid ids. */
export function selectionProblem(rows: BackpackPrize[], selected: readonly string[], emptyText: string): string {
  if (selected.length === 0) return '请选择商品'
  const chosen = selectedRows(rows, selected)
  if (chosen.some((row) => row.selectNum <= 0)) return '请为选中的商品设置数量'
  if (chosen.length === 0 || joinSelectedIds(rows, selected) === '') return emptyText
  return ''
}

export function deliveryItemOf(row: BackpackPrize): DeliveryItem {
  const goods = row.goods_data
  return {
    image: goods.image,
    name: goods.title,
    yunfei: goods.goods_type === GoodsType.CardCode ? 0 : goods.freight_value,
    price: goods.price,
    goods_type: goods.goods_type,
  }
}

/** One entry per id actually taken, so the delivery page never lists more units than it sends. */
export function deliveryItemsOf(rows: BackpackPrize[], selected: readonly string[]): DeliveryItem[] {
  return selectedRows(rows, selected).flatMap((row) => takenIds(row).map(() => deliveryItemOf(row)))
}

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
export const BACKPACK_USER_KEY = 'user'

export function storeBackpackUser(info: UserInfo): void {
  setStorage(BACKPACK_USER_KEY, info)
}

/** The id of the stored "user" record, 0 when there is none. */
export function backpackUserId(): number | string {
  const stored = record(getStorage<unknown>(BACKPACK_USER_KEY, {}))
  const id = stored.id
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : 0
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
