/*
 * Runs the sandbox's catalogue and login routes in process and checks their seed data, sorting,
 * refusals and coupon claims. `call` sends JSON to the Hono app and returns the decoded envelope;
 * `login` uses it to obtain a token for member requests. Some tests read the seed directly through
 * `allBoxes` and `findBox`, and use it as the reference for what the routes return. The database
 * is reset before each test, so a claimed coupon does not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import { BOX_TYPES, allBoxes, findBox, findOffer } from '../../../sandbox/data/boxes'
import { resetDb } from '../../../sandbox/db'
import { catalogueRoutes } from '../../../sandbox/routes/catalogue'
import { loginRoutes } from '../../../sandbox/routes/login'

/**
 * `app.request` hands requests straight to the routes, so no server or port is needed.
 */
const app = new Hono().route('/', loginRoutes).route('/', catalogueRoutes)

async function call(path: string, init: { method?: string; body?: unknown; token?: string } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (init.token) headers.Authorization = `Bearer ${init.token}`
  const response = await app.request(path, {
    method: init.method ?? 'POST',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  // Parses the body whatever the HTTP status, so refusals are judged by `code` in the envelope.
  return (await response.json()) as { code: number; msg: string; data: any }
}

async function login(mobile: string): Promise<string> {
  const answer = await call('/api/login/mobile_login', { body: { mobile, captcha: '123456' } })
  // Strips a leading 'Bearer' if the token has one, because `call` adds its own and the header
  // would otherwise carry it twice.
  return String(answer.data.token).replace(/^Bearer\s*/i, '')
}

beforeEach(() => resetDb())

describe('sandbox catalogue', () => {
  it('seeds every box type with goods, grades that add up to 100 and buy options', () => {
    for (const type of BOX_TYPES) expect(allBoxes().some((box) => box.type === type)).toBe(true)
    for (const box of allBoxes()) {
      expect(box.goods.length).toBeGreaterThan(0)
      expect(box.buyCounts.length).toBeGreaterThan(0)
      // Summed fractions can miss 100 by a rounding error, hence `toBeCloseTo` instead of an exact
      // comparison.
      expect(box.grades.reduce((sum, grade) => sum + grade.rate, 0)).toBeCloseTo(100)
      // Goods refer to their grade by letter, so a letter without a matching grade would leave
      // them outside the odds.
      for (const goods of box.goods) expect(box.grades.some((grade) => grade.letter === goods.grade)).toBe(true)
    }
  })

  it('holds the promotions of every source, source 8 with its zid', () => {
    const limited = allBoxes().find((box) => box.offers.some((offer) => offer.source === '8'))!
    // Takes the `zid` of the box's first offer, so that offer must carry the `zid` of a source '8'
    // offer. The seeded value must also not be 1, which stands below for a wrong one.
    const zid = limited.offers[0].zid
    expect(findOffer(limited, '8', zid)).toBeDefined()
    expect(findOffer(limited, '8', 1)).toBeUndefined()
    expect(new Set(allBoxes().flatMap((box) => box.offers.map((offer) => offer.source)))).toEqual(new Set(['5', '6', '7', '8']))
  })

  // The last two functions of a row give the comparison to hold between neighbours and the value
  // to compare. Sales and rank are looked up in the seed by the row's id.
  it.each([
    ['price', 'desc', (a: number, b: number) => a >= b, (row: any) => Number(row.price)],
    ['price', 'asc', (a: number, b: number) => a <= b, (row: any) => Number(row.price)],
    ['hot', 'desc', (a: number, b: number) => a >= b, (row: any) => findBox(row.id)!.sales],
    ['composite', 'asc', (a: number, b: number) => a <= b, (row: any) => findBox(row.id)!.rank],
  ])('sorts by %s %s', async (sort_type, sort_order, inOrder, value) => {
    const answer = await call('/api/common/get_blind_box_by_type', { body: { type: 0, sort_type, sort_order } })
    const values = (answer.data as any[]).map(value)
    // Guards against an empty pass: with no rows or a single one the loop below would check
    // nothing.
    expect(values.length).toBeGreaterThan(6)
    // After `slice(1)` the index `i` points at the predecessor in `values`, so each value is
    // compared with the one before it. Equal neighbours are allowed.
    values.slice(1).forEach((v, i) => expect(inOrder(values[i], v)).toBe(true))
  })

  // A sort type needs an order with it, an unknown sort type is refused even with a valid order,
  // and the box type is required.
  it.each([
    [{ type: 0, sort_type: 'price' }, '排序顺序只能是 desc 或 asc'],
    [{ type: 0, sort_type: 'name', sort_order: 'desc' }, '排序方式不存在'],
    [{}, '参数错误：缺少盲盒类型'],
  ])('refuses %j', async (body, msg) => {
    expect(await call('/api/common/get_blind_box_by_type', { body })).toMatchObject({ code: 0, msg })
  })

  it('lists start-up adverts and banners of several link types', async () => {
    const starts = await call('/api/common/get_advert?type=6', { method: 'GET' })
    const banners = await call('/api/common/get_advert?type=5', { method: 'GET' })
    expect(starts.data).toHaveLength(3)
    // Comparing sets ignores order and repeats: what matters is that the link types 1 to 5 all
    // occur and no other does.
    expect(new Set((banners.data as any[]).map((row) => row.link_url_type))).toEqual(new Set([1, 2, 3, 4, 5]))
  })
})

describe('sandbox newcomer coupons', () => {
  it('refuses a claim without a login', async () => {
    expect(await call('/api/member/receive_coupon', { body: { a_type: 3 } })).toMatchObject({ code: 401 })
  })

  // The order of the calls is the point: coupons are listed, claimed, refused on the second claim
  // with `code` 0, and then no longer listed for this member.
  it('lets a member claim once, and lists no coupons afterwards', async () => {
    const token = await login('13900000001')
    expect((await call('/api/common/get_coupon', { body: { a_type: 3 }, token })).data.length).toBeGreaterThan(0)
    expect(await call('/api/member/receive_coupon', { body: { a_type: 3 }, token })).toMatchObject({ code: 1, msg: '领取成功' })
    expect(await call('/api/member/receive_coupon', { body: { a_type: 3 }, token })).toMatchObject({ code: 0, msg: '您已领取过新人优惠券' })
    expect((await call('/api/common/get_coupon', { body: { a_type: 3 }, token })).data).toEqual([])
  })
})
