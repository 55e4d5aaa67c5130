// The member's coupons in their three states.
import { normalizeCoupon, normalizeList, type Coupon } from './advert'
import { asRecord } from './fields'
import { httpGet } from './request'

export interface MyCoupons {
  usable: Coupon[]
  used: Coupon[]
  expired: Coupon[]
}

/**
 * The server groups coupons by number: type_1 is usable, type_2 used, type_3 expired. An answer
 * that is no record leaves all three groups without input.
 */
export function normalizeMyCoupons(data: unknown): MyCoupons {
  const body = asRecord(data)
  return {
    usable: normalizeList(body.type_1, normalizeCoupon),
    used: normalizeList(body.type_2, normalizeCoupon),
    expired: normalizeList(body.type_3, normalizeCoupon),
  }
}

/**
 * A failed request rejects here and yields no empty groups.
 */
export async function getMyCoupons(): Promise<MyCoupons> {
  return normalizeMyCoupons(await httpGet('/api/member/get_my_coupon', {}, { showLoading: true, loadingText: '加载中...' }))
}
