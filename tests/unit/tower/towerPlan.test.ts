/*
 * Calls the tower helpers directly with plain values; no page is mounted and no platform call is
 * replaced. The coin plan gets most of the rows: `plan` lays a row's fields over one default
 * purchase, so a row names only what differs from it. Accepted plans are compared whole, refused
 * ones by their message and their zero amounts. The remaining cases cover the steps around a
 * purchase: limiting typed tickets, turning counts into card positions, and reading order and
 * reveal answers.
 */
import { describe, expect, it } from 'vitest'
import { cardSelections, clampTickets, planCoinDeduction, readReveal, towerOrderOf, type TowerPlanInput } from '@/api/tower'

/**
 * The default total of 3000 cents is 300 coins at 10 coins a yuan, so a row's balance can be read
 * against 300. Both coin kinds start at 0, and `fields` is spread last so that a row wins over the
 * defaults.
 */
const plan = (fields: Partial<TowerPlanInput>) =>
  planCoinDeduction({ totalCents: 3000, balance: 0, integral: 0, mode: 'balance', coinFirst: true, cashModes: ['wechat', 'alipay'], ...fields })

describe('the tower coin plan (10 coins a yuan, one coin kind at most)', () => {
  // Coins count 10 cents each: 250 of them deduct 2500 of 3000 and leave 500 for WeChat. When cash
  // is due, the posted price is that rest; when coins cover everything, it is the full total.
  // Fractions below a cent are dropped, so 100.05 coins are worth 1000 cents, not 1000.5.
  it.each([
    // name, input, paymode, isPayC, payC_tye, price posted, deducted, left to pay in cash
    ['Zeph钻 short of the total, WeChat offered', { balance: 250 }, 'wechat', 1, 1, 500, 2500, 500],
    ['Zeph钻 covering the total', { balance: 400 }, 'balance', 0, 0, 3000, 3000, 0],
    ['both coins together cover it, Zeph钻 alone does not', { balance: 200, integral: 200 }, 'wechat', 1, 1, 1000, 2000, 1000],
    ['Zeph能 chosen, switch off, enough Zeph能', { mode: 'integral', coinFirst: false, integral: 1200 }, 'integral', 0, 0, 3000, 3000, 0],
    ['WeChat chosen with 100 Zeph钻', { mode: 'wechat', balance: 100 }, 'wechat', 1, 1, 2000, 1000, 2000],
    ['WeChat chosen with Zeph钻 covering it', { mode: 'wechat', balance: 400 }, 'balance', 0, 0, 3000, 3000, 0],
    ['WeChat chosen, only Zeph能', { mode: 'wechat', integral: 120 }, 'wechat', 1, 2, 1800, 1200, 1800],
    ['WeChat chosen, switch off', { mode: 'wechat', coinFirst: false, balance: 400 }, 'wechat', 0, 0, 3000, 0, 3000],
    ['WeChat chosen, no coins at all', { mode: 'wechat' }, 'wechat', 0, 0, 3000, 0, 3000],
    ['Zeph钻 exactly the total', { balance: 300 }, 'balance', 0, 0, 3000, 3000, 0],
    ['Zeph能 exactly the total, switch off', { mode: 'integral', coinFirst: false, integral: 300 }, 'integral', 0, 0, 3000, 3000, 0],
    ['WeChat chosen, Zeph钻 exactly the total', { mode: 'wechat', balance: '300.00' as unknown as number }, 'balance', 0, 0, 3000, 3000, 0],
    ['a cent short of the total', { balance: 299.9 }, 'wechat', 1, 1, 1, 2999, 1],
    ['only Alipay offered', { balance: 100, cashModes: ['alipay'] }, 'alipay', 1, 1, 2000, 1000, 2000],
    ['half a cent of coins is not spent', { balance: 100.05 }, 'wechat', 1, 1, 2000, 1000, 2000],
  ] as const)('%s', (_name, input, paymode, isPayC, payC_tye, priceCents, deductCents, cashCents) => {
    // `toEqual` compares the whole plan, so an accepted plan that also carried a refusal text
    // would fail here.
    expect(plan(input)).toEqual({ paymode, isPayC, payC_tye, priceCents, deductCents, cashCents })
  })

  it.each([
    ['no cash channel and too few coins of the chosen kind', { balance: 200, integral: 900, cashModes: [] }, 'Zeph钻'],
    ['a coin chosen with the switch off and too few of it', { mode: 'integral', coinFirst: false, integral: 100 }, 'Zeph能'],
    ['the chosen coin holds none, WeChat offered', { balance: 0 }, 'Zeph钻'],
    ['the chosen coin holds none, the other kind covers it', { balance: 0, integral: 900 }, 'Zeph钻'],
    ['the chosen coin holds less than a cent', { mode: 'integral', integral: 0.04, balance: 50 }, 'Zeph能'],
  ] as const)('refuses before posting, naming the coin and no amount: %s', (_name, input, coin) => {
    // The message names the chosen coin even when the other kind would cover the total, as with
    // 900 Zeph能 against 0 Zeph钻. All amounts are 0, so a caller has no figure left to show or
    // post.
    expect(plan(input)).toMatchObject({ refused: `${coin}余额不足，请选择其他支付方式`, priceCents: 0, deductCents: 0, cashCents: 0 })
  })
})

describe('tickets', () => {
  it.each([
    ['3', 3],
    ['9', 5],
    ['abc', 0],
    ['', 0],
    ['-2', 0],
    ['2.7', 2],
    [4, 4],
  ])('a typed %j counts %d', (typed, count) => {
    // Typed text is cut to a whole number from 0 to 5: '9' becomes 5, '2.7' becomes 2, and text
    // that is no number becomes 0 instead of NaN.
    expect(clampTickets(typed)).toBe(count)
  })

  it('sends the cards with tickets, in card order', () => {
    // Positions count from 1 while the array counts from 0, so the 5 at index 9 is sent as
    // position 10. Cards with 0 tickets are dropped.
    expect(cardSelections([2, 0, 0, 1, 0, 0, 0, 0, 0, 5])).toEqual([
      { position: 1, quantity: 2 },
      { position: 4, quantity: 1 },
      { position: 10, quantity: 5 },
    ])
  })
})

describe('order answers', () => {
  it('takes the order from `data` when the answer has it', () => {
    expect(towerOrderOf({ data: { order_status: '决策中' } })).toEqual({ order_status: '决策中' })
    // Without a `data` field the answer itself is taken as the order.
    expect(towerOrderOf({ order_status: '待购买' })).toEqual({ order_status: '待购买' })
  })

  it('reads a reveal, leaving out results it cannot read', () => {
    const reveal = readReveal({ results: [{ position: 2, quantity: 1, result: 'up' }, { position: 3, result: 'sideways' }], up_count: 1, total_floors: 5 })!
    // The second entry is kept, but its unknown result turns into an empty text and its missing
    // quantity into 0.
    expect(reveal.results).toEqual([
      { position: 2, quantity: 1, result: 'up' },
      { position: 3, quantity: 0, result: '' },
    ])
    // A floor the answer does not give stays undefined, which keeps it distinct from a real 0.
    expect(reveal).toMatchObject({ up_count: 1, total_floors: 5, max_floor_reached: undefined })
    expect(readReveal(null)).toBeUndefined()
  })
})
