/*
 * Plays the pair-matching game through its composable, mounted in a bare component, while mocked
 * API functions stand for the server. openGame loads a board; the tests then tap cards, use wish
 * cards or switch auto-play on, and move a fake clock past the game's delays. What gets checked is
 * which requests went out and when, and what the game shows once answers arrive, get lost or come
 * after the page has gone. game and wrapper are shared variables that each openGame call replaces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../support/platform')).platform,
}))
/**
 * Hoisted along with the vi.mock calls whose factories read it. The functions have no behaviour
 * yet; beforeEach gives some of them a default and the tests supply the rest.
 */
const api = vi.hoisted(() => ({
  getBlindBoxGoods: vi.fn(),
  getBoard: vi.fn(),
  chooseWish: vi.fn(),
  pairCells: vi.fn(),
  openWishCard: vi.fn(),
}))
vi.mock('@/api/common', async (importOriginal) => ({ ...(await importOriginal<object>()), getBlindBoxGoods: api.getBlindBoxGoods }))
vi.mock('@/api/pairMatch', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getBoard: api.getBoard,
  chooseWish: api.chooseWish,
  pairCells: api.pairCells,
  openWishCard: api.openWishCard,
}))

import { isWishOwed, setTrusteeshipEnabled } from '@/api/pairMatch'
import { CONFIRMING_TEXT } from '@/api/orderKey'
import { RequestError } from '@/api/types'
import { usePairGame } from '@/subpkg-home/pages/pair-match/usePairGame'
import { platform, resetPlatform } from '../support/platform'

/**
 * The id is also what makes two cards a pair: [1, 2, 1, 3] has one pair, at indices 0 and 2.
 */
const cells = (...ids: number[]) => ids.map((id) => ({ id, image: `${id}.png` }))
const boardOf = (ids: number[], wishCards = 2, matches = 0) => ({ goods: cells(...ids), wish_card_count: wishCards, match_count: matches })
/**
 * Builds the server's answer to a move; ids are the cards left on the board. The fields come last
 * in the spread, so a test can also blank a default, as with match_count: undefined.
 */
const move = (ids: number[], fields: Record<string, unknown> = {}) => ({ goods_data: cells(...ids), match_count: 1, wish_card_count: 2, prize: undefined, ...fields })

let game: ReturnType<typeof usePairGame>
let wrapper: VueWrapper

