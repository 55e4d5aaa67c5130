/*
 * Checks the calculations and wordings behind the promotion and DIY boxes: offer labels, points
 * prices, the link between price and chance, prize cards and the win log. Nearly all of it calls
 * plain functions with tables of inputs and expected results. The exception is the win log, where
 * the end rule is also run inside usePagedList to show that both count rows the same way.
 */
import { describe, expect, it, vi } from 'vitest'
import { normalizeSourceBoxPrice } from '@/api/box'
import { diyWinLogEnd, normalizeDiyWin, pointsPrice, type DiyWin } from '@/api/promoBox'
import { usePagedList } from '@/hooks/usePagedList'
import { offerLabel } from '@/subpkg-home/pages/activityBox/activityOffer'
import { probabilityText } from '@/components/diy-box/winLog'
import { clampPercent, diyPrizeCards, percentFor, priceAt, stepPercent } from '@/subpkg-home/pages/diyBox/diyPrice'

const offer = (fields: Record<string, unknown>) => normalizeSourceBoxPrice(fields)

describe('the activity bar by source', () => {
  // Prices lose trailing zeros, so '0.10' reads 0.1. A missing or unreadable num counts as one
  // draw. Under source 8 the separator stays even without a sub_title, which leaves '2抽 · ' with
  // its trailing space.
  it.each([
    ['5', { price: '0.01', num: 1 }, { main: '首抽 0.01', second: '' }],
    // The label follows the price posted, not the promotion's name.
    ['5', { price: '0.10', num: 1 }, { main: '首抽 0.1', second: '' }],
    ['6', { price: '19.90', num: 2 }, { main: '买1送1 ￥19.9', second: '' }],
    ['7', { price: '0', num: 3 }, { main: '免单白嫖', second: '3抽' }],
    ['7', { price: '0' }, { main: '免单白嫖', second: '1抽' }],
    ['7', { price: '0', num: 'x' }, { main: '免单白嫖', second: '1抽' }],
    ['8', { price: 9.9, num: 2, sub_title: '周末特惠' }, { main: '今日限定￥9.9', second: '2抽 · 周末特惠' }],
    ['8', { price: 9.9, num: 2 }, { main: '今日限定￥9.9', second: '2抽 · ' }],
  ])('source %s with %j', (source, fields, label) => {
    expect(offerLabel(source, offer(fields))).toEqual(label)
  })

  // A points box's sale is charged in points: the bar names points, never yuan.
  it.each([
    ['5', { price: '1', num: 1 }, { main: '首抽 1积分', second: '' }],
    ['6', { price: '200', num: 2 }, { main: '买1送1 200积分', second: '' }],
    ['8', { price: '300.00', num: 3, sub_title: '积分限定' }, { main: '今日限定300积分', second: '3抽 · 积分限定' }],
  ])('source %s of a points box with %j', (source, fields, label) => {
    // The third argument switches the wording to points; the sums stay as they are, with '300.00'
    // read as 300.
    expect(offerLabel(source, offer(fields), true)).toEqual(label)
  })

  it.each(['', '4', '9', 'undefined'])('sells nothing under source %j', (source) => {
    // The offer itself is valid, so the missing label is due to the source alone.
    expect(offerLabel(source, offer({ price: '9.9', num: 1 }))).toBeUndefined()
  })
})

describe('the points price', () => {
  // The result is price × draws × points per unit as a whole number: 3.33 × 3 × 10 is 99.9 and
  // gives 100. Float noise has to go before the rounding, or 0.1 × 3 × 10 could end up as 4. No
  // draws count as one, a rate of 0 or NaN gives the same 99 as a rate of 10, and an unreadable
  // price costs 0.
  it.each([
    // price, draws, points per unit, points
    [9.9, 1, 10, 99],
    [3.33, 3, 10, 100],
    // Float noise: 0.1 × 3 × 10 is 3.0000000000000004.
    [0.1, 3, 10, 3],
    [0.7, 3, 10, 21],
    [300, 5, 1, 1500],
    [9.9, 0, 10, 99],
    [9.9, 1, 0, 99],
    [9.9, 1, Number.NaN, 99],
    ['abc', 1, 10, 0],
  ])('%s × %s draws at %s a unit is %s points', (price, num, rate, points) => {
    expect(pointsPrice(price, num, rate)).toBe(points)
  })
})

