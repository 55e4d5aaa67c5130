/*
 * Checks how raw box replies become records with fixed field types. The normalizers take numbers
 * sent as text, absent fields and values of the wrong kind, and fall back to defaults instead of
 * throwing. The grade helpers then work on normalized records, linking goods to grades by id, and
 * `readBoxReply` puts box, goods, type and promotion together from several reply shapes.
 */
import { describe, expect, it } from 'vitest'
import {
  goodsOfGrade,
  gradeOfGoods,
  normalizeBlindBox,
  normalizeBlindBoxDetail,
  normalizeBoxGoods,
  normalizeBuyOption,
  normalizeOddsGrade,
  normalizeSourceBoxPrice,
  oddsGradeBackground,
  oddsGradeLetter,
  readBoxReply,
} from '@/api/box'

/**
 * These two builders pass through the normalizers, so a test can vary the raw form of a field. An
 * explicit `undefined` in `fields` also replaces the default.
 */
const goods = (fields: Record<string, unknown> = {}) => normalizeBoxGoods({ id: 1, odds_id: 11, ...fields })
const grade = (fields: Record<string, unknown> = {}) => normalizeOddsGrade({ id: 11, title: 'A赏', rate: 1.5, ...fields })

describe('catalogue list item', () => {
  it('reads numbers sent as text and fills absent fields', () => {
    // `toEqual` compares the whole record, so a field added to the normalizer with a defined value
    // must be added here too.
    expect(normalizeBlindBox({ id: '10001', type: '17', title: '积分赏', price: '300.00', not_a_total: '12' })).toEqual({
      id: 10001,
      type: 17,
      title: '积分赏',
      image: '',
      price: 300,
      not_a_total: 12,
      info: '',
      name: '',
      label: '',
      xiaoliang: 0,
    })
  })

  // A list is an object in JavaScript as well, so it is tried separately from null and text.
  it.each([
    ['null', null],
    ['a list', [1, 2]],
    ['text', 'box'],
  ])('turns %s into an empty box', (_name, raw) => {
    expect(normalizeBlindBox(raw)).toMatchObject({ id: 0, type: 0, title: '', price: 0 })
  })

  // The leading number counts and the rest is dropped: '19.90元' gives 19.9, while 'abc' has no
  // leading number and gives 0 rather than NaN.
  it.each([
    ['a price that is no number', 'abc', 0],
    ['a price with a unit', '19.90元', 19.9],
    ['a number', 6.6, 6.6],
  ])('reads %s', (_name, price, expected) => {
    expect(normalizeBlindBox({ price }).price).toBe(expected)
  })
})

describe('buy options and promotion prices', () => {
  // An option buys at least one draw: absent, 0 and unreadable numbers all become 1, so 0 is
  // treated like a missing value and not kept.
  it.each([
    [{}, 1],
    [{ number: 5 }, 5],
    [{ number: '10' }, 10],
    [{ number: 0 }, 1],
    [{ number: 'x' }, 1],
    [null, 1],
  ])('buy option %j buys %i draws', (raw, draws) => {
    expect(normalizeBuyOption(raw).number).toBe(draws)
  })

  // `num` follows the same rule as a buy option, with 0 and absent read as 1, whereas a missing
  // price stays 0.
  it.each([
    [{ price: '0.01' }, { price: 0.01, num: 1, sub_title: '' }],
    [{ price: '9.90', num: '2', sub_title: '买一送一' }, { price: 9.9, num: 2, sub_title: '买一送一' }],
    [{ price: 6.6, num: 0 }, { price: 6.6, num: 1, sub_title: '' }],
    [undefined, { price: 0, num: 1, sub_title: '' }],
  ])('promotion %j sells %j', (raw, expected) => {
    expect(normalizeSourceBoxPrice(raw)).toEqual(expected)
  })
})

