import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PageFrame from '@/platform/PageFrame.vue'
import type { PageEntry } from '@/platform/navigation'

// The frame's reach-bottom report, with the layout a browser would measure.
let resize: () => void = () => {}
class FakeResizeObserver {
  constructor(callback: () => void) {
    resize = callback
  }
  observe() {}
  disconnect() {}
}

function entry(path = '/__not-found', title = ''): PageEntry {
  return reactive({
    id: 1,
    route: { path, route: path.slice(1), title, isTabBar: false, isQuit: false, isEntry: false, titleColor: '#ffffff' },
    query: {},
    url: '/__not-found',
    title,
    hooks: { show: new Set(), hide: new Set(), unload: new Set(), reachBottom: new Set(), pageScroll: new Set() },
    mounted: false,
    shown: false,
    scrollTop: 0,
  }) as PageEntry
}

/** The frame's scroll geometry and the bottom of the page's content, as a browser would measure them. */
function layout(el: HTMLElement, size: { scrollHeight: number; clientHeight: number; scrollTop: number; content: number }) {
  const { content, ...scroll } = size
  for (const [key, value] of Object.entries(scroll)) Object.defineProperty(el, key, { value, configurable: true, writable: true })
  el.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
  const root = el.firstElementChild as HTMLElement
  let part = root.querySelector<HTMLElement>('.measured-part')
  if (!part) {
    part = document.createElement('div')
    part.className = 'measured-part'
    Object.defineProperty(part, 'offsetParent', { get: () => el })
    root.appendChild(part)
  }
  part.getBoundingClientRect = () => ({ bottom: content - el.scrollTop }) as DOMRect
}

beforeEach(() => vi.stubGlobal('ResizeObserver', FakeResizeObserver))
afterEach(() => vi.unstubAllGlobals())

describe('a page frame', () => {
  // Every route of the table has its page by now, so this view is met only here.
  it('shows a route without a page file as under construction, with its title', async () => {
    const wrapper = mount(PageFrame, { props: { entry: entry('/subpkg-user/pages/user/later', 'VIP特权'), active: true } })
    // Its code is fetched when it is shown.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.text()).toContain('页面建设中')
    expect(wrapper.text()).toContain('VIP特权')
  })
})

describe('reaching the bottom of a page', () => {
  it('is reported again when the list grows while the user is still at the bottom', async () => {
    const page = entry()
    const reached = vi.fn()
    page.hooks.reachBottom.add(reached)
    const wrapper = mount(PageFrame, { props: { entry: page, active: true }, attachTo: document.body })
    await nextTick()
    const el = wrapper.get('.page-frame').element as HTMLElement

    layout(el, { scrollHeight: 1000, clientHeight: 800, scrollTop: 200, content: 1000 })
    el.dispatchEvent(new Event('scroll'))
    expect(reached).toHaveBeenCalledTimes(1)

    // The next page came in, but was short: the user is still at the bottom.
    layout(el, { scrollHeight: 1030, clientHeight: 800, scrollTop: 200, content: 1030 })
    resize()
    expect(reached).toHaveBeenCalledTimes(2)

    // Moving a little at the bottom, with nothing new, reports nothing.
    layout(el, { scrollHeight: 1030, clientHeight: 800, scrollTop: 210, content: 1030 })
    el.dispatchEvent(new Event('scroll'))
    expect(reached).toHaveBeenCalledTimes(2)
  })

  it('is reported for a list too short to scroll, again as it grows, and never for a hidden page', async () => {
    const page = entry()
    const reached = vi.fn()
    page.hooks.reachBottom.add(reached)
    const wrapper = mount(PageFrame, { props: { entry: page, active: false }, attachTo: document.body })
    await nextTick()
    const el = wrapper.get('.page-frame').element as HTMLElement
    layout(el, { scrollHeight: 0, clientHeight: 0, scrollTop: 0, content: 0 })
    resize()
    expect(reached).not.toHaveBeenCalled()
    await wrapper.setProps({ active: true })
    // A short first page: the frame is as tall as the screen, the content is not.
    layout(el, { scrollHeight: 800, clientHeight: 800, scrollTop: 0, content: 300 })
    resize()
    expect(reached).toHaveBeenCalledTimes(1)
    layout(el, { scrollHeight: 800, clientHeight: 800, scrollTop: 0, content: 600 })
    resize()
    expect(reached).toHaveBeenCalledTimes(2)
    // A failed page's footer in place of the loading one: same content, no report.
    resize()
    expect(reached).toHaveBeenCalledTimes(2)
  })
})
