/*
 * Checks page navigation against an in-memory history: the page stack, the address shown for it,
 * and the show and hide hooks. `start` creates a new history and starts navigation on it, which
 * each test needs because the platform keeps its state at module level. Tests then navigate
 * through the app's functions or through `history.go`, and compare `paths()` with
 * `history.current()`. The two sides must stay in step whichever one started the move.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  getCurrentPages,
  memoryHistory,
  navigateBack,
  navigateTo,
  navState,
  reLaunch,
  redirectTo,
  startNavigation,
  switchTab,
  topPage,
} from '@/platform'

const HOME = '/pages/home/home'
const BOX = '/subpkg-home/pages/boxDetail/boxDetail'
const DELIVERY = '/subpkg-backpack/pages/delivery/delivery'
const ADDRESS = '/subpkg-user/pages/user/address/address-list'

/**
 * Replaced on each `start`, so tests must read it afterwards and not keep an older one.
 */
let history: ReturnType<typeof memoryHistory>

const paths = () => getCurrentPages().map((page) => page.route.path)
/**
 * History moves take effect asynchronously; waiting for a timer lets them finish before the stack
 * or address is read.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve))

/**
 * `address` plays the part of the address the app is opened with; when it is empty, the entry page
 * opens.
 */
function start(address = '') {
  history = memoryHistory(address)
  startNavigation({ history, entry: HOME })
}

// The wrapper keeps `start` on its empty default address. The deep-link tests call `start` again
// with their own.
beforeEach(() => start())

describe('page stack', () => {
  it('opens the entry page when the address names none', () => {
    expect(paths()).toEqual([HOME])
    expect(history.current()).toBe(HOME)
  })

  it('pushes pages with their query and shows the top in the address', async () => {
    await navigateTo({ url: `${BOX}?id=3&boxSource=5` })
    expect(paths()).toEqual([HOME, BOX])
    expect(topPage()?.query).toEqual({ id: '3', boxSource: '5' })
    expect(history.current()).toBe(`${BOX}?id=3&boxSource=5`)
  })

  it('redirect replaces the top page', async () => {
    await navigateTo({ url: DELIVERY })
    await redirectTo({ url: ADDRESS })
    expect(paths()).toEqual([HOME, ADDRESS])
    // `entries` must show a replacement as well: a redirect that added an entry would leave
    // DELIVERY between the two.
    expect(history.entries).toEqual([HOME, ADDRESS])
  })

  it('relaunch closes every page, tab pages too', async () => {
    await switchTab({ url: '/pages/mall/mall' })
    await navigateTo({ url: BOX })
    await reLaunch({ url: '/pages/login/login' })
    expect(paths()).toEqual(['/pages/login/login'])
    // Tab pages are kept apart from the visible stack, so an empty stack alone would not prove
    // that they were closed.
    expect(navState.tabs).toEqual([])
  })

  it('switching tab closes pushed pages but keeps opened tab pages alive', async () => {
    const home = topPage()
    await navigateTo({ url: BOX })
    await switchTab({ url: '/pages/backpack/backpack' })
    expect(paths()).toEqual(['/pages/backpack/backpack'])
    await switchTab({ url: HOME })
    // `toBe` demands the very same page object, so the tab was kept and not opened anew. Only the
    // pushed BOX page is gone.
    expect(topPage()).toBe(home)
    expect(navState.tabs.map((t) => t.route.path)).toEqual([HOME, '/pages/backpack/backpack'])
  })

  it('goes back by a number of pages, never below the bottom page', async () => {
    await navigateTo({ url: BOX })
    await navigateTo({ url: DELIVERY })
    await navigateTo({ url: ADDRESS })
    await navigateBack({ delta: 2 })
    expect(paths()).toEqual([HOME, BOX])
    // The stack holds two pages here, so a delta of 5 is cut down and HOME stays.
    await navigateBack({ delta: 5 })
    expect(paths()).toEqual([HOME])
    // With one page left, going back does nothing and does not reject either.
    await navigateBack()
    expect(paths()).toEqual([HOME])
    await flush()
    expect(history.current()).toBe(HOME)
  })

  // Each row holds a function, so navigation starts inside the test after `beforeEach` and not
  // while the table is built.
  it.each([
    ['a tab page cannot be pushed', () => navigateTo({ url: '/pages/me/me' })],
    ['a tab page cannot be redirected to', () => redirectTo({ url: '/pages/me/me' })],
    ['only tab pages can be switched to', () => switchTab({ url: BOX })],
    // A mistyped route fails the type check as well as at run time.
    // @ts-expect-error a route outside the table
    ['an unknown route', () => navigateTo({ url: '/pages/nope/nope' })],
  ])('refuses: %s', async (_name, go) => {
    await expect(go()).rejects.toThrow()
    // A refused move must leave the stack as it was, not only reject.
    expect(paths()).toEqual([HOME])
  })
})

