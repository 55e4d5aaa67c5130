/*
 * Tests how one payment attempt is carried from the pay post to a final outcome without charging
 * twice. The settlement posts the order with an idempotency key, hands a code 1 answer to a
 * payment app or an external page, and asks the order state route when the result is unclear. An
 * order without a final answer stays pending under its key, and the next pay() deals with it
 * before a new order is made. With a scope, that order is also kept in storage, where later
 * settlements of the same scope find it. Requests are held open by a fake HTTP layer, so each test
 * decides when and how the shop answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const platform = vi.hoisted(() => ({
  httpRequest: vi.fn(),
  showToast: vi.fn(),
  showModal: vi.fn(),
  requestPayment: vi.fn(),
  openExternal: vi.fn(),
  onAppVisibility: vi.fn(),
}))
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...platform }))

import { createPaySettlement, type PaySettlementOptions } from '@/api/paySettle'
import { isSafeExternalUrl } from '@/platform/browser'
import { resetRequestState } from '@/api/request'
import { fakeHttp, flush, ok } from '../support/http'
import { runInPage } from '../support/page'

const GO_PAY = '/api/pay/go_pay'
const STATE = '/api/pay/order_state'
/**
 * 'as const' keeps client at the literal type 2; otherwise it would widen to number.
 */
const fields = { boxid: '7', num: 1, paymode: 'alipay', price: 9.9, client: 2 as const }
/**
 * Holds what both apps need: Alipay is given pay_data alone, WeChat Pay the whole object.
 */
const payData = { order_no: 'BX1', pay_data: 'alipay-order', prepayid: 'SP1' }

let http: ReturnType<typeof fakeHttp>
// The app-wide show listener, registered once for all settlements.
let appShown: (() => void) | undefined
/**
 * The code under test may call showToast with a string or with an object, so both forms are
 * reduced to their text.
 */
const toasts = () => platform.showToast.mock.calls.map(([toast]) => (typeof toast === 'string' ? toast : toast.title))
/**
 * 'pay_data' is the default hand-off here; tests of the dispatch table pass 'data' instead, which
 * hands over the whole data value.
 */
const settlement = (options: Partial<PaySettlementOptions> = {}) => createPaySettlement({ path: GO_PAY, handOff: 'pay_data', ...options })

/** Pays and answers the post; returns the outcome's promise. */
async function payAnswered(s: ReturnType<typeof settlement>, answer: unknown, over: Record<string, unknown> = {}) {
  // pay() is not awaited yet: it cannot finish before the post below is answered. The flush gives
  // it time to send that post, which http.open then looks up.
  const outcome = s.pay({ ...fields, ...over })
  await flush()
  http.open(GO_PAY).answer(answer)
  await flush()
  // Returning the promise from an async function makes the caller wait for the outcome. A test
  // that still has a state request to answer must therefore not await this helper first.
  return outcome
}

beforeEach(() => {
  resetRequestState()
  // mockReset also removes the implementations, so those the tests rely on are set again below.
  for (const fn of Object.values(platform)) fn.mockReset()
  http = fakeHttp()
  platform.httpRequest.mockImplementation(http.impl)
  platform.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
  // The mock opens nothing but keeps the real address check and returns its verdict, which lets a
  // test see a refused address.
  platform.openExternal.mockImplementation((url: unknown) => isSafeExternalUrl(url))
  // appShown is not cleared by the reset, so a listener registered in an earlier test can still be
  // called in a later one.
  platform.onAppVisibility.mockImplementation((shown: () => void) => (appShown = shown))
})

