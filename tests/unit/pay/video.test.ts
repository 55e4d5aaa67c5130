/*
 * Checks the outcome startVideo reports and the muted flag it leaves behind, using a stub element
 * whose play() results are scripted per case.
 */
import { describe, expect, it, vi } from 'vitest'
import { startVideo } from '@/platform/video'

/**
 * The error name separates the cases: NotAllowedError is followed by a muted attempt,
 * NotSupportedError ends the start.
 */
const refused = Object.assign(new Error('play() needs a tap'), { name: 'NotAllowedError' })
const broken = Object.assign(new Error('no source'), { name: 'NotSupportedError' })

function video(...results: (Error | undefined)[]) {
  const play = vi.fn(() => {
    // Each play() uses up one result, and an exhausted list succeeds. With [broken], a needless
    // muted retry would therefore resolve and break the expected 'failed'.
    const next = results.shift()
    return next ? Promise.reject(next) : Promise.resolve()
  })
  return { muted: false, play, pause: vi.fn() } as unknown as HTMLVideoElement & { play: typeof play }
}

describe('starting a reveal video', () => {
  it.each([
    ['plays with sound when allowed', [undefined], 'sound', false],
    ['plays muted when sound is refused', [refused, undefined], 'muted', true],
    ['gives up when even muted play is refused', [refused, refused], 'failed', true],
    ['gives up at once when the video cannot play at all', [broken], 'failed', false],
  ])('%s', async (_case, results, outcome, muted) => {
    const element = video(...results)
    await expect(startVideo(element)).resolves.toBe(outcome)
    expect(element.muted).toBe(muted)
  })

  it('gives up without an element', async () => {
    await expect(startVideo(undefined)).resolves.toBe('failed')
  })
})
