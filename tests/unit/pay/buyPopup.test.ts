/*
 * Drives the purchase sheet from opening to payment against a fake API and a partly mocked
 * platform. A case stores remembered choices, calls setUp to install the request handlers, then
 * opens the sheet, which loads the member, channels, coupons and a quote as it shows. The checks
 * read the button text, the posted bodies, the stored choices and the paySuccess event. The order
 * matters: storage and handlers must be ready before open, because mounting already sends
 * requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * vi.mock is hoisted above the imports, so the object its factory spreads has to be created by
 * vi.hoisted to exist in time.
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
// The mocks are spread last and win over the real exports; what they don't name, such as
// getStorage and isSafeExternalUrl, stays real.
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...platform }))

import BuyPopup from '@/components/buy-popup/buy-popup.vue'
import { resetRequestState } from '@/api/request'
import { getStorage, isSafeExternalUrl, setStorage } from '@/platform'
import { useNumberPrivacy } from '@/hooks/useNumberPrivacy'
import { useUserInfoStore } from '@/stores/user'
import { deferred, failBody, fakeApi, okBody } from '../draw/fakeApi'
import { popupStubs } from '../draw/stubs'

type Handler = (data: Record<string, unknown>) => unknown

/**
 * Builds the settings answer with '1' for the channels listed and '0' for the rest, so general([])
 * switches all four off.
 */
const general = (on: string[]) =>
  Object.fromEntries(['app_wxpay_status', 'app_alipay_status', 'app_alipay2_status', 'app_juhepay_status'].map((key) => [key, on.includes(key) ? '1' : '0']))
const ALL_CHANNELS = general(['app_wxpay_status', 'app_alipay_status', 'app_alipay2_status', 'app_juhepay_status'])
const coupons = [
  { id: 31, type: 1, amount: '5.00', threshold_type: 2, name: '无门槛5元券', end_time: '2099-12-31' },
  { id: 32, type: 2, discount: '9', threshold_type: 1, threshold_money: '30.00', join_type: 2, name: '9折券', end_time: '2099-12-31' },
]

/**
 * Handlers passed in are spread after the defaults, so a case replaces just the paths it cares
 * about. By default a quote is 19.90 and go_pay answers code 8, which the sheet treats as paid
 * without a payment app.
 */
function setUp(handlers: Record<string, Handler> = {}, user = { balance: 0, integral: 0 }) {
  const api = fakeApi({
    '/api/member/get_user_info': () => okBody(user),
    '/api/common/get_general': () => okBody(ALL_CHANNELS),
    '/api/common/get_agreement': () => okBody({ title: '须知', content: '<p>购买须知</p>' }),
    '/api/member/find_coupon': (data) => okBody({ price: data.price, offer_remarks: '', list: [] }),
    '/api/pay/get_box_price': () => okBody({ price: '19.90', offer_remarks: '' }),
    '/api/pay/go_pay': () => ({ code: 8, msg: '支付成功', data: { order_no: 'BX1' } }),
    '/api/pay/order_state': (data) => okBody({ state: 'unpaid', order_no: data.order_no }),
    ...handlers,
  })
  platform.httpRequest.mockImplementation(api.impl)
  return api
}

async function open(props: Record<string, unknown> = {}) {
  const wrapper = mount(BuyPopup, {
    props: { show: true, title: '星河无限赏', price: 19.9, num: 1, boxId: '7', payExtra: { boxid: '7' }, ...props },
    global: { stubs: popupStubs },
  })
  await flushPromises()
  return wrapper
}

type Wrapper = Awaited<ReturnType<typeof open>>
const payButton = (wrapper: Wrapper) => wrapper.find('.buy-popup__pay')
/**
 * Matches by the start of the text and takes the first hit, so '支付宝支付' relies on the plain row
 * standing before '支付宝支付（备用）', which begins the same way.
 */
const channel = (wrapper: Wrapper, label: string) => wrapper.findAll('[role="radio"]').find((row) => row.text().startsWith(label))!
/**
 * Reads the newest request to the path; with none sent, it throws instead of returning undefined.
 */
const lastBody = (api: ReturnType<typeof setUp>, path: string) => api.to(path).at(-1)!.data

