// The page harness: a page entry as the frame gives one to its page, and a way to
// run a composable inside a mounted component of that page and fire its life cycle.
import { defineComponent, h, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { findRoute, type RoutePath } from '@/config/routes'
import { buildUrl, type PageEntry, type PageQuery } from '@/platform'
import { PAGE_ENTRY } from '@/platform/page'

/** A page entry as the frame gives one to its page, for mounting a page alone. */
export function pageEntry(path: string, query: PageQuery = {}): PageEntry {
  return reactive({
    id: 1,
    route: findRoute(path)!,
    query,
    url: buildUrl(path as RoutePath, query),
    title: findRoute(path)?.title ?? '',
    hooks: { show: new Set(), hide: new Set(), unload: new Set(), reachBottom: new Set(), pageScroll: new Set() },
    mounted: false,
    shown: false,
    scrollTop: 0,
  }) as PageEntry
}

export function providePage(entry: PageEntry) {
  return { [PAGE_ENTRY as symbol]: entry }
}

/** Runs `setup` inside a component of a page at `path`; the page's life cycle is the test's to fire. */
export function runInPage<T>(setup: () => T, path = '/pages/home/home', query: PageQuery = {}) {
  const entry = pageEntry(path, query)
  let result!: T
  const Harness = defineComponent({
    setup() {
      result = setup()
      return () => h('div')
    },
  })
  const wrapper = mount(Harness, { global: { provide: providePage(entry) } })
  const fire = (hook: 'show' | 'hide' | 'unload' | 'reachBottom') => entry.hooks[hook].forEach((run) => run())
  return {
    result,
    entry,
    wrapper,
    show: () => fire('show'),
    hide: () => fire('hide'),
    unload: () => fire('unload'),
    reachBottom: () => fire('reachBottom'),
  }
}
