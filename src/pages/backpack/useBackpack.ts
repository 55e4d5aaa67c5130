import { computed, ref, shallowRef } from 'vue'
import {
  SafeBoxFlag,
  deliveryItemsOf,
  fetchBoxOrderPage,
  fetchPrizePage,
  fetchReelPool,
  moveToSafeBox,
  normalizeBackpackPrize,
  normalizeBlindBoxOrder,
  selectionProblem,
  storeBackpackUser,
  type BackpackPrize,
  type BlindBoxOrder,
} from '@/api/backpack'
import type { BoxGoods } from '@/api/box'
import { deliveryUnits } from '@/api/handover'
import { isAbortError } from '@/api/types'
import { usePagedList, type PagedListView } from '@/hooks/usePagedList'
import { usePrizeSelection } from '@/hooks/usePrizeSelection'
import { useUserInfoStore } from '@/stores/user'
import { latestOnly } from '@/utils/latestOnly'
import { readRewardAnimation } from '@/components/openBox/drawResult'
import { onReachBottom, onShow, showToast } from '@/platform'
import type { RoutePath } from '@/config/routes'
import { takeBackpackShelf } from '@/utils/backpackTab'
import { openPage } from '@/utils/navigation'

export type BackpackTabIndex = 0 | 1 | 2

export const BACKPACK_TABS = [
  { key: 0, label: '赏柜' },
  { key: 1, label: '宝箱' },
  { key: 2, label: '保险柜' },
] as const satisfies readonly { key: BackpackTabIndex; label: string }[]

const PAGE_SIZE = 10
const DELIVERY_ROUTE: RoutePath = '/subpkg-backpack/pages/delivery/delivery'
const GIVE_ROUTE: RoutePath = '/subpkg-backpack/pages/give/give-page'

export type FooterStatus = 'loadmore' | 'nomore' | 'error'

/** Opens a stored draw order; the presentation resolves once it has the prizes or gave up. */
export type OpenStoredOrder = (orderNo: string) => unknown

/** The backpack tab: three lists, the selection, the safe-box moves, delivery and stored boxes. */
export function useBackpack(openStoredOrder: OpenStoredOrder) {
  const tab = ref<BackpackTabIndex>(0)
  const prizes = usePagedList<BackpackPrize>({
    fetchPage: (query) => fetchPrizePage(query, tab.value === 2 ? SafeBoxFlag.SafeBox : SafeBoxFlag.Cabinet),
    limit: PAGE_SIZE,
    normalize: normalizeBackpackPrize,
  })
  const orders = usePagedList<BlindBoxOrder>({ fetchPage: fetchBoxOrderPage, limit: PAGE_SIZE, normalize: normalizeBlindBoxOrder })
  const selection = usePrizeSelection(prizes.items, prizes.setItems)

  const mayDeliver = ref(false)
  const moving = ref(false)
  const opening = ref(false)
  const rewardAnimation = ref(readRewardAnimation())
  const reelPool = shallowRef<BoxGoods[]>([])
  const user = useUserInfoStore()
  const nextUserLoad = latestOnly()

  const showsPrizes = computed(() => tab.value !== 1)
  const list = computed<PagedListView<BackpackPrize | BlindBoxOrder>>(() => (showsPrizes.value ? prizes : orders))
  const rowCount = computed(() => (showsPrizes.value ? prizes.items.value.length : orders.items.value.length))
  const loading = computed(() => list.value.status.value === 'loading' && rowCount.value === 0)
  const empty = computed(
    () => rowCount.value === 0 && !loading.value && (list.value.loadedOnce.value || list.value.status.value === 'error'),
  )
  const footer = computed<FooterStatus>(() => {
    const status = list.value.status.value
    if (status === 'done') return 'nomore'
    if (status === 'error' && rowCount.value === 0) return 'error'
    return 'loadmore'
  })

  /** Makes a tab current and loads its first page; the current one too. */
  function selectTab(index: BackpackTabIndex): void {
    tab.value = index
    selection.clear()
    void (index === 1 ? orders.reset() : prizes.reset())
  }

  /** Next page at the end of the list; a failed page is asked again. */
  function loadMore(): void {
    const current = list.value
    if (current.status.value === 'idle') void current.loadMore()
    else if (current.status.value === 'error' && rowCount.value > 0) void current.retry()
  }

  async function refreshUser(): Promise<void> {
    const isLatest = nextUserLoad()
    try {
      const member = await user.refresh()
      if (!isLatest()) return
      // Promoters may not deliver; only the number 0 says "not a promoter".
      mayDeliver.value = member.is_star === 0
      storeBackpackUser(user.userInfo)
    } catch (error) {
      if (!isAbortError(error)) console.error('[backpack] user info failed', error)
    }
  }

  onShow(() => {
    rewardAnimation.value = readRewardAnimation()
    void refreshUser()
    opening.value = false
    // The presentation may send the user to the unopened boxes.
    selectTab(takeBackpackShelf() ?? 0)
  })
  onReachBottom(loadMore)

  async function move(type: SafeBoxFlag): Promise<void> {
    if (moving.value) return
    const problem = selectionProblem(prizes.items.value, selection.selected.value, '请选择有效商品')
    if (problem) {
      showToast(problem)
      return
    }
    moving.value = true
    try {
      await moveToSafeBox(selection.joinedIds.value, type)
      selectTab(type === SafeBoxFlag.MoveIn ? 0 : 2)
    } catch (error) {
      console.error('[backpack] move_to_safe_box failed', error)
    } finally {
      moving.value = false
    }
  }

  function deliver(): void {
    const rows = prizes.items.value
    const problem = selectionProblem(rows, selection.selected.value, '请选择有效商品进行提货')
    if (problem) {
      showToast(problem)
      return
    }
    // The ids travel with their units in the hand-over, not in the address.
    deliveryUnits.write(deliveryItemsOf(rows, selection.selected.value))
    openPage(DELIVERY_ROUTE)
  }

  async function loadReelPool(boxId: string): Promise<void> {
    reelPool.value = []
    try {
      const goods = await fetchReelPool(boxId)
      if (goods.length) reelPool.value = goods
    } catch (error) {
      console.error('[backpack] reel pool failed', error)
    }
  }

  /** "去开盒": once per tap until the presentation has the order in hand. */
  async function openBox(order: BlindBoxOrder): Promise<void> {
    if (opening.value) return
    opening.value = true
    try {
      if (rewardAnimation.value === '1') await loadReelPool(order.blind_box_id)
      await openStoredOrder(order.order_no)
    } catch (error) {
      console.error('[backpack] open failed', error)
    } finally {
      opening.value = false
    }
  }

  /** The presentation closed: the opened order has left the list. */
  function onPresentationClose(): void {
    selectTab(tab.value)
  }

  const openGive = () => openPage(GIVE_ROUTE)

  return {
    tab,
    /** The list of the current tab, as PagedList draws it. */
    list,
    prizeRows: prizes.items,
    orderRows: orders.items,
    selection,
    mayDeliver,
    moving,
    opening,
    reelPool,
    showsPrizes,
    loading,
    empty,
    footer,
    selectTab,
    loadMore,
    move,
    deliver,
    openBox,
    onPresentationClose,
    openGive,
  }
}
