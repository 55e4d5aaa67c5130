// The synthesis' sums and choices, as pure functions over the materials and the selection.
import type { BackpackPrize } from '@/api/backpack'
import { sumValues } from '@/utils/money'

/** Units chosen per material position; a position present is a selected card. */
export type MaterialChoice = Map<number, number>

/** The most units a card can give: its quantity, and never more than the ids it carries. */
export function maxUnits(row: BackpackPrize): number {
  return Math.max(0, Math.min(row.quantity, row.ids.length))
}

/** The ids sent for the choice, in list order: the first chosen units of each selected card. */
export function chosenIds(rows: BackpackPrize[], choice: MaterialChoice): string[] {
  return rows.flatMap((row, index) => {
    const units = choice.get(index) ?? 0
    return units > 0 ? row.ids.slice(0, units) : []
  })
}

/** Pieces and value of the choice, counted from the ids that will be sent. */
export function choiceTotals(rows: BackpackPrize[], choice: MaterialChoice): { count: number; value: number } {
  const values: number[] = []
  rows.forEach((row, index) => {
    const taken = Math.min(choice.get(index) ?? 0, row.ids.length)
    for (let k = 0; k < taken; k++) values.push(row.exchange_integral)
  })
  return { count: values.length, value: sumValues(values) }
}

/** The progress in per cent with two decimals; "0.00" without a positive target value. Not capped. */
export function progressText(sum: number, integral: number): string {
  if (!(integral > 0)) return '0.00'
  return ((sum / integral) * 100).toFixed(2)
}

/** A tap on a card: a selected card is let go; another is taken with all its units (1 without a quantity). */
export function tapCard(rows: BackpackPrize[], choice: MaterialChoice, index: number): MaterialChoice {
  const next = new Map(choice)
  if (next.has(index)) next.delete(index)
  else next.set(index, Math.max(maxUnits(rows[index]), 1))
  return next
}

/** The stepper: above 0 selects the card with that many units, 0 lets it go. */
export function stepCard(rows: BackpackPrize[], choice: MaterialChoice, index: number, units: number): MaterialChoice {
  const next = new Map(choice)
  const capped = Math.max(0, Math.min(Math.trunc(units), maxUnits(rows[index])))
  if (capped > 0) next.set(index, capped)
  else next.delete(index)
  return next
}

/** "全选": every card with all its units, or none. */
export function selectAll(rows: BackpackPrize[], on: boolean): MaterialChoice {
  const next: MaterialChoice = new Map()
  if (on) rows.forEach((row, index) => maxUnits(row) > 0 && next.set(index, maxUnits(row)))
  return next
}

export function allSelected(rows: BackpackPrize[], choice: MaterialChoice): boolean {
  const selectable = rows.filter((row) => maxUnits(row) > 0).length
  return selectable > 0 && rows.every((row, index) => maxUnits(row) === 0 || choice.has(index))
}
