import { describe, expect, it } from 'vitest'
import { avatarAddress, balanceValue, defaultAvatar, vipLine, vipPercent } from '@/pages/me/meCard'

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
    expect(avatarAddress('/cdn/avatar/a.png', '')).toBe('/cdn/avatar/a.png')
  })
})

describe('the VIP progress', () => {
  it.each([
    [333, { consumption_value: 1000 }, 33.3],
    [1500, { consumption_value: 1000 }, 100],
    [333, { consumption_value: 0 }, 33.3],
    [333, null, 33.3],
    ['520', { consumption_value: '5000' }, 10.4],
    [1, { consumption_value: 3 }, 33.33],
    [undefined, undefined, 0],
  ])('%j of %j fills %s percent', (consumption, next, percent) => {
    expect(vipPercent(consumption, next)).toBe(percent)
  })

  it('falls back to VIP0, VIP1, 0 needed and a threshold of 1000 without a record', () => {
    expect(vipLine({})).toEqual({ currentName: 'VIP0', nextName: 'VIP1', needed: 0, consumption: 0, threshold: 1000, percent: 0 })
  })

  it('reads levels that may be absent or not records', () => {
    expect(vipLine({ current_level: 'x', next_level: { name: 'VIP3', consumption_value: '20000' }, required_points: '100', total_consumption: 19900 })).toMatchObject({
      currentName: 'VIP0',
      nextName: 'VIP3',
      needed: 100,
      threshold: 20000,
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
    expect(balanceValue(value)).toBe(shown)
  })
})