async function tickAndPay(wrapper: Wrapper) {
  // The tick is clicked only while it is off, so a sheet that remembered its agreement is left as
  // it is.
  if (wrapper.find('.buy-popup__tick--on').exists() === false) await wrapper.find('.buy-popup__tick').trigger('click')
  await payButton(wrapper).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  resetRequestState()
  // mockReset drops implementations as well as calls, so openExternal needs its own again below:
  // it reports whether the real isSafeExternalUrl accepts the address. A case's setUp installs
  // httpRequest afresh.
  for (const fn of Object.values(platform)) fn.mockReset()
  platform.openExternal.mockImplementation((url: unknown) => isSafeExternalUrl(url))
  setStorage('qx_token', 'tok')
  // The hidden state is shared through the hook, so it is put back before each case; otherwise the
  // case that hides numbers could mask prices in others.
  useNumberPrivacy().setNumbersHidden(false)
})

describe('purchase sheet showing', () => {
  it('restores the last pay mode and ticks the agreement for the box agreed to before', async () => {
    setStorage('last_paymode_yfs', 'alipay')
    setStorage('yfs_agreed_boxid', '7')
    setUp()
    const wrapper = await open()
    expect(channel(wrapper, '支付宝支付').attributes('aria-checked')).toBe('true')
    expect(wrapper.find('.buy-popup__tick--on').exists()).toBe(true)
  })

  it('falls back to "lastPay", and leaves the tick off for another box', async () => {
    setStorage('lastPay', 'alipay2')
    setStorage('yfs_agreed_boxid', '8')
    setUp()
    const wrapper = await open()
    expect(channel(wrapper, '支付宝支付（备用）').attributes('aria-checked')).toBe('true')
    expect(wrapper.find('.buy-popup__tick--on').exists()).toBe(false)
  })

  it('offers the one row 微信支付 when no channel is switched on', async () => {
    // The remembered Alipay choice is not on offer here, so it must not survive: the single WeChat
    // row is the one checked.
    setStorage('last_paymode_yfs', 'alipay')
    setUp({ '/api/common/get_general': () => okBody(general([])) })
    const wrapper = await open()
    const rows = wrapper.findAll('[role="radio"]')
    expect(rows.map((row) => row.text())).toEqual(['微信支付'])
    expect(rows[0].attributes('aria-checked')).toBe('true')
  })

  it('never ticks the agreement of a sheet without a box id, and stores none on paying', async () => {
    // The stored id and the sheet's own are equal here, so equality alone may not set the tick; a
    // sheet without a box id has to be ruled out as well.
    setStorage('yfs_agreed_boxid', '')
    setUp()
    const wrapper = await open({ boxId: '', DIYBOX: true })
    expect(wrapper.find('.buy-popup__tick--on').exists()).toBe(false)
    await tickAndPay(wrapper)
    expect(getStorage('yfs_agreed_boxid')).toBe('')
  })
})

