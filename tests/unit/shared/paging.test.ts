/*
 * Checks paging at two levels: readPage, which decides from one answer which rows it holds and
 * whether the list has ended, and usePagedList, which asks for pages one by one and keeps rows and
 * status. The hook tests use controlledFetch, whose answers are released by index, so they can
 * arrive late or out of order. Each release is followed by flush before the state is read.
 */
import { describe, expect, it, vi } from 'vitest'
import { readPage } from '@/utils/paging'
import { usePagedList } from '@/hooks/usePagedList'
import { AbortError } from '@/api/types'

const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe('when a paged answer has ended', () => {
  // The numbers after each answer are the page asked for and the rows loaded before it. Totals,
  // counts and num are compared with the rows so far: 10 before and 10 now are under 25, while 20
  // and 5 reach it. total_page is compared with the page number, and a bare array ends when it is
  // shorter than the limit of 10. An empty page ends the list whatever the total says, which stops
  // endless requests when the total is too high.
  it.each([
    ['a full bare array', rows(10), 1, 0, false],
    ['a short bare array', rows(9), 1, 0, true],
    ['an empty bare array', [], 2, 10, true],
    ['list with total, more to come', { list: rows(10), total: 25 }, 2, 10, false],
    ['list with total, reached', { list: rows(5), total: 25 }, 3, 20, true],
    ['list with total given as text', { list: rows(10), total: '20' }, 2, 10, true],
    ['data with total (welfare rooms), more to come', { data: rows(10), total: 11 }, 1, 0, false],
    ['data with total (welfare rooms), reached', { data: rows(1), total: 11 }, 2, 10, true],
    ['list with count, more to come', { list: rows(10), count: 30 }, 1, 0, false],
    ['list with count, reached', { list: rows(10), count: 30 }, 3, 20, true],
    ['list with num (give log), more to come', { list: rows(10), num: 12 }, 1, 0, false],
    ['list with num (give log), reached', { list: rows(2), num: 12 }, 2, 10, true],
    ['list with total_page, more to come', { list: rows(10), total_page: 3 }, 2, 10, false],
    ['list with total_page, last page', { list: rows(10), total_page: 3 }, 3, 20, true],
    ['a full page with total 0 ends (nothing to load)', { list: [], total: 0 }, 1, 0, true],
    ['an empty page ends even when the total says more', { list: [], total: 50 }, 2, 10, true],
    ['no end mark at all falls back to a short page', { list: rows(3) }, 1, 0, true],
    ['an absent answer', null, 1, 0, true],
  ])('%s', (_name, answer, page, loadedBefore, ended) => {
    expect(readPage(answer, { page, limit: 10 }, loadedBefore).ended).toBe(ended)
  })

  // Rows are found under data as well as list.
  it('hands back the rows of every shape', () => {
    expect(readPage({ data: rows(2), total: 9 }, { page: 1, limit: 10 }, 0).rows).toEqual(rows(2))
    expect(readPage({ list: rows(3), num: 9 }, { page: 1, limit: 10 }, 0).rows).toEqual(rows(3))
  })
})

