import type { Locator, Page } from '@playwright/test'
import type { LoggedIn } from './fixtures'

// Helpers of the wallet and account tests of lost answers: the words, and the
// shop's state read straight from the sandbox.

export const CONFIRMING_TEXT = '网络异常，结果确认中，请勿重复操作'
export const EARLIER_INTENT_TEXT = '上一次操作的结果确认中，请稍候'
/** What a screen says for a value post without an answer, whatever the fault. */
export const CONFIRMING = { status: CONFIRMING_TEXT, noAnswer: CONFIRMING_TEXT }

/**
 * After a lost answer the page settles by itself (it reads the shop's word);
 * when that did not settle it (no answer again), the user taps once more.
 */
export async function settledOrTap(button: Locator, settled: () => Promise<unknown>): Promise<void> {
  const done = await settled().then(
    () => true,
    () => false,
  )
  if (!done) await button.click()
}

const auth = (login: LoggedIn) => ({ Authorization: `Bearer ${login.token}` })

export async function memberNow(page: Page, login: LoggedIn): Promise<Record<string, any>> {
  const answer = await page.request.get('/api/member/get_user_info', { headers: auth(login) })
  return ((await answer.json()) as { data: Record<string, any> }).data
}

/** The member's payout requests as the shop lists them, newest first. */
export async function withdrawalRecords(page: Page, login: LoggedIn): Promise<{ number: string }[]> {
  const answer = await page.request.post('/api/member/withdrawal_log', { headers: auth(login), data: { page: 1, limit: 50 } })
  return ((await answer.json()) as { data: { list: { number: string }[] } }).data.list
}

/** Lets the next call to `suffix` reach the shop, then loses its answer; `hit` resolves once it has. */
export async function loseNextAnswer(page: Page, suffix: string): Promise<{ hit: Promise<void> }> {
  let met!: () => void
  const hit = new Promise<void>((resolve) => (met = resolve))
  await page.route(
    (url) => url.pathname.endsWith(suffix),
    async (route) => {
      await route.fetch()
      met()
      await route.abort('connectionreset')
    },
    { times: 1 },
  )
  return { hit }
}
