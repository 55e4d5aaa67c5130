/*
 * Mounts the box-opening component against a mocked platform and a fake API, and follows a reveal
 * from the open request through retries, reel or video to the result dialog and its closing. Time
 * is faked, so a test has to advance the timers and then flush promises before it looks at the
 * screen. The stored animation setting is written before mounting, and the answers are queued
 * before the reveal starts. The platform spies are shared by the tests and reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Vitest lifts vi.mock above the imports, and its factory reads this object, so the object has to
 * be hoisted as well.
 */
const platform = vi.hoisted(() => ({
  httpRequest: vi.fn(),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
  switchTab: vi.fn(),
  navigateBack: vi.fn(),
  reLaunch: vi.fn(),
  getCurrentPages: vi.fn(),
  startVideo: vi.fn(),
  stopVideo: vi.fn(),
  holdToasts: vi.fn(),
}))
/**
 * Stands apart from the platform spies because it is what holdToasts returns, not an export of the
 * module.
 */
const releaseToasts = vi.hoisted(() => vi.fn())
// The real exports are spread first and the spies over them, so functions without a spy, such as
// setStorage, keep working.
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...platform }))

import OpenBox from '@/components/openBox/index.vue'
import ScrollItem from '@/components/openBox/scrollItem.vue'
import { resetRequestState } from '@/api/request'
import { setStorage } from '@/platform'
import { useNumberPrivacy } from '@/hooks/useNumberPrivacy'
import { takeBackpackShelf } from '@/utils/backpackTab'
import { failBody, fakeApi, okBody } from '../draw/fakeApi'
import { popupStubs } from '../draw/stubs'

/**
 * The extra fields come last, so a test can override a default such as exchange_integral.
 */
const prize = (n: number, fields: Record<string, unknown> = {}) => ({
  goods_image: `/cdn/p${n}.png`,
  goods_title_text: `赏品${n}`,
  odds_title_text: 'B赏',
  exchange_integral: '12.5',
  ...fields,
})
const prizes = (count: number) => Array.from({ length: count }, (_, i) => prize(i + 1))
/**
 * The pool the reel draws its filler cells from, not the prizes won.
 */
const goods = (count: number) => Array.from({ length: count }, (_, i) => ({ goods_image: `/cdn/g${i}.png`, odds_image_text: '/cdn/tag.png' }))

/** Answers the open request from a queue; the last answer repeats. */
function answerOpen(...answers: unknown[]) {
  const api = fakeApi({ '/api/blind_box/open': () => (answers.length > 1 ? answers.shift() : answers[0]) })
  platform.httpRequest.mockImplementation(api.impl)
  return api
}
/**
 * This message is taken as a payment still being booked and is asked about again; a failure with
 * another message, such as 订单已失效, ends the reveal.
 */
const notBooked = failBody('订单不存在')

function mountBox(props: Record<string, unknown> = {}) {
  // Attached to the document because the loading check searches the whole page and reads computed
  // styles.
  return mount(OpenBox, { props: { goodsList: goods(3), ...props }, global: { stubs: popupStubs }, attachTo: document.body })
}
type Box = ReturnType<typeof mountBox>

/**
 * Being in the DOM is not enough, since a closed dialog may stay there hidden.
 */
const shown = (wrapper: Box, selector: string) => wrapper.find(selector).exists() && wrapper.find(selector).isVisible()
const resultShown = (wrapper: Box) => shown(wrapper, '.prize-modal__body')
const reelShown = (wrapper: Box) => shown(wrapper, '.scroll-box__body')
const videoShown = (wrapper: Box, label: string) => wrapper.find(`[aria-label="${label}"]`).exists()
/**
 * The text must match exactly. When there is no such button, the trigger call on undefined throws
 * and the test fails there.
 */
