/*
 * Runs the logic of the activity box page without mounting the page, and checks what it offers for
 * sale depending on how it was opened. The requests for the goods, the odds and the offer price
 * are mocked with working replies before each test, so a test overrides only the reply it is
 * about. opened brings the page to its loaded state, and the outcome is read from canSell,
 * sheetItem and the requests sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../support/platform')).platform,
}))
const api = vi.hoisted(() => ({
  getBlindBoxGoods: vi.fn(),
  getBlindBoxOdds: vi.fn(),
  getOfferPrice: vi.fn(),
}))
vi.mock('@/api/common', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getBlindBoxGoods: api.getBlindBoxGoods,
  getBlindBoxOdds: api.getBlindBoxOdds,
}))
vi.mock('@/api/promoBox', async (importOriginal) => ({ ...(await importOriginal<object>()), getOfferPrice: api.getOfferPrice }))

import { useActivityBox } from '@/subpkg-home/pages/activityBox/useActivityBox'
import { RequestError } from '@/api/types'
import type { PageQuery } from '@/platform'

/**
 * The argument becomes box_type: 17 makes a points box, the default 0 an ordinary one.
 */
const reply = (type = 0) => ({ box_info: { id: 10002, title: '森林精灵', image: 'c.png', price: '16.80' }, goods_list: [], box_type: type })

/**
 * The query has to be read before loading: load takes no arguments and works with the id, source
 * and zid that readQuery kept.
 */
async function opened(query: PageQuery) {
  const activity = useActivityBox()
  activity.readQuery(query)
  activity.load()
  await flushPromises()
  return activity
}

beforeEach(() => {
  // Clearing forgets the calls but not necessarily the replies, so the defaults are set again
  // below; otherwise the points box of one test could leak into the next.
  vi.clearAllMocks()
  api.getBlindBoxGoods.mockResolvedValue(reply())
  api.getBlindBoxOdds.mockResolvedValue([])
  api.getOfferPrice.mockResolvedValue({ price: 9.9, num: 2, sub_title: '' })
})

describe('the activity box sells', () => {
  it('the promotion as the order total, with its source and zid', async () => {
    const activity = await opened({ id: '10002', boxSource: '8', zid: '77' })
    // The price is the 9.9 of the offer, not the 16.80 of the box. It already covers both draws,
    // and priceIsTotal marks that it must not be multiplied by num into 19.8.
    expect(activity.sheetItem()).toMatchObject({
      price: 9.9,
      num: 2,
      boxId: '10002',
      priceIsTotal: true,
      forcePaymode: '',
      payExtra: { blind_box_id: '10002', source: '8', zid: '77' },
    })
  })

  it('a points box in points only', async () => {
    api.getBlindBoxGoods.mockResolvedValue(reply(17))
    const activity = await opened({ id: '10002', boxSource: '6' })
    expect(activity.sheetItem()).toMatchObject({ forcePaymode: 'points', priceIsTotal: true })
  })

  it('nothing while the promotion price failed, until it loads again', async () => {
    // Only the first price request fails; the repeated load below gets the 9.9 of beforeEach.
    api.getOfferPrice.mockRejectedValueOnce(new RequestError('活动不存在', 0))
    const activity = await opened({ id: '10002', boxSource: '5' })
    expect(activity.offer.failed.value).toBe(true)
    expect(activity.canSell.value).toBe(false)
    expect(activity.sheetItem()).toBeUndefined()
    await activity.offer.load()
    expect(activity.sheetItem()).toMatchObject({ price: 9.9 })
  })

  // Three ways to have no promotion: no source, a source that carries no offer, and no box id.
  it.each<PageQuery>([{ id: '10002' }, { id: '10002', boxSource: '4' }, { id: '', boxSource: '5' }])('nothing when opened with %j', async (query) => {
    const activity = await opened(query)
    expect(activity.canSell.value).toBe(false)
    expect(activity.sheetItem()).toBeUndefined()
  })

  it('a zid without a source is not taken', async () => {
    const activity = await opened({ id: '10002', zid: '77' })
    // Both fields go out as empty text: without a source the 77 of the query is dropped before the
    // request.
    expect(api.getBlindBoxGoods).toHaveBeenCalledWith({ blind_box_id: '10002', zid: '', source: '', type: 1 })
    expect(activity.zid.value).toBe('')
  })
})

describe('reloading', () => {
  it('keeps the promotion: the box and its price are asked again under the same source, the grades are not', async () => {
    const activity = await opened({ id: '10002', boxSource: '6' })
    activity.reload()
    await flushPromises()
    // The counts include the first load, so 2 means one request on opening and one on reloading,
    // while the grades stay at 1.
    expect(api.getBlindBoxGoods).toHaveBeenCalledTimes(2)
    expect(api.getBlindBoxGoods).toHaveBeenLastCalledWith({ blind_box_id: '10002', zid: '', source: '6', type: 1 })
    expect(api.getOfferPrice).toHaveBeenCalledTimes(2)
    expect(api.getOfferPrice).toHaveBeenLastCalledWith({ boxid: '10002', zid: '', source: '6' })
    expect(api.getBlindBoxOdds).toHaveBeenCalledTimes(1)
  })
})
