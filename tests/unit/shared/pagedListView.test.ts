/*
 * Draws PagedList inside a small page and checks what the user sees in each state of the list:
 * skeleton, rows, footer words, empty state and failure. drawnList joins the real usePagedList to
 * a fetch that stays open until the test settles it, so states in between can be looked at. Tests
 * start with reset, settle the latest call through answer or fail, and then read the footer or
 * move on by tap or page bottom. LoadFailed and SegmentTabs are mounted alone at the end.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PagedList from '@/components/common/PagedList.vue'
import SegmentTabs from '@/components/common/SegmentTabs.vue'
import LoadFailed from '@/components/common/LoadFailed.vue'
import { usePagedList } from '@/hooks/usePagedList'
import { RequestError } from '@/api/types'
import { pageEntry, providePage } from '../support/page'

const rows = (count: number, first = 1) => Array.from({ length: count }, (_, n) => ({ id: first + n, name: `行${first + n}` }))

/** A list drawn by PagedList inside a page; each page call waits for the test. */
function drawnList(props: Record<string, unknown> = {}) {
  // Each call leaves its resolve and reject here in order, and answer and fail settle the last
  // one. A test therefore has to trigger a fetch before it answers.
  const calls: { resolve: (value: unknown) => void; reject: (error: unknown) => void }[] = []
  const fetchPage = vi.fn(() => new Promise((resolve, reject) => calls.push({ resolve, reject })))
  // The entry stands for the surrounding page: it is provided to the components, and reachBottom
  // runs the hooks gathered on it.
  const entry = pageEntry('/pages/home/home')
  let list!: ReturnType<typeof usePagedList<{ id: number; name: string }>>
  const Page = defineComponent({
    setup() {
      // The limit of 3 keeps the samples small: three rows are a full page and two are a short
      // one.
      list = usePagedList({ fetchPage, limit: 3 })
      // props is spread after the defaults, so a test can override the skeleton or the empty text
      // as well as add settings.
      return () =>
        h(PagedList as Component, { list, skeleton: 'list', emptyText: '暂无数据', ...props }, { default: ({ item }: { item: { name: string } }) => h('p', { class: 'row' }, item.name) })
    },
  })
  const wrapper = mount(Page, { global: { provide: providePage(entry) } })
  const answer = async (value: unknown) => {
    calls[calls.length - 1].resolve(value)
    await flushPromises()
  }
  const fail = async (error: unknown) => {
    calls[calls.length - 1].reject(error)
    await flushPromises()
  }
  const reachBottom = async () => {
    entry.hooks.reachBottom.forEach((hook) => hook())
    await flushPromises()
  }
  // text() throws when the element is missing, so tests that expect no footer element use exists()
  // instead.
  const footer = () => wrapper.find('.paged-list__footer').text()
  return { wrapper, list: () => list, fetchPage, answer, fail, reachBottom, footer }
}

