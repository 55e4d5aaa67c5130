/*
 * Puts the app into states where the login cannot be kept or used, or a list cannot be loaded, and
 * checks what the user is told and how they get on. Each fault is set up before the route opens,
 * by a start-up script or an intercepted request. The tests then follow the recovery through the
 * screens themselves.
 */
import type { Page } from '@playwright/test'
import { test, expect, freshMobile, openRoute, quietStart, screenshot } from './fixtures'

// The session when storage or the stored token cannot be trusted, and loads that fail.
const prompt = (page: Page) => page.locator('.app-modal').filter({ hasText: '为了您更好的体验，请前往登录' })

/**
 * Logs in through the form, unlike tests that are handed a session, so the app's own storing of
 * the token is exercised. The checkbox is clicked without reading its state, which relies on a
 * freshly opened form with the box unticked.
 */
async function logIn(page: Page) {
  await openRoute(page, '/pages/login/login')
  await page.getByPlaceholder('请输入手机号').fill(freshMobile())
  await page.getByPlaceholder('请输入验证码').fill('123456')
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登 录' }).click()
}

test.describe('the session', () => {
  test('with storage full the login holds for the running app, and the user is told once', async ({ page }) => {
    await quietStart(page)
    // Written after the start-up marks above: from now on every write is refused.
    await page.addInitScript(() => {
      // Replacing the method on the prototype covers local and session storage alike. Reading
      // still works, so the marks written earlier remain visible to the app.
      Storage.prototype.setItem = function () {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      }
    })
    await logIn(page)
    const told = page.locator('.app-modal').filter({ hasText: '只保留到关闭应用为止' })
    await expect(told).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await screenshot(page, 'session-storage-full')
    await told.getByRole('button', { name: '知道了' }).click()

    // The next screens know the member: no login prompt, no loop back to the login page.
    await page.getByRole('navigation', { name: '底部导航' }).last().getByRole('button', { name: '我的' }).click()
    await expect(page).toHaveURL(/#\/pages\/me\/me$/)
    await openRoute(page, '/subpkg-user/pages/user/address/address-list')
    await expect(page.getByRole('button', { name: '添加新地址' })).toBeVisible()
    await expect(prompt(page)).toHaveCount(0)
    await expect(told).toBeHidden()
  })

  // Neither token can stand in a request header: a line break is not allowed there, and the
  // browser rejects characters above U+00FF. Such a request fails before it is sent, which can
  // look like a lost network.
  for (const [kind, token] of [
    ['a line break', 'sbx1\nt2'],
    ['a character outside Latin-1', 'sbx令牌'],
  ] as const) {
    test(`a stored token with ${kind} is dropped and the login offered, not a network failure for good`, async ({ page }) => {
      await page.addInitScript((value) => {
        localStorage.setItem('privacy_consent_accepted', 'true')
        localStorage.setItem('qx_token', JSON.stringify(value))
      }, token)
      await openRoute(page, '/subpkg-user/pages/user/address/address-list')
      await expect(prompt(page)).toBeVisible()
      await expect(page.getByText('网络请求失败，请检查网络')).toHaveCount(0)
      expect(await page.evaluate(() => localStorage.getItem('qx_token'))).toBeNull()
      await prompt(page).getByRole('button', { name: '前往登录' }).click()
      await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    })
  }
})

test('a failed home box list leaves the newcomer card saying so, and a tap loads it', async ({ page }) => {
  await quietStart(page)
  let fail = true
  // The handler reads `fail` anew at each request, so changing the variable later is enough to let
  // the retry through.
  await page.route('**/api/common/get_blind_box_by_type', (route) => (fail ? route.fulfill({ status: 500, body: '' }) : route.fallback()))
  await openRoute(page, '/pages/home/home')
  const unlock = page.locator('.unlock-card')
  await expect(unlock).toContainText('加载失败，点击重试')
  await expect(unlock).not.toContainText('加载中...')
  await expect(unlock).not.toContainText('￥0')
  await screenshot(page, 'home-unlock-failed')
  fail = false
  await unlock.click()
  await expect(unlock).not.toContainText('加载失败')
  // Asks for a first digit from 1 to 9, so a leftover placeholder of ￥0 does not count as a loaded
  // price.
  await expect(unlock).toContainText(/￥\s*[1-9]/)
})
