/*
 * Mounts the shared navigation bar, tab bar, rich text and rule popup, and checks what they render
 * and which platform or API calls their clicks cause. Those calls go to mocks created before the
 * components load, while the rest of both modules stays real. Call records are cleared before each
 * test, and the popup tests look in the document body rather than in the wrapper.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * The mock factories below are moved above the imports and run while the components load, so these
 * objects must be hoisted as well or they would not exist yet.
 */
const platform = vi.hoisted(() => ({
  switchTab: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
  navigateTo: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
  getCurrentPages: vi.fn(() => [{}, {}] as unknown[]),
  hideSystemTabBar: vi.fn(() => Promise.resolve()),
  openExternal: vi.fn(() => true),
}))
const api = vi.hoisted(() => ({ getDeliveryRule: vi.fn() }))

// Spreading the real module first keeps its other exports working; only the names in `platform`
// are replaced.
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...platform }))
vi.mock('@/api/common', async (importOriginal) => ({ ...(await importOriginal<object>()), ...api }))
// DOMPurify misreads happy-dom's documents; the sanitiser itself is proven in the browser tests.
vi.mock('@/utils/sanitizeHtml', () => ({ sanitizeHtml: (html: string | null | undefined) => html ?? '' }))

import NavBar from '@/components/common/NavBar.vue'
import CustomTabbar from '@/components/common/CustomTabbar.vue'
import RichText from '@/components/common/RichText.vue'
import RulePopup from '@/components/common/RulePopup.vue'

beforeEach(() => {
  // `mockClear` forgets calls but keeps implementations, so the page stack, which one test
  // shortens to a single page, has to be set again by hand.
  for (const fn of [...Object.values(platform), ...Object.values(api)]) fn.mockClear()
  platform.getCurrentPages.mockReturnValue([{}, {}])
})

