// The rules every prize-listing page shares for a selection of prize rows:
// which ids go to the server, how many units are chosen, why it cannot be sent,
// and the units handed to the delivery page.
import { GoodsType, type BackpackPrize } from './backpack'
import type { DeliveryItem } from './handover'

/** The rows whose id is selected, in list order. */
export function selectedRows(rows: BackpackPrize[], selected: readonly string[]): BackpackPrize[] {
  const chosen = new Set(selected)
  return rows.filter((row) => row.id !== null && chosen.has(row.id))
}

/** Units chosen over the selected rows ("已选 N 件"). */
export function selectedUnitCount(rows: BackpackPrize[], selected: readonly string[]): number {
  return selectedRows(rows, selected).reduce((sum, row) => sum + row.selectNum, 0)
}

/** The ids taken from each selected row: its first `selectNum`, or all when it has fewer. */
export function takenIds(row: BackpackPrize): string[] {
  return row.selectNum > 0 ? row.ids.slice(0, row.selectNum) : []
}

/** The selection as the server takes it: taken ids of the selected rows in list order, joined by ",". */
export function joinSelectedIds(rows: BackpackPrize[], selected: readonly string[]): string {
  return selectedRows(rows, selected).flatMap(takenIds).join(',')
}

/** On when some row has an id and every row with an id is selected. */
export function isAllSelected(rows: BackpackPrize[], selected: readonly string[]): boolean {
  const selectable = rows.filter((row) => row.id !== null).length
  return selectable > 0 && selectedRows(rows, selected).length === selectable
}

/** Why the selection cannot be sent ("" when it can); `emptyText` is the screen's text for no valid ids. */
export function selectionProblem(rows: BackpackPrize[], selected: readonly string[], emptyText: string): string {
  if (selected.length === 0) return '请选择商品'
  const chosen = selectedRows(rows, selected)
  if (chosen.some((row) => row.selectNum <= 0)) return '请为选中的商品设置数量'
  if (chosen.length === 0 || joinSelectedIds(rows, selected) === '') return emptyText
  return ''
}

export function deliveryItemOf(row: BackpackPrize): DeliveryItem {
  const goods = row.goods_data
  return {
    image: goods.image,
    name: goods.title,
    yunfei: goods.goods_type === GoodsType.CardCode ? 0 : goods.freight_value,
    price: goods.price,
    goods_type: goods.goods_type,
  }
}

/** One entry per id actually taken, carrying that id, so the delivery page posts exactly what it lists. */
export function deliveryItemsOf(rows: BackpackPrize[], selected: readonly string[]): DeliveryItem[] {
  return selectedRows(rows, selected).flatMap((row) => takenIds(row).map((id) => ({ ...deliveryItemOf(row), id })))
}