describe('what a pay answer settles to', () => {
  // The columns after the title are the settlement options, the changed order fields, the shop's
  // answer, the expected outcome, and what the payment app must receive. An undefined last column
  // means no app may be called.
  it.each<[string, Partial<PaySettlementOptions>, Record<string, unknown>, unknown, object, unknown]>([
    ['code 8 is paid without an app', {}, {}, { code: 8, msg: '支付成功', data: { order_no: 'BX1' } }, { status: 'paid', ooid: 'BX1', byApp: false }, undefined],
    ['code 1 through the Alipay app with pay_data', {}, {}, { code: 1, data: payData }, { status: 'paid', byApp: true }, { provider: 'alipay', orderInfo: 'alipay-order' }],
    ['code 1 through WeChat Pay with the whole data', {}, { paymode: 'wechat' }, { code: 1, data: payData }, { status: 'paid' }, { provider: 'wxpay', orderInfo: payData }],
    ['the dispatch gives the Alipay app the whole data', { handOff: 'data' }, {}, { code: 1, data: 'alipay-order' }, { status: 'paid' }, { provider: 'alipay', orderInfo: 'alipay-order' }],
    ['the dispatch pays the second Alipay channel in the Alipay app', { handOff: 'data' }, { paymode: 'alipay2' }, { code: 1, data: 'a2' }, { status: 'paid' }, { provider: 'alipay', orderInfo: 'a2' }],
    ['a DIY answer with prizes is paid at once', { paidWithPrizes: () => true }, {}, { code: 1, data: { order_no: 'D1', prizes: [{}] } }, { status: 'paid', ooid: 'D1' }, undefined],
    ['the points sheet takes code 1 as paid', { paidOnSuccess: true }, { paymode: 'points' }, { code: 1, data: { order_no: 'P1' } }, { status: 'paid', ooid: 'P1' }, undefined],
    ['a refusal shows its message', {}, {}, { code: 0, msg: 'Zeph钻余额不足' }, { status: 'refused', msg: 'Zeph钻余额不足' }, undefined],
  ])('%s', async (_case, options, over, answer, expected, handedTo) => {
    const outcome = await payAnswered(settlement(options), answer, over)
    expect(outcome).toMatchObject(expected)
    if (handedTo) expect(platform.requestPayment).toHaveBeenCalledWith(handedTo)
    else expect(platform.requestPayment).not.toHaveBeenCalled()
    // In these cases the answer or the app's own success is enough, so the shop is not asked for
    // the order state.
    expect(http.to(STATE)).toHaveLength(0)
  })

  it.each([
    ['the shop settled it at once', {}, { code: 8, msg: '支付成功', data: { order_no: 'BX1' } }],
    ['the payment app paid it', { paymode: 'wechat' }, { code: 1, data: payData }],
    ['the shop refused it', {}, { code: 0, msg: 'Zeph钻余额不足' }],
  ])('after %s the same choices again are a new order with a new key', async (_case, over, answer) => {
    // One settlement is used for both payments, because a key left over from the first would show
    // up in the second post.
    const s = settlement()
    await payAnswered(s, answer, over)
    expect(s.pending).toBe(false)
    await payAnswered(s, answer, over)
    const [first, second] = http.to(GO_PAY).map((request) => request.data.idempotency_key)
    expect(http.to(GO_PAY)).toHaveLength(2)
    // A finished order must give up its key. If it were sent again, the shop would answer with the
    // old order and the buyer could not make the same purchase twice.
    expect(second).not.toBe(first)
    // Nothing is kept for another visit of the page either.
    expect(settlement().pending).toBe(false)
  })

  it('a mode with no hand-off in the dispatch fails without an app', async () => {
    // The 'data' hand-off goes through the dispatch table, which has no entry for this mode. Even
    // with a code 1 answer the outcome is a failure, not a pending order.
    const outcome = await payAnswered(settlement({ handOff: 'data' }), { code: 1, data: 'x' }, { paymode: 'heepay' })
    expect(outcome).toMatchObject({ status: 'failed' })
    expect(toasts()).toEqual(['支付失败'])
  })
})

