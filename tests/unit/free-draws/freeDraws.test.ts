/*
 * Checks the welfare pool from reading its raw detail through switching boxes to drawing, and then
 * the coupon texts and box links of the newcomer gift. The reading and link tests compare plain
 * input with output. The switching tests run the real `useWelfarePool` with its two API calls
 * replaced by `detailOf` and `join`. There `at` opens pool 7001 on a chosen box and forgets that
 * first call, after which a test switches, reloads or draws and looks at what was asked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The factory imports the support module itself, so it needs no hoisted variable. The import
// further down gets the same module, which is why `platform.showToast` there is the fake that the
// pool calls.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../support/platform')).platform,
}))
const join = vi.hoisted(() => vi.fn())
const detailOf = vi.hoisted(() => vi.fn())
// Only the two calls are replaced; `normalizeWelfarePoolDetail` stays real and is tested below.
vi.mock('@/api/welfarePool', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  joinWelfarePool: join,
  getWelfarePoolDetail: detailOf,
}))

import { normalizeCoupon } from '@/api/advert'
import { normalizeWelfarePoolDetail, type WelfarePoolDetail } from '@/api/welfarePool'
import { couponThreshold, couponValue, newcomerBoxRoute } from '@/subpkg-home/pages/newcomer-gift/newcomerGift'
import { useWelfarePool } from '@/subpkg-home/pages/welfare-pool/useWelfarePool'
import { platform, resetPlatform } from '../support/platform'

describe('the pool detail reads', () => {
  it.each([
    ['the box number from the box, the count from the top level', { box_info: { xiang_number: 3 }, total_box_count: 8 }, { boxNumber: 3, boxCount: 8 }],
    ['the box number and count from `count` alone', { count: 4 }, { boxNumber: 4, boxCount: 4 }],
    ['the box count of the box first', { box_info: { count: 6 }, total_box_count: 8 }, { boxCount: 6 }],
    ['id, image, title and price from the box when the top level has none', { box_info: { id: 7, image: 'b.png', title: '池', price: '1,234.5' } }, { id: '7', image: 'b.png', title: '池', price: 1234.5 }],
    ['an unreadable price as 0', { price: 'abc' }, { price: 0 }],
    ['sold and left of the box', { box_info: { sales: 5, yfs_count: 4 } }, { sold: 5, left: 4 }],
    ['an absent id as ""', {}, { id: '', boxNumber: 0, boxCount: 0, chances: 0 }],
  ])('%s', (_name, raw, expected) => {
    // Matches only the fields a row names. Among the sources for the box count, the box's own
    // `count` wins: 6 is taken although the top level says 8, and 8 is used only when the box has
    // none.
    expect(normalizeWelfarePoolDetail(raw)).toMatchObject(expected)
  })

  it('keeps the goods stock and sold-out mark', () => {
    const [goods] = normalizeWelfarePoolDetail({ goods_list: [{ id: 1, current_stock: '0', stock: 2, is_use: 1, gl: '12.5', odds_title: 'A赏' }] }).goods
    // A `current_stock` of '0' has to stay 0 and not fall back to the `stock` of 2, because zero
    // means sold out and not missing.
    expect(goods).toMatchObject({ current_stock: 0, stock: 2, is_use: 1, gl: 12.5, odds_title: 'A赏' })
  })
})

/**
 * Builds an already normalised detail, since `detailOf` replaces the call whose result the pool
 * uses directly.
 */
const answer = (fields: Partial<WelfarePoolDetail>): WelfarePoolDetail => ({
  id: '7001', goods: [], image: '', title: '', price: 0, chances: 2, boxNumber: 1, boxCount: 5, sold: 0, left: 0, ...fields,
})

