/*
 * Follows two flows whose answer never arrives: a payout sent by applyWithdrawal and the identity
 * form of the Realname page. The payout tests lose an answer through lostPayout, let
 * settleEarlierWithdrawal ask the records by that payout's key, and check whether the key is
 * dropped or reused. The page tests mount the component, answer its status read, submit the form
 * and compare the toasts and the text shown. Requests stay open in the fake http until a test
 * answers or fails them, so a flush must let a request go out first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// vi.mock is hoisted above the imports, so the factory loads the fake with its own import(). The
// fake is spread last: it replaces real members of the same name and leaves the others usable.
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...(await import('../support/platform')).platform }))

import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { platform, resetPlatform } from '../support/platform'
import { fakeHttp, flush } from '../support/http'
import { pageEntry, providePage } from '../support/page'
import { setStorage } from '@/platform'
import { CONFIRMING_TEXT, intentStore } from '@/api/orderKey'
import { resetRequestState } from '@/api/request'
import { applyWithdrawal, emptyWithdrawalForm, settleEarlierWithdrawal } from '@/api/withdrawal'
import Realname from '@/subpkg-user/pages/user/Realname/Realname.vue'

const PAYOUT = '/api/member/withdrawal'
const RECORDS = '/api/member/withdrawal_log'
const form = { ...emptyWithdrawalForm(), bank_fullname: '王小明', bank_card: '6222020200112233445', bank_type: 1 as const, sys_bank_id: 1, number: '10' }
let http: ReturnType<typeof fakeHttp>

// A lost payout leaves its key behind, so without these resets a later test could resend under the
// key of an earlier one.
beforeEach(() => {
  localStorage.clear()
  resetPlatform()
  resetRequestState()
  setActivePinia(createPinia())
  http = fakeHttp()
  platform.httpRequest.mockImplementation(http.impl)
})

const toasts = () => platform.showToast.mock.calls.map(([options]) => (typeof options === 'string' ? options : (options as { title: string }).title))

/** Sends a payout whose answer is lost; answers the key it went with. */
async function lostPayout(): Promise<string> {
  // Not awaited here, since the promise settles once the open request fails below. The catch is
  // attached at once, which keeps the rejection handled and turns it into a value to compare.
  const sent = applyWithdrawal(form).catch(() => 'lost')
  await flush()
  const key = http.open(PAYOUT).data.idempotency_key as string
  http.open(PAYOUT).fail('request:fail timeout')
  expect(await sent).toBe('lost')
  return key
}

describe('a payout whose answer was lost', () => {
  it.each([
    ['made: the shop lists a payout of that key', { code: 1, msg: 'ok', data: { list: [{ id: 1, number: '10.00' }], count: 1 } }, 'made'],
    ['not made: the shop lists none', { code: 1, msg: 'ok', data: { list: [], count: 0 } }, 'not-made'],
  ])('%s, and the key ends with it', async (_name, answer, outcome) => {
    const key = await lostPayout()
    const settled = settleEarlierWithdrawal()
    await flush()
    // The lookup must carry the key of the lost payout; fields alone could not tell it from
    // another payout of the same amount.
    expect(http.open(RECORDS).data).toMatchObject({ idempotency_key: key })
    http.open(RECORDS).answer(answer)
    expect(await settled).toBe(outcome)
    // A later payout of the same fields is a new one.
    const next = applyWithdrawal(form)
    await flush()
    expect(http.open(PAYOUT).data.idempotency_key).not.toBe(key)
    http.open(PAYOUT).answer({ code: 1, msg: '申请成功', data: null })
    await next
  })

  it('stays unsettled while the records cannot be read, and the retry keeps its key', async () => {
    const key = await lostPayout()
    const settled = settleEarlierWithdrawal()
    await flush()
    http.open(RECORDS).fail('request:fail timeout')
    // A failed lookup proves nothing either way, so the key has to survive: a retry under a new
    // key could pay twice.
    expect(await settled).toBe('unknown')
    const retry = applyWithdrawal(form)
    await flush()
    expect(http.open(PAYOUT).data.idempotency_key).toBe(key)
    http.open(PAYOUT).answer({ code: 1, msg: '申请成功', data: null })
    await retry
  })

  it('one sent just before a reload is not read as "not made" while it may still be on its way', async () => {
    // An intent 2 seconds old gives 'unknown' without asking the records, as an empty list could
    // just mean the payout has not arrived yet. At 16 seconds the records are asked and an empty
    // list counts as 'not-made'.
    intentStore('withdrawal').write({ key: 'sent-before-reload', shape: '{}', at: Date.now() - 2000 })
    expect(await settleEarlierWithdrawal()).toBe('unknown')
    expect(http.to(RECORDS)).toHaveLength(0)
    intentStore('withdrawal').write({ key: 'sent-before-reload', shape: '{}', at: Date.now() - 16000 })
    const settled = settleEarlierWithdrawal()
    await flush()
    http.open(RECORDS).answer({ code: 1, msg: 'ok', data: { list: [], count: 0 } })
    expect(await settled).toBe('not-made')
  })

  it('keeps nothing of the account in storage', async () => {
    await lostPayout()
    expect(JSON.stringify({ ...localStorage })).not.toContain('6222020200112233445')
  })

  it('says nothing itself: no toast of the request client for no answer or a refusal', async () => {
    await lostPayout()
    // The amount differs from the lost payout's 10. A refusal resolves with ok: false and the
    // shop's message, while a lost answer rejects; neither may raise a toast.
    const refused = applyWithdrawal({ ...form, number: '11' })
    await flush()
    http.open(PAYOUT).answer({ code: 0, msg: '可提现收益不足', data: null })
    expect(await refused).toMatchObject({ ok: false, msg: '可提现收益不足' })
    expect(toasts()).toEqual([])
  })
})

