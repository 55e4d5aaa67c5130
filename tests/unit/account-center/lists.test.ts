/*
 * Checks how list answers of different shapes are read and when a list stops asking for more
 * pages. The paging cases turn raw answers into pages, run them through readPage with the end rule
 * of their list and compare the page on which it ended. The remaining cases look at single
 * records: which field wins when several could hold a value, and what stands in when none does.
 */
import { describe, expect, it } from 'vitest'
import { normalizeBackpackPrize } from '@/api/backpack'
import { normalizeItemCard, readLooseList, readRedrawPage, redrawEndRule } from '@/api/itemCard'
import { normalizeTeamMember, readTeamPage, teamEndRule } from '@/api/profile'
import { normalizeJoin, normalizePack, readJoinPage, readPack, readRecordRows } from '@/api/rewardPack'
import { readPage, type EndRule } from '@/utils/paging'
import { formatFixed2 } from '@/utils/money'

/** Runs a list page by page until its end rule says it has ended; answers the page it ended on. */
function endPage(pages: unknown[], rule: EndRule, limit = 10): number {
  // Rows listed before the current page. The rule gets this number without the current rows, so it
  // may be raised only after readPage has answered.
  let loaded = 0
  for (let page = 1; page <= pages.length; page++) {
    // Pages count from 1 and the array from 0, hence the shift.
    const { rows, ended } = readPage(pages[page - 1], { page, limit }, loaded, rule)
    loaded += rows.length
    if (ended) return page
  }
  // The scripted pages ran out and the rule still wanted more. No case expects -1, so a list that
  // never ends fails its test.
  return -1
}

/**
 * The ids start at 1 again on every page, so these cases rest on how many rows came, not on which
 * ones.
 */
const rows = (n: number) => Array.from({ length: n }, (_, k) => ({ id: k + 1 }))

describe('where each list ends', () => {
  // The limit is 10, so fewer rows make a short page, which ends the list even when the count
  // promises more: 14 of 40 is an end. A count of 0 must be read as unknown; taken literally, 10
  // loaded rows would already exceed it and the list would stop after page 1.
  it.each([
    ['a bare array (no count) asks on until a short page', [readTeamPage(rows(10)), readTeamPage(rows(10)), readTeamPage(rows(3))], 3],
    ['a list of 10 with a count of 23 asks until 23 are listed', [readTeamPage({ list: rows(10), count: 23 }), readTeamPage({ list: rows(10), count: 23 }), readTeamPage({ list: rows(3), count: 23 })], 3],
    ['a list whose count never comes ends on an empty page', [readTeamPage({ list: rows(10), count: 30 }), readTeamPage({ list: [], count: 30 })], 2],
    ['a short page ends it before the count', [readTeamPage({ list: rows(10), count: 40 }), readTeamPage({ list: rows(4), count: 40 })], 2],
    ['a missing count is unknown: a full page asks on, an empty one ends', [readTeamPage({ list: rows(10) }), readTeamPage({ list: rows(10) }), readTeamPage({ list: [] })], 3],
    ['a count of 0 is unknown too', [readTeamPage({ list: rows(10), count: 0 }), readTeamPage({ list: rows(10), count: '0' }), readTeamPage({ list: rows(2), count: 0 })], 3],
  ])('team: %s', (_name, pages, page) => {
    expect(endPage(pages, teamEndRule)).toBe(page)
  })

  // Here a bare array is taken as the whole list, so 10 rows end it at once, whereas the team list
  // asks on. With a known count the loaded rows are added up: 10 + 10 reaches 20 and ends on a
  // full page, without an extra empty request.
  it.each([
    ['a bare array of 10 rows ends after that page', [readRedrawPage(rows(10)), readRedrawPage(rows(10))], 1],
    ['a list of 10 with a count of 25 asks two more pages', [readRedrawPage({ list: rows(10), count: 25 }), readRedrawPage({ list: rows(10), count: 25 }), readRedrawPage({ list: rows(5), count: 25 })], 3],
    ['count 0 is unknown: a short page ends it', [readRedrawPage({ list: rows(10), total: 26 }), readRedrawPage({ list: rows(10), total: 26 }), readRedrawPage({ list: rows(6), total: 26 })], 3],
    ['a count reached on a full page ends it', [readRedrawPage({ list: rows(10), count: 20 }), readRedrawPage({ list: rows(10), count: 20 })], 2],
  ])('re-draw: %s', (_name, pages, page) => {
    expect(endPage(pages, redrawEndRule)).toBe(page)
  })

  // This list goes by page length alone, so exactly 10 rows cost one more request before the end
  // is known.
  it.each([
    ['a first page of exactly 10 rows asks page 2; an empty page 2 ends', [{ list: rows(10) }, { list: [] }], 2],
    ['a first page of 7 rows ends', [{ list: rows(7) }], 1],
  ])('reward-pack records: %s', (_name, pages, page) => {
    expect(endPage(pages, 'short-page')).toBe(page)
  })
})