describe('PagedList footer states', () => {
  // Three rows of a total of 10 leave more to load. Two bare rows end the list because they fall
  // short of the limit, and three of three end it by the total although the page is full.
  it.each([
    ['a full page with more to come', { list: rows(3), total: 10 }, '加载更多'],
    ['a short page', rows(2), '没有更多了'],
    ['the whole list on one page', { list: rows(3), total: 3 }, '没有更多了'],
  ])('after %s shows %j', async (_, page, text) => {
    const view = drawnList()
    // reset is not awaited because its fetch is answered on the next line; waiting here would hang
    // the test.
    void view.list().reset()
    await view.answer(page)
    expect(view.footer()).toBe(text)
  })

  // The second page starts at id 4, so the six names in order show that it was added after the
  // first page and did not replace it.
  it('shows "加载中..." while the next page loads, and the rows stay', async () => {
    const view = drawnList()
    void view.list().reset()
    await view.answer({ list: rows(3), total: 10 })
    await view.wrapper.get('.paged-list__more').trigger('click')
    expect(view.footer()).toBe('加载中...')
    expect(view.wrapper.findAll('.row')).toHaveLength(3)
    await view.answer({ list: rows(3, 4), total: 10 })
    expect(view.wrapper.findAll('.row').map((row) => row.text())).toEqual(['行1', '行2', '行3', '行4', '行5', '行6'])
  })

  // The failed page must not move the page number on: the retry asks for page 2 again. Its two
  // rows then bring the list to 5 of 5, which ends it.
  it('a failed later page shows the tap to retry, which asks that page again', async () => {
    const view = drawnList()
    void view.list().reset()
    await view.answer({ list: rows(3), total: 5 })
    await view.reachBottom()
    await view.fail(new RequestError('request:fail', undefined, 'network'))
    expect(view.footer()).toBe('加载失败，点击重试')
    await view.wrapper.get('.paged-list__retry').trigger('click')
    expect(view.fetchPage).toHaveBeenLastCalledWith({ page: 2, limit: 3 })
    await view.answer({ list: rows(2, 4), total: 5 })
    expect(view.footer()).toBe('没有更多了')
  })

  // The three calls are page 1, the failed page 2 and page 2 again.
  it('reaching the bottom of the page retries a failed page too', async () => {
    const view = drawnList()
    void view.list().reset()
    await view.answer({ list: rows(3), total: 5 })
    await view.reachBottom()
    await view.fail(new Error('x'))
    await view.reachBottom()
    expect(view.fetchPage).toHaveBeenCalledTimes(3)
    expect(view.fetchPage).toHaveBeenLastCalledWith({ page: 2, limit: 3 })
  })

  // With no rows the page is short, so its bottom can be in view at once. If that counted as a
  // retry, a failing server would be asked again without the user doing anything.
  it('a failed first page waits for its "重新加载": the page bottom it brings into view asks nothing', async () => {
    const view = drawnList()
    void view.list().reset()
    await view.fail(new Error('x'))
    await view.reachBottom()
    expect(view.fetchPage).toHaveBeenCalledTimes(1)
    expect(view.wrapper.find('.load-failed').exists()).toBe(true)
  })

  // Two rows end the list on its first page. The footer element is still found, but its text is
  // empty.
  it('quietEnd draws no footer when one page held the whole list', async () => {
    const view = drawnList({ quietEnd: true })
    void view.list().reset()
    await view.answer(rows(2))
    expect(view.footer()).toBe('')
  })

  // The total of 10 leaves more to load, so the single call is due to the setting and not to the
  // end of the list.
  it('noReachBottom leaves the page bottom alone', async () => {
    const view = drawnList({ noReachBottom: true })
    void view.list().reset()
    await view.answer({ list: rows(3), total: 10 })
    await view.reachBottom()
    expect(view.fetchPage).toHaveBeenCalledTimes(1)
  })
})

describe('PagedList with a screen\'s own words', () => {
  // Loading and failed share the same words here, so the footer text can't tell the two states
  // apart; the tap in the second test shows that the failed state still offers a retry.
  const own = { failedAsEmpty: true, loadingText: '加载更多', failedText: '加载更多', footerClass: 'own__footer' }

  // With failedAsEmpty a failure looks like an empty list, and the LoadFailed block with its
  // reload button is not drawn.
  it('a failed first page shows the empty state', async () => {
    const view = drawnList(own)
    void view.list().reset()
    await view.fail(new Error('x'))
    expect(view.wrapper.text()).toContain('暂无数据')
    expect(view.wrapper.find('.load-failed').exists()).toBe(false)
  })

  // The first footer check runs while page 2 is still open, the second after it has failed.
  it('says its own words while loading and after a failed page, which a tap asks again', async () => {
    const view = drawnList(own)
    void view.list().reset()
    await view.answer({ list: rows(3), total: 5 })
    await view.reachBottom()
    expect(view.wrapper.get('.own__footer').text()).toBe('加载更多')
    await view.fail(new Error('x'))
    expect(view.wrapper.get('.own__footer').text()).toBe('加载更多')
    await view.wrapper.get('.own__footer button').trigger('click')
    expect(view.fetchPage).toHaveBeenLastCalledWith({ page: 2, limit: 3 })
  })
})

