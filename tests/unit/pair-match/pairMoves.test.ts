/*
 * Pins the pure helpers behind the pair-match page with tables of input and expected output: which
 * two cells auto-play picks, how a win record's time is worded, and which frame a grade text gets.
 * No component is mounted and the clock is passed in, so results don't depend on when the tests
 * run.
 */
import { describe, expect, it } from 'vitest'
import { gradeClass, nextPair, recordTimeText } from '@/subpkg-home/pages/pair-match/pairMoves'
import { shopTime, shopWallClock } from '@/utils/shopTime'

const board = (...ids: number[]) => ids.map((id) => ({ id, image: `${id}.png` }))

describe('the pair auto-play takes', () => {
  // The lowest id held by two cells wins, not the pair met first: 7,3,7,3 gives the 3s at 1 and 3.
  // With 9,5,5,9,5 the first two 5s are taken.
  it.each([
    [board(7, 3, 7, 3), [1, 3]],
    [board(1, 2, 1, 3, 4, 2), [0, 2]],
    [board(9, 5, 5, 9, 5), [1, 2]],
    [board(10, 2, 10), [0, 2]],
    [board(1, 2, 3), undefined],
    [board(), undefined],
  ])('on %j: %j', (cells, pair) => {
    expect(nextPair(cells)).toEqual(pair)
  })
})

describe('the time text of a win record', () => {
  const now = new Date(2026, 11, 28, 18, 0, 0).getTime()
  // The shop writes its own clock's time (China time).
  const at = (minutesAgo: number) => shopWallClock(shopTime(now - minutesAgo * 60000))

  it.each([
    ['', '未知时间'],
    [at(0.5), '刚刚'],
    [at(-30), '刚刚'],
    [at(30), '30分钟前'],
    [at(59), '59分钟前'],
    [at(180), '3小时前'],
    [at(23 * 60 + 59), '23小时前'],
    [at(2 * 24 * 60), at(2 * 24 * 60)],
    ['昨天', '昨天'],
    // Read as the phone's wall clock on a phone in UTC, this is eight hours off.
    [new Date(now - 10 * 60000 + 8 * 3600000).toISOString().slice(0, 19).replace('T', ' '), '10分钟前'],
  ])('%j reads %j', (oddsTitle, text) => {
    expect(recordTimeText(oddsTitle, now)).toBe(text)
  })
})

describe('the frame of a win record', () => {
  it.each([
    ['', 'a'],
    ['A赏', 'a'],
    ['一等奖1', 'a'],
    ['b赏', 'b'],
    ['2等奖', 'b'],
    ['C赏', 'c'],
    ['S赏', 'default'],
    ['隐藏款', 'default'],
  ])('%j has frame %s', (text, frame) => {
    expect(gradeClass(text)).toBe(frame)
  })
})
