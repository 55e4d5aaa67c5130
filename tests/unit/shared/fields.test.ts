/*
 * Checks how the readers in '@/api/fields' turn loose shop values into fixed types, and how two
 * normalisers read whole answers. A table drives the first block: each value passes through six
 * readers at once and the results are compared as one object, so a row shows where the readers
 * disagree. Further tables cover the caller's fallback, records against lists, and what counts as
 * sent.
 */
import { describe, expect, it } from 'vitest'
import { asAmount, asCount, asFlag, asList, asNumber, asRecord, asText, asWhole, isPresent } from '@/api/fields'
import { normalizeAgreement, normalizeGeneral } from '@/api/common'

// One row per loose value the shop sends; each reader's column says how it reads it.
const table: [string, unknown, { text: string; whole: number; number: number; count: number; amount: number; flag: boolean }][] = [
  ['a number', 12, { text: '12', whole: 12, number: 12, count: 12, amount: 12, flag: false }],
  ['numeric text', '12', { text: '12', whole: 12, number: 12, count: 12, amount: 12, flag: false }],
  ['a fraction as text', '12.75', { text: '12.75', whole: 12, number: 12.75, count: 12, amount: 12.75, flag: false }],
  ['thousands as text', '1,234.5', { text: '1,234.5', whole: 0, number: 0, count: 0, amount: 1234.5, flag: false }],
  ['a negative number', -3, { text: '-3', whole: -3, number: -3, count: 0, amount: -3, flag: false }],
  ['empty text', '', { text: '', whole: 0, number: 0, count: 0, amount: 0, flag: false }],
  ['blank text', '  ', { text: '  ', whole: 0, number: 0, count: 0, amount: 0, flag: false }],
  ['null', null, { text: '', whole: 0, number: 0, count: 0, amount: 0, flag: false }],
  ['absent', undefined, { text: '', whole: 0, number: 0, count: 0, amount: 0, flag: false }],
  ['NaN', Number.NaN, { text: '', whole: 0, number: 0, count: 0, amount: 0, flag: false }],
  ['the flag 1', 1, { text: '1', whole: 1, number: 1, count: 1, amount: 1, flag: true }],
  ['the flag "1"', '1', { text: '1', whole: 1, number: 1, count: 1, amount: 1, flag: true }],
  ['true', true, { text: '', whole: 0, number: 0, count: 0, amount: 0, flag: true }],
  ['the text "true"', 'true', { text: 'true', whole: 0, number: 0, count: 0, amount: 0, flag: false }],
  ['0', 0, { text: '0', whole: 0, number: 0, count: 0, amount: 0, flag: false }],
  ['a record', { a: 1 }, { text: '', whole: 0, number: 0, count: 0, amount: 0, flag: false }],
]

// The readers part ways on a few rows. '12.75' is cut to 12 by asWhole and asCount, while asNumber
// and asAmount keep 12.75. '1,234.5' is a number to asAmount alone; the other numeric readers give
// 0. asCount raises -3 to 0, and asFlag takes 1, '1' and true but not the text 'true'.
describe('field readers', () => {
  it.each(table)('read %s', (_, value, expected) => {
    expect({
      text: asText(value),
      whole: asWhole(value),
      number: asNumber(value),
      count: asCount(value),
      amount: asAmount(value),
      flag: asFlag(value),
    }).toEqual(expected)
  })

  // The second argument is used where the text can't be read: 'x' gives -1, while '2.5' parses and
  // leaves the -1 unused.
  it('numbers fall back to what the caller gives', () => {
    expect([asWhole('x', -1), asNumber('x', -1), asNumber('2.5', -1)]).toEqual([-1, -1, 2.5])
  })

  // A list is not a record here: [1, 2] reads as {} and [1, 2]. Text and null give both empty
  // forms, so callers can loop or look up keys without a null check.
  it.each([
    [{ a: 1 }, { a: 1 }, []],
    [[1, 2], {}, [1, 2]],
    ['text', {}, []],
    [null, {}, []],
  ])('reads %j as the record %j and the list %j', (value, record, list) => {
    expect([asRecord(value), asList(value)]).toEqual([record, list])
  })

  // Presence is not truthiness: 0, '0' and false were sent, while empty text, null and undefined
  // were not.
  it.each([
    [0, true],
    ['0', true],
    [false, true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j was sent: %s', (value, present) => {
    expect(isPresent(value)).toBe(present)
  })
})

describe('shared answers read at their wrappers', () => {
  it.each([
    [{ title: '规则', content: '<p>x</p>' }, { title: '规则', content: '<p>x</p>' }],
    [{ title: 3, content: null }, { title: '3', content: '' }],
    [null, { title: '', content: '' }],
  ])('a rule %j reads as %j', (raw, text) => {
    expect(normalizeAgreement(raw)).toEqual(text)
  })

  // The empty share_bg and the key other are both left out, while the number 1 becomes '1'. A null
  // answer gives an empty object, not an object of empty texts.
  it('general settings keep the fields sent, as text', () => {
    expect(normalizeGeneral({ app_wxpay_status: 1, app_alipay_status: '0', share_bg: '', other: 'x' })).toEqual({ app_wxpay_status: '1', app_alipay_status: '0' })
    expect(normalizeGeneral(null)).toEqual({})
  })
})