describe('an app that did not report a payment', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach and so replaces its successful payment with a cancelled one.
    platform.requestPayment.mockRejectedValue({ errMsg: 'requestPayment:fail cancel' })
  })

  it.each([
    ['paid', { status: 'paid', ooid: 'BX1', byApp: true }, []],
    ['unpaid', { status: 'failed', ooid: 'BX1' }, ['支付失败', '支付取消']],
  ])('asks the shop before saying anything: %s', async (shopSays, expected, told) => {
    const outcome = payAnswered(settlement({ cancelText: '支付取消' }), { code: 1, data: payData })
    await flush()
    // A cancel reported by the app is not proof that no money moved, so nothing is said until the
    // shop has answered.
    expect(toasts()).toEqual([])
    // Both the order number and the key of the post are sent, since the pay answer had already
    // supplied the number.
    expect(http.open(STATE).data).toEqual({ order_no: 'BX1', idempotency_key: http.to(GO_PAY)[0].data.idempotency_key })
    http.open(STATE).answer(ok({ state: shopSays, order_no: 'BX1' }))
    expect(await outcome).toMatchObject(expected)
    // When the shop says paid, the app's error is passed over in silence. When it says unpaid, the
    // general failure comes first and the caller's cancelText after it.
    expect(toasts()).toEqual(told)
  })

  it('stays pending while the shop cannot be asked, and the next pay asks again instead of posting', async () => {
    const s = settlement({ cancelText: '支付取消' })
    const first = payAnswered(s, { code: 1, data: payData })
    await flush()
    // Now neither the app nor the shop has given a usable result, so the order may be paid or not.
    http.open(STATE).fail()
    expect(await first).toEqual({ status: 'pending', reason: 'unconfirmed' })
    expect(toasts()).toEqual(['支付结果确认中，请勿重复支付'])
    expect(s.pending).toBe(true)
    // The same tap as before, but the pending order is checked first. The single post counted
    // below proves that no second order was made.
    const second = s.pay(fields)
    await flush()
    http.open(STATE).answer(ok({ state: 'paid', order_no: 'BX1' }))
    expect(await second).toMatchObject({ status: 'paid', ooid: 'BX1' })
    expect(http.to(GO_PAY)).toHaveLength(1)
    expect(s.pending).toBe(false)
  })
})

describe('a pay post without an answer', () => {
  // Sends a post and lets the network fail. The shop may or may not have received it, and the
  // client cannot tell which.
  async function lostPost(s: ReturnType<typeof settlement>, over: Record<string, unknown> = {}) {
    const outcome = s.pay({ ...fields, ...over })
    await flush()
    http.open(GO_PAY).fail()
    return outcome
  }

  it('is pending, says it will not charge twice, and keeps its key', async () => {
    const s = settlement()
    // The reason 'no-answer' separates this case from 'unconfirmed', where the post was answered
    // and the later state request failed.
    expect(await lostPost(s)).toEqual({ status: 'pending', reason: 'no-answer' })
    expect(toasts()).toEqual(['网络异常，请稍后重试，不会重复扣款'])
    expect(s.pending).toBe(true)
  })

  // A full-coin order whose answer was lost: the balance dropped, so the next plan differs.
  it('goes on to the reveal when the shop says the order was paid, even with other fields', async () => {
    const s = settlement()
    await lostPost(s, { paymode: 'balance', price: 9.9 })
    const key = http.to(GO_PAY)[0].data.idempotency_key
    // These fields differ from the lost post, so sending them under the old key would mix two
    // orders. The shop is asked about the first one instead.
    const next = s.pay({ ...fields, paymode: 'alipay', isPayC: 1, payC_tye: 1 })
    await flush()
    // The number is empty because no answer ever brought one; the key alone identifies the order.
    expect(http.open(STATE).data).toEqual({ order_no: '', idempotency_key: key })
    http.open(STATE).answer(ok({ state: 'paid', order_no: 'BX5' }))
    // The lost order turned out paid, so the new choices are dropped and the outcome carries BX5.
    // byApp is false because no payment app was opened.
    expect(await next).toMatchObject({ status: 'paid', ooid: 'BX5', byApp: false })
    expect(http.to(GO_PAY)).toHaveLength(1)
  })

  it('sends the same order again with the same key, which the shop answers with its first answer', async () => {
    const s = settlement()
    await lostPost(s)
    const next = s.pay(fields)
    await flush()
    // With unchanged fields there is no need to ask first: the same key makes a repeated post
    // count as the same order.
    expect(http.to(STATE)).toHaveLength(0)
    expect(http.to(GO_PAY)[1].data.idempotency_key).toBe(http.to(GO_PAY)[0].data.idempotency_key)
    http.open(GO_PAY).answer({ code: 8, data: { order_no: 'BX1' } })
    expect(await next).toMatchObject({ status: 'paid', ooid: 'BX1' })
  })

  it('sent again by this page after another tab settled it, it goes with its key; one only read from storage is done', async () => {
    // This settlement sent the post itself and remembers it in memory as well as in storage under
    // the scope.
    const own = settlement({ scope: 'box:7' })
    await lostPost(own)
    const key = http.to(GO_PAY)[0].data.idempotency_key
    // A sheet mounted later takes the kept order over without asking about it at once.
    const later = settlement({ scope: 'box:7', settleKeptOnStart: false })
    await flush()
    expect(http.to(STATE)).toHaveLength(0)
    expect(toasts()).not.toContain('上一笔支付结果确认中，请稍候')
    expect(later.pending).toBe(true)
    // Another tab settles it: storage forgets it.
    const other = settlement({ scope: 'box:7' })
    await flush()
    http.open(STATE).answer(ok({ state: 'paid', order_no: 'BX1' }))
    await flush()
    expect(other.pending).toBe(false)

    // own still remembers its unanswered post, so the cleared storage does not change its key.
    // With a new key, the shop would see a second order.
    const again = own.pay(fields)
    await flush()
    expect(http.to(GO_PAY)[1].data.idempotency_key).toBe(key)
    http.open(GO_PAY).answer({ code: 8, data: { order_no: 'BX1' } })
    expect(await again).toMatchObject({ status: 'paid', ooid: 'BX1' })

    // later knew the order from storage alone, and storage has since dropped it. Its tap is
    // therefore a new purchase and needs a new key.
    const fresh = later.pay(fields)
    await flush()
    expect(http.to(GO_PAY)[2].data.idempotency_key).not.toBe(key)
    http.open(GO_PAY).answer({ code: 8, data: { order_no: 'BX2' } })
    expect(await fresh).toMatchObject({ status: 'paid', ooid: 'BX2' })
  })

  it('makes a new order with a new key when the shop never got the first and the choices changed', async () => {
    const s = settlement()
    await lostPost(s)
    const next = s.pay({ ...fields, num: 3 })
    await flush()
    // 'none' means the first post never reached the shop. Its key can be dropped, and the changed
    // order goes out in the same pay() call without another tap.
    http.open(STATE).answer(ok({ state: 'none' }))
    await flush()
    expect(http.to(GO_PAY)).toHaveLength(2)
    expect(http.to(GO_PAY)[1].data.idempotency_key).not.toBe(http.to(GO_PAY)[0].data.idempotency_key)
    http.open(GO_PAY).answer({ code: 8, data: { order_no: 'BX6' } })
    expect(await next).toMatchObject({ status: 'paid', ooid: 'BX6' })
  })
})

