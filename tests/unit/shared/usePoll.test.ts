/*
 * Runs `usePoll` inside a simulated page under fake timers, so waits, limits and page closing are
 * checked without real time passing. A test starts the poll, moves the clock with `advance`, and
 * then counts steps and reads the poll's refs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePoll } from '@/hooks/usePoll'
import { deferred } from '../support/http'
import { runInPage } from '../support/page'

describe('usePoll bounds', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function advance(ms: number) {
    // The async form also lets promise callbacks run between timers. Steps answer through
    // promises, so the next wait can only be scheduled once those callbacks have run.
    await vi.advanceTimersByTimeAsync(ms)
  }

  it.each([
    ['stops after `times` steps and reports it', [false, false, false, false], 3, 3, true],
    ['ends when a step answers done', [false, true, false], 5, 2, false],
    ['a failing step counts as not done', ['throw', 'throw'], 2, 2, true],
  ])('%s', async (_, answers, times, steps, exhausted) => {
    const onExhausted = vi.fn()
    const step = vi.fn(async (attempt: number) => {
      // Attempts count from 1, so attempt 1 reads `answers[0]`.
      const answer = answers[attempt - 1]
      if (answer === 'throw') throw new Error('no answer')
      return answer as boolean
    })
    const { result: poll } = runInPage(() => usePoll(step, { every: 100, times, onExhausted }))
    poll.start()
    // Far longer than the limits need (5 steps at 100 ms), so a poll that failed to stop would
    // show up as extra steps.
    await advance(1000)
    expect(step).toHaveBeenCalledTimes(steps)
    expect(poll.running.value).toBe(false)
    expect(onExhausted).toHaveBeenCalledTimes(exhausted ? 1 : 0)
  })

  it('waits `every` between steps and before the first with delayFirst', async () => {
    const step = vi.fn(() => false)
    const { result: poll } = runInPage(() => usePoll(step, { every: 100, times: 5, delayFirst: true }))
    poll.start()
    await advance(99)
    expect(step).not.toHaveBeenCalled()
    await advance(1)
    expect(step).toHaveBeenCalledTimes(1)
    await advance(100)
    expect(step).toHaveBeenCalledTimes(2)
  })

  it('stops with its page, and a step answering after stop changes nothing', async () => {
    const gate = deferred<boolean>()
    const onExhausted = vi.fn()
    const step = vi.fn(() => gate.promise)
    const page = runInPage(() => usePoll(step, { every: 100, times: 1, onExhausted }))
    page.result.start()
    page.unload()
    // With `times: 1` this false would normally use up the poll and report it; arriving after the
    // unload, it must not.
    gate.resolve(false)
    await advance(500)
    expect([page.result.running.value, step.mock.calls.length, onExhausted.mock.calls.length]).toEqual([false, 1, 0])
  })

  it('start again begins a fresh count', async () => {
    const step = vi.fn(() => false)
    const { result: poll } = runInPage(() => usePoll(step, { every: 100, times: 2 }))
    poll.start()
    await advance(50)
    poll.start()
    await advance(1000)
    // One step at 0 ms, then the restart at 50 ms steps at 50 and 150 ms. The wait due at 100 ms
    // must be dropped, or there would be a further step.
    expect(step).toHaveBeenCalledTimes(3)
    expect(poll.attempts.value).toBe(2)
  })
})
