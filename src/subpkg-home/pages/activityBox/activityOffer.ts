// What the activity box's buy bar says and sells for each promotion.
import { BoxSource, type SourceBoxPrice } from '@/api/box'

export interface OfferLabel {
  main: string
  second: string
}

/** The bar's lines for a promotion; undefined for no promotion (nothing is sold). `inPoints`: a points box, charged in points. */
export function offerLabel(source: string, offer: SourceBoxPrice, inPoints = false): OfferLabel | undefined {
  const price = String(offer.price)
  const amount = inPoints ? `${price}积分` : `￥${price}`
  switch (source) {
    // The label shows the price the sheet will post, in the unit it is charged in, whatever the promotion's name says.
    case BoxSource.FirstDraw:
      return { main: `首抽 ${inPoints ? amount : price}`, second: '' }
    case BoxSource.BuyOneGetOne:
      return { main: `买1送1 ${amount}`, second: '' }
    case BoxSource.FreeDraw:
      return { main: '免单白嫖', second: `${offer.num}抽` }
    case BoxSource.TodayLimited:
      return { main: `今日限定${amount}`, second: `${offer.num}抽 · ${offer.sub_title}` }
    default:
      return undefined
  }
}