describe('coin deductions', () => {
  it('turns the other coin off and stores both flags, then asks a quote with the new coin', async () => {
    setStorage('last_balance_deduction', '1')
    const api = setUp({}, { balance: 20, integral: 100 })
    const wrapper = await open()
    await wrapper.find('[aria-label="Zeph能抵扣"]').trigger('click')
    await flushPromises()
    expect(getStorage('last_balance_deduction')).toBe('0')
    expect(getStorage('last_integral_deduction')).toBe('1')
    // The flags are exclusive: storing '1' for one coin writes '0' for the other. The quote must
    // carry the newly chosen coin, as payC_tye 2, or the price shown would belong to the old one.
    expect(lastBody(api, 'get_box_price')).toMatchObject({ isPayC: 1, payC_tye: 2 })
    expect(wrapper.find('[aria-label="Zeph钻抵扣"]').attributes('aria-checked')).toBe('false')
  })

  it('offers 50 Zeph钻 for a 5 yuan total and posts a whole Zeph钻 payment of the total', async () => {
    setStorage('last_balance_deduction', '1')
    // Ten coins count as one yuan, so 5 yuan needs exactly the 50 held. A deduction that covers
    // the total is sent as pay mode 'balance' with isPayC 0, not as a deduction on a channel, and
    // price keeps the full 5 rather than the 0 still due.
    const api = setUp({ '/api/pay/get_box_price': () => okBody({ price: '5.00' }) }, { balance: 50, integral: 0 })
    const wrapper = await open({ price: 5 })
    expect(wrapper.find('[aria-label="Zeph钻抵扣"]').text()).toContain('使用50Zeph钻抵扣（50）-￥5')
    expect(payButton(wrapper).text()).toBe('已抵扣，需付 0 元')
    await tickAndPay(wrapper)
    expect(lastBody(api, 'go_pay')).toMatchObject({ paymode: 'balance', isPayC: 0, payC_tye: 0, price: 5 })
  })

  it('hides the rows and ignores a remembered deduction while a pay mode is forced', async () => {
    setStorage('last_balance_deduction', '1')
    // The balance of 500 would cover the default 19.90 quote, which takes 199 coins, so isPayC 0
    // shows that the forced mode overrides the remembered flag and not that coins ran short.
    const api = setUp({}, { balance: 500, integral: 0 })
    const wrapper = await open({ forcePaymode: 'points', price: 100 })
    expect(wrapper.find('[aria-label="Zeph钻抵扣"]').exists()).toBe(false)
    expect(wrapper.findAll('[role="radio"]')).toHaveLength(0)
    await tickAndPay(wrapper)
    expect(lastBody(api, 'go_pay')).toMatchObject({ paymode: 'points', isPayC: 0, payC_tye: 0 })
  })

  // Paying stores the pay mode the sheet paid with, a forced one too; another sheet then falls back to its first row.
  it('stores a forced "points" as the last pay mode, and a plain sheet then chooses its first row', async () => {
    setStorage('last_paymode_yfs', 'alipay')
    setUp()
    const points = await open({ forcePaymode: 'points', price: 100 })
    await tickAndPay(points)
    expect([getStorage('last_paymode_yfs'), getStorage('lastPay')]).toEqual(['points', 'points'])
    // 'points' has overwritten the stored 'alipay' and matches no row of a plain sheet, so the
    // choice falls to the first row and not back to Alipay.
    const plain = await open()
    expect(channel(plain, '微信支付').attributes('aria-checked')).toBe('true')
  })

  it('shows the forced Zeph钻 row with its balance', async () => {
    setUp({}, { balance: 88.5, integral: 0 })
    const wrapper = await open({ forcePaymode: 'balance' })
    expect(wrapper.findAll('[role="radio"]').map((row) => row.text())).toEqual(['Zeph钻支付余额：88.5'])
  })
})

describe('coupons', () => {
  it('chooses a coupon, quotes with it, shows the saving, and clears it with ×', async () => {
    const api = setUp({
      '/api/member/find_coupon': () => okBody({ price: '14.90', offer_remarks: '', list: coupons }),
      '/api/pay/get_box_price': (data) => okBody(data.currentCoupon_id ? { price: '14.90', offer_remarks: '已优惠5元' } : { price: '19.90', offer_remarks: '' }),
    })
    const wrapper = await open()
    expect(wrapper.find('.buy-popup__coupon').text()).toContain('2张可用')
    await wrapper.find('.buy-popup__coupon').trigger('click')
    await wrapper.findAll('[role="option"]')[1].trigger('click')
    await flushPromises()
    expect(lastBody(api, 'get_box_price').currentCoupon_id).toBe(31)
    expect(wrapper.find('.buy-popup__coupon').text()).toContain('无门槛5元券-￥5')
    expect(payButton(wrapper).text()).toBe('立即支付 ￥14.90')
    await wrapper.find('.buy-popup__clear').trigger('click')
    await flushPromises()
    // Clearing sends the id as null and does not leave the field out.
    expect(lastBody(api, 'get_box_price').currentCoupon_id).toBeNull()
    expect(payButton(wrapper).text()).toBe('立即支付 ￥19.90')
  })

  // The chosen coupon stays chosen across showings; its row stays so it can be cleared.
  it('keeps a chosen coupon that the next showing no longer offers, and it can still be cleared', async () => {
    // Held in an array so that the handler reads the current list at each request; replacing the
    // entry below changes what the next showing is offered.
    const offered = [coupons]
    const api = setUp({ '/api/member/find_coupon': () => okBody({ list: offered[0] }) })
    const wrapper = await open()
    await wrapper.find('.buy-popup__coupon').trigger('click')
    await wrapper.findAll('[role="option"]')[1].trigger('click')
    await flushPromises()
    offered[0] = coupons.slice(1)
    // Toggling show opens the same mounted sheet again, so its state, the chosen coupon included,
    // carries over, while the coupons are looked up anew.
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    await flushPromises()
    expect(wrapper.find('.buy-popup__coupon').text()).toContain('无门槛5元券')
    expect(lastBody(api, 'get_box_price').currentCoupon_id).toBe(31)
    await wrapper.find('.buy-popup__clear').trigger('click')
    await flushPromises()
    expect(wrapper.find('.buy-popup__coupon').text()).toContain('1张可用')
    expect(lastBody(api, 'get_box_price').currentCoupon_id).toBeNull()
  })

  it('works with the total when the coupon lookup refuses (a quote follows) or fails (none follows)', async () => {
    const api = setUp({ '/api/member/find_coupon': () => failBody('服务繁忙') })
    const wrapper = await open({ price: 9.9, num: 3 })
    // A refused lookup still leads to a quote, so the button shows the quoted 19.90 and not the
    // sheet's own 9.9 × 3.
    expect(payButton(wrapper).text()).toBe('立即支付 ￥19.90')
    expect(api.to('get_box_price')).toHaveLength(1)
    // Only the coupon lookup is made to reject; other requests still go through api.impl, which
    // keeps recording them, so the count below stays meaningful.
    platform.httpRequest.mockImplementation((req: { url: string }) =>
      req.url.includes('find_coupon') ? { promise: Promise.reject(new Error('request:fail offline')), abort: vi.fn() } : api.impl(req as never),
    )
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    await flushPromises()
    expect(api.to('get_box_price')).toHaveLength(1)
    // With no second quote the button falls back to 9.9 × 3 = 29.70, which also shows that the
    // 19.90 quoted in the earlier showing is not reused.
    expect(payButton(wrapper).text()).toBe('立即支付 ￥29.70')
  })
})

