/*
 * Runs useDrawPage in a bare host component and drives the returned flow through the sheet,
 * payment, reveal, rules and sharing. Platform calls are mocked, while the kept purchases and the
 * login token go through the real storage code. A payment normally goes from openSheet to
 * onPaySuccess and then to the bound presentation; the settling case adds a second path, where a
 * purchase kept from an earlier visit reaches the same presentation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

const platform = vi.hoisted(() => ({
  showModal: vi.fn(),
  navigateTo: vi.fn(),
  switchTab: vi.fn(),
  requestShare: vi.fn(),
  httpRequest: vi.fn(),
  showToast: vi.fn(),
}))
// Names in the platform object override the real exports; beforeEach walks that same object, so a
// mock added to it is reset as well.
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...platform }))

import { boxPayScope, useDrawPage, type DrawFlow, type DrawPageOptions, type SheetItem } from '@/hooks/useDrawPage'
import { intentStore } from '@/api/orderKey'
import { EARLIER_PAYMENT_TEXT } from '@/api/paySettle'
import { setStorage } from '@/platform/storage'
import { fakeHttp, flush, ok } from '../support/http'
import { pageEntry, providePage } from './pageHarness'

const item = (fields: Partial<SheetItem> = {}): SheetItem => ({
  mainImg: '/cdn/cover.png',
  title: '星河无限赏',
  price: 19.9,
  num: 3,
  boxId: '7',
  payExtra: { boxid: '7' },
  ...fields,
})

/**
 * Gives back just the flow, since the host draws an empty div. Options are spread last and may
 * replace the tag or the callback.
 */
function setUp(onRevealClosed?: () => void, options: Partial<DrawPageOptions> = {}): DrawFlow {
  let flow!: DrawFlow
  const Host = defineComponent({
    setup() {
      flow = useDrawPage({ tag: 'boxDetail', onRevealClosed, ...options })
      return () => h('div')
    },
  })
  mount(Host, { global: { provide: providePage(pageEntry('/subpkg-home/pages/boxDetail/boxDetail', { id: '7' })) } })
  return flow
}

beforeEach(() => {
  for (const fn of Object.values(platform)) fn.mockReset()
  // The reset removed any answer, so the modal gets cancel as its default; cases that need a
  // confirm set their own.
  platform.showModal.mockResolvedValue({ confirm: false, cancel: true })
  setStorage('qx_token', 'tok')
})

