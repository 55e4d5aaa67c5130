/*
 * Tables of inputs and exact results for reading amounts, masking numbers and writing the heat
 * figure. They fix the edge cases that callers meet: absent values, texts that are no number,
 * float drift and very large numbers.
 */
import { describe, expect, it } from 'vitest'
import { formatHeatNumber, parseAmount } from '@/utils/amount'
import { maskNumberForTemplate, maskSensitiveNumber } from '@/hooks/useNumberPrivacy'

describe('parseAmount', () => {
  // Commas are dropped before reading, so '1,2.5' is 12.5. Trailing text such as a unit is
  // ignored, but a second point makes the result NaN. `toBe` treats NaN as equal to itself.
  it.each([
    ['absent', undefined, 0],
    ['null', null, 0],
    ['the empty text', '', 0],
    ['commas wherever they stand', '1,2.5', 12.5],
    ['thousands separators', '1,234,567.89', 1234567.89],
    ['more than one point', '12.5.1', NaN],
    ['no leading number', 'abc', NaN],
    ['a unit after the number', '12元', 12],
    ['a plain number', 5, 5],
    ['leading blanks', '  7.25', 7.25],
    ['a negative text', '-3.5', -3.5],
    ['float drift of a sum', 0.1 + 0.2, 0.3],
    ['float drift in a text', '0.30000000000000004', 0.3],
    ['a whole number stays as read', 123456789012345, 123456789012345],
    ['a tiny number whose text is exponential', 1e-7, 1e-7],
    ['a large number whose text is exponential', 1e21, 1e21],
    ['a lone point', '.', NaN],
  ])('%s', (_name, input, expected) => {
    expect(parseAmount(input)).toBe(expected)
  })
})

describe('maskSensitiveNumber', () => {
  // Two digits stay at the end, and two in front, or three from 8 digits on. 1e21 has 22 digits: 3
  // + 17 stars + 2.
  it.each([
    ['3 digits stay', 123, '123'],
    ['4 digits stay whole', 1234, '1234'],
    ['5 digits hide one', 12345, '12*45'],
    ['7 digits hide three', 1234567, '12***67'],
    ['8 digits keep 3 in front', 12345678, '123***78'],
    ['9 digits hide four', 123456789, '123****89'],
    ['a negative number keeps sign and fraction', -12345.67, '-12*45.67'],
    ['a text loses the trailing zero of its fraction', '12345.50', '12*45.5'],
    ['leading zeros go', '0012345', '12*45'],
    ['a text that is no number', 'abc', 'abc'],
    ['the empty text', '', ''],
    ['a number with a unit after it', '12345元', '12*45'],
    ['a large number is written in plain digits', 1e21, `100${'*'.repeat(17)}00`],
  ])('%s', (_name, input, expected) => {
    expect(maskSensitiveNumber(input)).toBe(expected)
  })

  it.each([undefined, null])('returns %s unchanged', (input) => {
    expect(maskSensitiveNumber(input)).toBe(input)
  })

  it('gives templates a text, also for absent values', () => {
    expect(maskNumberForTemplate(12345)).toBe('12*45')
    expect(maskNumberForTemplate(undefined)).toBe('')
    expect(maskNumberForTemplate(null)).toBe('')
  })
})

describe('formatHeatNumber', () => {
  // Heat is participants × 80 + goods × 5: 12 and 10 give 960 + 50 = 1,010. 124 and 39 give
  // 10,115, shown in ten thousands as 1.0w. A negative sum becomes 0, and `true` counts as 0, not
  // 1.
  it.each([
    [0, 0, '0'],
    [12, 10, '1,010'],
    [124, 39, '1.0w'],
    [200, 11, '1.6w'],
    [124, 0, '9,920'],
    ['12', '10', '1,010'],
    ['many', 10, '50'],
    [undefined, null, '0'],
    [-5, 2, '0'],
    [true, 0, '0'],
  ])('%s participants and %s goods give %s', (participants, goods, expected) => {
    expect(formatHeatNumber(participants, goods)).toBe(expected)
  })
})
