/*
 * Takes the recharge page and the three ledgers through their ordinary use in the browser, with
 * payment confirmed or cancelled in a simulated dialog. Request listeners collect what the pages
 * post, so the tests can check how often the shop was asked as well as what is shown. The recharge
 * tests lead from a ledger through payment to a new ledger, while the ledger tests page each list
 * to its end. Listeners are attached before the page opens, since the first request may leave
 * during loading.
 */
import type { Page } from '@playwright/test'
import { test, expect, loginAs, openRoute, screenshot, frame, toast } from './fixtures'
import { scrollToEnd } from './backpack-helpers'

const RECHARGE = '/subpkg-user/pages/user/qxCharge/qxCharge'
const DIAMOND = '/subpkg-user/pages/user/zephzuan/zephzuan'
const ENERGY = '/subpkg-user/pages/user/zephneng/zephneng'
const POINTS = '/subpkg-user/pages/user/JifenLog/JifenLog'
/**
 * These three helpers return locators that are looked up anew on each use, so they stay valid
 * while dialogs open and rows are added.
 */
const payApp = (page: Page) => page.getByRole('dialog', { name: '模拟支付' })
const presets = (page: Page) => frame(page, RECHARGE).locator('.recharge__preset')
const rows = (page: Page, route: string) => frame(page, route).locator('.ledger__row')

test.describe('recharge', () => {
  test('50 yuan through the simulated WeChat Pay: cancelled once, then paid once, +500 in the Zeph钻 ledger', async ({ page }) => {
    const login = await loginAs(page)
    const posts: Record<string, unknown>[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/api/pay/recharge_balance')) posts.push(request.postDataJSON())
    })
    await openRoute(page, DIAMOND)
    await expect(frame(page, DIAMOND).locator('.ledger__balance')).toHaveText(String(login.member.balance))
    await frame(page, DIAMOND).getByRole('button', { name: '前往充值' }).click()
    const recharge = frame(page, RECHARGE)
    await expect(presets(page).first()).toHaveAttribute('aria-checked', 'true')
    await expect(recharge.locator('.recharge__total')).toHaveText('支付金额 ￥50')
    await screenshot(page, 'recharge')

    await recharge.getByRole('button', { name: '立即支付' }).click()
    await expect(payApp(page)).toContainText('50.00')
    await payApp(page).getByRole('button', { name: '取消' }).click()
    await expect(toast(page)).toHaveText('支付失败')
    await expect(recharge.getByRole('button', { name: '立即支付' })).toBeEnabled()

    // Two quick taps: one order.
    await recharge.getByRole('button', { name: '立即支付' }).dblclick()
    await expect(payApp(page)).toBeVisible()
    await screenshot(page, 'recharge-pay-app')
    await payApp(page).getByRole('button', { name: '确认支付' }).click()
    await expect(page).toHaveURL(new RegExp(`#${DIAMOND}$`))
    // One post for the cancelled order and one for the double tap; a third would mean that the
    // second tap had made its own order.
    expect(posts).toHaveLength(2)
    expect(posts[1]).toMatchObject({ amount: '50', paymode: 'wechat', client: 2 })
    // The order after a cancelled payment is a new one, so it needs a key of its own. With the old
    // key it could be taken for a repeat of the cancelled order.
    expect(posts[1].idempotency_key).not.toBe(posts[0].idempotency_key)
    // The recharge page was replaced by a new ledger over the one that opened it.
    const ledger = frame(page, DIAMOND).last()
    // 50 yuan buys 500, added to the balance the member had at login.
    await expect(ledger.locator('.ledger__balance')).toHaveText(String(Number(login.member.balance) + 500))
    const newest = ledger.locator('.ledger__row').first()
    await expect(newest).toContainText('充值')
    await expect(newest.locator('.ledger__amount')).toHaveText('+500')
    await expect(newest.locator('.ledger__amount')).toHaveCSS('color', 'rgb(255, 207, 51)')
    await screenshot(page, 'ledger-after-recharge')
  })

  test('the stepper keeps 10 to 99999 and picks the preset of its value; an amount below 10 is refused', async ({ page }) => {
    await loginAs(page)
    await openRoute(page, RECHARGE)
    const recharge = frame(page, RECHARGE)
    await presets(page).filter({ hasText: '2000' }).click()
    await expect(recharge.getByRole('spinbutton')).toHaveValue('200')
    await expect(recharge.locator('.recharge__total')).toHaveText('支付金额 ￥200')
    // The second preset costs 100 and the stepper moves by 10. At 110 no preset matches and none
    // stays checked; stepping back to 100 checks it again.
    await presets(page).nth(1).click()
    await recharge.locator('.van-stepper__plus').click()
    await expect(recharge.getByRole('spinbutton')).toHaveValue('110')
    await expect(recharge.getByRole('radiogroup', { name: '充值数量' }).getByRole('radio', { checked: true })).toHaveCount(0)
    await recharge.locator('.van-stepper__minus').click()
    await expect(presets(page).nth(1)).toHaveAttribute('aria-checked', 'true')
    await recharge.getByRole('spinbutton').fill('5')
    // The minimum is applied when the box loses focus, so without the blur the 5 would still
    // stand.
    await recharge.getByRole('spinbutton').blur()
    await expect(recharge.getByRole('spinbutton')).toHaveValue('10')
  })

  test('a refusal without a message says 支付失败 and the button can be tapped again', async ({ page }) => {
    await loginAs(page)
    // Answered in the browser with an empty message, so the page has to supply its own words. The
    // call does not reach the shop.
    await page.route('**/api/pay/recharge_balance', (route) => route.fulfill({ json: { code: 0, msg: '', data: null } }), { times: 1 })
    await openRoute(page, RECHARGE)
    await frame(page, RECHARGE).getByRole('button', { name: '立即支付' }).click()
    await expect(toast(page)).toHaveText('支付失败')
    await expect(frame(page, RECHARGE).getByRole('button', { name: '立即支付' })).toBeEnabled()
  })
})

