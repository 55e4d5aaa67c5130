/*
 * Tests the rules behind two screens as plain functions: the room form with its draw time, and the
 * choice of backpack prizes for synthesis. Times are fixed UTC instants compared with China time,
 * so results do not depend on the zone of the machine running them. In synthesis a choice is a map
 * from a row's index to the units taken; the tap, stepper and select-all functions produce such
 * maps, and the totals and sent ids are worked out from them.
 */
import { describe, expect, it } from 'vitest'
import { normalizeBackpackPrize } from '@/api/backpack'
import { selectedRoomPrizeOf } from '@/api/welfareRoom'
import { columnsMoment, fieldProblem, formatStamp, minTimeFor, parseStamp, pickerColumns, toggleChoice } from '@/subpkg-home/pages/welfare-room/roomForm'
import { shopTime } from '@/utils/shopTime'
import { allSelected, choiceTotals, chosenIds, progressText, selectAll, stepCard, tapCard } from '@/subpkg-home/pages/wish-pool/synthesis'

// 15:30 on the shop's clock (China time).
const NOW = Date.UTC(2026, 0, 10, 7, 30, 0)
/**
 * Every default is valid at `NOW`, the draw being exactly 24 hours ahead, so a row in the table
 * below fails only through the field it overrides.
 */
const form = (fields: Partial<Record<string, string>> = {}) => ({
  room_name: '房间',
  room_password: '1234',
  activity_intro: '介绍',
  lottery_condition: '2026-01-11 15:30:00',
  ...fields,
})

describe('room form rules', () => {
  it.each([
    ['room_name', { room_name: ' ' }, '请输入房间名称'],
    ['room_password', { room_password: '' }, '请输入房间密码'],
    ['room_password', { room_password: '123' }, '房间密码长度为4-6位'],
    ['room_password', { room_password: '1234567' }, '房间密码长度为4-6位'],
    ['room_password', { room_password: '12a4' }, '房间密码只能是数字'],
    ['room_password', { room_password: '123456' }, ''],
    ['activity_intro', { activity_intro: '' }, '请输入活动介绍'],
    ['lottery_condition', { lottery_condition: '' }, '请选择开奖时间'],
    ['lottery_condition', { lottery_condition: '2026-01-10 15:29:00' }, '开奖时间已过，请重新选择'],
    ['lottery_condition', { lottery_condition: 'tomorrow' }, '开奖时间已过，请重新选择'],
    ['lottery_condition', {}, ''],
  ] as const)('%s with %j: %s', (field, fields, problem) => {
    // An empty string means no problem. 15:29 is one minute before `NOW` and counts as past; a
    // text that is no date gets the same message.
    expect(fieldProblem(field, form(fields), NOW)).toBe(problem)
  })

  it('writes and reads the draw time on the shop\'s clock, whatever the phone\'s zone', () => {
    // 2026-02-03 00:05:09 UTC is 08:05:09 in China.
    const at = Date.UTC(2026, 1, 3, 0, 5, 9)
    expect(formatStamp(shopTime(at))).toBe('2026-02-03 08:05:09')
    expect(parseStamp('2026-02-03 08:05:09')?.valueOf()).toBe(at)
    // A JavaScript `Date` would roll 30 February over to 2 March, so a day that does not exist has
    // to be caught explicitly.
    expect(parseStamp('2026-02-30 08:05:09')).toBeUndefined()
  })

  it('turns the picker columns into the shop\'s time and back', () => {
    // 23:40 UTC on the 9th is the 10th, 07:40 in China.
    const columns = pickerColumns(shopTime(Date.UTC(2026, 0, 9, 23, 40)))
    expect(columns).toEqual({ date: ['2026', '01', '10'], time: ['07', '40'] })
    expect(columnsMoment(columns.date, columns.time)?.valueOf()).toBe(Date.UTC(2026, 0, 9, 23, 40))
    // The columns hold hours and minutes only, so the seconds come out as 00.
    expect(formatStamp(columnsMoment(['2026', '12', '30'], ['05', '35'])!)).toBe('2026-12-30 05:35:00')
  })

  it('narrows the time columns to the present for the shop\'s today only', () => {
    expect(minTimeFor(['2026', '01', '10'], NOW)).toBe('15:30:00')
    expect(minTimeFor(['2026', '01', '11'], NOW)).toBeUndefined()
    // 20:00 UTC on the 10th is already the 11th in China.
    expect(minTimeFor(['2026', '01', '11'], Date.UTC(2026, 0, 10, 20, 0))).toBe('04:00:00')
    expect(minTimeFor(['2026', '01', '10'], Date.UTC(2026, 0, 10, 20, 0))).toBeUndefined()
  })

  it('toggles a prize by goods id and row id, the same goods in two rows staying apart', () => {
    const a = selectedRoomPrizeOf({ id: 1, goods_id: 7, goods_data: {} })
    const b = selectedRoomPrizeOf({ id: 2, goods_id: 7, goods_data: {} })
    const both = toggleChoice(toggleChoice([], a), b)
    expect(both.map((entry) => entry.id)).toEqual(['1', '2'])
    // The ids are strings here and were numbers above. They still match the first choice, so it is
    // removed and row 2 stays, although both are goods 7.
    expect(toggleChoice(both, selectedRoomPrizeOf({ id: '1', goods_id: '7', goods_data: {} })).map((entry) => entry.id)).toEqual(['2'])
  })
})

