/*
 * Checks how a raw backpack row becomes a delivery hand-over. normalizeBackpackPrize turns loose
 * server fields into fixed types, and the selection helpers then work on those rows together with
 * a list of selected row ids. A row contributes its first selectNum ids, and the joined id string,
 * the unit count, the refusal text and the delivery items all build on that. The cases concentrate
 * on the edges: absent ids, a count of 0, and more units claimed than there are ids.
 */
import { describe, expect, it } from 'vitest'
import {
  deliveryItemOf,
  deliveryItemsOf,
  isAllSelected,
  joinSelectedIds,
  normalizeBackpackPrize,
  selectedUnitCount,
  selectionProblem,
  type BackpackPrize,
} from '@/api/backpack'

/** A row as the list holds it after normalising. */
function prize(fields: Record<string, unknown> = {}): BackpackPrize {
  // The spread comes last, so a field passed in replaces the default, and goods_data is replaced
  // whole rather than merged. A null passed for id or ids also wins over the default.
  return normalizeBackpackPrize({ id: 1, ids: [1], quantity: 1, goods_data: { title: '手办', price: '9.9', freight_value: '8', goods_type: 1 }, ...fields })
}

describe('normalising a prize row', () => {
  // A quantity counts only when it is a positive number. Otherwise the number of ids is used, and
  // 1 when there are none: -2 with three ids gives 3, null with no ids gives 1. selectNum is
  // capped by the quantity, so 5 of 2 becomes 2.
  it.each<[string, Record<string, unknown>, { id: string | null; ids: string[]; quantity: number; selectNum: number }]>([
    ['ids as strings, quantity from the ids when it is 0', { id: 5, ids: [5, 6], quantity: 0 }, { id: '5', ids: ['5', '6'], quantity: 2, selectNum: 0 }],
    ['neither ids nor a usable quantity: the row id alone', { id: 9, quantity: 'x' }, { id: '9', ids: ['9'], quantity: 1, selectNum: 0 }],
    ['neither ids nor id: nothing to send, quantity 1', { quantity: null }, { id: null, ids: [], quantity: 1, selectNum: 0 }],
    ['an empty ids list falls back to the id', { id: 3, ids: [], quantity: '4' }, { id: '3', ids: ['3'], quantity: 4, selectNum: 0 }],
    ['a negative quantity counts the ids', { id: 7, ids: [7, 8, 9], quantity: -2 }, { id: '7', ids: ['7', '8', '9'], quantity: 3, selectNum: 0 }],
    ['a chosen count is kept within the quantity', { id: 1, ids: [1, 2], quantity: 2, selectNum: 5 }, { id: '1', ids: ['1', '2'], quantity: 2, selectNum: 2 }],
  ])('%s', (_case, raw, expected) => {
    // toMatchObject compares just the fields named in the case, so goods data may be present
    // without being listed.
    expect(normalizeBackpackPrize(raw)).toMatchObject(expected)
  })

  it('reads goods fields that are no number as 0', () => {
    // Three kinds of unusable number are tried here: text, an empty string and null. The numeric
    // text '2' still becomes the number 2, and the absent image and title become empty strings.
    const row = normalizeBackpackPrize({ id: 1, exchange_integral: 'abc', goods_data: { price: '', freight_value: null, goods_type: '2' } })
    expect(row.exchange_integral).toBe(0)
    expect(row.goods_data).toMatchObject({ image: '', title: '', price: 0, freight_value: 0, goods_type: 2 })
  })
})