describe('switching boxes', () => {
  beforeEach(() => {
    resetPlatform()
    detailOf.mockReset()
  })

  // Opens the pool and waits for its first detail, because switching depends on the box number,
  // count and remaining stock it brings.
  async function at(fields: Partial<WelfarePoolDetail>) {
    detailOf.mockResolvedValue(answer(fields))
    const pool = useWelfarePool()
    pool.open('7001')
    await vi.waitFor(() => expect(pool.detail.value).toBeDefined())
    // Clears the recorded opening call but keeps the answer, so "not called" speaks of the switch
    // alone and a plain reload still gets a reply.
    detailOf.mockClear()
    return pool
  }

  // Going forward is refused while the box has draws left, but going back is not. Forward from the
  // last box wraps round, 5 of 5 to 1, while back from box 1 does nothing. With no boxes there is
  // only a toast.
  it.each([
    // box, boxes, left, direction, asked box or toast
    [3, 5, 4, 1, '需当前箱次抽完'],
    [3, 5, 4, -1, 2],
    [5, 5, 0, 1, 1],
    [2, 5, 0, 1, 3],
    [1, 5, 0, -1, undefined],
    [1, 0, 0, 1, '暂无可切换箱数'],
  ] as const)('on box %s of %s with %s left, %s asks %s', async (box, boxes, left, direction, outcome) => {
    const pool = await at({ boxNumber: box, boxCount: boxes, left })
    // The answer repeats the number asked for, so `boxNumber` reaches the expected value only
    // through the loaded reply.
    detailOf.mockImplementation(async (_id: string, asked: number) => answer({ boxNumber: asked, boxCount: boxes }))
    // Starts away from 0 so that the reset of the carousel can be seen.
    pool.slide.value = 2
    pool.switchBox(direction)
    // A text is the expected toast, `undefined` means no request, and a number is the box that
    // must be asked for.
    if (typeof outcome === 'string') {
      expect(platform.showToast).toHaveBeenCalledWith(outcome)
      expect(detailOf).not.toHaveBeenCalled()
    } else if (outcome === undefined) {
      expect(detailOf).not.toHaveBeenCalled()
    } else {
      expect(detailOf).toHaveBeenCalledWith('7001', outcome)
      // The number and the carousel follow the box once it has loaded.
      await vi.waitFor(() => expect(pool.boxNumber.value).toBe(outcome))
      expect(pool.slide.value).toBe(0)
    }
  })

  it.each([
    ['fails', () => Promise.reject(new Error('HTTP 500'))],
    ['answers nothing', () => Promise.resolve(undefined)],
  ])('a switch whose load %s keeps the number, the goods and the draws on the box shown', async (_name, reply) => {
    // `left: 0` lets the switch forward go ahead, so the failure comes from the load and not from
    // the sold-out rule.
    const pool = await at({ boxNumber: 1, boxCount: 5, left: 0, goods: [{ id: 'g1' } as never] })
    detailOf.mockImplementation(reply)
    pool.slide.value = 2
    pool.switchBox(1)
    await vi.waitFor(() => expect(pool.loading.value).toBe(false))
    expect(detailOf).toHaveBeenCalledWith('7001', 2)
    // Box 2 was asked for but never arrived, so the number must stay at 1. Otherwise the draw
    // below would post a box whose goods are not on screen.
    expect(pool.boxNumber.value).toBe(1)
    expect(pool.goods.value).toHaveLength(1)
    expect(pool.slide.value).toBe(2)
    join.mockResolvedValue([])
    expect(pool.mayDraw(1)).toBe(true)
    await pool.draw()
    // `draw` takes no argument: `num` matches the count just allowed by `mayDraw`, and
    // `xiang_number` is the box still shown.
    expect(join).toHaveBeenCalledWith({ pool_id: '7001', num: 1, xiang_number: 1 })
  })

  it('a reload asks the same box again and keeps the carousel', async () => {
    const pool = await at({ boxNumber: 3, boxCount: 5, left: 4 })
    pool.slide.value = 2
    await pool.load()
    expect(detailOf).toHaveBeenCalledWith('7001', 3)
    // Unlike a switch, which sets the carousel back to 0, loading the same box leaves it at 2.
    expect(pool.slide.value).toBe(2)
  })

  it('refuses more draws than free chances before asking, and draws the box shown', async () => {
    const pool = await at({ boxNumber: 2, chances: 2 })
    // Three draws against two free chances are refused with a toast, before anything is sent.
    expect(pool.mayDraw(3)).toBe(false)
    expect(platform.showToast).toHaveBeenCalledWith('抽奖次数不足')
    expect(pool.mayDraw(1)).toBe(true)
    join.mockResolvedValue([])
    await pool.draw()
    expect(join).toHaveBeenCalledWith({ pool_id: '7001', num: 1, xiang_number: 2 })
  })
})

describe('the newcomer gift', () => {
  it.each([
    [{ type: 1, amount: '10.00', threshold_type: 1, threshold_money: '50' }, '￥10', '(满50元可用)'],
    [{ type: 2, discount: '8', threshold_type: 1, threshold_money: '30.00' }, '8折', '(满30元可用)'],
    [{ type: 1, amount: '5', threshold_type: 2, threshold_money: '0.00' }, '￥5', '(无门槛)'],
  ])('coupon %j reads %s %s', (raw, value, threshold) => {
    const coupon = normalizeCoupon(raw)
    // Type 1 shows the amount and type 2 the discount, without trailing zeros: '10.00' reads ￥10.
    expect(couponValue(coupon)).toBe(value)
    // `threshold_type` decides the text: 1 prints the sum, 2 reads as no threshold.
    expect(couponThreshold(coupon)).toBe(threshold)
  })

  it.each([
    [{ box_id: '10002', source: '6' }, '/subpkg-home/pages/activityBox/activityBox?id=10002&boxSource=6'],
    [{ box_id: '10002', source: '' }, '/subpkg-home/pages/activityBox/activityBox?id=10002'],
    [{ box_id: '', source: '5' }, undefined],
    [{ box_id: 'a&b=c', source: '5' }, '/subpkg-home/pages/activityBox/activityBox?id=a%26b%3Dc&boxSource=5'],
  ])('box %j opens %s', (box, url) => {
    // The id is encoded, so 'a&b=c' stays one value. An empty source drops its parameter, and an
    // empty id gives no route at all.
    expect(newcomerBoxRoute(box)).toBe(url)
  })
})
