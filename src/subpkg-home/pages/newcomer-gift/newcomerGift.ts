// What the newcomer gift page says of a coupon and where a box card leads.
import type { RouteUrl } from '@/config/routes'
import { CouponThresholdType, type Coupon } from '@/api/advert'
import { couponValueText } from '@/components/popups/couponTexts'
import { parseAmount } from '@/utils/amount'
import { buildUrl } from '@/platform'

export const ACTIVITY_BOX_ROUTE = '/subpkg-home/pages/activityBox/activityBox'

/** "￥10" for cash, "8.8折" for a discount, as the coupon popup writes them. */
export function couponValue(coupon: Coupon): string {
  return couponValueText(coupon).trim()
}

/** "(满50元可用)" for a minimum spend, "(无门槛)" without one. */
export function couponThreshold(coupon: Coupon): string {
  if (coupon.threshold_type === CouponThresholdType.MinimumSpend) return `(满${parseAmount(coupon.threshold_money)}元可用)`
  return '(无门槛)'
}

/** The activity box of a newcomer box; none without a box id, and no source when none is given. */
export function newcomerBoxRoute(box: { box_id: string; source: string }): RouteUrl | undefined {
  if (!box.box_id) return undefined
  return buildUrl(ACTIVITY_BOX_ROUTE, box.source ? { id: box.box_id, boxSource: box.source } : { id: box.box_id })
}