async function openGame(board = boardOf([1, 2, 1, 3])): Promise<void> {
  api.getBoard.mockResolvedValue(board)
  wrapper = mount(
    defineComponent({
      // The composable runs inside a real setup, so that unmounting the wrapper ends it just as
      // leaving the page would. What the component renders plays no part.
      setup() {
        game = usePairGame()
        return () => h('i')
      },
    }),
  )
  await game.open({ id: '10401', title: '100% 好运' })
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  resetPlatform()
  // mockReset also drops implementations and unused one-time answers, so nothing queued by one
  // test reaches the next. The defaults therefore have to be set after it.
  for (const fn of Object.values(api)) fn.mockReset()
  api.chooseWish.mockResolvedValue(null)
  api.getBlindBoxGoods.mockResolvedValue({
    box_info: { title: '对对碰 #1', image: 'b.png', price: '29.90' },
    goods_list: [
      { id: 11, goods_id: 1101, goods_image: 'g1.png' },
      { id: 12, goods_id: 1102, goods_image: 'g2.png' },
    ],
  })
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('picking by hand', () => {
  it('sends a pair 300 ms after its second card, with 1-based positions in tap order', async () => {
    await openGame()
    api.pairCells.mockResolvedValue(move([2, 3]))
    // Index 2 is tapped first and index 0 second, so the request has start_idx 3 and end_idx 1:
    // each index plus one, without sorting.
    game.tapCell(2)
    game.tapCell(0)
    await vi.advanceTimersByTimeAsync(299)
    expect(api.pairCells).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The pairs made before it (0) tell this move from the same cards later on.
    expect(api.pairCells).toHaveBeenCalledWith({ blind_box_id: 10401, goods_id: 1, start_idx: 3, end_idx: 1 }, 0)
    await flushPromises()
    expect(game.mainGoods.value.map((cell) => cell.id)).toEqual([2, 3])
    expect(game.selectedIndices.value).toEqual([])
  })

  it('shakes a miss for 600 ms, takes no tap meanwhile, then keeps the second card selected', async () => {
    await openGame()
    game.tapCell(0)
    game.tapCell(1)
    expect(game.noMatch.value).toEqual([0, 1])
    // Tapped during the shake and ignored: the selection stays at index 1, the second card of the
    // miss.
    game.tapCell(3)
    expect(game.selectedIndices.value).toEqual([1])
    await vi.advanceTimersByTimeAsync(600)
    expect(game.noMatch.value).toEqual([])
    // The card is selected already, so this tap neither clears it nor pairs it with itself.
    game.tapCell(1)
    expect(game.selectedIndices.value).toEqual([1])
    expect(api.pairCells).not.toHaveBeenCalled()
  })

  it('shows a prize the pair answer carries even with wish cards left', async () => {
    await openGame()
    // One wish card is left in this answer, so the popup can't be waiting for the cards to run
    // out; the prize in the answer is enough.
    api.pairCells.mockResolvedValue(move([2, 3], { wish_card_count: 1, prize: { image: 'p.png', title: '手办', price: '99' } }))
    game.tapCell(0)
    game.tapCell(2)
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(game.popups.prize).toBe(true)
    expect(game.prize.value?.title).toBe('手办')
  })
})

describe('wish cards', () => {
  it('act once per tap and hold the board while one is out', async () => {
    await openGame()
    let answer!: (value: unknown) => void
    // The executor stores the resolver at once, so the request stays open until the test calls
    // answer.
    api.openWishCard.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    void game.useWishCard()
    void game.useWishCard()
    game.tapCell(0)
    game.tapCell(2)
    // Longer than the 300 ms a hand-picked pair waits, so a pair accepted from these two taps
    // would have been sent by now.
    await vi.advanceTimersByTimeAsync(400)
    expect(api.openWishCard).toHaveBeenCalledTimes(1)
    expect(api.pairCells).not.toHaveBeenCalled()
    // This answer has no match_count, and the count stays at 0: opening a wish card isn't a pair
    // made.
    answer(move([1, 1], { wish_card_count: 1, match_count: undefined }))
    await flushPromises()
    expect(game.state.wishCardCount).toBe(1)
    expect(game.state.matchCount).toBe(0)
  })

  it('say when none is left', async () => {
    await openGame(boardOf([1, 2], 0))
    await game.useWishCard()
    expect(platform.showToast).toHaveBeenCalledWith('许愿卡已用完，请重新开始游戏')
    expect(api.openWishCard).not.toHaveBeenCalled()
  })
})

describe('auto-play', () => {
  it('pairs, uses the wish cards, and stops when they run out', async () => {
    await openGame(boardOf([5, 1, 5], 1))
    // The answers lead the run step by step. [1] leaves no pair but one wish card, which brings
    // [1, 1]; pairing those leaves [9] and no card, so nothing more can be done.
    api.pairCells.mockResolvedValueOnce(move([1], { wish_card_count: 1 })).mockResolvedValueOnce(move([9], { wish_card_count: 0, match_count: 2 }))
    api.openWishCard.mockResolvedValueOnce(move([1, 1], { wish_card_count: 0, match_count: undefined }))
    game.setAuto('start')
    await vi.advanceTimersByTimeAsync(300)
    expect(api.pairCells).toHaveBeenLastCalledWith(expect.objectContaining({ start_idx: 1, end_idx: 3 }), 0)
    await vi.advanceTimersByTimeAsync(500)
    expect(api.openWishCard).toHaveBeenCalledTimes(1)
    // 500 ms pass after the wish card before the next step, and 300 ms more before the pair found
    // there is sent.
    await vi.advanceTimersByTimeAsync(500 + 300)
    expect(api.pairCells).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.showToast).toHaveBeenCalledWith('许愿卡已用完，自动配对已停止')
    // A long wait with unchanged call counts shows that auto-play has really ended and isn't
    // merely between two steps.
    await vi.advanceTimersByTimeAsync(5000)
    expect(api.pairCells).toHaveBeenCalledTimes(2)
    expect(api.openWishCard).toHaveBeenCalledTimes(1)
  })

  it('waits while a miss shakes, trying again every 300 ms', async () => {
    await openGame(boardOf([1, 2, 1]))
    api.pairCells.mockResolvedValue(move([2]))
    game.tapCell(0)
    game.tapCell(1)
    game.setAuto('start')
    await vi.advanceTimersByTimeAsync(300)
    expect(api.pairCells).not.toHaveBeenCalled()
    // 900 ms have passed since the miss: the shake took the first 600, and the usual 300 ms before
    // a pair is sent fill the rest.
    await vi.advanceTimersByTimeAsync(600)
    expect(api.pairCells).toHaveBeenCalledTimes(1)
  })

  it('does not start on a resumed board, even when remembered on', async () => {
    setTrusteeshipEnabled(true)
    await openGame(boardOf([1, 1]))
    expect(game.auto.value).toBe(true)
    // The board holds a pair and far more than 300 ms go by, so only the missing start can explain
    // that no request was made.
    await vi.advanceTimersByTimeAsync(2000)
    expect(api.pairCells).not.toHaveBeenCalled()
  })
})

