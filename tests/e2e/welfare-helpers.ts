import type { Page } from '@playwright/test'
import { screenshot, type LoggedIn } from './fixtures'

export const frame = (page: Page, route: string) => page.locator(`[data-route="${route.split('?')[0]}"]`)
export const toast = (page: Page) => page.locator('.van-toast__text').last()

export async function api(page: Page, login: LoggedIn, method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}) {
  const headers = { Authorization: `Bearer ${login.token}` }
  const answer =
    method === 'GET' ? await page.request.get(path, { headers, params: data as Record<string, string> }) : await page.request.post(path, { headers, data })
  return (await answer.json()) as { code: number; msg: string; data: any }
}

export async function memberConfig(page: Page, login: LoggedIn, values: Record<string, unknown>): Promise<void> {
  await page.request.post('/__sandbox/config', { data: { member: login.member.id, ...values } })
}

/** Waits until popups have stopped moving and toasts are gone, then takes the screenshot. */
export async function settledShot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') &&
      ![...document.querySelectorAll('.van-toast')].some((toast) => getComputedStyle(toast).display !== 'none'),
  )
  await page.evaluate(() => Promise.all([...document.images].filter((img) => !img.complete).map((img) => new Promise((done) => img.addEventListener('load', done, { once: true })))))
  await screenshot(page, name)
}