describe('reading the answers', () => {
  // The card_* names and add_time stand in for the plain fields. With nothing at all, the name and
  // the time still get a text to show, while the id stays empty.
  it('a card with only the card_* fields', () => {
    expect(normalizeItemCard({ card_id: 7, card_name: '限定重抽卡', add_time: '2025-05-30 18:20:00' })).toMatchObject({
      id: '7',
      name: '限定重抽卡',
      desc: '可对已开启的无限赏盒子重新抽取一次',
      received: '2025-05-30 18:20:00',
    })
    expect(normalizeItemCard({})).toMatchObject({ id: '', name: '重抽卡', received: '--' })
  })

  // The answer may be the array itself or hold it under list or data; any other wrapper counts as
  // no cards.
  it.each([
    ['an array', [1, 2], 2],
    ['a list', { list: [1] }, 1],
    ['a data member', { data: [1, 2, 3] }, 3],
    ['neither', { cards: [1] }, 0],
  ])('the card list from %s', (_name, answer, count) => {
    expect(readLooseList(answer)).toHaveLength(count)
  })

  // The missing commission must become a number before formatting, or the sum would not read 0.00.
  // The id is turned into text, and a member without any name is shown as 匿名用户.
  it('a member without commission earns 0.00, and falls back to uid, avatar and username', () => {
    const member = normalizeTeamMember({ uid: 9, avatar: 'a.png', username: '用户0009', total_consumption: 12 })
    expect(member).toMatchObject({ id: '9', image: 'a.png', name: '用户0009' })
    expect([formatFixed2(member.totalConsumption), formatFixed2(member.commission)]).toEqual(['12.00', '0.00'])
    expect(normalizeTeamMember({}).name).toBe('匿名用户')
  })

  it('a prize worth 12.5 Zeph能 reads 12.50', () => {
    expect(formatFixed2(normalizeBackpackPrize({ id: 1, goods_data: { exchange_integral: 12.5 } }).goods_data.exchange_integral)).toBe('12.50')
  })

  // An id or a money amount is enough to make a pack. One with money alone is read with an empty
  // id, which differs from undefined, the answer for no pack at all. An array under data holds
  // participants or records and must not pass for a pack.
  it.each([
    ['data.data as an object', { data: { id: 5, money: '10' } }, '5'],
    ['data itself with an id', { id: 6 }, '6'],
    ['data itself with only a money', { money: '3' }, ''],
    ['data.data as an array is no pack', { data: [{ id: 1 }] }, undefined],
    ['an empty object', {}, undefined],
  ])('the pack from %s', (_name, data, id) => {
    expect(readPack(data)?.id).toBe(id)
  })

  // The total may exceed the rows on the page: one row with a count of 4 gives 4. A count of 0
  // beside two rows is not believed, and the number of rows is used instead.
  it.each([
    ['data.data with its count', { data: [{ uid: 1 }], count: 4 }, 1, 4],
    ['data.list with count 0 takes the rows', { list: [{ uid: 1 }, { uid: 2 }], count: 0 }, 2, 2],
    ['a bare array', [{ uid: 1 }], 1, 1],
    ['nothing', { rows: [] }, 0, 0],
  ])('participants from %s', (_name, data, count, total) => {
    const page = readJoinPage(data)
    expect([page.rows.length, page.total]).toEqual([count, total])
  })

  it.each([
    ['an array', [1, 2], 2],
    ['data', { data: [1] }, 1],
    ['list', { list: [1, 2, 3] }, 3],
  ])('record rows from %s', (_name, data, count) => {
    expect(readRecordRows(data)).toHaveLength(count)
  })

  it('a participant time falls back to add_time; a record row links by p_id first', () => {
    // The time stays a number of seconds here; turning it into text is left to whoever shows it.
    expect(normalizeJoin({ user_id: 3, add_time: 1717214400 })).toMatchObject({ uid: '3', time: 1717214400 })
    // All three ids are present, so this fixes the order of preference: p_id goes before pack_id
    // and id.
    expect(normalizePack({ p_id: 8, pack_id: 9, id: 2 }).linkId).toBe('8')
    // With p_id and pack_id absent, gift_pack_id supplies the link, and member_id names the
    // creator.
    expect(normalizePack({ gift_pack_id: 9, member_id: 4 })).toMatchObject({ linkId: '9', creatorId: '4' })
  })
})
