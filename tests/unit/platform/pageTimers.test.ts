/*
 * Exercises delayed steps, delayed navigation and debouncing of a page under fake timers, then the
 * rule that goBack follows. Before each test the stack restarts at the home tab with a history
 * kept in memory, so a test first pushes the pages it needs. timersOfTop then mounts a tiny
 * component as the page on top and hands out the timers it got in setup. The tests move the clock
 * by hand and read the outcome from the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { getCurrentPages, memoryHistory, navigateBack, navigateTo, startNavigation, topPage, usePageTimers, type PageEntry } from '@/platform'
import type { RouteUrl } from '@/config/routes'
import { goBack } from '@/utils/navigation'
import { providePage } from '../support/page'

// The timers of the page on top of a real stack.
function timersOfTop() {
  // The entry is read at call time, so the page must be pushed before this runs; a page opened
  // later does not change whose timers these are.
  const entry = topPage() as PageEntry
  entry.mounted = true
  // The "!" holds because mount runs setup synchronously, which sets timers before the return.
  let timers!: ReturnType<typeof usePageTimers>
  const wrapper = mount(
    defineComponent({
      setup() {
        timers = usePageTimers()
        return () => h('div')
      },
    }),
    { global: { provide: providePage(entry) } },
  )
  // Only the entry's unload hooks run here and the component stays mounted, so a dropped timer is
  // the work of a hook, not of an unmount.
  const unload = () => entry.hooks.unload.forEach((run) => run())
  return { timers, entry, wrapper, unload }
}

beforeEach(() => {
  vi.useFakeTimers()
  startNavigation({ entry: '/pages/home/home', history: memoryHistory() })
})
afterEach(() => vi.useRealTimers())

describe('a page’s timers', () => {
  it('a delayed step runs while its page is alive, never after it unloaded', async () => {
    await navigateTo({ url: '/subpkg-mall/pages/order/order-confirm' })
    const { timers, unload } = timersOfTop()
    const step = vi.fn()
    timers.later(step, 1000)
    const dropped = vi.fn()
    timers.later(dropped, 2000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(step).toHaveBeenCalledTimes(1)
    unload()
    await vi.advanceTimersByTimeAsync(5000)
    expect(dropped).not.toHaveBeenCalled()
  })

  it('a delayed navigation waits while another page covers its own, and runs when it is back on top', async () => {
    await navigateTo({ url: '/subpkg-mall/pages/order/order-confirm' })
    const { timers } = timersOfTop()
    const leave = vi.fn(() => void navigateBack())
    timers.navigateLater(leave, 1000)
    await navigateTo({ url: '/subpkg-user/pages/user/coupons' })
    await vi.advanceTimersByTimeAsync(1500)
    // The page opened meanwhile stays.
    expect(leave).not.toHaveBeenCalled()
    expect(topPage()?.route.path).toBe('/subpkg-user/pages/user/coupons')
    // Uncovering the order page runs leave, which goes back once more, so this single call ends
    // two pages down, at home.
    await navigateBack()
    expect(leave).toHaveBeenCalledTimes(1)
    expect(topPage()?.route.path).toBe('/pages/home/home')
  })

  it('debounce runs once after the calls pause', async () => {
    await navigateTo({ url: '/subpkg-mall/pages/order/order-confirm' })
    const { timers } = timersOfTop()
    const run = vi.fn()
    const typed = timers.debounce(run, 300)
    typed('1')
    // 200 ms is short of the 300 ms pause, so the next call starts the wait again: run fires 500
    // ms after the first call, with '12' alone.
    await vi.advanceTimersByTimeAsync(200)
    typed('12')
    await vi.advanceTimersByTimeAsync(300)
    expect(run.mock.calls).toEqual([['12']])
  })
})

describe('the back rule', () => {
  it.each<[string, RouteUrl[], string, number]>([
    ['a page over the home tab goes back to it', ['/subpkg-home/pages/wish-pool/synthesis'], '/pages/home/home', 1],
    ['two pages deep goes back one', ['/subpkg-home/pages/wish-pool/wish-list', '/subpkg-home/pages/wish-pool/synthesis'], '/subpkg-home/pages/wish-pool/wish-list', 2],
  ])('%s', async (_name, opened, expected, depth) => {
    for (const url of opened) await navigateTo({ url })
    goBack()
    await Promise.resolve()
    expect(topPage()?.route.path).toBe(expected)
    expect(getCurrentPages()).toHaveLength(depth)
  })

  it('a page opened alone (a reload, a deep link) relaunches at the home tab', async () => {
    // This replaces the stack made in beforeEach. The history already holds an address, so that
    // page stands alone with nothing below it to go back to.
    startNavigation({ entry: '/pages/home/home', history: memoryHistory('/subpkg-home/pages/wish-pool/synthesis?id=3') })
    expect(getCurrentPages()).toHaveLength(1)
    goBack()
    await Promise.resolve()
    expect(topPage()?.route.path).toBe('/pages/home/home')
  })
})
