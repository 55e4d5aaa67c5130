/*
 * Buys draws on the box page and follows each order from the sheet through the simulated payment
 * app to the prizes. Helpers set the sheet to a known state, while per-member settings decide how
 * the shop answers and a localStorage value picks the reveal animation. Later tests drop or stall
 * single answers after the shop may have acted, then check by toasts, recorded posts and the
 * shop's balance that nothing is charged twice. Login comes first, then the member's settings, and
 * the animation is set once the box page is open. The last group checks that page, sheet, request
 * and payment app agree on one price.
 */
import type { Page } from '@playwright/test'
import { test, expect, loginAs, openRoute, screenshot, type LoggedIn } from './fixtures'

// A plain box at 59 a draw: every coupon of a new member's wallet fits it.
const BOX_ID = 10010

/**
 * The settings are sent with the member's id, so this needs a finished login. They must be in
 * place before the payment whose opening they are to shape.
 */
async function memberConfig(page: Page, login: LoggedIn, values: Record<string, unknown>) {
  await page.request.post('/__sandbox/config', { data: { member: login.member.id, ...values } })
}

/**
 * Needs a page of the app open, since localStorage belongs to its origin. The value is stored as
 * JSON, so '1' is written with its quotes. In these tests '1' rolls reels and '2' plays the
 * opening video; '3' is used where just the result dialog matters.
 */
async function setAnimation(page: Page, value: '1' | '2' | '3') {
  await page.evaluate((v) => localStorage.setItem('setting_reward_animation', JSON.stringify(v)), value)
}

/** Waits for popups to stop moving and toasts to go, then takes the screenshot. */
async function settled(page: Page, name: string) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  // These classes are on an element while a Vue transition runs, so none left means the popups
  // stand still.
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  await screenshot(page, name)
}

const sheet = (page: Page) => page.getByRole('dialog', { name: '确认下单' })
const result = (page: Page) => page.getByRole('dialog', { name: '开赏结果' })

async function openBox(page: Page) {
  await openRoute(page, `/subpkg-home/pages/boxDetail/boxDetail?id=${BOX_ID}`)
  // The title fills in with the box data, so waiting for it keeps the tests from buying on an
  // empty page.
  await expect(page.locator('.box-detail__title')).not.toBeEmpty()
}

/**
 * Brings the coin row to the wanted state from either side; the sheet must be open. It waits for
 * an amount first, because aria-checked is then read once without a retry.
 */
async function setDeduction(page: Page, on: boolean) {
  const row = sheet(page).getByRole('checkbox', { name: 'Zeph钻抵扣' })
  await expect(row).toContainText(/使用\d/)
  if ((await row.getAttribute('aria-checked')) !== String(on)) await row.click()
}

/**
 * Does nothing if the box is already ticked. The tick lasts while the page stays open, so second
 * purchases in a test do without this call.
 */
async function agree(page: Page) {
  const tick = sheet(page).getByRole('checkbox', { name: '我已满18岁，已阅读并同意' })
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
}

