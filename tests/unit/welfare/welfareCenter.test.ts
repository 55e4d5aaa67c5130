/*
 * Pins down how loosely typed server answers become values the welfare pages can show: the sign-in
 * ladder, the daily rebate, tasks, ranking scores, the period countdown and the community picture.
 * The functions under test are called directly with literal input and nothing is mounted or
 * requested. Fallbacks matter as much as good values, since absent fields, null tiers and
 * unreadable numbers must give a defined result, while a rebate answer without tiers must throw.
 */
import { describe, expect, it } from 'vitest'
import {
  BUILT_IN_LADDER,
  nextReward,
  normalizeRank,
  normalizeRebateInfo,
  normalizeRebateLog,
  normalizeSignState,
  normalizeTasks,
  rarityAt,
  readScore,
  rebateButton,
  rebateProgress,
} from '@/api/welfareCenter'
import { countdownText } from '@/subpkg-home/pages/rankingList/countdown'
import { communityPicture } from '@/subpkg-home/pages/joinCommunity/communityPicture'

/**
 * Builds an instant from China wall-clock time, so the cases hold in any time zone. Hours below 8
 * become negative and Date.UTC rolls them into the day before: 5 January 00:00 becomes 4 January
 * 16:00 UTC.
 */
function china(y: number, m: number, d: number, h: number, mi: number, sec: number, ms = 0): Date {
  return new Date(Date.UTC(y, m, d, h - 8, mi, sec, ms))
}

