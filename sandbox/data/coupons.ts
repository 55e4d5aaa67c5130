// Coupons each member holds. Every member starts with the same small wallet;
// a coupon is used by one paid order only.
import { onSeed, table } from '../db'

export interface HeldCoupon {
  id: number
  memberId: number
  /** 1 cash, 2 discount. */
  type: number
  /** Cash value in yuan, as text. */
  amount: string
  /** Discount figure before "折", as text. */
  discount: string
  /** 1 needs a minimum spend, 2 none. */
  threshold_type: number
  threshold_money: string
  /** 1 any order, 2 blind boxes only. */
  join_type: number
  name: string
  end_time: string
  /** Time of use; empty while usable. */
  sy_time: string
  /** Order number of the unpaid order that holds it. */
  heldBy: string
}

type CouponSeed = Omit<HeldCoupon, 'id' | 'memberId' | 'sy_time' | 'heldBy'>

const WELCOME: CouponSeed[] = [
  { type: 1, amount: '2.00', discount: '', threshold_type: 2, threshold_money: '0.00', join_type: 1, name: '无门槛2元券', end_time: '2099-12-31 23:59:59' },
  { type: 1, amount: '5.00', discount: '', threshold_type: 1, threshold_money: '30.00', join_type: 1, name: '满30减5元券', end_time: '2099-12-31 23:59:59' },
  { type: 2, amount: '0.00', discount: '9', threshold_type: 2, threshold_money: '0.00', join_type: 1, name: '全场9折券', end_time: '2099-12-31 23:59:59' },
  { type: 1, amount: '10.00', discount: '', threshold_type: 1, threshold_money: '50.00', join_type: 2, name: '盲盒满50减10元券', end_time: '2099-12-31 23:59:59' },
]

const wallets = () => table('coupons.wallets', () => new Map<number, HeldCoupon[]>())
const serial = () => table('coupons.serial', () => ({ next: 700001 }))

onSeed(() => {
  wallets().clear()
  serial().next = 700001
})

/** Adds coupons to a member's wallet (received coupons, welcome coupons). */
export function addCoupons(memberId: number, seeds: CouponSeed[]): HeldCoupon[] {
  const wallet = wallets().get(memberId) ?? []
  const added = seeds.map((seed) => ({ ...seed, id: serial().next++, memberId, sy_time: '', heldBy: '' }))
  wallet.push(...added)
  wallets().set(memberId, wallet)
  return added
}

/** Every coupon of a member, used ones included. */
export function couponsOf(memberId: number): HeldCoupon[] {
  if (!wallets().has(memberId)) addCoupons(memberId, WELCOME)
  return wallets().get(memberId)!
}

export function findHeldCoupon(memberId: number, id: unknown): HeldCoupon | undefined {
  return couponsOf(memberId).find((coupon) => String(coupon.id) === String(id))
}

/** The coupon as it is sent to the app. */
export function couponView(coupon: HeldCoupon) {
  return {
    id: coupon.id,
    type: coupon.type,
    amount: coupon.amount,
    discount: coupon.discount,
    threshold_type: coupon.threshold_type,
    threshold_money: coupon.threshold_money,
    join_type: coupon.join_type,
    name: coupon.name,
    end_time: coupon.end_time,
    sy_time: coupon.sy_time,
  }
}
