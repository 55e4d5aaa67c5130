import { describe, expect, it } from 'vitest'
import { cardSelections, clampTickets, planCoinDeduction, readReveal, towerOrderOf, type TowerPlanInput } from '@/api/tower'

const plan = (fields: Partial<TowerPlanInput>) =>
  planCoinDeduction({ totalCents: 3000, balance: 0, integral: 0, mode: 'balance', coinFirst: true, cashModes: ['wechat', 'alipay'], ...fields })

describe('the tower coin plan (10 coins a yuan, one coin kind at most)', () => {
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
    ['Zeph钻 chosen, none held', { balance: 0 }, 'wechat', 0, 0, 3000, 0, 3000],
    ['only Alipay offered', { balance: 100, cashModes: ['alipay'] }, 'alipay', 1, 1, 2000, 1000, 2000],
    ['half a cent of coins is not spent', { balance: 100.05 }, 'wechat', 1, 1, 2000, 1000, 2000],
  ] as const)('%s', (_name, input, paymode, isPayC, payC_tye, priceCents, deductCents, cashCents) => {
    expect(plan(input)).toEqual({ paymode, isPayC, payC_tye, priceCents, deductCents, cashCents })
  })

  it.each([
    ['no cash channel and too few coins of the chosen kind', { balance: 200, integral: 900, cashModes: [] }, 2000, 1000],
    ['a coin chosen with the switch off and too few of it', { mode: 'integral', coinFirst: false, integral: 100 }, 1000, 2000],
  ] as const)('refuses before posting, showing what is missing: %s', (_name, input, deductCents, cashCents) => {
    expect(plan(input)).toMatchObject({ refused: '余额不足', deductCents, cashCents })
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
    expect(clampTickets(typed)).toBe(count)
  })

  it('sends the cards with tickets, in card order', () => {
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
    expect(towerOrderOf({ order_status: '待购买' })).toEqual({ order_status: '待购买' })
  })

  it('reads a reveal, leaving out results it cannot read', () => {
    const reveal = readReveal({ results: [{ position: 2, quantity: 1, result: 'up' }, { position: 3, result: 'sideways' }], up_count: 1, total_floors: 5 })!
    expect(reveal.results).toEqual([
      { position: 2, quantity: 1, result: 'up' },
      { position: 3, quantity: 0, result: '' },
    ])
    expect(reveal).toMatchObject({ up_count: 1, total_floors: 5, max_floor_reached: undefined })
    expect(readReveal(null)).toBeUndefined()
  })
})
