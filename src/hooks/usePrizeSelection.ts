import { computed, ref, type Ref } from 'vue'
import type { BackpackPrize } from '@/api/backpack'
import { isAllSelected, joinSelectedIds, selectedUnitCount } from '@/api/prizeSelection'

/**
 * Selection over a list of prize rows: tap a row for one unit, a stepper for
 * more, "全选" for every unit. Rows are replaced, never mutated, so a list held
 * in a shallow ref updates.
 */
export function usePrizeSelection(rows: Readonly<Ref<BackpackPrize[]>>, setRows: (next: BackpackPrize[]) => void) {
  /** Selected row ids, in the order they were selected. */
  const selected = ref<string[]>([])

  const allSelected = computed(() => isAllSelected(rows.value, selected.value))
  const count = computed(() => selectedUnitCount(rows.value, selected.value))
  const joinedIds = computed(() => joinSelectedIds(rows.value, selected.value))

  function setUnits(id: string, selectNum: number): void {
    setRows(rows.value.map((row) => (row.id === id ? { ...row, selectNum } : row)))
  }

  function add(id: string): void {
    if (!selected.value.includes(id)) selected.value = [...selected.value, id]
  }

  function remove(id: string): void {
    selected.value = selected.value.filter((other) => other !== id)
  }

  function isSelected(row: BackpackPrize): boolean {
    return row.id !== null && selected.value.includes(row.id)
  }

  /** A tap on a cell: one unit, or none. */
  function toggle(row: BackpackPrize): void {
    if (row.id === null) return
    if (isSelected(row)) {
      remove(row.id)
      setUnits(row.id, 0)
    } else {
      add(row.id)
      setUnits(row.id, 1)
    }
  }

  /** The stepper: whole units from 0 to the row's quantity; above 0 selects the row. */
  function setCount(row: BackpackPrize, value: unknown): void {
    if (row.id === null) return
    const n = Math.floor(Number(value))
    const units = Number.isFinite(n) ? Math.min(Math.max(n, 0), row.quantity) : 0
    setUnits(row.id, units)
    if (units > 0) add(row.id)
    else remove(row.id)
  }

  /** "全选": every unit of every loaded row, or nothing. Does nothing on an empty list. */
  function toggleAll(): void {
    if (rows.value.length === 0) return
    if (allSelected.value) {
      selected.value = []
      setRows(rows.value.map((row) => ({ ...row, selectNum: 0 })))
    } else {
      selected.value = rows.value.flatMap((row) => (row.id === null ? [] : [row.id]))
      setRows(rows.value.map((row) => ({ ...row, selectNum: row.quantity })))
    }
  }

  function clear(): void {
    selected.value = []
  }

  return { selected, allSelected, count, joinedIds, isSelected, toggle, setCount, toggleAll, clear }
}
