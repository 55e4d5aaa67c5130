/*
 * Drives the mall list, the selection of prizes to give away and two value-moving posts against a
 * fake HTTP layer. Each test triggers an action, flushes so that the request goes out, answers or
 * fails the open call by its path, then flushes again before looking at state. Requests stay
 * recorded, so the tests can also check what was sent and how often. The fake and the request
 * state are renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest moves this call above the imports, so the factory loads the support module itself instead
// of using the import below. The real module is spread first, and the fake functions then replace
// those of the same name.
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...(await import('../support/platform')).platform }))

import { flushPromises } from '@vue/test-utils'
import { ref } from 'vue'
import { platform, resetPlatform } from '../support/platform'
import { fakeHttp, flush } from '../support/http'
import { runInPage } from '../support/page'
import { resetRequestState } from '@/api/request'
import { pointsExchange, DetailKind, Shop } from '@/api/mall'
import { givePrizes } from '@/api/give'
import { createOrderKey } from '@/api/orderKey'
import { usePrizeSelection } from '@/hooks/usePrizeSelection'
import { useMallList } from '@/pages/mall/useMallList'
import { giveRows, givenUnits, receiverDigits } from '@/subpkg-backpack/pages/give/giveSelection'
import type { BackpackPrize } from '@/api/backpack'

let http: ReturnType<typeof fakeHttp>
const LIST = '/api/common/get_goods_list'
/**
 * `from` shifts the ids, so rows of two different answers can be told apart in one list.
 */
const goods = (n: number, from = 1) => Array.from({ length: n }, (_, k) => ({ id: from + k, title: `商品${from + k}`, price: '9.90' }))

beforeEach(() => {
  resetPlatform()
  resetRequestState()
  http = fakeHttp()
  platform.httpRequest.mockImplementation(http.impl)
})

describe('the mall sort row', () => {
  // Starts the list and answers its first load with a full page of 10, which means request 0 in
  // `http.to(LIST)` is this initial load in the tests below.
  async function mall() {
    const page = runInPage(() => useMallList(), '/pages/mall/mall')
    page.result.start()
    await flush()
    http.open(LIST).answer({ code: 1, msg: '', data: goods(10) })
    await flushPromises()
    return page.result
  }

  it('"价格" flips the direction each tap and every other sort clears it, restarting from page 1 each time', async () => {
    const list = await mall()
    // Order 2 is tapped three times and its `type` goes true, false, true; 7 and 0 then send an
    // empty `type`. With the initial load that makes six requests, each for page 1.
    for (const order of [2, 2, 2, 7, 0]) {
      list.chooseSort(order)
      await flush()
      http.open(LIST).answer({ code: 1, msg: '', data: goods(3) })
      await flushPromises()
    }
    const sent = http.to(LIST).map((call) => ({ order: call.data.order, type: call.data.type, page: call.data.page }))
    expect(sent).toEqual([
      { order: 0, type: '', page: 1 },
      { order: 2, type: true, page: 1 },
      { order: 2, type: false, page: 1 },
      { order: 2, type: true, page: 1 },
      { order: 7, type: '', page: 1 },
      { order: 0, type: '', page: 1 },
    ])
    expect(http.to(LIST)[1].data).toMatchObject({ pid: 0, limit: 10 })
  })

  it('keeps the chosen sort across shops, and shows only the newest choice\'s rows', async () => {
    const list = await mall()
    list.chooseSort(7)
    await flush()
    // Taken before the shop changes, while this call is still the open one for the path, so that
    // it can be answered late.
    const stale = http.open(LIST)
    list.chooseShop(Shop.Points)
    await flush()
    // The older call was replaced; even if its answer came, it would not show.
    stale.answer({ code: 1, msg: '', data: goods(10, 100) })
    http.open('/api/integral_points_goods/goods_list').answer({ code: 1, msg: '', data: goods(2, 500) })
    await flushPromises()
    // Only the points rows show: the late answer would have put ids from 100 on in the list.
    // Numeric ids come out as text, and 2 rows against a limit of 10 finish the list.
    expect(list.list.items.value.map((row) => row.id)).toEqual(['500', '501'])
    expect(list.list.finished.value).toBe(true)
    list.chooseShop(Shop.Goods)
    await flush()
    expect(http.open(LIST).data).toMatchObject({ order: 7, type: '' })
    expect(list.order.value).toBe(7)
  })

  it('a tap on the current shop or category does nothing', async () => {
    const list = await mall()
    list.chooseShop(Shop.Goods)
    list.chooseCategory(0)
    await flush()
    // The one request is the initial load made by `mall()`.
    expect(http.to(LIST)).toHaveLength(1)
  })
})

