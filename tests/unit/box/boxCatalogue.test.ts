import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` above the imports, so the fakes it uses must come from `vi.hoisted` or
 * they would not exist yet when the factory runs. Spreading `platform` last puts the two fakes
 * over the real exports and keeps the rest real.
 */
const platform = vi.hoisted(() => ({ httpRequest: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...platform }))

import { normalizeBlindBox } from '@/api/box'
import { resetRequestState } from '@/api/request'
import { boxOverlayText, boxPriceText } from '@/components/box/boxCard'
import { NO_SORT, nextSort, sortFields, type SortState } from '@/components/box/boxCatalogue'
import { useBoxCatalogue } from '@/pages/box/useBoxCatalogue'

interface Pending {
  data: Record<string, unknown>
  answer: (rows: unknown[]) => void
  fail: () => void
}

/**
 * Requests in the order they were sent, so `pending[0]` is the oldest. Emptied before each test,
 * because the tests address entries by index.
 */
let pending: Pending[] = []

beforeEach(() => {
  resetRequestState()
  pending = []
  platform.httpRequest.mockReset()
  // `abort` does nothing here, so a request that has been superseded can still be answered late.
  // The tests on old answers depend on that.
  platform.httpRequest.mockImplementation((options: { data: Record<string, unknown> }) => {
    let resolve!: (value: unknown) => void
    let reject!: (error: unknown) => void
    const promise = new Promise((ok, no) => {
      resolve = ok
      reject = no
    })
    pending.push({
      data: options.data,
      // Wraps the rows in a successful envelope, HTTP status 200 with `code` 1, so a test passes
      // only the list itself.
      answer: (rows) => resolve({ statusCode: 200, data: { code: 1, msg: '', data: rows } }),
      fail: () => reject(new Error('net down')),
    })
    return { promise, abort: vi.fn() }
  })
})

/**
 * A timer callback runs after the queued promise reactions, so one await lets the chain from
 * transport to catalogue finish. Without it the assertions would read the state from before the
 * answer.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve))
/**
 * Builds the item through the real normalizer, so the card functions get the shape they get in
 * use; `fields` override the defaults.
 */
const box = (fields: Record<string, unknown> = {}) => normalizeBlindBox({ id: 1, type: 0, price: '19.90', not_a_total: 12, info: '连空8发必出A', ...fields })

describe('sort cycle', () => {
  it('goes desc, asc, then no sort on the same sort, and the next request carries the type alone', () => {
    const steps: SortState[] = []
    // Starts from a copy, so `NO_SORT` itself is not the object being stepped through the cycle.
    let state = { ...NO_SORT }
    for (let i = 0; i < 3; i++) steps.push((state = nextSort(state, 'price')))
    expect(steps).toEqual([
      { key: 'price', order: 'desc' },
      { key: 'price', order: 'asc' },
      { key: '', order: 'desc' },
    ])
    // The third state still has `order: 'desc'`, yet its empty key must yield no fields at all,
    // not a lone `sort_order`.
    expect(steps.map(sortFields)).toEqual([{ sort_type: 'price', sort_order: 'desc' }, { sort_type: 'price', sort_order: 'asc' }, {}])
  })

  it.each([
    ['while another sort is descending', { key: 'price', order: 'desc' } as SortState],
    ['while another sort is ascending', { key: 'price', order: 'asc' } as SortState],
    ['without a sort', NO_SORT],
  ])('starts a different sort descending %s', (_name, current) => {
    expect(nextSort(current, 'hot')).toEqual({ key: 'hot', order: 'desc' })
  })
})

describe('catalogue list', () => {
  it('posts the sort fields, keeps the sort across tabs and the tab across sorts', async () => {
    const catalogue = useBoxCatalogue()
    // The calls are deliberately not awaited: nothing answers them, so awaiting one could hang.
    // The request data is recorded as soon as each is sent.
    void catalogue.selectTab(0)
    void catalogue.chooseSort('composite')
    void catalogue.selectTab(16)
    void catalogue.chooseSort('composite')
    void catalogue.chooseSort('composite')
    // The sort outlives the change to tab 16, so the cycle goes on there: 'composite' is already
    // descending, the next tap makes it ascending and the one after removes it.
    expect(pending.map((p) => p.data)).toEqual([
      { type: 0 },
      { type: 0, sort_type: 'composite', sort_order: 'desc' },
      { type: 16, sort_type: 'composite', sort_order: 'desc' },
      { type: 16, sort_type: 'composite', sort_order: 'asc' },
      { type: 16 },
    ])
  })

  it('shows the skeleton while a tapped tab loads, and a refresh reloads without it', async () => {
    const catalogue = useBoxCatalogue()
    void catalogue.selectTab(18)
    expect(catalogue.loading.value).toBe(true)
    pending[0].answer([{ id: 3, type: 18 }])
    await flush()
    expect(catalogue.loading.value).toBe(false)
    expect(catalogue.boxes.value.map((b) => b.id)).toEqual([3])
    // A plain `load` empties the list at once but leaves `loading` false, unlike `selectTab`. It
    // repeats the current type, 18.
    void catalogue.load()
    expect(catalogue.loading.value).toBe(false)
    expect(catalogue.boxes.value).toEqual([])
    expect(pending[1].data).toEqual({ type: 18 })
  })

  it('drops a late answer of the previous tab', async () => {
    const catalogue = useBoxCatalogue()
    void catalogue.selectTab(0)
    void catalogue.selectTab(4)
    // The newer request is answered first, then the older one. The second answer must change
    // neither the list nor the selected type.
    pending[1].answer([{ id: 401, type: 4 }])
    await flush()
    pending[0].answer([{ id: 1, type: 0 }])
    await flush()
    expect(catalogue.currentType.value).toBe(4)
    expect(catalogue.boxes.value.map((b) => b.id)).toEqual([401])
    expect(catalogue.loading.value).toBe(false)
  })

  it('keeps the skeleton until the newest answer arrives, even when an older one comes first', async () => {
    const catalogue = useBoxCatalogue()
    void catalogue.selectTab(0)
    void catalogue.selectTab(1)
    // Now the older answer comes first. It must not end the loading state, which belongs to the
    // request for tab 1 that is still open.
    pending[0].answer([{ id: 1 }])
    await flush()
    expect(catalogue.loading.value).toBe(true)
    expect(catalogue.boxes.value).toEqual([])
  })

  it('leaves the list empty and ends loading when the request fails', async () => {
    // Keeps the expected error out of the test output and records it for the last assertion.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const catalogue = useBoxCatalogue()
    void catalogue.selectTab(17)
    pending[0].fail()
    await flush()
    expect(catalogue.boxes.value).toEqual([])
    expect(catalogue.loading.value).toBe(false)
    expect(error).toHaveBeenCalledWith('获取盲盒列表失败', expect.any(Error))
  })

  it('reads a reply that is no list as an empty list', async () => {
    const catalogue = useBoxCatalogue()
    void catalogue.selectTab(0)
    // The double cast gets an object past the typed `answer`, to imitate a reply whose `data` is
    // not an array.
    pending[0].answer({ list: [] } as unknown as unknown[])
    await flush()
    expect(catalogue.boxes.value).toEqual([])
  })
})

describe('box card texts', () => {
  // The item's type often differs from the tab, as in tab 0 with a box of type 16, to show that
  // the tab alone picks the text.
  it.each([
    ['无限赏 shows the draws since the last A', 0, box({ type: 16 }), '12发未出A'],
    ['全局赏 shows info', 16, box({ type: 0 }), '连空8发必出A'],
    ['宝箱赏 shows info', 18, box(), '连空8发必出A'],
    ['对对碰 shows nothing', 4, box(), ''],
    ['一番赏 shows nothing', 1, box(), ''],
    ['爬楼 shows nothing', 20, box(), ''],
    ['积分赏 shows nothing', 17, box(), ''],
  ])('the tab %s, whatever the box type', (_name, tab, item, text) => {
    expect(boxOverlayText(tab, item)).toBe(text)
  })

  // The price is a number by the time it is shown, so '19.90' loses its trailing zero and becomes
  // '￥19.9'. Type 17 switches the unit to points, and the hidden flag wins over both.
  it.each([
    ['a plain box in yuan', box(), false, '￥19.9'],
    ['a points box in points', box({ type: 17, price: '300.00' }), false, '300积分'],
    ['a points box whose type came as text', box({ type: '17', price: '300' }), false, '300积分'],
    ['no price while numbers are hidden', box(), true, ''],
    ['no points while numbers are hidden', box({ type: 17 }), true, ''],
  ])('shows %s', (_name, item, hidden, text) => {
    expect(boxPriceText(item, hidden)).toBe(text)
  })
})
