/*
 * Checks where a tap on a banner leads: a pushed page, a switched tab, a new browser tab, or
 * nowhere. Rows pass through normalizeAdvert first, so the cases cover the whole way from raw
 * reply fields to the final address. tap runs the handler on a list of one row, and small readers
 * then collect the recorded calls. Navigation, the global open and console.warn are mocked, so
 * nothing really opens.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { ref } from 'vue'

const platform = vi.hoisted(() => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...platform }))

import { normalizeAdvert, type Advert } from '@/api/advert'
import { useBannerHandler } from '@/hooks/useBannerHandler'

/**
 * The image is only a default: the fields are spread after it and may override it.
 */
const advert = (fields: Record<string, unknown>) => normalizeAdvert({ image: '/cdn/a.png', ...fields })

let opened: ReturnType<typeof vi.fn>
let warn: MockInstance<typeof console.warn>

beforeEach(() => {
  platform.navigateTo.mockClear()
  platform.switchTab.mockClear()
  opened = vi.fn()
  // A fresh mock replaces the global open before each test, so opened starts without earlier
  // calls.
  vi.stubGlobal('open', opened)
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})

function tap(row: Advert) {
  // The list is passed as a plain array here and as a ref in the last test; the handler takes
  // both.
  useBannerHandler([row]).handleBanner(0)
}

/**
 * The mocks are declared without parameters, so their calls are typed as empty; the cast is what
 * allows reading the first argument.
 */
const pushed = () => platform.navigateTo.mock.calls.map((call) => (call as unknown as [{ url: string }])[0].url)
const switched = () => platform.switchTab.mock.calls.map((call) => (call as unknown as [{ url: string }])[0].url)
/**
 * Only the first argument is compared, so a warning about something else does not count.
 */
const warnedUnhandled = () => warn.mock.calls.some((call) => call[0] === '未处理的轮播图跳转类型:')

describe('banner links that open a page', () => {
  // The id is encoded as one value: '1&from=share' becomes 1%26from%3Dshare and cannot add a
  // parameter of its own. For activity boxes the zid is passed on under source 8 only, as number
  // or text; the row of source '5' has z_id 9 and its address leaves it out.
  it.each<[string, Record<string, unknown>, string]>([
    ['a box', { link_url_type: 1, link_url: 10001 }, '/subpkg-home/pages/boxDetail/boxDetail?id=10001'],
    ['a box id sent as text', { link_url_type: 1, link_url: '10002' }, '/subpkg-home/pages/boxDetail/boxDetail?id=10002'],
    ['a box id that tries to add a query', { link_url_type: 1, link_url: '1&from=share' }, '/subpkg-home/pages/boxDetail/boxDetail?id=1%26from%3Dshare'],
    ['a route of the table', { link_url_type: 3, link_url: '/subpkg-home/pages/welfare-center/list' }, '/subpkg-home/pages/welfare-center/list'],
    ['a route with its query', { link_url_type: 3, link_url: '/subpkg-home/pages/boxDetail/boxDetail?id=3' }, '/subpkg-home/pages/boxDetail/boxDetail?id=3'],
    ['news', { link_url_type: 4, news_id: 301 }, '/subpkg-home/pages/newsContent/newsContent?id=301'],
    ['an activity box', { link_url_type: 5, box_id: 10001, source: '5', z_id: 9 }, '/subpkg-home/pages/activityBox/activityBox?id=10001&boxSource=5'],
    ['an activity box of source 8 with its zid', { link_url_type: 5, box_id: 10004, source: 8, z_id: 100048 }, '/subpkg-home/pages/activityBox/activityBox?id=10004&boxSource=8&zid=100048'],
    ['an activity box of source "8" with its zid', { link_url_type: 5, box_id: 10004, source: '8', z_id: 7 }, '/subpkg-home/pages/activityBox/activityBox?id=10004&boxSource=8&zid=7'],
  ])('pushes %s', (_name, fields, url) => {
    tap(advert(fields))
    // Comparing the whole list also proves that a tap pushes just once.
    expect(pushed()).toEqual([url])
    expect(switched()).toEqual([])
    expect(opened).not.toHaveBeenCalled()
  })

  it('switches to the home tab for the code 2000', () => {
    // The code has to be a number: the same digits sent as text open nothing, as the table further
    // down shows.
    tap(advert({ link_url_type: 3, link_url: 2000 }))
    expect(switched()).toEqual(['/pages/home/home'])
    expect(pushed()).toEqual([])
  })

  it('switches to a tab route instead of pushing it', () => {
    // The link type is the same as for the pushed routes above; what decides is that this route is
    // a tab.
    tap(advert({ link_url_type: 3, link_url: '/pages/box/box' }))
    expect(switched()).toEqual(['/pages/box/box'])
    expect(pushed()).toEqual([])
  })

  it('opens an https web address in a new tab without an opener', () => {
    tap(advert({ link_url_type: 2, link_url: 'https://example.com/promo?a=1' }))
    // noopener keeps the opened page from reaching this window, and noreferrer withholds the
    // address it was opened from.
    expect(opened).toHaveBeenCalledWith('https://example.com/promo?a=1', '_blank', 'noopener,noreferrer')
    expect(pushed()).toEqual([])
  })
})

