// Endpoints that several screens share. Screens call these instead of naming the path.
import { asRecord, asText, isPresent } from './fields'
import { compact, httpGet, httpPost } from './request'
import type { VipLevel } from './session'

export { mobileLogin, getUserInfo } from './session'

export interface AgreementText {
  title: string
  content: string
}

/**
 * Every function here that takes a name types it as this union or string, which the compiler
 * widens to plain string, so a misspelt name still compiles and goes to the server as typed.
 */
export type AgreementName =
  | 'user_agreement'
  | 'privacy_policy'
  | 'platform_qualification'
  | 'payment_agreement'
  | 'pay_note_rule'
  | 'delivery_rule'
  | 'wxs_agreement'
  | 'diy_agreement'
  | 'flf_rule'
  | 'detail_rule'
  | 'wechat_code'

/**
 * The settings arrive as text after `normalizeGeneral`, so a flag is compared with "1" and not
 * with the number 1. Each field is optional, and a reader has to cope with its absence.
 */
export interface GeneralSettings {
  app_wxpay_status?: string
  app_alipay_status?: string
  app_alipay2_status?: string
  app_juhepay_status?: string
  share_bg?: string
  share_ewm_bg?: string
}

export type { PageQuery } from '@/utils/paging'

/** The shapes a paged answer comes in; see `readPage` for when each has ended. */
export type PageReply<T> =
  | T[]
  | { list: T[]; total: number }
  | { data: T[]; total: number }
  | { list: T[]; count: number }
  | { list: T[]; num: number }
  | { list: T[]; total_page: number }

type Fields = Record<string, unknown>

/** Answer of the level list: the rows under `levels`. */
export interface ConsumptionLevels {
  levels?: VipLevel[]
}

export const getUserConsumptionLevel = () => httpGet<ConsumptionLevels>('/api/member/get_user_consumption_level')

/**
 * The answer's type is only asserted here; `fetchAgreement` is the variant that turns absent or
 * odd fields into text.
 */
export const getAgreement = (name: AgreementName | string) =>
  httpPost<AgreementText>('/api/common/get_agreement', { name })

/**
 * Same path as `getAgreement`, but asked with GET. Because the fallback uses `||`, an empty name
 * asks for 'delivery_rule' just as an absent one does.
 */
export const getDeliveryRule = (name?: AgreementName | string) =>
  httpGet<AgreementText>('/api/common/get_agreement', { name: name || 'delivery_rule' })

/** A rule or agreement as screens show it: its title and content as text, "" when absent. */
export function normalizeAgreement(value: unknown): AgreementText {
  // null, a list or bare text becomes an empty record, so the result is { title: "", content: "" }
  // and a screen can render it without checks.
  const text = asRecord(value)
  return { title: asText(text.title), content: asText(text.content) }
}

/** `getAgreement`, read into an `AgreementText`. */
export async function fetchAgreement(name: AgreementName | string): Promise<AgreementText> {
  return normalizeAgreement(await getAgreement(name))
}

/** `getDeliveryRule`, read into an `AgreementText`. */
export async function fetchDeliveryRule(name?: AgreementName | string): Promise<AgreementText> {
  return normalizeAgreement(await getDeliveryRule(name))
}

export const getMyAddress = () => httpGet<unknown[]>('/api/member/my_address')

/**
 * The start-up code may already have sent this call with { type: 0 }, and `takeSent` matches on
 * method, address, fields and login. Its key tells 0 from "0" and counts a field set to undefined
 * as an entry, so changing the path or the fields sent for the unsorted first tab means the
 * request goes out twice.
 */
export const getBlindBoxByType = (type: number | string, sort?: { sort_type?: unknown; sort_order?: unknown }) =>
  httpPost<unknown[]>('/api/common/get_blind_box_by_type', compact({ type, sort_type: sort?.sort_type, sort_order: sort?.sort_order }))

/**
 * For the box in the address, the early call sends only `blind_box_id`, as text from the query. An
 * id passed as a number, or one more field, gives another key and the early answer is not taken
 * over.
 */
export const getBlindBoxGoods = (fields: Fields) => httpPost<unknown>('/api/common/get_blind_box_goods', compact(fields))

export const getBlindBoxOdds = (fields: Fields) => httpPost<unknown[]>('/api/common/get_blind_box_odds', compact(fields))

export const getActiveBoxDetails = (fields: Fields) => httpPost<unknown>('/api/blind_box/active_box_details', compact(fields))

export const getSourceBoxGoods = (fields: Fields) => httpPost<unknown>('/api/blind_box/source_box_goods', compact(fields))