test.describe('paying for draws', () => {
  test('a couponed draw through the simulated WeChat Pay app: one order for a double tap, revealed once booked', async ({ page }) => {
    // Comes before the login, because an init script runs just in documents loaded after it was
    // added.
    const toasts = await recordToasts(page)
    const login = await loginAs(page)
    await memberConfig(page, login, { open_lag: 1, open_top: '0' })
    const posts: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/pay/go_pay')) posts.push(request.postData() ?? '')
    })
    await openBox(page)
    await setAnimation(page, '3')

    await page.getByRole('button', { name: '单抽' }).click()
    await expect(sheet(page)).toBeVisible()
    // With coins off the price is the plain 59, so the 10 yuan coupon leaves 49 to pay.
    await setDeduction(page, false)
    await sheet(page).getByText('4张可用').click()
    const picker = page.locator('.coupons')
    await expect(picker.getByText('可用优惠券')).toBeVisible()
    await settled(page, 'pay-coupon-picker')
    await picker.getByText('盲盒满50减10元券').click()
    await expect(picker).toBeHidden()
    await expect(sheet(page).getByText('-￥10')).toBeVisible()
    await sheet(page).getByRole('radio', { name: '微信支付' }).click()
    const payButton = sheet(page).getByRole('button', { name: '立即支付 ￥49' })
    await expect(payButton).toBeVisible()
    await agree(page)
    await settled(page, 'pay-sheet-coupon')

    // Both clicks hit the button before the payment app is dealt with; the single post checked
    // further down shows that the second made no order.
    await payButton.dblclick()
    const app = page.getByRole('dialog', { name: '模拟支付' })
    await expect(app).toContainText('￥49.00')
    await expect(sheet(page).getByRole('button', { name: '支付中...' })).toBeVisible()
    await settled(page, 'pay-simulated-app')
    await app.getByRole('button', { name: '确认支付' }).click()

    // The booking's notice lags one answer behind: the presentation asks again 3 s later.
    await expect(result(page)).toBeVisible({ timeout: 10000 })
    await expect(result(page).locator('.prize-card')).toHaveCount(1)
    await settled(page, 'pay-result-dialog')
    // The retry the presentation expects says nothing.
    expect(await toasts()).not.toContain('订单不存在')
    expect(posts).toHaveLength(1)
    expect(JSON.parse(posts[0])).toMatchObject({ paymode: 'wechat', price: 49, isPayC: 0, client: 2, boxid: String(BOX_ID) })

    // The coupon went with the paid order.
    await result(page).getByRole('button', { name: '确定' }).click()
    await page.getByRole('button', { name: '单抽' }).click()
    // Four coupons fitted before the order and three do now, so the used one is gone from the
    // wallet.
    await expect(sheet(page).getByText('3张可用')).toBeVisible()
  })

  test('a cancelled payment app leaves the sheet and its choices, and pays nothing', async ({ page }) => {
    const login = await loginAs(page)
    await openBox(page)
    await page.getByRole('button', { name: '单抽' }).click()
    await setDeduction(page, false)
    await sheet(page).getByRole('radio', { name: '支付宝支付', exact: true }).click()
    await agree(page)
    await sheet(page).getByRole('button', { name: '立即支付 ￥59' }).click()
    await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('支付取消')).toBeVisible()
    // The sheet keeps the chosen channel after a cancel, and its button can be pressed again
    // without setting anything anew.
    await expect(sheet(page).getByRole('radio', { name: '支付宝支付', exact: true })).toHaveAttribute('aria-checked', 'true')
    await expect(sheet(page).getByRole('button', { name: '立即支付 ￥59' })).toBeEnabled()
    const info = await page.request.get('/api/member/get_user_info', { headers: { Authorization: `Bearer ${login.token}` } })
    // 888.5 is what a new member starts with, so no coins were taken.
    expect(((await info.json()) as { data: { balance: number } }).data.balance).toBe(888.5)
  })

  test('three prizes roll on three reels, and a top prize plays its video before the dialog', async ({ page }) => {
    test.setTimeout(45000)
    const login = await loginAs(page)
    await memberConfig(page, login, { open_lag: 0, open_top: '0' })
    await openBox(page)
    await setAnimation(page, '1')

    // 888.5 Zeph钻 take 88.85 off three draws at 59; WeChat Pay takes the rest.
    await page.getByRole('button', { name: '3连抽' }).click()
    await setDeduction(page, true)
    await sheet(page).getByRole('radio', { name: '微信支付' }).click()
    // Three draws cost 3 × 59 = 177; less the 88.85 covered by coins, 88.15 is left for WeChat
    // Pay.
    await expect(sheet(page).getByRole('button', { name: '立即支付 ￥88.15' })).toBeVisible()
    await agree(page)
    await settled(page, 'pay-sheet-deduction')
    await sheet(page).getByRole('button', { name: '立即支付 ￥88.15' }).click()
    await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '确认支付' }).click()
    const reel = page.getByRole('dialog', { name: '开赏中' })
    await expect(reel.locator('.reel')).toHaveCount(3)
    // The picture is taken while the reels roll, so it uses a pause and a plain screenshot. The
    // result dialog then has eight more seconds to appear.
    await page.waitForTimeout(1500)
    await screenshot(page, 'pay-reveal-reels')
    await expect(result(page)).toBeVisible({ timeout: 8000 })
    await expect(result(page).locator('.prize-card')).toHaveCount(3)
    await result(page).getByRole('button', { name: '确定' }).click()

    // Changed between two orders of the same member, so the next draw brings a top prize. The
    // animation is still '1', yet the prize video has to show.
    await memberConfig(page, login, { open_top: '1' })
    await page.getByRole('button', { name: '单抽' }).click()
    // The first order spent the coins, so this draw is paid at its full 59.
    await setDeduction(page, false)
    await sheet(page).getByRole('button', { name: '立即支付 ￥59' }).click()
    await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '确认支付' }).click()
    const video = page.getByRole('dialog', { name: '大奖动画' })
    await expect(video).toBeVisible()
    await page.waitForTimeout(1200)
    await screenshot(page, 'pay-top-prize-video')
    await video.getByRole('button', { name: '跳过动画' }).click()
    await expect(result(page)).toBeVisible()
    await settled(page, 'pay-top-prize-result')
  })

  test('the opening video plays while the prizes load, and ten prizes skip the reels for the dialog', async ({ page }) => {
    test.setTimeout(45000)
    const login = await loginAs(page)
    await memberConfig(page, login, { open_lag: 0, open_top: '0' })
    await openBox(page)
    await setAnimation(page, '2')

    // One draw at 59 in Zeph钻 alone: settled at once.
    await page.getByRole('button', { name: '单抽' }).click()
    await setDeduction(page, true)
    await agree(page)
    // At 10 coins a yuan, 59 takes 590 of the 888.5 coins. Nothing is left to pay, so no payment
    // app comes between this click and the video.
    await sheet(page).getByRole('button', { name: '已抵扣，需付 0 元' }).click()
    const video = page.getByRole('dialog', { name: '开箱动画' })
    await expect(video).toBeVisible()
    await page.waitForTimeout(1200)
    await screenshot(page, 'pay-reveal-video')
    await video.getByRole('button', { name: '跳过动画' }).click()
    await expect(result(page).locator('.prize-card')).toHaveCount(1)
    await result(page).getByRole('button', { name: '确定' }).click()

    // With '1' three prizes roll on reels, so the missing reel dialog below is due to the number
    // of prizes and not to the setting.
    await setAnimation(page, '1')
    await page.getByRole('button', { name: '切换模式' }).click()
    await page.getByRole('button', { name: '10连抽' }).click()
    await setDeduction(page, false)
    await sheet(page).getByRole('radio', { name: '支付宝支付', exact: true }).click()
    await sheet(page).getByRole('button', { name: '立即支付 ￥590' }).click()
    await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '确认支付' }).click()
    await expect(result(page).locator('.prize-card')).toHaveCount(10)
    await expect(page.getByRole('dialog', { name: '开赏中' })).toHaveCount(0)
    await settled(page, 'pay-result-ten')
  })
})

