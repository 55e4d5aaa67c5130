/*
 * Drives the delivery page's composable through a bare harness component, with the platform calls
 * and the HTTP transport replaced by fakes. A page takes its units from storage and its ids from
 * the address, loads addresses, quote, pay flags and rule, and on submit posts the order, hands
 * its data to the payment app and redirects to the result. The cases play the shop: they answer
 * open requests in an order of their choice and then flush the fake clock. Request state, spies
 * and mounted pages are shared, so they are set up and cleared around each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { fakeHttp, failure, ok } from '../backpack/fakeHttp'

/**
 * Functions outside this list, such as $emit, keep their real code, which is how the cases can
 * send changeAddress to a mounted page.
 */
const platform = vi.hoisted(() => ({
  httpRequest: vi.fn(),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
  navigateTo: vi.fn(),
  redirectTo: vi.fn(),
  requestPayment: vi.fn(),
}))
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...platform }))

import { resetRequestState } from '@/api/request'
import { $emit } from '@/platform'
import { pageEntry, providePage } from '../draw/pageHarness'
import { useDelivery } from '@/subpkg-backpack/pages/delivery/useDelivery'

const ADDRESSES = '/api/member/my_address'
const QUOTE = '/api/order/get_apply_deliver_price'
const APPLY = '/api/order/apply_deliver'
const GENERAL = '/api/common/get_general'
const RULE = '/api/common/get_agreement'
const STATE = '/api/pay/order_state'
const PRIZES = '/api/order/get_prize_record_v2'

let http: ReturnType<typeof fakeHttp>
let mounted: (() => void)[] = []
/**
 * One millisecond lets pending promises run and an answer reach the page, yet stays far below the
 * 700 ms that pass before the redirect.
 */
const flush = () => vi.advanceTimersByTimeAsync(1)

/**
 * The id is a number here, while the page is expected to hold it as text: address 2 becomes "2".
 */
const address = (id: number, isDefault = 0) => ({ id, fullname: `收件人${id}`, mobile: '13812345678', province: '广东省', city: '深圳市', area: '南山区', detailed: `${id}号`, is_default: isDefault })
const unit = { image: 'p.png', name: '手办', yunfei: 8, price: 19.9, goods_type: 1 }

/**
 * The hand-over is stored before the mount, so that it is there when setup runs. By default two
 * units without ids meet the ids 11 and 12, which are matched by position.
 */
function mountDelivery(ids = '11,12', units: unknown[] = [unit, unit]) {
  localStorage.setItem('qx_delivery_info', JSON.stringify(units))
  const entry = pageEntry('/subpkg-backpack/pages/delivery/delivery', ids ? { ids } : {})
  // The "!" holds because mount runs setup synchronously, so state is assigned before it is
  // returned.
  let state!: ReturnType<typeof useDelivery>
  const Harness = defineComponent({
    setup() {
      state = useDelivery()
      return () => h('div')
    },
  })
  const wrapper = mount(Harness, { global: { provide: providePage(entry) } })
  // A case may unload its page itself and afterEach then calls unload again; the flag keeps the
  // hooks and the unmount from running twice.
  let closed = false
  const unload = () => {
    if (closed) return
    closed = true
    entry.hooks.unload.forEach((hook) => hook())
    wrapper.unmount()
  }
  mounted.push(unload)
  return { state, unload }
}

/** A page with addresses, a quote and every pay flag answered. */
async function ready(freight: unknown = 8, flags: Record<string, string> = { app_alipay_status: '1', app_wxpay_status: '1', app_alipay2_status: '1' }) {
  // Address 2 is the default one, so an order sent from this page carries address_id "2" unless
  // the case picks another.
  const page = mountDelivery()
  http.open(ADDRESSES).answer(ok([address(1), address(2, 1)]))
  http.open(QUOTE).answer(ok(freight))
  http.open(GENERAL).answer(ok(flags))
  http.open(RULE).answer(ok({ title: '发货规则', content: '<p>满5件包邮</p>' }))
  await flush()
  return page
}

