import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const device = vi.hoisted(() => ({ consentNeeded: vi.fn(() => false), preloadImage: vi.fn(), firstScreenPainted: vi.fn(() => Promise.resolve()) }))
const home = vi.hoisted(() => ({ getHomeBanners: vi.fn() }))
const advert = vi.hoisted(() => ({ fetchStartUpAdverts: vi.fn() }))
const common = vi.hoisted(() => ({ getBlindBoxByType: vi.fn(), getPrizeRecordV2: vi.fn() }))
const session = vi.hoisted(() => ({ isLoggedIn: vi.fn(() => true) }))
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...device }))
vi.mock('@/api/home', () => home)
vi.mock('@/api/advert', () => advert)
vi.mock('@/api/common', () => common)
vi.mock('@/api/session', async (importOriginal) => ({ ...(await importOriginal<object>()), ...session }))

const banners = [
  { url: '/cdn/banner/a.png', image: '/cdn/banner/a.png' },
  { url: '/cdn/banner/b.png', image: '/cdn/banner/b.png' },
]

// Each test starts with a fresh start-up state.
async function fresh() {
  vi.resetModules()
  return import('@/api/homeStart')
}

describe('the banner list asked at start', () => {
  beforeEach(() => {
    device.consentNeeded.mockReturnValue(false)
    device.preloadImage.mockReset()
    home.getHomeBanners.mockReset().mockResolvedValue(banners)
    advert.fetchStartUpAdverts.mockReset().mockResolvedValue([])
    localStorage.clear()
  })

  it('is asked once, its first picture preloaded, and handed to the page once', async () => {
    const start = await fresh()
    start.startHomeBanners()
    start.startHomeBanners()
    expect(home.getHomeBanners).toHaveBeenCalledTimes(1)
    await expect(start.takeHomeBanners()).resolves.toBe(banners)
    expect(device.preloadImage).toHaveBeenCalledWith('/cdn/banner/a.png')
    expect(device.preloadImage).toHaveBeenCalledTimes(1)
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
    expect(start.takeHomeBanners()).toBeUndefined()
    start.startHomeBanners()
    expect(home.getHomeBanners).not.toHaveBeenCalled()
  })

  it('hands a failure over to the page, which reports it, and preloads nothing', async () => {
    home.getHomeBanners.mockRejectedValue(new Error('offline'))
    const start = await fresh()
    start.startHomeBanners()
    await expect(start.takeHomeBanners()).rejects.toThrow('offline')
    expect(device.preloadImage).not.toHaveBeenCalled()
  })
})

describe('the start-up adverts asked with the banners', () => {
  const adverts = [{ image: '/cdn/advert/startup-1.png' }, { image: '/cdn/advert/startup-2.png' }]
  let painted: () => void = () => undefined

  beforeEach(() => {
    device.consentNeeded.mockReturnValue(false)
    device.preloadImage.mockReset()
    device.firstScreenPainted.mockImplementation(() => new Promise<void>((resolve) => (painted = resolve)))
    home.getHomeBanners.mockReset().mockResolvedValue(banners)
    advert.fetchStartUpAdverts.mockReset().mockResolvedValue(adverts)
    localStorage.clear()
  })
  afterEach(() => device.firstScreenPainted.mockImplementation(() => Promise.resolve()))

  it('are asked at once, their first picture only after the first banner has painted, the list handed over once', async () => {
    const start = await fresh()
    start.startHomeBanners()
    start.startHomeBanners()
    expect(advert.fetchStartUpAdverts).toHaveBeenCalledTimes(1)
    await Promise.resolve()
    await Promise.resolve()
    expect(device.preloadImage).not.toHaveBeenCalledWith('/cdn/advert/startup-1.png')
    painted()
    await vi.waitFor(() => expect(device.preloadImage).toHaveBeenCalledWith('/cdn/advert/startup-1.png'))
    expect(device.preloadImage).not.toHaveBeenCalledWith('/cdn/advert/startup-2.png')
    await expect(start.takeStartUpAdverts()).resolves.toBe(adverts)
    // The next home mount asks anew.
    expect(start.takeStartUpAdverts()).toBeUndefined()
  })

  it.each([
    ['before the privacy terms are accepted', () => device.consentNeeded.mockReturnValue(true)],
    ['when they were ticked off for today', (mark: string) => localStorage.setItem('todayAdShowChecked', JSON.stringify(mark))],
  ])('are not asked %s', async (_case, arrange) => {
    const start = await fresh()
    arrange(start.adDayMark())
    start.startHomeBanners()
    expect(advert.fetchStartUpAdverts).not.toHaveBeenCalled()
    expect(start.takeStartUpAdverts()).toBeUndefined()
  })
})

