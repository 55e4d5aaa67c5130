/*
 * Checks how raw ledger fields become a displayed row and where a ledger's balance comes from.
 * `normalizeMoneyLogEntry` builds the row, and `signOf` and `colourOf` then read that same row.
 * The balance is taken from the answer if it holds a usable one, and each ledger type has a
 * fallback that reads a stored value instead.
 */
import { describe, expect, it } from 'vitest'
import { answerBalance, normalizeMoneyLogEntry } from '@/api/wallet'
import { colourOf, INCOME_COLOUR, ledgerSpecs, signOf, SPENDING_COLOUR } from '@/components/wallet/ledgerTable'

const entry = (fields: Record<string, unknown>) => normalizeMoneyLogEntry(fields)

describe('a ledger row', () => {
  // change_type, number, amount → what the row shows
  it.each([
    [1, 50, 50, '+50', INCOME_COLOUR],
    ['1', 50, 50, '+50', INCOME_COLOUR],
    [2, 50, -50, '-50', SPENDING_COLOUR],
    [2, 50, undefined, '-50', SPENDING_COLOUR],
    // An empty `number` and a signed amount: one minus, never two.
    [2, '', -50, '-50', SPENDING_COLOUR],
    [undefined, '', -12.5, '-12.5', SPENDING_COLOUR],
    // A positive amount reads as an income even without change_type 1.
    [2, '', 30, '+30', SPENDING_COLOUR],
    // An income whose amount is below 0 is drawn in the spending colour.
    [1, 20, -20, '+20', SPENDING_COLOUR],
  ])('change_type %j, number %j, amount %j → %s', (change_type, number, amount, shown, colour) => {
    const row = entry({ change_type, number, amount })
    // Sign and amount are compared joined, because a minus kept in both would only show here, as
    // '--50'.
    expect(`${signOf(row)}${row.amount}`).toBe(shown)
    // Checked apart from the sign since the two can differ: change_type 2 with amount 30 shows
    // '+30' in the spending colour.
    expect(colourOf(row)).toBe(colour)
  })

  it('shows the type without remarks and the time without create_time', () => {
    expect(entry({ remarks: '', type: 'Zeph能变动', create_time: '', time: '2025-01-02 03:04:05' })).toMatchObject({
      text: 'Zeph能变动',
      time: '2025-01-02 03:04:05',
    })
  })

  it('an amount that cannot be read counts 0', () => {
    expect(entry({ number: 'abc', amount: null }).amount).toBe(0)
  })
})

describe('the balance of a ledger', () => {
  it.each([
    [1, { balance: 888.5 }, 888.5],
    [1, { balance: 0 }, undefined],
    [1, {}, undefined],
    [2, { zephneng: '1,200' }, 1200],
    [6, { num: 3000 }, 3000],
    [6, { num: '' }, undefined],
  ] as const)('type %s of %j → %s', (type, answer, balance) => {
    // For type 1 a balance of 0 gives undefined, just like a missing one, so the caller sees no
    // balance rather than a zero.
    expect(answerBalance(answer, type)).toBe(balance)
  })

  it.each([
    [1, { balance: '1,234.5' }, 1234.5],
    [2, { integral: '12.8' }, 12.8],
    [6, { integral_points: '12.8' }, 12],
    [6, { integral_points: 12.8 }, 12],
    [1, {}, 0],
  ] as const)('type %s falls back to the stored %j: %s', (type, stored, shown) => {
    // Type 6 drops the fraction, 12.8 becoming 12, while type 2 keeps it.
    expect(ledgerSpecs[type].fallback(stored)).toBe(shown)
  })
})
