// One box of a numbered series on screen: loading it, moving through the
// series, and what a buy button may sell. Shared by the numbered, global and
// treasure-chest box pages.
import { computed, ref, shallowRef } from 'vue'
import { isAbortError } from '@/api/types'
import {
  byPriceDescending,
  getYfsBoxDetail,
  mayBuyDraws,
  YfsBoxMove,
  type YfsBox,
  type YfsGoods,
} from '@/api/yfs'
import { plainText } from '@/api/reply'
import type { SheetItem } from '@/hooks/useDrawPage'
import { hideLoading, showLoading, showToast } from '@/platform'
import { latestOnly } from '@/utils/latestOnly'

export const DRAW_BUTTONS = [
  { count: 1, label: '1抽' },
  { count: 3, label: '3抽' },
  { count: 5, label: '5抽' },
  { count: 10, label: '10抽' },
] as const
export const STOCK_SHORT = '普通赏库存不够，请重新选择'

export interface NumberedBoxOptions {
  /** Goods by price, highest first (numbered boxes); otherwise the server's order. */
  sortByPrice: boolean
}

export function useNumberedBox(options: NumberedBoxOptions) {
  const boxId = ref('')
  const box = shallowRef<YfsBox>()
  const goods = shallowRef<YfsGoods[]>([])
  const loading = ref(false)
  /** The first load failed: nothing to show yet. */
  const failure = ref('')
  const nextLoad = latestOnly()

  /** Nothing is sold before the box is there or while another box is on its way. */
  const canSell = computed(() => !loading.value && box.value !== undefined && boxId.value !== '')

  async function load(move: YfsBoxMove): Promise<void> {
    const isLatest = nextLoad()
    if (!boxId.value && !box.value) {
      failure.value = '未找到该盒子'
      return
    }
    loading.value = true
    showLoading('加载中')
    try {
      const detail = await getYfsBoxDetail({
        blind_box_id: boxId.value,
        type: move,
        current_xiang: box.value?.xiang_number ?? 0,
      })
      if (!isLatest()) return
      failure.value = ''
      if (!detail) return
      boxId.value = detail.box.id
      box.value = detail.box
      goods.value = options.sortByPrice ? byPriceDescending(detail.goods) : detail.goods
    } catch (error) {
      if (!isLatest() || isAbortError(error)) return
      console.error('[numberedBox] box load failed', error)
      // The request client has shown the server's words; a page with nothing on it offers a retry.
      if (!box.value) failure.value = plainText(error)
    } finally {
      if (isLatest()) {
        loading.value = false
        hideLoading()
      }
    }
  }

  /** A tap on refresh, previous or next: ignored while a box is on its way. */
  function move(to: YfsBoxMove): void {
    if (loading.value) return
    void load(to)
  }

  /** After a reveal the stock has changed: the current box again, whatever is on its way. */
  function reload(): void {
    void load(YfsBoxMove.Current)
  }

  /** What the sheet sells for `count` draws; undefined (with a toast when the stock is short) when nothing. */
  function sheetItemFor(count: number): Partial<SheetItem> | undefined {
    const shown = box.value
    if (!canSell.value || !shown) return undefined
    if (!mayBuyDraws(count, goods.value)) {
      showToast(STOCK_SHORT)
      return undefined
    }
    return {
      mainImg: shown.image,
      title: shown.title,
      price: shown.price,
      num: count,
      boxId: boxId.value,
      payExtra: { boxid: boxId.value, xiang_number: shown.xiang_number },
    }
  }

  return { boxId, box, goods, loading, failure, canSell, load, move, reload, sheetItemFor }
}

export type NumberedBox = ReturnType<typeof useNumberedBox>
