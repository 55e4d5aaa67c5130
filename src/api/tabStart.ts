// The first page of the box tab and of the backpack, asked by the start-up code while
// the app itself loads (as the home asks its banners), with the first pictures preloaded
// as soon as their addresses are known. Each answer is handed to its page once.
import { consentNeeded, preloadImage } from '@/platform'
import { normalizeBlindBoxList } from './box'
import { getBlindBoxByType, getPrizeRecordV2 } from './common'
import { asRecord, asText } from './fields'
import { isLoggedIn } from './session'

/** Task of the backpack's list calls: a newer page of another shelf drops an older one. */
export const BACKPACK_TASK = 'backpack_list'
/** The box tab's first play mode and the backpack's first page, as their pages ask them. */
const FIRST_BOX_TYPE = 0
const BACKPACK_FIRST = { page: 1, limit: 10, in_safe_box: 0 }

interface Early<T> {
  key: string
  answer: Promise<T>
}

let boxList: Early<unknown[]> | undefined
let backpackPage: Early<unknown> | undefined

function keep<T>(answer: Promise<T>, key: string, pictures: (answer: T) => string[]): Early<T> {
  answer.then((value) => pictures(value).forEach((url) => url && preloadImage(url)), () => undefined)
  return { key, answer }
}

/** Takes an early answer when it is the one asked now; either way it is handed over only once. */
function take<T>(early: Early<T> | undefined, key: string): Promise<T> | undefined {
  return early && early.key === key ? early.answer : undefined
}

/** The box tab's first list, and the covers of its first row. */
export function startBoxTab(): void {
  if (consentNeeded() || boxList) return
  boxList = keep(getBlindBoxByType(FIRST_BOX_TYPE), String(FIRST_BOX_TYPE), (list) =>
    normalizeBlindBoxList(list)
      .slice(0, 2)
      .map((box) => box.image),
  )
}

/** The box list asked at start, for the play mode `type` without a sort; undefined otherwise. */
export function takeBoxTabList(type: number, sorted: boolean): Promise<unknown[]> | undefined {
  const early = boxList
  boxList = { key: 'taken', answer: Promise.resolve([]) }
  return sorted ? undefined : take(early, String(type))
}

/** The backpack's first prize page (logged in only), and the picture of its first row. */
export function startBackpack(): void {
  if (consentNeeded() || !isLoggedIn() || backpackPage) return
  backpackPage = keep(getPrizeRecordV2(BACKPACK_FIRST, { taskKey: BACKPACK_TASK }), JSON.stringify(BACKPACK_FIRST), (answer) => {
    const body = asRecord(answer)
    const rows: unknown = Array.isArray(answer) ? answer : (body.list ?? body.data)
    return (Array.isArray(rows) ? rows : []).slice(0, 1).map((row) => asText(asRecord(asRecord(row).goods_data).image))
  })
}

/** The prize page asked at start, when `fields` are its fields; undefined otherwise. */
export function takeBackpackPage(fields: { page: number; limit: number; in_safe_box: number }): Promise<unknown> | undefined {
  const early = backpackPage
  backpackPage = { key: 'taken', answer: Promise.resolve(undefined) }
  return take(early, JSON.stringify({ page: fields.page, limit: fields.limit, in_safe_box: fields.in_safe_box }))
}
