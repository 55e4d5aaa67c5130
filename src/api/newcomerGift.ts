// The newcomer gift page: its coupons (asked by GET) and the claim of the popup.
import { normalizeCoupon, type Coupon } from './advert'
import { asList } from './fields'
import { httpGet } from './request'

export { claimNewcomerCoupons } from './advert'
export { getNewcomerBoxes, type NewcomerBox } from './home'

export async function getNewcomerGiftCoupons(): Promise<Coupon[]> {
  return asList(await httpGet<unknown>('/api/common/get_coupon', { a_type: 3 })).map(normalizeCoupon)
}
