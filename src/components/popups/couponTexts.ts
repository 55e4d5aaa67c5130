import { CouponJoinType, CouponThresholdType, CouponType, type Coupon } from '@/api/advert'
import { parseAmount } from '@/utils/amount'

/** The value of a newcomer coupon: "￥" and the cash, or the discount and "折 ". */
export function couponValueText(coupon: Coupon): string {
  if (coupon.type === CouponType.Cash) return `￥${parseAmount(coupon.amount)}`
  if (coupon.type === CouponType.Discount) return `${coupon.discount}折 `
  return ''
}

/** The condition line of a newcomer coupon. */
export function couponConditionText(coupon: Coupon): string {
  if (coupon.threshold_type === CouponThresholdType.None) return '无门槛'
  if (coupon.threshold_type !== CouponThresholdType.MinimumSpend) return ''
  if (coupon.join_type === CouponJoinType.AnyOrder) {
    if (coupon.type === CouponType.Cash) return `满${parseAmount(coupon.threshold_money)}可用`
    if (coupon.type === CouponType.Discount) return `${coupon.discount}折`
    return ''
  }
  if (coupon.join_type === CouponJoinType.BlindBoxOnly) return '盲盒专享'
  return ''
}