describe('the address bar and the browser back button', () => {
  it('a deep link opens that page alone, with its query', () => {
    start(`${BOX}?id=12`)
    // HOME is not placed underneath, so the linked page is the bottom of the stack.
    expect(paths()).toEqual([BOX])
    expect(topPage()?.query).toEqual({ id: '12' })
  })

  it('a deep link to a tab switches to it', () => {
    start('/pages/backpack/backpack')
    expect(paths()).toEqual(['/pages/backpack/backpack'])
    expect(navState.tabs).toHaveLength(1)
  })

  it('a deep link to a tab hands its query to the new tab page, which keeps it when switched back to', async () => {
    start(`${HOME}?share_ma=SM1`)
    expect(topPage()?.query).toEqual({ share_ma: 'SM1' })
    // The query belongs to the page and not to the address: the page has `share_ma`, while the
    // address shows the bare tab path.
    expect(history.current()).toBe(HOME)
    await switchTab({ url: '/pages/mall/mall' })
    await switchTab({ url: HOME })
    expect(topPage()?.query).toEqual({ share_ma: 'SM1' })
  })

  it('a deep link to an unknown route opens the not-found page', () => {
    start('/subpkg-home/pages/nope/nope')
    expect(topPage()?.route.path).toBe('/__not-found')
    // The requested path travels on in the query of the not-found page.
    expect(topPage()?.query.path).toBe('/subpkg-home/pages/nope/nope')
  })

  it('browser back goes back one page', async () => {
    await navigateTo({ url: BOX })
    await navigateTo({ url: DELIVERY })
    history.go(-1)
    await flush()
    expect(paths()).toEqual([HOME, BOX])
    history.go(-1)
    await flush()
    expect(paths()).toEqual([HOME])
  })

  it('back from the app keeps the browser history in step', async () => {
    await navigateTo({ url: BOX })
    await navigateTo({ url: DELIVERY })
    // Going back in the app also moves the history. If that move were taken for a second back, the
    // stack would drop to HOME alone; BOX must still be there.
    await navigateBack()
    await flush()
    expect(paths()).toEqual([HOME, BOX])
    expect(history.current()).toBe(BOX)
    history.go(-1)
    await flush()
    expect(paths()).toEqual([HOME])
  })
})

describe('show and hide of pages under the top', () => {
  it('hides the page that gets covered and shows it again when uncovered', async () => {
    const home = topPage()!
    // Set by hand, since the test renders no component for the page.
    home.mounted = true
    const show = vi.fn()
    const hide = vi.fn()
    // The hooks are added after the page has opened, so only later changes are counted.
    home.hooks.show.add(show)
    home.hooks.hide.add(hide)
    await navigateTo({ url: BOX })
    expect(hide).toHaveBeenCalledTimes(1)
    await navigateBack()
    // One call, caused by uncovering the page; covering it must not count as a show.
    expect(show).toHaveBeenCalledTimes(1)
  })

  it('a tab page shows again when switched back to', async () => {
    const home = topPage()!
    home.mounted = true
    const show = vi.fn()
    home.hooks.show.add(show)
    await switchTab({ url: '/pages/mall/mall' })
    await switchTab({ url: HOME })
    // Leaving for the other tab must not call the hook; only the return does.
    expect(show).toHaveBeenCalledTimes(1)
  })
})
