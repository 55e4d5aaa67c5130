/*
 * Covers the newcomer coupon popup from its first request to the claim, along with the two
 * functions that word a coupon's value and condition. The server's part is played by a table of
 * answers keyed by address, which a test changes before it mounts the popup. start mounts with
 * auto on and waits for the coupon list; after that the tests tap buttons in the document and read
 * back the requests, toasts and page changes that were recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const platform = vi.hoisted(() => ({
  httpRequest: vi.fn(),
  navigateTo: vi.fn(() => Promise.resolve()),
  showToast: vi.fn(),
}))
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...platform }))

import { normalizeCoupon } from '@/api/advert'
import { resetRequestState } from '@/api/request'
import { setStorage } from '@/platform'
import NewcomerDiscount from '@/components/popups/NewcomerDiscount.vue'
import { couponConditionText, couponValueText } from '@/components/popups/couponTexts'

const coupon = (fields: Record<string, unknown>) => normalizeCoupon({ id: 1, name: '新人券', ...fields })

describe('coupon texts', () => {
  // Amounts drop their trailing zeros: '10.50' reads ￥10.5 and a threshold of '59.00' reads 满59可用.
  // threshold_type 2 means no condition; under 1, join_type 2 limits the coupon to blind boxes,
  // and that wording wins over the minimum spend. A discount used as the value ends with a space,
  // used as the condition it does not. Types sent as text count like numbers.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['cash without threshold', { type: 1, amount: '5.00', threshold_type: 2 }, '￥5', '无门槛'],
    ['cash with a minimum spend', { type: 1, amount: '10.50', threshold_type: 1, join_type: 1, threshold_money: '59.00' }, '￥10.5', '满59可用'],
    ['discount with a minimum spend shows the discount twice', { type: 2, discount: '8.8', threshold_type: 1, join_type: 1 }, '8.8折 ', '8.8折'],
    ['blind boxes only', { type: 1, amount: 3, threshold_type: 1, join_type: 2, threshold_money: 20 }, '￥3', '盲盒专享'],
    ['discount for blind boxes only', { type: '2', discount: 9, threshold_type: '1', join_type: '2' }, '9折 ', '盲盒专享'],
    ['discount without threshold', { type: 2, discount: '7', threshold_type: 2 }, '7折 ', '无门槛'],
  ])('%s', (_name, fields, value, condition) => {
    expect(couponValueText(coupon(fields))).toBe(value)
    expect(couponConditionText(coupon(fields))).toBe(condition)
  })
})

/**
 * The body of a reply. The HTTP status around it is 200 throughout, so success and failure, even
 * the 401 below, are told by code alone.
 */
interface Answer {
  code: number
  msg?: string
  data?: unknown
}

const coupons = [
  { id: 501, type: 1, amount: '5.00', threshold_type: 2, name: '新人无门槛券' },
  { id: 503, type: 2, discount: '8.8', threshold_type: 1, join_type: 1, name: '新人折扣券' },
]
/**
 * An Error in place of an answer makes the request itself fail.
 */
let answers: Record<string, Answer | Error>
const mounted: { unmount(): void }[] = []

beforeEach(() => {
  resetRequestState()
  answers = { '/api/common/get_coupon': { code: 1, msg: '', data: coupons }, '/api/member/receive_coupon': { code: 1, msg: '领取成功' } }
  platform.httpRequest.mockReset()
  platform.httpRequest.mockImplementation((options: { url: string }) => {
    const answer = answers[options.url]
    // The promise is made per request. A rejected one prepared in the table could be reported as
    // unhandled before the popup ever asks.
    const promise = answer instanceof Error ? Promise.reject(answer) : Promise.resolve({ statusCode: 200, data: answer })
    return { promise, abort: vi.fn() }
  })
  platform.navigateTo.mockClear()
  platform.showToast.mockClear()
})

afterEach(() => {
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
})

