/*
 * Drives useBackpack through a mounted harness, with the platform calls mocked and the HTTP
 * answers given by hand. Mounting starts the requests; a test then picks the open call for a path,
 * answers or fails it, and flushes so the state can settle. Page events such as reaching the
 * bottom or showing again are fired through the hooks collected in the page entry. The groups
 * follow the page's work: paging, selecting, the right to deliver, safe-box moves and opening a
 * box.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { fakeHttp, failure, flush, ok } from './fakeHttp'

/**
 * vi.mock is lifted above the imports, so the mocks its factory uses must be created by vi.hoisted
 * to exist by then.
 */
const platform = vi.hoisted(() => ({
  httpRequest: vi.fn(),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
  navigateTo: vi.fn(),
}))
// The real module is spread first and the mocks over it, so exports without a mock keep working.
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...platform }))

import { resetRequestState } from '@/api/request'
import { pageEntry, providePage } from '../draw/pageHarness'
import { useBackpack } from '@/pages/backpack/useBackpack'

const PRIZES = '/api/order/get_prize_record_v2'
const ORDERS = '/api/order/get_blind_box_order'
const USER = '/api/member/get_user_info'
const MOVE = '/api/prize_record/move_to_safe_box'
const GOODS = '/api/common/get_blind_box_goods'

let http: ReturnType<typeof fakeHttp>

/** A page of prize rows: ids from `first`, two units each. */
function rows(first: number, count: number) {
  // Ids go up in steps of 10 to leave room for the second unit: rows(100, 3) gives 100, 110 and
  // 120, holding 100,101 then 110,111 then 120,121.
  return Array.from({ length: count }, (_, n) => {
    const id = first + n * 10
    return { id, ids: [id, id + 1], quantity: 2, goods_data: { title: `赏品${id}`, price: '10', freight_value: '8', goods_type: 1 } }
  })
}

function mountBackpack(open = vi.fn()) {
  const entry = pageEntry('/pages/backpack/backpack')
  // Assigned inside setup, which mount runs synchronously, so it is set by the time mountBackpack
  // returns.
  let state!: ReturnType<typeof useBackpack>
  const Harness = defineComponent({
    setup() {
      state = useBackpack(open)
      return () => h('div')
    },
  })
  // The composable registers its page hooks on the provided entry, which is what lets reachBottom
  // and show call them.
  mount(Harness, { global: { provide: providePage(entry) } })
  const reachBottom = () => entry.hooks.reachBottom.forEach((hook) => hook())
  const show = () => entry.hooks.show.forEach((hook) => hook())
  return { state, reachBottom, show, open }
}

beforeEach(() => {
  resetRequestState()
  // mockReset also removes implementations, so the HTTP and navigation behaviour has to be
  // installed after this loop.
  for (const fn of Object.values(platform)) fn.mockReset()
  http = fakeHttp()
  platform.httpRequest.mockImplementation(http.impl)
  platform.navigateTo.mockResolvedValue(undefined)
})

async function answerUser(isStar: unknown = 0) {
  // The user request must already be open, so a test mounts the backpack before calling this.
  http.open(USER).answer(ok({ id: 77, is_star: isStar }))
  await flush()
}

