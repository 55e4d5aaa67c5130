import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { PageEntry } from '@/platform'
import { PAGE_ENTRY } from '@/platform/page'

const log = vi.hoisted(() => [] as string[])

vi.mock('@/api/home', () => ({
  getHomeBanners: vi.fn(async () => {
    // Runs before the function first yields, so the log shows when each call was made and not when
    // it was answered.
    log.push('load banners')
    return []
  }),
  getNewcomerUnlockBox: vi.fn(async () => {
    log.push('load unlock box')
    return undefined
  }),
  getNewcomerBoxes: vi.fn(async () => {
    log.push('load new-user boxes')
    return []
  }),
  getRecentWinners: vi.fn(async () => {
    // Two winners are the least that lets the ticker visibly move from one to another.
    log.push('load winners')
    return [
      { nickname: '甲', goods_title: 'a', goods_image: '' },
      { nickname: '乙', goods_title: 'b', goods_image: '' },
    ]
  }),
}))

// The first screen's signal, by hand: once given it stays given, as in the app.
const firstScreen = vi.hoisted(() => {
  // The empty function is only a starting value: a Promise runs its executor at once, so `resolve`
  // is the real one before `state` is built.
  let resolve: () => void = () => undefined
  const painted = new Promise<void>((r) => (resolve = r))
  // `done` is set before the promise resolves, so code woken by `painted` already sees the screen
  // as painted.
  const state = { done: false, painted, mark: () => ((state.done = true), resolve()) }
  return state
})
vi.mock('@/platform/firstScreen', () => ({
  firstScreenPainted: () => firstScreen.painted,
  isFirstScreenPainted: () => firstScreen.done,
  markFirstScreenPainted: () => firstScreen.mark(),
  preloadImage: () => undefined,
}))

import home from '@/pages/home/home.vue'

/** A stand-in that notes when it mounts and with which `auto`. */
function recorder(name: string, exposed: Record<string, unknown> = {}) {
  return defineComponent({
    name,
    props: { auto: { type: Boolean, default: false } },
    setup(_props, { expose }) {
      // Exposed members can be reached through a ref on the component, which is how the page gets
      // at `setActiveIndex` on the tab bar.
      expose(exposed)
      return () => h('div', { 'data-stub': name })
    },
    mounted() {
      // The suffix appears only if the page passes `auto`, so the expected log lines also check
      // that prop.
      log.push(`mount ${name}${this.auto ? ' auto' : ''}`)
    },
  })
}

/**
 * Only a partial entry, hence the cast. The page adds its callbacks to these empty sets, and a
 * test runs them to imitate showing or hiding the page.
 */
function pageEntry(query: Record<string, string> = {}): PageEntry {
  return {
    id: 1,
    query,
    url: '/pages/home/home',
    title: '首页',
    hooks: { show: new Set(), hide: new Set(), unload: new Set(), reachBottom: new Set(), pageScroll: new Set() },
    mounted: false,
    shown: false,
    scrollTop: 0,
  } as unknown as PageEntry
}

const setActiveIndex = vi.fn()

function mountHome(entry = pageEntry()) {
  return mount(home, {
    global: {
      provide: { [PAGE_ENTRY as symbol]: entry },
      stubs: {
        AppUpdate: recorder('AppUpdate'),
        NewcomerDiscount: recorder('NewcomerDiscount'),
        AdAlertPopup: recorder('AdAlertPopup'),
        CustomTabbar: recorder('CustomTabbar', { setActiveIndex }),
      },
    },
  })
}

beforeEach(() => {
  log.length = 0
  // Set before mounting, so that timers the page starts run only when a test advances the clock.
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('home tab start-up', () => {
  it('mounts the tab bar and loads its own content first; the advert popup (in automatic mode) once the first screen has painted, then the update dialog, the coupon popup and the ticker', async () => {
    mountHome()
    // The banner list answered empty: nothing to wait for.
    await vi.dynamicImportSettled()
    // Once the dynamic imports have settled, the components they brought still need a flush to
    // mount.
    await flushPromises()
    const mounts = log.filter((line) => line.startsWith('mount'))
    // The exact list also rules out a component mounting twice.
    expect(mounts).toEqual(['mount CustomTabbar', 'mount AdAlertPopup auto', 'mount AppUpdate auto', 'mount NewcomerDiscount auto'])
    const firstContent = log.findIndex((line) => line.startsWith('load banners'))
    expect(firstContent).toBeGreaterThan(log.indexOf('mount CustomTabbar'))
    expect(firstContent).toBeLessThan(log.indexOf('mount AdAlertPopup auto'))
    // The ticker's load must wait for the popup, while the banners have to be asked for before it.
    expect(log.indexOf('load winners')).toBeGreaterThan(log.indexOf('mount AdAlertPopup auto'))
    expect(log.indexOf('load winners')).toBeGreaterThan(firstContent)
    expect(log).toEqual(expect.arrayContaining(['load banners', 'load unlock box', 'load new-user boxes']))
    expect(setActiveIndex).toHaveBeenCalledWith(0)
  })

  it.each([
    ['keeps an inviter code from the address', { share_ma: 'SM777' }, '"SM777"'],
    ['leaves a stored code alone without one', {}, '"SM001"'],
    ['leaves a stored code alone with an empty one', { share_ma: '' }, '"SM001"'],
  ])('%s', async (_name, query, stored) => {
    // Stored as JSON, which is why the expected values carry their own quotes.
    localStorage.setItem('sj_share_ma', JSON.stringify('SM001'))
    mountHome(pageEntry(query))
    await flushPromises()
    expect(localStorage.getItem('sj_share_ma')).toBe(stored)
  })

  it('reloads the ticker on every show, from its first entry, and stops it on hide', async () => {
    // Gives the signal in advance, so the ticker does not have to wait for a first paint.
    firstScreen.mark()
    const entry = pageEntry()
    const wrapper = mountHome(entry)
    await flushPromises()
    const line = () => wrapper.find('.winner-ticker__name').text()
    expect(line()).toBe('甲')
    await vi.advanceTimersByTimeAsync(2000)
    expect(line()).toBe('乙')

    entry.hooks.hide.forEach((hook) => hook())
    // At one step per 2000 ms, a ticker still running would take three steps, 甲, 乙, 甲, and so
    // would not end on 乙.
    await vi.advanceTimersByTimeAsync(6000)
    expect(line()).toBe('乙')

    entry.hooks.show.forEach((hook) => hook())
    await flushPromises()
    // Far shorter than a 2000 ms step, so 甲 shows that the ticker started over and did not just
    // move on.
    await vi.advanceTimersByTimeAsync(300)
    expect(line()).toBe('甲')
    // One load belongs to the mount and one to the show; hiding asks for nothing.
    expect(log.filter((entryLine) => entryLine === 'load winners')).toHaveLength(2)
  })
})
