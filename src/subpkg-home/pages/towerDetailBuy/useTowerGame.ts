// The tower game as the play page follows it: the server keeps the game as an
// order; the page loads it after every step and does what its status says.
import { computed, reactive, ref, shallowRef } from 'vue'
import { createOrderKey, CONFIRMING_TEXT } from '@/api/orderKey'
import { isNoAnswer } from '@/api/reply'
import {
  climbTowerFloor,
  drawTowerPrize,
  EMPTY_TOWER_ORDER,
  fetchTowerBox,
  fetchTowerOrder,
  hasReveal,
  readTowerOrder,
  terminateTower,
  TowerOrderStatus,
  type TowerCard,
  type TowerOrder,
  type TowerPrize,
  type TowerReveal,
} from '@/api/tower'
import { useLoad } from '@/hooks/useLoad'
import { hideLoading, showLoading, showToast } from '@/platform'
import { latestOnly } from '@/utils/latestOnly'

/**
 * Length of the ticket count array, both when it is created and when a finished game resets it.
 */
export const CARD_COUNT = 10
/** The reveal's outcome shows this long after it opens; each card flips this long after the one before. */
export const OUTCOME_AFTER_MS = 2000
export const FLIP_STEP_MS = 120

export const NO_BOX_TEXT = '未找到该爬塔，请返回重新进入'

export interface PanelPrize extends TowerPrize {
  floor_number: number
}

/** What the reveal popup shows. */
export interface RevealState {
  show: boolean
  cards: TowerCard[]
  upCount: number
}

/** Where a won prize goes. */
export const backpackText = (name: string) => (name ? `${name}已放入背包` : '奖励已放入背包')