describe('draw flow', () => {
  it('opens the sheet with the item; without a login sends the user to log in and back here', () => {
    const flow = setUp()
    flow.openSheet(item({ forcePaymode: 'points' }))
    expect(flow.sheet).toMatchObject({ show: true, price: 19.9, num: 3, boxId: '7', forcePaymode: 'points', integral2Rmb: 10 })

    // Closed first, so that show being false after the second openSheet means the sheet did not
    // open. The redirect is encoded as a whole, which keeps ?id=7 part of its value instead of a
    // parameter of the login page.
    flow.closeSheet()
    setStorage('qx_token', '')
    flow.openSheet(item())
    expect(flow.sheet.show).toBe(false)
    expect(platform.navigateTo).toHaveBeenCalledWith({
      url: `/pages/login/login?redirect=${encodeURIComponent('/subpkg-home/pages/boxDetail/boxDetail?id=7')}`,
    })
  })

  it('hands the paid order to the presentation and hides the sheet', async () => {
    const flow = setUp()
    const onOpen = vi.fn()
    flow.setPresentation({ onOpen })
    flow.openSheet(item())
    await flow.onPaySuccess({ ooid: 'D123', num: 3 })
    expect(flow.sheet.show).toBe(false)
    expect(onOpen).toHaveBeenCalledWith('D123')
    expect(platform.showModal).not.toHaveBeenCalled()
  })

  it.each([
    ['the user goes to the backpack', true],
    ['the user stays', false],
  ])('a paid draw without an order number says the prizes are in the backpack (%s)', async (_name, confirm) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    platform.showModal.mockResolvedValue({ confirm, cancel: !confirm })
    const flow = setUp()
    const onOpen = vi.fn()
    flow.setPresentation({ onOpen })
    // Without an order number there is nothing to reveal, so the presentation is passed over and
    // the modal tells the user where the prizes are. Just a confirm leads on, through switchTab.
    await flow.onPaySuccess({ ooid: '' })
    expect(error).toHaveBeenCalledWith('[boxDetail] ooid is empty!')
    expect(onOpen).not.toHaveBeenCalled()
    expect(platform.showModal.mock.calls[0][0].content).toContain('奖品已放入背包')
    expect(platform.switchTab).toHaveBeenCalledTimes(confirm ? 1 : 0)
  })

  it('settles a purchase its box left unsettled as the page opens, and reveals its order once', async () => {
    const http = fakeHttp()
    platform.httpRequest.mockImplementation(http.impl)
    // A lost answer on an earlier visit of box 7; box 8 has nothing kept.
    const fields = { boxid: '7', num: 1, paymode: 'balance', price: 19.9 }
    // The kept record has an idempotency key but an empty ooid, since no answer ever arrived. That
    // is why the state request below is sent with an empty order_no and k-lost as its key.
    intentStore('pay:box:7').write({ key: 'k-lost', shape: JSON.stringify(fields), at: Date.now(), extra: { fields, ooid: '', reason: 'no-answer' } })
    // Opens box 8 first to show that the lookup is bound to the pay scope: the record of box 7
    // must not cause a request there.
    setUp(undefined, { payScope: () => boxPayScope('8') })
    await flush()
    expect(http.to('/api/pay/order_state')).toHaveLength(0)

    const flow = setUp(undefined, { payScope: () => boxPayScope('7') })
    const onOpen = vi.fn()
    flow.setPresentation({ onOpen })
    await flush()
    expect(platform.showToast).toHaveBeenCalledWith({ title: EARLIER_PAYMENT_TEXT, duration: 2000 })
    expect(http.open('/api/pay/order_state').data).toEqual({ order_no: '', idempotency_key: 'k-lost' })
    // The sheet's own answer for that order (the same tap again) comes first.
    await flow.onPaySuccess({ ooid: 'BX9' })
    // The state request was left pending until now, so both routes report BX9, the sheet first.
    // The second report must not open it again, and onOpen stays at one call.
    http.open('/api/pay/order_state').answer(ok({ state: 'paid', order_no: 'BX9' }))
    await flush()
    expect(onOpen).toHaveBeenCalledTimes(1)
    expect(onOpen).toHaveBeenCalledWith('BX9')
    // Once settled, the record is removed; if it stayed, the next visit would ask about the same
    // purchase again.
    expect(intentStore('pay:box:7').read()).toBeUndefined()
  })

  it('tells the page when the reveal is over', () => {
    const closed = vi.fn()
    setUp(closed).onRevealClosed()
    expect(closed).toHaveBeenCalledTimes(1)
  })

  it('creates the rules popup anew at each opening', () => {
    const flow = setUp()
    flow.toggleRules()
    const first = flow.rules.key
    // Three toggles open, close and open again. The key grows by one between the two openings, and
    // a changed key makes Vue build a new popup instead of reusing the old one.
    flow.toggleRules()
    expect(flow.rules.show).toBe(false)
    flow.toggleRules()
    expect(flow.rules.key).toBe(first + 1)
    expect(flow.rules.name).toBe('wxs_agreement')
  })

  it('answers the share button with the page\'s own share request', async () => {
    const flow = setUp()
    flow.share()
    await flushPromises()
    // The page entry itself is handed over, recognised here by its query, so the message comes
    // from the hooks of the page that was opened.
    expect(platform.requestShare).toHaveBeenCalledWith(expect.objectContaining({ query: { id: '7' } }))
  })
})
