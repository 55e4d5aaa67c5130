import { computed, ref, shallowRef } from 'vue'
import { RequestError, isAbortError } from '@/api/types'
import { plainText } from '@/api/reply'
import { latestOnly } from '@/utils/latestOnly'
import { readPage, type EndRule, type PageQuery } from '@/utils/paging'

export type PagedStatus = 'idle' | 'loading' | 'done' | 'error'

export interface PagedListOptions<T> {
  /** Fetches one page; the answer is read by the shared end rules. */
  fetchPage: (query: PageQuery & Record<string, unknown>) => Promise<unknown>
  limit?: number
  /** Turns each raw row into the list's record. */
  normalize?: (row: unknown) => T
  /** Rows to show; applied after the end of the list was decided from the whole page. */
  keep?: (row: T) => boolean
  /** The list's own end rule; without one the shared shapes of `readPage` decide. */
  endRule?: EndRule
  /** Extra query fields of every page (a tab, a sort). */
  query?: () => Record<string, unknown>
}

/**
 * A paged list: idle → loading → idle | done | error. `loadMore` does nothing
 * unless idle; `reset` starts over, and an answer that is not the latest is dropped.
 * Every list screen uses it, drawn by `PagedList` (footer, empty state, retry,
 * reach-bottom); `endRule` names how this list's answer says it has ended.
 */
export function usePagedList<T>(options: PagedListOptions<T>) {
  const limit = options.limit ?? 10
  const items = shallowRef<T[]>([])
  const status = ref<PagedStatus>('idle')
  const errorText = ref('')
  const page = ref(0)
  const loadedOnce = ref(false)
  const nextPage = latestOnly()
  // Rows the shop sent, before `keep`: the end rules count these.
  let rawCount = 0

  async function loadPage(): Promise<void> {
    const isLatest = nextPage()
    const query: PageQuery = { page: page.value + 1, limit }
    const extra = options.query?.() ?? {}
    status.value = 'loading'
    try {
      const answer = await options.fetchPage({ ...extra, ...query })
      if (!isLatest()) return
      const { rows, ended } = readPage<unknown>(answer, query, rawCount, options.endRule)
      rawCount = query.page === 1 ? rows.length : rawCount + rows.length
      const mapped = options.normalize ? rows.map(options.normalize) : (rows as T[])
      const normalized = options.keep ? mapped.filter(options.keep) : mapped
      items.value = query.page === 1 ? normalized : [...items.value, ...normalized]
      page.value = query.page
      loadedOnce.value = true
      status.value = ended ? 'done' : 'idle'
    } catch (error) {
      if (!isLatest()) return
      if (isAbortError(error)) {
        status.value = 'idle'
        return
      }
      // Words a user can read: never a transport text such as "request:fail …".
      errorText.value = error instanceof RequestError ? plainText(error, '加载失败') : error instanceof Error ? error.message : '加载失败'
      status.value = 'error'
    }
  }

  /** Loads the next page when the list is idle. */
  function loadMore(): Promise<void> {
    if (status.value !== 'idle') return Promise.resolve()
    return loadPage()
  }

  /** The user reached the end of the list: the next page, or the failed one again. */
  function reachBottom(): Promise<void> {
    return status.value === 'error' ? retry() : loadMore()
  }

  /** A failed page is asked again. */
  function retry(): Promise<void> {
    if (status.value !== 'error') return Promise.resolve()
    return loadPage()
  }

  /** Starts over from page 1; a pending answer of the old list is dropped. */
  function reset(): Promise<void> {
    nextPage()
    page.value = 0
    rawCount = 0
    items.value = []
    loadedOnce.value = false
    status.value = 'idle'
    return loadPage()
  }

  /** Replaces the rows in place (a local change, such as a removed row). */
  function setItems(next: T[]): void {
    items.value = next
  }

  return {
    items,
    status,
    errorText,
    page,
    loadedOnce,
    loading: computed(() => status.value === 'loading'),
    finished: computed(() => status.value === 'done'),
    isEmpty: computed(() => loadedOnce.value && items.value.length === 0 && status.value !== 'error'),
    /** The first page failed: the list has nothing to show but the failure. */
    firstPageFailed: computed(() => status.value === 'error' && !loadedOnce.value),
    loadMore,
    reachBottom,
    retry,
    reset,
    setItems,
  }
}

/** What a view of a paged list reads and calls (PagedList); any list of rows fits. */
export type PagedListView<T> = Pick<
  ReturnType<typeof usePagedList<T>>,
  'items' | 'status' | 'errorText' | 'page' | 'loadedOnce' | 'isEmpty' | 'firstPageFailed' | 'loadMore' | 'reachBottom' | 'retry'
>
