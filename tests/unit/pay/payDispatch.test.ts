/*
 * Checks how the client hands a payment over and how it reads what comes back. A client kind and a
 * pay mode select a hand-off function, which passes the pay data to the platform's requestPayment
 * and turns a rejection into a failed promise. The tests replace that call, the toast and the
 * modal with mocks and keep the rest of both modules real. Further tests cover the parsing of raw
 * pay answers and of sandbox pay data, and the real payment adapter when no sandbox is built in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock calls above the imports, so the mocks their factories use must be created
 * in vi.hoisted; an ordinary const would not be initialised yet.
 */
const platform = vi.hoisted(() => ({ requestPayment: vi.fn(), showToast: vi.fn() }))
// The original module is spread first so that the two mocks win over the real exports of the same
// name.
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...platform }))
const feedback = vi.hoisted(() => ({ showModal: vi.fn() }))
// The adapter test at the end runs the real requestPayment from '@/platform/payment', and its
// modal is caught here.
vi.mock('@/platform/feedback', async (importOriginal) => ({ ...(await importOriginal<object>()), ...feedback }))

import {
  getClientKind,
  getPayHandler,
  payModeIds,
  payModeTable,
  payWithAlipayApp,
  payWithWechatApp,
  payWithWechatSigned,
  readPayResult,
  orderNumberOf,
} from '@/api/pay'
import { PAYMENT_UNAVAILABLE_TEXT, PaymentError, readSandboxOrder, requestPayment } from '@/platform/payment'

beforeEach(() => {
  // mockReset drops recorded calls and also the resolved or rejected values, so each test has to
  // set its own platform answer.
  platform.requestPayment.mockReset()
  platform.showToast.mockReset()
})

describe('getPayHandler', () => {
  it.each([
    [0, 'wechat', 'none'],
    [0, 'alipay2', 'none'],
    [1, 'alipay', 'signed'],
    [1, 'balance', 'signed'],
    [2, 'alipay', 'alipay'],
    [2, 'wechat', 'wechat'],
    [2, 'alipay2', undefined],
    [2, 'integral', undefined],
    [2, 'juhepay', undefined],
    [3, 'wechat', undefined],
  ])('client kind %i with %s gives the %s hand-off', async (kind, mode, expected) => {
    const handler = getPayHandler(kind, mode)
    // The table holds plain names so that they can appear in the test titles; this map turns them
    // back into functions, which are then compared by identity.
    const named = { signed: payWithWechatSigned, alipay: payWithAlipayApp, wechat: payWithWechatApp } as Record<string, unknown>
    if (expected === undefined) expect(handler).toBeUndefined()
    else if (expected === 'none') {
      // 'none' is a real handler that resolves without calling the platform. It differs from
      // undefined, which means the pair has no hand-off at all.
      await expect(handler!({})).resolves.toBeUndefined()
      expect(platform.requestPayment).not.toHaveBeenCalled()
    } else expect(handler).toBe(named[expected])
  })

  it('declares client kind 2', () => {
    expect(getClientKind()).toBe(2)
  })

  it('lists every pay mode of the pages and the display rows', () => {
    expect(payModeIds).toEqual({ INTEGRAL: 'integral', BALANCE: 'balance', WECHAT: 'wechat', WECHAT2: 'IposSaMiniWx', ALIPAY: 'alipay', ALIPAY2: 'alipay2' })
    // toMatchObject lets the row carry further fields, while the id map above must match exactly.
    expect(payModeTable.juhepay).toMatchObject({ name: '聚合支付宝支付', desc: '通用收款' })
    expect(payModeTable.heepay).toMatchObject({ name: '汇聚支付', desc: '银联通道' })
  })
})

