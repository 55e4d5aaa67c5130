/*
 * Drives the app's outer frame through its hash routes: unknown addresses, going back over stacked
 * pages, the consent dialog under an Android user agent, and the colours for each system
 * appearance. The tests open a route, act on what is visible, then check the address or the
 * elements left on screen. Where the page stack matters, further pages are opened by changing the
 * hash inside the running app.
 */
import { test, expect, openRoute, screenshot } from './fixtures'

test.describe('app frame', () => {
  test('an unknown address says so and offers the way home', async ({ page }) => {
    await openRoute(page, '/subpkg-home/pages/nope/nope')
    await expect(page.getByRole('alert')).toContainText('页面不存在')
    await page.getByRole('button', { name: '返回首页' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  })

  test('a delayed back waits while another page covers its page, and never closes that page', async ({ page }) => {
    // Without its goods the confirmation says so and goes back after a second.
    await openRoute(page, '/pages/home/home')
    // Changing only the hash does not reload the document, so home stays beneath the confirmation
    // as the page to go back to.
    await page.evaluate(() => (location.hash = '#/subpkg-mall/pages/order/order-confirm'))
    await expect(page.locator('.van-toast__text').last()).toHaveText('商品信息不存在')
    await page.evaluate(() => (location.hash = '#/subpkg-user/pages/user/Agreement/Agreement?type=user_agreement'))
    // 1500 ms outlasts the one-second delay of the pending back. If that back acted on whatever
    // page is on top, the agreement would be gone by the time the address is checked.
    await page.waitForTimeout(1500)
    await expect(page).toHaveURL(/#\/subpkg-user\/pages\/user\/Agreement\/Agreement\?type=user_agreement$/)
    await page.locator('[data-route="/subpkg-user/pages/user/Agreement/Agreement"] .van-nav-bar__left').click()
    // Back on top, the confirmation goes back as it meant to.
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  })

  test('the back arrow on a deep-linked page relaunches the home tab', async ({ page }) => {
    await openRoute(page, '/subpkg-user/pages/user/coupons')
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  })
})

test.describe('consent on Android', () => {
  // Applies to the tests of this block only; the desktop test at the end runs without it and
  // expects no dialog.
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36' })

  test('asks once before first use, and the app is usable only after consent', async ({ page }) => {
    await openRoute(page, '/pages/home/home')
    const dialog = page.getByRole('dialog', { name: '服务协议和隐私政策' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('《用户协议》')
    await screenshot(page, 'frame-consent')
    // The links read the shop's own texts over the dialog, which stays until a choice is made.
    for (const [link, title] of [['《用户协议》', '用户协议'], ['《隐私政策》', '隐私政策']] as const) {
      await dialog.getByText(link).click()
      const reader = page.getByRole('dialog', { name: title, exact: true })
      await expect(reader.locator('.rich-text, p').first()).toBeVisible()
      if (title === '用户协议') await screenshot(page, 'frame-consent-agreement')
      await reader.getByRole('button', { name: '关闭' }).click()
      await expect(reader).toBeHidden()
    }
    await expect(dialog).toBeVisible()
    // Declining leaves the dialog open, so accepting is the one choice here that closes it.
    await page.getByRole('button', { name: '暂不同意' }).click()
    await expect(dialog).toBeVisible()
    await page.getByRole('button', { name: '同意并接受' }).click()
    await expect(dialog).toBeHidden()
    // The reload shows that the consent outlives the page's memory. The tab bar is awaited first,
    // since a hidden dialog alone would also be true before the app has drawn anything.
    await page.reload()
    await expect(page.locator('.custom-tabbar')).toBeVisible()
    await expect(dialog).toBeHidden()
  })

  test('nothing of the app starts before "同意并接受": no call, no page, no start-up popup', async ({ page }) => {
    const calls: string[] = []
    // Listening starts before the route opens; otherwise early calls would be missed and the empty
    // list below would prove nothing.
    page.on('request', (request) => {
      if (/\/api\//.test(request.url())) calls.push(new URL(request.url()).pathname)
    })
    await openRoute(page, '/pages/home/home')
    await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toBeVisible()
    // Longer than the version check waits after start.
    await page.waitForTimeout(1800)
    expect(calls).toEqual([])
    await expect(page.locator('.custom-tabbar')).toHaveCount(0)
    await expect(page.getByRole('dialog', { name: '广告' })).toHaveCount(0)

    await page.getByRole('button', { name: '同意并接受' }).click()
    await expect(page.locator('.custom-tabbar')).toBeVisible()
    await expect(page.getByRole('dialog', { name: '广告' })).toBeVisible()
    expect(calls).toContain('/api/common/get_advert')
  })
})

test.describe('the frame follows the system appearance', () => {
  for (const [scheme, window] of [
    ['dark', 'rgb(1, 10, 19)'],
    ['light', 'rgb(255, 255, 255)'],
  ] as const) {
    test(`${scheme}: window and browser bar as the theme table says`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme })
      await openRoute(page, '/pages/home/home')
      await expect(page.locator('.custom-tabbar')).toBeVisible()
      // A computed colour is reported in `rgb()` form while the meta tag holds hex, so one dark
      // colour is written two ways: `#010a13` is 1, 10, 19.
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(window)
      // Takes the first theme-color tag whose media query matches the emulated scheme. A tag
      // without a query is tested as `all`, which matches in both schemes.
      const barColour = await page.evaluate(
        () => [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].find((meta) => matchMedia(meta.media || 'all').matches)?.content,
      )
      expect(barColour).toBe(scheme === 'dark' ? '#010a13' : '#ffffff')
    })
  }
})

test('a desktop browser is not asked for consent', async ({ page }) => {
  await openRoute(page, '/pages/home/home')
  await expect(page.locator('.custom-tabbar')).toBeVisible()
  await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toHaveCount(0)
})
