import type { Page } from '@playwright/test'
import { test, expect, loginAs, memberSwitches, openRoute, screenshot } from './fixtures'
import { ACTIVITY, BOX, result, sheet, tick } from './draw-pay-helpers'

// After "确认支付" in a payment app the shop books the payment a moment later (one
// "订单不存在" answer, then 3 s): the presentation's waiting state holds the screen
// from the hand-off until the prizes show, and no buy button acts meanwhile.

const PAGES = [
  { name: 'the plain box page', route: `${BOX}?id=10010`, buyButton: '单抽', ready: (page: Page) => expect(page.locator('.box-detail__title')).not.toBeEmpty() },
  {
    name: 'the activity box page',
    route: `${ACTIVITY}?id=10002&boxSource=6`,
    buyButton: '买1送1 ￥9.9',
    ready: (page: Page) => expect(page.getByRole('button', { name: '买1送1 ￥9.9' })).toBeEnabled(),
  },
]

for (const shown of PAGES) {
  test(`${shown.name}: the waiting state holds from the payment app until the prizes, and no buy button acts`, async ({ page }) => {
    const login = await loginAs(page)
    await memberSwitches(page, login, { open_lag: 1, open_top: '0' })
    await page.addInitScript(() => localStorage.setItem('setting_reward_animation', JSON.stringify('3')))
    const posts: string[] = []
    page.on('request', (request) => {
      if (/\/api\/pay\/(go_pay|newer_pay)/.test(request.url())) posts.push(request.url())
    })
    await openRoute(page, shown.route)
    await shown.ready(page)
    const buy = page.getByRole('button', { name: shown.buyButton }).first()
    const spot = (await buy.boundingBox())!
    await buy.click()
    const coins = sheet(page).getByRole('checkbox', { name: 'Zeph钻抵扣' })
    await expect(coins).toContainText(/使用\d/)
    if ((await coins.getAttribute('aria-checked')) === 'true') await coins.click()
    await sheet(page).getByRole('radio', { name: '微信支付' }).click()
    await tick(page)
    await sheet(page).getByRole('button', { name: /^立即支付 ￥/ }).click()
    const app = page.getByRole('dialog', { name: '模拟支付' })
    await app.getByRole('button', { name: '确认支付' }).click()

    const waiting = page.getByRole('status').filter({ hasText: '开赏中' })
    await expect(waiting).toBeVisible()
    // The sheet's leave and the overlay's fade take a moment; the payment is still being booked after them.
    await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
    await screenshot(page, `waiting-after-payment-${shown.route.includes('activity') ? 'activity' : 'box'}`)
    // Until the prizes show, the screen is the waiting state's (or the app's last moment), and taps on the buy button reach nothing.
    for (let i = 0; i < 12 && !(await result(page).isVisible()); i++) {
      const held = (await waiting.isVisible()) || (await app.isVisible()) || (await result(page).isVisible())
      expect(held, `the page showed untouched ${i * 250} ms after the payment`).toBe(true)
      await page.mouse.click(spot.x + spot.width / 2, spot.y + spot.height / 2)
      await page.waitForTimeout(250)
    }
    await expect(result(page)).toBeVisible({ timeout: 10000 })
    await expect(waiting).toBeHidden()
    await expect(sheet(page)).toBeHidden()
    expect(posts).toHaveLength(1)
  })
}