describe('the aggregated channel', () => {
  it('opens its https page, says the payment goes on there, and checks the order when the app shows again', async () => {
    const later = vi.fn()
    const s = settlement({ onLater: later })
    const outcome = await payAnswered(s, { code: 1, data: { order_no: 'J1', pay_data: 'https://pay.example.com/c?n=1' } }, { paymode: 'juhepay' })
    // An external page reports nothing back, so the attempt ends as pending as soon as the page is
    // open.
    expect(outcome).toEqual({ status: 'pending', reason: 'pay-page' })
    expect(platform.openExternal).toHaveBeenCalledWith('https://pay.example.com/c?n=1')
    expect(toasts()).toEqual(['请在打开的页面完成支付，完成后返回本页'])
    // The recorded calls were emptied before this test, so the listener must have been registered
    // during it.
    const [shown] = platform.onAppVisibility.mock.calls[0] as [() => void]
    // Stands for the buyer returning to the app, which is what starts the state request.
    shown()
    await flush()
    http.open(STATE).answer(ok({ state: 'paid', order_no: 'J1' }))
    await flush()
    // The promise of pay() has already ended with 'pending', so the final result can reach the
    // page only through onLater.
    expect(later).toHaveBeenCalledWith({ status: 'paid', ooid: 'J1', byApp: true })
    // A second tap while the page is open asks about that order, never a second one.
    expect(s.pending).toBe(false)
  })

  it('a second tap while the page is still unpaid asks first', async () => {
    const s = settlement()
    await payAnswered(s, { code: 1, data: { order_no: 'J1', pay_data: 'https://pay.example.com/c' } }, { paymode: 'juhepay' })
    const next = s.pay({ ...fields, paymode: 'juhepay' })
    await flush()
    // The tap has led to a state request and not to another post; the shop's 'paid' then ends it
    // without opening the page again.
    expect(http.to(GO_PAY)).toHaveLength(1)
    http.open(STATE).answer(ok({ state: 'paid', order_no: 'J1' }))
    expect(await next).toMatchObject({ status: 'paid', ooid: 'J1' })
  })

  it('a second tap while the page is open and unpaid opens the same order again, never a second one', async () => {
    const s = settlement()
    const answer = { code: 1, data: { order_no: 'J1', pay_data: 'https://pay.example.com/c' } }
    await payAnswered(s, answer, { paymode: 'juhepay' })
    const next = s.pay({ ...fields, paymode: 'juhepay' })
    await flush()
    // 'unpaid' leaves the order usable, so it is posted again under its old key and the page is
    // opened a second time.
    http.open(STATE).answer(ok({ state: 'unpaid', order_no: 'J1' }))
    await flush()
    expect(http.to(GO_PAY)[1].data.idempotency_key).toBe(http.to(GO_PAY)[0].data.idempotency_key)
    http.open(GO_PAY).answer(answer)
    expect(await next).toEqual({ status: 'pending', reason: 'pay-page' })
    expect(platform.openExternal).toHaveBeenCalledTimes(2)
  })

  it('asks nothing when the app shows again after the page of an open pay page has closed', async () => {
    const later = vi.fn()
    // runInPage ties the settlement to a page, so that unloading the page can end its interest in
    // later events.
    const page = runInPage(() => settlement({ onLater: later }), '/subpkg-mall/pages/order/order-confirm')
    await payAnswered(page.result, { code: 1, data: { order_no: 'J1', pay_data: 'https://pay.example.com/c' } }, { paymode: 'juhepay' })
    expect(page.result.pending).toBe(true)
    page.unload()
    page.wrapper.unmount()
    // Calls the listener as the app would. It is not tied to this page, so the closed settlement
    // has to be skipped inside it.
    appShown?.()
    await flush()
    expect(http.to(STATE)).toHaveLength(0)
    expect(later).not.toHaveBeenCalled()
    // Kept for the next visit of the page, which asks about it first.
    expect(page.result.pending).toBe(true)
  })

  it('a page that opens with a kept order asks about it; an answer after the page closed changes nothing', async () => {
    const lost = settlement({ scope: 'box:7' })
    const outcome = lost.pay(fields)
    await flush()
    http.open(GO_PAY).fail()
    await outcome
    const later = vi.fn()
    // Stands for a later visit to the same box: the new settlement finds the order kept under
    // 'box:7' and asks about it without a tap.
    const page = runInPage(() => settlement({ scope: 'box:7', onLater: later }), '/subpkg-home/pages/boxDetail/boxDetail')
    await flush()
    expect(toasts()).toContain('上一笔支付结果确认中，请稍候')
    expect(http.open(STATE).data).toEqual({ order_no: '', idempotency_key: http.to(GO_PAY)[0].data.idempotency_key })
    // The page closes while the state request is still open, so the answer below arrives with no
    // page to show it.
    page.unload()
    page.wrapper.unmount()
    http.open(STATE).answer(ok({ state: 'paid', order_no: 'BX1' }))
    await flush()
    expect(later).not.toHaveBeenCalled()
    // Still kept: the next visit settles and reveals it.
    const next = vi.fn()
    // If the late answer had cleared the kept order, this visit would find nothing and the paid
    // box would not be revealed.
    createPaySettlement({ path: GO_PAY, handOff: 'pay_data', scope: 'box:7', onLater: next })
    await flush()
    http.open(STATE).answer(ok({ state: 'paid', order_no: 'BX1' }))
    await flush()
    // byApp is false because the kept order came from a post that got no answer, so no app or page
    // had been opened for it.
    expect(next).toHaveBeenCalledWith({ status: 'paid', ooid: 'BX1', byApp: false })
    // Another box's page knows nothing of it.
    expect(settlement({ scope: 'box:8' }).pending).toBe(false)
  })

  it('refuses a pay page that is not https', async () => {
    // The address check turns this pay_data down, so nothing is opened and the attempt fails
    // instead of staying pending.
    const outcome = await payAnswered(settlement(), { code: 1, data: { order_no: 'J1', pay_data: 'javascript:alert(1)' } }, { paymode: 'juhepay' })
    expect(outcome).toMatchObject({ status: 'failed' })
    expect(toasts()).toEqual(['支付失败'])
  })
})