test.describe('ledgers', () => {
  const cases: [string, string, number, string, RegExp][] = [
    // route, balance label, entries seeded, the load-more text, a spending's amount
    [DIAMOND, '可用Zeph钻', 23, '上划加载更多', /^-\d/],
    [ENERGY, '可用Zeph能', 14, '下拉加载更多', /^-\d/],
    [`${POINTS}?type=6`, '可用积分', 12, '下拉加载更多', /^-\d/],
  ]
  // Registers one test per ledger, so that a failure names the ledger by its label.
  for (const [route, label, total, more, spending] of cases) {
    test(`${label}: paged to its end, every spending signed once`, async ({ page }) => {
      await loginAs(page)
      const asked: number[] = []
      page.on('request', (request) => {
        if (request.url().endsWith('/api/member/money_log')) asked.push((request.postDataJSON() as { page: number }).page)
      })
      await openRoute(page, route)
      const ledger = frame(page, route)
      await expect(ledger.getByText(label)).toBeVisible()
      await expect(rows(page, route)).toHaveCount(10)
      await expect(ledger.getByText(more)).toBeVisible()
      const amounts = await rows(page, route).locator('.ledger__amount').allTextContents()
      expect(amounts.filter((text) => spending.test(text)).length).toBeGreaterThan(0)
      // A spending that already carries its minus and was given another would read '--'.
      expect(amounts.filter((text) => text.includes('--'))).toEqual([])
      await screenshot(page, `ledger-${label}`)
      // Each pass scrolls once and waits for the row count to change before scrolling again. With
      // 23 entries it goes 10, 20, 23 in two passes; the bound of three stops a list that keeps
      // falling short.
      for (let n = 0; n < 3 && (await rows(page, route).count()) < total; n++) {
        const before = await rows(page, route).count()
        await scrollToEnd(page)
        await expect(rows(page, route)).not.toHaveCount(before)
      }
      await expect(rows(page, route)).toHaveCount(total)
      await expect(ledger.getByText('没有更多数据了')).toBeVisible()
      // The pages have to be asked for in order and once each: 23 entries give 1, 2, 3, and 14 or
      // 12 give 1, 2. For a total of 20 the array would be 1, 2, 3 and the slice would cut it to
      // 1, 2.
      expect(asked).toEqual(Array.from({ length: Math.ceil((total + 1) / 10) }, (_, k) => k + 1).slice(0, Math.ceil(total / 10)))
    })
  }

  test('logged out: 请先登录, nothing asked, the list ends', async ({ page }) => {
    const asked: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/api/member/money_log')) asked.push(request.url())
    })
    await openRoute(page, ENERGY)
    await expect(toast(page)).toHaveText('请先登录')
    await expect(frame(page, ENERGY).getByText('没有更多数据了')).toBeVisible()
    // Checked after the end text is visible, when the page has finished its attempt to load; an
    // earlier check could pass before any request was due.
    expect(asked).toEqual([])
  })
})
