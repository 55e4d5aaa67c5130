/*
 * Mounts the real tower page and its reveal popup on faked requests, platform spies and a payment
 * spy, and checks what a player sees and what gets posted. `openPage` does the common work: it
 * installs the answers, mounts the page, waits for its first loads and hands back the page's inner
 * state with counters for requests. Most purchases then run count, `buy()`, sheet fields, `pay()`,
 * in that order, because `buy()` prepares the sheet. Tests about polling switch to fake timers
 * before opening the page. Storage and the request layer are shared between tests, so the setup
 * before each one matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * `vi.mock` factories are moved above the imports, where an ordinary constant would not be
 * initialised yet; `vi.hoisted` moves this object up with them.
 */
const payment = vi.hoisted(() => ({ requestPayment: vi.fn() }))
// The spread order decides which function wins: the real module first, then the shared spies, then
// `requestPayment`. Whatever is not replaced keeps its real code.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../support/platform')).platform,
  ...payment,
}))

import TowerDetailBuy from '@/subpkg-home/pages/towerDetailBuy/towerDetailBuy.vue'
import TowerRevealPopup from '@/subpkg-home/pages/towerDetailBuy/components/TowerRevealPopup.vue'
import { resetRequestState } from '@/api/request'
import { setStorage } from '@/platform/storage'
import { HttpError } from '@/platform/http'
import { deferred, fakeApi, failBody, okBody } from '../support/http'
import { pageEntry, providePage } from '../support/page'
import { platform, resetPlatform } from '../support/platform'

const PATH = '/subpkg-home/pages/towerDetailBuy/towerDetailBuy'
const ORDER = '/api/blind_box/tower_order_detail'
const PAY = '/api/blind_box/tower_pay'

/**
 * A ticket costs 10.00 yuan, so two come to 2000 cents and three to 3000 cents or 300 coins. Floor
 * n has a prize worth n × 10 yuan, which lets a test tell from the name and the price which floor
 * was used.
 */
const box = {
  box_image: '/cdn/tower.png',
  box_name: '星河爬楼',
  price: '10.00',
  floors: [1, 2, 3].map((n) => ({ floor_number: n, floor_name: `${n}F`, downstairs_prize: { goods_image: `/cdn/f${n}.png`, goods_title: `第${n}层奖`, goods_price: n * 10 } })),
  normal_prize_goods: { goods_image: '/cdn/base.png', goods_title: '保底', goods_price: '5' },
}
/**
 * A game before its first purchase: nothing paid, no floor reached, no UP cards. Other order
 * answers are spread over this one.
 */
const toBuy = { order_status: '待购买', floor_number: 1, total_floors: 3, max_floor_reached: 0, remaining_up: 0, is_paid: false, cards: [] }
/**
 * Deliberately out of position order, so that a test can see the popup sort them.
 */
const cards = [
  { position: 2, quantity: 1, result: 'up' },
  { position: 1, quantity: 2, result: 'down' },
]
/**
 * A paid order waiting for the player's choice between climbing and going down. One card went up,
 * on floor 1 of 3, and `progress_id` is what the request that ends the game has to send back.
 */
const deciding = { ...toBuy, order_status: '决策中', is_paid: true, remaining_up: 1, up_count: 1, progress_id: 'P1', reveal_result: { results: cards, up_count: 1, total_floors: 3, max_floor_reached: 1 } }

type Handlers = Record<string, (data: Record<string, unknown>) => unknown>

/**
 * `handlers` is spread after the default answers, so a test replaces just the paths it cares
 * about. The defaults describe a member without coins and a shop offering both WeChat and Alipay.
 */