describe('PagedList first page', () => {
  it('shows the skeleton while the first page loads, then the rows', async () => {
    const view = drawnList()
    void view.list().reset()
    // One tick is enough to draw the loading state, since the fetch is still open. flushPromises
    // is needed once an answer has been given.
    await nextTick()
    expect(view.wrapper.find('.paged-list__footer').exists()).toBe(false)
    expect(view.wrapper.findAll('.row')).toHaveLength(0)
    expect(view.wrapper.html()).toContain('skeleton')
    await view.answer(rows(1))
    expect(view.wrapper.findAll('.row')).toHaveLength(1)
  })

  // The empty words depend on an answer having arrived; a failure in the default look must not
  // show them, as the next test checks.
  it('shows the empty state only for an empty answer', async () => {
    const view = drawnList()
    void view.list().reset()
    await view.answer({ list: [], total: 0 })
    expect(view.wrapper.text()).toContain('暂无数据')
    expect(view.wrapper.find('.paged-list__footer').exists()).toBe(false)
  })

  // The raw 'request:fail timeout' is replaced by words a user can follow. The second fetch comes
  // from the reload button, and its two rows take the place of the failure.
  it('a failed first page shows words for the user and "重新加载"', async () => {
    const view = drawnList()
    void view.list().reset()
    await view.fail(new RequestError('request:fail timeout', undefined, 'timeout'))
    expect(view.wrapper.text()).toContain('网络请求失败，请检查网络')
    expect(view.wrapper.text()).not.toContain('暂无数据')
    await view.wrapper.get('.load-failed__button').trigger('click')
    expect(view.fetchPage).toHaveBeenCalledTimes(2)
    await view.answer(rows(2))
    expect(view.wrapper.findAll('.row')).toHaveLength(2)
  })
})

// LoadFailed does not load anything itself: it emits retry and leaves the request to its parent.
describe('LoadFailed', () => {
  it('shows its text and emits retry from "重新加载"', async () => {
    const wrapper = mount(LoadFailed, { props: { text: '服务器内部错误' } })
    expect(wrapper.get('[role="alert"]').text()).toContain('服务器内部错误')
    await wrapper.get('button').trigger('click')
    expect(wrapper.get('button').text()).toBe('重新加载')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })
})

describe('SegmentTabs', () => {
  it('selects by key and marks the current tab', async () => {
    const current = ref<'a' | 'b'>('a')
    const onSelect = vi.fn()
    const wrapper = mount(SegmentTabs, {
      props: {
        items: [
          { key: 'a', label: '赏柜' },
          { key: 'b', label: '宝箱' },
        ],
        modelValue: current.value,
        'onUpdate:modelValue': (key: string | number) => {
          current.value = key as 'a' | 'b'
          void wrapper.setProps({ modelValue: key })
        },
        onSelect,
      },
    })
    // A function, so that the tabs are looked up afresh after each change.
    const tabs = () => wrapper.findAll('[role="tab"]')
    expect(tabs().map((tab) => tab.attributes('aria-selected'))).toEqual(['true', 'false'])
    await tabs()[1].trigger('click')
    expect(current.value).toBe('b')
    expect(onSelect).toHaveBeenCalledWith('b')
    expect(tabs().map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'true'])
  })

  // The same two items are mounted twice: with variant 'card', and without a variant, which gives
  // the line look. The item without an icon must draw no img element.
  it('draws a tab\'s icon beside its label, and the underlined look unless told otherwise', () => {
    const items = [
      { key: 1, label: 'Lumo商城', icon: '/cdn/shop.png' },
      { key: 2, label: '积分商城' },
    ]
    const card = mount(SegmentTabs, { props: { items, modelValue: 1, variant: 'card' as const } })
    const [withIcon, without] = card.findAll('[role="tab"]')
    expect(withIcon.get('img').attributes('src')).toBe('/cdn/shop.png')
    expect(withIcon.text()).toBe('Lumo商城')
    expect(without.find('img').exists()).toBe(false)
    expect(card.classes()).toContain('segment-tabs--card')
    expect(mount(SegmentTabs, { props: { items, modelValue: 1 } }).classes()).toContain('segment-tabs--line')
  })
})
