import { ref, shallowRef } from 'vue'
import { normalizeBlindBoxList, type BlindBox } from '@/api/box'
import { getBlindBoxByType } from '@/api/common'
import { latestOnly } from '@/utils/latestOnly'
import { catalogueTabs, NO_SORT, nextSort, sortFields, type SortKey, type SortState } from '@/components/box/boxCatalogue'

/** The catalogue's list of one play mode at a time, with its sort. */
export function useBoxCatalogue() {
  const currentType = ref<number>(catalogueTabs[0].type)
  const boxes = shallowRef<BlindBox[]>([])
  const sort = ref<SortState>({ ...NO_SORT })
  const loading = ref(false)
  // Only the newest request may fill the list: a late answer of a tab or sort
  // the user has left is dropped.
  const nextLoad = latestOnly()

  async function load(): Promise<void> {
    const isLatest = nextLoad()
    boxes.value = []
    try {
      const reply = await getBlindBoxByType(currentType.value, sortFields(sort.value))
      if (isLatest()) boxes.value = normalizeBlindBoxList(reply)
    } catch (error) {
      if (isLatest()) console.error('获取盲盒列表失败', error)
    } finally {
      if (isLatest()) loading.value = false
    }
  }

  /** Makes a tab current (or reloads it) with the skeleton in place of the list. */
  function selectTab(type: number): Promise<void> {
    boxes.value = []
    currentType.value = type
    loading.value = true
    return load()
  }

  function chooseSort(key: Exclude<SortKey, ''>): Promise<void> {
    sort.value = nextSort(sort.value, key)
    return load()
  }

  return { currentType, boxes, sort, loading, load, selectTab, chooseSort }
}