async function openPage(handlers: Handlers = {}, query: Record<string, string> = { box_id: '12005' }) {
  const api = fakeApi({
    '/api/blind_box/tower_box_detail': () => okBody(box),
    [ORDER]: () => okBody(toBuy),
    '/api/member/get_user_info': () => okBody({ id: 1, balance: '0', integral: '0' }),
    '/api/common/get_general': () => okBody({ app_wxpay_status: '1', app_alipay_status: '1' }),
    '/api/blind_box/tower_terminate': () => okBody(null),
    ...handlers,
  })
  // Has to be in place before the mount, since the page sends its first requests while it is being
  // set up.
  platform.httpRequest.mockImplementation(api.impl)
  const entry = pageEntry(PATH, query)
  // Attached to the document because the popups and the payment sheet are looked up from
  // `document.body`, not inside the wrapper.
  const wrapper = mount(TowerDetailBuy, { global: { provide: providePage(entry) }, attachTo: document.body })
  await flushPromises()
  // Reaches the component's internal setup state, which is not part of its public instance. The
  // cast lists only the parts the tests use, and the type checker cannot notice if the page
  // renames one of them.
  const page = (wrapper.vm.$ as unknown as { setupState: unknown }).setupState as {
    game: { setCount(index: number, count: number): void }
    payment: { sheet: { mode: string; coinFirst: boolean; agreed: boolean; show: boolean }; pay(): Promise<void>; open(): void }
    buy(): void
  }
  // Opening the page already reads the order, so tests about later reads note this count first and
  // compare against it.
  const calls = (path: string) => api.to(path).length
  // Nothing fires the page's life cycle by itself here; a test that needs `unload` or `show` calls
  // the registered hooks through these helpers.
  const unload = () => entry.hooks.unload.forEach((run) => (run as () => void)())
  const show = () => entry.hooks.show.forEach((run) => (run as () => void)())
  const text = () => document.body.textContent ?? ''
  /** Two tickets on card 1, paid through WeChat for the whole total. */
  async function payByApp() {
    // Index 0 is the card at position 1. Two tickets at 10 yuan make the 2000 cents that the
    // payment answers carry as `total_fee`.
    page.game.setCount(0, 2)
    page.buy()
    // Must follow `buy()`, which opens the sheet with its own defaults (mode 'balance', not
    // agreed) and would overwrite these values. With `coinFirst` off, WeChat pays the whole total.
    Object.assign(page.payment.sheet, { mode: 'wechat', coinFirst: false, agreed: true })
    const paid = page.payment.pay()
    await flushPromises()
    // Returning the promise from an async function makes the caller wait for the whole payment, so
    // `payByApp()` does not settle while the payment app has yet to answer.
    return paid
  }
  return { wrapper, api, page, calls, unload, show, text, payByApp }
}

beforeEach(() => {
  resetRequestState()
  resetPlatform()
  // `resetPlatform` does not know this spy, so it is reset on its own. By default the app reports
  // success.
  payment.requestPayment.mockReset().mockResolvedValue({ errMsg: 'requestPayment:ok' })
  // Gives the page a stored login, so each test starts as a signed-in member.
  setStorage('qx_token', 'tok')
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // Puts the real clock back even after a failed test; a fake one left running would stall the
  // next test that waits on real timers.
  vi.useRealTimers()
})

describe('the reveal', () => {
  it('flips the cards 120 ms apart and shows the outcome at 2000 ms, or at once when skipped', async () => {
    vi.useFakeTimers()
    const wrapper = mount(TowerRevealPopup, { props: { show: true, cards, upCount: 1, topReached: false }, attachTo: document.body })
    await flushPromises()
    const popup = () => document.body.querySelector('.reveal') as HTMLElement
    expect(popup().querySelector('h2')!.textContent).toBe('翻牌中…')
    const shown = [...popup().querySelectorAll<HTMLElement>('.reveal__card')]
    // The fixture lists position 2 first, so this order proves the sorting. The delay below
    // follows the sorted place: 0 × 120 ms, then 1 × 120 ms.
    expect(shown.map((card) => card.querySelector('small')!.textContent)).toEqual(['1', '2'])
    expect(shown.map((card) => card.style.animationDelay)).toEqual(['0ms', '120ms'])
    // Stops one millisecond short of the outcome; the single millisecond that follows pins the
    // limit at exactly 2000.
    vi.advanceTimersByTime(1999)
    await flushPromises()
    expect(popup().querySelector('h2')!.textContent).toBe('翻牌中…')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(popup().querySelector('h2')!.textContent).toBe('太棒了！继续征服新高度？')

    // Closing and opening again must start the flip over, not show the earlier outcome at once.
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    expect(popup().querySelector('h2')!.textContent).toBe('翻牌中…')
    ;(popup().querySelector('.reveal__skip') as HTMLElement).click()
    await flushPromises()
    expect(popup().querySelector('h2')!.textContent).toBe('太棒了！继续征服新高度？')
    // Skipping also has to stop the card animation, which this class on the grid marks.
    expect(popup().querySelector('.reveal__grid--still')).not.toBeNull()
    // Takes the popup out of the document; otherwise a later lookup from `document.body` could
    // find this one first.
    wrapper.unmount()
  })

  // The cards stay the same in all rows, so title and buttons are shown to follow `upCount` and
  // `topReached` alone. Only a player with an UP card below the top is offered another climb.
  it.each([
    ['a card up below the top', 1, false, '太棒了！继续征服新高度？', ['下楼', '继续爬楼']],
    ['a card up at the top', 2, true, '恭喜，已成功登顶', ['下楼']],
    ['no card up', 0, false, '挑战未成功，请再接再厉！', ['确定']],
  ])('%s', async (_name, upCount, topReached, title, buttons) => {
    const wrapper = mount(TowerRevealPopup, { props: { show: true, cards, upCount, topReached }, attachTo: document.body })
    await flushPromises()
    ;(document.body.querySelector('.reveal__skip') as HTMLElement).click()
    await flushPromises()
    expect(document.body.querySelector('.reveal h2')!.textContent).toBe(title)
    expect([...document.body.querySelectorAll('.reveal__actions button')].map((button) => button.textContent)).toEqual(buttons)
    wrapper.unmount()
  })
})

