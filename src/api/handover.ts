/**
 * Everything one page hands to another through storage, one typed record per
 * key, all keys in this module. Use `x.write(value)` before the navigation,
 * `x.read()` on the receiving page (undefined for an absent, foreign or corrupt
 * value) and `x.clear()` when the receiver is done. A new key gets its record here.
 */
import { getStorage, removeStorage, setStorage } from '@/platform'
import { asAmount, asList, asRecord, asText, asWhole, isPresent, type RawRecord } from './fields'
import { DELIVERY_INFO_KEY, GOODS_INFO_KEY, type UserInfo } from './session'
import type { RoomForm } from './welfareRoom'

/**
 * A record one page hands to the next through storage. `normalize` turns what is
 * stored into the typed record or undefined, so a foreign or corrupt value reads as empty.
 * `write` reports false when storage refused the value (full, disabled).
 */
export interface Handover<T> {
  key: string
  write: (value: T) => boolean
  read: () => T | undefined
  clear: () => void
}

export function handover<T>(key: string, normalize: (raw: unknown) => T | undefined): Handover<T> {
  return {
    key,
    write: (value) => setStorage(key, value),
    read: () => {
      const raw = getStorage<unknown>(key)
      if (raw === undefined || raw === null) return undefined
      try {
        return normalize(raw)
      } catch {
        return undefined
      }
    },
    clear: () => removeStorage(key),
  }
}

// Older writers stored some records as JSON text inside the JSON value.
function unwrapText(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return undefined
  }
}

function recordOrUndefined(raw: unknown): RawRecord | undefined {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as RawRecord) : undefined
}

// ---- the delivery: backpack → delivery page ------------------------------

/** One unit handed to the delivery page. */
export interface DeliveryItem {
  image: string
  name: string
  /** Freight of the unit in yuan. */
  yunfei: number
  price: number
  goods_type: number
  /** The prize record the unit is; the delivery posts exactly these. Absent from older writers. */
  id?: string
}

export function normalizeDeliveryItem(raw: unknown): DeliveryItem {
  const item = asRecord(raw)
  const id = asText(item.id)
  return {
    image: asText(item.image),
    name: asText(item.name),
    yunfei: asAmount(item.yunfei),
    price: asAmount(item.price),
    goods_type: asWhole(item.goods_type),
    ...(id ? { id } : {}),
  }
}

/** `qx_delivery_info`: the units of the current delivery; anything but a list reads as empty. */
export const deliveryUnits = handover<DeliveryItem[]>(DELIVERY_INFO_KEY, (raw) =>
  Array.isArray(raw) ? raw.map(normalizeDeliveryItem) : undefined,
)

// ---- the goods: goods detail → order confirmation -------------------------

/** The goods handed to the order confirmation. */
export interface GoodsInfo {
  /** 1 shows the yuan price; any other the Zeph能 price. */
  type: number
  id: string
  image: string
  name: string
  num: number
  /** Yuan. */
  price: number
  /** Zeph能. */
  integral: number
  /** Yuan. */
  freight_value: number
  goods_type: number
  /** Passed along as the goods detail had it. */
  buyType: string
}

export function normalizeGoodsInfo(raw: unknown): GoodsInfo | undefined {
  const goods = recordOrUndefined(raw)
  if (!goods || !isPresent(goods.id)) return undefined
  return {
    type: asWhole(goods.type),
    id: asText(goods.id),
    image: asText(goods.image),
    name: asText(goods.name),
    num: Math.max(1, asWhole(goods.num, 1)),
    price: asAmount(goods.price),
    integral: asAmount(goods.integral),
    freight_value: asAmount(goods.freight_value),
    goods_type: asWhole(goods.goods_type),
    buyType: asText(goods.buyType),
  }
}

/** `qx_goods_info`: the goods the order confirmation is about. */
export const goodsHandover = handover<GoodsInfo>(GOODS_INFO_KEY, normalizeGoodsInfo)

// ---- the inviter: home page's share link → login -------------------------

/** "sj_share_ma": the inviter code of the share link the app was opened from. */
export const inviterCode = handover<string>('sj_share_ma', (raw) => {
  if (typeof raw === 'number' && Number.isFinite(raw)) return String(raw)
  return typeof raw === 'string' && raw !== '' ? raw : undefined
})

// ---- the backpack's copy of the member record -----------------------------

/**
 * "user": the member record as the backpack last loaded it, read by the newcomer
 * popup, the reel pool and the invite page. A record without an id reads as empty.
 */
export const backpackUser = handover<UserInfo>('user', (raw) => {
  const info = recordOrUndefined(raw)
  if (!info) return undefined
  const id = info.id
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? (info as UserInfo) : undefined
})

/** The id of the stored "user" record, or undefined when there is none. */
export function storedMemberId(): number | string | undefined {
  return backpackUser.read()?.id as number | string | undefined
}

// ---- the welfare room: creation page ⇄ prize selection --------------------

/** One prize chosen for a room, built from the raw backpack row so `goods_data` goes as it came. */
export interface SelectedRoomPrize {
  id: string
  goods_id: string
  goods_name: string
  goods_value: string
  goods_data: Record<string, unknown>
  exchange_integral: number
}

/** A stored choice entry, or undefined when it is not one. */
export function readSelectedRoomPrize(raw: unknown): SelectedRoomPrize | undefined {
  const row = asRecord(raw)
  if (!isPresent(row.id) || !isPresent(row.goods_id)) return undefined
  return {
    id: asText(row.id),
    goods_id: asText(row.goods_id),
    goods_name: asText(row.goods_name),
    goods_value: asText(row.goods_value),
    goods_data: asRecord(row.goods_data),
    exchange_integral: asAmount(row.exchange_integral),
  }
}

function roomPrizes(raw: unknown): SelectedRoomPrize[] {
  return asList(raw).flatMap((row) => {
    const prize = readSelectedRoomPrize(row)
    return prize ? [prize] : []
  })
}

/** "welfareSelectedGoods": the prizes chosen for the new room. */
export const roomPrizeChoice = handover<SelectedRoomPrize[]>('welfareSelectedGoods', (raw) => {
  const value = unwrapText(raw)
  return Array.isArray(value) ? roomPrizes(value) : undefined
})

export interface WelfareRoomDraft extends RoomForm {
  goods_list: SelectedRoomPrize[]
}

/** "welfareFormData": the creation form while the prize selection is open or the page hidden. */
export const roomDraft = handover<WelfareRoomDraft>('welfareFormData', (raw) => {
  const draft = recordOrUndefined(unwrapText(raw))
  if (!draft) return undefined
  return {
    room_name: asText(draft.room_name),
    room_password: asText(draft.room_password),
    activity_intro: asText(draft.activity_intro),
    lottery_condition: asText(draft.lottery_condition),
    goods_list: roomPrizes(draft.goods_list),
  }
})