describe('the DIY price and chance', () => {
  // p5 and p50 are the prices at a chance of 5% and of 50%, the two ends of the range.
  const q = (p5: number, p50: number) => ({ p5, p50 })

  // Between the ends the price runs in a straight line over 45 percentage points. With 100 and
  // 190, 27% costs 100 + 90 × 22 / 45 = 144; with 100 and 120, 28% costs 110.222…, cut to 110.22.
  it.each([
    [q(100, 190), 5, 100],
    [q(100, 190), 50, 190],
    [q(100, 190), 27, 144],
    [q(100, 120), 28, 110.22],
    [q(0, 0), 30, 0],
  ])('with %j, %s%% costs %s', (quote, percent, price) => {
    expect(priceAt(percent, quote)).toBe(price)
  })

  // A step moves the price by 10 and then takes the nearest whole percent. From 100 towards 400
  // that is 5 + 45 × 10 / 300 = 6.5, so 7%. A step beyond either end stays at that end, and equal
  // quotes leave the chance where it was.
  it.each([
    // quote, from, direction, to
    [q(100, 190), 5, 1, 10],
    [q(100, 190), 5, -1, 5],
    [q(100, 120), 5, 1, 28],
    [q(10, 20), 5, 1, 50],
    [q(100, 400), 5, 1, 7],
    [q(100, 400), 50, 1, 50],
    [q(100, 100), 20, 1, 20],
    [q(0, 0), 5, 1, 5],
  ] as const)('with %j, a step from %s%% by %s lands on %s%%', (quote, from, direction, to) => {
    expect(stepPercent(from, quote, direction)).toBe(to)
  })

  // The chance is a whole number from 5 to 50: halves round up, and NaN falls back to the lower
  // end.
  it.each([
    [1, 5],
    [80, 50],
    [100, 50],
    [27.5, 28],
    [Number.NaN, 5],
  ])('the slider at %s holds the chance at %s%%', (value, percent) => {
    expect(clampPercent(value)).toBe(percent)
  })

  it('a price between the quotes moves the chance to the nearest whole percent', () => {
    // 110 lies halfway between the quotes, so the chance is 5 + 22.5 = 27.5, rounded to 28.
    expect(percentFor(110, q(100, 120), 5)).toBe(28)
    // Equal quotes give no slope to divide by, so the current chance, the third argument, is kept.
    expect(percentFor(110, q(100, 100), 12)).toBe(12)
  })
})

describe('the DIY prize cards', () => {
  it('numbers the prizes and marks the final one', () => {
    // The first prize has its fields inside goods_data, the second on the row itself; both shapes
    // must give the same kind of card.
    const cards = diyPrizeCards([
      { goods_data: { image: 'a.png', title: '挂件', exchange_integral: '19.90' } },
      { image: 'b.png', title: '手办', exchange_integral: 599, is_win_big: true },
    ])
    // Numbering starts at 1, a final prize gets its own title instead of a number, and a price
    // sent as text becomes a number.
    expect(cards).toEqual([
      { goods_image: 'a.png', goods_title_text: '挂件', exchange_integral: 19.9, odds_title_text: '中奖奖品 1', is_last: 0 },
      { goods_image: 'b.png', goods_title_text: '手办', exchange_integral: 599, odds_title_text: '最终赏', is_last: 1 },
    ])
  })

  // These flags mark a final prize just as is_win_big does above, and is_last may come as number
  // or text.
  it.each([{ is_backup_triggered: true }, { is_last: 1 }, { is_last: '1' }])('%j is a final prize', (flags) => {
    expect(diyPrizeCards([{ title: 'x', ...flags }])[0].odds_title_text).toBe('最终赏')
  })

  it('an answer without prizes makes no cards', () => {
    expect(diyPrizeCards(undefined)).toEqual([])
  })
})

describe('the end of the DIY win log', () => {
  // rows is the size of the page just received and loaded the running count; the rows are empty
  // objects because only their number matters here.
  const page = (rows: number, body: Record<string, unknown>, loaded: number) =>
    diyWinLogEnd({ rows: Array(rows).fill({}), body, loaded, query: { page: 1, limit: 20 } })

  // The limit is 20. A page of 7 ends the log even though 27 is below the total of 45, and a full
  // page goes on only while a total is known and not yet reached.
  it.each([
    ['a full page below the total goes on', 20, { total: 45 }, 20, false],
    ['the rows sent reaching the total end it', 20, { total: 40 }, 40, true],
    ['no total ends it at once', 20, {}, 20, true],
    ['a short page ends it', 7, { total: 45 }, 27, true],
  ])('%s', (_name, rows, body, loaded, ended) => {
    expect(page(rows, body, loaded)).toBe(ended)
  })

  // A full page from the shop may be followed by more, whatever the log leaves out of it.
  it('a full page with a row the log drops for want of goods shows 19 rows and goes on', async () => {
    // Row 3 has no goods, so keep drops it from the list although the server did send it.
    const row = (n: number) => ({ id: n, goods_data: n === 3 ? null : { title: `赏${n}`, image: '', product_type: 4 } })
    // Page 1 holds rows 1 to 20 and page 2 rows 21 to 25, which matches the total of 25.
    const fetchPage = vi.fn(async ({ page: at }: { page: number }) => ({ list: Array.from({ length: at === 1 ? 20 : 5 }, (_, k) => row((at - 1) * 20 + k + 1)), total: 25 }))
    const list = usePagedList<DiyWin>({ fetchPage, limit: 20, normalize: normalizeDiyWin, keep: (win) => win.hasGoods, endRule: diyWinLogEnd })
    await list.reset()
    expect(list.items.value).toHaveLength(19)
    // Still idle because the end rule sees the 20 rows sent. Judged by the 19 shown, the page
    // would look short and the last five wins would never load.
    expect(list.status.value).toBe('idle')
    await list.loadMore()
    // 19 + 5 rows are shown while 25 were sent, and the log is done although the shown count never
    // reaches the total.
    expect(list.items.value).toHaveLength(24)
    expect(list.status.value).toBe('done')
  })
})

describe('the chance of a DIY win', () => {
  // A fraction becomes a whole percent with halves rounded up. 0.145 is the delicate case: times
  // 100 it comes out just below 14.5 in floating point, yet it must read 15%.
  it.each([
    [0.125, '13%'],
    [0.145, '15%'],
    [0.05, '5%'],
    [0.5, '50%'],
    [0, '0%'],
  ])('%s reads %s', (probability, text) => {
    expect(probabilityText(probability)).toBe(text)
  })
})
