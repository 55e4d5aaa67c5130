/*
 * Feeds one paged list from either the goods shop or the points shop. The shop, order, price
 * direction and category live in refs that the fetcher reads when it runs, so each change made
 * through a choose function is followed by a list reset, which fetches again with the new values.
 * start asks for the categories and the list side by side; neither waits for the other.
 */
import { computed, ref } from 'vue'
import { getGoodsList, getPointsCategories, getPointsGoodsList, normalizeMallGoods, offeredCategories, Shop, type MallGoods, type PointsCategory } from '@/api/mall'
import { usePagedList } from '@/hooks/usePagedList'

export interface MallSort {
  label: string
  order: number
}

export const mallSorts: MallSort[] = [
  { label: '综合', order: 0 },
  { label: '新品', order: 6 },
  { label: '销量', order: 7 },
  { label: '价格', order: 2 },
]
export const PRICE_ORDER = 2
export const MALL_PAGE = 10

/** The next price direction: absent or false becomes true, true becomes false. */
export function nextPriceDirection(current: boolean | undefined): boolean {
  return current !== true
}

/** The mall's two shops over one paged list; a tap while a page loads shows only the new choice's rows. */
export function useMallList() {
  const shop = ref<Shop>(Shop.Goods)
  const order = ref(0)
  const priceDirection = ref<boolean | undefined>(undefined)
  const categories = ref<PointsCategory[]>([])
  const categoryIndex = ref(0)
  // Falls back to '' when the index has no category, as before the categories arrive or after
  // their load failed.
  const categoryId = computed(() => categories.value[categoryIndex.value]?.id ?? '')

  const list = usePagedList<MallGoods>({
    limit: MALL_PAGE,
    endRule: 'short-page',
    normalize: normalizeMallGoods,
    fetchPage: (query) =>
      (shop.value === Shop.Goods
        ? getGoodsList({ page: query.page, limit: query.limit, order: order.value, type: order.value === PRICE_ORDER && priceDirection.value !== undefined ? priceDirection.value : '' })
        : getPointsGoodsList({ page: query.page, limit: query.limit, category_id: categoryId.value })
      ).catch((error: unknown) => {
        console.error('[mall] 加载商品列表失败', error)
        // Rethrown after logging, so the paged list still sees the failed page.
        throw error
      }),
  })

  async function loadCategories(): Promise<void> {
    try {
      categories.value = offeredCategories(await getPointsCategories())
    } catch (error) {
      console.error('[mall] 加载分类失败', error)
      categories.value = []
    }
  }

  function chooseShop(next: Shop): void {
    if (next === shop.value) return
    shop.value = next
    void list.reset()
  }

  function chooseSort(next: number): void {
    order.value = next
    // Tapping price again flips the direction, so an unchanged order is not skipped here: repeated
    // taps give true, false, true. Another sort sets it back to undefined, and the next price tap
    // starts at true.
    priceDirection.value = next === PRICE_ORDER ? nextPriceDirection(priceDirection.value) : undefined
    void list.reset()
  }

  function chooseCategory(index: number): void {
    if (index === categoryIndex.value) return
    categoryIndex.value = index
    void list.reset()
  }

  function start(): void {
    void loadCategories()
    void list.reset()
  }

  return { shop, order, priceDirection, categories, categoryIndex, list, chooseShop, chooseSort, chooseCategory, start }
}
