// The order confirmation's figures, in cents and hundredths of a coin.
import type { GoodsInfo } from '@/api/mall'
import { GoodsType } from '@/api/backpack'
import type { PayMode } from '@/api/pay'
import { formatCents, formatHundredthsTrimmed, toCents } from '@/utils/money'

/** Zeph能 per yuan of freight. */
export const ENERGY_PER_YUAN = 10

export interface OrderTotals {
  /** "免运费" or "￥8". */
  freightText: string
  /** "￥" total of the goods alone. */
  goodsTotal: string
  /** Freight in cents; card codes carry none. */
  freightCents: number
  /** The sub-line "（包含运费…）" shows. */
  showsFreightLine: boolean
  /** What "合计：" reads for the pay mode. */
  total: string
  /** The freight part of the sub-line for the pay mode. */
  freightPart: string
  /** The Zeph能 total, whatever the pay mode. */
  energyTotal: string
}

export function orderTotals(info: GoodsInfo, payMode: PayMode | ''): OrderTotals {
  // Card codes ship nothing, so no freight is charged for them.
  const freightCents = info.goods_type === GoodsType.CardCode ? 0 : toCents(info.freight_value)
  const goodsCents = toCents(info.price) * info.num
  const moneyCents = goodsCents + freightCents
  // Coins in hundredths: the goods' Zeph能 price and ten per yuan of freight.
  const energyHundredths = toCents(info.integral) * info.num + freightCents * ENERGY_PER_YUAN
  const energy = payMode === 'integral'
  return {
    freightText: freightCents === 0 ? '免运费' : `￥${formatCents(freightCents)}`,
    goodsTotal: `￥${formatCents(goodsCents)}`,
    freightCents,
    showsFreightLine: freightCents !== 0 && info.goods_type === GoodsType.Physical,
    total: energy ? `${formatHundredthsTrimmed(energyHundredths)} Zeph能` : `￥${formatCents(moneyCents)}`,
    freightPart: energy ? `${formatHundredthsTrimmed(freightCents * ENERGY_PER_YUAN)}Zeph能）` : `￥${formatCents(freightCents)}）`,
    energyTotal: formatHundredthsTrimmed(energyHundredths),
  }
}

/** The goods line's price: yuan for a `type` 1 goods, else its Zeph能 price. */
export function unitPriceText(info: GoodsInfo): string {
  return info.type === 1 ? `￥${formatCents(toCents(info.price))}` : `${formatHundredthsTrimmed(toCents(info.integral))} Zeph能`
}
