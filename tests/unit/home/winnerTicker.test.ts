/*
 * Runs the winner ticker inside an effect scope of its own, with fake timers and a loader supplied
 * by each test, so the rotation and the life of its timer can be watched without a page. A test
 * awaits reload to get the list in place, moves the fake clock, then compares the visible nickname
 * with the number of pending timers. Counting timers matters as much as the nickname: a second
 * timer left behind would still show valid entries, but change them too often.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { RecentWinner } from '@/api/home'
import { TICKER_INTERVAL, useWinnerTicker } from '@/pages/home/useWinnerTicker'

const winner = (nickname: string): RecentWinner => ({ nickname, goods_title: `${nickname}的奖品`, goods_image: '' })

/**
 * Gives the test the moment at which a load answers. The promise executor runs synchronously, so
 * both functions are assigned before the return; the definite-assignment marks rely on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * The scope plays the part of a mounted component: stopping it through dispose ends the ticker's
 * effects. shown reads the ref anew at each call, so it follows the rotation instead of keeping
 * the value from the start.
 */
function start(load: () => Promise<RecentWinner[]>) {
  const scope = effectScope()
  const ticker = scope.run(() => useWinnerTicker(load))!
  return { ...ticker, shown: () => ticker.current.value?.nickname, dispose: () => scope.stop() }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the recent-winner ticker', () => {
  it('shows three entries in turn every 2000 ms and goes back to the first after the last', async () => {
    const ticker = start(async () => [winner('甲'), winner('乙'), winner('丙')])
    await ticker.reload()
    const seen = [ticker.shown()]
    // Each round checks both sides of the limit: one millisecond early the entry is unchanged, and
    // on the full interval the next one shows. Three rounds over three entries therefore end on 甲
    // again.
    for (let step = 0; step < 3; step++) {
      vi.advanceTimersByTime(TICKER_INTERVAL - 1)
      expect(ticker.shown()).toBe(seen[seen.length - 1])
      vi.advanceTimersByTime(1)
      seen.push(ticker.shown())
    }
    expect(seen).toEqual(['甲', '乙', '丙', '甲'])
  })

  it.each([
    ['one entry', [winner('甲')], '甲'],
    ['no entry', [], undefined],
  ])('with %s nothing moves and no timer runs', async (_name, list, shown) => {
    const ticker = start(async () => list)
    await ticker.reload()
    expect(vi.getTimerCount()).toBe(0)
    expect(ticker.shown()).toBe(shown)
  })

  it('starts again at the first entry on every reload', async () => {
    const ticker = start(async () => [winner('甲'), winner('乙'), winner('丙')])
    await ticker.reload()
    // Two intervals move from 甲 past 乙 to 丙, so the second reload has a position to reset.
    vi.advanceTimersByTime(2 * TICKER_INTERVAL)
    expect(ticker.shown()).toBe('丙')
    await ticker.reload()
    expect(ticker.shown()).toBe('甲')
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stop halts the rotation until the next reload', async () => {
    const ticker = start(async () => [winner('甲'), winner('乙')])
    await ticker.reload()
    ticker.stop()
    vi.advanceTimersByTime(10 * TICKER_INTERVAL)
    expect(ticker.shown()).toBe('甲')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps a single timer after quick show/hide while answers are still on their way', async () => {
    const answers: ReturnType<typeof deferred<RecentWinner[]>>[] = []
    const ticker = start(() => {
      answers.push(deferred())
      return answers[answers.length - 1].promise
    })
    const first = ticker.reload()
    ticker.stop()
    const second = ticker.reload()
    const third = ticker.reload()
    // All three loads answer, even the one that stop overtook, yet one timer may remain. With two
    // timers a single interval would move two steps and land on 甲 instead of 乙.
    answers.forEach((answer) => answer.resolve([winner('甲'), winner('乙')]))
    await Promise.all([first, second, third])
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(TICKER_INTERVAL)
    expect(ticker.shown()).toBe('乙')
  })

  it('an answer that comes after the tab was left starts nothing', async () => {
    const answer = deferred<RecentWinner[]>()
    const ticker = start(() => answer.promise)
    const loading = ticker.reload()
    ticker.stop()
    answer.resolve([winner('甲'), winner('乙')])
    await loading
    expect(vi.getTimerCount()).toBe(0)
    expect(ticker.shown()).toBeUndefined()
  })

  it('a failed load empties the list, stops the timer and says so on the console', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    let fail = false
    const ticker = start(async () => {
      if (fail) throw new Error('offline')
      return [winner('甲'), winner('乙')]
    })
    await ticker.reload()
    // The loader reads this flag at each call: the first reload fills the list, so the second has
    // something to empty.
    fail = true
    await ticker.reload()
    expect(ticker.shown()).toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)
    expect(error).toHaveBeenCalledWith('获取最近中奖记录失败', expect.any(Error))
  })

  it('stops when its page goes away', async () => {
    const ticker = start(async () => [winner('甲'), winner('乙')])
    await ticker.reload()
    ticker.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})
