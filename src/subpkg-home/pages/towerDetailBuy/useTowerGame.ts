// The tower game as the play page follows it: the server keeps the game as an
// order; the page loads it after every step and does what its status says.
import { computed, reactive, ref, shallowRef } from 'vue'
import { asFlag, asList, asNumber, asText, type RawRecord } from '@/api/fields'
import {
  climbTowerFloor,
  drawTowerPrize,
  fetchTowerBox,
  fetchTowerOrder,
  normalizeTowerPrize,
  readCards,
  readReveal,
  terminateTower,
  TowerOrderStatus,
  type TowerCard,
  type TowerPrize,
  type TowerReveal,
} from '@/api/tower'
import { hideLoading, showLoading, showToast } from '@/platform'
import { latestOnly } from '@/utils/latestOnly'

export const CARD_COUNT = 10
/** The reveal's outcome shows this long after it opens; each card flips this long after the one before. */
export const OUTCOME_AFTER_MS = 2000
export const FLIP_STEP_MS = 120

const ORDER_DEFAULTS: RawRecord = {
  order_status: '',
  floor_number: 0,
  total_floors: 0,
  max_floor_reached: 0,
  remaining_up: 0,
  up_count: 0,
  cards: [],
  is_paid: false,
  reveal_result: undefined,
}

export interface PanelPrize extends TowerPrize {
  floor_number: number
}

/** What the reveal popup shows. */
export interface RevealState {
  show: boolean
  cards: TowerCard[]
  upCount: number
}

