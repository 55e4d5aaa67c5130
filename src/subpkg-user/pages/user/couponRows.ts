// What a coupon row of the coupons page says.
import { CouponJoinType, CouponThresholdType, CouponType, type Coupon } from '@/api/advert'
import { formatFixed2 } from '@/utils/money'

export type CouponTab = 'usable' | 'used' | 'expired'

/** "￥" and the cash with two decimals, or the discount as sent and "折". */
export function couponValue(coupon: Coupon): string {
  if (coupon.type === CouponType.Cash) return `￥${formatFixed2(coupon.amount)}`
  if (coupon.type === CouponType.Discount) return `${coupon.discount}折`
  return ''
}

/** The condition: no threshold, the minimum spend (for discounts too), or blind boxes only. */
export function couponCondition(coupon: Coupon): string {
  if (coupon.threshold_type === CouponThresholdType.None) return '无门槛'
  if (coupon.threshold_type !== CouponThresholdType.MinimumSpend) return ''
  if (coupon.join_type === CouponJoinType.AnyOrder) return `满${formatFixed2(coupon.threshold_money)}可用`
  if (coupon.join_type === CouponJoinType.BlindBoxOnly) return '盲盒专享'
  return ''
}

/** The coupon's name; a nameless coupon gets a neutral one, never an invented value. */
export function couponName(coupon: Coupon): string {
  return coupon.name || (coupon.type === CouponType.Discount ? '折扣券' : '优惠券')
}

export function couponTimeLine(coupon: Coupon, tab: CouponTab): string {
  if (tab === 'usable') return coupon.end_time ? `有效期至${coupon.end_time}` : '有效期至--'
  if (tab === 'used') return coupon.sy_time ? `使用时间：${coupon.sy_time}` : '已使用'
  return '已过期'
}
