/*
 * Calls the sandbox's draw routes through app.request and checks the JSON they answer. Success or
 * refusal is read from the code field in the body, 1 or 0, rather than from the HTTP status. The
 * data behind the routes is shared, so it is reset before each case; a draw booked directly with
 * recordDraw then shows up in what the records endpoint returns.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { drawRoutes } from '../../../sandbox/routes/draw'
import { resetDb } from '../../../sandbox/db'
import { findBox } from '../../../sandbox/data/boxes'
import { recordDraw } from '../../../sandbox/data/records'

const app = drawRoutes

/**
 * GET data becomes a query string, where numbers turn into text (page: 1 is sent as page=1), while
 * POST data keeps its types as a JSON body.
 */
async function call(method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}) {
  const query = method === 'GET' ? `?${new URLSearchParams(data as Record<string, string>)}` : ''
  const response = await app.request(path + query, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: method === 'POST' ? JSON.stringify(data) : undefined,
  })
  return (await response.json()) as { code: number; msg: string; data: any }
}

/**
 * Defaults come first so that a case can override them. odds_id 0 is the 全部 tab, meaning no filter
 * by grade.
 */
const records = (fields: Record<string, unknown>) =>
  call('GET', '/api/prize_record/get_prize_records_base', { page: 1, limit: 20, odds_id: 0, ...fields })

// Box 10001 is a plain box sold under the first-draw offer; 10004 under today's limited one.
const PLAIN = 10001
const LIMITED = 10004

// Booked draws would otherwise stay in the lists and shift the totals and the first row of later
// cases.
beforeEach(() => resetDb())

describe('box detail endpoints', () => {
  it('answers the box with its buy options, goods and type', async () => {
    const { code, data } = await call('POST', '/api/common/get_blind_box_goods', { blind_box_id: PLAIN })
    expect(code).toBe(1)
    expect(data.box_type).toBe(0)
    // toEqual fixes the order of the options as well as the numbers themselves.
    expect(data.box_info.buy_data1.map((option: { number: number }) => option.number)).toEqual([1, 3, 5, 10, 20, 50])
    const grades = (await call('POST', '/api/common/get_blind_box_odds', { blind_box_id: PLAIN })).data
    // Every goods belongs to one of the box's grades.
    const gradeIds = grades.map((grade: { id: number }) => grade.id)
    expect(data.goods_list.every((goods: { odds_id: number }) => gradeIds.includes(goods.odds_id))).toBe(true)
  })

  it.each([
    ['no box id', {}, '参数错误：缺少盲盒ID'],
    ['an unknown box', { blind_box_id: 1 }, '盲盒不存在或已下架'],
  ])('refuses %s', async (_name, body, msg) => {
    expect(await call('POST', '/api/common/get_blind_box_goods', body)).toMatchObject({ code: 0, msg })
  })

  // Each row gives the request body, the expected code and the part of source_info to match. The
  // zid works out as 10004 * 10 + 8 = 100048; the same request without it is refused.
  it.each([
    ['the first-draw offer', { boxid: PLAIN, source: '5' }, 1, { price: '0.01', num: 1 }],
    ['today\'s limited offer with its zid', { boxid: LIMITED, source: '8', zid: LIMITED * 10 + 8 }, 1, { num: 1 }],
    ['today\'s limited offer without a zid', { boxid: LIMITED, source: '8' }, 0, undefined],
    ['a source the box is not sold under', { boxid: PLAIN, source: '6' }, 0, undefined],
  ])('active box details for %s', async (_name, body, code, sourceInfo) => {
    const answer = await call('POST', '/api/blind_box/active_box_details', { type: 1, ...body })
    expect(answer.code).toBe(code)
    // Refused rows pass undefined, so for them just the code is checked.
    if (sourceInfo) {
      expect(answer.data.source_info).toMatchObject(sourceInfo)
      expect(answer.data.blind_box.goods_list.length).toBeGreaterThan(0)
    }
  })

  it('wants uid and zid with the source goods of today\'s limited offer', async () => {
    const base = { blind_box_id: LIMITED, source: '8', zid: LIMITED * 10 + 8 }
    expect((await call('POST', '/api/blind_box/source_box_goods', base)).code).toBe(0)
    // uid 0 has to count as given. A plain truthiness test on it would refuse this request just
    // like the one above that has no uid.
    expect((await call('POST', '/api/blind_box/source_box_goods', { ...base, uid: 0 })).code).toBe(1)
  })
})

describe('win records', () => {
  it('seeds more than 20 records for some grades and none for others', async () => {
    const box = findBox(PLAIN)!
    // Asks once per grade and compares total. A total above 20 gives a grade more than one page at
    // the default limit, and a total of 0 gives an empty list.
    const counts = await Promise.all(
      box.grades.map(async (grade) => (await records({ blind_box_id: PLAIN, odds_id: grade.id, limit: 100 })).data.total),
    )
    expect(counts.some((count) => count > 20)).toBe(true)
    expect(counts).toContain(0)
  })

  it('pages by limit and lists the grade tabs after "全部"', async () => {
    const { data } = await records({ blind_box_id: PLAIN })
    expect(data.list).toHaveLength(20)
    expect(data.total).toBeGreaterThan(20)
    expect(data.odds_tabs[0]).toEqual({ id: 0, title: '全部' })
  })

  it('puts a booked draw first, counting draws since the grade came last', async () => {
    const box = findBox(PLAIN)!
    const goods = box.goods.find((item) => item.grade === 'C')!
    const prize = { goodsId: goods.id, title: goods.title, image: goods.image, price: goods.price, grade: 'C' }
    const other = box.goods.find((item) => item.grade === 'F')!
    const filler = { goodsId: other.id, title: other.title, image: other.image, price: other.price, grade: 'F' }
    // The draws run C, F, F, C and the newest is listed first. The last C is draw 4 and the one
    // before it draw 1, so interval_count is 4 - 1 = 3: the two fillers plus the winning draw
    // itself.
    recordDraw({ id: 1, nickname: '测试玩家', image: '' }, PLAIN, [prize, filler, filler, prize])
    // Goods name their grade by letter, but the endpoint filters by the grade's id, so the letter
    // is looked up first.
    const grade = box.grades.find((item) => item.letter === 'C')!
    const { data } = await records({ blind_box_id: PLAIN, odds_id: grade.id })
    expect(data.list[0]).toMatchObject({ goods_id: goods.id, interval_count: 3, member: { username: '测试玩家' }, odds_title: 'C赏' })
  })

  it('ignores a draw of an unknown box', () => {
    // Box 42 does not exist; the result is an empty list, not an exception.
    expect(recordDraw({ id: 1 }, 42, [])).toEqual([])
  })
})