describe('banner links that open nothing', () => {
  // The last column says whether the warning is expected; route code -999 is the one row that
  // stays silent. Types are compared strictly, so '1' is not 1. A route must be in the table as a
  // whole: '//evil.example/pages/home/home' ends like a known one but would lead to another host.
  // A web address must be https, so plain http is turned down as well.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['route code -999', { link_url_type: 3, link_url: -999 }, false],
    ['route code 2003 (no weekly-limit page)', { link_url_type: 3, link_url: 2003 }, true],
    ['route code "2000" sent as text', { link_url_type: 3, link_url: '2000' }, true],
    ['a route outside the table', { link_url_type: 3, link_url: '/pages/home/weekLimit/weekLimit' }, true],
    ['a javascript: route', { link_url_type: 3, link_url: 'javascript:alert(1)' }, true],
    ['an outside address as a route', { link_url_type: 3, link_url: 'https://evil.example/x' }, true],
    ['a protocol-relative route', { link_url_type: 3, link_url: '//evil.example/pages/home/home' }, true],
    ['a javascript: web address', { link_url_type: 2, link_url: 'javascript:alert(document.cookie)' }, true],
    ['a data: web address', { link_url_type: 2, link_url: 'data:text/html,<script>alert(1)</script>' }, true],
    ['a plain http web address', { link_url_type: 2, link_url: 'http://example.com' }, true],
    ['plain text as a web address', { link_url_type: 2, link_url: '去看看' }, true],
    ['the type "1" sent as text', { link_url_type: '1', link_url: 10001 }, true],
    ['an unknown type', { link_url_type: 9, link_url: 10001 }, true],
    ['no type', { link_url: 10001 }, true],
  ])('%s', (_name, fields, warns) => {
    tap(advert(fields))
    expect(pushed()).toEqual([])
    expect(switched()).toEqual([])
    expect(opened).not.toHaveBeenCalled()
    // Checked in both directions: a warning for the silent row fails the test just like a missing
    // one elsewhere.
    expect(warnedUnhandled()).toBe(warns)
  })

  it('logs the unhandled type with the warning', () => {
    tap(advert({ link_url_type: '1', link_url: 10001 }))
    // The type is logged as it was received, still the text '1', which shows in the log why the
    // row did not match.
    expect(warn).toHaveBeenCalledWith('未处理的轮播图跳转类型:', '1', 10001)
  })

  it('does nothing for an index without a row', () => {
    // An index past the end must neither throw nor open a page.
    useBannerHandler([]).handleBanner(2)
    expect(pushed()).toEqual([])
  })
})

describe('reading the list at tap time', () => {
  it('opens the row that the list holds when tapped, not when the handler was made', () => {
    const list = ref<Advert[]>([advert({ link_url_type: 4, news_id: 1 })])
    const { handleBanner } = useBannerHandler(list)
    // The ref gets a new array after the handler was made. A handler that had kept the first array
    // would push id=1.
    list.value = [advert({ link_url_type: 4, news_id: 2 })]
    handleBanner(0)
    expect(pushed()).toEqual(['/subpkg-home/pages/newsContent/newsContent?id=2'])
  })
})
