import { test as base, expect, type Page } from '@playwright/test'

let mobileSerial = 0

/**
 * A fresh mobile number per call, so tests never share a member's state: the
 * worker's index and a counter (each run starts a new sandbox).
 */
export function freshMobile(): string {
  mobileSerial++
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 100
  return `139${String(worker).padStart(2, '0')}${String(mobileSerial).padStart(6, '0')}`
}

export interface LoggedIn {
  token: string
  member: Record<string, unknown>
}

/** Logs a new member in through the sandbox API and stores the session as the app does. */
export async function loginAs(page: Page, mobile = freshMobile()): Promise<LoggedIn> {
  const answer = await page.request.post('/api/login/mobile_login', { data: { mobile, captcha: '123456' } })
  const body = (await answer.json()) as { data: { token: string; member_data: Record<string, unknown> } }
  const token = body.data.token.replace(/^Bearer\s*/i, '')
  await page.addInitScript(
    ([t, m]) => {
      if (!localStorage.getItem('qx_token')) {
        localStorage.setItem('qx_token', JSON.stringify(t))
        localStorage.setItem('qx_userinfo', JSON.stringify(m))
      }
    },
    [token, body.data.member_data] as const,
  )
  return { token, member: body.data.member_data }
}

/** Sets a sandbox switch for the rest of the run (see sandbox/config.ts). */
export async function sandboxConfig(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.request.post('/__sandbox/config', { data: values })
}

/** Fails the test on an uncaught error or unhandled rejection in the page. */
export const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(error.message))
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) errors.push(message.text())
      })
      await use(errors)
      expect(errors, 'uncaught errors or policy violations in the page').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/** Opens a route by its address, as a deep link does. */
export async function openRoute(page: Page, route: string): Promise<void> {
  await page.goto(`/#${route}`)
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `screenshots/${name}.png` })
}

/** A screenshot once popups have finished moving and toasts have gone: the settled screen. */
export async function settledScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') &&
      ![...document.querySelectorAll('.van-toast')].some((toast) => getComputedStyle(toast).display !== 'none'),
  )
  await screenshot(page, name)
}

/** Sets sandbox switches for one member only (see sandbox/config.ts). */
export async function memberSwitches(page: Page, login: LoggedIn, values: Record<string, unknown>): Promise<void> {
  await page.request.post('/__sandbox/config', { data: { member: login.member.id, ...values } })
}

/**
 * A start with only the home tab on screen: consent given earlier, the start-up
 * adverts ticked off for today and no newcomer coupons on offer.
 */
export async function quietStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const now = new Date()
    const pad = (n: number) => String(n).padStart(2, '0')
    localStorage.setItem('privacy_consent_accepted', 'true')
    localStorage.setItem('todayAdShowChecked', JSON.stringify(`${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`))
  })
  await page.route('**/api/common/get_coupon', (route) => route.fulfill({ json: { code: 1, msg: 'ok', data: [] } }))
}

/** The toast on screen now (the last one shown). */
export const toast = (page: Page) => page.locator('.van-toast__text').last()

/** The frame of one route of the page stack. */
export const frame = (page: Page, route: string) => page.locator(`[data-route="${route.split('?')[0]}"]`)
