// The first calls of the page at the address, sent by the start-up code as soon as it
// runs: it needs only the transport and the stored token, not the app's code, so the
// answers are on their way while the app itself still loads. The request client takes
// such a call over when the page asks the same (`takeSent`), so nothing is asked twice
// and every answer still passes the envelope rules. The first pictures are preloaded
// from the answers as soon as they are in.
import { apiBaseUrl } from '@/config/env'
import { consentNeeded } from '@/platform/consent'
import { firstScreenPainted, preloadImage } from '@/platform/firstScreen'
import { httpRequest, isSendableHeaderValue, type HttpMethod, type HttpTask } from '@/platform/http'
import { getStorage } from '@/platform/storage'

/** Storage key of the day the start-up adverts were ticked off ("今日不再提示"). */
export const AD_DAY_KEY = 'todayAdShowChecked'
// The session's token key (src/api/session.ts reads the same).
const TOKEN_KEY = 'qx_token'

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** The phone's calendar day as "YYYY-MM-DD" ("今日不再提示" is the user's today); by hand, as dayjs is not on the first screen. */
export function adDayMark(date: Date = new Date()): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The start-up adverts were ticked off for today. */
export function advertsSkippedToday(): boolean {
  return getStorage<unknown>(AD_DAY_KEY) === adDayMark()
}

/** The calls each page asks first, as its wrappers ask them (method, path, fields). */
export const FIRST_CALLS = {
  homeBanners: { method: 'GET', path: '/api/common/get_advert', data: { type: 5 } },
  startUpAdverts: { method: 'GET', path: '/api/common/get_advert', data: { type: 6 } },
  boxTab: { method: 'POST', path: '/api/common/get_blind_box_by_type', data: { type: 0 } },
  backpack: { method: 'POST', path: '/api/order/get_prize_record_v2', data: { page: 1, limit: 10, in_safe_box: 0 } },
} as const satisfies Record<string, { method: HttpMethod; path: string; data: Record<string, unknown> }>

type FirstCall = { method: HttpMethod; path: string; data: Record<string, unknown> }

const sent = new Map<string, HttpTask>()

function keyOf(method: string, url: string, data: unknown, authorization: string | undefined): string {
  const fields = data && typeof data === 'object' ? Object.entries(data).sort(([a], [b]) => a.localeCompare(b)) : data
  return JSON.stringify([method, url, fields, authorization ?? ''])
}

function authorization(): string | undefined {
  const token = getStorage<unknown>(TOKEN_KEY, '')
  const header = typeof token === 'string' && token ? `Bearer ${token}` : ''
  return header && isSendableHeaderValue(header) ? header : undefined
}

function send(call: FirstCall): HttpTask {
  const auth = authorization()
  const url = apiBaseUrl + call.path
  const task = httpRequest({ url, method: call.method, data: { ...call.data }, header: auth ? { Authorization: auth } : {}, timeout: 15000 })
  const key = keyOf(call.method, url, call.data, auth)
  sent.set(key, task)
  // An answer nobody took within a while is dropped: a later ask goes out anew.
  task.promise.then(
    () => setTimeout(() => sent.get(key) === task && sent.delete(key), 30000),
    () => sent.get(key) === task && sent.delete(key),
  )
  return task
}

/** A call sent at start that equals this one (same method, address, fields and login), handed over once. */
export function takeSent(method: string, url: string, data: unknown, auth: string | undefined): HttpTask | undefined {
  const key = keyOf(method, url, data, auth)
  const task = sent.get(key)
  sent.delete(key)
  return task
}

/** The list of an envelope's answer, or none. */
function rowsOf(answer: unknown): unknown[] {
  const body = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {}
  const data = body.code === 1 ? body.data : undefined
  if (Array.isArray(data)) return data
  const list = data && typeof data === 'object' ? (data as Record<string, unknown>).list : undefined
  return Array.isArray(list) ? list : []
}

function field(row: unknown, ...path: string[]): string {
  let value: unknown = row
  for (const key of path) value = value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined
  return typeof value === 'string' ? value : ''
}

function preloadFrom(task: HttpTask, pictures: (rows: unknown[]) => string[]): void {
  task.promise.then(
    (response) => pictures(rowsOf(response.data)).forEach((url) => url && void preloadImage(url)),
    () => undefined,
  )
}

/** The box detail's two calls for the box of the address (a promotion's box asks its own). */
function boxDetailCalls(query: string): void {
  const fields = new URLSearchParams(query)
  const id = fields.get('id')
  if (!id || fields.get('boxSource')) return
  const box = { blind_box_id: id }
  const goods = send({ method: 'POST', path: '/api/common/get_blind_box_goods', data: box })
  send({ method: 'POST', path: '/api/common/get_blind_box_odds', data: box })
  goods.promise.then(
    (response) => {
      const body = response.data && typeof response.data === 'object' ? (response.data as Record<string, unknown>) : {}
      const list = body.code === 1 && body.data && typeof body.data === 'object' ? (body.data as Record<string, unknown>).goods_list : undefined
      const first = field(Array.isArray(list) ? list[0] : undefined, 'goods_image')
      if (first) void preloadImage(first)
    },
    () => undefined,
  )
}

/** Longest wait of the home's other extras for the start-up advert's picture. */
const ADVERT_WAIT_MS = 2500
let advertArrived: Promise<void> = Promise.resolve()

/**
 * Resolves once the start-up advert's picture has arrived (or there is none to wait for,
 * or after a few seconds): the home's other extras (the further banners, the update
 * check, the coupons) start then, so the advert has the bandwidth after the banner.
 */
export function startUpAdvertArrived(): Promise<void> {
  return advertArrived
}

function homeCalls(): void {
  preloadFrom(send(FIRST_CALLS.homeBanners), (rows) => [field(rows[0], 'image')])
  // The advert's picture waits until the first banner has painted, so the banner has the bandwidth alone.
  if (advertsSkippedToday()) return
  const adverts = send(FIRST_CALLS.startUpAdverts)
  const picture = Promise.all([adverts.promise, firstScreenPainted()]).then(
    ([response]) => preloadImage(field(rowsOf(response.data)[0], 'image')),
    () => undefined,
  )
  advertArrived = Promise.race([picture, new Promise<void>((resolve) => setTimeout(resolve, ADVERT_WAIT_MS))])
}

/** Sends the first calls of the page at `path` (with the address's `query`), once the privacy terms are accepted. */
export function startEarlyCalls(path: string | undefined, query = ''): void {
  if (consentNeeded()) return
  if (path === '/subpkg-home/pages/boxDetail/boxDetail') boxDetailCalls(query)
  if (path === '/pages/home/home') homeCalls()
  else if (path === '/pages/box/box') {
    preloadFrom(send(FIRST_CALLS.boxTab), (rows) => rows.slice(0, 2).map((row) => field(row, 'image')))
  } else if (path === '/pages/backpack/backpack' && authorization()) {
    preloadFrom(send(FIRST_CALLS.backpack), (rows) => [field(rows[0], 'goods_data', 'image')])
  }
}
