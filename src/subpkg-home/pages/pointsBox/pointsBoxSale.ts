// A points box is priced in points: its `price` is the points of one draw, and
// the points sheet asks `price` × draws, the figure the shop checks.
export const POINTS_PER_PRICE_UNIT = 1