describe('quotes', () => {
  it('keeps the newest quote when an older one answers late', async () => {
    const first = deferred<unknown>()
    // The quote asked on opening hangs on first, and the one caused by switching channel answers
    // 7.00 at once. A third quote would answer 9.00 and fail the checks, so none may follow
    // unnoticed.
    const answers = [() => first.promise, () => okBody({ price: '7.00' })]
    const api = setUp({ '/api/pay/get_box_price': () => (answers.shift() ?? (() => okBody({ price: '9.00' })))() })
    const wrapper = await open({ price: 10 })
    await channel(wrapper, '支付宝支付').trigger('click')
    await flushPromises()
    expect(payButton(wrapper).text()).toBe('立即支付 ￥7')
    // The older request now answers 1.00. Were it accepted, the sheet would show, and go_pay would
    // post, a price for a choice no longer made.
    first.resolve(okBody({ price: '1.00' }))
    await flushPromises()
    expect(payButton(wrapper).text()).toBe('立即支付 ￥7')
    await tickAndPay(wrapper)
    expect(lastBody(api, 'go_pay').price).toBe(7)
  })

  it('asks no coupons and no quotes for a total price, and posts to newer_pay', async () => {
    const api = setUp({ '/api/pay/newer_pay': () => ({ code: 8, data: { ooid: 'N1' } }) })
    // With priceIsTotal the price already covers both draws, so 9.9 is posted as it is and not
    // doubled to 19.8.
    const wrapper = await open({ price: 9.9, num: 2, priceIsTotal: true })
    expect(wrapper.find('.buy-popup__price').text()).toBe('￥9.9 / 2抽')
    await channel(wrapper, '支付宝支付').trigger('click')
    await tickAndPay(wrapper)
    expect(api.to('find_coupon')).toHaveLength(0)
    expect(api.to('get_box_price')).toHaveLength(0)
    expect(lastBody(api, 'newer_pay')).toMatchObject({ price: 9.9, num: 2, paymode: 'alipay' })
    // This endpoint names its order ooid, whereas go_pay answers with order_no; the event carries
    // either one as ooid.
    expect(wrapper.emitted('paySuccess')![0][0]).toMatchObject({ ooid: 'N1' })
  })
})

