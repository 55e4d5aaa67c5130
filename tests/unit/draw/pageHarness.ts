import { reactive } from 'vue'
import { findRoute } from '@/config/routes'
import { buildUrl, type PageEntry, type PageQuery } from '@/platform'
import { PAGE_ENTRY } from '@/platform/page'

/** A page entry as the frame gives one to its page, for mounting a page alone. */
export function pageEntry(path: string, query: PageQuery = {}): PageEntry {
  return reactive({
    id: 1,
    route: findRoute(path)!,
    query,
    url: buildUrl(path, query),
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
