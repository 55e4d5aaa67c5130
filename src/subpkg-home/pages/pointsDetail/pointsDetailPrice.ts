// The price line of the money-sheet twin of the points box.
import { BoxType, type SourceBoxPrice } from '@/api/box'
import { priceText } from '@/utils/money'
import { sourceTotal } from '../boxDetail/useBoxDetail'

/**
 * The price as its sheet posts it. A points box (type 17) is paid in points here
 * too, so its line is in points; any other box reads "￥" and its price as received.
 * A promotion shows the total it sells, and nothing until it has come (nothing is
 * sold before).
 */
export function pointsDetailPrice(price: number, boxType: number, sourceMode: boolean, offer: SourceBoxPrice | undefined): string {
  const inPoints = boxType === BoxType.Points
  if (!sourceMode) return inPoints ? `${priceText(price)}积分` : `￥${price}`
  if (!offer) return ''
  const total = inPoints ? `${priceText(sourceTotal(offer))}积分` : `￥${priceText(sourceTotal(offer))}`
  return offer.num > 1 ? `${total} / ${offer.num}抽` : total
}
