/*
 * Checks which requests startEarlyCalls sends for a start path, which pictures it preloads from
 * the answers, and how the request client later takes those answers over. Transport, preloading,
 * the paint signal and consent are mocks, while the early-call and request modules are real. The
 * modules keep state between calls, so each test loads fresh copies and sets up localStorage and
 * the mocks before calling startEarlyCalls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are lifted above the imports, so the mocks they use have to be created in
 * vi.hoisted to exist by then.
 */
const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
const screen = vi.hoisted(() => ({ preloadImage: vi.fn(), firstScreenPainted: vi.fn(() => Promise.resolve()) }))
const consent = vi.hoisted(() => ({ consentNeeded: vi.fn(() => false) }))
vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), ...http }))
vi.mock('@/platform/firstScreen', async (importOriginal) => ({ ...(await importOriginal<object>()), ...screen }))
vi.mock('@/platform/consent', async (importOriginal) => ({ ...(await importOriginal<object>()), ...consent }))

const envelope = (data: unknown) => ({ statusCode: 200, data: { code: 1, msg: '', data } })
const answers: Record<string, unknown> = {
  'type=5': envelope([{ image: '/cdn/banner/a.png' }, { image: '/cdn/banner/b.png' }]),
  'type=6': envelope([{ image: '/cdn/advert/startup-1.png' }, { image: '/cdn/advert/startup-2.png' }]),
  get_blind_box_by_type: envelope([{ id: 1, image: '/cdn/box/1.png' }, { id: 2, image: '/cdn/box/2.png' }, { id: 3, image: '/cdn/box/3.png' }]),
  get_prize_record_v2: envelope({ list: [{ id: 9, goods_data: { image: '/cdn/goods/9.png' } }, { id: 8, goods_data: { image: '/cdn/goods/8.png' } }] }),
}

function answerByAddress() {
  http.httpRequest.mockImplementation((req: { url: string; data?: Record<string, unknown> }) => {
    // Adverts share one address and differ only by type, so get_advert with type 5 looks up
    // 'type=5'. Other calls use the last path segment, such as get_prize_record_v2. An unlisted
    // address gets a successful envelope with null data.
    const key = req.url.endsWith('get_advert') ? `type=${String(req.data?.type)}` : (req.url.split('/').pop() ?? '')
    return { promise: Promise.resolve(answers[key] ?? envelope(null)), abort: vi.fn() }
  })
}

async function fresh() {
  // Both imports follow the same reset, so they share one set of modules. Resetting between them
  // would part the client from the calls sent early, and the take-over tests would see a second
  // request.
  vi.resetModules()
  const early = await import('@/api/earlyCalls')
  const request = await import('@/api/request')
  return { early, request }
}

const sentAddresses = () =>
  http.httpRequest.mock.calls.map((call: unknown[]) => {
    const req = call[0] as { url: string; method: string; data: unknown }
    return [req.method, req.url, req.data]
  })
const preloaded = () => screen.preloadImage.mock.calls.map(([url]) => url)

// Storage is emptied because a leftover login or advert tick changes what gets sent. The resets
// come before answerByAddress, which installs the transport's answers for the test.
beforeEach(() => {
  localStorage.clear()
  http.httpRequest.mockReset()
  screen.preloadImage.mockReset().mockResolvedValue(undefined)
  screen.firstScreenPainted.mockReset().mockResolvedValue(undefined)
  consent.consentNeeded.mockReset().mockReturnValue(false)
  answerByAddress()
})

describe('the first calls sent by the start-up code', () => {
  // The picture lists are shorter than the answers on purpose: one of two banners, one of two
  // adverts, two of three boxes and one of two prizes.
  it.each([
    ['/pages/home/home', [['GET', '/api/common/get_advert', { type: 5 }], ['GET', '/api/common/get_advert', { type: 6 }]], ['/cdn/banner/a.png', '/cdn/advert/startup-1.png']],
    ['/pages/box/box', [['POST', '/api/common/get_blind_box_by_type', { type: 0 }]], ['/cdn/box/1.png', '/cdn/box/2.png']],
    ['/pages/backpack/backpack', [['POST', '/api/order/get_prize_record_v2', { page: 1, limit: 10, in_safe_box: 0 }]], ['/cdn/goods/9.png']],
  ])('%s sends its first calls and preloads the first pictures of their answers', async (path, calls, pictures) => {
    // The backpack row needs this login; without one it sends nothing, as a case further down
    // shows.
    localStorage.setItem('qx_token', JSON.stringify('tok'))
    const { early } = await fresh()
    early.startEarlyCalls(path)
    // Checked without waiting, so the calls must go out during startEarlyCalls itself. The
    // preloads depend on the answers and are polled for.
    expect(sentAddresses()).toEqual(calls)
    await vi.waitFor(() => expect(preloaded()).toEqual(pictures))
  })

  it.each([
    ['before the privacy terms are accepted', '/pages/home/home', () => consent.consentNeeded.mockReturnValue(true)],
    ['for the backpack without a login', '/pages/backpack/backpack', () => undefined],
    ['for another page', '/pages/me/me', () => undefined],
  ])('sends nothing %s', async (_case, path, arrange) => {
    arrange()
    const { early } = await fresh()
    early.startEarlyCalls(path)
    expect(http.httpRequest).not.toHaveBeenCalled()
  })

  it('asks no start-up adverts when they were ticked off for today, and preloads the advert only after the banner painted', async () => {
    let painted: () => void = () => undefined
    // The promise executor runs when the mock is called, and only then does painted hold the real
    // resolver. Until that moment it is a harmless no-op.
    screen.firstScreenPainted.mockImplementation(() => new Promise<void>((resolve) => (painted = resolve)))
    const { early } = await fresh()
    early.startEarlyCalls('/pages/home/home')
    await vi.waitFor(() => expect(preloaded()).toEqual(['/cdn/banner/a.png']))
    // The check above can pass before a premature advert preload has had time to happen. This
    // pause gives it that time, so the repeated check means something.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(preloaded()).toEqual(['/cdn/banner/a.png'])
    painted()
    await vi.waitFor(() => expect(preloaded()).toEqual(['/cdn/banner/a.png', '/cdn/advert/startup-1.png']))

    // The tick is stored as the module's own mark for the day, in JSON, so the test holds whatever
    // day it runs.
    localStorage.setItem('todayAdShowChecked', JSON.stringify(early.adDayMark()))
    // mockClear forgets the recorded calls but keeps the answers, so the second start is still
    // served.
    http.httpRequest.mockClear()
    const again = await fresh()
    again.early.startEarlyCalls('/pages/home/home')
    expect(sentAddresses()).toEqual([['GET', '/api/common/get_advert', { type: 5 }]])
  })
})

