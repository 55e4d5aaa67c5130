import { BoxType, type BlindBox } from '@/api/box'

/** The text over a card's cover; it follows the tab in view, not the box's own type. */
export function boxOverlayText(tabType: number, box: BlindBox): string {
  if (tabType === BoxType.Unlimited) return `${box.not_a_total}发未出A`
  if (tabType === BoxType.Global || tabType === BoxType.TreasureChest) return box.info
  return ''
}

/** A card's price: points for a points box, yuan otherwise; nothing while numbers are hidden. */
export function boxPriceText(box: BlindBox, numbersHidden: boolean): string {
  if (numbersHidden) return ''
  return box.type === BoxType.Points ? `${box.price}积分` : `￥${box.price}`
}