const button = (wrapper: Box, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
/** The presentation's own loading state. */
const loadingShown = () => [...document.querySelectorAll('[role="status"]')].some((node) => (node as HTMLElement).closest('.van-overlay') && getComputedStyle((node as HTMLElement).closest('.van-overlay')!).display !== 'none')

/**
 * The call is not awaited: it may be waiting for a timer, and those move only when the test
 * advances them. Flushing runs just what is ready now.
 */
async function reveal(wrapper: Box, orderNo = 'BX1') {
  ;(wrapper.vm as unknown as { onOpen(order?: string): Promise<void> }).onOpen(orderNo)
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  resetRequestState()
  // mockReset also drops the prepared return values, so the defaults below have to be set after
  // this loop.
  for (const fn of Object.values(platform)) fn.mockReset()
  platform.showModal.mockResolvedValue({ confirm: true, cancel: false })
  platform.startVideo.mockResolvedValue('sound')
  // Two pages on the stack, so that a failure can go back one page.
  platform.getCurrentPages.mockReturnValue([{}, {}])
  releaseToasts.mockReset()
  platform.holdToasts.mockReturnValue(releaseToasts)
  // Called for its effect alone: it takes away a shelf choice that an earlier test may have left
  // behind.
  takeBackpackShelf()
  // The hidden-numbers switch is shared outside the component, so one test would otherwise mask
  // the values of the next.
  useNumberPrivacy().setNumbersHidden(false)
})
// Real timers return after each test, so the faked clock doesn't outlive it.
afterEach(() => vi.useRealTimers())