/**
 * Rows pass through the real normaliser, so the synthesis functions get the shape they see in use,
 * including for rows without `ids`.
 */
const row = (fields: Record<string, unknown>) => normalizeBackpackPrize({ goods_data: {}, ...fields })

describe('synthesis', () => {
  it.each([
    [130, 200, '65.00'],
    [230, 200, '115.00'],
    [50, 0, '0.00'],
    [50, -5, '0.00'],
  ])('a sum of %s against %s is %s per cent', (sum, integral, text) => {
    // The percentage is not capped: 230 of 200 is 115.00. A target of zero or below gives 0.00
    // instead of a division by it.
    expect(progressText(sum, integral)).toBe(text)
  })

  it('counts what is sent: two pieces of 50 and one of 30 make 130', () => {
    const rows = [row({ id: 1, ids: [1, 2, 3], quantity: 3, exchange_integral: 50 }), row({ id: 4, ids: [4], quantity: 1, exchange_integral: 30 })]
    // Keys are row indexes, not prize ids: two of the three units in row 0 and the single unit in
    // row 1, so 2 × 50 + 1 × 30 = 130.
    const choice = new Map([
      [0, 2],
      [1, 1],
    ])
    expect(choiceTotals(rows, choice)).toEqual({ count: 3, value: 130 })
    expect(progressText(choiceTotals(rows, choice).value, 200)).toBe('65.00')
  })

  it.each([
    ['the first units of a row', row({ id: 11, ids: [11, 12, 13], quantity: 3 }), 2, ['11', '12']],
    ['a row without ids sends its id', row({ id: 7, quantity: 1 }), 1, ['7']],
    ['never more than the ids it carries', row({ id: 5, ids: [5], quantity: 4 }), 4, ['5']],
  ])('%s', (_, material, units, ids) => {
    // The units are taken from the front of `ids`. Four units of a row that carries one id send
    // that one id.
    expect(chosenIds([material], new Map([[0, units]]))).toEqual(ids)
  })

  it('counts pieces from the ids taken when a quantity claims more', () => {
    // The totals follow the ids that can be sent: one piece worth 10, not four worth 40. Otherwise
    // the progress shown would promise more than the request delivers.
    expect(choiceTotals([row({ id: 5, ids: [5], quantity: 4, exchange_integral: 10 })], new Map([[0, 4]]))).toEqual({ count: 1, value: 10 })
  })

  it('a tap takes every unit, a second tap lets go; the stepper at 0 lets go', () => {
    const rows = [row({ id: 1, ids: [1, 2, 3], quantity: 3 })]
    const taken = tapCard(rows, new Map(), 0)
    expect(taken.get(0)).toBe(3)
    expect(tapCard(rows, taken, 0).has(0)).toBe(false)
    // At 0 the entry is removed, not stored as 0, so `has` and the map's size stay true to what is
    // chosen.
    expect(stepCard(rows, taken, 0, 0).has(0)).toBe(false)
    // A step to 9 is held at the 3 units the row has.
    expect(stepCard(rows, new Map(), 0, 9).get(0)).toBe(3)
  })

  it('"全选" is off again once one card is let go', () => {
    const rows = [row({ id: 1, quantity: 1 }), row({ id: 2, quantity: 1 })]
    const all = selectAll(rows, true)
    expect(allSelected(rows, all)).toBe(true)
    expect(allSelected(rows, tapCard(rows, all, 1))).toBe(false)
    expect(selectAll(rows, false).size).toBe(0)
  })
})
