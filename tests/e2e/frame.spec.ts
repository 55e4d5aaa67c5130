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

test.describe('consent on Android', () => {
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36' })

  test('asks once before first use, and the app is usable only after consent', async ({ page }) => {
    await openRoute(page, '/pages/home/home')
    const dialog = page.getByRole('dialog', { name: '服务协议和隐私政策' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('《用户协议》')
    await screenshot(page, 'frame-consent')
    await page.getByRole('button', { name: '暂不同意' }).click()
    await expect(dialog).toBeVisible()
    await page.getByRole('button', { name: '同意并接受' }).click()
    await expect(dialog).toBeHidden()
    await page.reload()
    await expect(page.locator('.custom-tabbar')).toBeVisible()
    await expect(dialog).toBeHidden()
  })
})

test('a desktop browser is not asked for consent', async ({ page }) => {
  await openRoute(page, '/pages/home/home')
  await expect(page.locator('.custom-tabbar')).toBeVisible()
  await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toHaveCount(0)
})
