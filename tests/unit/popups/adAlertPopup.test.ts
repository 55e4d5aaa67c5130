/*
 * Drives the start-up advert popup through the page's DOM: it is mounted, its advert request is
 * answered from a variable, and its picture, close icon and skip box are clicked. The clock is
 * faked and set to a fixed evening, which steers both the pause between adverts and the stored day
 * mark. start mounts and waits for the reply, close lets the view update after the tap, and wait
 * moves the clock. Since elements are looked up in the whole document, mounted popups are removed
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const platform = vi.hoisted(() => ({ httpRequest: vi.fn(), navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...platform }))

import { getStorage, setStorage } from '@/platform'
import { resetRequestState } from '@/api/request'
import AdAlertPopup from '@/components/popups/AdAlertPopup.vue'
import { AD_DAY_KEY, ALERT_INDEX_KEY, adDayMark } from '@/components/popups/useAdAlert'

const adverts = [
  { image: '/cdn/ad-1.png', link_url_type: 1, link_url: 11 },
  { image: '/cdn/ad-2.png', link_url_type: 1, link_url: 12 },
  { image: '/cdn/ad-3.png', link_url_type: 1, link_url: 13 },
]
/**
 * Read when a request is made, not when the mock is set up, so a test can replace it at any time
 * before start.
 */
let answer: unknown
const mounted: { unmount(): void }[] = []

beforeEach(() => {
  resetRequestState()
  // Only the timeouts and Date are faked; the other schedulers stay real for flushPromises to
  // settle on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // 23:30 local time on 5 March: late in the day, so a UTC day would differ in most zones.
  vi.setSystemTime(new Date(2025, 2, 5, 23, 30))
  answer = { code: 1, msg: '', data: adverts }
  platform.httpRequest.mockReset()
  platform.httpRequest.mockImplementation(() => ({ promise: Promise.resolve({ statusCode: 200, data: answer }), abort: vi.fn() }))
  platform.navigateTo.mockClear()
})

afterEach(() => {
  // Unmounting comes before the real clock returns, so that whatever the popup clears on its way
  // out is cleared on the clock that set it.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
  vi.useRealTimers()
})

async function start(auto = true) {
  // Attached to the body because the helpers below search the document; a detached popup would not
  // be found.
  const wrapper = mount(AdAlertPopup, { props: { auto }, attachTo: document.body })
  mounted.push(wrapper)
  await flushPromises()
  return wrapper
}

const shownImage = () => document.querySelector<HTMLImageElement>('.ad-alert__image')?.getAttribute('src') ?? null
/**
 * Presence alone is not enough: an element kept in the page with display none counts as closed,
 * and so does a missing one.
 */
const isOpen = () => {
  const popup = document.querySelector<HTMLElement>('.ad-alert')
  return !!popup && popup.style.display !== 'none'
}
const close = async () => {
  document.querySelector<HTMLElement>('[aria-label="关闭广告"]')!.click()
  await flushPromises()
}
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('day mark', () => {
  // The month argument of Date counts from 0, so 2 is March and 11 is December. The first two
  // cases sit at the edges of a local day, midnight and 23:59.
  it.each([
    [new Date(2025, 0, 1, 0, 0), '2025-01-01'],
    [new Date(2025, 2, 5, 23, 59), '2025-03-05'],
    [new Date(2024, 11, 31, 12, 0), '2024-12-31'],
  ])('is the local day with zero-padded month and day (%s)', (date, mark) => {
    expect(adDayMark(date)).toBe(mark)
  })
})

