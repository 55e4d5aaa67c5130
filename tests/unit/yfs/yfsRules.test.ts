/*
 * Fixes the rules behind the numbered-box pages as plain input and output: reading prices, telling
 * sold goods from given ones, counting the draws left, filling the streak bar, and reading the
 * detail and record answers. Raw goods go through normalizeBoxGoods first, since the stock and tag
 * rules work on its result. Many cases differ only in the type of a value, because the number 2
 * and the text "2" are treated differently.
 */
import { describe, expect, it } from 'vitest'
import { normalizeBoxGoods } from '@/api/box'
import { readPrizeRecordsReply } from '@/api/prizeRecord'
import {
  byPriceDescending,
  emptyStreakProgress,
  isSoldByDraws,
  mayBuyDraws,
  normalizeYfsBoxDetail,
  drawableStock,
  readYfsPrice,
  yfsGoodsTag,
} from '@/api/yfs'

const goods = (goods_type: unknown, yfs_stock: number, buy_count = 0) => normalizeBoxGoods({ goods_type, yfs_stock, buy_count })

describe('readYfsPrice', () => {
  // Reading stops at the first character that cannot continue the number, so '1.2.3' gives 1.2 and
  // '12元' gives 12, after commas are dropped. `true` must not become 1. 1e21 is where JavaScript
  // starts writing numbers with an exponent, and it must come through whole.
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    [true, 0],
    [19.9, 19.9],
    ['19.90', 19.9],
    ['1,299.5', 1299.5],
    ['1.2.3', 1.2],
    ['12元', 12],
    ['  8.8', 8.8],
    [0.1 + 0.2, 0.3],
    ['100', 100],
    [1e21, 1e21],
  ])('reads %j as %d', (value, expected) => {
    expect(readYfsPrice(value)).toBe(expected)
  })
})

describe('goods types', () => {
  // Only the number 2 marks goods as given. The number 3 is sold like the rest but carries no tag,
  // so the tag cannot be used to decide what is sold.
  it.each([
    ['the number 0', 0, true, '概率：100%'],
    ['the text "0"', '0', true, '概率：100%'],
    ['absent', undefined, true, '概率：100%'],
    ['the number 2', 2, false, '只赠不售'],
    ['the text "2"', '2', true, '概率：100%'],
    ['the number 3', 3, true, ''],
    ['another number', 5, true, '概率：100%'],
  ])('%s: sold by draws %s, tag %j', (_name, type, sold, tag) => {
    const item = normalizeBoxGoods(type === undefined ? {} : { goods_type: type })
    expect(isSoldByDraws(item)).toBe(sold)
    expect(yfsGoodsTag(item)).toBe(tag)
  })

  it('keeps goods_type as sent', () => {
    expect(normalizeBoxGoods({ goods_type: '2' }).goods_type).toBe('2')
    expect(normalizeBoxGoods({ goods_type: 2 }).goods_type).toBe(2)
  })
})

describe('the stock check', () => {
  // Untagged goods are drawn like any other and count in the draws left; given goods do not.
  const elevenLeft = [goods(0, 5, 1), goods('0', 3), goods(undefined, 2, 0), goods(2, 50), goods(3, 2, 1), goods('5', 1)]

  it.each([
    [1, true],
    [5, true],
    [10, true],
    [11, true],
    [12, false],
  ])('with 11 draws left, %d draws may be bought: %s', (count, allowed) => {
    expect(drawableStock(elevenLeft)).toBe(11)
    expect(mayBuyDraws(count, elevenLeft)).toBe(allowed)
  })

  it('refuses every count when only given goods have stock', () => {
    const usedUp = [goods(0, 4, 4), goods(3, 1, 1), goods(2, 10)]
    for (const count of [1, 3, 5, 10]) expect(mayBuyDraws(count, usedUp)).toBe(false)
  })

  it('counts an over-drawn goods as none left, not as less', () => {
    // 2 - 5 is held at 0, so the sum is 0 + 3. A negative share would use up the other goods'
    // stock.
    expect(drawableStock([goods(0, 2, 5), goods(0, 3)])).toBe(3)
  })
})

describe('the empty-streak bar', () => {
  // Count over threshold in percent, to one decimal and kept within 0 to 100: 7 of 30 is 23.3 and
  // 45 of 30 stops at 100. A threshold that is missing, zero or negative gives 0 instead of a
  // division result.
  it.each([
    [7, 30, 23.3],
    [1, 3, 33.3],
    [2, 3, 66.7],
    [45, 30, 100],
    [-2, 30, 0],
    [5, 0, 0],
    [5, undefined, 0],
    [undefined, 10, 0],
    ['3', '12', 25],
    ['x', 10, 0],
    [5, -10, 0],
  ])('%j of %j fills %d %%', (count, threshold, progress) => {
    expect(emptyStreakProgress(count, threshold)).toBe(progress)
  })
})

describe('the detail answer', () => {
  it('reads a box without id, last prize or counters', () => {
    const detail = normalizeYfsBoxDetail({ box_info: { title: '星河一番赏', price: '9.90' }, goods_list: [{ goods_price: '30' }] })!
    // A missing id becomes empty text, so callers can test it without a check for undefined.
    expect(detail.box).toMatchObject({ id: '', price: 9.9, last_goods_status: 1, last_goods_info: undefined, xiang_number: 0 })
    expect(detail.goods[0].price).toBe(30)
  })

  it.each([[null], [undefined], ['']])('reads no data (%j) as no answer', (raw) => {
    expect(normalizeYfsBoxDetail(raw)).toBeUndefined()
  })

  it('lists goods by price, highest first, equal prices in the server\'s order', () => {
    const sorted = byPriceDescending([
      { id: 1, price: 10 },
      { id: 2, price: 30 },
      { id: 3, price: 10 },
      { id: 4, price: 30 },
    ])
    // Ties keep their input order: 2 before 4 at 30, and 1 before 3 at 10.
    expect(sorted.map((item) => item.id)).toEqual([2, 4, 1, 3])
  })
})

describe('the win-record reader', () => {
  // hasTotal tells a sent 0 from no total, which both read as 0. A total sent as text is still
  // read as 24 but does not count as sent.
  it.each([
    [{ list: [], total: 0 }, true, 0],
    [{ list: [], total: 24 }, true, 24],
    [{ list: [] }, false, 0],
    [{ list: [], total: '24' }, false, 24],
  ])('%j: total sent %s', (raw, hasTotal, total) => {
    expect(readPrizeRecordsReply(raw)).toMatchObject({ hasTotal, total })
  })
})