/** Keeps every toast text the page shows, so a test can say which never appeared. */
async function recordToasts(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    new MutationObserver(() => {
      for (const node of document.querySelectorAll('.van-toast__text')) {
        const text = node.textContent?.trim() ?? ''
        // One toast sets off many mutations, so a text equal to the last one kept is skipped. A,
        // A, B, A is kept as A, B, A.
        if (text && seen[seen.length - 1] !== text) seen.push(text)
      }
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

/**
 * Reads the balance from the shop, not from the page, which may still show an old figure.
 */
async function balanceOf(page: Page, login: LoggedIn): Promise<number> {
  const info = await page.request.get('/api/member/get_user_info', { headers: { Authorization: `Bearer ${login.token}` } })
  return ((await info.json()) as { data: { balance: number } }).data.balance
}

/** A member on the box page with the sheet open for one draw, the agreement ticked. */
async function sheetReady(page: Page, choices: { config?: Record<string, unknown>; deduction?: boolean; channel?: string } = {}) {
  // Runs the steps in the order they depend on each other: login, settings, box page, animation,
  // sheet. Coins are off unless asked for, and the login is returned for balance checks.
  const login = await loginAs(page)
  // The caller's settings are spread last, so they win over the two defaults.
  await memberConfig(page, login, { open_lag: 0, open_top: '0', ...choices.config })
  await openBox(page)
  await setAnimation(page, '3')
  await page.getByRole('button', { name: '单抽' }).click()
  await setDeduction(page, choices.deduction ?? false)
  if (choices.channel) await sheet(page).getByRole('radio', { name: choices.channel, exact: true }).click()
  await agree(page)
  return login
}

test.describe('paying for draws when answers go missing', () => {
  test('a lost booking answer, then "取消": the shop says it was paid, so the prizes are revealed and nothing is charged twice', async ({ page }) => {
    const toasts = await recordToasts(page)
    const posts: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/pay/go_pay')) posts.push(request.postData() ?? '')
    })
    const login = await sheetReady(page, { channel: '支付宝支付' })
    // The booking reaches the shop, but its answer is lost on the way back.
    await page.route('**/api/pay/sandbox_book', async (route) => {
      // fetch() lets the shop book the order, and abort() makes the app see a network error. With
      // times: 1 later calls pass, so the app can still ask about the order.
      await route.fetch()
      await route.abort()
    }, { times: 1 })
    await sheet(page).getByRole('button', { name: '立即支付 ￥59' }).click()
    const app = page.getByRole('dialog', { name: '模拟支付' })
    await app.getByRole('button', { name: '确认支付' }).click()
    await expect(app).toContainText('网络异常')
    await app.getByRole('button', { name: '取消' }).click()
    await expect(result(page).locator('.prize-card')).toHaveCount(1)
    // The cancel tap must not be believed on its own: the order is already paid, so neither a
    // cancel nor a failure message may have shown.
    expect(await toasts()).not.toContain('支付取消')
    expect(await toasts()).not.toContain('支付失败')
    expect(posts).toHaveLength(1)
    expect(await balanceOf(page, login)).toBe(888.5)
  })

  test('a lost full-coin answer, the sheet closed and opened again: the shop says it was paid, and the coins are taken once', async ({ page }) => {
    const login = await sheetReady(page, { deduction: true })
    // Here the order call itself is lost. The coins are already taken at the shop while the app
    // has no answer to its order.
    await page.route('**/api/pay/go_pay', async (route) => {
      await route.fetch()
      await route.abort()
    }, { times: 1 })
    await sheet(page).getByRole('button', { name: '已抵扣，需付 0 元' }).click()
    await expect(page.locator('.van-toast__text').last()).toHaveText('网络异常，请稍后重试，不会重复扣款')
    await sheet(page).getByRole('button', { name: '关闭' }).click()
    await expect(sheet(page)).toBeHidden()
    // This tap would normally open the sheet for a new order. Instead the paid order is found and
    // its prize shown.
    await page.getByRole('button', { name: '单抽' }).click()
    await expect(result(page).locator('.prize-card')).toHaveCount(1)
    // 59 yuan at 10 Zeph钻 a yuan, taken once.
    expect(await balanceOf(page, login)).toBe(298.5)
  })

  test('the aggregated channel pays in its own page; the app says so and checks the order when the user comes back', async ({ page, context }) => {
    // Set on the context, because the cashier opens as a new page and a route on `page` would not
    // cover it.
    await context.route('https://juhepay.example.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>收银台</p>' }))
    let payData = ''
    page.on('response', async (response) => {
      if (response.url().includes('/api/pay/go_pay')) payData = ((await response.json()) as { data: { pay_data: string } }).data.pay_data
    })
    await sheetReady(page, { config: { app_juhepay_status: '1' }, channel: '聚合支付宝' })
    // Starts waiting before the click; the new page could otherwise open before anyone listens. It
    // is awaited after the click, since awaiting it here would block the test.
    const opened = context.waitForEvent('page')
    await sheet(page).getByRole('button', { name: '立即支付 ￥59' }).click()
    const cashier = await opened
    await expect(page.locator('.van-toast__text').last()).toHaveText('请在打开的页面完成支付，完成后返回本页')
    // Paid in the cashier page, then back to the app.
    const tradeNo = new URL(payData).searchParams.get('trade_no')
    await page.request.post('/api/pay/sandbox_book', { data: { trade_no: tradeNo } })
    await cashier.close()
    await page.bringToFront()
    // Sends the event by hand, so the app hears of the return whatever bringToFront() does in a
    // test browser.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await expect(result(page).locator('.prize-card')).toHaveCount(1)
  })

  test('a stalled open call can be left after a few seconds; the order waits in 宝箱', async ({ page }) => {
    await sheetReady(page, { channel: '微信支付' })
    // The open call never comes back.
    await page.route('**/api/blind_box/open', () => undefined, { times: 1 })
    await sheet(page).getByRole('button', { name: '立即支付 ￥59' }).click()
    await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '确认支付' }).click()
    const waiting = page.getByRole('status').filter({ hasText: '开赏中' })
    await expect(waiting.getByRole('button', { name: '稍后再看' })).toBeVisible({ timeout: 12000 })
    await settled(page, 'pay-open-stalled')
    await waiting.getByRole('button', { name: '稍后再看' }).click()
    await expect(page.locator('.van-toast__text').last()).toHaveText('奖品已存入背包「宝箱」，可稍后前往开奖')
    await expect(waiting).toBeHidden()
  })

  test('a refused full-coin payment reads the balances again', async ({ page }) => {
    const login = await loginAs(page)
    await openBox(page)
    await page.getByRole('button', { name: '单抽' }).click()
    await setDeduction(page, true)
    await agree(page)
    await expect(sheet(page).getByRole('button', { name: '已抵扣，需付 0 元' })).toBeVisible()
    // Another tab spends 590 of the 888.5 Zeph钻 meanwhile.
    const spend = await page.request.post('/api/pay/go_pay', {
      headers: { Authorization: `Bearer ${login.token}` },
      data: { boxid: String(BOX_ID), num: 1, paymode: 'balance', price: 59, isPayC: 0, payC_tye: 0, client: 2, currentCoupon_id: null },
    })
    expect(((await spend.json()) as { code: number }).code).toBe(8)
    await sheet(page).getByRole('button', { name: '已抵扣，需付 0 元' }).click()
    await expect(page.locator('.van-toast__text').last()).toHaveText('Zeph钻余额不足')
    await expect(sheet(page).getByRole('checkbox', { name: 'Zeph钻抵扣' })).toContainText('使用298.5Zeph钻抵扣')
    // The 298.5 coins left are worth 29.85 yuan, and 59 - 29.85 = 29.15 is still to pay.
    await expect(sheet(page).getByRole('button', { name: '立即支付 ￥29.15' })).toBeVisible()
  })
})

