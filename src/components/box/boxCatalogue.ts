// The catalogue's play-mode tabs and its sort cycle.
import { BoxType } from '@/api/box'

export type SortKey = '' | 'composite' | 'price' | 'hot'
export type SortOrder = 'desc' | 'asc'

export interface SortState {
  key: SortKey
  order: SortOrder
}

/** The play-mode tabs, in their order. */
export const catalogueTabs: readonly { label: string; type: number }[] = [
  { label: '无限赏', type: BoxType.Unlimited },
  { label: '全局赏', type: BoxType.Global },
  { label: '宝箱赏', type: BoxType.TreasureChest },
  { label: '对对碰', type: BoxType.PairMatch },
  { label: '一番赏', type: BoxType.Numbered },
  { label: '爬楼', type: BoxType.TowerClimb },
  { label: '积分赏', type: BoxType.Points },
]

export const catalogueSorts: readonly { label: string; key: Exclude<SortKey, ''> }[] = [
  { label: '综合排序', key: 'composite' },
  { label: '价格排序', key: 'price' },
  { label: '销量排序', key: 'hot' },
]

export const NO_SORT: SortState = { key: '', order: 'desc' }

/** A tap on a sort: another sort starts descending; the current one goes desc → asc → none. */
export function nextSort(current: SortState, key: Exclude<SortKey, ''>): SortState {
  if (current.key !== key) return { key, order: 'desc' }
  if (current.order === 'desc') return { key, order: 'asc' }
  return { ...NO_SORT }
}

/** The sort fields of a list request; none without a sort. */
export function sortFields(sort: SortState): { sort_type?: string; sort_order?: string } {
  return sort.key ? { sort_type: sort.key, sort_order: sort.order } : {}
}