/**
 * Opening gets a timeout of 60000 unless the caller sets one; `??` keeps an explicit 0.
 * `showError` is passed on even when undefined, which leaves that choice to the request client.
 * `T` is the caller's claim about the answer and is not checked.
 */
export function openBlindBox<T = unknown>(fields: Fields, options: { timeout?: number; rawResponse?: boolean; showError?: boolean } = {}) {
  return httpPost<T>('/api/blind_box/open', compact(fields), {
    timeout: options.timeout ?? 60000,
    rawResponse: options.rawResponse ?? false,
    showError: options.showError,
  })
}

export const getTowerBoxDetail = (fields: Fields) => httpPost<unknown>('/api/blind_box/tower_box_detail', compact(fields))

export const getTowerOrderDetail = (fields: Fields) => httpPost<unknown>('/api/blind_box/tower_order_detail', compact(fields))

/**
 * The backpack's early call uses this path with page 1, limit 10 and in_safe_box 0; a first page
 * asked with other fields is sent anew.
 */
export const getPrizeRecordV2 = (fields: Fields, options: { taskKey?: string } = {}) =>
  httpPost<unknown>('/api/order/get_prize_record_v2', compact(fields), { taskKey: options.taskKey })

export const getGeneral = () => httpGet<GeneralSettings>('/api/common/get_general')

/**
 * `normalizeGeneral` copies only the names listed here, so a new setting has to be added both to
 * `GeneralSettings` and to this list, or it is silently dropped.
 */
const GENERAL_FIELDS = ['app_wxpay_status', 'app_alipay_status', 'app_alipay2_status', 'app_juhepay_status', 'share_bg', 'share_ewm_bg'] as const

/** The general settings with every field the app reads as text (a pay flag sent as 1 reads "1"); fields left out stay absent. */
export function normalizeGeneral(value: unknown): GeneralSettings {
  const raw = asRecord(value)
  const settings: GeneralSettings = {}
  // For example, { app_wxpay_status: 1, share_bg: "" } gives { app_wxpay_status: "1" }: the empty
  // text counts as not sent, whereas a flag of 0 is kept as "0".
  for (const field of GENERAL_FIELDS) if (isPresent(raw[field])) settings[field] = asText(raw[field])
  return settings
}

/** `getGeneral`, read into `GeneralSettings`. */
export async function fetchGeneral(): Promise<GeneralSettings> {
  return normalizeGeneral(await getGeneral())
}

export const getWelfareRoomList = (fields: Fields) => httpGet<unknown>('/api/welfare_room/list', fields)

export const getWelfareRoomDetail = (roomId: unknown) => httpGet<unknown>('/api/welfare_room/detail', { room_id: roomId })

/**
 * Asks for up to 1000 winners in one request and sends no page number.
 */
export const getWelfareRoomWinners = (roomId: unknown) =>
  httpGet<unknown>('/api/prize_record/get_welfare_room_winners', { room_id: roomId, limit: 1000 })

export const getMySigns = (roomId: unknown, type: unknown) => httpGet<unknown>('/api/welfare_room/my_signs', { room_id: roomId, type })

/**
 * `??` replaces only an absent type with 4, so type 0 is sent as 0.
 */
export const getNewPeopleBox = (type?: number | string) => httpGet<unknown[]>('/api/common/get_newPeople_box', { type: type ?? 4 })

/**
 * With { page: 2 } alone this asks for page 2, limit 10, product_type 2 and pid 0.
 */
export const getJxGoodsList = (fields: { page: number; limit?: number; product_type?: number; pid?: number }) =>
  httpGet<unknown>('/api/common/jx_goods_list', {
    page: fields.page,
    limit: fields.limit ?? 10,
    product_type: fields.product_type ?? 2,
    pid: fields.pid ?? 0,
  })

/**
 * With `showError` off, a screen that wants the user to know of a failure has to say so itself.
 */
export const getPairMatchBoxGoods = (boxId: unknown) =>
  httpPost<unknown>('/api/blind_box/get_pair_match_box_goods', { box_id: boxId }, { showError: false })

export const chooseWishGoods = (goodsId: unknown, boxId: unknown) =>
  httpPost<unknown>('/api/blind_box/choose_wish_goods', { goods_id: goodsId, box_id: boxId }, { showLoading: true })

/**
 * This endpoint takes the box as `blind_box_id`, while the pair match and wish calls above name it
 * `box_id`.
 */
export const getBoxMatchGuaranteeGoods = (boxId: unknown) =>
  httpPost<unknown>('/api/blind_box/box_match_guarantee_goods', { blind_box_id: boxId })