describe('the payment check', () => {
  it('asks at once, then 2000 ms after each answer, and reveals once the shop confirms', async () => {
    vi.useFakeTimers()
    let checks = 0
    const { calls, payByApp, text } = await openPage({
      [PAY]: () => okBody({ order_id: 9, prepayid: 'T1', total_fee: 2000 }),
      // Opening the page uses the first answer. The check's own questions are calls 2, 3 and 4,
      // and the fourth is the first to get `deciding`.
      [ORDER]: () => (++checks > 3 ? okBody(deciding) : okBody(toBuy)),
    })
    const before = calls(ORDER)
    await payByApp()
    expect(payment.requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: { order_id: 9, prepayid: 'T1', total_fee: 2000 } })
    // The first question goes out without waiting for the 2000 ms interval.
    expect(calls(ORDER) - before).toBe(1)
    expect(platform.showLoading).toHaveBeenCalledWith('正在查询支付结果...')
    await vi.advanceTimersByTimeAsync(1999)
    expect(calls(ORDER) - before).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls(ORDER) - before).toBe(2)
    await vi.advanceTimersByTimeAsync(2000)
    await flushPromises()
    expect(text()).toContain('翻牌中…')
    // Five more intervals pass without a further question, so the confirmed answer really ended
    // the check.
    await vi.advanceTimersByTimeAsync(10000)
    expect(calls(ORDER) - before).toBe(3)
  })

  it('gives up after 10 questions and says the result is being confirmed', async () => {
    vi.useFakeTimers()
    const { calls, payByApp, page } = await openPage({ [PAY]: () => okBody({ order_id: 9, prepayid: 'T1', total_fee: 2000 }) })
    const before = calls(ORDER)
    await payByApp()
    // The first question comes at 0 ms and the tenth at 18000 ms, so 30 seconds leave room for an
    // eleventh that must not be sent.
    await vi.advanceTimersByTimeAsync(30000)
    expect(calls(ORDER) - before).toBe(10)
    expect(platform.showToast).toHaveBeenCalledWith('支付结果确认中，请稍后查看')
    expect(platform.hideLoading).toHaveBeenCalled()
    // Buying is possible again once the check has ended.
    page.buy()
    expect(page.payment.sheet).toMatchObject({ mode: 'balance', agreed: false })
  })

  it('stops when the page closes mid-check', async () => {
    vi.useFakeTimers()
    const { calls, payByApp, unload } = await openPage({ [PAY]: () => okBody({ order_id: 9, prepayid: 'T1', total_fee: 2000 }) })
    const before = calls(ORDER)
    await payByApp()
    await vi.advanceTimersByTimeAsync(2000)
    // One question at 0 ms and one at 2000 ms.
    expect(calls(ORDER) - before).toBe(2)
    // Forgets earlier calls, so the next expectation can only be met by the page closing.
    platform.hideLoading.mockClear()
    unload()
    expect(platform.hideLoading).toHaveBeenCalled()
    // Long enough for the eight questions still open to the check, which would take 16 seconds.
    await vi.advanceTimersByTimeAsync(20000)
    expect(calls(ORDER) - before).toBe(2)
  })

  it('starts no check when the payment app answers after the page was left', async () => {
    const app = deferred<unknown>()
    // Holds the payment app's answer back until the test lets it go, so the page can be left in
    // between.
    payment.requestPayment.mockReturnValue(app.promise)
    const { calls, payByApp, unload } = await openPage({ [PAY]: () => okBody({ order_id: 9, prepayid: 'T1', total_fee: 2000 }) })
    const before = calls(ORDER)
    // Not awaited: the payment cannot finish before `app` is resolved further down, and waiting
    // here would hang the test.
    void payByApp()
    await flushPromises()
    unload()
    app.resolve({ errMsg: 'requestPayment:ok' })
    await flushPromises()
    // The success arrives on a page that has gone, so neither a question nor the loading text may
    // follow.
    expect(calls(ORDER)).toBe(before)
    expect(platform.showLoading).not.toHaveBeenCalledWith('正在查询支付结果...')
  })

  it('says "支付取消" when the app does not pay, and lets the user buy again', async () => {
    // A rejected call is how the app reports that nothing was paid. Both messages are expected,
    // and no order question follows because there is no payment to confirm.
    payment.requestPayment.mockRejectedValue(new Error('requestPayment:fail cancel'))
    const { payByApp, page, calls } = await openPage({ [PAY]: () => okBody({ order_id: 9, prepayid: 'T1', total_fee: 2000 }) })
    const before = calls(ORDER)
    await payByApp()
    expect(platform.showToast).toHaveBeenCalledWith('支付失败')
    expect(platform.showToast).toHaveBeenCalledWith('支付取消')
    expect(calls(ORDER)).toBe(before)
    page.buy()
    expect(page.payment.sheet).toMatchObject({ agreed: false })
  })
})

