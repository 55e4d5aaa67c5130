import { test, expect, openRoute, screenshot } from './fixtures'

test.describe('app frame', () => {
  test('opens a route that is not built yet as an under-construction page with its title', async ({ page }) => {
    await openRoute(page, '/subpkg-user/pages/user/vip/vip')
    await expect(page.getByText('页面建设中')).toBeVisible()
    await expect(page.locator('.app-nav-bar__title')).toHaveText('VIP特权')
    await screenshot(page, 'frame-under-construction')
  })

  test('an unknown address says so and offers the way home', async ({ page }) => {
    await openRoute(page, '/subpkg-home/pages/nope/nope')
    await expect(page.getByRole('alert')).toContainText('页面不存在')
    await page.getByRole('button', { name: '返回首页' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  })

  test('the back arrow on a deep-linked page relaunches the home tab', async ({ page }) => {
    await openRoute(page, '/subpkg-user/pages/user/coupons')
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  })
})
