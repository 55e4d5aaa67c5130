/*
 * Checks small pure rules of the recharge page, the goods detail and the points categories. They
 * take raw values from inputs, queries or answers, where numbers may be text or missing, and
 * settle on one defined result for each.
 */
import { describe, expect, it } from 'vitest'
import { barTitle, mayBuy } from '@/subpkg-mall/pages/goods/goodsDetailView'
import { inRange, presetIndexOf, rechargeProblem } from '@/subpkg-user/pages/user/qxCharge/recharge'
import { detailKindOf, offeredCategories } from '@/api/mall'

describe('the recharge amount', () => {
  it.each([
    ['50', ''],
    [10, ''],
    ['9', '最低充值10'],
    ['', '最低充值10'],
    ['abc', '最低充值10'],
    [Number.NaN, '最低充值10'],
  ])('%j → %j', (amount, problem) => {
    expect(rechargeProblem(amount)).toBe(problem)
  })

  it.each([
    ['200', 2],
    [100, 1],
    [110, -1],
  ])('%j picks preset %s', (amount, index) => {
    // Text and number both match a preset, and -1 stands for an amount that is none of them.
    expect(presetIndexOf(amount)).toBe(index)
  })

  // What goes to the shop: the amount kept in range; a preset's text and an amount in range as they are.
  it.each([
    ['200', '200'],
    [150, 150],
    [10150, 10150],
    [123456, 99999],
    ['5', 10],
    ['', 10],
    [12.7, 12],
  ])('%j is posted as %j', (amount, posted) => {
    // The amount is held between 10 and 99999 and loses its fraction, while a value already fine
    // keeps its type: '200' stays text.
    expect(inRange(amount)).toBe(posted)
  })
})

describe('the goods detail', () => {
  it('cuts a long title to 14 characters and "..."', () => {
    expect(barTitle('一二三四五六七八九十一二三四五六七八九十')).toBe('一二三四五六七八九十一二三四...')
    expect(barTitle('短标题')).toBe('短标题')
  })

  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    ['', false],
    [undefined, false],
  ])('is_star %j may buy: %s', (isStar, allowed) => {
    // Only a real 0 allows buying. An empty string must not pass, although `Number('')` is 0 in
    // JavaScript.
    expect(mayBuy(isStar)).toBe(allowed)
  })

  it.each([
    ['0', 0],
    ['1', 1],
    ['2', 2],
    ['', 2],
    ['9', 2],
    [undefined, 2],
  ])('query type %j is kind %s', (type, kind) => {
    // Anything but '0' and '1' ends up as kind 2.
    expect(detailKindOf(type)).toBe(kind)
  })
})

describe('points categories', () => {
  it('offers "全部" and the categories of status 1 only', () => {
    expect(offeredCategories({ list: [{ id: 1, name: '手办', status: 1 }, { id: 2, name: '停售', status: 0 }] })).toEqual([
      { id: '', name: '全部' },
      { id: '1', name: '手办' },
    ])
    expect(offeredCategories({ list: [{ id: 2, status: 0 }] })).toEqual([{ id: '', name: '全部' }])
    // The "全部" entry does not depend on the answer, so the row has a first choice even without a
    // list.
    expect(offeredCategories(null)).toEqual([{ id: '', name: '全部' }])
  })
})