describe('one purchase per tap', () => {
  it('a second tap while the first purchase runs posts nothing', async () => {
    // Keeps the first purchase running for as long as the test needs the second tap to meet it.
    const slow = deferred<unknown>()
    const { page, api } = await openPage({ [PAY]: () => slow.promise })
    page.game.setCount(0, 1)
    page.buy()
    Object.assign(page.payment.sheet, { mode: 'wechat', coinFirst: false, agreed: true })
    void page.payment.pay()
    // Ticked once more so that a missing agreement cannot be what stops the second tap; only the
    // running purchase can.
    page.payment.sheet.agreed = true
    void page.payment.pay()
    await flushPromises()
    expect(api.to(PAY)).toHaveLength(1)
    // Lets the first purchase finish inside this test, so nothing is still pending when the next
    // one begins.
    slow.resolve(failBody('库存不足'))
    await flushPromises()
  })

  it('keeps the order key for a retry after a lost answer', async () => {
    let first = true
    const { page, api } = await openPage({
      [PAY]: () => {
        if (first) {
          first = false
          // The request failed on the way, so the page cannot know whether the shop took the
          // order. Repeating the same key is what lets a shop recognise the second post as the
          // same purchase.
          return Promise.reject(new HttpError('request:fail timeout'))
        }
        return okBody({ ...deciding })
      },
    })
    page.game.setCount(0, 1)
    // The ticket count is set once, before the loop, so both attempts buy the same thing. The
    // sheet is opened anew each time, which shows that the key does not depend on it.
    for (let attempt = 0; attempt < 2; attempt++) {
      page.buy()
      Object.assign(page.payment.sheet, { mode: 'wechat', coinFirst: false, agreed: true })
      await page.payment.pay()
      await flushPromises()
    }
    const keys = api.to(PAY).map((call) => call.data.idempotency_key)
    expect(keys).toHaveLength(2)
    expect(keys[0]).toBe(keys[1])
  })

  it('posts nothing when the chosen coin falls short and no cash channel is offered', async () => {
    const { page, api } = await openPage({
      '/api/member/get_user_info': () => okBody({ id: 1, balance: '100', integral: '900' }),
      '/api/common/get_general': () => okBody({ app_wxpay_status: '0', app_alipay_status: '0' }),
    })
    // Three tickets cost 300 coins against a balance of 100. The 900 Zeph能 would be enough, but
    // the page must not switch to a coin the player did not choose.
    page.game.setCount(0, 3)
    page.buy()
    await flushPromises()
    page.payment.sheet.agreed = true
    await page.payment.pay()
    expect(platform.showToast).toHaveBeenCalledWith('Zeph钻余额不足，请选择其他支付方式')
    expect(api.to(PAY)).toHaveLength(0)
  })

  it('a coin answer without a reveal loads the order again', async () => {
    const { page, calls } = await openPage({
      '/api/member/get_user_info': () => okBody({ id: 1, balance: '400', integral: '0' }),
      // Says paid but brings no cards to turn over, so the page has to fetch the order to learn
      // where the game stands.
      [PAY]: () => okBody({ order_id: 9, is_paid: true }),
    })
    page.game.setCount(0, 3)
    page.buy()
    await flushPromises()
    page.payment.sheet.agreed = true
    const before = calls(ORDER)
    await page.payment.pay()
    await flushPromises()
    expect(calls(ORDER)).toBe(before + 1)
    expect(platform.showToast).toHaveBeenCalledWith('支付数据异常')
  })
})

