import type { Locator, Page } from '@playwright/test'
import { test, expect, loginAs, openRoute, screenshot } from './fixtures'

async function box(locator: Locator) {
  const found = await locator.boundingBox()
  if (!found) throw new Error('not on screen')
  return found
}

function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
}

async function settled(page: Page) {
  await page.waitForFunction(
    () =>
      !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') &&
      ![...document.querySelectorAll('.van-toast')].some((toast) => getComputedStyle(toast).display !== 'none'),
  )
}

test('the box detail bar fills in once the page scrolls, so no text runs behind it', async ({ page }) => {
  await openRoute(page, '/subpkg-home/pages/boxDetail/boxDetail?id=10002')
  await expect(page.locator('.grade-card').first()).toBeVisible()
  const bar = page.locator('.app-nav-bar').last()
  const colour = () => bar.evaluate((el) => getComputedStyle(el).backgroundColor)
  expect(await colour()).toBe('rgba(0, 0, 0, 0)')
  await page.locator('.page-frame:visible').evaluate((el) => el.scrollTo(0, 600))
  await expect.poll(colour).toBe('rgb(1, 10, 19)')
  await settled(page)
  await screenshot(page, 'box-detail-scrolled')
})

test('the back-to-top button of the backpack keeps clear of "赠送" and wears the app colours', async ({ page }) => {
  const login = await loginAs(page)
  await page.request.post('/__sandbox/config', { data: { member: login.member.id, backpack_size: 60 } })
  await openRoute(page, '/pages/backpack/backpack')
  const give = page.getByRole('button', { name: '赠送' })
  await expect(give).toBeVisible()
  await page.locator('.page-frame:visible').evaluate((el) => el.scrollTo(0, 3000))
  const top = page.locator('.van-back-top').last()
  await expect(top).toBeVisible()
  await settled(page)
  expect(overlaps(await box(top), await box(give))).toBe(false)
  expect(await top.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 175, 57)')
  await screenshot(page, 'backpack-back-to-top')
})
