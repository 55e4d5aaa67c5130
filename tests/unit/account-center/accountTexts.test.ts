/*
 * Checks the readers and text helpers behind the account pages: coupons, notices and VIP levels.
 * Raw server-like records mostly pass through a normalizer first and then through the function
 * that makes the label or figure, so a case covers both steps. Notice times are compared with a
 * fixed moment handed in as an argument, which keeps the results independent of the day the tests
 * run.
 */
import { describe, expect, it } from 'vitest'
import { normalizeCoupon } from '@/api/advert'
import { normalizeMember } from '@/api/member'
import { normalizeNotice, readNoticeList } from '@/api/notice'
import { barPercent, vipStanding } from '@/api/vip'
import { couponCondition, couponName, couponTimeLine, couponValue } from '@/subpkg-user/pages/user/couponRows'
import { dividerFlags, dividerLabel, shortLabel } from '@/subpkg-user/pages/user/Message/noticeTime'

/**
 * Builds a normalized cash coupon without a threshold. The case's fields are spread last, so they
 * override these defaults, and a row needs to name just what differs.
 */
const coupon = (fields: Record<string, unknown>) => normalizeCoupon({ type: 1, threshold_type: 2, join_type: 1, ...fields })

describe('coupon rows', () => {
  // Amounts may arrive as numbers or text and show two decimals, while a discount keeps its own
  // digits (8.5折). An unreadable amount becomes 0.00 instead of NaN, and a threshold type with no
  // known wording gives an empty condition instead of a wrong promise.
  it.each([
    ['cash with a minimum spend', { amount: 10, threshold_type: 1, join_type: 1, threshold_money: 99 }, '￥10.00', '满99.00可用'],
    ['cash without threshold', { amount: '2', threshold_type: 2 }, '￥2.00', '无门槛'],
    ['discount with a minimum spend shows its threshold', { type: 2, discount: '8.5', threshold_type: 1, join_type: 1, threshold_money: '100' }, '8.5折', '满100.00可用'],
    ['blind boxes only', { amount: 10, threshold_type: 1, join_type: 2 }, '￥10.00', '盲盒专享'],
    ['an unknown combination', { amount: 10, threshold_type: 3 }, '￥10.00', ''],
    ['an unreadable amount', { amount: 'abc' }, '￥0.00', '无门槛'],
  ])('%s', (_name, fields, value, condition) => {
    expect(couponValue(coupon(fields))).toBe(value)
    expect(couponCondition(coupon(fields))).toBe(condition)
  })

  it('names a nameless coupon without inventing a value', () => {
    expect(couponName(coupon({ name: '' }))).toBe('优惠券')
    expect(couponName(coupon({ type: 2, name: '' }))).toBe('折扣券')
    expect(couponName(coupon({ name: '满30减5元券' }))).toBe('满30减5元券')
  })

  // The const assertion keeps the tab names as literal types, so they fit the tab parameter
  // instead of widening to string. Each tab has its own wording, with a fallback when its time is
  // empty: '--' for the end time, a plain 已使用 for the time of use.
  it.each([
    ['usable', { end_time: '2025-12-31 23:59:59' }, '有效期至2025-12-31 23:59:59'],
    ['usable', { end_time: '' }, '有效期至--'],
    ['used', { sy_time: '2025-05-20 14:32:10' }, '使用时间：2025-05-20 14:32:10'],
    ['used', { sy_time: '' }, '已使用'],
    ['expired', {}, '已过期'],
  ] as const)('time line on the %s tab', (tab, fields, line) => {
    expect(couponTimeLine(coupon(fields), tab)).toBe(line)
  })
})