describe('joined ids of a selection', () => {
  const a = prize({ id: 'a', ids: [11, 12, 13, 14], quantity: 4, selectNum: 3 })
  const b = prize({ id: 'b', ids: [21, 22], quantity: 2, selectNum: 2 })
  // Claims three units but holds one id, which shows whether the id list or the count sets the
  // limit.
  const c = prize({ id: 'c', ids: [31], quantity: 3, selectNum: 3 })
  const idle = prize({ id: 'd', ids: [41, 42], quantity: 2, selectNum: 0 })
  // A row without an id cannot be named in a selection, so its selectNum of 1 must have no effect.
  const bare = prize({ id: null, ids: null, selectNum: 1 })

  // Both conditions must hold for a row to send ids: its id is in the selection and its selectNum
  // is above 0. In the second case 'b' was selected first, yet the ids of a come first because the
  // list order decides.
  it.each<[string, BackpackPrize[], string[], string]>([
    ['the first selectNum ids of a row', [a], ['a'], '11,12,13'],
    ['rows in list order, not in the order of selection', [a, b], ['b', 'a'], '11,12,13,21,22'],
    ['all ids when a row has fewer than selectNum', [c], ['c'], '31'],
    ['a selected row at 0 units sends nothing', [idle, b], ['d', 'b'], '21,22'],
    ['an unselected row sends nothing whatever its count', [a, b], ['b'], '21,22'],
    ['a row without ids sends nothing', [bare], [], ''],
  ])('%s', (_case, rows, selected, joined) => {
    expect(joinSelectedIds(rows, selected)).toBe(joined)
  })

  it('counts the units of the selected rows only', () => {
    // a brings 3 units and idle brings 0; the 2 units of b stay out because 'b' is not selected.
    expect(selectedUnitCount([a, b, idle], ['a', 'd'])).toBe(3)
  })

  // Rows without an id are left out of the comparison, so bare does not keep the first case from
  // being on. At least one row with an id is required, otherwise an empty list would count as
  // fully selected.
  it.each<[string, BackpackPrize[], string[], boolean]>([
    ['every row with an id selected', [a, b, bare], ['a', 'b'], true],
    ['one row left out', [a, b], ['a'], false],
    ['no row has an id', [bare], [], false],
    ['an empty list', [], [], false],
  ])('"全选" is on when %s: %s', (_case, rows, selected, on) => {
    expect(isAllSelected(rows, selected)).toBe(on)
  })

  // One selected row at 0 units is enough to refuse, even though a has 3 units ready. An empty
  // text means the selection may be sent; the text for vanished ids is the one the caller passes
  // in.
  it.each<[string, BackpackPrize[], string[], string]>([
    ['nothing selected', [a], [], '请选择商品'],
    ['a selected row at 0 units', [idle, a], ['a', 'd'], '请为选中的商品设置数量'],
    ['selected ids no longer in the list', [a], ['zz'], '请选择有效商品进行提货'],
    ['a fine selection', [a], ['a'], ''],
  ])('refuses to send %s', (_case, rows, selected, text) => {
    expect(selectionProblem(rows, selected, '请选择有效商品进行提货')).toBe(text)
  })
})

describe('the hand-over to the delivery page', () => {
  // Each unit carries the record it is, so the delivery page posts exactly what it lists.
  it('writes one entry per unit taken, each with the id it delivers', () => {
    // Four ids but three taken, so id 14 must not appear in the hand-over.
    const row = prize({ id: 'a', ids: [11, 12, 13, 14], quantity: 4, selectNum: 3, goods_data: { image: 'p.png', title: '手办', price: '19.9', freight_value: '8', goods_type: 1 } })
    const items = deliveryItemsOf([row], ['a'])
    expect(items.map((item) => item.id)).toEqual(['11', '12', '13'])
    expect(items[0]).toEqual({ image: 'p.png', name: '手办', yunfei: 8, price: 19.9, goods_type: 1, id: '11' })
  })

  it('never lists more units than ids it sends', () => {
    // With selectNum 3 and the single id 31, the result is one entry: the ids set the limit, not
    // the count.
    expect(deliveryItemsOf([prize({ id: 'c', ids: [31], quantity: 3, selectNum: 3 })], ['c'])).toHaveLength(1)
  })

  it.each<[string, Record<string, unknown>, { yunfei: number; price: number; goods_type: number; name: string; image: string }]>([
    ['a card code has no freight whatever its freight_value', { goods_type: 2, freight_value: '12', price: 5 }, { yunfei: 0, price: 5, goods_type: 2, name: '', image: '' }],
    ['missing goods fields read as empty and 0', {}, { yunfei: 0, price: 0, goods_type: 0, name: '', image: '' }],
    ['freight that is no number is 0', { goods_type: 1, freight_value: 'free' }, { yunfei: 0, price: 0, goods_type: 1, name: '', image: '' }],
  ])('%s', (_case, goods, expected) => {
    // No unit id is passed here, and toEqual treats an undefined property as absent, so the
    // expected objects list no id.
    expect(deliveryItemOf(normalizeBackpackPrize({ id: 1, goods_data: goods }))).toEqual(expected)
  })
})