describe('a move whose answer was lost', () => {
  const lost = () => new RequestError('request:fail', undefined, 'network')

  // The table is built before any game exists, so the moves are functions that read game when they
  // are called. The mock is wrapped in a function too, to match the row to its request.
  it.each([
    ['a pair', async () => {
      game.tapCell(0)
      game.tapCell(2)
      await vi.advanceTimersByTimeAsync(300)
    }, () => api.pairCells],
    ['a wish card', () => game.useWishCard(), () => api.openWishCard],
  ] as const)('%s: says it is being confirmed, asks once more and shows that answer', async (_, act, call) => {
    await openGame()
    // The first ask gets no answer and the second gets a board of two 7s, which appears nowhere
    // else, so seeing it proves that the repeated answer was used.
    call().mockRejectedValueOnce(lost()).mockResolvedValueOnce(move([7, 7], { wish_card_count: 1 }))
    await act()
    await flushPromises()
    expect(platform.showToast).toHaveBeenCalledWith(CONFIRMING_TEXT)
    expect(call()).toHaveBeenCalledTimes(2)
    // Both asks are the same move: the same fields and the same moment of the game.
    expect(call().mock.calls[1]).toEqual(call().mock.calls[0])
    expect(game.mainGoods.value.map((cell) => cell.id)).toEqual([7, 7])
    expect(game.phase.value).toEqual({ name: 'ready' })
  })

  it('a refusal is not asked again, and play goes on', async () => {
    await openGame()
    // The kind is refused, not network: the server has answered, so asking again could bring
    // nothing new. The cards stay as they were and the phase returns to ready.
    api.pairCells.mockRejectedValueOnce(new RequestError('配对失败，请重试', 0, 'refused'))
    game.tapCell(0)
    game.tapCell(2)
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(api.pairCells).toHaveBeenCalledTimes(1)
    expect(platform.showToast).not.toHaveBeenCalledWith(CONFIRMING_TEXT)
    expect(game.phase.value).toEqual({ name: 'ready' })
    expect(game.mainGoods.value.map((cell) => cell.id)).toEqual([1, 2, 1, 3])
  })
})

describe('the phase of the game', () => {
  it('is one thing at a time: a pair by auto-play, given up when auto-play stops, then won', async () => {
    await openGame()
    let answer!: (value: unknown) => void
    api.pairCells.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    game.setAuto('start')
    // The phase changes as soon as auto-play starts, before the 300 ms are over, so the wait
    // already counts as pairing and blocks a wish card.
    expect(game.phase.value).toEqual({ name: 'pairing', auto: true })
    // Nothing else starts beside it.
    await game.useWishCard()
    expect(api.openWishCard).not.toHaveBeenCalled()
    // Stopping doesn't cancel the pair under way. The phase keeps its name with auto turned to
    // false, the request still goes out after its delay, and its answer decides the game.
    game.setAuto('stop')
    expect(game.phase.value).toEqual({ name: 'pairing', auto: false })
    await vi.advanceTimersByTimeAsync(300)
    answer(move([2, 3], { wish_card_count: 0, prize: { image: '', title: '手办', price: '9' } }))
    await flushPromises()
    expect(game.phase.value).toEqual({ name: 'won' })
    expect(game.popups.prize).toBe(true)
    game.takePrize()
    expect(game.phase.value).toEqual({ name: 'ready' })
    expect(game.popups.prize).toBe(false)
    // Unmounted inside the test because closed is the last phase to check, and game is still
    // readable afterwards.
    wrapper.unmount()
    expect(game.phase.value).toEqual({ name: 'closed' })
  })
})

