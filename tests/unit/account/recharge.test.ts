/*
 * Mounts the whole recharge page with a fake platform and fake HTTP and follows a payment from the
 * tap to its outcome. The tests cover the three endings a request can have: settled at once,
 * refused, and no answer. In each the button's text shows whether a payment is still running.
 * Tests must flush after a tap before the request can be found, and again after its answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Hoisted above the imports by Vitest, so the page component imported below already gets the fake
// platform functions.
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...(await import('../support/platform')).platform }))

import { flushPromises, mount } from '@vue/test-utils'
import { platform, resetPlatform } from '../support/platform'
import { fakeHttp, flush } from '../support/http'
import { pageEntry, providePage } from '../support/page'
import { resetRequestState } from '@/api/request'
import qxCharge from '@/subpkg-user/pages/user/qxCharge/qxCharge.vue'

const PATH = '/api/pay/recharge_balance'
let http: ReturnType<typeof fakeHttp>

beforeEach(() => {
  resetPlatform()
  resetRequestState()
  http = fakeHttp()
  platform.httpRequest.mockImplementation(http.impl)
})

function page() {
  const entry = pageEntry('/subpkg-user/pages/user/qxCharge/qxCharge')
  const wrapper = mount(qxCharge, { global: { provide: providePage(entry) } })
  // Looked up anew on each call by both of its labels, because the text changes while a payment
  // runs.
  const pay = () => wrapper.findAll('button').find((button) => /立即支付|支付中/.test(button.text()))!
  return { wrapper, pay }
}

describe('the recharge page', () => {
  it('a recharge settled without a payment app (code 8) succeeds and opens the Zeph钻 ledger', async () => {
    const { pay } = page()
    await pay().trigger('click')
    await flush()
    // Nothing was chosen before the tap, so these are the page's starting values; the amount is
    // sent as text.
    expect(http.open(PATH).data).toMatchObject({ amount: '50', paymode: 'wechat', client: 2 })
    http.open(PATH).answer({ code: 8, msg: '', data: {} })
    await flushPromises()
    expect(platform.showToast).toHaveBeenCalledWith('支付成功')
    expect(platform.redirectTo).toHaveBeenCalledWith({ url: '/subpkg-user/pages/user/zephzuan/zephzuan' })
  })

  it('two taps send one request; the button reads 支付中... until the answer', async () => {
    const { pay } = page()
    await pay().trigger('click')
    // This tap comes before any answer, so it must not start a second payment.
    await pay().trigger('click')
    await flush()
    expect(http.to(PATH)).toHaveLength(1)
    expect(pay().text()).toBe('支付中...')
    // A refusal with an empty message makes the page show its own text, and the button must be
    // usable again afterwards.
    http.open(PATH).answer({ code: 0, msg: '', data: null })
    await flushPromises()
    expect(platform.showToast).toHaveBeenCalledWith('支付失败')
    expect(pay().text()).toBe('立即支付')
  })

  it('no answer: the user is told, and the next tap posts the same order again, with its key', async () => {
    const { pay } = page()
    await pay().trigger('click')
    await flush()
    // Kept after its failure so that its key can be compared with the one of the second request.
    const lost = http.open(PATH)
    lost.fail('request:fail timeout')
    await flushPromises()
    expect(platform.showToast).toHaveBeenCalledWith('网络异常，请稍后重试，不会重复扣款')
    expect(pay().text()).toBe('立即支付')
    await pay().trigger('click')
    await flushPromises()
    const again = http.open(PATH)
    // The first request may have reached the shop, so the repeat needs the same key to be taken as
    // one order and not charged twice.
    expect(again.data.idempotency_key).toBe(lost.data.idempotency_key)
    // The shop answers the first order: settled, the ledger opens.
    again.answer({ code: 8, msg: '', data: {} })
    await flushPromises()
    expect(platform.redirectTo).toHaveBeenCalledWith({ url: '/subpkg-user/pages/user/zephzuan/zephzuan' })
  })
})