export function useTowerGame(options: { onGameEnded?: () => void } = {}) {
  const boxId = ref('')
  const sheetBox = reactive({ image: '', name: '爬塔赏', price: 0 })
  const firstFloorPrize = shallowRef<TowerPrize>()
  const counts = ref<number[]>(Array(CARD_COUNT).fill(0))
  const order = ref<RawRecord>({ ...ORDER_DEFAULTS })
  const panel = shallowRef<PanelPrize>()
  const upCards = ref(0)
  const progressId = ref('')
  const reveal = reactive<RevealState>({ show: false, cards: [], upCount: 0 })
  const downPrize = reactive({ show: false, goods_image: '', goods_name: '', goods_price: 0 })
  const nextOrder = latestOnly()

  const status = computed(() => asText(order.value.order_status))
  const topReached = computed(() => {
    const total = asNumber(order.value.total_floors)
    return total > 0 && total === asNumber(order.value.max_floor_reached)
  })
  const tickets = computed(() => counts.value.reduce((sum, count) => sum + count, 0))
  const title = computed(() => {
    const remaining = asNumber(order.value.remaining_up)
    if (status.value === TowerOrderStatus.Terminated || (status.value === TowerOrderStatus.Finished && remaining === 0)) return '门票购买'
    const floor = asNumber(order.value.floor_number)
    const shown = floor > 0 ? floor : asNumber(order.value.max_floor_reached)
    return shown > 0 ? `第${shown}层门票` : '门票购买'
  })

  async function loadBox(): Promise<void> {
    if (!boxId.value) return
    try {
      const box = await fetchTowerBox(boxId.value)
      Object.assign(sheetBox, { image: box.box_image, name: box.box_name || '爬塔赏', price: box.price })
      firstFloorPrize.value = box.floors[0]?.downstairs_prize
    } catch (error) {
      console.error('[towerDetailBuy] box load failed', error)
    }
  }

  /** Merges an answer (its reveal first, its own fields over it) into the order. */
  function applyOrder(answer: RawRecord): void {
    const revealed = readReveal(answer.reveal_result)
    order.value = { ...order.value, ...(revealed?.raw ?? {}), ...answer }
    progressId.value = asText(answer.progress_id) || asText(answer.process_id) || ''
    reveal.upCount = asNumber(order.value.up_count)
  }

  function openRevealFrom(revealed: TowerReveal): void {
    const patch: RawRecord = {}
    if (revealed.max_floor_reached !== undefined) patch.max_floor_reached = revealed.max_floor_reached
    if (revealed.total_floors !== undefined) patch.total_floors = revealed.total_floors
    order.value = { ...order.value, ...patch }
    reveal.cards = revealed.results
    reveal.upCount = revealed.up_count ?? 0
    reveal.show = true
  }

  function openRevealFromCards(answer: RawRecord): void {
    applyOrder(answer)
    reveal.cards = readCards(answer.cards)
    reveal.show = true
  }

  /** Opens the reveal an answer carries; false when it carries none. */
  function revealAnswer(answer: RawRecord): boolean {
    const revealed = readReveal(answer.reveal_result)
    if (revealed) {
      openRevealFrom(revealed)
      return true
    }
    if (asFlag(answer.is_paid) && asList(answer.cards).length > 0) {
      openRevealFromCards(answer)
      return true
    }
    return false
  }

  async function loadOrder(): Promise<void> {
    if (!boxId.value) return
    const isLatest = nextOrder()
    let fetched: RawRecord
    try {
      fetched = await fetchTowerOrder(boxId.value)
    } catch (error) {
      if (isLatest()) console.error('[towerDetailBuy] order load failed', error)
      return
    }
    if (!isLatest()) return
    const remaining = asNumber(fetched.remaining_up)
    panel.value =
      remaining <= 0
        ? { ...(firstFloorPrize.value ?? { goods_image: '', goods_title: '', goods_price: '' }), floor_number: 1 }
        : { ...normalizeTowerPrize(fetched.current_floor_prize), floor_number: asNumber((fetched.current_floor_prize as RawRecord | undefined)?.floor_number) }
    order.value = { ...order.value, ...fetched }
    upCards.value = remaining
    const shownStatus = asText(fetched.order_status)
    if (shownStatus === TowerOrderStatus.ToBuy || shownStatus === TowerOrderStatus.Terminated) return
    if (shownStatus === TowerOrderStatus.Finished && !topReached.value) return
    applyOrder(fetched)
    revealAnswer(fetched)
  }

  function setCount(index: number, value: number): void {
    const next = [...counts.value]
    next[index] = value
    counts.value = next
  }

  async function climb(): Promise<void> {
    reveal.show = false
    showLoading('上楼中...')
    try {
      await climbTowerFloor(boxId.value)
    } catch (error) {
      console.error('[towerDetailBuy] climb failed', error)
    } finally {
      hideLoading()
    }
    // Also after a failure: the order says whether the decision is still to make.
    await loadOrder()
  }

  async function endGame(): Promise<void> {
    reveal.show = false
    reveal.cards = []
    counts.value = Array(CARD_COUNT).fill(0)
    if (boxId.value) {
      try {
        await terminateTower(boxId.value, progressId.value)
      } catch (error) {
        console.error('[towerDetailBuy] end failed', error)
      }
      hideLoading()
      await loadBox()
    }
    await loadOrder()
    options.onGameEnded?.()
  }

  async function goDown(): Promise<void> {
    reveal.show = false
    showLoading('下楼中...')
    const remaining = asNumber(order.value.remaining_up)
    if (status.value === TowerOrderStatus.Finished && topReached.value && remaining <= 0) {
      await endGame()
      return
    }
    let answer: Awaited<ReturnType<typeof drawTowerPrize>>
    try {
      answer = await drawTowerPrize(boxId.value)
    } catch (error) {
      console.error('[towerDetailBuy] go down failed', error)
      hideLoading()
      await loadOrder()
      return
    }
    hideLoading()
    if (answer.prize) {
      Object.assign(downPrize, { ...answer.prize, show: true })
      return
    }
    showToast('下楼成功，无保底奖励')
    await loadOrder()
  }

  function closeDownPrize(): void {
    downPrize.show = false
    void loadOrder()
  }

  return {
    boxId,
    sheetBox,
    counts,
    order,
    panel,
    upCards,
    progressId,
    reveal,
    downPrize,
    status,
    topReached,
    tickets,
    title,
    loadBox,
    loadOrder,
    applyOrder,
    openRevealFrom,
    revealAnswer,
    setCount,
    climb,
    goDown,
    endGame,
    closeDownPrize,
  }
}

export type TowerGame = ReturnType<typeof useTowerGame>