describe('the hand-offs', () => {
  it('gives Alipay the order string and succeeds with no value', async () => {
    platform.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
    // The platform's errMsg is dropped on success, so callers get no value to inspect.
    await expect(payWithAlipayApp('order=1')).resolves.toBeUndefined()
    expect(platform.requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'order=1' })
  })

  it('toasts 支付失败 and fails with the platform error when the user cancels in Alipay', async () => {
    const cancelled = new PaymentError('requestPayment:fail cancel')
    platform.requestPayment.mockRejectedValue(cancelled)
    // toBe demands the very same error object, so wrapping or copying it would fail here.
    await expect(payWithAlipayApp('order=1')).rejects.toBe(cancelled)
    expect(platform.showToast).toHaveBeenCalledWith('支付失败')
  })

  it('gives WeChat Pay the pay data whole', async () => {
    platform.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
    const data = { prepayid: 'p1', total_fee: 100 }
    await payWithWechatApp(data)
    // Unlike Alipay, which takes a bare string, this provider gets the object itself as orderInfo.
    expect(platform.requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: data })
  })

  it('signs a client-kind-1 payment from the pay data and fails with 支付失败 when the platform says nothing', async () => {
    // An empty object has no message to pass on, which forces the fallback text.
    platform.requestPayment.mockRejectedValue({})
    const data = { timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'MD5', paySign: 's' }
    await expect(payWithWechatSigned(data)).rejects.toThrow('支付失败')
    // The signing fields are expected twice: spread at the top level and again, whole, under
    // orderInfo.
    expect(platform.requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', ...data, orderInfo: data })
  })
})

describe('pay answers', () => {
  it('reads the order number from order_no, else ooid, and a code sent as text as no success', () => {
    // With both fields present order_no wins; with null data the result is an empty string and
    // nothing throws.
    expect(orderNumberOf(readPayResult({ code: 8, data: { order_no: 'A1', ooid: 'B2' } }))).toBe('A1')
    expect(orderNumberOf(readPayResult({ code: 8, data: { ooid: 'B2' } }))).toBe('B2')
    expect(orderNumberOf(readPayResult({ code: 8, data: null }))).toBe('')
    // NaN equals no number, so a code of '1' sent as text cannot pass a comparison with a success
    // code.
    expect(readPayResult({ code: '1', msg: 'x' }).code).toBeNaN()
    // Even an answer that is not an object yields a data object with an empty prize list, so
    // callers can read prizes without a check.
    expect(readPayResult('<html>').data.prizes).toEqual([])
  })
})

describe('the sandbox payment app', () => {
  it('reads the trade number and amount from an Alipay order string and from WeChat Pay parameters', () => {
    const biz = encodeURIComponent(JSON.stringify({ out_trade_no: 'SP1', total_amount: '59.70' }))
    // The Alipay amount is text in yuan, so '59.70' becomes 5970 cents; WeChat's total_fee is in
    // cents already and 1015 stays 1015.
    expect(readSandboxOrder('alipay', `app_id=1&biz_content=${biz}&sign=x`)).toEqual({ tradeNo: 'SP1', amountCents: 5970 })
    expect(readSandboxOrder('wxpay', { prepayid: 'SP2', total_fee: 1015 })).toEqual({ tradeNo: 'SP2', amountCents: 1015 })
  })

  it.each([
    ['alipay', 'nonsense'],
    ['alipay', undefined],
    ['wxpay', { prepayid: 'SP2', total_fee: 10.5 }],
    ['wxpay', 'x'],
  ] as const)('refuses unreadable %s pay data', (provider, info) => {
    // Bad pay data gives undefined instead of an exception. The fee of 10.5 is refused because
    // cents must be whole.
    expect(readSandboxOrder(provider, info)).toBeUndefined()
  })
})

describe('the payment adapter outside the sandbox build', () => {
  it('says the payment apps are not available and fails the hand-off', async () => {
    feedback.showModal.mockResolvedValue({ confirm: true, cancel: false })
    // This requestPayment comes from the payment module directly, so the mock placed over
    // '@/platform' does not stand in its way.
    await expect(requestPayment({ provider: 'alipay', orderInfo: 'x' })).rejects.toThrow(PAYMENT_UNAVAILABLE_TEXT)
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: PAYMENT_UNAVAILABLE_TEXT, showCancel: false }))
  })
})