describe('notice time labels', () => {
  // Sunday 2025-06-15, 18:30 on the shop's clock (10:30 UTC), whatever the phone's zone.
  const now = new Date(Date.UTC(2025, 5, 15, 10, 30, 0))

  // Days are counted by calendar date, not by 24 hours: 23:59:59 on the 14th is under 19 hours
  // before now and still reads 昨天. The short label counts up to 6 days back in these rows and has
  // turned into an unpadded month-day by the tenth; the divider keeps the full date from three
  // days on. A future date must not become a negative number of days.
  it.each([
    ['today at five past nine', '2025-06-15 09:05:00', '09:05', '今天 09:05'],
    ['yesterday', '2025-06-14 23:59:59', '昨天', '昨天 23:59'],
    ['three days ago', '2025-06-12 08:00:00', '3天前', '2025-06-12 08:00'],
    ['six days ago', '2025-06-09 08:00:00', '6天前', '2025-06-09 08:00'],
    ['ten days ago', '2025-06-05 07:03:00', '6-5', '2025-06-05 07:03'],
    ['last year', '2024-01-02 10:00:00', '1-2', '2024-01-02 10:00'],
    ['a date after today (a wrong clock)', '2025-06-17 10:00:00', '6-17', '2025-06-17 10:00'],
    ['empty', '', '', ''],
    ['unreadable', 'soon', '', ''],
  ])('%s', (_name, time, short, divider) => {
    expect(shortLabel(time, now)).toBe(short)
    expect(dividerLabel(time, now)).toBe(divider)
  })

  // A flag says whether a divider stands at that time. The first readable time gets one, and a
  // later one needs a gap from its neighbour: 4 minutes is too little, 6 is enough. The gap counts
  // in both directions, so the sort order does not matter. In the last row the readable time after
  // the empty one gets no divider either, although it is a day away from the first.
  it.each([
    ['4 minutes apart share one divider', ['2025-06-15 09:05:00', '2025-06-15 09:01:00'], [true, false]],
    ['6 minutes apart get two', ['2025-06-15 09:05:00', '2025-06-15 08:59:00'], [true, true]],
    ['either direction counts', ['2025-06-15 08:59:00', '2025-06-15 09:05:00'], [true, true]],
    ['an unreadable time never starts a divider', ['2025-06-15 09:05:00', '', '2025-06-14 09:05:00'], [true, false, false]],
  ])('%s', (_name, times, flags) => {
    expect(dividerFlags(times)).toEqual(flags)
  })

  it('reads each notice field and its fallbacks', () => {
    expect(normalizeNotice({ id: 1, title: '', avatar: 'a.png', msg: '到账', is_read: 0, time: '2025-06-15 09:05:00' })).toEqual({
      id: '1',
      title: '系统通知',
      image: 'a.png',
      text: '到账',
      unread: true,
      time: '2025-06-15 09:05:00',
    })
    // Only the number 0 is unread.
    expect(normalizeNotice({ is_read: '0' }).unread).toBe(false)
  })

  // The same rows may come bare or wrapped in list or data. An unknown wrapper reads as an empty
  // list, so the page has nothing to fail on.
  it.each([
    ['an array', [{ id: 1 }], 1],
    ['a list', { list: [{ id: 1 }, { id: 2 }] }, 2],
    ['a data member', { data: [{ id: 1 }] }, 1],
    ['anything else', { rows: [{ id: 1 }] }, 0],
  ])('reads the notices from %s', (_name, answer, count) => {
    expect(readNoticeList(answer)).toHaveLength(count)
  })
})

describe('VIP standing', () => {
  // Goes through the member normalizer as the real data does, so text numbers such as '1500' are
  // covered as well.
  const standing = (fields: Record<string, unknown>) => vipStanding(normalizeMember(fields))

  it('a record without level data takes every default, the whole threshold still needed', () => {
    expect(standing({})).toEqual({ growth: 0, currentName: 'VIP0', nextName: 'VIP1', nextThreshold: 1000, needed: 1000, percent: 0, top: false, dailyFloor: 300 })
  })

  it('reads the levels the server sent', () => {
    // Growth 1500 of 5000 gives 30 percent and leaves 3500 needed, which here agrees with
    // required_points.
    const record = { growth: '1500', required_points: 3500, current_level: { name: 'VIP1', minimum_daily_consumption: '600' }, next_level: { name: 'VIP2', consumption_value: '5000' } }
    expect(standing(record)).toEqual({ growth: 1500, currentName: 'VIP1', nextName: 'VIP2', nextThreshold: 5000, needed: 3500, percent: 30, top: false, dailyFloor: 600 })
  })

  // The need and the bar both follow the experience, whatever else the record says.
  it.each([
    ['the seeded member', { growth: 520, required_points: 480 }, 480, 52],
    ['more experience than the stale need says', { growth: 630, required_points: 480 }, 370, 63],
    ['experience past the threshold', { growth: 1200 }, 0, 100],
    ['a fraction', { growth: 0.5 }, 999.5, 0.05],
  ])('%s', (_name, fields, needed, percent) => {
    // The case's fields join a fixed step from VIP0 to VIP1 at 1000. With growth 630 the need is
    // 1000 - 630 = 370, although the record still says 480; with 1200 it stops at 0 and the bar at
    // 100.
    const figures = standing({ current_level: { name: 'VIP0' }, next_level: { name: 'VIP1', consumption_value: '1000' }, ...fields })
    expect(figures.needed).toBe(needed)
    expect(figures.percent).toBeCloseTo(percent, 10)
  })

  // The top level needs a current level to be present. The empty record above also lacks a next
  // level, yet it starts at VIP0 and is not the top.
  it('a current level without a next one is the top level', () => {
    expect(standing({ growth: 150000, current_level: { name: 'VIP5' }, next_level: null })).toMatchObject({ top: true, needed: 0, percent: 100, currentName: 'VIP5' })
  })

  // The result is value / target * 100, capped at 100 and left unrounded, which is why the check
  // allows a tiny floating-point difference. A target of 0 gives 0 instead of a division by zero.
  it.each([
    ['growth 150 on the growth bar', 150, 1000, 15],
    ['growth 150 on the floor bar', 150, 300, 50],
    ['growth 5000 caps at 100', 5000, 1000, 100],
    ['no growth', 0, 1000, 0],
    ['not rounded', 1, 3, 100 / 3],
    ['a target of 0', 10, 0, 0],
  ])('%s', (_name, value, target, percent) => {
    expect(barPercent(value, target)).toBeCloseTo(percent, 10)
  })
})
