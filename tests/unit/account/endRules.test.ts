/*
 * Feeds sample answers page by page through `readPage` and checks on which page a list reports its
 * end. Lists under the short-page rule are read straight from the answer, while the give log first
 * passes through `giveLogPage`, which turns its differing shapes into one with a `total`. The loop
 * carries the number of rows already loaded from one page to the next.
 */
import { describe, expect, it } from 'vitest'
import { giveLogPage } from '@/api/give'
import { readPage, type EndRule } from '@/utils/paging'

const rows = (n: number) => Array.from({ length: n }, (_, k) => ({ id: k + 1 }))

// Each list's end rule against the answers its endpoint sends: the page on which it ends.
describe('where each list ends', () => {
  it.each<[string, EndRule, (page: number) => unknown, number, number]>([
    // list, rule, answer of page n, limit, the page that ends it
    ['the points ledger, whose `num` is the balance', 'short-page', (n) => ({ list: n < 3 ? rows(10) : rows(2), num: 3000 }), 10, 3],
    ['the Zeph钻 ledger, 10 then an empty page', 'short-page', (n) => ({ list: n === 1 ? rows(10) : [], balance: 1 }), 10, 2],
    ['a ledger of 7 entries', 'short-page', () => ({ list: rows(7), zephneng: 5 }), 10, 1],
    ['the order list, a bare list of 20 then 0', 'short-page', (n) => (n === 1 ? rows(20) : []), 20, 2],
    ['the order list, a record with `list`', 'short-page', () => ({ list: rows(5), total: 5 }), 20, 1],
    ['the mall, 10 then 10 then 3', 'short-page', (n) => (n < 3 ? rows(10) : rows(3)), 10, 3],
    ['the give log with `num` 12: 10 then 2', { total: 'total' }, (n) => giveLogPage({ list: n === 1 ? rows(10) : rows(2), num: 12 }), 10, 2],
    ['the give log with `count` only', { total: 'total' }, (n) => giveLogPage({ list: n === 1 ? rows(10) : rows(5), count: 15 }), 10, 2],
    ['the give log as a bare list of 10, then none', { total: 'total' }, (n) => giveLogPage(n === 1 ? rows(10) : []), 10, 2],
    ['the give log without a total', { total: 'total' }, (n) => giveLogPage({ list: n === 1 ? rows(10) : rows(4) }), 10, 2],
  ])('%s', (_name, rule, answerOf, limit, endsOn) => {
    // Holds the rows of the earlier pages only: `readPage` gets it before the current page is
    // added. For the give log with `num` 12, page 2 is read with 10 loaded and brings 2 more,
    // which reaches 12.
    let loaded = 0
    for (let page = 1; page <= 5; page++) {
      const { rows: got, ended } = readPage(answerOf(page), { page, limit }, loaded, rule)
      loaded += got.length
      if (ended) {
        expect(page).toBe(endsOn)
        return
      }
    }
    // Five pages are more than the table needs (its highest end is page 3), so getting here means
    // the rule missed the end.
    throw new Error('never ended')
  })

  it('the give log reads `num` first, then `count`, and 0 for neither', () => {
    expect(giveLogPage({ list: [], num: '12', count: 30 }).total).toBe(12)
    expect(giveLogPage({ list: [], count: 30 }).total).toBe(30)
    expect(giveLogPage({ list: [], num: 'x' }).total).toBe(0)
  })
})