beforeEach(() => {
  // The fake clock has to be in place before a page mounts, or the timeouts it starts would run on
  // real time and the advances below would not reach them.
  vi.useFakeTimers()
  resetRequestState()
  // mockReset also removes implementations, so the transport and the default outcomes are set
  // again after it. Redirect and payment succeed unless a case overrides them.
  for (const fn of Object.values(platform)) fn.mockReset()
  http = fakeHttp()
  platform.httpRequest.mockImplementation(http.impl)
  platform.redirectTo.mockResolvedValue(undefined)
  platform.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
})

afterEach(() => {
  // Pages listen app-wide until they are unloaded.
  mounted.forEach((unload) => unload())
  mounted = []
  vi.useRealTimers()
})

describe('loading the delivery page', () => {
  it('takes the default address and the quote of the ids the hand-over lists', async () => {
    // With no ids in the address, the units' own ids are used and reach the quote joined as
    // "11,12".
    const { state } = mountDelivery('', [{ ...unit, id: '11' }, { ...unit, id: '12' }])
    // Until the quote arrives the freight stands at 1, not 0, so the pay rows are visible from the
    // start.
    expect(state.freight.value).toBe(1)
    expect(state.showsPayRows.value).toBe(true)
    expect(http.open(QUOTE).data).toEqual({ ids: '11,12' })
    http.open(ADDRESSES).answer(ok([address(1), address(2, 1)]))
    // The quote may arrive as text; it has to end up as the number 12.5.
    http.open(QUOTE).answer(ok('12.5'))
    await flush()
    expect(state.address.value?.id).toBe('2')
    expect(state.freight.value).toBe(12.5)
    expect(state.unitCount.value).toBe(2)
    expect(http.open(RULE).data).toEqual({ name: 'delivery_rule' })
  })

  // The page lists what it posts: a hand-over that disagrees with the address is read again from the shop.
  it('reads the rows of the ids from the shop when the hand-over does not match them, and posts only what it lists', async () => {
    // Four units cannot be matched to three ids by position. The quote waits too, since the ids to
    // be priced are not settled until the shop's rows are read.
    const { state } = mountDelivery('11,12,99', [unit, unit, unit, unit])
    expect(state.unitsState.value).toBe('loading')
    expect(http.to(QUOTE)).toHaveLength(0)
    const prizes = http.open(PRIZES)
    expect(prizes.data).toMatchObject({ page: 1, in_safe_box: 0 })
    // One record covers 10, 11 and 12. Only 11 and 12 were asked for, so it yields two units, and
    // 99, which it does not hold, is the one piece counted in the toast.
    prizes.answer(ok({ list: [{ id: 'r1', ids: [10, 11, 12], quantity: 3, goods_data: { title: '星河手办', image: 's.png', price: '59', freight_value: '10', goods_type: 1 } }], total: 1 }))
    await flush()
    expect(state.units.value.map((item) => [item.id, item.name])).toEqual([['11', '星河手办'], ['12', '星河手办']])
    expect(platform.showToast).toHaveBeenCalledWith('1 件赏品已不在背包中，未列入本次提货')
    expect(http.open(QUOTE).data).toEqual({ ids: '11,12' })
  })

  it.each<[string, string, unknown[]]>([
    ['no ids and no hand-over (back, then forward)', '', []],
    ['a hand-over of an older writer without its ids', '', [unit, unit]],
  ])('refuses to deliver with %s and says so', async (_case, ids, units) => {
    const { state } = mountDelivery(ids, units)
    http.open(ADDRESSES).answer(ok([address(1)]))
    await flush()
    expect(state.unitsState.value).toBe('stale')
    // Without ids there is nothing to price or to post, so even a loaded address does not let
    // submit go further than the toast.
    expect(http.to(QUOTE)).toHaveLength(0)
    await state.submit()
    expect(platform.showToast).toHaveBeenCalledWith('提货信息已失效，请返回背包重新选择')
    expect(http.to(APPLY)).toHaveLength(0)
  })

  it('a free quote hides the pay rows and still sends the pay mode', async () => {
    const { state } = await ready(0)
    expect(state.showsPayRows.value).toBe(false)
    void state.submit()
    await flush()
    // Freight 0 does not empty the paymode field; the default "alipay" still goes along. The key
    // differs from order to order, so only its type is checked here.
    expect(http.open(APPLY).data).toEqual({ ids: '11,12', address_id: '2', paymode: 'alipay', remarks: '', client: 2, idempotency_key: expect.any(String) })
  })

  it('keeps the address when the picked one is not in the reloaded list, takes it when it is', async () => {
    const { state } = await ready()
    // Each changeAddress loads the list again. Id 7 is not in it, so the current address 2 stays;
    // id 1 is in it and wins although 2 is the default.
    $emit('changeAddress', '7')
    http.open(ADDRESSES).answer(ok([address(1), address(2, 1)]))
    await flush()
    expect(state.address.value?.id).toBe('2')
    $emit('changeAddress', '1')
    http.open(ADDRESSES).answer(ok([address(1), address(2, 1)]))
    await flush()
    expect(state.address.value?.id).toBe('1')
  })

  it('lets a late first address load lose to the address just picked', async () => {
    const { state } = mountDelivery()
    const first = http.open(ADDRESSES)
    $emit('changeAddress', 5)
    http.open(ADDRESSES).answer(ok([address(5), address(6, 1)]))
    await flush()
    // The older load answers last and names 6 as its default. Applying it would silently replace
    // the address the user has just picked.
    first.answer(ok([address(6, 1)]))
    await flush()
    expect(state.address.value?.id).toBe('5')
  })

  it('stops listening and drops the hand-over when it is unloaded', async () => {
    const { unload } = await ready()
    unload()
    expect(localStorage.getItem('qx_delivery_info')).toBeNull()
    $emit('changeAddress', 1)
    // The one request is the page's first load; a listener left behind would have added a second.
    expect(http.to(ADDRESSES)).toHaveLength(1)
  })
})

