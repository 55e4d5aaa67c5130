// The box of the plain box page: load in normal or source mode, and what each
// buy button sells.
import { computed, ref, shallowRef } from 'vue'
import { getActiveBoxDetails, getBlindBoxGoods, getBlindBoxOdds, getSourceBoxGoods } from '@/api/common'
import {
  BoxSource,
  BoxType,
  normalizeOddsGrades,
  readBoxReply,
  type BlindBoxDetail,
  type BoxGoods,
  type OddsGrade,
  type SourceBoxPrice,
} from '@/api/box'
import { isAbortError, plainText } from '@/api/reply'
import { hideLoading, showLoading, type PageQuery } from '@/platform'
import type { SheetItem } from '@/hooks/useDrawPage'
import { centsToYuan, toCents } from '@/utils/money'
import { latestOnly } from '@/utils/latestOnly'

export type LoadState = 'loading' | 'ready' | 'failed'

/** Buttons per group: entries 0–2 and 3–5 of `buy_data1`. */
export const GROUP_SIZE = 3

const SOURCES: readonly string[] = Object.values(BoxSource)

/** What a promotion charges in all, in yuan: its draws at its price each. */
export function sourceTotal(info: SourceBoxPrice): number {
  return centsToYuan(toCents(info.price) * info.num)
}

export interface BoxDetailOptions {
  /** The grades are asked once the box request has finished, at the first load and at each reload. */
  gradesAfterBox?: boolean
}

export function useBoxDetail(options: BoxDetailOptions = {}) {
  const boxId = ref('')
  const boxSource = ref('')
  const zid = ref('')
  const box = shallowRef<BlindBoxDetail>()
  const goods = shallowRef<BoxGoods[]>([])
  const grades = shallowRef<OddsGrade[]>([])
  const boxType = ref(0)
  const sourceInfo = shallowRef<SourceBoxPrice>()
  const state = ref<LoadState>('loading')
  const failure = ref('')
  const nextBox = latestOnly()
  const nextGrades = latestOnly()

  const sourceMode = computed(() => boxSource.value !== '')
  /** Nothing is sold before the box is there (no pay post with an empty box id). */
  const canSell = computed(() => state.value === 'ready' && box.value !== undefined && boxId.value !== '')

  function readQuery(query: PageQuery): void {
    boxId.value = query.id ?? ''
    boxSource.value = query.boxSource ?? ''
    zid.value = query.zid ?? ''
  }

  async function loadNormal(isLatest: () => boolean): Promise<void> {
    const reply = readBoxReply(await getBlindBoxGoods({ blind_box_id: boxId.value }))
    if (!isLatest()) return
    box.value = reply.box
    goods.value = reply.goods
    boxType.value = reply.boxType
  }

  async function loadSource(isLatest: () => boolean): Promise<void> {
    const reply = readBoxReply(
      await getActiveBoxDetails({ boxid: boxId.value, zid: zid.value, source: boxSource.value, type: 1 }),
    )
    if (!isLatest()) return
    box.value = reply.box
    goods.value = reply.box.goods_list
    boxType.value = reply.boxType
    sourceInfo.value = reply.sourceInfo
    const sourceFields =
      boxSource.value === BoxSource.TodayLimited
        ? { blind_box_id: boxId.value, source: boxSource.value, uid: 0, zid: zid.value }
        : { blind_box_id: boxId.value, source: boxSource.value }
    // Asked as the promotion requires; its answer is not shown.
    await getSourceBoxGoods(sourceFields).catch((error: unknown) => console.error('[boxDetail] source goods failed', error))
  }

  /** Loads the box (in source mode through the promotion's endpoints); a late answer is dropped. */
  async function loadBox(): Promise<void> {
    const isLatest = nextBox()
    if (!boxId.value) {
      state.value = 'failed'
      failure.value = '未找到该盒子'
      return
    }
    if (sourceMode.value && !SOURCES.includes(boxSource.value)) {
      state.value = 'failed'
      failure.value = '活动不存在'
      return
    }
    state.value = 'loading'
    showLoading('加载中')
    try {
      if (sourceMode.value) await loadSource(isLatest)
      else await loadNormal(isLatest)
      if (isLatest()) state.value = 'ready'
    } catch (error) {
      if (!isLatest() || isAbortError(error)) return
      console.error('[boxDetail] box load failed', error)
      state.value = 'failed'
      // Plain words for the user, never "HTTP 500" or "request:fail …".
      failure.value = plainText(error, '加载失败')
    } finally {
      if (isLatest()) hideLoading()
    }
  }

  async function loadGrades(): Promise<void> {
    if (!boxId.value) return
    const isLatest = nextGrades()
    try {
      const list = normalizeOddsGrades(await getBlindBoxOdds({ blind_box_id: boxId.value }))
      if (isLatest()) grades.value = list
    } catch (error) {
      if (isLatest()) console.error('[boxDetail] grades load failed', error)
    }
  }

  function load(): void {
    if (options.gradesAfterBox) {
      void loadBox().then(loadGrades)
      return
    }
    void loadBox()
    void loadGrades()
  }

  /** The reload icon: the box again, and its grades too where they follow the box. */
  function reload(): void {
    if (options.gradesAfterBox) load()
    else void loadBox()
  }

  /** The buy options of one button group; a missing entry has no button. */
  function group(index: number) {
    const options = box.value?.buy_data1 ?? []
    return options
      .map((option, entry) => ({ entry, number: option.number }))
      .slice(index * GROUP_SIZE, index * GROUP_SIZE + GROUP_SIZE)
  }

  /** What the sheet sells for the button of entry k; undefined when nothing may be sold. */
  function sheetItemFor(entry: number): SheetItem | undefined {
    const shown = box.value
    if (!canSell.value || !shown) return undefined
    const base = {
      mainImg: shown.image || '',
      title: shown.title || '',
      boxId: boxId.value,
      forcePaymode: boxType.value === BoxType.Points ? 'points' : '',
    }
    if (sourceMode.value) {
      const info = sourceInfo.value
      if (!info) return undefined
      // `num` draws at `price` each, sold as one total: the quote knows nothing of promotions.
      return {
        ...base,
        price: sourceTotal(info),
        num: info.num,
        priceIsTotal: true,
        payExtra: { blind_box_id: boxId.value, source: boxSource.value, uid: 0, zid: zid.value },
      }
    }
    const option = shown.buy_data1[entry]
    if (!option) return undefined
    return { ...base, price: shown.price, num: option.number, payExtra: { boxid: boxId.value } }
  }

  return {
    boxId,
    boxSource,
    zid,
    box,
    goods,
    grades,
    boxType,
    sourceInfo,
    state,
    failure,
    sourceMode,
    canSell,
    reload,
    readQuery,
    load,
    loadBox,
    group,
    sheetItemFor,
  }
}