describe('the start-up advert arrived', () => {
  it('resolves only once its picture has arrived, after the banner painted', async () => {
    let arrived: () => void = () => undefined
    // Only addresses containing 'advert' stay pending; the banner's preload resolves at once, so
    // the advert alone holds startUpAdvertArrived back.
    screen.preloadImage.mockImplementation((url: string) => (url.includes('advert') ? new Promise<void>((resolve) => (arrived = resolve)) : Promise.resolve()))
    const { early } = await fresh()
    early.startEarlyCalls('/pages/home/home')
    const done = vi.fn()
    // Awaiting here would block the test, since the promise settles only after arrived() below.
    // The spy shows whether it has settled.
    void early.startUpAdvertArrived().then(done)
    await vi.waitFor(() => expect(preloaded()).toContain('/cdn/advert/startup-1.png'))
    expect(done).not.toHaveBeenCalled()
    arrived()
    await vi.waitFor(() => expect(done).toHaveBeenCalled())
  })

  it('resolves at once when the adverts were ticked off for today', async () => {
    const { early } = await fresh()
    // The tick has to be stored before the start, which is when the adverts are asked or skipped.
    localStorage.setItem('todayAdShowChecked', JSON.stringify(early.adDayMark()))
    early.startEarlyCalls('/pages/home/home')
    await expect(early.startUpAdvertArrived()).resolves.toBeUndefined()
  })
})

describe('the box detail asked at start', () => {
  // A plain id asks for goods and odds together, with the id kept as the string from the query.
  // The query with boxSource and zid sends neither call, and neither does an empty one.
  it.each([
    ['id=10001', [['POST', '/api/common/get_blind_box_goods', { blind_box_id: '10001' }], ['POST', '/api/common/get_blind_box_odds', { blind_box_id: '10001' }]]],
    ['id=10001&boxSource=zt&zid=3', []],
    ['', []],
  ])('for "%s" sends %j', async (query, calls) => {
    const { early } = await fresh()
    early.startEarlyCalls('/subpkg-home/pages/boxDetail/boxDetail', query)
    expect(sentAddresses()).toEqual(calls)
  })
})

describe('a call sent at start, taken over by the request client', () => {
  it('is not sent again when the page asks the same, and passes the envelope rules once', async () => {
    localStorage.setItem('qx_token', JSON.stringify('tok'))
    const { early, request } = await fresh()
    early.startEarlyCalls('/pages/box/box')
    // The result is the bare list, not the code/msg/data wrapper, so the early answer was
    // unwrapped on its way to the page. One transport call in total proves the page reused it.
    await expect(request.httpPost('/api/common/get_blind_box_by_type', { type: 0 })).resolves.toEqual([
      { id: 1, image: '/cdn/box/1.png' },
      { id: 2, image: '/cdn/box/2.png' },
      { id: 3, image: '/cdn/box/3.png' },
    ])
    expect(http.httpRequest).toHaveBeenCalledTimes(1)
    // Handed over once: a second ask (a reload of the list) goes out anew.
    await request.httpPost('/api/common/get_blind_box_by_type', { type: 0 })
    expect(http.httpRequest).toHaveBeenCalledTimes(2)
  })

  // Each row changes one thing from the early call: type 2 instead of 0, or the stored login. Two
  // transport calls are then expected, the early one and the page's own.
  it.each([
    ['other fields', () => ({ type: 2 }), () => undefined],
    ['another login', () => ({ type: 0 }), () => localStorage.setItem('qx_token', JSON.stringify('other'))],
  ])('is not used for a call with %s', async (_case, fields, arrange) => {
    localStorage.setItem('qx_token', JSON.stringify('tok'))
    const { early, request } = await fresh()
    early.startEarlyCalls('/pages/box/box')
    // Has to run after the start, so that the early call went out under 'tok' and the page's call
    // under the other login.
    arrange()
    await request.httpPost('/api/common/get_blind_box_by_type', fields())
    expect(http.httpRequest).toHaveBeenCalledTimes(2)
  })

  it('hands a failed answer to the page as its own failure', async () => {
    http.httpRequest.mockImplementation(() => ({ promise: Promise.resolve({ statusCode: 500, data: '' }), abort: vi.fn() }))
    const { early, request } = await fresh()
    early.startEarlyCalls('/pages/box/box')
    await expect(request.httpPost('/api/common/get_blind_box_by_type', { type: 0 }, { quietNoAnswer: true })).rejects.toMatchObject({ kind: 'status' })
    // A single call shows that the rejection comes from the early answer and that the failure did
    // not trigger a silent resend.
    expect(http.httpRequest).toHaveBeenCalledTimes(1)
  })
})