describe('the first page of the box tab and the backpack asked at start', () => {
  const boxes = [{ id: 1, image: '/cdn/box/cover-1.png' }, { id: 2, image: '/cdn/box/cover-2.png' }, { id: 3, image: '/cdn/box/cover-3.png' }]
  const prizes = { list: [{ id: 9, goods_data: { image: '/cdn/goods/9.png' } }, { id: 8, goods_data: { image: '/cdn/goods/8.png' } }] }
  const first = { page: 1, limit: 10, in_safe_box: 0 }

  beforeEach(() => {
    device.consentNeeded.mockReturnValue(false)
    device.preloadImage.mockReset()
    session.isLoggedIn.mockReturnValue(true)
    common.getBlindBoxByType.mockReset().mockResolvedValue(boxes)
    common.getPrizeRecordV2.mockReset().mockResolvedValue(prizes)
  })

  async function freshTabs() {
    vi.resetModules()
    return import('@/api/tabStart')
  }

  it('asks the box list once, preloads the covers of the first row, and hands it over once, unsorted only', async () => {
    const start = await freshTabs()
    start.startBoxTab()
    start.startBoxTab()
    expect(common.getBlindBoxByType).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(device.preloadImage).toHaveBeenCalledTimes(2))
    expect(device.preloadImage.mock.calls.map(([url]) => url)).toEqual(['/cdn/box/cover-1.png', '/cdn/box/cover-2.png'])
    await expect(start.takeBoxTabList(0, false)).resolves.toBe(boxes)
    expect(start.takeBoxTabList(0, false)).toBeUndefined()
  })

  it.each([
    ['another play mode', 2, false],
    ['a sorted list', 0, true],
  ])('gives no early list for %s', async (_case, type, sorted) => {
    const start = await freshTabs()
    start.startBoxTab()
    expect(start.takeBoxTabList(type, sorted)).toBeUndefined()
  })

  it('asks the first prize page once when logged in, preloads its first picture, and hands it to that page only', async () => {
    const start = await freshTabs()
    start.startBackpack()
    start.startBackpack()
    expect(common.getPrizeRecordV2).toHaveBeenCalledTimes(1)
    expect(common.getPrizeRecordV2).toHaveBeenCalledWith(first, { taskKey: start.BACKPACK_TASK })
    await vi.waitFor(() => expect(device.preloadImage).toHaveBeenCalledWith('/cdn/goods/9.png'))
    expect(device.preloadImage).toHaveBeenCalledTimes(1)
    expect(start.takeBackpackPage({ ...first, in_safe_box: 1 })).toBeUndefined()
    // Taken (even by another shelf) it is gone: a later first page asks again.
    expect(start.takeBackpackPage(first)).toBeUndefined()
  })

  it('hands the first prize page to the backpack', async () => {
    const start = await freshTabs()
    start.startBackpack()
    await expect(start.takeBackpackPage(first)).resolves.toBe(prizes)
  })

  it.each([
    ['logged out: no prize page, the public box list still', () => session.isLoggedIn.mockReturnValue(false), 1],
    ['before the privacy terms are accepted: nothing', () => device.consentNeeded.mockReturnValue(true), 0],
  ])('asks %s', async (_case, arrange, boxCalls) => {
    arrange()
    const start = await freshTabs()
    start.startBackpack()
    start.startBoxTab()
    expect(common.getPrizeRecordV2).not.toHaveBeenCalled()
    expect(common.getBlindBoxByType).toHaveBeenCalledTimes(boxCalls)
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
    expect(screen.isFirstScreenPainted()).toBe(false)
    await vi.advanceTimersByTimeAsync(50)
    expect(settled).toHaveBeenCalled()
    expect(screen.isFirstScreenPainted()).toBe(true)
  })

  it('settles after three seconds at the latest, so extras never wait for good', async () => {
    const screen = await freshSignal()
    const settled = vi.fn()
    void screen.firstScreenPainted().then(settled)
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
    link?.remove()
  })
})
