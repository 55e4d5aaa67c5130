/*
 * Checks how a long list of prizes is cut into lines of two and how those lines share a limited
 * set of slots. lineCount gives the number of lines, and drawnLines joins the visible line items
 * with their prizes and slots. A slot keeper remembers its last assignment, so a test that looks
 * at reuse must call the same keeper twice.
 */
import { describe, expect, it } from 'vitest'
import type { BackpackPrize } from '@/api/backpack'
import { createSlotKeeper, drawnLines, lineCount } from '@/components/backpack/prizeLines'

/**
 * Only the id is filled in; the cast covers the fields these tests do not read.
 */
const prizes = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(i) }) as BackpackPrize)
const items = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => ({ index: from + k, start: (from + k) * 300 }))

describe('the lines a long backpack draws', () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
    [1001, 501],
  ])('%i prizes fill %i lines', (count, lines) => {
    expect(lineCount(count)).toBe(lines)
  })

  it('puts two prizes in a line, an odd last one alone, each line at its offset', () => {
    const drawn = drawnLines(prizes(5), items(1, 3), createSlotKeeper())
    expect(drawn.map((line) => [line.index, line.start, line.prizes.map((p) => p.id)])).toEqual([
      [1, 300, ['2', '3']],
      [2, 600, ['4']],
    ])
  })

  it('keeps the slot of a line that stays, and hands the slot of a line that left to the one that came', () => {
    const assign = createSlotKeeper()
    const first = assign([0, 1, 2, 3])
    expect(new Set(first).size).toBe(4)
    // One line further down: line 0 left, line 4 came.
    const next = assign([1, 2, 3, 4])
    expect(next.slice(0, 3)).toEqual(first.slice(1))
    expect(next[3]).toBe(first[0])
  })

  it.each([
    ['a jump far down', [0, 1, 2, 3], [500, 501, 502, 503]],
    ['a window that grows', [10, 11, 12], [9, 10, 11, 12, 13]],
    ['a window that shrinks', [10, 11, 12, 13, 14], [11, 12]],
  ])('reuses slots and never draws two lines under one after %s', (_case, before, after) => {
    const assign = createSlotKeeper()
    const old = new Set(assign(before))
    const now = assign(after)
    // Two lines with the same slot would make this set smaller than the array. The union checked
    // next gives 4 for the jump, 5 for the window growing from 3 lines, and 5 for the one
    // shrinking to 2.
    expect(new Set(now).size).toBe(now.length)
    // No more slots than the larger window ever needed.
    expect(new Set([...old, ...now]).size).toBe(Math.max(before.length, after.length))
  })
})