describe('the game', () => {
  it('reopens the reveal of a decision left open, so the player decides on return', async () => {
    const { text } = await openPage({ [ORDER]: () => okBody(deciding) })
    expect(text()).toContain('翻牌中…')
  })

  it('at the top of a finished game, "下楼" ends the game without a go-down request', async () => {
    // Top floor reached (3 of 3) and no UP cards left: the game is over for the shop, and only the
    // end request is still due.
    const top = { ...deciding, order_status: '已结束', remaining_up: 0, max_floor_reached: 3, reveal_result: { ...deciding.reveal_result, max_floor_reached: 3 } }
    // The go-down path gets an answer although it must not be called, so its count can be checked
    // as 0.
    const { api, text, calls } = await openPage({ [ORDER]: () => okBody(top), '/api/blind_box/tower_draw_prize': () => okBody(null) })
    ;(document.body.querySelector('.reveal__skip') as HTMLElement).click()
    await flushPromises()
    expect(text()).toContain('恭喜，已成功登顶')
    ;([...document.body.querySelectorAll('.reveal__actions button')].find((button) => button.textContent === '下楼') as HTMLElement).click()
    await flushPromises()
    expect(calls('/api/blind_box/tower_draw_prize')).toBe(0)
    // The game is named by the box and by the `progress_id` that came with the order.
    expect(api.to('/api/blind_box/tower_terminate')[0].data).toEqual({ box_id: '12005', progress_id: 'P1' })
  })

  // In each row the page is left without a usable result, so it has to take the state from the
  // order again and not guess it.
  it.each([
    ['a failed climb', '继续爬楼', '/api/blind_box/tower_climb_floor', () => failBody('网络繁忙')],
    ['a failed go-down', '下楼', '/api/blind_box/tower_draw_prize', () => failBody('网络繁忙')],
    ['an empty go-down answer', '下楼', '/api/blind_box/tower_draw_prize', () => okBody(null)],
  ])('%s loads the order again', async (_name, button, path, answer) => {
    const { calls } = await openPage({ [ORDER]: () => okBody(deciding), [path]: answer })
    ;(document.body.querySelector('.reveal__skip') as HTMLElement).click()
    await flushPromises()
    const before = calls(ORDER)
    ;([...document.body.querySelectorAll('.reveal__actions button')].find((item) => item.textContent === button) as HTMLElement).click()
    await flushPromises()
    // The action is sent once and not repeated automatically; just the order is read again.
    expect(calls(path)).toBe(1)
    expect(calls(ORDER)).toBe(before + 1)
  })

  // A floor is named only while tickets are on sale. `floor_number` comes first; when it is 0,
  // `max_floor_reached` stands in, giving 第1层 for 0 and 1. If both are 0, the title stays general.
  it.each([
    ['a finished game without UP cards', { order_status: '已结束', remaining_up: 0, floor_number: 3 }, '门票购买'],
    ['a terminated game', { order_status: '已终止', floor_number: 2 }, '门票购买'],
    ['floor 2 to buy', { order_status: '待购买', floor_number: 2, remaining_up: 2 }, '第2层门票'],
    ['no floor, one reached', { order_status: '待购买', floor_number: 0, max_floor_reached: 1, remaining_up: 1 }, '第1层门票'],
    ['nothing known', { order_status: '待购买', floor_number: 0 }, '门票购买'],
  ])('titles %s', async (_name, order, title) => {
    const { wrapper } = await openPage({ [ORDER]: () => okBody({ ...toBuy, ...order }) })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe(title)
  })

  it('holds a purchase to the UP cards left, and buys nothing without tickets', async () => {
    const { page } = await openPage({ [ORDER]: () => okBody({ ...toBuy, remaining_up: 3 }) })
    page.buy()
    expect(page.payment.sheet).toMatchObject({ agreed: false })
    // Four tickets against three UP cards: the purchase is stopped with the limit in the message.
    page.game.setCount(0, 4)
    page.buy()
    expect(platform.showToast).toHaveBeenCalledWith('本次可购买数量:3')
  })
})