describe('start-up adverts', () => {
  it('asks the start-up adverts with type 6 and shows the first', async () => {
    await start()
    const sent = platform.httpRequest.mock.calls[0][0] as { url: string; method: string; data: unknown }
    expect(sent).toMatchObject({ url: '/api/common/get_advert', method: 'GET', data: { type: 6 } })
    expect(shownImage()).toBe('/cdn/ad-1.png')
    expect(isOpen()).toBe(true)
    // The stored index counts from 0: it is 0 for the first advert and 2 once the third has been
    // shown.
    expect(getStorage(ALERT_INDEX_KEY)).toBe(0)
  })

  it('shows the next advert 400 ms after a close and ends after the third', async () => {
    await start()
    await close()
    expect(isOpen()).toBe(false)
    // 399 ms and then 1 ms pin the pause to exactly 400.
    await wait(399)
    expect(isOpen()).toBe(false)
    await wait(1)
    expect(shownImage()).toBe('/cdn/ad-2.png')
    expect(isOpen()).toBe(true)
    await close()
    await wait(400)
    expect(shownImage()).toBe('/cdn/ad-3.png')
    await close()
    // Far longer than the 400 ms pause, so a fourth advert or a return to the first would have
    // shown by now.
    await wait(5000)
    expect(isOpen()).toBe(false)
    expect(getStorage(ALERT_INDEX_KEY)).toBe(2)
  })

  it('does not skip an advert when the close icon is tapped twice', async () => {
    await start()
    await close()
    // This tap falls into the 400 ms pause, when the icon may already be gone, hence the "?.". If
    // it counted as a second close, ad-3 would come up instead of ad-2.
    document.querySelector<HTMLElement>('[aria-label="关闭广告"]')?.click()
    await wait(400)
    expect(shownImage()).toBe('/cdn/ad-2.png')
  })

  it('opens the link of the advert in view when its picture is tapped, and stays open', async () => {
    await start()
    await close()
    await wait(400)
    document.querySelector<HTMLElement>('.ad-alert__image')!.click()
    // The id 12 belongs to the second advert. A handler stuck on the first would open id 11.
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/subpkg-home/pages/boxDetail/boxDetail?id=12' })
    expect(isOpen()).toBe(true)
  })

  // The failed reply still carries the full list, so it is the code that keeps the popup closed.
  // In the last case the rows are there too, but wrapped in an object.
  it.each([
    ['a failed code', { code: 0, msg: 'x', data: adverts }],
    ['an empty list', { code: 1, msg: '', data: [] }],
    ['data that is no list', { code: 1, msg: '', data: { list: adverts } }],
  ])('stays closed for %s', async (_name, reply) => {
    answer = reply
    await start()
    expect(isOpen()).toBe(false)
  })

  it('does nothing on mount without auto', async () => {
    await start(false)
    expect(platform.httpRequest).not.toHaveBeenCalled()
  })
})

describe('"今日不再提示"', () => {
  it('stores today at once and still lets the loaded adverts show', async () => {
    await start()
    document.querySelector<HTMLElement>('.ad-alert__skip')!.click()
    await flushPromises()
    // The mark is written on the tick itself, before any close. It holds back later starts, not
    // the list already loaded, so the next advert still follows below.
    expect(getStorage(AD_DAY_KEY)).toBe('2025-03-05')
    await close()
    await wait(400)
    expect(shownImage()).toBe('/cdn/ad-2.png')
  })

  it('unticking keeps the day mark', async () => {
    await start()
    const skip = document.querySelector<HTMLElement>('.ad-alert__skip')!
    skip.click()
    await flushPromises()
    // The second click takes the tick away, yet the mark of the first one has to survive it.
    skip.click()
    await flushPromises()
    expect(getStorage(AD_DAY_KEY)).toBe('2025-03-05')
  })

  it('a restart the same day shows none and asks nothing', async () => {
    // The same day as the fixed clock of beforeEach, so the popup must stop before it sends a
    // request.
    setStorage(AD_DAY_KEY, '2025-03-05')
    await start()
    expect(platform.httpRequest).not.toHaveBeenCalled()
    expect(isOpen()).toBe(false)
  })

  it('a restart the next day shows them again', async () => {
    setStorage(AD_DAY_KEY, '2025-03-05')
    // Only 35 minutes after the fixed time, but past local midnight: the mark compares calendar
    // days, not elapsed hours.
    vi.setSystemTime(new Date(2025, 2, 6, 0, 5))
    await start()
    expect(shownImage()).toBe('/cdn/ad-1.png')
  })
})
