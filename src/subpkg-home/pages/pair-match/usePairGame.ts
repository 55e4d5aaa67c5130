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
  wishSettled,
  type PairCell,
  type PairMatchBoard,
  type PairMatchMove,
  type PairPrize,
} from '@/api/pairMatch'
import { CONFIRMING_TEXT } from '@/api/orderKey'
import { isNoAnswer } from '@/api/reply'
import { showToast } from '@/platform'
import { nextPair } from './pairMoves'

export const autoPairDelayMs = 500
export const PAIR_SEND_DELAY_MS = 300
export const BUSY_RETRY_MS = 300
export const NO_MATCH_MS = 600

/**
 * What the game is doing: one thing at a time. `pairing` is a pair bursting and
 * then out to the shop (`auto` when an auto-play step chose it and still owns it),
 * `card` a wish card out, `wishing` the wish choice and the board after it out,
 * `won` the prize shown, `closed` the page gone (nothing changes any more).
 */
export type GamePhase =
  | { name: 'ready' }
  | { name: 'pairing'; auto: boolean }
  | { name: 'card' }
  | { name: 'wishing' }
  | { name: 'won' }
  | { name: 'closed' }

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
  const phase = shallowRef<GamePhase>({ name: 'ready' })
  const popups = reactive({ wish: false, prize: computed(() => phase.value.name === 'won') })
  /** A paid game whose wish has not been made: no second sale, the wish popup instead. */
  const wishOwed = ref(false)
  const wishSending = computed(() => phase.value.name === 'wishing')

  const inPhase = (name: GamePhase['name']) => phase.value.name === name
  const isClosed = () => inPhase('closed')
  /** Moves on, unless the page is gone. */
  function enter(next: GamePhase): void {
    if (!isClosed()) phase.value = next
  }
  /** An auto-play step owns the pair on its way. */
  const stepBusy = () => phase.value.name === 'pairing' && phase.value.auto
  /** The step gives the pair up: turning auto-play off, or a failure. */
  function releaseStep(): void {
    if (phase.value.name === 'pairing' && phase.value.auto) phase.value = { name: 'pairing', auto: false }
  }
  let wishTimer: ReturnType<typeof setTimeout> | undefined
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(run: () => void, ms: number): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (!isClosed()) run()
    }, ms)
    timers.add(timer)
    return timer
  }

  const boardBusy = () => ['pairing', 'card', 'wishing', 'won'].includes(phase.value.name) || noMatch.value.length > 0

  function applyBoard(board: PairMatchBoard): void {
    mainGoods.value = board.goods
    state.wishCardCount = board.wish_card_count
    state.matchCount = board.match_count
    if (board.goods.length > 0) {
      state.hasStarted = true
      // A running game: its wish was made.
      wishOwed.value = false
      setWishOwed(state.boxId, false)
      wishSettled(state.boxId)
    }
  }

  async function loadBox(): Promise<void> {
    boxFailed.value = false
    try {
      const reply = readBoxReply(await getBlindBoxGoods({ blind_box_id: idText.value }))
      if (isClosed()) return
      wishGoodsList.value = reply.goods
      state.mainImg = reply.box.image
      state.boxTitle = reply.box.title || state.boxTitle
      state.price = reply.box.price
      state.integral2Rmb = reply.box.integral2_dikou_rmb || undefined
      boxLoaded.value = true
    } catch (error) {
      console.error('[pair-detail] box failed', error)
      if (!isClosed()) boxFailed.value = true
    }
  }

  async function loadBoard(): Promise<PairMatchBoard | undefined> {
    try {
      const board = await getBoard(state.boxId)
      if (isClosed()) return undefined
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
    if (!isClosed() && wishOwed.value && board && board.goods.length === 0) popups.wish = true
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
    enter({ name: 'wishing' })
    try {
      await chooseWish(goods.goods_id, state.boxId)
      if (isClosed()) return true
      setWishOwed(state.boxId, false)
      wishOwed.value = false
      const board = await getBoard(state.boxId)
      if (isClosed()) return true
      applyBoard(board)
      popups.wish = false
      if (board.goods.length > 0) {
        if (getTrusteeshipEnabled()) auto.value = true
        if (auto.value) later(() => void autoStep(), autoPairDelayMs)
      }
      return true
    } catch (error) {
      // The popup stays open for another try; one whose answer was lost goes with the same key.
      if (isNoAnswer(error) && !isClosed()) showToast(CONFIRMING_TEXT)
      console.error('[pair-detail] wish failed', error)
      return false
    } finally {
      if (inPhase('wishing')) enter({ name: 'ready' })
    }
  }

  /** "许愿": a burst of taps sends once, 500 ms after the last. */
  function confirmWish(): void {
    if (wishTimer !== undefined) clearTimeout(wishTimer)
    wishTimer = setTimeout(() => {
      wishTimer = undefined
      if (isClosed() || wishSending.value) return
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
  }

  function showPrize(won: PairPrize): void {
    prize.value = won
    enter({ name: 'won' })
  }

  function applyMove(move: PairMatchMove): void {
    mainGoods.value = move.goods_data
    if (move.match_count !== undefined) state.matchCount = move.match_count
    state.wishCardCount = move.wish_card_count
  }

  /** Sends a move; with no answer says so and asks once more with the same key, which the shop answers as it did. */
  async function sendMove(send: () => Promise<PairMatchMove>): Promise<PairMatchMove> {
    try {
      return await send()
    } catch (error) {
      if (!isNoAnswer(error) || isClosed()) throw error
      showToast(CONFIRMING_TEXT)
      return await send()
    }
  }

  async function sendPair(): Promise<void> {
    const [first, second] = selectedIndices.value
    const cell = mainGoods.value[first]
    if (first === undefined || second === undefined || !cell) {
      clearMove()
      enter({ name: 'ready' })
      return
    }
    const fields = { blind_box_id: state.boxId, goods_id: cell.id, start_idx: first + 1, end_idx: second + 1 }
    const made = state.matchCount
    try {
      const move = await sendMove(() => pairCells(fields, made))
      if (isClosed()) return
      applyMove(move)
      // Every prize an answer carries is shown, whatever wish cards remain.
      if (move.prize) showPrize(move.prize)
      else if (auto.value) later(() => void autoStep(), autoPairDelayMs)
    } catch (error) {
      console.error('[pair-detail] pair failed', error)
      releaseStep()
    } finally {
      if (!isClosed()) {
        clearMove()
        if (inPhase('pairing')) enter({ name: 'ready' })
      }
    }
  }

  function startPair(first: number, second: number, byAuto: boolean): void {
    selectedIndices.value = [first, second]
    enter({ name: 'pairing', auto: byAuto })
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
      startPair(first, position, false)
      return
    }
    noMatch.value = [first, position]
    selectedIndices.value = [position]
    later(() => (noMatch.value = []), NO_MATCH_MS)
  }

  /** A wish card, by a tap or by auto-play; one at a time, never beside a pair on its way. */
  async function useWishCard(): Promise<void> {
    if (!inPhase('ready')) return
    if (state.wishCardCount <= 0) {
      showToast('许愿卡已用完，请重新开始游戏')
      return
    }
    enter({ name: 'card' })
    const left = state.wishCardCount
    try {
      const move = await sendMove(() => openWishCard(state.boxId, left))
      if (isClosed()) return
      applyMove(move)
      if (move.prize) showPrize(move.prize)
      else if (auto.value) later(() => void autoStep(), autoPairDelayMs)
    } catch (error) {
      console.error('[pair-detail] wish card failed', error)
    } finally {
      if (inPhase('card')) enter({ name: 'ready' })
    }
  }

  async function autoStep(): Promise<void> {
    if (isClosed()) return
    if (!auto.value || popups.prize || mainGoods.value.length === 0) {
      releaseStep()
      return
    }
    if (boardBusy()) {
      later(() => void autoStep(), BUSY_RETRY_MS)
      return
    }
    const pair = nextPair(mainGoods.value)
    if (pair) {
      startPair(pair[0], pair[1], true)
      return
    }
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
      if (mainGoods.value.length > 0 && !stepBusy()) void autoStep()
      showToast('托管已开启')
    } else {
      auto.value = false
      releaseStep()
      showToast('托管已关闭')
    }
    setTrusteeshipEnabled(type === 'start')
  }

  /** "收下": the game is over; the board comes back from the shop. */
  function takePrize(): void {
    enter({ name: 'ready' })
    mainGoods.value = []
    state.wishCardCount = 0
    state.matchCount = 0
    state.hasStarted = false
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
    phase.value = { name: 'closed' }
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
    phase,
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