describe('the give selection', () => {
  // The rows cover the ways a prize names its units: several `ids`, a single one without an `id`,
  // an `id` with empty `ids`, and goods 3102, which must not be offered.
  const rows = () =>
    giveRows({
      list: [
        { id: '', ids: [11, 12], quantity: 2, goods_id: 1, exchange_integral: 10 },
        { ids: [21], quantity: 1, goods_id: 2, exchange_integral: '5.5' },
        { id: 30, ids: [], quantity: 3, goods_id: 3, exchange_integral: 7 },
        { id: 40, ids: [41], goods_id: '3102', exchange_integral: 100 },
      ],
    })

  it('leaves out goods 3102 and keys rows by position, so rows without an id do not collide', () => {
    expect(rows().map((row) => [row.id, row.goods_id])).toEqual([
      ['row-0', '1'],
      ['row-1', '2'],
      ['row-2', '3'],
    ])
  })

  it('"全选" selects every row; the count and value hold only the units whose ids are sent', () => {
    const list = ref<BackpackPrize[]>(rows())
    // The callback writes the list the hook hands back into the same ref, so the later
    // expectations read the updated rows.
    const { result } = runInPage(() => usePrizeSelection(list, (next) => (list.value = next)))
    result.toggleAll()
    expect(result.allSelected.value).toBe(true)
    // The third row has empty `ids`, so its own id 30 is sent. That makes four units, worth 10 +
    // 10 + 5.5 + 7 = 32.5.
    expect(result.joinedIds.value).toBe('11,12,21,30')
    // The row with one id and quantity 3 sends one unit, so it counts one.
    expect(givenUnits(list.value, result.selected.value)).toEqual({ count: 4, value: 10 + 10 + 5.5 + 7 })
  })

  it.each([
    ['10003', '10003'],
    [' 10 003 ', '10003'],
    ['ab12x3', '123'],
    ['123456789012345', '12345678901'],
    ['对方ID: 13800000000 ', '13800000000'],
    ['—', ''],
  ])('the receiver field keeps %j as %j', (typed, kept) => {
    // Non-digits are dropped and the rest is cut to 11 digits, so the 15 typed digits end at
    // '12345678901'.
    expect(receiverDigits(typed)).toBe(kept)
  })
})

describe('value-moving posts keep their key until an answer comes', () => {
  it.each([
    ['an exchange', () => pointsExchange(DetailKind.PointsGoods, '7').send({ id: '7' }), '/api/integral_points_goods/exchange_goods'],
    ['a gift', (key: ReturnType<typeof createOrderKey>) => givePrizes({ id: '1,2', receive_uid: '10003' }, key), '/api/order/prize_give'],
  ])('%s: the same key after no answer, a new one after a refusal', async (_name, post, path) => {
    // The gift is handed this key on each post. The exchange ignores it and builds a new
    // `pointsExchange` every time, so its key has to outlive a single exchange object.
    const key = createOrderKey(`test:${path}`)
    // The rejection is swallowed because only the keys matter here; otherwise awaiting the failed
    // post would end the test.
    const first = post(key).catch(() => undefined)
    await flush()
    http.open(path).fail('request:fail timeout')
    await first
    const second = post(key).catch(() => undefined)
    await flush()
    http.open(path).answer({ code: 0, msg: '积分不足', data: null })
    await second
    const third = post(key).catch(() => undefined)
    await flush()
    http.open(path).answer({ code: 1, msg: 'ok', data: null })
    await third
    const keys = http.to(path).map((call) => call.data.idempotency_key)
    // After a timeout the shop may already have carried out the post, so the repeat must be
    // recognisable as the same one. A refusal is an answer, so the third post counts as new.
    expect(keys[0]).toBe(keys[1])
    expect(keys[2]).not.toBe(keys[1])
  })
})
