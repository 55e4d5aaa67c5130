// The backpack's prizes in lines of two, as the virtual list draws them: only the lines
// near the screen are in the page, each under a slot key. A line that stays keeps its
// slot; a line leaving the screen hands its slot to one coming in, so its elements and
// cells are reused (given new prizes) rather than rebuilt.
import type { BackpackPrize } from '@/api/backpack'

export const COLUMNS = 2

export interface PrizeLine {
  /** The line's place in the whole list. */
  index: number
  /** Key of the drawn line that shows it. */
  slot: number
  /** Offset from the top of the list, in px. */
  start: number
  prizes: BackpackPrize[]
}

/** How many lines `count` prizes fill. */
export function lineCount(count: number): number {
  return Math.ceil(count / COLUMNS)
}

/** Slots for the drawn lines: kept while a line stays drawn, handed on when it goes. */
export function createSlotKeeper() {
  let held = new Map<number, number>()
  let next = 0
  /** The slot of each line index, in order. */
  return function assign(indices: readonly number[]): number[] {
    const wanted = new Set(indices)
    const free = [...held].filter(([index]) => !wanted.has(index)).map(([, slot]) => slot)
    const now = new Map<number, number>()
    for (const index of indices) {
      const slot = held.get(index) ?? free.shift() ?? next++
      now.set(index, slot)
    }
    held = now
    return indices.map((index) => now.get(index) as number)
  }
}

/** The drawn lines for the virtual items in view, with their slots. */
export function drawnLines(
  prizes: readonly BackpackPrize[],
  items: readonly { index: number; start: number }[],
  assign: (indices: readonly number[]) => number[],
): PrizeLine[] {
  const slots = assign(items.map((item) => item.index))
  return items.map(({ index, start }, n) => ({
    index,
    slot: slots[n],
    start,
    prizes: prizes.slice(index * COLUMNS, index * COLUMNS + COLUMNS),
  }))
}