describe('nav-bar', () => {
  // `get` throws when nothing matches, so each lookup also proves that the icon is rendered and
  // labelled.
  const arrow = (wrapper: ReturnType<typeof mount>) => wrapper.get('[aria-label="返回"]')
  const home = (wrapper: ReturnType<typeof mount>) => wrapper.get('[aria-label="首页"]')

  it('goes back one page from the arrow with default properties', async () => {
    const wrapper = mount(NavBar)
    await arrow(wrapper).trigger('click')
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('relaunches the home tab from the arrow when the page is alone', async () => {
    // A single entry in the stack means there is no page to go back to.
    platform.getCurrentPages.mockReturnValue([{}])
    const wrapper = mount(NavBar)
    await arrow(wrapper).trigger('click')
    expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/home/home' })
  })

  it('calls leftClick before going back', async () => {
    const order: string[] = []
    // Both callbacks push into one array, so the assertion covers their order and not just that
    // each ran.
    platform.navigateBack.mockImplementationOnce(() => {
      order.push('back')
      return Promise.resolve()
    })
    const wrapper = mount(NavBar, { props: { leftClick: () => order.push('leftClick') } })
    await arrow(wrapper).trigger('click')
    expect(order).toEqual(['leftClick', 'back'])
  })

  it('with autoBack off only calls leftClick', async () => {
    const leftClick = vi.fn()
    const wrapper = mount(NavBar, { props: { autoBack: false, leftClick } })
    await arrow(wrapper).trigger('click')
    expect(leftClick).toHaveBeenCalledTimes(1)
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })

  it('switches to the home tab from the home icon', async () => {
    const wrapper = mount(NavBar)
    await home(wrapper).trigger('click')
    // The icon switches tab even with two pages on the stack, unlike the arrow, which would go
    // back.
    expect(platform.switchTab).toHaveBeenCalledWith({ url: '/pages/home/home' })
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })

  it('shows its title in the title colour', () => {
    const wrapper = mount(NavBar, { props: { title: '赠送', titleColor: '#ffaf39' } })
    const title = wrapper.get('.app-nav-bar__title')
    expect(title.text()).toBe('赠送')
    expect(title.attributes('style')).toContain('color: #ffaf39')
  })
})

describe('custom-tabbar', () => {
  // Position matters: the tests use a row's index both to pick the button and as the value for
  // `setActiveIndex`.
  const tabs = [
    ['首页', '/pages/home/home'],
    ['商城', '/pages/mall/mall'],
    ['抽盒', '/pages/box/box'],
    ['背包', '/pages/backpack/backpack'],
    ['我的', '/pages/me/me'],
  ]

  it('lists home, mall, box, backpack and me in that order', () => {
    const wrapper = mount(CustomTabbar)
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(tabs.map(([text]) => text))
  })

  it('marks home at creation and hides the system tab bar', () => {
    const wrapper = mount(CustomTabbar)
    // No `setActiveIndex` call has been made, so this is the mark the bar sets by itself.
    expect(wrapper.get('[aria-current="page"]').text()).toBe('首页')
    expect(platform.hideSystemTabBar).toHaveBeenCalled()
  })

  it('marks the backpack at index 3, with its selected icon', async () => {
    const wrapper = mount(CustomTabbar)
    wrapper.vm.setActiveIndex(3)
    // Vue updates the DOM on the next tick; without this wait the old tab would still carry the
    // mark.
    await wrapper.vm.$nextTick()
    const active = wrapper.get('[aria-current="page"]')
    expect(active.text()).toBe('背包')
    expect(active.get('img').attributes('src')).toMatch(/backpack-active/)
    // The home icon must have lost its selected picture, which shows that the mark moved rather
    // than being added.
    expect(wrapper.findAll('img')[0].attributes('src')).not.toMatch(/active/)
  })

  it.each(tabs.map(([text, path], index) => [text, path, index] as const))('a tap on %s switches to %s', async (_text, path, index) => {
    const wrapper = mount(CustomTabbar)
    await wrapper.findAll('button')[index].trigger('click')
    expect(platform.switchTab).toHaveBeenCalledWith({ url: path })
  })

  it('switches again when the active tab is tapped', async () => {
    const wrapper = mount(CustomTabbar)
    wrapper.vm.setActiveIndex(1)
    await wrapper.vm.$nextTick()
    await wrapper.get('[aria-current="page"]').trigger('click')
    // Tapping the current tab is not skipped, so two taps give two calls with the same address.
    await wrapper.get('[aria-current="page"]').trigger('click')
    expect(platform.switchTab).toHaveBeenCalledTimes(2)
    expect(platform.switchTab).toHaveBeenLastCalledWith({ url: '/pages/mall/mall' })
  })
})

describe('rich-text', () => {
  it('opens an https link outside the app and an app route as a page, never in place of the app', async () => {
    const wrapper = mount(RichText, {
      props: { html: '<a id="out" href="https://example.com/a">外</a><a id="in" href="/subpkg-user/pages/user/vip/vip">内</a>' },
    })
    // Built by hand to keep hold of the event, and cancelable because `defaultPrevented` would
    // otherwise stay false whatever the handler does.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.get('#out').element.dispatchEvent(click)
    // Without cancelling the default action, the browser would follow the link and replace the
    // running app.
    expect(click.defaultPrevented).toBe(true)
    expect(platform.openExternal).toHaveBeenCalledWith('https://example.com/a')
    await wrapper.get('#in').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/subpkg-user/pages/user/vip/vip' })
  })

  it('renders nothing for an absent text', () => {
    expect(mount(RichText, { props: { html: null } }).text()).toBe('')
  })
})

describe('rule-popup', () => {
  // The popup is attached to the real document because its parts are looked up and clicked through
  // `document.body`.
  const mountPopup = (props: Record<string, unknown>) => mount(RulePopup, { props, attachTo: document.body })
  const shown = () => document.body

  it('shows a given empty content under the default title without asking the server', async () => {
    // An empty string counts as given content, so it is shown as it is and no request is made.
    mountPopup({ show: true, ruleContent: '' })
    await flushPromises()
    expect(shown().querySelector('.rule-popup__title')?.textContent).toBe('活动规则')
    expect(shown().querySelector('.rich-text')?.innerHTML).toBe('')
    expect(api.getDeliveryRule).not.toHaveBeenCalled()
  })

  it('shows a given title and content', async () => {
    mountPopup({ show: true, ruleTitle: '玩法说明', ruleContent: '<p>两两配对</p>' })
    await flushPromises()
    expect(shown().querySelector('.rule-popup__title')?.textContent).toBe('玩法说明')
    expect(shown().querySelector('.rich-text')?.textContent).toBe('两两配对')
  })

  it('asks the server for the named rule each time it opens', async () => {
    api.getDeliveryRule.mockResolvedValue({ title: '福利屋规则', content: '<p>加入即得码</p>' })
    const wrapper = mountPopup({ show: true, ruleName: 'flf_rule' })
    await flushPromises()
    expect(api.getDeliveryRule).toHaveBeenCalledWith('flf_rule')
    expect(shown().querySelector('.rule-popup__title')?.textContent).toBe('福利屋规则')
    expect(shown().querySelector('.rich-text')?.textContent).toBe('加入即得码')
    await wrapper.setProps({ show: false })
    // Closing and opening are awaited separately so that the component sees both changes; set
    // together, `show` would end where it began. Mounting with `show: true` is the first opening,
    // so the count comes to 2.
    await wrapper.setProps({ show: true })
    await flushPromises()
    expect(api.getDeliveryRule).toHaveBeenCalledTimes(2)
  })

  it('shows the default title for an answer without one', async () => {
    api.getDeliveryRule.mockResolvedValue({ content: '<p>x</p>' })
    mountPopup({ show: true, ruleName: 'flf_rule' })
    await flushPromises()
    expect(shown().querySelector('.rule-popup__title')?.textContent).toBe('活动规则')
  })

  it('keeps the answer of the latest opening', async () => {
    let first!: (v: unknown) => void
    // The opening at mount gets a promise that stays pending, and its resolver is kept for later.
    // The reopening takes the next queued answer, which resolves at once.
    api.getDeliveryRule.mockImplementationOnce(() => new Promise((resolve) => (first = resolve)))
    api.getDeliveryRule.mockResolvedValueOnce({ title: '新', content: '<p>新的</p>' })
    const wrapper = mountPopup({ show: true, ruleName: 'flf_rule' })
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    await flushPromises()
    // The older opening is answered after the newer title is already on screen, so an unguarded
    // popup would switch back to it.
    first({ title: '旧', content: '<p>旧的</p>' })
    await flushPromises()
    expect(shown().querySelector('.rule-popup__title')?.textContent).toBe('新')
  })

  it.each([
    ['the close picture', '.rule-popup__close'],
    ['the title', '.rule-popup__title'],
    ['the button', '.rule-popup__ok'],
    ['the overlay', '.van-overlay'],
  ])('emits close from %s', async (_name, selector) => {
    const wrapper = mountPopup({ show: true, ruleContent: 'x' })
    await flushPromises()
    ;(shown().querySelector(selector) as HTMLElement).click()
    // Exactly one event: a click handled by both an element and its parent would emit twice.
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
