/*
 * Checks which page a box opens, by its type, and how its id and title are written into the
 * address. `drawRouteOf` builds the route as a plain string; `openDrawPage` passes it to a faked
 * `navigateTo`, so nothing really navigates.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Created through `vi.hoisted` because the mock factory below is lifted above the imports. It
 * resolves, so code that chains on the result keeps working.
 */
const navigateTo = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), navigateTo }))

import { drawRouteOf, openDrawPage } from '@/utils/drawRoute'

const PLAIN = '/subpkg-home/pages/boxDetail/boxDetail?id=7'

describe('draw page of a box', () => {
  // Types 18 and 20 share their page with 16 and 19 and are told apart by an added `type=18`.
  // Unknown, missing and unreadable types fall back to the plain page.
  it.each<[string, unknown, string]>([
    ['无限赏', 0, PLAIN],
    ['一番赏', 1, '/subpkg-home/pages/yiFanDetail/yiFanDetail?id=7'],
    ['对对碰', 4, '/subpkg-home/pages/pair-match/pair-detail?id=7&title=%E6%98%9F%E6%B2%B3'],
    ['全局赏', 16, '/subpkg-home/pages/quanJuDetail/quanJuDetail?id=7'],
    ['积分赏', 17, '/subpkg-home/pages/pointsBox/pointsBox?id=7'],
    ['宝箱赏', 18, '/subpkg-home/pages/quanJuDetail/quanJuDetail?id=7&type=18'],
    ['tower', 19, '/subpkg-home/pages/towerDetail/towerDetail?id=7'],
    ['爬楼', 20, '/subpkg-home/pages/towerDetail/towerDetail?id=7&type=18'],
    ['newcomer unlock', 99, PLAIN],
    ['an unknown type', 7, PLAIN],
    ['no type', undefined, PLAIN],
    ['a type that is no number', 'tower', PLAIN],
    ['an empty text', '', PLAIN],
  ])('a box of %s (%j) opens its page', (_name, type, route) => {
    expect(drawRouteOf({ id: 7, type, title: '星河' })).toBe(route)
  })

  // Numeric text counts as its number, even with spaces around it: ' 18 ' opens the same page as
  // 18.
  it.each<[unknown, string]>([
    ['1', '/subpkg-home/pages/yiFanDetail/yiFanDetail?id=7'],
    ['20', '/subpkg-home/pages/towerDetail/towerDetail?id=7&type=18'],
    [' 18 ', '/subpkg-home/pages/quanJuDetail/quanJuDetail?id=7&type=18'],
    ['4', '/subpkg-home/pages/pair-match/pair-detail?id=7&title=%E6%98%9F%E6%B2%B3'],
  ])('compares a numeric text type %j with its number', (type, route) => {
    expect(drawRouteOf({ id: 7, type, title: '星河' })).toBe(route)
  })

  it('encodes a pair-match title so it cannot add query fields', () => {
    const route = drawRouteOf({ id: 7, type: 4, title: '好运 & 对对碰?x=1#top' })
    expect(route).toBe('/subpkg-home/pages/pair-match/pair-detail?id=7&title=%E5%A5%BD%E8%BF%90%20%26%20%E5%AF%B9%E5%AF%B9%E7%A2%B0%3Fx%3D1%23top')
    // Splitting at 'title=' and decoding must return the original title, including '&', '?', '='
    // and '#'.
    expect(decodeURIComponent(route.split('title=')[1])).toBe('好运 & 对对碰?x=1#top')
  })

  it('encodes an id that is not a plain number', () => {
    // Unencoded, this id would add a second query field, `type=18`. Encoded, the whole text stays
    // the value of `id`.
    expect(drawRouteOf({ id: '7&type=18', type: 0 })).toBe('/subpkg-home/pages/boxDetail/boxDetail?id=7%26type%3D18')
  })

  it('sends a pair-match box without a title with an empty title', () => {
    expect(drawRouteOf({ id: 3, type: 4 })).toBe('/subpkg-home/pages/pair-match/pair-detail?id=3&title=')
  })

  it('pushes the draw page', () => {
    openDrawPage({ id: 5, type: 16 })
    expect(navigateTo).toHaveBeenCalledWith({ url: '/subpkg-home/pages/quanJuDetail/quanJuDetail?id=5' })
  })
})
