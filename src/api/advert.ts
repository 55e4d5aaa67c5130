// Adverts (home banners, start-up adverts) and the newcomer coupons.
import { storedMemberId } from './handover'
import { asAmount as amount, asList, asRecord as record, asText as text, asWhole as code } from './fields'
import { httpGet, httpPost, readReply, type Reply } from './request'
import type { ApiResponse } from './types'

/** The `type` asked from the advert endpoint. */
export const AdvertType = {
  HomeBanner: 5,
  StartUp: 6,
} as const
export type AdvertType = (typeof AdvertType)[keyof typeof AdvertType]

/** What a tapped advert opens; only numbers match, a code sent as text matches nothing. */
export const LinkUrlType = {
  BoxPage: 1,
  WebPage: 2,
  Route: 3,
  News: 4,
  ActivityBox: 5,
} as const
export type LinkUrlType = (typeof LinkUrlType)[keyof typeof LinkUrlType]

/** Code or link value kept as sent: a number stays a number, anything else becomes text. */
export type LinkValue = number | string

/** One advert or banner. */
export interface Advert {
  image: string
  link_url_type: LinkValue
  link_url: LinkValue
  news_id: LinkValue
  box_id: LinkValue
  source: LinkValue
  z_id: LinkValue
}

export const CouponType = { Cash: 1, Discount: 2 } as const
export const CouponThresholdType = { MinimumSpend: 1, None: 2 } as const
export const CouponJoinType = { AnyOrder: 1, BlindBoxOnly: 2 } as const

/** One coupon. */
export interface Coupon {
  id: number
  /** 1 cash, 2 discount. */
  type: number
  /** Cash value in yuan. */
  amount: number
  /** Discount figure shown before "折", as sent. */
  discount: string
  /** 1 needs a minimum spend, 2 none. */
  threshold_type: number
  threshold_money: number
  /** 1 any order, 2 blind boxes only. */
  join_type: number
  name: string
  end_time: string
  sy_time: string
}

function linkValue(value: unknown): LinkValue {
  return typeof value === 'number' && Number.isFinite(value) ? value : text(value)
}

/** Reads one advert; link codes keep their kind, so text "1" stays text. */
export function normalizeAdvert(raw: unknown): Advert {
  const advert = record(raw)
  return {
    image: text(advert.image),
    link_url_type: linkValue(advert.link_url_type),
    link_url: linkValue(advert.link_url),
    news_id: linkValue(advert.news_id),
    box_id: linkValue(advert.box_id),
    source: linkValue(advert.source),
    z_id: linkValue(advert.z_id),
  }
}

/** Reads one coupon; codes sent as text are read as their numbers. */
export function normalizeCoupon(raw: unknown): Coupon {
  const coupon = record(raw)
  return {
    id: code(coupon.id),
    type: code(coupon.type),
    amount: amount(coupon.amount),
    discount: text(coupon.discount),
    threshold_type: code(coupon.threshold_type),
    threshold_money: amount(coupon.threshold_money),
    join_type: code(coupon.join_type),
    name: text(coupon.name),
    end_time: text(coupon.end_time),
    sy_time: text(coupon.sy_time),
  }
}

/** Reads a list of rows with a normaliser; anything but a list is empty. */
export function normalizeList<T>(raw: unknown, normalize: (row: unknown) => T): T[] {
  return asList(raw).map(normalize)
}

/** The adverts of one kind, as the whole envelope. */
export function getAdverts(type: AdvertType) {
  return httpGet<ApiResponse<unknown>>('/api/common/get_advert', { type }, { rawResponse: true })
}

/** The newcomer coupons on offer, as the whole envelope. */
export function getNewcomerCoupons() {
  const uid = storedMemberId()
  return httpPost<ApiResponse<unknown>>('/api/common/get_coupon', uid === undefined ? { a_type: 3 } : { a_type: 3, uid }, { rawResponse: true })
}

/** Claims the newcomer coupons, as the whole envelope (401 without a login). */
export function receiveNewcomerCoupons() {
  return httpPost<ApiResponse<unknown>>('/api/member/receive_coupon', { a_type: 3 }, { rawResponse: true })
}

/** The start-up adverts; a refusal or an answer without a list reads as none. */
export async function fetchStartUpAdverts(): Promise<Advert[]> {
  const reply = readReply(await getAdverts(AdvertType.StartUp), (data) => normalizeList(data, normalizeAdvert))
  return reply.ok ? reply.data : []
}

/** The newcomer coupons on offer; a refusal reads as none. */
export async function fetchNewcomerCoupons(): Promise<Coupon[]> {
  const reply = readReply(await getNewcomerCoupons(), (data) => normalizeList(data, normalizeCoupon))
  return reply.ok ? reply.data : []
}

/** Claims the newcomer coupons; the popup itself decides what a refusal or a missing login says. */
export async function claimNewcomerCoupons(): Promise<Reply<null>> {
  return readReply(await receiveNewcomerCoupons(), () => null)
}
