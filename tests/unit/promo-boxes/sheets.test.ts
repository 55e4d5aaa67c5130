/*
 * Mounts the points sheet and the purchase sheet against a faked HTTP layer and checks what they
 * display, post, store and emit. A test first calls setUp, which installs the answers and returns
 * the api object that records requests by path, and then mounts. In the points tests the path is
 * tick the agreement, press pay, let the promises settle, then read the recorded requests, the
 * toasts and the emitted events. The mocked platform functions and the stored values are shared by
 * the tests, so beforeEach clears the mocks and stores the token again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Created through vi.hoisted because vitest lifts vi.mock above the imports, and the mock factory
 * needs this object by then.
 */
const platform = vi.hoisted(() => ({
  httpRequest: vi.fn(),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
  navigateTo: vi.fn(),
  requestPayment: vi.fn(),
  openExternal: vi.fn(),
}))
// Spreading the real module first keeps getStorage and setStorage working, while the names in
// platform replace their originals.
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...platform }))

import BuyPopup from '@/components/buy-popup/buy-popup.vue'
import PointBuyPopup from '@/components/points-box/PointBuyPopup.vue'
import { resetRequestState } from '@/api/request'
import { getStorage, setStorage } from '@/platform'
import { deferred, fakeApi, okBody } from '../support/http'
import { popupStubs } from '../draw/stubs'

type Handler = (data: Record<string, unknown>) => unknown

/**
 * Handlers passed in are spread last, so a test replaces a default answer by naming the same path.
 * The points argument is the balance that the member's user info reports.
 */
function setUp(handlers: Record<string, Handler> = {}, points = 3000) {
  const api = fakeApi({
    '/api/member/get_user_info': () => okBody({ id: 7, balance: 888.5, integral: 0, integral_points: points }),
    '/api/common/get_general': () => okBody({ app_wxpay_status: '1' }),
    '/api/common/get_agreement': () => okBody({ title: '', content: '' }),
    '/api/pay/go_pay': () => ({ code: 1, msg: '支付成功', data: { order_no: 'BX1', prizes: [] } }),
    '/api/pay/order_state': (data) => okBody({ state: 'unpaid', order_no: data.order_no }),
    ...handlers,
  })
  platform.httpRequest.mockImplementation(api.impl)
  return api
}

beforeEach(() => {
  vi.clearAllMocks()
  resetRequestState()
  setStorage('qx_token', 'tok')
})

/**
 * Call it after setUp: the flush lets the faked user info reach the sheet before a test reads it.
 * With the default props the cost is 0.1 × 3 × 10 = 3 points.
 */
async function points(props: Record<string, unknown> = {}) {
  const wrapper = mount(PointBuyPopup, {
    props: { show: true, title: '积分赏', price: 0.1, num: 3, boxId: '11701', integral2Rmb: 10, payExtra: { boxid: '11701' }, ...props },
    global: { stubs: popupStubs },
  })
  await flushPromises()
  return wrapper
}

const payButton = (wrapper: Awaited<ReturnType<typeof points>>) => wrapper.find('.point-sheet__foot button')
const tick = (wrapper: Awaited<ReturnType<typeof points>>) => wrapper.find('[role="checkbox"]').trigger('click')

describe('the points sheet', () => {
  it('asks and posts the points shown, without float noise, client or coupon fields', async () => {
    const api = setUp()
    const wrapper = await points()
    // In floating point 0.1 × 3 is 0.30000000000000004, so an unrounded product could show up here
    // and in the posted price, which has to be exactly 3.
    expect(payButton(wrapper).text()).toBe('立即支付 3 积分')
    expect(wrapper.text()).toContain('余额：3000 积分')
    await tick(wrapper)
    await payButton(wrapper).trigger('click')
    await flushPromises()
    const body = api.to('/api/pay/go_pay')[0].data
    expect(body).toMatchObject({ boxid: '11701', num: 3, paymode: 'points', price: 3 })
    expect(body).not.toHaveProperty('client')
    expect(body).not.toHaveProperty('currentCoupon_id')
    // Code 1 is paid, as code 8 is.
    expect(wrapper.emitted('paySuccess')?.[0]).toEqual([{ ooid: 'BX1', id: '11701', num: 3, prizes: [] }])
  })

  it('stores the agreed box before it refuses a short balance', async () => {
    const api = setUp({}, 98)
    // 9.9 × 10 × 1 asks for 99 points against a balance of 98, so the sheet is refused by a single
    // point.
    const wrapper = await points({ price: 9.9, num: 1 })
    await tick(wrapper)
    await payButton(wrapper).trigger('click')
    expect(platform.showToast).toHaveBeenCalledWith('积分余额不足')
    expect(getStorage('yfs_agreed_boxid')).toBe('11701')
    expect(api.to('/api/pay/go_pay')).toHaveLength(0)
  })

  it('makes one payment for taps until the answer, and stays busy after it while the reveal comes', async () => {
    // Holding the answer back keeps the payment pending, so the second tap falls inside the
    // request and the third comes after it has succeeded.
    const held = deferred<unknown>()
    const api = setUp({ '/api/pay/go_pay': () => held.promise })
    const wrapper = await points()
    await tick(wrapper)
    await payButton(wrapper).trigger('click')
    await payButton(wrapper).trigger('click')
    expect(payButton(wrapper).text()).toBe('支付中...')
    held.resolve({ code: 8, msg: '', data: { order_no: 'BX2' } })
    await flushPromises()
    await payButton(wrapper).trigger('click')
    await flushPromises()
    expect(api.to('/api/pay/go_pay')).toHaveLength(1)
    expect(wrapper.emitted('paySuccess')).toHaveLength(1)
  })

  it('keeps the sheet for another try after a refusal', async () => {
    // A code 0 answer must show its message and bring the pay label back, with no paySuccess to
    // tell the parent that the order went through.
    setUp({ '/api/pay/go_pay': () => ({ code: 0, msg: '积分不足', data: null }) })
    const wrapper = await points()
    await tick(wrapper)
    await payButton(wrapper).trigger('click')
    await flushPromises()
    expect(platform.showToast).toHaveBeenCalledWith('积分不足')
    expect(payButton(wrapper).text()).toBe('立即支付 3 积分')
    expect(wrapper.emitted('paySuccess')).toBeUndefined()
  })
})

describe('the purchase sheet for a DIY box', () => {
  it('posts the price shown: no coupon lookup and no quote for a box without id', async () => {
    const api = setUp()
    const wrapper = mount(BuyPopup, {
      props: { show: true, title: 'DIY盲盒', price: 61.83, num: 1, boxId: '', DIYBOX: true, payExtra: { big_prize_goods_id: 4001 } },
      global: { stubs: popupStubs },
    })
    await flushPromises()
    // With an empty boxId there is nothing to look up, so the price from the props has to reach
    // the pay button unchanged.
    expect(api.to('/api/member/find_coupon')).toHaveLength(0)
    expect(api.to('/api/pay/get_box_price')).toHaveLength(0)
    expect(wrapper.find('.buy-popup__pay').text()).toContain('61.83')
  })
})
