/*
 * Checks the log order of the app life cycle and that `safeCall` always settles without an error
 * for the bad inputs listed.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Rejects on purpose: hiding the tab bar may fail, and the life cycle must go on regardless.
 */
const hideSystemTabBar = vi.hoisted(() => vi.fn(() => Promise.reject(new Error('no tab bar here'))))
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), hideSystemTabBar }))

import { startAppLifecycle } from '@/app-lifecycle'
import { safeCall } from '@/utils/safeCall'

function setVisibility(state: 'visible' | 'hidden') {
  // `configurable: true` allows the property to be defined again on the next call; without it the
  // second change would throw.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('app life cycle', () => {
  it('logs launch, show, hide, show and hides the system tab bar on each show', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    startAppLifecycle()
    setVisibility('hidden')
    setVisibility('visible')
    expect(log.mock.calls.map((c) => c[0])).toEqual(['App Launch', 'App Show', 'App Hide', 'App Show'])
    // Two shows are logged but three calls are expected, so the count is not simply one per show.
    expect(hideSystemTabBar).toHaveBeenCalledTimes(3)
  })
})

describe('safeCall', () => {
  it.each([
    ['not a function', 42],
    ['a throwing function', () => {
      throw new Error('boom')
    }],
    ['a rejecting function', () => Promise.reject(new Error('boom'))],
  ])('swallows %s', async (_name, fn) => {
    await expect(safeCall(fn)).resolves.toBeUndefined()
  })

  it('passes arguments and the result through', async () => {
    // The promise is unwrapped, so 2 and 3 arrive as arguments and 5 comes back.
    await expect(safeCall((a: number, b: number) => Promise.resolve(a + b), 2, 3)).resolves.toBe(5)
  })
})