describe('the real-name page', () => {
  function openPage() {
    setStorage('qx_token', 'sbx1t1')
    const wrapper = mount(Realname, { global: { provide: providePage(pageEntry('/subpkg-user/pages/user/Realname/Realname')) } })
    return wrapper
  }

  // The status must be answered as unverified before the fields are filled in. On return the
  // verify request is open, and each test decides how it ends.
  async function submitted(wrapper: ReturnType<typeof openPage>): Promise<void> {
    await flush()
    http.open('/api/identity/status').answer({ code: 1, msg: 'ok', data: { is_verified: 0, verify_info: null } })
    await flushPromises()
    await wrapper.find('input[placeholder="请输入真实姓名"]').setValue('张三')
    await wrapper.find('input[placeholder="请输入证件号码"]').setValue('11010519491231002X')
    await wrapper.findAll('button').find((button) => button.text() === '提交')!.trigger('click')
    await flush()
  }

  it('says a refusal once, and reads the status again', async () => {
    const wrapper = openPage()
    await submitted(wrapper)
    http.open('/api/identity/verify').answer({ code: 0, msg: '您已完成实名认证', data: null })
    await flush()
    // Comparing the whole list also catches a second toast of the same words.
    expect(toasts()).toEqual(['您已完成实名认证'])
    http.open('/api/identity/status').answer({ code: 1, msg: 'ok', data: { is_verified: 1, verify_info: { real_name: '张三', cert_no: '11010519491231002X', verified_time: '2025-06-01 12:00:00' } } })
    await flushPromises()
    expect(wrapper.text()).toContain('已认证')
    expect(wrapper.text()).not.toContain('未认证')
  })

  it('with no answer says it is being confirmed, never failed, then what the status says', async () => {
    const wrapper = openPage()
    await submitted(wrapper)
    http.open('/api/identity/verify').fail('request:fail timeout')
    await flushPromises()
    expect(toasts()).toEqual([CONFIRMING_TEXT])
    // The words for a lost answer stay a moment before the status is read.
    await new Promise((resolve) => setTimeout(resolve, 1600))
    await flush()
    http.open('/api/identity/status').answer({ code: 1, msg: 'ok', data: { is_verified: 1, verify_info: { real_name: '张三', cert_no: '11010519491231002X', verified_time: '' } } })
    await flushPromises()
    expect(toasts()).toEqual([CONFIRMING_TEXT, '实名认证已完成'])
    expect(toasts().some((text) => text.includes('失败'))).toBe(false)
    // The page shows the number with its first three and last four characters and stars between
    // them.
    expect(wrapper.text()).toContain('110***********002X')
  })
})