describe('paging the prize cabinet', () => {
  it('asks page 1 of the cabinet on show, then further pages until the total is reached', async () => {
    const { state, reachBottom } = mountBackpack()
    // Mounting alone sends this request; the test has triggered nothing yet.
    expect(http.open(PRIZES).data).toMatchObject({ page: 1, limit: 10, in_safe_box: 0 })
    expect(state.loading.value).toBe(true)
    http.open(PRIZES).answer(ok({ list: rows(100, 10), total: 25 }))
    await flush()
    expect(state.loading.value).toBe(false)
    expect(state.footer.value).toBe('loadmore')

    reachBottom()
    http.open(PRIZES).answer(ok({ list: rows(200, 10), total: 25 }))
    await flush()
    reachBottom()
    expect(http.open(PRIZES).data).toMatchObject({ page: 3 })
    http.open(PRIZES).answer(ok({ list: rows(300, 5), total: 25 }))
    await flush()
    expect(state.prizeRows.value).toHaveLength(25)
    expect(state.footer.value).toBe('nomore')

    // 10 + 10 + 5 rows have reached the total of 25, so this scroll must not add a fourth request.
    reachBottom()
    expect(http.to(PRIZES)).toHaveLength(3)
  })

  it('does not ask page 2 while page 1 is still on its way', async () => {
    const { reachBottom } = mountBackpack()
    // The scroll comes before any answer. The request count and the aborted flag together show
    // that page 1 is neither doubled nor replaced.
    reachBottom()
    expect(http.to(PRIZES)).toHaveLength(1)
    expect(http.to(PRIZES)[0].aborted).toBe(false)
  })

  it('asks a failed page 3 again on the next scroll, keeping the rows', async () => {
    const { state, reachBottom } = mountBackpack()
    http.open(PRIZES).answer(ok({ list: rows(100, 10), total: 30 }))
    await flush()
    reachBottom()
    http.open(PRIZES).answer(ok({ list: rows(200, 10), total: 30 }))
    await flush()
    reachBottom()
    // The server answers with a refusal. The page number must not move on, or the next scroll
    // would ask page 4 and ten rows would be missing.
    http.open(PRIZES).answer(failure('服务繁忙'))
    await flush()
    expect(state.prizeRows.value).toHaveLength(20)
    expect(state.footer.value).toBe('loadmore')

    reachBottom()
    expect(http.open(PRIZES).data).toMatchObject({ page: 3 })
  })

  it('shows the empty state when the first page fails', async () => {
    const { state } = mountBackpack()
    // Here the request itself fails rather than being answered. With no rows to keep, the footer
    // reads 'error', unlike a later page that fails and returns to 'loadmore'.
    http.open(PRIZES).fail()
    await flush()
    expect(state.empty.value).toBe(true)
    expect(state.footer.value).toBe('error')
  })

  it('drops the answer of a tab that was left, and keeps the placeholder of the new one', async () => {
    const { state } = mountBackpack()
    // Keep this call before the switch, since the same path then has a new open call for the other
    // tab.
    const cabinet = http.open(PRIZES)
    state.selectTab(2)
    expect(cabinet.aborted).toBe(true)
    await flush()
    // The aborted request has ended by now. If its ending cleared the loading state, the new tab
    // would look empty while its own answer is pending.
    expect(state.loading.value).toBe(true)
    const safe = http.open(PRIZES)
    expect(safe.data).toMatchObject({ page: 1, in_safe_box: 1 })
    safe.answer(ok({ list: rows(900, 2), total: 2 }))
    await flush()
    expect(state.prizeRows.value.map((row) => row.id)).toEqual(['900', '910'])
    expect(state.footer.value).toBe('nomore')
  })

  it('reads the box orders as a bare array that ends on a short page', async () => {
    const { state, reachBottom } = mountBackpack()
    state.selectTab(1)
    // The answer carries no total, so the page size of 10 decides: ten rows mean there may be
    // more, three rows mean the end, 13 in all.
    const full = Array.from({ length: 10 }, (_, n) => ({ id: n + 1, order_no: `BX${n}`, blind_box_id: 5, num: 1, price: '9.90' }))
    http.open(ORDERS).answer(ok(full))
    await flush()
    expect(state.footer.value).toBe('loadmore')
    reachBottom()
    expect(http.open(ORDERS).data).toMatchObject({ page: 2, limit: 10, in_safe_box: 0 })
    http.open(ORDERS).answer(ok(full.slice(0, 3)))
    await flush()
    expect(state.orderRows.value).toHaveLength(13)
    expect(state.footer.value).toBe('nomore')
  })
})