describe('paying', () => {
  it('asks for the agreement tick first', async () => {
    const api = setUp()
    const wrapper = await open()
    await payButton(wrapper).trigger('click')
    await flushPromises()
    expect(platform.showToast).toHaveBeenCalledWith('请阅读并同意相关协议~')
    expect(api.to('go_pay')).toHaveLength(0)
  })

  it('posts the sheet fields, then the page extras over them, and remembers the choices', async () => {
    const api = setUp({ '/api/pay/get_box_price': () => okBody({ price: '59.70' }) })
    const wrapper = await open({ price: 19.9, num: 3, payExtra: { boxid: '7', xiang_number: 4 } })
    await channel(wrapper, '支付宝支付').trigger('click')
    await tickAndPay(wrapper)
    // toEqual compares the whole body, so any field added to or dropped from the post fails here.
    // The price is the quoted text '59.70' turned into a number, and xiang_number comes from
    // payExtra.
    expect(lastBody(api, 'go_pay')).toEqual({
      boxid: '7',
      num: 3,
      paymode: 'alipay',
      price: 59.7,
      currentCoupon_id: null,
      isPayC: 0,
      payC_tye: 0,
      client: 2,
      xiang_number: 4,
      idempotency_key: expect.any(String),
    })
    expect([getStorage('last_paymode_yfs'), getStorage('lastPay'), getStorage('yfs_agreed_boxid')]).toEqual(['alipay', 'alipay', '7'])
  })

  const payData = { order_no: 'BX9', pay_data: 'alipay-order-string', prepayid: 'SP9' }
  // Columns: case name, remembered pay mode, go_pay answer, what the payment app does, whether
  // paySuccess is expected, and the toast. The code is compared strictly, so the text '8' counts
  // as a refusal, and an empty message falls back to '支付失败'.
  it.each([
    ['code 8, without any payment app', 'wechat', { code: 8, data: { order_no: 'BX9' } }, 'ok', true, null],
    ['code 1 through WeChat Pay', 'wechat', { code: 1, data: payData }, 'ok', true, '支付成功'],
    ['code 1, WeChat Pay cancelled', 'wechat', { code: 1, data: payData }, 'cancel', false, '支付取消'],
    ['code 1 through Alipay', 'alipay', { code: 1, data: payData }, 'ok', true, '支付成功'],
    ['code 1 through the second Alipay channel', 'alipay2', { code: 1, data: payData }, 'ok', true, '支付成功'],
    ['code 1, Alipay cancelled', 'alipay', { code: 1, data: payData }, 'cancel', false, '支付取消'],
    ['a refusal with its message', 'wechat', { code: 0, msg: 'Zeph钻余额不足' }, 'ok', false, 'Zeph钻余额不足'],
    ['a refusal without a message', 'wechat', { code: 3, msg: '' }, 'ok', false, '支付失败'],
    ['a code sent as text', 'wechat', { code: '8', msg: '' }, 'ok', false, '支付失败'],
  ])('%s', async (_case, mode, answer, app, paid, toast) => {
    setStorage('last_paymode_yfs', mode)
    setUp({ '/api/pay/go_pay': () => answer })
    platform.requestPayment.mockImplementation(() => (app === 'ok' ? Promise.resolve({ errMsg: 'ok' }) : Promise.reject({ errMsg: 'requestPayment:fail cancel' })))
    const wrapper = await open()
    await tickAndPay(wrapper)
    if (paid) expect(wrapper.emitted('paySuccess')![0][0]).toEqual({ ooid: 'BX9', id: '7', num: 1, prizes: [], DIYBOX: false })
    else expect(wrapper.emitted('paySuccess')).toBeUndefined()
    // A null toast leads to the same check as '支付成功': code 8 shows the success toast too. Success
    // passes an object with an icon, while failures pass plain text.
    if (toast === '支付成功' || toast === null) expect(platform.showToast).toHaveBeenCalledWith({ title: '支付成功', icon: 'success' })
    if (toast && toast !== '支付成功') expect(platform.showToast).toHaveBeenLastCalledWith(toast)
    // Answers other than code 1 never reach the payment app, hence the optional access.
    const handedTo = platform.requestPayment.mock.calls[0]?.[0]
    // WeChat Pay is handed the whole data object, while both Alipay channels use provider 'alipay'
    // and receive just the pay_data string.
    if (mode === 'wechat' && answer.code === 1) expect(handedTo).toEqual({ provider: 'wxpay', orderInfo: payData })
    if (mode !== 'wechat' && answer.code === 1) expect(handedTo).toEqual({ provider: 'alipay', orderInfo: 'alipay-order-string' })
    // Whatever the outcome, the button must leave its busy state, or the sheet could not be used
    // again.
    expect(payButton(wrapper).text()).not.toBe('支付中...')
  })

  it.each([
    // The order may have been made: the user is not told it failed, and the key is kept.
    ['a network failure', () => ({ promise: Promise.reject(new Error('request:fail offline')), abort: vi.fn() }), '网络异常，请稍后重试，不会重复扣款'],
  ])('toasts %s without calling it failed, and keeps the sheet', async (_case, impl, toast) => {
    const api = setUp()
    const wrapper = await open()
    // Swapped in after opening, so the sheet has loaded normally and only go_pay fails.
    platform.httpRequest.mockImplementation((req: { url: string }) => (req.url.includes('go_pay') ? impl() : api.impl(req as never)))
    await tickAndPay(wrapper)
    expect(platform.showToast).toHaveBeenLastCalledWith(toast)
    expect(wrapper.emitted('paySuccess')).toBeUndefined()
  })

  // For a DIY sheet, code 1 is ambiguous and the prizes decide: a filled list means the order is
  // complete, an empty one means payment is still due. Both end in paySuccess carrying the list.
  it.each([
    ['with prizes succeeds at once', [{ goods_title_text: 'A' }], false],
    ['without prizes goes on to the payment app', [], true],
  ])('a DIY answer of code 1 %s', async (_case, prizes, handedOff) => {
    setUp({ '/api/pay/go_pay': () => ({ code: 1, data: { order_no: 'D1', prizes, pay_data: 'x' } }) })
    platform.requestPayment.mockResolvedValue({ errMsg: 'ok' })
    const wrapper = await open({ boxId: '', DIYBOX: true })
    await tickAndPay(wrapper)
    expect(platform.requestPayment).toHaveBeenCalledTimes(handedOff ? 1 : 0)
    expect(wrapper.emitted('paySuccess')![0][0]).toMatchObject({ ooid: 'D1', prizes, DIYBOX: true })
  })

  // In the first two rows the quote handler would still answer 19.90, so a sound quote must not
  // rescue a bad price of the sheet's own; the last two rows reverse this.
  it.each([
    ['an absurd price', { price: 1e21 }, {}],
    ['a negative price', { price: -9.9 }, {}],
    ['an absurd quote', {}, { '/api/pay/get_box_price': () => okBody({ price: 1e21 }) }],
    ['a negative quote', {}, { '/api/pay/get_box_price': () => okBody({ price: '-5' }) }],
  ])('sells nothing at %s and says so', async (_case, props, handlers) => {
    const api = setUp(handlers)
    const wrapper = await open(props)
    expect(payButton(wrapper).text()).toBe('价格异常')
    // JavaScript writes 1e21 as "1e+21", so the pattern catches an exponent as well as a negative
    // amount leaking into the price text.
    expect(wrapper.find('.buy-popup__price').text()).not.toMatch(/e\+|-9/)
    await tickAndPay(wrapper)
    expect(platform.showToast).toHaveBeenLastCalledWith('价格异常，暂不可购买')
    expect(api.to('go_pay')).toHaveLength(0)
  })

  it('reads the balances again after a refused full-coin payment', async () => {
    setStorage('last_balance_deduction', '1')
    const balances = [{ balance: 500, integral: 0 }, { balance: 20, integral: 0 }]
    // Answers are used up one by one, but the last stays for any further read: 500 on opening, 20
    // afterwards.
    const api = setUp({
      '/api/member/get_user_info': () => okBody(balances.length > 1 ? balances.shift() : balances[0]),
      '/api/pay/go_pay': () => ({ code: 0, msg: 'Zeph钻余额不足', data: null }),
    })
    const wrapper = await open()
    expect(payButton(wrapper).text()).toBe('已抵扣，需付 0 元')
    await tickAndPay(wrapper)
    expect(platform.showToast).toHaveBeenCalledWith('Zeph钻余额不足')
    expect(api.to('get_user_info')).toHaveLength(2)
    // The 20 coins now reported are worth 2 yuan, so 19.90 drops to 17.90. With the stale 500 the
    // button would still offer to pay 0, and the next try would be refused as well.
    expect(payButton(wrapper).text()).toBe('立即支付 ￥17.90')
  })

  it('plans with the member record of the user store, refreshed at each opening', async () => {
    const balances = [{ balance: 500, integral: 0 }, { balance: 20, integral: 300 }]
    const api = setUp({ '/api/member/get_user_info': () => okBody(balances.length > 1 ? balances.shift() : balances[0]) })
    const wrapper = await open()
    const store = useUserInfoStore()
    // The sheet writes the member record into the shared store, so other users of the store see
    // the same balances the deduction is planned with.
    expect([store.balance, store.integral]).toEqual([500, 0])
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    await flushPromises()
    expect(api.to('get_user_info')).toHaveLength(2)
    expect([store.balance, store.integral]).toEqual([20, 300])
    expect(wrapper.text()).toContain('使用20Zeph钻抵扣（20）')
    expect(wrapper.text()).toContain('Zeph能抵扣（300）')
  })

  it('opens the aggregated channel in a browser tab, encoded, and reports nothing further', async () => {
    setStorage('last_paymode_yfs', 'juhepay')
    setUp({ '/api/pay/go_pay': () => ({ code: 1, data: { order_no: 'J1', pay_data: 'https://pay.example.com/c?n=订单 1' } }) })
    const wrapper = await open()
    await tickAndPay(wrapper)
    // The Chinese characters and the space are percent-encoded before the address is handed over.
    // No paySuccess follows, since opening a tab says nothing about whether the order was paid.
    expect(platform.openExternal).toHaveBeenCalledWith('https://pay.example.com/c?n=%E8%AE%A2%E5%8D%95%201')
    expect(wrapper.emitted('paySuccess')).toBeUndefined()
  })

  it('refuses an aggregated pay address that is not https', async () => {
    setStorage('last_paymode_yfs', 'juhepay')
    // The order itself was accepted with code 1, so it is the address alone that turns this into a
    // failed payment.
    setUp({ '/api/pay/go_pay': () => ({ code: 1, data: { order_no: 'J1', pay_data: 'javascript:alert(1)' } }) })
    const wrapper = await open()
    await tickAndPay(wrapper)
    expect(platform.showToast).toHaveBeenLastCalledWith('支付失败')
  })

  it('makes one order of a double tap, and takes no tap until the payment app is done', async () => {
    setStorage('last_paymode_yfs', 'wechat')
    // Two promises held open give two separate waits, first for go_pay and then for the payment
    // app. The second tap lands in the first wait and the third in the second; neither may send
    // another order.
    const answer = deferred<unknown>()
    const api = setUp({ '/api/pay/go_pay': () => answer.promise })
    const app = deferred<unknown>()
    platform.requestPayment.mockReturnValue(app.promise)
    const wrapper = await open()
    await wrapper.find('.buy-popup__tick').trigger('click')
    await payButton(wrapper).trigger('click')
    await payButton(wrapper).trigger('click')
    expect(payButton(wrapper).text()).toBe('支付中...')
    answer.resolve({ code: 1, data: { order_no: 'W1' } })
    // Lets the answer travel on to requestPayment, which stays pending, so the next tap meets a
    // sheet whose request is done but whose payment is not.
    await flushPromises()
    await payButton(wrapper).trigger('click')
    await flushPromises()
    expect(payButton(wrapper).text()).toBe('支付中...')
    expect(api.to('go_pay')).toHaveLength(1)
    app.resolve({ errMsg: 'ok' })
    await flushPromises()
    expect(wrapper.emitted('paySuccess')).toHaveLength(1)
    expect(payButton(wrapper).text()).toBe('立即支付 ￥19.90')
  })

  it('shows *** for the prices while numbers are hidden, and keeps the coin counts', async () => {
    useNumberPrivacy().setNumbersHidden(true)
    setStorage('last_balance_deduction', '1')
    setUp({}, { balance: 20, integral: 0 })
    const wrapper = await open()
    expect(wrapper.find('.buy-popup__price').text()).toBe('***/抽')
    // Compare '使用50Zeph钻抵扣（50）-￥5' with numbers shown: the count to be used stays readable, while
    // the figure in brackets and the yuan saved are masked.
    expect(wrapper.find('[aria-label="Zeph钻抵扣"]').text()).toBe('使用20Zeph钻抵扣（***）***✓')
    expect(payButton(wrapper).text()).toBe('立即支付 ***')
  })
})
