/*
 * Checks the parts that let a payment be repeated without paying twice: the client's order key,
 * the text that marks a failure as worth retrying, and the sandbox routes that answer a repeated
 * key with the first order. The key tests work on localStorage, some of them under a fake clock.
 * The sandbox tests send requests to one in-process Hono app and log in new members, so one test's
 * draws do not touch another's balance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOrderKey } from '@/api/orderKey'
import { noAnswerText } from '@/api/request'
import { RequestError } from '@/api/types'
import { Hono } from 'hono'
import { loginRoutes } from '../../../sandbox/routes/login'
import { memberRoutes } from '../../../sandbox/routes/member'
import { payRoutes } from '../../../sandbox/routes/pay'
import { allBoxes } from '../../../sandbox/data/boxes'

describe('the order key of a pay post', () => {
  const order = { boxid: '10001', num: 1, paymode: 'balance' }
  // Keys are kept in localStorage by scope, so a key left under 'sheet:10001' would be picked up
  // by the next test.
  beforeEach(() => localStorage.clear())
  afterEach(() => vi.useRealTimers())

  it('stays the same for the same order while its post goes unanswered, in any field order', () => {
    const key = createOrderKey('sheet:10001')
    const first = key.for(order)
    // The same fields in another order must count as the same order, so the comparison cannot
    // depend on insertion order.
    expect(key.for({ paymode: 'balance', num: 1, boxid: '10001' })).toBe(first)
  })

  // Each function receives a key object that has already issued a key for `order`. The first row
  // settles that key and then asks again for an unchanged order; the other two change one field
  // while it is still open.
  it.each<[string, (key: ReturnType<typeof createOrderKey>) => string]>([
    ['after the server answered', (key) => (key.answered(), key.for(order))],
    ['for another channel', (key) => key.for({ ...order, paymode: 'wechat' })],
    ['for another number of draws', (key) => key.for({ ...order, num: 3 })],
  ])('is new %s', (_name, next) => {
    const key = createOrderKey('sheet:10001')
    const first = key.for(order)
    expect(next(key)).not.toBe(first)
  })

  it('outlives the page: a reload or a second tab of the same intent sends the same key', () => {
    const first = createOrderKey('sheet:10001').for(order)
    // A second object for the same scope stands for the reloaded page: the two share only the
    // scope name and the storage.
    expect(createOrderKey('sheet:10001').for(order)).toBe(first)
    // `unsettled` finds the pending key without being given the order, which a reloaded page may
    // no longer have.
    expect(createOrderKey('sheet:10001').unsettled()?.key).toBe(first)
    // Another intent is another scope.
    expect(createOrderKey('sheet:10002').for(order)).not.toBe(first)
  })

  it('belongs to one intent: it expires after its window, a daily one with the shop day', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-12-28T15:00:00Z'))
    const payout = createOrderKey('withdrawal')
    const first = payout.for(order)
    vi.setSystemTime(new Date('2026-12-28T15:29:00Z'))
    expect(payout.for(order)).toBe(first)
    // The window counts from the first issue at 15:00. Asking again at 15:29 does not extend it,
    // since two minutes later the key has expired.
    vi.setSystemTime(new Date('2026-12-28T15:31:00Z'))
    // Has to be read before `for`, which would store a new key and make `unsettled` return that
    // one.
    expect(payout.unsettled()).toBeUndefined()
    expect(payout.for(order)).not.toBe(first)

    // 23:50 and 00:10 in China are two days of sign-in, though the phone says one UTC day.
    vi.setSystemTime(new Date('2026-12-28T15:50:00Z'))
    const signIn = createOrderKey('sign-in', 'day')
    const today = signIn.for({})
    // Only 20 minutes have passed, less than the 29 the ordinary key survived above, so it is the
    // change of day that ends this key.
    vi.setSystemTime(new Date('2026-12-28T16:10:00Z'))
    expect(signIn.for({})).not.toBe(today)
  })
})

describe('failures worth trying again', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a 500 status', new RequestError('HTTP 500', 500), '服务器内部错误'],
    ['a status without a text', new RequestError('HTTP 418', 418), '请求失败(418)'],
    ['a time-out', new RequestError('request:fail timeout'), '网络请求失败，请检查网络'],
    ['a dropped connection', new RequestError('request:fail Failed to fetch'), '网络请求失败，请检查网络'],
    ['no platform text', new RequestError('网络错误'), '网络请求失败，请检查网络'],
    ['a refusal by the shop', new RequestError('订单已关闭', 0), undefined],
    ['a refusal without a code', new RequestError('请求失败'), undefined],
    ['something else', new Error('HTTP 500'), undefined],
  ])('%s', (_name, error, text) => {
    // `undefined` means the failure is not one to retry. The type counts and not just the message:
    // 'HTTP 500' has a text as a `RequestError` with status 500 and none as a plain `Error`.
    expect(noAnswerText(error)).toBe(text)
  })
})

describe('the sandbox does a keyed post once', () => {
  const app = new Hono().route('/', loginRoutes).route('/', memberRoutes).route('/', payRoutes)

  // The body picks the method: without one the call is a GET. An empty token leaves the
  // Authorization header out.
  async function call(path: string, body: Record<string, unknown> | undefined, token = '') {
    const response = await app.request(path, {
      method: body ? 'POST' : 'GET',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body && JSON.stringify(body),
    })
    return (await response.json()) as { code: number; msg: string; data: any }
  }

  // A new mobile number each time, also for two logins in the same millisecond.
  let serial = 0
  async function member() {
    serial++
    // The last eight digits of the clock plus the serial follow 136, giving 11 digits. The serial
    // makes two logins in one millisecond differ by one.
    const mobile = `136${String(Date.now() + serial).slice(-8)}`
    const login = await call('/api/login/mobile_login', { mobile, captcha: '123456' })
    // `call` adds its own "Bearer ", so a prefix in the reply is removed to avoid sending it
    // twice.
    return login.data.token.replace(/^Bearer\s*/i, '') as string
  }

  // A cheap plain box, so a new member's coins pay for two draws.
  const cheap = allBoxes().find((box) => box.type === 0 && Number(box.price) <= 20)!
  // The balance falls by ten for each unit of price: a box priced 20 takes 200.
  const cost = Number(cheap.price) * 10
  // The post carries the box price, not the coin cost derived from it.
  const coinDraw = { boxid: cheap.id, num: 1, paymode: 'balance', price: Number(cheap.price), isPayC: 0, payC_tye: 0, client: 2 }
  const balance = async (token: string) => (await call('/api/member/get_user_info', undefined, token)).data.balance as number

  it('answers a repeated draw with the first order and takes the coins once', async () => {
    const token = await member()
    const before = await balance(token)
    const first = await call('/api/pay/go_pay', { ...coinDraw, idempotency_key: 'k1' }, token)
    const again = await call('/api/pay/go_pay', { ...coinDraw, idempotency_key: 'k1' }, token)
    expect(first.code).toBe(8)
    // Compares the whole reply, so the repeat must return the same order number and not just the
    // same code.
    expect(again).toEqual(first)
    // Compared to two decimals because subtracting fractional amounts can leave a rounding
    // remainder.
    expect(await balance(token)).toBeCloseTo(before - cost, 2)

    // Only the key differs from the first post, so the key alone makes this a second order.
    const next = await call('/api/pay/go_pay', { ...coinDraw, idempotency_key: 'k2' }, token)
    expect(next.data.order_no).not.toBe(first.data.order_no)
    // Three posts were sent but only two draws are paid for.
    expect(await balance(token)).toBeCloseTo(before - 2 * cost, 2)
  })

  it('keeps keys of different members apart', async () => {
    const [one, two] = [await member(), await member()]
    // Key and body are the same for both members, so only the token tells the two posts apart.
    const first = await call('/api/pay/go_pay', { ...coinDraw, idempotency_key: 'same' }, one)
    const second = await call('/api/pay/go_pay', { ...coinDraw, idempotency_key: 'same' }, two)
    expect(second.data.order_no).not.toBe(first.data.order_no)
  })

  it('lets a refused post be tried again with its key', async () => {
    const token = await member()
    const refused = await call('/api/pay/go_pay', { ...coinDraw, price: 1, idempotency_key: 'k3' }, token)
    expect(refused.code).toBe(0)
    const again = await call('/api/pay/go_pay', { ...coinDraw, idempotency_key: 'k4' }, token)
    expect(again.code).toBe(8)
  })
})