describe('sign-in ladder', () => {
  it('takes a server ladder of any length, sorted by day', () => {
    // Days are sent as 10, 9, ... 1, so the ascending result proves sorting, and ten steps prove
    // the length is not fixed.
    const steps = Array.from({ length: 10 }, (_, k) => ({ day: 10 - k, title: `+${10 - k}`, image: '' }))
    expect(normalizeSignState({ sign_day: 3, today_signed: 1, qiandao_set: steps }).ladder?.map((step) => step.day)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('keeps the ladder shown when the answer has none', () => {
    // An undefined ladder, unlike an empty array, tells the caller to leave the current ladder in
    // place.
    expect(normalizeSignState({ qiandao_set: [] })).toEqual({ signDay: 0, todaySigned: false, ladder: undefined })
  })

  it.each([
    [0, '+5积分'],
    [3, '+12积分'],
    [7, '+20积分'],
  ])('after %i days the next reward is %s', (days, reward) => {
    expect(nextReward(BUILT_IN_LADDER, days)).toBe(reward)
  })
})

describe('daily rebate', () => {
  // Supplies one tier by default, because normalizeRebateInfo throws without tiers and these cases
  // are about other fields.
  const info = (fields: Record<string, unknown>) => normalizeRebateInfo({ tiers: [{ id: 1 }], ...fields })

  // With a positive threshold the bar is spending over threshold, capped: 50 of 200 gives 25, 150
  // of 100 gives 100. Where there is nothing to divide by, a tier with spending counts as full and
  // one without as empty. A null tier stays at 0 even with 300 spent.
  it.each([
    ['against the next threshold', { today_amount: 50, tomorrow_tier: { next_tier: { threshold: 200 } } }, 25],
    ['capped at full', { today_amount: 150, tomorrow_tier: { next_tier: { threshold: 100 } } }, 100],
    ['a zero threshold with spending', { today_amount: 5, tomorrow_tier: { next_tier: { threshold: 0 } } }, 100],
    ['no next tier without spending', { today_amount: 0, tomorrow_tier: { title: '青铜' } }, 0],
    ['no next tier with spending', { today_amount: 3, tomorrow_tier: {} }, 100],
    ['no tier at all', { today_amount: 300, tomorrow_tier: null }, 0],
  ])('the bar %s', (_, fields, percent) => {
    expect(rebateProgress(info(fields))).toBe(percent)
  })

  it('reads a null tier and an absent next tier without failing', () => {
    expect(info({ tomorrow_tier: null }).tomorrow_tier).toBeNull()
    expect(info({ tomorrow_tier: { title: '白银' } }).tomorrow_tier).toEqual({ title: '白银', next_tier: undefined })
  })

  it('an answer without tiers is no answer to show', () => {
    expect(() => normalizeRebateInfo({ status: 1 })).toThrow()
  })

  // Status 0 quotes tomorrow's amount and status 1 today's. Claimable and disabled are not
  // opposites: status 3 has the text of status 2 and cannot be claimed, yet stays enabled.
  it.each([
    [0, '明日可领8.6奶补', false, true],
    [1, '领取12.5奶补', true, false],
    [2, '已领取今日奶补', false, true],
    [3, '已领取今日奶补', false, false],
  ])('status %i: %s, claims %s, disabled %s', (status, text, claimable, disabled) => {
    expect(rebateButton({ status, rebate_amount: '12.5', tomorrow_rebate_amount: '8.6' })).toEqual({ text, claimable, disabled })
  })

  // Positions past the last named rarity fall back to 'common' instead of undefined.
  it.each([
    [0, 'common'],
    [2, 'uncommon'],
    [5, 'legendary'],
    [6, 'common'],
    [9, 'common'],
  ])('the tier at %i is %s', (position, rarity) => {
    expect(rarityAt(position)).toBe(rarity)
  })

  it('shows a claim time to the minute', () => {
    expect(normalizeRebateLog({ claim_time: '2024-05-06 13:45:10' }).claim_time).toBe('2024-05-06 13:45')
  })
})

describe('tasks and ranking', () => {
  it('reads the tasks of the period and a target with commas as a number', () => {
    const tasks = normalizeTasks({ weekly: { tasks: [{ id: 1, target_value: '1,000', rewards: [{ reward_value: '10' }], status: 2 }] } }, 'weekly')
    expect(tasks[0]).toMatchObject({ target_value: 1000, rewards: [{ reward_value: 10 }], status: 2 })
    expect(normalizeTasks({ weekly: {} }, 'daily')).toEqual([])
  })

  it.each([
    ['12,580', 12580],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
    ['12.5分', 12.5],
    [0.1 + 0.2, 0.3],
  ])('the score %j reads %s', (value, score) => {
    // toBe compares exactly, so 0.1 + 0.2 passes only if the binary remainder is rounded away.
    expect(readScore(value)).toBe(score)
  })

  it('reads the rows from list and a missing profile as none', () => {
    expect(normalizeRank({ list: [{ userId: 1, score: '3' }] })).toMatchObject({ rows: [{ userId: '1', score: 3 }], profile: undefined })
  })

  // The count runs to 23:59:59, not to midnight, so noon leaves 11：59：59. A week ends on Sunday: 4
  // January 2026 is one, and Monday 00:00 starts again at 6 days. In the last second the result is
  // plain zeros, without the day part even for 'weekly'.
  it.each([
    // Times on the shop's clock (China, UTC+8), whatever the phone's zone.
    ['weekly', china(2026, 0, 4, 22, 0, 0), '0天 01：59：59'],
    ['weekly', china(2026, 0, 5, 0, 0, 0), '6天 23：59：59'],
    ['daily', china(2026, 0, 5, 12, 0, 0), '11：59：59'],
    ['daily', china(2026, 0, 5, 23, 59, 59, 999), '00：00：00'],
    ['weekly', china(2026, 0, 4, 23, 59, 59, 999), '00：00：00'],
  ] as const)('%s at %s reads %s', (period, now, text) => {
    expect(countdownText(period, now)).toBe(text)
  })
})

describe('community picture', () => {
  const PAGE = 'https://app.example/index.html'
  // The address is resolved against the page before it is judged, so a relative path on an https
  // page passes. Plain http and script addresses give undefined, the same as no picture.
  it.each([
    ['the first of two pictures, relative to the page', '<p>x</p><img src="/cdn/qr.png"><img src="/cdn/two.png">', 'https://app.example/cdn/qr.png'],
    ['an https picture elsewhere', "<p>码</p><img src='https://cdn.example/qr.png'>", 'https://cdn.example/qr.png'],
    ['no picture', '<p>扫码</p>', undefined],
    ['a plain-http picture elsewhere', '<p>码</p><img src="http://cdn.example/qr.png">', undefined],
    ['a script address', '<img src="javascript:alert(1)">', undefined],
  ])('%s', (_, html, picture) => {
    expect(communityPicture(html, PAGE)).toBe(picture)
  })
})
