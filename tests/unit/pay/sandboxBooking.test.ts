/*
 * Drives bookSandboxTrade through the request code, with a fake transport in place of the
 * platform's httpRequest. Each test starts the booking without awaiting it, flushes so the request
 * reaches the transport, answers or fails the open call, and then checks how the promise settles.
 * Awaiting the booking first would hang, since nothing answers until the test does.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const platform = vi.hoisted(() => ({ httpRequest: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...platform }))

import { bookSandboxTrade } from '@/api/pay'
import { resetRequestState } from '@/api/request'
import { PaymentError } from '@/platform/payment'
import { failure, fakeHttp, flush, ok } from '../support/http'

let http: ReturnType<typeof fakeHttp>

beforeEach(() => {
  resetRequestState()
  // The reset also drops earlier implementations, so httpRequest must get http.impl after this
  // loop, not before it.
  for (const fn of Object.values(platform)) fn.mockReset()
  http = fakeHttp()
  platform.httpRequest.mockImplementation(http.impl)
})

describe('the simulated payment app books its trade with the shop', () => {
  it('posts the trade number and resolves once the shop booked it', async () => {
    const booked = bookSandboxTrade('SP1')
    await flush()
    expect(http.to('/api/pay/sandbox_book')[0].data).toEqual({ trade_no: 'SP1' })
    http.open('/api/pay/sandbox_book').answer(ok({ order_no: 'BX1' }, '支付成功'))
    await expect(booked).resolves.toBeUndefined()
  })

  it.each<[string, (call: ReturnType<typeof http.open>) => void, string]>([
    ['a refusal fails with the shop’s words', (call) => call.answer(failure('订单已关闭')), 'requestPayment:fail 订单已关闭'],
    ['no answer fails as a network fault', (call) => call.fail('request:fail timeout'), 'requestPayment:fail 网络异常'],
  ])('%s, as a failed payment app would', async (_case, answer, errMsg) => {
    const booked = bookSandboxTrade('SP1')
    await flush()
    answer(http.open('/api/pay/sandbox_book'))
    // Turning the rejection into a value lets one error be checked for both class and text. A
    // booking that wrongly resolved would give undefined and fail the class check.
    const error: unknown = await booked.catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(PaymentError)
    expect((error as PaymentError).errMsg).toBe(errMsg)
    // The app's sheet says it; no toast of the request client on top.
    expect(platform.showToast).not.toHaveBeenCalled()
  })
})