describe('selecting prizes', () => {
  async function loaded() {
    const backpack = mountBackpack()
    await answerUser(0)
    // Ten of twenty rows are loaded, which leaves a further page for the tests that scroll.
    http.open(PRIZES).answer(ok({ list: rows(100, 10), total: 20 }))
    await flush()
    return backpack
  }

  it('a tap takes one unit, the stepper more; "去发货" hands over one entry per unit with the first ids', async () => {
    const { state } = await loaded()
    // The row is looked up on each call, so each step acts on the object the list holds at that
    // moment.
    const row = () => state.prizeRows.value[1]
    state.selection.toggle(row())
    expect(state.selection.count.value).toBe(1)
    state.selection.setCount(row(), 2)
    expect(state.selection.count.value).toBe(2)

    // Row 1 has id 110 with the units 110 and 111. Both were taken through the stepper, so both
    // must be in the hand-over.
    state.deliver()
    // The ids go with their units in the hand-over, not in the address.
    expect(JSON.parse(localStorage.getItem('qx_delivery_info')!).map((unit: { id: string }) => unit.id)).toEqual(['110', '111'])
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/subpkg-backpack/pages/delivery/delivery' })
  })

  it('the stepper at 0 drops the row from the selection', async () => {
    const { state } = await loaded()
    state.selection.setCount(state.prizeRows.value[0], 2)
    // Setting 0 must remove the row id, not just zero its count. The refusal below then reads as
    // nothing selected instead of a selected row without a quantity.
    state.selection.setCount(state.prizeRows.value[0], 0)
    expect(state.selection.selected.value).toEqual([])
    state.deliver()
    expect(platform.showToast).toHaveBeenCalledWith('请选择商品')
  })

  it('"全选" takes every unit; a further page arrives unselected and turns it off', async () => {
    const { state, reachBottom } = await loaded()
    state.selection.toggleAll()
    expect(state.selection.allSelected.value).toBe(true)
    // Ten loaded rows of two units each make 20; it is a count of units, not the total of rows
    // from the answer.
    expect(state.selection.count.value).toBe(20)

    reachBottom()
    http.open(PRIZES).answer(ok({ list: rows(200, 10), total: 20 }))
    await flush()
    // The ten new rows have ids that are not selected, so the flag falls while the 20 units chosen
    // before stay as they were.
    expect(state.selection.allSelected.value).toBe(false)
    expect(state.prizeRows.value.slice(10).every((row) => row.selectNum === 0)).toBe(true)
    expect(state.selection.count.value).toBe(20)
  })

  it('each show starts again on the cabinet with nothing selected', async () => {
    const { state, show } = await loaded()
    state.selection.toggle(state.prizeRows.value[0])
    // Leaves both a selection and another tab behind, so the show has two things to reset.
    state.selectTab(2)
    show()
    expect(state.tab.value).toBe(0)
    expect(state.selection.selected.value).toEqual([])
  })
})

describe('who may deliver', () => {
  // The comparison is strict: the number 0 allows delivery, while the text "0" does not.
  // Converting the value before the check would change who may deliver.
  it.each<[string, unknown, boolean]>([
    ['the number 0', 0, true],
    ['1', 1, false],
    ['the text "0"', '0', false],
  ])('is_star %s shows "去发货": %s', async (_case, isStar, shown) => {
    const { state } = mountBackpack()
    await answerUser(isStar)
    expect(state.mayDeliver.value).toBe(shown)
    // The user record is stored for later use whichever way the flag falls.
    expect(JSON.parse(localStorage.getItem('user')!)).toMatchObject({ id: 77 })
  })

  it('stays off when the user record fails to load', async () => {
    const { state } = mountBackpack()
    http.open(USER).fail()
    await flush()
    expect(state.mayDeliver.value).toBe(false)
  })
})