const STATE = '/api/pay/order_state'
/**
 * Carries an `order_no`, by which the page can later ask the shop about this very payment.
 */
const appAnswer = { order_id: 9, order_no: 'TW9', prepayid: 'T1', total_fee: 2000 }

describe('an app payment the shop has not confirmed', () => {
  it('stays the pending order after the check gives up: the next purchase asks and posts nothing, a reload asks again', async () => {
    vi.useFakeTimers()
    let shown = toBuy as Record<string, unknown>
    const handlers: Handlers = {
      [PAY]: () => okBody(appAnswer),
      // Reads `shown` at the time of the call, so the test can change the shop's answer while the
      // page is open.
      [ORDER]: () => okBody(shown),
      [STATE]: () => okBody({ state: 'paid', order_no: 'TW9' }),
    }
    const first = await openPage(handlers)
    await first.payByApp()
    // Lets all ten questions run out with the order unchanged; the payment is then neither
    // confirmed nor refused.
    await vi.advanceTimersByTimeAsync(30000)
    expect(platform.showToast).toHaveBeenCalledWith('支付结果确认中，请稍后查看')

    // Paid by the app, not yet on the game: a second purchase is not made.
    await first.payByApp()
    await flushPromises()
    // Still the one post from the first purchase. The second attempt turned into a single question
    // about the order's state.
    expect(first.api.to(PAY)).toHaveLength(1)
    expect(first.api.to(STATE)).toHaveLength(1)
    expect(platform.showToast).toHaveBeenCalledWith('支付结果确认中，请勿重复支付')

    // Showing the page again asks again; once the game carries the order it opens.
    shown = { ...deciding, order_no: 'TW9' }
    // The order now has the same number as the pending payment, which is how the page can tell
    // that this payment has arrived.
    first.show()
    await flushPromises()
    expect(first.text()).toContain('翻牌中…')
    first.unload()
    first.wrapper.unmount()

    // Settled: a reload finds nothing kept and buys anew.
    shown = toBuy
    const second = await openPage(handlers)
    // No question on opening means the pending order was dropped when the game showed it; had it
    // been kept, the purchase below would be held back.
    expect(second.api.to(STATE)).toHaveLength(0)
    await second.payByApp()
    expect(second.api.to(PAY)).toHaveLength(1)
    second.unload()
  })

  // Only the order showing up in the game settles the payment. A state of 'unpaid' does not
  // release it, since the app had reported success, and neither does a lost answer.
  it.each([
    ['paid, not yet on the game', { state: 'paid', order_no: 'TW9' }],
    ['not yet paid although the app said so', { state: 'unpaid', order_no: 'TW9' }],
    ['not answered', null],
  ])('the shop says %s: a purchase of other tickets is not posted', async (_name, state) => {
    vi.useFakeTimers()
    const { page, api, payByApp } = await openPage({
      [PAY]: () => okBody(appAnswer),
      [STATE]: () => (state ? okBody(state) : Promise.reject(new HttpError('request:fail timeout'))),
    })
    await payByApp()
    await vi.advanceTimersByTimeAsync(30000)
    // Another card and, below, another payment channel: changing the purchase must not be a way
    // around the pending payment.
    page.game.setCount(1, 1)
    page.buy()
    Object.assign(page.payment.sheet, { mode: 'alipay', coinFirst: false, agreed: true })
    await page.payment.pay()
    await flushPromises()
    expect(api.to(PAY)).toHaveLength(1)
    expect(platform.showToast).toHaveBeenLastCalledWith('支付结果确认中，请勿重复支付')
  })

  it('a reload with the order still unconfirmed says so and asks the shop', async () => {
    vi.useFakeTimers()
    const handlers: Handlers = { [PAY]: () => okBody(appAnswer), [STATE]: () => okBody({ state: 'paid', order_no: 'TW9' }) }
    const first = await openPage(handlers)
    await first.payByApp()
    // Leaves in the middle of the check, before the page could give up or get a confirmation.
    first.unload()
    first.wrapper.unmount()
    // Clears the first page's messages, so the next one has to come from the reopened page.
    platform.showToast.mockClear()
    const second = await openPage(handlers)
    expect(platform.showToast).toHaveBeenCalledWith({ title: '上一笔支付结果确认中，请稍候', duration: 2000 })
    // The second page was never told this number, so it must have outlived the first page.
    expect(second.api.to(STATE)[0].data).toMatchObject({ order_no: 'TW9' })
    await second.payByApp()
    expect(second.api.to(PAY)).toHaveLength(0)
  })
})

