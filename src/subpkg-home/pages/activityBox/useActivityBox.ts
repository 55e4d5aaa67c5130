// The activity box: the box under its promotion, the promotion's price and what a tap sells.
import { computed, ref } from 'vue'
import { getBlindBoxGoods, getBlindBoxOdds } from '@/api/common'
import { BoxType, normalizeOddsGrades, readBoxReply, type OddsGrade, type SourceBoxPrice } from '@/api/box'
import { getOfferPrice, isBoxSource } from '@/api/promoBox'
import { useLoad } from '@/hooks/useLoad'
import type { SheetItem } from '@/hooks/useDrawPage'
import { hideLoading, showLoading, type PageQuery } from '@/platform'
import { offerLabel } from './activityOffer'

export function useActivityBox() {
  const boxId = ref('')
  const source = ref('')
  const zid = ref('')

  const detail = useLoad(
    async () => {
      showLoading('加载中')
      try {
        return readBoxReply(await getBlindBoxGoods({ blind_box_id: boxId.value, zid: zid.value, source: source.value, type: 1 }))
      } finally {
        hideLoading()
      }
    },
    { keepData: true },
  )
  const offer = useLoad<SourceBoxPrice>(() => getOfferPrice({ boxid: boxId.value, zid: zid.value, source: source.value }))
  const grades = useLoad<OddsGrade[]>(async () => normalizeOddsGrades(await getBlindBoxOdds({ blind_box_id: boxId.value })), { initial: [], keepData: true })

  const box = computed(() => detail.data.value?.box)
  const goods = computed(() => detail.data.value?.goods ?? [])
  const boxType = computed(() => detail.data.value?.boxType ?? 0)
  const hasSource = computed(() => isBoxSource(source.value))
  const label = computed(() =>
    hasSource.value && offer.data.value ? offerLabel(source.value, offer.data.value, boxType.value === BoxType.Points) : undefined,
  )
  /** Sold only under a promotion, with the box and its price both loaded. */
  const canSell = computed(() => boxId.value !== '' && box.value !== undefined && label.value !== undefined && offer.ready.value)

  function readQuery(query: PageQuery): void {
    boxId.value = query.id ?? ''
    // `zid` belongs to a promotion: without a source it is not taken.
    source.value = query.boxSource ?? ''
    zid.value = source.value ? (query.zid ?? '') : ''
  }

  /** The box and its promotion price, in the mode the page was opened in. */
  function reload(): void {
    if (!boxId.value) return
    void detail.load()
    if (hasSource.value) void offer.load()
  }

  function load(): void {
    reload()
    if (boxId.value) void grades.load()
  }

  function sheetItem(): Partial<SheetItem> | undefined {
    const shown = box.value
    const price = offer.data.value
    if (!canSell.value || !shown || !price) return undefined
    return {
      mainImg: shown.image,
      title: shown.title,
      // The promotion's price is the order's total.
      price: price.price,
      num: price.num,
      boxId: boxId.value,
      payExtra: { blind_box_id: boxId.value, source: source.value, zid: zid.value },
      forcePaymode: boxType.value === BoxType.Points ? 'points' : '',
      priceIsTotal: true,
    }
  }

  return { boxId, source, zid, detail, offer, grades, box, goods, boxType, hasSource, label, canSell, readQuery, reload, load, sheetItem }
}
