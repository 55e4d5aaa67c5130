/*
 * Checks the page that shows the agreements: which heading and content each type gets, where its
 * back button leads, and what happens to empty, failing or unruly server answers. Some tests read
 * the sandbox's own texts; others register a route for get_agreement before opening the page,
 * since the request goes out while it loads. The type in the address selects the agreement, and
 * without it no request is made.
 */
import type { Page } from '@playwright/test'
import { test, expect, loginAs, openRoute, screenshot } from './fixtures'

const AGREEMENT = '/subpkg-user/pages/user/Agreement/Agreement'
/**
 * The title above the text, apart from the navigation bar, which has its own locator where the
 * tests need it.
 */
const heading = (page: Page) => page.locator('.agreement__heading')

test.describe('agreement page', () => {
  test('the login page opens both of its agreements and comes back', async ({ page }) => {
    await openRoute(page, '/pages/login/login')
    await page.getByRole('link', { name: '《用户协议》' }).click()
    await expect(page).toHaveURL(/Agreement\?type=user_agreement$/)
    await expect(heading(page)).toHaveText('用户协议')
    await expect(page.getByText('欢迎使用Lumo潮玩。')).toBeVisible()
    await expect(page.locator('.agreement__bar')).toContainText('协议')
    // A hidden toast can stay in the document, so the wait looks at the computed display of each
    // one and not at their number.
    await page.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((toast) => getComputedStyle(toast).display !== 'none'))
    await screenshot(page, 'agreement-user')
    await page.locator('.agreement__bar .van-nav-bar__left').click()
    await page.getByRole('link', { name: '《隐私政策》' }).click()
    await expect(heading(page)).toHaveText('隐私政策')
    await page.locator('.agreement__bar .van-nav-bar__left').click()
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible()
  })

  test('shows every agreement by its name, and a deep link backs out to the home tab', async ({ page }) => {
    for (const [type, title] of [
      ['user_agreement', '用户协议'],
      ['privacy_policy', '隐私政策'],
      ['platform_qualification', '平台资质'],
      ['payment_agreement', '支付协议'],
    ]) {
      // Each one opened as a deep link, not pushed over the one before.
      await page.goto('about:blank')
      await openRoute(page, `${AGREEMENT}?type=${type}`)
      await expect(heading(page)).toHaveText(title)
      if (type === 'platform_qualification') await expect(page.getByRole('img', { name: '营业执照' })).toBeVisible()
    }
    // The last agreement was opened directly, with no page of the app before it, so back leads to
    // the home tab.
    await page.locator('.agreement__bar .van-nav-bar__left').click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  })

  test('without a type asks nothing and shows the heading "协议"', async ({ page }) => {
    let asked = false
    // Listening starts before the page opens; a request made during loading would otherwise be
    // missed and the flag would stay false.
    page.on('request', (request) => {
      if (request.url().includes('/api/common/get_agreement')) asked = true
    })
    await openRoute(page, AGREEMENT)
    await expect(heading(page)).toHaveText('协议')
    await expect(page.locator('.agreement__content')).toBeEmpty()
    expect(asked).toBe(false)
  })

  test('an empty title keeps "协议" over the content', async ({ page }) => {
    // A successful answer (code 1) whose title is empty: the heading falls back while the content
    // is still shown.
    await page.route('**/api/common/get_agreement', (route) => route.fulfill({ json: { code: 1, msg: '', data: { title: '', content: '<p>正文</p>' } } }))
    await openRoute(page, `${AGREEMENT}?type=user_agreement`)
    await expect(heading(page)).toHaveText('协议')
    await expect(page.getByText('正文')).toBeVisible()
  })

  test('a server text can neither run nor lay itself over the app', async ({ page }) => {
    await loginAs(page)
    // Each piece tries another way out of the text box: borrowed class names, fixed positioning, a
    // link the size of the screen, an oversized drawing, an event handler and a script.
    const hostile =
      '<p class="page-bottom-bar" style="position:fixed;inset:0;z-index:99999;color:#ffaf39;font-weight:bold">规则正文</p>' +
      '<a href="/subpkg-user/pages/user/address/address-list" class="agreement__bar" style="position:fixed;top:0;left:0;width:100vw;height:100vh;display:block">满屏链接</a>' +
      '<svg width="2000" height="2000"><a href="/pages/me/me"><rect width="2000" height="2000" /></a></svg>' +
      '<img src="/no-such.png" onerror="window.__agreementHandler = true" alt="">' +
      '<script>window.__agreementScript = true</script>'
    await page.route('**/api/common/get_agreement', (route) => route.fulfill({ json: { code: 1, msg: '', data: { title: '支付协议', content: hostile } } }))
    await openRoute(page, `${AGREEMENT}?type=payment_agreement`)
    await expect(page.getByText('规则正文')).toBeVisible()
    const content = page.locator('.agreement__content')
    await expect(content.locator('[class], svg, script, [onerror]')).toHaveCount(0)
    // The whole attribute is compared: position, inset and z-index must be gone, while the
    // harmless colour and weight stay.
    await expect(content.locator('p')).toHaveAttribute('style', 'color: #ffaf39; font-weight: bold')
    // The pattern matches one character or more, so a missing style passes and so does an empty
    // one.
    await expect(content.locator('a')).not.toHaveAttribute('style', /./)
    // A tap in the middle of the screen lands on the page, not on the text's link.
    await page.mouse.click(195, 600)
    await expect(page).toHaveURL(/Agreement\?type=payment_agreement$/)
    // The handler and the script would each have set its flag to true; two undefined values show
    // that neither ran.
    expect(await page.evaluate(() => [(window as any).__agreementHandler, (window as any).__agreementScript])).toEqual([undefined, undefined])
  })

  test('a failed load says so and loads again on "重新加载"', async ({ page }) => {
    let fail = true
    // Reads the flag at each request. Once it is false, fallback passes the request on, and the
    // sandbox's real text arrives.
    await page.route('**/api/common/get_agreement', (route) => (fail ? route.fulfill({ status: 500, body: '' }) : route.fallback()))
    await openRoute(page, `${AGREEMENT}?type=privacy_policy`)
    await expect(page.getByRole('alert')).toContainText('服务器内部错误')
    fail = false
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(heading(page)).toHaveText('隐私政策')
    await expect(page.getByRole('alert')).toHaveCount(0)
  })
})
