/*
 * Checks recovery from a failed code load: the Agreement script is blocked while its page opens
 * from login, then let through for a retry in place.
 */
import { test, expect, openRoute, screenshot } from './fixtures'

test('a page whose code fails to load is tried again in place, and the pages under it stay', async ({ page }) => {
  await openRoute(page, '/pages/login/login')
  await page.getByPlaceholder('请输入手机号').fill('13800000000')
  let blocked = true
  // The handler reads `blocked` at request time, so flipping it below lets the retry through with
  // the route still set.
  await page.route('**/assets/Agreement-*.js', (route) => (blocked ? route.abort('internetdisconnected') : route.fallback()))
  await page.getByRole('link', { name: '《用户协议》' }).click()
  const failed = page.getByRole('alert').filter({ hasText: '页面加载失败，请检查网络后重试' })
  await expect(failed).toBeVisible()
  await screenshot(page, 'page-chunk-failed')

  blocked = false
  await failed.getByRole('button', { name: '重新加载' }).click()
  await expect(page.locator('.agreement__heading')).toHaveText('用户协议')
  await page.locator('.agreement__bar .van-nav-bar__left').click()
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue('13800000000')
})