test.describe('promotions sold on the plain box page', () => {
  // Each row holds the source, the box, extra query text, the price on the page, the pay button's
  // name and the amount in the payment app. The app writes two decimals, so 9.9 becomes 9.90
  // there.
  for (const [source, boxId, query, shown, button, appAmount] of [
    ['5', 10001, '', '￥0.01', '立即支付 ￥0.01', '￥0.01'],
    ['6', 10002, '', '￥9.9 / 2抽', '立即支付 ￥9.9', '￥9.90'],
    ['8', 10004, '&zid=100048', '￥6.6', '立即支付 ￥6.6', '￥6.60'],
  ] as const) {
    test(`source ${source}: the page, the sheet, the button, the post and the payment app ask one figure`, async ({ page }) => {
      const login = await loginAs(page)
      await memberConfig(page, login, { open_lag: 0, open_top: '0' })
      const posts: { url: string; body: Record<string, unknown> }[] = []
      page.on('request', (request) => {
        // Listens for both pay endpoints, so an order sent to go_pay would also be counted; the
        // checks below require a single post, and that one to newer_pay.
        if (/\/api\/pay\/(go_pay|newer_pay)/.test(request.url())) posts.push({ url: request.url(), body: JSON.parse(request.postData() ?? '{}') })
      })
      await openRoute(page, `/subpkg-home/pages/boxDetail/boxDetail?id=${boxId}&boxSource=${source}${query}`)
      await expect(page.locator('.box-detail__price')).toHaveText(shown)
      await page.locator('.buy-bar__buttons button').first().click()
      // For source 6 the page price already names its two draws. The others get "/ 1抽" added in
      // the sheet.
      await expect(sheet(page).locator('.buy-popup__price')).toHaveText(source === '6' ? '￥9.9 / 2抽' : `${shown} / 1抽`)
      await setDeduction(page, false)
      await sheet(page).getByRole('radio', { name: '微信支付' }).click()
      await agree(page)
      await sheet(page).getByRole('button', { name: button }).click()
      const app = page.getByRole('dialog', { name: '模拟支付' })
      await expect(app).toContainText(appAmount)
      if (source === '6') await settled(page, 'pay-source-6-app')
      await app.getByRole('button', { name: '确认支付' }).click()
      // The animation is not set here, so the pattern accepts the reels, the opening video or the
      // result dialog.
      await expect(page.getByRole('dialog', { name: /开赏|开箱/ }).first()).toBeVisible()
      expect(posts).toHaveLength(1)
      expect(posts[0].url).toContain('/api/pay/newer_pay')
      // The expected price is cut from the button's name: "立即支付 ￥9.9" gives 9.9, compared as a
      // number. This ties the sum posted to the sum the user pressed.
      expect(posts[0].body).toMatchObject({ price: Number(button.replace(/\D*([\d.]+)$/, '$1')), source, blind_box_id: String(boxId) })
    })
  }

  test('an amount no shop sends sells nothing and says so', async ({ page }) => {
    await loginAs(page)
    // Passes on the shop's real answer with just the price replaced, and does so for every read of
    // the box in this test.
    await page.route('**/api/common/get_blind_box_goods', async (route) => {
      const answer = await route.fetch()
      const body = (await answer.json()) as { data: { box_info: { price: unknown } } }
      // From 1e21 on JavaScript writes a number as "1e+21", even with toFixed(), so it cannot be
      // shown as a normal price.
      body.data.box_info.price = 1e21
      await route.fulfill({ response: answer, json: body })
    })
    await openBox(page)
    await expect(page.locator('.box-detail__price')).toHaveText('￥--')
    await page.getByRole('button', { name: '单抽' }).click()
    await setDeduction(page, false)
    await agree(page)
    await expect(sheet(page).locator('.buy-popup__price')).toHaveText('￥--/抽')
    // The sheet still opens, but its pay button is replaced by this one, and pressing it gives the
    // message instead of a payment.
    await sheet(page).getByRole('button', { name: '价格异常' }).click()
    await expect(page.locator('.van-toast__text').last()).toHaveText('价格异常，暂不可购买')
  })
})