describe('leaving the page', () => {
  it('stops every timer: a scheduled pair is never sent', async () => {
    await openGame()
    game.tapCell(0)
    game.tapCell(2)
    // Both cards are selected, but the 300 ms have not begun to run, so unmounting has a waiting
    // timer to cancel.
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(2000)
    expect(api.pairCells).not.toHaveBeenCalled()
  })

  it('drops an answer that comes after it', async () => {
    await openGame()
    let answer!: (value: unknown) => void
    api.pairCells.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    game.setAuto('start')
    await vi.advanceTimersByTimeAsync(300)
    // Here the request is already out and can't be taken back. Its answer carries both a prize and
    // a new board, and neither may reach the state; auto-play must not make a further move from it
    // either.
    wrapper.unmount()
    answer(move([9, 9, 8], { prize: { image: '', title: 'x', price: '1' } }))
    await flushPromises()
    await vi.advanceTimersByTimeAsync(2000)
    expect(game.popups.prize).toBe(false)
    expect(game.mainGoods.value.map((cell) => cell.id)).toEqual([1, 2, 1, 3])
    expect(api.pairCells).toHaveBeenCalledTimes(1)
  })

  it('with the wish open and nothing chosen wishes for the first goods', async () => {
    // An empty board, as in the other tests of the wish, so that the wish is what comes next after
    // paying.
    await openGame(boardOf([]))
    api.chooseWish.mockResolvedValue(null)
    game.onPaid()
    wrapper.unmount()
    await flushPromises()
    // The wish is sent with the goods_id, 1101, and not with the row's own id, 11. Once it has
    // succeeded the wish is no longer owed, so a later visit won't ask for it.
    expect(api.chooseWish).toHaveBeenCalledWith(1101, 10401)
    expect(isWishOwed(10401)).toBe(false)
  })

  it('a wish tapped less than 500 ms before leaving is not sent, nor one for the first goods', async () => {
    await openGame(boardOf([]))
    game.onPaid()
    game.selectWish(game.wishGoodsList.value[1])
    game.confirmWish()
    // The confirmed wish still waits out its 500 ms here. Leaving cancels it, and the fallback to
    // the first goods must not step in, since that would wish for something other than the tapped
    // second one. The wish stays owed instead.
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.chooseWish).not.toHaveBeenCalled()
    expect(isWishOwed(10401)).toBe(true)
  })
})

describe('the wish after paying', () => {
  it('sends once for a burst of taps, 500 ms after the last', async () => {
    await openGame(boardOf([]))
    api.chooseWish.mockResolvedValue(null)
    game.onPaid()
    game.selectWish(game.wishGoodsList.value[1])
    // Changed before confirming, because the board is loaded anew after the wish; the three cards
    // checked at the end come from this answer.
    api.getBoard.mockResolvedValue(boardOf([1, 1, 2]))
    game.confirmWish()
    await vi.advanceTimersByTimeAsync(300)
    game.confirmWish()
    game.confirmWish()
    // Each tap restarts the 500 ms. The last ones come at 300 ms, so the wish is due at 800: at
    // 799 nothing has been sent, and one millisecond later it goes out.
    await vi.advanceTimersByTimeAsync(499)
    expect(api.chooseWish).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(api.chooseWish).toHaveBeenCalledTimes(1)
    expect(api.chooseWish).toHaveBeenCalledWith(1102, 10401)
    expect(game.popups.wish).toBe(false)
    expect(game.mainGoods.value).toHaveLength(3)
  })

  it('stays owed after a failure and after the popup is closed, and is offered again on a fresh page', async () => {
    await openGame(boardOf([]))
    api.chooseWish.mockRejectedValueOnce(new Error('许愿失败'))
    game.onPaid()
    game.selectWish(game.wishGoodsList.value[0])
    game.confirmWish()
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(game.popups.wish).toBe(true)
    // Closing the popup hides the wish but doesn't settle it. The debt is kept outside the
    // component, which is how the page mounted below finds it and opens the popup by itself.
    game.closeWish()
    expect(game.wishOwed.value).toBe(true)
    expect(isWishOwed(10401)).toBe(true)
    wrapper.unmount()
    await openGame(boardOf([]))
    expect(game.popups.wish).toBe(true)
    expect(game.wishOwed.value).toBe(true)
  })

  it('asks for a goods when none is chosen', async () => {
    await openGame(boardOf([]))
    game.onPaid()
    game.confirmWish()
    // The full delay is let run, so a request sent late without a choice would be caught as well.
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.showToast).toHaveBeenCalledWith('请先选择一款许愿商品')
    expect(api.chooseWish).not.toHaveBeenCalled()
  })
})