describe('the ticket post', () => {
  // `price` is sent as yuan text. Three tickets cost 30.00; 250 coins are worth 25.00, so WeChat
  // is posted with 5.00. If coins cover everything, the full 30.00 is posted with both coin flags
  // at 0. In the last row 100.5 coins are worth 10.05 and cover the 10.00.
  it.each([
    // name, tickets on card 1 (10 yuan each), balances, chosen row, switch, body
    ['Zeph钻 short, WeChat pays the rest', 3, { balance: '250' }, 'balance', true, { paymode: 'wechat', price: '5.00', isPayC: 1, payC_tye: 1 }],
    ['Zeph钻 exactly the total', 3, { balance: '300' }, 'balance', true, { paymode: 'balance', price: '30.00', isPayC: 0, payC_tye: 0 }],
    ['WeChat with 100 Zeph钻', 3, { balance: '100' }, 'wechat', true, { paymode: 'wechat', price: '20.00', isPayC: 1, payC_tye: 1 }],
    ['Alipay with the switch off', 2, { balance: '900' }, 'alipay', false, { paymode: 'alipay', price: '20.00', isPayC: 0, payC_tye: 0 }],
    ['Zeph能 paying a total with cents', 1, { integral: '100.5' }, 'integral', false, { paymode: 'integral', price: '10.00', isPayC: 0, payC_tye: 0 }],
  ] as const)('%s', async (_name, tickets, coins, mode, coinFirst, body) => {
    const { page, api } = await openPage({
      '/api/member/get_user_info': () => okBody({ id: 1, balance: '0', integral: '0', ...coins }),
      // A refusal is enough, because only the posted body is examined and no reveal should follow.
      [PAY]: () => failBody('已售罄'),
    })
    page.game.setCount(0, tickets)
    page.buy()
    await flushPromises()
    Object.assign(page.payment.sheet, { mode, coinFirst, agreed: true })
    await page.payment.pay()
    const sent = api.to(PAY)[0].data
    // The key is generated, so it is blanked on both sides here and checked for its type below.
    // The remaining fields are compared completely, which also catches an extra one.
    expect({ ...sent, idempotency_key: undefined }).toEqual({
      box_id: '12005',
      card_selections: [{ position: 1, quantity: tickets }],
      client: 2,
      idempotency_key: undefined,
      ...body,
    })
    expect(sent.idempotency_key).toEqual(expect.any(String))
  })

  it('with no coins of the chosen kind posts nothing, says why and shows no amount', async () => {
    // The chosen row is Zeph钻, which holds none. The 900 Zeph能 would pay for the 200 coins needed
    // but must stay untouched.
    const { page, api } = await openPage({ '/api/member/get_user_info': () => okBody({ id: 1, balance: '0', integral: '900' }) })
    page.game.setCount(0, 2)
    page.buy()
    await flushPromises()
    page.payment.sheet.agreed = true
    await flushPromises()
    const sheet = document.body.querySelector('.tower-sheet')!
    expect(sheet.querySelector('[role="alert"]')!.textContent).toBe('Zeph钻余额不足，请选择其他支付方式')
    // The button shows its plain words without a sum, since a refused plan has no amount to pay.
    expect(sheet.querySelector('.tower-sheet__pay')!.textContent!.trim()).toBe('确认以上信息确认支付')
    expect(sheet.textContent).not.toContain('还需支付')
    await page.payment.pay()
    expect(api.to(PAY)).toHaveLength(0)
    expect(platform.showToast).toHaveBeenCalledWith('Zeph钻余额不足，请选择其他支付方式')
  })

  it('ticks the agreement on its words too', async () => {
    const { page } = await openPage()
    page.game.setCount(0, 1)
    page.buy()
    await flushPromises()
    const words = [...document.body.querySelectorAll('.tower-sheet span')].find((item) => item.textContent === '我已满18岁，已阅读并同意') as HTMLElement
    words.click()
    expect(page.payment.sheet.agreed).toBe(true)
  })
})

