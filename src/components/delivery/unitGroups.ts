// Units of one prize shown as one row with their count.
import type { DeliveryItem } from '@/api/handover'

export interface UnitGroup<T extends DeliveryItem = DeliveryItem> {
  key: string
  unit: T
  count: number
}

/** Units of one prize side by side as one row with their count, in first-seen order. */
export function groupUnits<T extends DeliveryItem>(units: T[]): UnitGroup<T>[] {
  const groups = new Map<string, UnitGroup<T>>()
  for (const unit of units) {
    const key = JSON.stringify([unit.name, unit.image, unit.price, unit.goods_type])
    const group = groups.get(key)
    if (group) group.count++
    else groups.set(key, { key, unit, count: 1 })
  }
  return [...groups.values()]
}
