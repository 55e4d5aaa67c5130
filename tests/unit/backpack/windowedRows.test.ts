/*
 * Checks rowWindow, which works out the slice of rows to draw and the blank heights before and
 * after it. Rows are drawn in whole lines, so the start falls on a line boundary and the blank
 * heights are multiples of the line height. Short lists and lists without a measured line height
 * skip this and are drawn whole.
 */
import { describe, expect, it } from 'vitest'
import { rowWindow, WINDOW_FROM } from '@/components/backpack/useWindowedRows'

// Two columns, lines of 300 px, a screen of 800 px; four spare lines either side.
const at = (total: number, offset: number, lineHeight = 300) => rowWindow(total, 2, lineHeight, offset, 800)

describe('the rows a long backpack draws', () => {
  // WINDOW_FROM itself still counts as short. A line height of 0 gives nothing to divide the
  // offset by, so the whole list is drawn.
  it.each<[string, number, number]>([
    ['a short list', WINDOW_FROM, 300],
    ['a long list whose lines are not measured yet', 1000, 0],
  ])('draws %s whole', (_name, total, lineHeight) => {
    expect(at(total, 5000, lineHeight)).toEqual({ start: 0, end: total, before: 0, after: 0 })
  })

  it.each<[string, number, { start: number; end: number; before: number; after: number }]>([
    ['at the top: the screen and four lines below it', 0, { start: 0, end: 14, before: 0, after: 493 * 300 }],
    ['in the middle: four lines either side of the screen', 30000, { start: 192, end: 214, before: 96 * 300, after: 393 * 300 }],
    ['at the end: the last lines, nothing after them', 149200, { start: 986, end: 1000, before: 493 * 300, after: 0 }],
    ['above the list (the header on screen): from the first line', -400, { start: 0, end: 12, before: 0, after: 494 * 300 }],
  ])('%s', (_name, offset, expected) => {
    expect(at(1000, offset)).toEqual(expected)
  })

  // If the sum changed with the offset, the page height and the scroll bar would jump while
  // scrolling.
  it('keeps the page as tall as the whole list, wherever it is scrolled', () => {
    for (const offset of [0, 12345, 60000, 149000]) {
      const { start, end, before, after } = at(1000, offset)
      const drawnLines = Math.ceil((end - start) / 2)
      expect(before + drawnLines * 300 + after).toBe(500 * 300)
    }
  })

  // 1001 rows make 501 lines, the last with one row. The end must stop at 1001, not at 1002.
  it('draws an odd last row in its own line', () => {
    const window = at(1001, 150200)
    expect(window.end).toBe(1001)
    expect(window.after).toBe(0)
    expect(window.start % 2).toBe(0)
  })

  it('never draws more than the screen and its spare lines', () => {
    for (const offset of [0, 5000, 77777, 149000]) {
      const { start, end } = at(1000, offset)
      // The bound is 3 lines for the screen, 1 more for a line cut at the edge and 8 spare ones:
      // 12 lines, or 24 rows.
      expect(end - start).toBeLessThanOrEqual(2 * (Math.ceil(800 / 300) + 1 + 8))
    }
  })
})
