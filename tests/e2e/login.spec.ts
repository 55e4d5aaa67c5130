/*
 * The tests drive the login form in the browser and judge it by its messages, the route it ends
 * on, the requests sent and what is left in localStorage. `loginPage` supplies the locators and
 * `logIn` performs a complete valid login for the tests that care only about what follows. State
 * that the page reads at startup, such as a stored inviter code or a fake clock, has to be in
 * place before `openRoute`.
 */
import type { Page } from '@playwright/test'
import { test, expect, freshMobile, openRoute, screenshot } from './fixtures'

/**
 * The route has a query of its own, so it must be encoded when passed as `redirect`. Otherwise
 * `&uid=3` would be read as a parameter of the login page.
 */
const ROOM = '/subpkg-home/pages/welfare-room/room-detail?id=5&uid=3'

/**
 * Locators look up their element at each use, so this object can be made once and stays usable
 * when the page renders again.
 */
function loginPage(page: Page) {
  return {
    phone: page.getByPlaceholder('请输入手机号'),
    code: page.getByPlaceholder('请输入验证码'),
    codeButton: page.locator('.login__code'),
    tick: page.getByRole('checkbox'),
    submit: page.getByRole('button', { name: '登 录' }),
  }
}

/**
 * Expects an unticked agreement box, since the click toggles it. It returns right after
 * submitting, so callers must wait for the resulting route or request themselves.
 */
async function logIn(page: Page, mobile = freshMobile()) {
  const form = loginPage(page)
  await form.phone.fill(mobile)
  await form.code.fill('123456')
  await form.tick.click()
  await form.submit.click()
}

test.describe('login page', () => {
  test('a new user gets a code, is told a wrong one, logs in and stays logged in', async ({ page }) => {
    await openRoute(page, '/pages/login/login')
    const form = loginPage(page)
    await form.phone.fill(freshMobile())
    await form.codeButton.click()
    await expect(page.getByText('验证码已发送')).toBeVisible()
    // The countdown runs in real time here, so a slow check may already see 59 or 58.
    await expect(form.codeButton).toHaveText(/^(60|59|58)s$/)
    await form.tick.click()
    await expect(form.tick).toHaveAttribute('aria-checked', 'true')
    await form.code.fill('000000')
    await screenshot(page, 'login-counting')

    await form.submit.click()
    await expect(page.getByText('验证码错误')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await expect(form.code).toHaveValue('000000')

    await form.code.fill('123456')
    await form.submit.click()
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)

    await page.reload()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    // The token is stored as JSON, so the quotes have to be parsed away. It is kept without a
    // "Bearer" prefix, which the request below adds.
    const token = await page.evaluate(() => localStorage.getItem('qx_token'))
    expect(JSON.parse(token ?? '""')).toMatch(/^sbx\d+t\d+$/)
    // Asking the API directly shows that the stored token is really accepted, not merely present
    // after the reload.
    const answer = await page.request.get('/api/member/get_user_info', { headers: { Authorization: `Bearer ${JSON.parse(token!)}` } })
    expect((await answer.json()).code).toBe(1)
  })

  test('the empty page, and its checks in order', async ({ page }) => {
    await openRoute(page, '/pages/login/login')
    await expect(page.getByText('我已阅读并同意')).toBeVisible()
    await screenshot(page, 'login-empty')
    const form = loginPage(page)
    // Nothing is filled in yet, and the agreement is the first complaint. Each later step mends
    // just one thing, so the next message reveals the order: agreement, phone, code.
    await form.submit.click()
    await expect(page.getByText('请先同意用户协议')).toBeVisible()
    await form.tick.click()
    // The field drops the space and the dash, leaving 138000000. That is nine digits, so the phone
    // check refuses it.
    await form.phone.fill('138 0000-00')
    await expect(form.phone).toHaveValue('138000000')
    await form.submit.click()
    await expect(page.getByText('请输入正确的手机号')).toBeVisible()
    await form.phone.fill('13800000000')
    // Three digits count as no code at all: the message is the one that asks for it.
    await form.code.fill('123')
    await form.submit.click()
    await expect(page.getByText('请输入验证码')).toBeVisible()
  })

  test('the code button counts down 60 seconds and then offers a new code', async ({ page }) => {
    // The fake clock must be installed before the page loads, so that the countdown's timers run
    // on it.
    await page.clock.install()
    await openRoute(page, '/pages/login/login')
    const form = loginPage(page)
    await form.phone.fill(freshMobile())
    const sent: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/login/send_sms')) sent.push(request.postData() ?? '')
    })
    await form.codeButton.click()
    await expect(form.codeButton).toHaveText('60s')
    await page.clock.runFor(1000)
    await expect(form.codeButton).toHaveText('59s')
    // A click during the countdown must do nothing. The clock then moves on by 59 seconds, 60 in
    // all, and the single recorded request shows that no second code was asked for.
    await form.codeButton.click()
    await page.clock.runFor(59000)
    await expect(form.codeButton).toHaveText('获取验证码')
    expect(sent).toHaveLength(1)
    expect(JSON.parse(sent[0])).toMatchObject({ event: 'login' })
  })

  test('sends the inviter code that the home page stored', async ({ page }) => {
    // Init scripts run before the page's own, so the code is already stored when the app starts.
    // It is written as JSON, the form in which the app's other stored values are read here.
    await page.addInitScript(() => localStorage.setItem('sj_share_ma', JSON.stringify('SM10001')))
    await openRoute(page, '/pages/login/login')
    const request = page.waitForRequest('**/api/login/mobile_login')
    await logIn(page)
    expect((await request).postDataJSON()).toMatchObject({ share_ma: 'SM10001', captcha: '123456' })
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    const member = await page.evaluate(() => JSON.parse(localStorage.getItem('qx_userinfo') ?? '{}'))
    expect(member.inviter).toBe('SM10001')
  })

  test('returns to the redirect route after the login', async ({ page }) => {
    await openRoute(page, `/pages/login/login?redirect=${encodeURIComponent(ROOM)}`)
    await logIn(page)
    await expect(page).toHaveURL(/#\/subpkg-home\/pages\/welfare-room\/room-detail\?id=5&uid=3$/)
  })

  // Each pair becomes a test of its own. None of these targets is a route of the app, so the login
  // must fall back to the home tab.
  for (const [name, redirect] of [
    ['an outside address', 'https://evil.example'],
    ['a protocol-relative address', '//evil.example/x'],
    ['an unknown path', '/pages/evil/evil'],
  ]) {
    test(`a redirect to ${name} lands on the home tab`, async ({ page }) => {
      await openRoute(page, `/pages/login/login?redirect=${encodeURIComponent(redirect)}`)
      await logIn(page)
      await expect(page).toHaveURL(/#\/pages\/home\/home$/)
      // The pattern above looks only at the end of the address, which another host could also
      // satisfy, so the local host is checked separately.
      expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1/)
    })
  }

  test('the agreement links open the agreement page without ticking the box', async ({ page }) => {
    await openRoute(page, '/pages/login/login')
    await page.getByRole('link', { name: '《隐私政策》' }).click()
    await expect(page).toHaveURL(/#\/subpkg-user\/pages\/user\/Agreement\/Agreement\?type=privacy_policy$/)
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    // The box must still be unticked after the visit, since opening the text isn't the same as
    // agreeing to it.
    await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
    await page.getByRole('link', { name: '《用户协议》' }).click()
    await expect(page).toHaveURL(/type=user_agreement$/)
  })

  test('the back arrow leads to the home tab', async ({ page }) => {
    await openRoute(page, '/pages/login/login')
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  })
})