describe('the reel (setting absent)', () => {
  it('rolls a reel per prize for 5 s, then shows the result dialog', async () => {
    answerOpen(okBody({ prizes: prizes(5) }))
    const wrapper = mountBox()
    await reveal(wrapper)
    expect(reelShown(wrapper)).toBe(true)
    expect(wrapper.findAllComponents(ScrollItem)).toHaveLength(5)
    // The parent receives the list of prizes with the open event, while the reel is still rolling.
    expect(wrapper.emitted('open')![0][0]).toHaveLength(5)
    // One millisecond short of the 5 s, so the single step further down pins the exact moment of
    // the change.
    vi.advanceTimersByTime(4999)
    await flushPromises()
    expect(resultShown(wrapper)).toBe(false)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(reelShown(wrapper)).toBe(false)
    expect(resultShown(wrapper)).toBe(true)
  })

  it('shows the result dialog at once for more than five prizes', async () => {
    // Six is the first count past the limit of five reels.
    answerOpen(okBody({ prizes: prizes(6) }))
    const wrapper = mountBox()
    await reveal(wrapper)
    expect(reelShown(wrapper)).toBe(false)
    expect(resultShown(wrapper)).toBe(true)
    expect(wrapper.findAll('.prize-card')).toHaveLength(6)
  })

  it('opens the dialog once on " 跳过 ", not again when the 5 s would have passed', async () => {
    answerOpen(okBody({ prizes: prizes(2) }))
    const wrapper = mountBox()
    await reveal(wrapper)
    await button(wrapper, '跳过').trigger('click')
    expect(resultShown(wrapper)).toBe(true)
    // The dialog is closed before the reel's time runs out. If the skipped reel had left its timer
    // running, the dialog would come back within the next 6000 ms.
    await button(wrapper, '确定').trigger('click')
    vi.advanceTimersByTime(6000)
    await flushPromises()
    expect(resultShown(wrapper)).toBe(false)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('builds rows of 21 cells from a pool of 3 goods, with the prize in cell 15, and slides them', async () => {
    answerOpen(okBody({ prizes: [prize(9)] }))
    const wrapper = mountBox()
    await reveal(wrapper)
    const row = wrapper.findComponent(ScrollItem)
    const cells = (row.vm as unknown as { cells: unknown[] }).cells
    // Three goods can't fill 21 cells without repeating. The prize has to sit at index 15, since
    // that is where the row is meant to stop.
    expect(cells).toHaveLength(21)
    expect(cells[15]).toMatchObject({ goods_title_text: '赏品9' })
    // The steps are taken one by one with the async variant, which lets promises run in between,
    // so a timer set by one step exists before the next.
    for (const step of [350, 50, 16, 16]) await vi.advanceTimersByTimeAsync(step)
    expect(row.find('.reel__row').attributes('style')).toContain('translateX(calc(-2670 * var(--rpx)))')
  })
})

describe('the top-prize video', () => {
  // The flag comes here as the string 1 and elsewhere as a number, and both count. Setting 3 drops
  // the reel but not this video; only skipAnim suppresses it.
  it.each([
    ['the reel setting', '1', {}, true],
    ['the off setting', '3', {}, true],
    ['skipAnim', '1', { skipAnim: true }, false],
  ])('plays for an is_top answer with %s: %s', async (_case, setting, props, plays) => {
    setStorage('setting_reward_animation', setting)
    answerOpen(okBody({ prizes: prizes(1), is_top: '1' }))
    const wrapper = mountBox(props)
    await reveal(wrapper)
    expect(videoShown(wrapper, '大奖动画')).toBe(plays)
    // The dialog waits for the video, so just one of the two is on screen.
    expect(resultShown(wrapper)).toBe(!plays)
    if (plays) {
      await button(wrapper, '跳过动画').trigger('click')
      await flushPromises()
      expect(videoShown(wrapper, '大奖动画')).toBe(false)
      expect(resultShown(wrapper)).toBe(true)
    }
  })

  it('never plays for a plain list of prizes', async () => {
    // Here the flag sits on the prize itself. It is read only from the object that wraps the list,
    // so it has no effect.
    answerOpen(okBody([prize(1, { is_top: 1 })]))
    const wrapper = mountBox()
    await reveal(wrapper)
    expect(videoShown(wrapper, '大奖动画')).toBe(false)
  })

  it('goes straight on to the dialog when the browser will not start the video', async () => {
    // The start call resolves with a word instead of rejecting, so a refused video arrives as an
    // ordinary result that the component has to check.
    platform.startVideo.mockResolvedValue('failed')
    answerOpen(okBody({ prizes: prizes(1), is_top: 1 }))
    const wrapper = mountBox()
    await reveal(wrapper)
    await flushPromises()
    expect(resultShown(wrapper)).toBe(true)
  })
})

describe('the retry while the order is not yet booked', () => {
  it('asks again every 3000 ms and reveals the prizes once they come', async () => {
    const api = answerOpen(notBooked, notBooked, okBody({ prizes: prizes(6) }))
    const wrapper = mountBox()
    await reveal(wrapper)
    expect(api.to('/api/blind_box/open')).toHaveLength(1)
    // Still within the pause, so the count stays at one; the next millisecond sends the second
    // request.
    vi.advanceTimersByTime(2999)
    await flushPromises()
    expect(api.to('/api/blind_box/open')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(api.to('/api/blind_box/open')).toHaveLength(3)
    expect(resultShown(wrapper)).toBe(true)
    // A retry asks for the same order.
    expect(api.sent[0].data).toEqual({ order_no: 'BX1' })
  })

  it('gives up after 20 answers with the modal that leads to the backpack, and keeps no budget for the next order', async () => {
    const api = answerOpen(notBooked)
    const wrapper = mountBox()
    await reveal(wrapper)
    // The first request goes out at once and the twentieth after 19 × 3000 ms, so 25 rounds leave
    // room for a surplus request to show.
    for (let i = 0; i < 25; i++) {
      vi.advanceTimersByTime(3000)
      await flushPromises()
    }
    expect(api.to('/api/blind_box/open')).toHaveLength(20)
    expect(platform.showModal).toHaveBeenCalledWith({ title: '提示', content: '请前往宝箱开奖！', showCancel: false })
    expect(platform.switchTab).toHaveBeenCalledWith({ url: '/pages/backpack/backpack?type=blindbox' })
    // The backpack opens on 宝箱, where the paid order waits.
    expect(takeBackpackShelf()).toBe(1)
    // The expected retries said nothing; only the presentation's own modal spoke.
    expect(platform.showToast).not.toHaveBeenCalled()

    // The budget belongs to the mounted component, not to the order. It is used up, so the second
    // order gets one request, and that failure brings the modal at once.
    await reveal(wrapper, 'BX2')
    expect(api.to('/api/blind_box/open')).toHaveLength(21)
    expect(platform.showModal).toHaveBeenCalledTimes(2)
  })

  it('leaves 5 units for the next order after 15 answers on the first', async () => {
    // Fifteen failures, then one success, after which the failure repeats for the second order.
    const api = answerOpen(...Array.from({ length: 15 }, () => notBooked), okBody({ prizes: prizes(6) }), notBooked)
    const wrapper = mountBox()
    await reveal(wrapper)
    for (let i = 0; i < 15; i++) {
      vi.advanceTimersByTime(3000)
      await flushPromises()
    }
    // Fifteen units of 20 are spent. The successful sixteenth request costs none.
    expect(api.to('/api/blind_box/open')).toHaveLength(16)
    await reveal(wrapper, 'BX2')
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(3000)
      await flushPromises()
    }
    // 16 requests plus the 5 units left make 21, though ten further rounds were given.
    expect(api.to('/api/blind_box/open')).toHaveLength(21)
    expect(platform.showModal).toHaveBeenCalledTimes(1)
  })

  // Only the first order fails, so a retry of its own would show up as another BX1 in the list of
  // sent requests.
  it('lets a newer order take over from one still waiting to be booked', async () => {
    const api = fakeApi({ '/api/blind_box/open': (data) => (data.order_no === 'BX1' ? notBooked : okBody({ prizes: prizes(6) })) })
    platform.httpRequest.mockImplementation(api.impl)
    const wrapper = mountBox()
    await reveal(wrapper, 'BX1')
    await reveal(wrapper, 'BX2')
    // Time for three more retries of the first order, none of which may go out once the second has
    // started.
    vi.advanceTimersByTime(9000)
    await flushPromises()
    expect(api.sent.map((req) => req.data.order_no)).toEqual(['BX1', 'BX2'])
    expect(resultShown(wrapper)).toBe(true)
  })

  it('stops asking when its page closes', async () => {
    const api = answerOpen(notBooked)
    const wrapper = mountBox()
    await reveal(wrapper)
    wrapper.unmount()
    // Ten retry pauses pass without a request, so the pending timer ended with the component.
    vi.advanceTimersByTime(30000)
    await flushPromises()
    expect(api.to('/api/blind_box/open')).toHaveLength(1)
  })

  // The first row takes the message from the open answer. The second uses the caller's own draw,
  // whose rejection has an empty message, so the fixed text steps in and the queued answer is not
  // used. Two pages on the stack lead back, a single one leads home.
  it.each([
    ['with its message, then back one page', undefined, '订单已失效', [{}, {}]],
    ['"状态异常，请联系客服" without one, then home when the page is alone', () => Promise.reject(new Error('')), '状态异常，请联系客服', [{}]],
  ])('shows any other failure %s', async (_case, getPrizes, content, stack) => {
    platform.getCurrentPages.mockReturnValue(stack)
    answerOpen(failBody('订单已失效'))
    const wrapper = mountBox({ getPrizes })
    await reveal(wrapper)
    // A second flush, because the navigation follows only after the modal's promise has settled.
    await flushPromises()
    expect(platform.showModal).toHaveBeenCalledWith({ title: '提示', content, showCancel: false })
    if (stack.length > 1) expect(platform.navigateBack).toHaveBeenCalled()
    else expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/home/home' })
  })
})

describe('the screen during a reveal', () => {
  it('holds the app\'s toasts from the order until the dialog is closed, and draws its own loading state', async () => {
    // Setting 3 shows no reel, so the prizes lead straight to the dialog.
    setStorage('setting_reward_animation', '3')
    answerOpen(notBooked, okBody({ prizes: prizes(2) }))
    const wrapper = mountBox()
    await reveal(wrapper)
    expect(platform.holdToasts).toHaveBeenCalledTimes(1)
    // The platform's loading display stays unused; the component's own overlay is what
    // loadingShown looks for.
    expect(platform.showLoading).not.toHaveBeenCalled()
    // Still waiting while the payment is booked: the page below looks busy, never untouched.
    expect(loadingShown()).toBe(true)
    vi.advanceTimersByTime(2999)
    await flushPromises()
    expect(loadingShown()).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(resultShown(wrapper)).toBe(true)
    expect(loadingShown()).toBe(false)
    // The dialog is open but not yet closed, so the toasts are still held.
    expect(releaseToasts).not.toHaveBeenCalled()
    await button(wrapper, '确定').trigger('click')
    expect(releaseToasts).toHaveBeenCalled()
    // Takes the attached markup out of the document, which loadingShown searches as a whole.
    wrapper.unmount()
  })

  it('lets the user leave a stalled open call after a few seconds; the order waits in 宝箱', async () => {
    setStorage('setting_reward_animation', '3')
    // This request never settles, so leaving must not depend on its answer.
    const api = fakeApi({ '/api/blind_box/open': () => new Promise(() => undefined) })
    platform.httpRequest.mockImplementation(api.impl)
    const wrapper = mountBox()
    await reveal(wrapper)
    expect(loadingShown()).toBe(true)
    // The way out is not offered at first; it has appeared by the time 4000 ms have passed.
    expect(wrapper.findAll('button').some((b) => b.text() === '稍后再看')).toBe(false)
    vi.advanceTimersByTime(4000)
    await flushPromises()
    await button(wrapper, '稍后再看').trigger('click')
    await flushPromises()
    expect(loadingShown()).toBe(false)
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(releaseToasts).toHaveBeenCalled()
    // The toast tells the user where the prizes went, since no result was shown.
    expect(platform.showToast).toHaveBeenCalledWith({ title: '奖品已存入背包「宝箱」，可稍后前往开奖', duration: 3000 })
    wrapper.unmount()
  })
})

describe('the video mode', () => {
  // The opening video starts without waiting for the prizes: the first answer is a failure and the
  // video is already on screen.
  it('plays the opening video while the prizes load, and fills the dialog in when they come late', async () => {
    setStorage('setting_reward_animation', '2')
    const api = answerOpen(notBooked, { code: 1, data: { prizes: prizes(7), is_top: 1 } })
    const wrapper = mountBox()
    await reveal(wrapper)
    expect(videoShown(wrapper, '开箱动画')).toBe(true)
    expect(loadingShown()).toBe(true)
    expect(platform.showLoading).not.toHaveBeenCalled()
    await button(wrapper, '跳过动画').trigger('click')
    await flushPromises()
    expect(resultShown(wrapper)).toBe(true)
    // The dialog opens empty after the skip, and the retry fills in its cards 3000 ms after the
    // first request.
    expect(wrapper.findAll('.prize-card')).toHaveLength(0)
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(api.to('/api/blind_box/open')).toHaveLength(2)
    expect(wrapper.findAll('.prize-card')).toHaveLength(7)
    // The answer carries is_top, but the dialog is already open by then, so the top-prize video is
    // left out.
    expect(videoShown(wrapper, '大奖动画')).toBe(false)
    expect(loadingShown()).toBe(false)
  })

  it('uses the caller\'s own draw instead of the open request', async () => {
    setStorage('setting_reward_animation', '3')
    // The queued answer holds no prizes, so two cards can only come from the caller's draw.
    const api = answerOpen(okBody([]))
    // The draw resolves with the bare data, without the code wrapper of an API answer.
    const getPrizes = vi.fn().mockResolvedValue({ prizes: prizes(2) })
    const wrapper = mountBox({ getPrizes })
    ;(wrapper.vm as unknown as { onOpen(): Promise<void> }).onOpen()
    await flushPromises()
    expect(api.sent).toHaveLength(0)
    expect(wrapper.findAll('.prize-card')).toHaveLength(2)
  })
})

describe('the result dialog', () => {
  it('shows each value rounded, the total, and hides both while numbers are hidden', async () => {
    setStorage('setting_reward_animation', '3')
    answerOpen(okBody({ prizes: [prize(1, { exchange_integral: '12.999' }), prize(2, { exchange_integral: 0.1 }), prize(3, { exchange_integral: 0.2, is_last: '1' })] }))
    const wrapper = mountBox()
    await reveal(wrapper)
    expect(wrapper.findAll('.prize-card__value').map((v) => v.text())).toEqual(['￥13', '￥0.1', '￥0.2'])
    // 12.999 + 0.1 + 0.2 is 13.299, shown as 13.3.
    expect(wrapper.find('.prize-modal__total').text()).toBe('开赏总价值：￥13.3')
    // The is_last flag of the third prize gives its card this label.
    expect(wrapper.findAll('.prize-card')[2].text()).toContain('最终赏')
    // The switch is flipped outside the component and reaches the open dialog through the shared
    // state; the flush lets it render again.
    useNumberPrivacy().setNumbersHidden(true)
    await flushPromises()
    expect(wrapper.findAll('.prize-card__value').map((v) => v.text())).toEqual(['***', '***', '***'])
    // The total is removed altogether, while the single values are masked.
    expect(wrapper.find('.prize-modal__total').exists()).toBe(false)
  })

  it('switches to the backpack on "去背包" without the close event', async () => {
    setStorage('setting_reward_animation', '3')
    answerOpen(okBody({ prizes: prizes(1) }))
    const wrapper = mountBox()
    await reveal(wrapper)
    await button(wrapper, '去背包').trigger('click')
    expect(platform.switchTab).toHaveBeenCalledWith({ url: '/pages/backpack/backpack?type=blindbox' })
    // A parent that listens for close hears nothing on this way out, although the dialog is gone.
    expect(wrapper.emitted('close')).toBeUndefined()
    expect(resultShown(wrapper)).toBe(false)
  })
})