describe('without a box', () => {
  // In the first row the box request would succeed, so it is the missing id alone that makes the
  // load fail.
  it.each([
    ['no box id', {}, () => okBody(box)],
    ['a box that cannot be loaded', { box_id: '12005' }, () => failBody('盲盒不存在或已下架')],
  ])('%s: shows the failed load and sells nothing', async (_name, query, boxAnswer) => {
    const { page, api, wrapper } = await openPage({ '/api/blind_box/tower_box_detail': boxAnswer }, query)
    expect(wrapper.find('.load-failed').exists()).toBe(true)
    page.game.setCount(0, 1)
    page.buy()
    await flushPromises()
    expect(page.payment.sheet.show).toBe(false)
    expect(document.body.textContent).not.toContain('￥0.00')
    // Calls `pay()` directly although the sheet never opened, so the refusal has to come from the
    // payment code and not just from a hidden button.
    page.payment.sheet.agreed = true
    await page.payment.pay()
    expect(api.to(PAY)).toHaveLength(0)
  })
})

describe('going down and the top', () => {
  it('a lost go-down answer says the result is being confirmed, re-reads the order and says what happened', async () => {
    let down = false
    const { text, calls } = await openPage({
      [ORDER]: () => okBody(down ? { ...toBuy, order_status: '已终止' } : deciding),
      '/api/blind_box/tower_draw_prize': () => {
        // Set before the rejection: the shop carried out the go-down and only its answer was lost.
        // The next order read therefore returns a terminated game.
        down = true
        return Promise.reject(new HttpError('request:fail timeout'))
      },
    })
    ;(document.body.querySelector('.reveal__skip') as HTMLElement).click()
    await flushPromises()
    const before = calls(ORDER)
    ;([...document.body.querySelectorAll('.reveal__actions button')].find((item) => item.textContent === '下楼') as HTMLElement).click()
    await flushPromises()
    // The general network message would suggest that nothing happened and invite a second tap, so
    // it must not appear.
    expect(platform.showToast).not.toHaveBeenCalledWith('网络请求失败，请检查网络')
    expect(platform.showToast).toHaveBeenCalledWith('网络异常，结果确认中，请勿重复操作')
    expect(calls(ORDER)).toBe(before + 1)
    // Comes last, once the order read again shows the game as ended. The prize named is that of
    // floor 1, the highest reached.
    expect(platform.showToast).toHaveBeenLastCalledWith('已下楼，第1层奖已放入背包')
    expect(text()).not.toContain('失败')
  })

  it('names the top reward and says it is in the backpack', async () => {
    // Three floors reached out of three picks the third prize of the box, priced 3 × 10 yuan,
    // hence ￥30.00 below.
    const top = { ...deciding, order_status: '已结束', remaining_up: 0, max_floor_reached: 3, reveal_result: { ...deciding.reveal_result, max_floor_reached: 3 } }
    await openPage({ [ORDER]: () => okBody(top) })
    ;(document.body.querySelector('.reveal__skip') as HTMLElement).click()
    await flushPromises()
    const won = document.body.querySelector('[aria-label="登顶奖励"]')!
    expect(won.textContent).toContain('登顶奖励：第3层奖')
    expect(won.textContent).toContain('价值 ￥30.00，奖励已放入背包')
    ;([...document.body.querySelectorAll('.reveal__actions button')].find((button) => button.textContent === '下楼') as HTMLElement).click()
    await flushPromises()
    expect(platform.showToast).toHaveBeenCalledWith('第3层奖已放入背包')
  })
})