/** A fetch whose answers the test releases one by one. */
function controlledFetch() {
  // One entry per call in the order asked, so pending[0] is the oldest request whichever one is
  // answered first.
  const pending: { page: number; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = []
  const fetchPage = vi.fn(
    ({ page }: { page: number }) =>
      new Promise((resolve, reject) => {
        pending.push({ page, resolve, reject })
      }),
  )
  return { fetchPage, pending }
}

/**
 * A timer runs after the waiting promise callbacks, so the hook has taken in the answer by the
 * time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve))

describe('usePagedList', () => {
  // loadMore also fetches the first page, so reset isn't needed to start. 10 of 15 rows leave the
  // status 'idle' and 15 of 15 make it 'done', after which another loadMore asks nothing.
  it('loads pages one after another and stops at the end', async () => {
    const { fetchPage, pending } = controlledFetch()
    const list = usePagedList<{ id: number }>({ fetchPage })
    void list.loadMore()
    pending[0].resolve({ list: rows(10), total: 15 })
    await flush()
    expect(list.status.value).toBe('idle')
    void list.loadMore()
    expect(fetchPage).toHaveBeenLastCalledWith({ page: 2, limit: 10 })
    pending[1].resolve({ list: rows(5, 11), total: 15 })
    await flush()
    expect(list.items.value).toHaveLength(15)
    expect(list.status.value).toBe('done')
    await list.loadMore()
    expect(fetchPage).toHaveBeenCalledTimes(2)
  })

  // This guards against several scroll events in a row loading the same page more than once.
  it('asks nothing while a page is loading', async () => {
    const { fetchPage } = controlledFetch()
    const list = usePagedList({ fetchPage })
    void list.loadMore()
    void list.loadMore()
    void list.loadMore()
    expect(fetchPage).toHaveBeenCalledTimes(1)
    expect(list.loading.value).toBe(true)
  })

  // reset asks again without waiting for the open request, so two are pending. The new one is
  // answered first and the old one last; the ten old rows must not replace or join the single new
  // row.
  it('drops a late answer of the list that was reset', async () => {
    const { fetchPage, pending } = controlledFetch()
    const list = usePagedList<{ id: number }>({ fetchPage })
    void list.loadMore()
    void list.reset()
    pending[1].resolve([{ id: 99 }])
    await flush()
    pending[0].resolve(rows(10))
    await flush()
    expect(list.items.value).toEqual([{ id: 99 }])
    expect(list.status.value).toBe('done')
  })

  // The new answer is a full bare page, so the status is 'idle'. The old request's failure must
  // not turn it into 'error' over rows that loaded well.
  it('drops a late failure of the list that was reset', async () => {
    const { fetchPage, pending } = controlledFetch()
    const list = usePagedList({ fetchPage })
    void list.loadMore()
    void list.reset()
    pending[1].resolve(rows(10))
    await flush()
    pending[0].reject(new Error('timeout'))
    await flush()
    expect(list.status.value).toBe('idle')
    expect(list.items.value).toHaveLength(10)
  })

  // After a failure loadMore does nothing, which is why the count stays at 2; retry is what asks
  // for page 2 again. The ten rows stay, and three more end the list because they are under the
  // limit.
  it('asks the failed page again on retry and keeps the rows it had', async () => {
    const { fetchPage, pending } = controlledFetch()
    const list = usePagedList({ fetchPage })
    void list.loadMore()
    pending[0].resolve(rows(10))
    await flush()
    void list.loadMore()
    pending[1].reject(new Error('网络错误'))
    await flush()
    expect(list.status.value).toBe('error')
    expect(list.errorText.value).toBe('网络错误')
    await list.loadMore()
    expect(fetchPage).toHaveBeenCalledTimes(2)

    void list.retry()
    expect(fetchPage).toHaveBeenLastCalledWith({ page: 2, limit: 10 })
    pending[2].resolve(rows(3, 11))
    await flush()
    expect(list.items.value).toHaveLength(13)
    expect(list.status.value).toBe('done')
  })

  // An abort is not shown as a failure: the status goes back to 'idle', so loadMore works again
  // without a retry.
  it('an aborted page leaves the list ready to load again', async () => {
    const { fetchPage, pending } = controlledFetch()
    const list = usePagedList({ fetchPage })
    void list.loadMore()
    pending[0].reject(new AbortError())
    await flush()
    expect(list.status.value).toBe('idle')
  })

  // isEmpty is false before the first load, so a screen doesn't say "nothing here" too early. It
  // turns true once an answer without rows has come in, here after reset has asked for page 1
  // again.
  it('normalises each row and tells an empty list apart from one not loaded yet', async () => {
    const { fetchPage, pending } = controlledFetch()
    const list = usePagedList({ fetchPage, limit: 20, normalize: (row) => String((row as { id: number }).id) })
    expect(list.isEmpty.value).toBe(false)
    void list.loadMore()
    expect(fetchPage).toHaveBeenLastCalledWith({ page: 1, limit: 20 })
    pending[0].resolve({ list: [{ id: 1 }], total: 1 })
    await flush()
    expect(list.items.value).toEqual(['1'])
    void list.reset()
    pending[1].resolve({ list: [], total: 0 })
    await flush()
    expect(list.isEmpty.value).toBe(true)
  })
})