export function useTowerGame(options: { onGameEnded?: () => void } = {}) {
  const boxId = ref('')
  const box = useLoad(() => fetchTowerBox(boxId.value), { keepData: true })
  const sheetBox = computed(() => ({ image: box.data.value?.box_image ?? '', name: box.data.value?.box_name || '爬塔赏', price: box.data.value?.price ?? 0 }))
  /** Without a box nothing is sold. */
  const sellable = computed(() => boxId.value !== '' && box.data.value !== undefined)
  // One ticket count per card, by index; the payment sends this array as it stands, so position
  // matters.
  const counts = ref<number[]>(Array(CARD_COUNT).fill(0))
  const order = ref<TowerOrder>({ ...EMPTY_TOWER_ORDER })
  const panel = shallowRef<PanelPrize>()
  const upCards = ref(0)
  const progressId = ref('')
  const reveal = reactive<RevealState>({ show: false, cards: [], upCount: 0 })
  const downPrize = reactive({ show: false, goods_image: '', goods_name: '', goods_price: 0 })
  // Loads can overlap, since steps, payments and closing popups all start one; only the newest may
  // write its answer.
  const nextOrder = latestOnly()
  const downKey = createOrderKey('tower:down')

  const status = computed(() => order.value.order_status)
  // The zero check matters: with no floors known, 0 === 0 would otherwise read as the top being
  // reached.
  const topReached = computed(() => order.value.total_floors > 0 && order.value.total_floors === order.value.max_floor_reached)
  const tickets = computed(() => counts.value.reduce((sum, count) => sum + count, 0))
  // The floor in play wins over the highest one reached: floor 0 with 3 reached gives "第3层门票".
  // With neither above 0, or once the game is over, the plain ticket title stays.
  const title = computed(() => {
    const { remaining_up: remaining, floor_number: floor, max_floor_reached: reached } = order.value
    if (status.value === TowerOrderStatus.Terminated || (status.value === TowerOrderStatus.Finished && remaining === 0)) return '门票购买'
    const shown = floor > 0 ? floor : reached
    return shown > 0 ? `第${shown}层门票` : '门票购买'
  })

  /** The go-down reward of a floor, as the box lists it. */
  function floorPrize(floor: number): TowerPrize | undefined {
    // Matched by floor number rather than by position, and undefined while the box is not loaded.
    return box.data.value?.floors.find((entry) => entry.floor_number === floor)?.downstairs_prize
  }
  /** What the top gives: the top floor's reward, else the reward the order names. */
  const topPrize = computed<TowerPrize | undefined>(() => floorPrize(order.value.total_floors) ?? order.value.current_floor_prize)

  async function loadBox(): Promise<void> {
    if (!boxId.value) return
    if (!(await box.load()) && box.failed.value) console.error('[towerDetailBuy] box load failed', box.error.value)
  }

  /** Merges an answer (its reveal first, its own fields over it) into the order. */
  function applyOrder(answer: Partial<TowerOrder>): void {
    const revealed = answer.reveal_result ? readTowerOrder(answer.reveal_result.raw) : {}
    // Later spreads win: if the order holds floor 2, the reveal says 3 and the answer itself says
    // 4, the order ends at 4. Fields absent from both keep their old value.
    order.value = { ...order.value, ...revealed, ...answer }
    // Replaced rather than merged: an answer without an id clears the old one, and the next
    // go-down or termination would then post an empty id.
    progressId.value = answer.progress_id ?? ''
    reveal.upCount = order.value.up_count
  }

  function openRevealFrom(revealed: TowerReveal): void {
    // Only defined fields enter the patch, because spreading an undefined one would wipe the floor
    // count already held, which topReached depends on.
    const patch: Partial<TowerOrder> = {}
    if (revealed.max_floor_reached !== undefined) patch.max_floor_reached = revealed.max_floor_reached
    if (revealed.total_floors !== undefined) patch.total_floors = revealed.total_floors
    order.value = { ...order.value, ...patch }
    reveal.cards = revealed.results
    reveal.upCount = revealed.up_count ?? 0
    reveal.show = true
  }

  /** Opens the reveal an answer carries; false when it carries none. */
  function revealAnswer(answer: Partial<TowerOrder>): boolean {
    if (answer.reveal_result) {
      openRevealFrom(answer.reveal_result)
      return true
    }
    // Here the cards sit on the answer itself, not in a nested reveal, so the whole answer is
    // merged before the popup opens.
    if (hasReveal(answer)) {
      applyOrder(answer)
      reveal.cards = answer.cards ?? []
      reveal.show = true
      return true
    }
    return false
  }

  /** Loads the order and follows it; answers the order read, or undefined when it could not be read. */
  async function loadOrder(): Promise<TowerOrder | undefined> {
    if (!boxId.value) return undefined
    // Taken before the request, so a load started during the wait makes this one stale.
    const isLatest = nextOrder()
    let fetched: Partial<TowerOrder>
    try {
      fetched = await fetchTowerOrder(boxId.value)
    } catch (error) {
      if (isLatest()) console.error('[towerDetailBuy] order load failed', error)
      return undefined
    }
    // A stale answer is dropped whole and reported as undefined, the same as a failed read.
    if (!isLatest()) return undefined
    const remaining = fetched.remaining_up ?? 0
    const first = box.data.value?.floors[0]?.downstairs_prize
    // With no ups left, the panel falls back to the first listed floor's reward, labelled floor 1;
    // with, say, 2 left it shows the reward the order names. Blank fields stand in when neither is
    // there.
    panel.value =
      remaining <= 0
        ? { ...(first ?? { goods_image: '', goods_title: '', goods_price: '' }), floor_number: 1 }
        : (fetched.current_floor_prize ?? { goods_image: '', goods_title: '', goods_price: '', floor_number: 0 })
    // Merged before the status checks below, since topReached is computed from this order and
    // would otherwise judge the previous one.
    order.value = { ...order.value, ...fetched }
    upCards.value = remaining
    const shownStatus = fetched.order_status
    // For these states the load stops here: no reveal opens and progressId keeps its earlier
    // value.
    if (shownStatus === TowerOrderStatus.ToBuy || shownStatus === TowerOrderStatus.Terminated) return order.value
    // A finished game goes on to the reveal only when the top was reached.
    if (shownStatus === TowerOrderStatus.Finished && !topReached.value) return order.value
    applyOrder(fetched)
    revealAnswer(fetched)
    return order.value
  }

  function setCount(index: number, value: number): void {
    // A fresh array is assigned, so the previous one is never changed in place.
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

  // Termination comes first and uses the current progressId; box and order are then read again
  // even if it failed, and the callback runs last, when the page state is up to date.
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

  /** The go-down answer was lost: the order says whether it went through. */
  async function confirmGoDown(floor: number): Promise<void> {
    showToast(CONFIRMING_TEXT)
    // Undefined also covers a load overtaken by a newer one, so the toast claims neither success
    // nor failure.
    const after = await loadOrder()
    if (!after) showToast('下楼结果确认中，请稍后在背包查看')
    else if (after.order_status === TowerOrderStatus.Terminated) showToast(`已下楼，${backpackText(floorPrize(floor)?.goods_title ?? '')}`)
    else if (after.order_status === TowerOrderStatus.Deciding) showToast('下楼未完成，请重新选择')
  }

  async function goDown(): Promise<void> {
    reveal.show = false
    showLoading('下楼中...')
    // At the top with no ups left there is no draw to post: the game is ended instead.
    if (status.value === TowerOrderStatus.Finished && topReached.value && order.value.remaining_up <= 0) {
      await endGame()
      if (topPrize.value) showToast(backpackText(topPrize.value.goods_title))
      return
    }
    // Kept before the post, because confirming a lost answer reloads the order and may change its
    // floor, while the toast must name the reward of the floor left.
    const floor = order.value.floor_number
    let answer: Awaited<ReturnType<typeof drawTowerPrize>>
    try {
      answer = await drawTowerPrize(boxId.value, progressId.value, downKey)
    } catch (error) {
      console.error('[towerDetailBuy] go down failed', error)
      hideLoading()
      // No answer leaves the result open, so it is confirmed with words to the user; any other
      // failure just reloads the order.
      if (isNoAnswer(error)) await confirmGoDown(floor)
      else await loadOrder()
      return
    }
    hideLoading()
    if (answer.prize) {
      // The order is not reloaded yet: closeDownPrize does that once the prize popup is dismissed.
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
    box,
    sheetBox,
    sellable,
    counts,
    order,
    panel,
    upCards,
    progressId,
    reveal,
    downPrize,
    status,
    topReached,
    topPrize,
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