async function start() {
  const wrapper = mount(NewcomerDiscount, { props: { auto: true }, attachTo: document.body })
  mounted.push(wrapper)
  await flushPromises()
  return wrapper
}

const isOpen = () => {
  const popup = document.querySelector<HTMLElement>('.newcomer-discount')
  return !!popup && popup.style.display !== 'none'
}
/**
 * One mock records both the coupon list and the claim, so the calls are told apart by address.
 */
const sent = (url: string) =>
  platform.httpRequest.mock.calls.map((call) => call[0] as { url: string; data: unknown }).filter((call) => call.url === url)
/**
 * The button is found by its label, so changing that text breaks the claim tests.
 */
const claimButton = () => [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('立即领取'))!

describe('newcomer coupon popup', () => {
  it('asks with a_type 3 and the backpack copy of the member id, and lists the coupons', async () => {
    // Must be stored before the mount, because with auto on the request goes out at once and takes
    // the id from this record.
    setStorage('user', { id: 10002 })
    await start()
    expect(sent('/api/common/get_coupon')[0].data).toEqual({ a_type: 3, uid: 10002 })
    expect(isOpen()).toBe(true)
    expect(document.body.textContent).toContain('新人无门槛券')
    expect(document.body.textContent).toContain('领取后10日内有效')
  })

  it('leaves uid out when no member record is stored', async () => {
    await start()
    expect(sent('/api/common/get_coupon')[0].data).toEqual({ a_type: 3 })
  })

  // The failed reply still holds coupons, so it is the code and not a missing list that keeps the
  // popup closed.
  it.each<[string, Answer | Error]>([
    ['an empty list', { code: 1, data: [] }],
    ['a failed code', { code: 0, msg: '活动已结束', data: coupons }],
    ['a network failure', new Error('net down')],
  ])('stays closed for %s', async (_name, answer) => {
    // Keeps errors logged along the way out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    answers['/api/common/get_coupon'] = answer
    await start()
    expect(isOpen()).toBe(false)
  })

  it('claims once however often it is tapped', async () => {
    await start()
    claimButton().click()
    // The second tap comes in the same tick, before the first claim can be answered, so it has to
    // be dropped while that claim is still under way.
    claimButton().click()
    await flushPromises()
    expect(sent('/api/member/receive_coupon')).toHaveLength(1)
    expect(sent('/api/member/receive_coupon')[0].data).toEqual({ a_type: 3 })
  })

  // A case without toast expects none at all. Only a successful claim closes the popup; after a
  // 401 it stays open, so the coupon can still be claimed on the way back from the login.
  it.each<[string, Answer, { toast?: string; login: boolean; open: boolean }]>([
    ['a claim toasts the message and closes', { code: 1, msg: '领取成功' }, { toast: '领取成功', login: false, open: false }],
    ['no login pushes the login page and stays open for the return', { code: 401, msg: '请先登录' }, { login: true, open: true }],
    ['another code stays open and silent', { code: 0, msg: '您已领取过新人优惠券' }, { login: false, open: true }],
  ])('%s', async (_name, answer, outcome) => {
    answers['/api/member/receive_coupon'] = answer
    await start()
    claimButton().click()
    await flushPromises()
    if (outcome.toast) expect(platform.showToast).toHaveBeenCalledWith(outcome.toast)
    else expect(platform.showToast).not.toHaveBeenCalled()
    if (outcome.login) expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/login' })
    else expect(platform.navigateTo).not.toHaveBeenCalled()
    expect(isOpen()).toBe(outcome.open)
  })

  it('closes with the close mark but not with a tap on the overlay', async () => {
    await start()
    // The overlay is the dimmed backdrop around the popup; a tap there must not lose the offer.
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await flushPromises()
    expect(isOpen()).toBe(true)
    // The close mark is found by its aria-label, so that label has to stay in step with the
    // component.
    document.querySelector<HTMLElement>('[aria-label="关闭优惠券"]')!.click()
    await flushPromises()
    expect(isOpen()).toBe(false)
  })
})
