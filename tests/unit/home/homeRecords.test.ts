/*
 * Checks how loose server replies for the home page become records, card prices and page links,
 * and which paths the home calls ask for. The link tests pass normalised records to the route
 * helpers, so they also cover how a missing id travels through both. The call tests queue one
 * reply on the shared `get` mock, then check the result together with the request that was made.
 */
import { describe, expect, it, vi } from 'vitest'
import { getHomeBanners, getNewcomerBoxes, getNewcomerUnlockBox, getRecentWinners, normalizeNewcomerBox, normalizeRecentWinner } from '@/api/home'
import { homePriceText, newcomerBoxRoute, unlockBoxRoute } from '@/components/home/homeCards'
import { normalizeBlindBox } from '@/api/box'

const get = vi.hoisted(() => vi.fn())
// One mock stands for both `httpGet` and `httpPost`, so the tests fix the path and the data but
// not the method.
vi.mock('@/api/request', async (importOriginal) => ({ ...(await importOriginal<object>()), httpGet: get, httpPost: get }))

describe('home card prices', () => {
  it.each([
    ['a price text', '9.90', '9.9'],
    ['a number', 0.01, '0.01'],
    ['zero', '0.00', '0'],
    ['no price', undefined, '0'],
    ['a text that is no number', '面议', '0'],
  ])('%s shows %s', (_name, price, shown) => {
    // Trailing zeros go, so '9.90' shows 9.9. A missing or unreadable price shows '0' and never
    // NaN.
    expect(homePriceText(price)).toBe(shown)
  })
})

describe('where the newcomer cards lead', () => {
  it('the unlock card opens the box page of its box', () => {
    expect(unlockBoxRoute(normalizeBlindBox({ id: 10081 }))).toBe('/subpkg-home/pages/boxDetail/boxDetail?id=10081')
  })

  it.each([['no box yet', undefined], ['a box without an id', normalizeBlindBox({ title: 'x' })]])('the unlock card with %s opens nothing', (_name, box) => {
    // Both no box and a box whose id is missing must give `undefined`, so that the card does not
    // open a page without an id.
    expect(unlockBoxRoute(box)).toBeUndefined()
  })

  it('a new-user card opens the activity box page with its source', () => {
    expect(newcomerBoxRoute(normalizeNewcomerBox({ box_id: 10001, source: 5 }))).toBe('/subpkg-home/pages/activityBox/activityBox?id=10001&boxSource=5')
  })

  it('a box id from the server cannot add query fields of its own', () => {
    // Unencoded, this id would put a second `boxSource` into the address ahead of the real one.
    // Encoded, '1&boxSource=8' stays a single id and the source remains 6.
    expect(newcomerBoxRoute(normalizeNewcomerBox({ box_id: '1&boxSource=8', source: '6' }))).toBe(
      '/subpkg-home/pages/activityBox/activityBox?id=1%26boxSource%3D8&boxSource=6',
    )
  })

  it('a new-user card without a box id opens nothing', () => {
    // Having a title in `box_info` is not enough: the route depends on the outer `box_id`.
    expect(newcomerBoxRoute(normalizeNewcomerBox({ source: '5', box_info: { title: 'x' } }))).toBeUndefined()
  })
})

describe('home records', () => {
  it('a new-user box reads loose fields, goods included', () => {
    const entry = normalizeNewcomerBox({
      box_id: 7,
      source: '6',
      box_info: { label: '买一送一', image: '/cdn/a.png', title: '福袋', price: 9.9, xiaoliang: '12', goods_list: [{ id: '3', goods_price: '1.50' }] },
    })
    // The types differ by field: the box price stays text, 9.9 becoming '9.9', while `xiaoliang`
    // turns from '12' into the number 12.
    expect(entry).toMatchObject({ box_id: '7', source: '6', box_info: { label: '买一送一', price: '9.9', xiaoliang: 12 } })
    // Goods prices become numbers, unlike the price of the box that holds them.
    expect(entry.box_info.goods_list[0]).toMatchObject({ id: 3, goods_price: 1.5 })
  })

  it('a new-user box without box_info still has every field', () => {
    // Even `null` gives the full shape, so a card can read `box_info.goods_list` without checking
    // first.
    expect(normalizeNewcomerBox(null)).toEqual({
      box_id: '',
      source: '',
      box_info: { label: '', image: '', title: '', price: '', xiaoliang: 0, goods_list: [] },
    })
  })

  it('a winner row without fields reads as empty texts', () => {
    // A nickname sent as a number becomes text, and absent fields become empty strings, not
    // `undefined`.
    expect(normalizeRecentWinner({ nickname: 12 })).toEqual({ nickname: '12', goods_title: '', goods_image: '' })
  })
})

describe('home calls', () => {
  it.each([
    ['a list', { list: [{ nickname: '甲' }] }, 1],
    ['a reply without a list', { list: 'none' }, 0],
    ['no reply', null, 0],
  ])('recent winners from %s', async (_name, reply, count) => {
    get.mockResolvedValueOnce(reply)
    // The text 'none' has a length of 4, so a result of 0 needs a real check for an array.
    await expect(getRecentWinners()).resolves.toHaveLength(count)
    // Looks at the last call only, because `get` is not cleared and still holds the calls of
    // earlier tests.
    expect(get).toHaveBeenLastCalledWith('/api/index/get_recent_winners')
  })

  it('banners are the type 5 adverts, each with its picture as url', async () => {
    get.mockResolvedValueOnce([{ image: '/cdn/b.png', link_url_type: 1, link_url: 3 }])
    const [banner] = await getHomeBanners()
    expect(get).toHaveBeenLastCalledWith('/api/common/get_advert', { type: 5 })
    // The reply has no `url`; it is filled from `image`, and the original field is kept.
    expect(banner).toMatchObject({ url: '/cdn/b.png', image: '/cdn/b.png', link_url_type: 1 })
  })

  it('the newcomer unlock box is the first type 99 box; the new-user boxes are type 4', async () => {
    get.mockResolvedValueOnce([{ id: 2, name: '新人解锁' }, { id: 3 }])
    // Two boxes come back and only the first is used, so their order in the reply matters.
    await expect(getNewcomerUnlockBox()).resolves.toMatchObject({ id: 2 })
    expect(get).toHaveBeenLastCalledWith('/api/common/get_blind_box_by_type', { type: 99 })
    // An object where a list is expected must read as no boxes and not throw.
    get.mockResolvedValueOnce({ not: 'a list' })
    await expect(getNewcomerBoxes()).resolves.toEqual([])
    expect(get).toHaveBeenLastCalledWith('/api/common/get_newPeople_box', { type: 4 })
  })
})
