// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { shopDate, shopMoment, shopStamp } from '../../../sandbox/clock'

describe("the sandbox's one clock, China time", () => {
  // China is UTC+8 all year, so 21:35 becomes 05:35 the next day. The last two cases sit one
  // second apart, on either side of midnight.
  it.each([
    ['a UTC evening is the next morning in China', '2026-12-29T21:35:00Z', '2026-12-30 05:35:00', '2026-12-30'],
    ['a UTC afternoon before 16:00 is the same day', '2026-12-29T15:59:59Z', '2026-12-29 23:59:59', '2026-12-29'],
    ['16:00 UTC is midnight in China', '2026-12-29T16:00:00Z', '2026-12-30 00:00:00', '2026-12-30'],
  ])('%s', (_name, utc, stamp, date) => {
    const ms = Date.parse(utc)
    expect(shopStamp(ms)).toBe(stamp)
    expect(shopDate(ms)).toBe(date)
  })

  it('a wall-clock time of an earlier shop day reads back as written', () => {
    // This is already 04:00 on the 30th in China, so two days back is the 28th. Counting from the
    // UTC date would give the 27th.
    const now = Date.parse('2026-12-29T20:00:00Z')
    expect(shopStamp(shopMoment(2, 9, 30, now))).toBe('2026-12-28 09:30:00')
  })
})

describe('records written now are dated now', () => {
  it('a ledger row made today carries today on the shop clock, after the rows before it', async () => {
    const { tick } = await import('../../../sandbox/data/wallet')
    const first = tick()
    const second = tick()
    expect(shopDate(first)).toBe(shopDate(Date.now()))
    // Must hold even when both calls fall within the same millisecond.
    expect(second).toBeGreaterThan(first)
  })
})
