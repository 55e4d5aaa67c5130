import { describe, expect, it } from 'vitest'
import { BoxType, normalizeSourceBoxPrice } from '@/api/box'
import { pointsDetailPrice } from '@/subpkg-home/pages/pointsDetail/pointsDetailPrice'

const offer = (fields: Record<string, unknown>) => normalizeSourceBoxPrice(fields)

describe('the price line of the money-sheet points page', () => {
  it.each([
    // A points box is paid in points: the line shows the points posted, as the points box page does.
    ['a points box', 900, BoxType.Points, false, undefined, '900积分'],
    ['a points box priced in part points', 9.9, BoxType.Points, false, undefined, '9.9积分'],
    ['a points box promotion of 3 draws', 300, BoxType.Points, true, offer({ price: '100', num: 3 }), '300积分 / 3抽'],
    ['a points box promotion of one draw', 300, BoxType.Points, true, offer({ price: '50', num: 1 }), '50积分'],
    ['a points box promotion not come yet', 300, BoxType.Points, true, undefined, ''],
    // Any other box is in yuan, its own price as received.
    ['a plain box', 19.9, 0, false, undefined, '￥19.9'],
    ['a plain box promotion of 2 draws', 19.9, 0, true, offer({ price: '9.9', num: 2 }), '￥19.8 / 2抽'],
    ['a plain box promotion not come yet', 19.9, 0, true, undefined, ''],
  ])('%s', (_case, price, type, sourceMode, source, line) => {
    expect(pointsDetailPrice(price, type, sourceMode, source)).toBe(line)
  })
})
