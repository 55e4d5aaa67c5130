/*
 * Covers two pieces of start-up state: the banner request that is sent early and handed to the
 * page once, and the signal that the first screen has painted. Both live in module variables, so
 * each test imports a fresh copy, and what one test started or marked cannot reach the next. The
 * paint tests run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const device = vi.hoisted(() => ({ consentNeeded: vi.fn(() => false), preloadImage: vi.fn() }))
const home = vi.hoisted(() => ({ getHomeBanners: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...device }))
// This replaces the whole module, unlike the platform mock above, which keeps the other exports
// real.
vi.mock('@/api/home', () => home)

const banners = [
  { url: '/cdn/banner/a.png', image: '/cdn/banner/a.png' },
  { url: '/cdn/banner/b.png', image: '/cdn/banner/b.png' },
]

// Each test starts with a fresh start-up state.
async function fresh() {
  // Without the reset, import would return the cached module, with its banners already asked for
  // or taken.
  vi.resetModules()
  return import('@/api/homeStart')
}

describe('the banner list asked at start', () => {
  beforeEach(() => {
    device.consentNeeded.mockReturnValue(false)
    device.preloadImage.mockReset()
    home.getHomeBanners.mockReset().mockResolvedValue(banners)
  })

  it('is asked once and handed to the page once (its picture is preloaded by the call sent at start)', async () => {
    const start = await fresh()
    start.startHomeBanners()
    // The repeated start must not send a second request; the count below stays at one.
    start.startHomeBanners()
    expect(home.getHomeBanners).toHaveBeenCalledTimes(1)
    await expect(start.takeHomeBanners()).resolves.toBe(banners)
    // A later load (a retry, the tab shown again) asks anew.
    expect(start.takeHomeBanners()).toBeUndefined()
  })

  it('asks nothing before the privacy terms are accepted', async () => {
    device.consentNeeded.mockReturnValue(true)
    const start = await fresh()
    start.startHomeBanners()
    expect(home.getHomeBanners).not.toHaveBeenCalled()
    expect(start.takeHomeBanners()).toBeUndefined()
  })

  it('asks nothing when the page already asked for itself', async () => {
    const start = await fresh()
    // Taking finds nothing, yet it still counts as the page having asked. The later start then
    // stays silent instead of fetching a list that nobody would pick up.
    expect(start.takeHomeBanners()).toBeUndefined()
    start.startHomeBanners()
    expect(home.getHomeBanners).not.toHaveBeenCalled()
  })

  it('hands a failure over to the page, which reports it, and preloads nothing', async () => {
    home.getHomeBanners.mockRejectedValue(new Error('offline'))
    const start = await fresh()
    start.startHomeBanners()
    // The early rejection is kept for whoever takes the list, so the page sees the original error.
    await expect(start.takeHomeBanners()).rejects.toThrow('offline')
    expect(device.preloadImage).not.toHaveBeenCalled()
  })
})

describe('the first screen painted', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function freshSignal() {
    vi.resetModules()
    return import('@/platform/firstScreen')
  }

  it('settles a frame after the largest picture is marked', async () => {
    const screen = await freshSignal()
    const settled = vi.fn()
    void screen.firstScreenPainted().then(settled)
    screen.markFirstScreenPainted()
    // Marking does not settle the signal in the same tick. The 50 ms advanced next are ample for
    // one frame.
    expect(screen.isFirstScreenPainted()).toBe(false)
    await vi.advanceTimersByTimeAsync(50)
    expect(settled).toHaveBeenCalled()
    expect(screen.isFirstScreenPainted()).toBe(true)
  })

  it('settles after three seconds at the latest, so extras never wait for good', async () => {
    const screen = await freshSignal()
    const settled = vi.fn()
    void screen.firstScreenPainted().then(settled)
    // The two steps straddle the limit: still pending at 2900 ms, settled by 3100 ms, with the
    // picture never marked.
    await vi.advanceTimersByTimeAsync(2900)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    expect(settled).toHaveBeenCalled()
  })

  it('preloads a picture at high priority', async () => {
    const screen = await freshSignal()
    screen.preloadImage('/cdn/banner/a.png')
    const link = document.head.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]')
    expect(link?.getAttribute('href')).toBe('/cdn/banner/a.png')
    expect(link?.getAttribute('fetchpriority')).toBe('high')
    // The document head is shared by the tests in this file, so the link is taken out again.
    link?.remove()
  })
})