describe('odds grades', () => {
  // The names are tried in the order `title`, `odds_title`, `name`. The first row fills all three
  // with different values, so a changed order would show.
  it.each([
    ['title first', { title: 'A赏', odds_title: 'X', name: 'Y' }, 'A赏'],
    ['odds_title without title', { odds_title: 'B赏', name: 'Y' }, 'B赏'],
    ['name last', { name: 'C赏' }, 'C赏'],
    ['nothing', {}, ''],
  ])('takes the name from %s', (_name, raw, title) => {
    expect(normalizeOddsGrade(raw).title).toBe(title)
  })

  // `rate` and `detailRate` differ on purpose: only the second falls back to `odds_rate`. Merging
  // them would change the 0 expected for the card to 8.5.
  it('shows 0 on the card for a grade with only odds_rate, while the goods detail gets odds_rate', () => {
    const only = normalizeOddsGrade({ id: 3, title: 'B赏', odds_rate: '8.5' })
    expect(only.rate).toBe(0)
    expect(only.detailRate).toBe(8.5)
  })

  it('prefers rate over odds_rate everywhere', () => {
    expect(normalizeOddsGrade({ rate: '1.5', odds_rate: 9 })).toMatchObject({ rate: 1.5, detailRate: 1.5 })
  })

  // Only A, B, C and F count as letters here, in upper case and with or without the suffix. 'D赏'
  // and 'a赏' therefore get `undefined`.
  it.each([
    ['A赏', 'A'],
    ['B赏', 'B'],
    ['C', 'C'],
    ['F赏', 'F'],
    ['D赏', undefined],
    ['隐藏款', undefined],
    ['a赏', undefined],
    ['', undefined],
  ])('grade %j has the letter %s', (title, letter) => {
    expect(oddsGradeLetter(title)).toBe(letter)
    // Ties the two helpers together: the background is empty exactly when there is no letter.
    expect(oddsGradeBackground(title) === '').toBe(letter === undefined)
  })

  it('gives each letter its own background', () => {
    // A set drops duplicates, so size 4 means that no two letters share a background.
    expect(new Set(['A', 'B', 'C', 'F'].map(oddsGradeBackground)).size).toBe(4)
  })

  it('matches goods to their grade by id, whether the ids came as text or numbers', () => {
    // `rate: undefined` removes the builder's default of 1.5, so this grade has only `odds_rate`.
    const grades = [grade({ id: '11' }), grade({ id: 12, title: 'B赏', rate: undefined, odds_rate: 8 })]
    const list = [goods({ id: 1, odds_id: 11 }), goods({ id: 2, odds_id: '12' }), goods({ id: 3, odds_id: 13 })]
    expect(goodsOfGrade(grades[0], list).map((g) => g.id)).toEqual([1])
    // `gradeOfGoods` must report `detailRate`: goods 2 has `odds_id` '12', finds grade 12 and gets
    // 8, where `rate` would give 0.
    expect(gradeOfGoods(list[1], grades)).toEqual({ oddTitle: 'B赏', oddRate: 8 })
    // No grade has id 13, so the result is an empty title and rate 0 instead of `undefined`.
    expect(gradeOfGoods(list[2], grades)).toEqual({ oddTitle: '', oddRate: 0 })
  })
})

describe('box detail replies', () => {
  // The empty second option is there to show that nested options are normalized too; it comes out
  // as one draw.
  const box = { id: 7, title: '星河', price: '19.90', buy_data1: [{ number: 1 }, {}, { number: 5 }] }

  // Three reply shapes must give the same result. In the third the goods lie inside the box, not
  // beside it, and the first sends `box_type` as text.
  it.each([
    ['box_info', { box_info: box, goods_list: [{ id: 1 }], box_type: '16' }],
    ['blind_box_info', { blind_box_info: box, goods_list: [{ id: 1 }], box_type: 16 }],
    ['blind_box with its goods inside', { blind_box: { ...box, goods_list: [{ id: 1 }] }, box_type: 16 }],
  ])('finds the box in %s', (_name, reply) => {
    const read = readBoxReply(reply)
    expect(read.box).toMatchObject({ id: 7, title: '星河', price: 19.9 })
    expect(read.box.buy_data1.map((option) => option.number)).toEqual([1, 1, 5])
    expect(read.goods.map((g) => g.id)).toEqual([1])
    expect(read.boxType).toBe(16)
  })

  it('falls back to an empty box, no goods, type 0 and a one-draw promotion', () => {
    // Even without a reply each part is present, so callers can read the fields without null
    // checks.
    expect(readBoxReply(null)).toEqual({
      box: normalizeBlindBoxDetail({}),
      goods: [],
      boxType: 0,
      sourceInfo: { price: 0, num: 1, sub_title: '' },
    })
  })

  it('reads the promotion beside an activity box', () => {
    expect(readBoxReply({ blind_box: box, source_info: { price: '6.60', num: 3 } }).sourceInfo).toEqual({ price: 6.6, num: 3, sub_title: '' })
  })

  it('reads goods fields as numbers and text', () => {
    // Conversion goes both ways: '128.00' becomes 128, while the number 12 in a text field becomes
    // '12'.
    expect(goods({ goods_price: '128.00', goods_odds: '0.75', stock: '3', goods_title_text: 12 })).toMatchObject({
      goods_price: 128,
      goods_odds: 0.75,
      stock: 3,
      goods_title_text: '12',
      odds_image_text: '',
    })
  })
})
