import type { Page } from '@playwright/test'
import { api } from './welfare-helpers'
import type { LoggedIn } from './fixtures'

// Helpers of the welfare-room and pair-match tests.

/** The app's words for a value post that got no answer (src/api/orderKey.ts). */
export const CONFIRMING_TEXT = '网络异常，结果确认中，请勿重复操作'
/** Said by a page that opens with an unsettled post of its own. */
export const EARLIER_INTENT_TEXT = '上一次操作的结果确认中，请稍候'

/**
 * Lets the next call to `path` reach the sandbox, then drops its answer, as a
 * lost connection does: the shop did the work, the app never hears of it.
 */
export async function loseNextAnswer(page: Page, path: string): Promise<{ reached: Promise<void> }> {
  let reached!: () => void
  const done = new Promise<void>((resolve) => (reached = resolve))
  await page.route(
    (url) => url.pathname.endsWith(path),
    async (route) => {
      await route.fetch()
      reached()
      await route.abort('connectionreset')
    },
    { times: 1 },
  )
  return { reached: done }
}

/** The member's rooms as the shop has them: created and joined. */
export async function roomsOf(page: Page, login: LoggedIn, type: 'created' | 'joined'): Promise<{ id: number; room_name: string; has_joined: number; lottery_time: string; lottery_condition: string }[]> {
  const answer = await api(page, login, 'GET', '/api/welfare_room/list', { page: 1, limit: 50, selectType: type })
  return answer.data.data
}

/** Ids of the prizes in the member's backpack. */
export async function heldPrizeIds(page: Page, login: LoggedIn): Promise<string[]> {
  const answer = await api(page, login, 'POST', '/api/order/get_prize_record_v2', { page: 1, limit: 150, in_safe_box: 0 })
  return answer.data.list.flatMap((row: { ids: number[] }) => row.ids.map(String))
}

/** A moment on the shop's clock (China time) as the picker's columns and the texts the shop writes. */
export function shopMoment(ms: number) {
  const wall = new Date(ms + 8 * 3600000)
  const pad = (n: number) => String(n).padStart(2, '0')
  const [Y, M, D, h, m] = [String(wall.getUTCFullYear()), pad(wall.getUTCMonth() + 1), pad(wall.getUTCDate()), pad(wall.getUTCHours()), pad(wall.getUTCMinutes())]
  return { date: [Y, M, D], time: [h, m], stamp: `${Y}-${M}-${D} ${h}:${m}:00`, text: `${M}月${D}日 ${h}:${m}` }
}

/** Picks a draw time in the open picker by its columns, then confirms. */
export async function pickDrawTime(page: Page, at: { date: string[]; time: string[] }): Promise<void> {
  const panels = page.locator('.van-picker-group [role="tabpanel"]')
  // An option far down its column is out of sight: a tap on it is what the kit listens to.
  const tap = (panel: number, column: number, text: string) =>
    panels.nth(panel).locator('.van-picker-column').nth(column).locator('li', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click')
  for (const [k, text] of at.date.entries()) await tap(0, k, text)
  await page.getByRole('button', { name: '下一步' }).click()
  for (const [k, text] of at.time.entries()) await tap(1, k, text)
  await page.getByRole('button', { name: '确认', exact: true }).click()
}
