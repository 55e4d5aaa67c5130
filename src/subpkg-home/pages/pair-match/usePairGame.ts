// The pair-match game on one box: the board, hand and auto-play moves, wish
// cards, the wish after paying and the prize. Every timer stops with the page,
// and an answer that comes after that changes nothing.
import { computed, onBeforeUnmount, reactive, ref, shallowRef } from 'vue'
import { getBlindBoxGoods } from '@/api/common'
import { readBoxReply, type BoxGoods } from '@/api/box'
import {
  chooseWish,
  getBoard,
  getTrusteeshipEnabled,
  isWishOwed,
  openWishCard,
  pairCells,
  setTrusteeshipEnabled,
  setWishOwed,
  type PairCell,
  type PairMatchBoard,
  type PairMatchMove,
  type PairPrize,
} from '@/api/pairMatch'
import { showToast } from '@/platform'
import { nextPair } from './pairMoves'

export const autoPairDelayMs = 500
export const PAIR_SEND_DELAY_MS = 300
export const BUSY_RETRY_MS = 300
export const NO_MATCH_MS = 600

export function usePairGame() {
  const idText = ref('')
  const state = reactive({
    boxId: 0,
    boxTitle: '',
    mainImg: '',
    price: 0,
    integral2Rmb: undefined as number | undefined,
    wishCardCount: 0,
    matchCount: 0,
    hasStarted: false,
  })
  const mainGoods = shallowRef<PairCell[]>([])
  const wishGoodsList = shallowRef<BoxGoods[]>([])
  const wishGoods = shallowRef<BoxGoods>()
  const selectedIndices = ref<number[]>([])
  const burst = ref<number[]>([])
  const noMatch = ref<number[]>([])
  const boxLoaded = ref(false)
  const boxFailed = ref(false)
  const auto = ref(getTrusteeshipEnabled())
  const prize = shallowRef<PairPrize>()
  const popups = reactive({ wish: false, prize: false })
  /** A paid game whose wish has not been made: no second sale, the wish popup instead. */
  const wishOwed = ref(false)
  const wishSending = ref(false)

  let stepBusy = false
  let pairPending = false
  let cardPending = false
  let closed = false
  let wishTimer: ReturnType<typeof setTimeout> | undefined
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(run: () => void, ms: number): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (!closed) run()
    }, ms)
    timers.add(timer)
    return timer
  }

  const boardBusy = () => pairPending || cardPending || noMatch.value.length > 0

  function applyBoard(board: PairMatchBoard): void {
    mainGoods.value = board.goods
    state.wishCardCount = board.wish_card_count
    state.matchCount = board.match_count
    if (board.goods.length > 0) {
      state.hasStarted = true
      // A running game: its wish was made.
      wishOwed.value = false
      setWishOwed(state.boxId, false)
    }
  }

  async function loadBox(): Promise<void> {
    boxFailed.value = false
    try {
      const reply = readBoxReply(await getBlindBoxGoods({ blind_box_id: idText.value }))
      if (closed) return
      wishGoodsList.value = reply.goods
      state.mainImg = reply.box.image
      state.boxTitle = reply.box.title || state.boxTitle
      state.price = reply.box.price
      state.integral2Rmb = reply.box.integral2_dikou_rmb || undefined
      boxLoaded.value = true
    } catch (error) {
      console.error('[pair-detail] box failed', error)
      if (!closed) boxFailed.value = true
    }
  }

  async function loadBoard(): Promise<PairMatchBoard | undefined> {
    try {
      const board = await getBoard(state.boxId)
      if (closed) return undefined
      applyBoard(board)
      return board
    } catch (error) {
      console.error('[pair-detail] board failed', error)
      return undefined
    }
  }

  /** Opens the game of the query's box; a paid game still owing its wish offers the wish again. */
  async function open(query: { id?: string; title?: string }): Promise<void> {
    idText.value = query.id ?? ''
    state.boxId = Number(idText.value) || 0
    // The page's query arrives decoded: a title with "%" is taken as it is.
    state.boxTitle = query.title ?? ''
    if (!idText.value) return
    wishOwed.value = isWishOwed(state.boxId)
    const [, board] = await Promise.all([loadBox(), loadBoard()])
    if (!closed && wishOwed.value && board && board.goods.length === 0) popups.wish = true
  }

  // ---- paying and the wish ---------------------------------------------------

  function onPaid(): void {
    wishOwed.value = true
    setWishOwed(state.boxId, true)
    if (getTrusteeshipEnabled()) auto.value = true
    popups.wish = true
  }

  function selectWish(goods: BoxGoods): void {
    wishGoods.value = goods
  }

  async function sendWish(goods: BoxGoods): Promise<boolean> {
    wishSending.value = true
    try {
      await chooseWish(goods.goods_id, state.boxId)
      if (closed) return true
      setWishOwed(state.boxId, false)
      wishOwed.value = false
      const board = await getBoard(state.boxId)
      if (closed) return true
      applyBoard(board)
      popups.wish = false
      if (board.goods.length > 0) {
        if (getTrusteeshipEnabled()) auto.value = true
        if (auto.value) later(() => void autoStep(), autoPairDelayMs)
      }
      return true
    } catch (error) {
      // The popup stays open for another try.
      console.error('[pair-detail] wish failed', error)
      return false
    } finally {
      wishSending.value = false
    }
  }

  /** "许愿": a burst of taps sends once, 500 ms after the last. */
  function confirmWish(): void {
    if (wishTimer !== undefined) clearTimeout(wishTimer)
    wishTimer = setTimeout(() => {
      wishTimer = undefined
      if (closed || wishSending.value) return
      const goods = wishGoods.value
      if (!goods?.id) {
        showToast('请先选择一款许愿商品')
        return
      }
      void sendWish(goods)
    }, autoPairDelayMs)
  }

  function closeWish(): void {
    popups.wish = false
  }

  function reopenWish(): void {
    popups.wish = true
  }

  // ---- moves -------------------------------------------------------------------

  function clearMove(): void {
    selectedIndices.value = []
    burst.value = []
    noMatch.value = []
    pairPending = false
  }

  function showPrize(won: PairPrize): void {
    prize.value = won
    popups.prize = true
    stepBusy = false
  }

  function applyMove(move: PairMatchMove): void {
    mainGoods.value = move.goods_data
    if (move.match_count !== undefined) state.matchCount = move.match_count
    state.wishCardCount = move.wish_card_count
  }

  async function sendPair(): Promise<void> {
    const [first, second] = selectedIndices.value
    const cell = mainGoods.value[first]
    if (first === undefined || second === undefined || !cell) {
      clearMove()
      return
    }
    try {
      const move = await pairCells({ blind_box_id: state.boxId, goods_id: cell.id, start_idx: first + 1, end_idx: second + 1 })
      if (closed) return
      applyMove(move)
      // Every prize an answer carries is shown, whatever wish cards remain.
      if (move.prize) showPrize(move.prize)
      else if (auto.value) later(() => void autoStep(), autoPairDelayMs)
    } catch (error) {
      console.error('[pair-detail] pair failed', error)
      stepBusy = false
    } finally {
      if (!closed) {
        clearMove()
        if (auto.value && !popups.prize) stepBusy = false
      }
    }
  }

  function startPair(first: number, second: number): void {
    selectedIndices.value = [first, second]
    pairPending = true
    burst.value = [first, second]
    later(() => void sendPair(), PAIR_SEND_DELAY_MS)
  }

  /** A tap on the card at `position`. */
  function tapCell(position: number): void {
    if (boardBusy()) return
    if (selectedIndices.value.includes(position)) return
    if (selectedIndices.value.length === 0) {
      selectedIndices.value = [position]
      return
    }
    const first = selectedIndices.value[0]
    if (mainGoods.value[position]?.id === mainGoods.value[first]?.id) {
      startPair(first, position)
      return
    }
    noMatch.value = [first, position]
    selectedIndices.value = [position]
    later(() => (noMatch.value = []), NO_MATCH_MS)
  }

  /** A wish card, by a tap or by auto-play; one at a time, never beside a pair on its way. */
  async function useWishCard(): Promise<void> {
    if (cardPending || pairPending) return
    if (state.wishCardCount <= 0) {
      showToast('许愿卡已用完，请重新开始游戏')
      return
    }
    cardPending = true
    try {
      const move = await openWishCard(state.boxId)
      if (closed) return
      applyMove(move)
      if (move.prize) showPrize(move.prize)
      else if (auto.value) later(() => void autoStep(), autoPairDelayMs)
    } catch (error) {
      console.error('[pair-detail] wish card failed', error)
      stepBusy = false
    } finally {
      cardPending = false
    }
  }

  async function autoStep(): Promise<void> {
    if (closed) return
    if (!auto.value || popups.prize || mainGoods.value.length === 0) {
      stepBusy = false
      return
    }
    if (boardBusy()) {
      later(() => void autoStep(), BUSY_RETRY_MS)
      return
    }
    if (stepBusy) return
    stepBusy = true
    const pair = nextPair(mainGoods.value)
    if (pair) {
      startPair(pair[0], pair[1])
      return
    }
    stepBusy = false
    if (state.wishCardCount > 0) {
      await useWishCard()
      return
    }
    showToast('许愿卡已用完，自动配对已停止')
  }

  /** The auto-play popup's "确认". */
  function setAuto(type: 'start' | 'stop'): void {
    if (type === 'start') {
      auto.value = true
      if (mainGoods.value.length > 0 && !stepBusy) void autoStep()
      showToast('托管已开启')
    } else {
      auto.value = false
      stepBusy = false
      showToast('托管已关闭')
    }
    setTrusteeshipEnabled(type === 'start')
  }

  /** "收下": the game is over; the board comes back from the shop. */
  function takePrize(): void {
    popups.prize = false
    mainGoods.value = []
    state.wishCardCount = 0
    state.matchCount = 0
    state.hasStarted = false
    stepBusy = false
    void loadBoard()
  }

  onBeforeUnmount(() => {
    if (wishTimer !== undefined) clearTimeout(wishTimer)
    wishTimer = undefined
    // Leaving with the wish still open and nothing chosen: the first goods is wished for.
    // The wish stays owed until that answer says it is made.
    const first = wishGoodsList.value[0]
    if (popups.wish && !wishGoods.value?.id && first && !wishSending.value) {
      const boxId = state.boxId
      void chooseWish(first.goods_id, boxId).then(
        () => setWishOwed(boxId, false),
        (error: unknown) => console.error('[pair-detail] wish on leaving failed', error),
      )
    }
    closed = true
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })

  const showStart = computed(() => mainGoods.value.length === 0)

  return {
    idText,
    state,
    mainGoods,
    wishGoodsList,
    wishGoods,
    selectedIndices,
    burst,
    noMatch,
    boxLoaded,
    boxFailed,
    loadBox,
    auto,
    prize,
    popups,
    wishOwed,
    wishSending,
    showStart,
    open,
    onPaid,
    selectWish,
    confirmWish,
    closeWish,
    reopenWish,
    tapCell,
    useWishCard,
    setAuto,
    takePrize,
  }
}
