/*
 * Checks the pure helpers behind the member card: the avatar's address, the progress towards the
 * next VIP level and the balance text turned into a number. The inputs are deliberately uneven,
 * with numbers as text, missing records and the words 'null' and 'undefined', and each must still
 * give something the card can draw.
 */
import { describe, expect, it } from 'vitest'
import { avatarAddress, balanceValue, defaultAvatar, vipLine } from '@/pages/me/meCard'

/**
 * Plain http on purpose: the expected addresses start with https, which shows that the scheme is
 * raised for relative paths too, not just for full ones.
 */
const BASE = 'http://api.shop.test'

describe('the avatar address', () => {
  it.each([
    [undefined, defaultAvatar],
    ['', defaultAvatar],
    ['   ', defaultAvatar],
    ['null', defaultAvatar],
    ['undefined', defaultAvatar],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['uploads/a.png', 'https://api.shop.test/uploads/a.png'],
    ['/uploads/a.png', 'https://api.shop.test/uploads/a.png'],
  ])('%j → %s', (image, expected) => {
    expect(avatarAddress(image, BASE)).toBe(expected)
  })

  it('a relative path on a same-origin API base stays relative', () => {
    // With an empty base there is no host to put in front, so the path must come back untouched.
    expect(avatarAddress('/cdn/avatar/a.png', '')).toBe('/cdn/avatar/a.png')
  })
})

describe('the VIP progress', () => {
  it.each([
    [333, { name: 'VIP1', consumption_value: 1000 }, 33.3],
    [1500, { name: 'VIP1', consumption_value: 1000 }, 100],
    [333, { name: 'VIP1', consumption_value: 0 }, 33.3],
    ['520', { name: 'VIP2', consumption_value: '5000' }, 10.4],
    [undefined, undefined, 0],
  ])('experience %j of %j fills %s percent', (growth, next, percent) => {
    // Compared with a tolerance because the percentage comes from a division. 1500 of 1000 is held
    // at 100, and a threshold of 0 counts as 1000, so 333 fills 33.3 instead of dividing by zero.
    expect(vipLine({ growth, next_level: next }).percent).toBeCloseTo(percent, 10)
  })

  it('falls back to VIP0, VIP1, a threshold of 1000 all still needed without a record', () => {
    expect(vipLine({})).toEqual({ currentName: 'VIP0', nextName: 'VIP1', needed: 1000, growth: 0, threshold: 1000, percent: 0, top: false })
  })

  it('reads levels that may be absent or not records; the need follows the experience', () => {
    expect(vipLine({ current_level: 'x', next_level: { name: 'VIP3', consumption_value: '20000' }, required_points: '100', growth: 19900 })).toMatchObject({
      currentName: 'VIP0',
      nextName: 'VIP3',
      needed: 100,
      threshold: 20000,
    })
  })

  // A null next level next to a current level record means the top. An empty answer also lacks a
  // next level, yet it must read as VIP0 with `top` false.
  it('at the top level says so: nothing needed, a full bar', () => {
    expect(vipLine({ growth: 120000, current_level: { name: 'VIP5', consumption_value: '100000' }, next_level: null, required_points: 0 })).toMatchObject({
      currentName: 'VIP5',
      top: true,
      needed: 0,
      percent: 100,
    })
  })
})

describe('a balance as the card shows it', () => {
  it.each([
    ['1,234.5', 1234.5],
    [88.5, 88.5],
    ['1.2.3', 0],
    [undefined, 0],
    ['abc', 0],
  ])('%j → %s', (value, shown) => {
    // Thousands commas are removed before reading, while text that is still no number, such as
    // '1.2.3', counts as 0.
    expect(balanceValue(value)).toBe(shown)
  })
})