describe('submitting a delivery', () => {
  it('makes one order however often "提交订单" is tapped', async () => {
    const { state } = await ready()
    // Taps come at three stages: twice in a row before anything has run, once while the order is
    // on its way, and once after the payment. None of them may post again.
    void state.submit()
    void state.submit()
    await flush()
    void state.submit()
    expect(http.to(APPLY)).toHaveLength(1)
    http.open(APPLY).answer({ code: 1, msg: '', data: 'order-string' })
    await flush()
    void state.submit()
    await vi.advanceTimersByTimeAsync(700)
    expect(http.to(APPLY)).toHaveLength(1)
    // The lock stays on after success. The page lives on until the redirect has replaced it, and a
    // released lock would accept another order in that gap.
    expect(state.submitting.value).toBe(true)
  })

  it('hands the whole data to the Alipay app and ends on "提货成功"', async () => {
    const { state } = await ready()
    void state.submit()
    await flush()
    http.open(APPLY).answer({ code: 1, msg: '', data: 'app_id=1&biz_content=x' })
    await flush()
    // The order's data reaches the payment app unchanged, as one string; the page does not take it
    // apart.
    expect(platform.requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'app_id=1&biz_content=x' })
    expect(platform.showToast).toHaveBeenLastCalledWith('支付成功')
    expect(platform.redirectTo).not.toHaveBeenCalled()
    // The toast gets 700 ms on screen before the page is replaced, so the redirect is checked on
    // both sides of that wait.
    await vi.advanceTimersByTimeAsync(700)
    expect(platform.redirectTo).toHaveBeenCalledWith({ url: '/subpkg-mall/pages/pay/pay-result?title=%E6%8F%90%E8%B4%A7%E6%88%90%E5%8A%9F' })
  })

  // The second Alipay channel is paid through the Alipay app, as the purchase sheet pays it.
  it('hands the freight of the second Alipay channel to the Alipay app', async () => {
    const { state } = await ready()
    state.choosePayMode('alipay2')
    void state.submit()
    await flush()
    http.open(APPLY).answer({ code: 1, msg: '', data: 'app_id=2' })
    await flush()
    expect(platform.requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'app_id=2' })
    await vi.advanceTimersByTimeAsync(700)
    expect(platform.redirectTo).toHaveBeenCalledWith({ url: '/subpkg-mall/pages/pay/pay-result?title=%E6%8F%90%E8%B4%A7%E6%88%90%E5%8A%9F' })
  })

  it.each([
    ['unpaid', '提货失败'],
    ['paid', '提货成功'],
  ])('a payment app that fails asks the shop first: %s ends on "%s"', async (shopSays, title) => {
    // An error from the payment app does not settle whether money moved. The same "fail cancel"
    // ends on either title, depending only on the state the shop reports.
    platform.requestPayment.mockRejectedValue({ errMsg: 'requestPayment:fail cancel' })
    const { state } = await ready()
    void state.submit()
    await flush()
    http.open(APPLY).answer({ code: 1, msg: '', data: 'x' })
    await flush()
    expect(platform.showToast).not.toHaveBeenCalledWith('支付失败')
    // The order's answer "x" brought no order number, so order_no is empty and the idempotency key
    // of the posted order is what identifies it.
    expect(http.open(STATE).data).toEqual({ order_no: '', idempotency_key: http.to(APPLY)[0].data.idempotency_key })
    http.open(STATE).answer(ok({ state: shopSays }))
    await flush()
    await vi.advanceTimersByTimeAsync(700)
    expect(platform.redirectTo).toHaveBeenCalledWith({ url: `/subpkg-mall/pages/pay/pay-result?title=${encodeURIComponent(title)}` })
  })

  it('a payment app that fails while the shop cannot be asked keeps the page and the key', async () => {
    platform.requestPayment.mockRejectedValue({ errMsg: 'requestPayment:fail cancel' })
    const { state } = await ready()
    void state.submit()
    await flush()
    http.open(APPLY).answer({ code: 1, msg: '', data: 'x' })
    await flush()
    // Now neither the app nor the shop has given an outcome. The page may claim neither success
    // nor failure, and it frees the button so that the user can ask again.
    http.open(STATE).fail()
    await flush()
    expect(platform.showToast).toHaveBeenLastCalledWith('支付结果确认中，请勿重复支付')
    expect(state.submitting.value).toBe(false)
    void state.submit()
    await flush()
    // The next tap asks about the same delivery before it posts anything.
    expect(http.to(APPLY)).toHaveLength(1)
    http.open(STATE).answer(ok({ state: 'paid' }))
    await flush()
    await vi.advanceTimersByTimeAsync(700)
    expect(platform.redirectTo).toHaveBeenCalledWith({ url: '/subpkg-mall/pages/pay/pay-result?title=%E6%8F%90%E8%B4%A7%E6%88%90%E5%8A%9F' })
  })

  it('code 8 says the delivery was submitted and succeeds without a payment app', async () => {
    const { state } = await ready()
    void state.submit()
    await flush()
    // The data is null, so there is nothing a payment app could be started with; the code alone
    // decides this road.
    http.open(APPLY).answer({ code: 8, msg: '提货申请成功', data: null })
    await flush()
    // Nothing was paid, so nothing says "支付成功".
    expect(platform.showToast.mock.calls.map(([text]) => text)).toEqual(['提货申请已提交'])
    expect(platform.requestPayment).not.toHaveBeenCalled()
  })

  it.each<[string, (call: ReturnType<typeof http.open>) => void, string]>([
    ['a refusal shows the server message', (call) => call.answer(failure('赏品不存在或已提货')), '赏品不存在或已提货'],
    ['a refusal without a message', (call) => call.answer(failure('')), '提交失败'],
    // No answer: the delivery may have been made, so it is not called failed (the key is kept).
    ['a network failure', (call) => call.fail(), '网络异常，请稍后重试，不会重复扣款'],
    // A 500 may come after the shop acted: the same road as no answer.
    ['an HTTP failure', (call) => call.answer({}, 500), '网络异常，请稍后重试，不会重复扣款'],
  ])('%s and the page stays ready for another try', async (_case, answer, text) => {
    const { state } = await ready()
    void state.submit()
    await flush()
    answer(http.open(APPLY))
    await flush()
    expect(platform.showToast).toHaveBeenLastCalledWith(text)
    expect(state.submitting.value).toBe(false)
    // Waits longer than the 700 ms of a successful delivery, so that a redirect which is merely
    // late would be caught as well.
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.redirectTo).not.toHaveBeenCalled()
  })

  it.each<[string, string, boolean]>([
    ['the same prizes in another order: it is asked about, said, and the page goes to the result', '12,11', true],
    ['other prizes: a delivery of its own, nothing is asked', '11,13', false],
  ])('a free delivery whose answer was lost, then the page opened for %s', async (_case, ids, same) => {
    // Freight 0 keeps the payment app out of this. What remains after the lost answer is a
    // delivery of unknown outcome, whose key must outlive the page.
    const first = await ready(0)
    void first.state.submit()
    await flush()
    const lost = http.open(APPLY)
    lost.fail()
    await flush()
    first.unload()
    // Drops the toast about the lost answer, so that the check for other prizes sees only what the
    // second page says.
    platform.showToast.mockClear()

    // "12,11" is the same set as the first page's "11,12" and so the same delivery; "11,13" shares
    // one id only and counts as another.
    mountDelivery(ids, [unit, unit])
    await flush()
    const asked = http.to(STATE)
    expect(asked).toHaveLength(same ? 1 : 0)
    if (!same) {
      expect(platform.showToast).not.toHaveBeenCalled()
      return
    }
    expect(platform.showToast).toHaveBeenCalledWith({ title: '上一笔支付结果确认中，请稍候', duration: 2000 })
    // Only the key of the lost order lets the shop find it; a new key would ask about a delivery
    // that was never posted.
    expect(asked[0].data.idempotency_key).toBe(lost.data.idempotency_key)
    asked[0].answer(ok({ state: 'paid', order_no: 'TH000001' }))
    await flush()
    expect(platform.showToast).toHaveBeenLastCalledWith('提货申请已提交')
    await vi.advanceTimersByTimeAsync(700)
    expect(platform.redirectTo).toHaveBeenCalledWith({ url: `/subpkg-mall/pages/pay/pay-result?title=${encodeURIComponent('提货成功')}` })
  })

  it('refuses without an address', async () => {
    const { state } = mountDelivery()
    // The quote below is answered normally, so the empty address list is the one reason left to
    // refuse.
    http.open(ADDRESSES).answer(ok([]))
    http.open(QUOTE).answer(ok(8))
    await flush()
    await state.submit()
    expect(platform.showToast).toHaveBeenCalledWith('请选择地址')
    expect(http.to(APPLY)).toHaveLength(0)
  })

  it('asks for a pay mode that is offered when only WeChat Pay is', async () => {
    // With no flags set only the WeChat row is offered, and the mode in force before a choice is
    // not among the rows, so submit refuses until one is picked.
    const { state } = await ready(8, {})
    await state.submit()
    expect(platform.showToast).toHaveBeenCalledWith('请选择支付方式')
    state.choosePayMode('wechat')
    void state.submit()
    await flush()
    expect(http.open(APPLY).data).toMatchObject({ paymode: 'wechat' })
  })

  it('a failed quote refuses the submit until it is asked again', async () => {
    const page = mountDelivery()
    http.open(ADDRESSES).answer(ok([address(1)]))
    http.open(QUOTE).answer(failure('运费计算失败'))
    http.open(GENERAL).answer(ok({ app_alipay_status: '1' }))
    await flush()
    expect(page.state.quoteState.value).toBe('failed')
    await page.state.submit()
    expect(platform.showToast).toHaveBeenLastCalledWith('运费获取失败，请稍后重试')
    expect(http.to(APPLY)).toHaveLength(0)
    // Asking again is enough to recover: once the quote of 6 is in, submit works without the page
    // being opened anew.
    void page.state.askQuote()
    http.open(QUOTE).answer(ok(6))
    await flush()
    void page.state.submit()
    await flush()
    expect(http.to(APPLY)).toHaveLength(1)
  })

  it('waits for a quote on its way before posting', async () => {
    const { state } = mountDelivery()
    http.open(ADDRESSES).answer(ok([address(1)]))
    await flush()
    // This tap is the only one. submit holds on while the quote is open and posts by itself once
    // it has arrived.
    void state.submit()
    await flush()
    expect(http.to(APPLY)).toHaveLength(0)
    http.open(QUOTE).answer(ok(0))
    await flush()
    expect(http.to(APPLY)).toHaveLength(1)
  })
})