describe('safe-box moves', () => {
  it('moves the joined ids in and reloads the cabinet; a failure leaves list and selection alone', async () => {
    const { state } = mountBackpack()
    http.open(PRIZES).answer(ok({ list: rows(100, 3), total: 3 }))
    await flush()
    // Row 2 has id 120 and both its units are taken, which gives '120,121' in the request below.
    state.selection.setCount(state.prizeRows.value[2], 2)

    // Two calls without waiting stand for a double tap. The second must find the first still
    // running and send nothing.
    void state.move(0)
    void state.move(0)
    expect(http.to(MOVE)).toHaveLength(1)
    expect(http.open(MOVE).data).toEqual({ prize_id: '120,121', type: 0 })
    http.open(MOVE).answer(failure('赏品不存在'))
    await flush()
    expect(state.selection.selected.value).toEqual(['120'])
    // Still the single request from mounting: a refused move does not reload the list.
    expect(http.to(PRIZES)).toHaveLength(1)

    // Works only if the refused move has released its lock, and it uses the selection that was
    // kept.
    void state.move(0)
    http.open(MOVE).answer(ok(null, '已移入保险柜'))
    await flush()
    // The second list request is the reload after success, and the selection is cleared with it
    // because the moved units have left the cabinet.
    expect(http.to(PRIZES)).toHaveLength(2)
    expect(state.selection.selected.value).toEqual([])
  })

  it('says what is missing before it posts', async () => {
    const { state } = mountBackpack()
    // This row has neither id nor ids, so it normalises to a null id and an empty id list, with
    // nothing in it to select.
    http.open(PRIZES).answer(ok({ list: [{ quantity: 2 }], total: 1 }))
    await flush()
    await state.move(1)
    expect(platform.showToast).toHaveBeenLastCalledWith('请选择商品')
    expect(http.to(MOVE)).toHaveLength(0)
  })
})

describe('opening a stored box', () => {
  // id and order_no differ on purpose, so the tests can tell that opening uses 'BX1' and not '1'.
  const order = { id: '1', order_no: 'BX1', blind_box_id: '5', blind_box_data: { image: '', title: '' }, source_text: '', num: 1, price: 0 }

  it('loads the reel pool dearest first before opening with the reel', async () => {
    const open = vi.fn()
    const { state } = mountBackpack(open)
    // The promise is held, not awaited: it settles only after the goods request below is answered.
    const opening = state.openBox(order)
    // A second tap while the pool is loading; open must still be called once.
    void state.openBox(order)
    const goods = http.open(GOODS)
    expect(goods.data).toMatchObject({ blind_box_id: '5', uid: 0, is_child: 0 })
    goods.answer(ok({ goods_list: [{ id: 1, goods_price: '5' }, { id: 2, goods_price: 'x' }, { id: 3, goods_price: '50' }, { id: 4, goods_price: '5' }] }))
    await opening
    // Sorted by price as a number, 50 before 5. Ids 1 and 4 share the price 5 and keep the order
    // of the answer, and 'x' is no number and goes last.
    expect(state.reelPool.value.map((item) => item.id)).toEqual([3, 1, 4, 2])
    expect(open).toHaveBeenCalledTimes(1)
    expect(open).toHaveBeenCalledWith('BX1')
  })

  it.each(['2', '3'])('opens at once without a reel pool with the setting "%s"', async (setting) => {
    // The setting is stored as JSON, so the text in storage includes the quotes.
    localStorage.setItem('setting_reward_animation', JSON.stringify(setting))
    const open = vi.fn()
    const { state } = mountBackpack(open)
    await state.openBox(order)
    expect(http.to(GOODS)).toHaveLength(0)
    expect(open).toHaveBeenCalledWith('BX1')
  })

  it('opens the box even when the reel pool fails', async () => {
    const open = vi.fn()
    const { state } = mountBackpack(open)
    const opening = state.openBox(order)
    // The reel is only the show around the opening. A refusal leaves the pool empty, and the box
    // still opens.
    http.open(GOODS).answer(failure('盲盒不存在'))
    await opening
    expect(state.reelPool.value).toEqual([])
    expect(open).toHaveBeenCalledWith('BX1')
  })
})
