/*
 * Takes a plain box from the catalogue through its popups, the order sheet and payment to the
 * revealed prizes, then compares the dialogs with the member's balance and backpack. The long
 * first test depends on its order: balance and holdings are read before the first draw, and the
 * balance again between the coin draws and the app payment. The shorter tests open the box by its
 * address and cover the rule text, a failed load and a shared link. Screenshots go through
 * `settled`, which waits for popups and toasts.
 */
import type { Page } from '@playwright/test'
import { test, expect, loginAs, openRoute, screenshot, type LoggedIn } from './fixtures'

// A plain box of the "无限赏" tab at 16.8 a draw: a new member's Zeph钻 pay for three.
const BOX_ID = 10002
const BOX_TITLE = '森林精灵无限赏'

/**
 * The values are sent with the member's id, so they are meant for this login alone.
 */
async function memberConfig(page: Page, login: LoggedIn, values: Record<string, unknown>) {
  await page.request.post('/__sandbox/config', { data: { member: login.member.id, ...values } })
}

/**
 * Sends `data` as query parameters for GET and as the body for POST, and returns the `data` field
 * alone. The answer's `code` is not looked at, so a refused call shows up as missing data in the
 * caller.
 */
async function api(page: Page, login: LoggedIn, method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}) {
  const headers = { Authorization: `Bearer ${login.token}` }
  const answer = method === 'GET' ? await page.request.get(path, { headers, params: data as Record<string, string> }) : await page.request.post(path, { headers, data })
  return ((await answer.json()) as { data: any }).data
}

/** The titles of the prizes in the member's backpack cabinet, one per unit. */
async function heldPrizes(page: Page, login: LoggedIn): Promise<string[]> {
  const backpack = await api(page, login, 'POST', '/api/order/get_prize_record_v2', { page: 1, limit: 100, in_safe_box: 0 })
  // A row with quantity 3 gives its title three times, so the list can be compared with single
  // draws. At most 100 rows are read.
  return backpack.list.flatMap((row: { quantity: number; goods_data: { title: string } }) => Array(row.quantity).fill(row.goods_data.title))
}

async function setAnimation(page: Page, value: '1' | '2' | '3') {
  // Writes to the storage of the page that is open, so the app must be loaded first. The value is
  // stored as JSON, quotes included.
  await page.evaluate((v) => localStorage.setItem('setting_reward_animation', JSON.stringify(v)), value)
}

/** Waits until popups have finished moving and toasts have gone, so a screenshot shows the settled screen. */
async function settled(page: Page, name: string) {
  // Popups count as moving while an element has a Vue transition class. Toasts can stay in the
  // document after they are hidden, so their computed display is checked and not their presence.
  await page.waitForFunction(
    () =>
      !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') &&
      ![...document.querySelectorAll('.van-toast')].some((toast) => getComputedStyle(toast).display !== 'none'),
  )
  await screenshot(page, name)
}

const sheet = (page: Page) => page.getByRole('dialog', { name: '确认下单' })
const result = (page: Page) => page.getByRole('dialog', { name: '开赏结果' })

async function openBoxFromTab(page: Page) {
  await openRoute(page, '/pages/box/box')
  // The title is matched as part of the button's name, which may hold more text, such as the
  // price.
  await page.getByRole('button', { name: new RegExp(BOX_TITLE) }).click()
  await expect(page.locator('.box-detail__title')).toHaveText(BOX_TITLE)
  await expect(page.locator('.grade-card').first()).toBeVisible()
}

/** Reads what the revealed prizes are called, then closes the result dialog. */
async function takePrizes(page: Page, shot: string): Promise<string[]> {
  await expect(result(page)).toBeVisible()
  await expect(result(page).getByText('开赏总价值：')).toBeVisible()
  await settled(page, shot)
  // Names are read while the dialog is open, since closing it takes the cards away.
  const names = await result(page).locator('.prize-card__name').allTextContents()
  await result(page).getByRole('button', { name: '确定' }).click()
  await expect(result(page)).toBeHidden()
  return names
}

test.describe('plain box detail', () => {
  test('from the box tab to revealed prizes, with coins in every reveal mode and through a payment app', async ({ page }) => {
    // Four purchases with their reveals and many screenshots take longer than a usual test.
    test.setTimeout(90000)
    const login = await loginAs(page)
    await memberConfig(page, login, { open_lag: 0, open_top: '0' })
    const before = await api(page, login, 'GET', '/api/member/get_user_info')
    const heldBefore = await heldPrizes(page, login)

    await openBoxFromTab(page)
    await settled(page, 'box-detail-page')

    // Goods detail of the first goods of the first grade.
    await page.locator('.grade-card__item').first().click()
    const detail = page.getByRole('dialog', { name: '赏品详情' })
    await expect(detail.getByText('赏品等级')).toBeVisible()
    await expect(detail.getByText('每抽获赠一件赏品')).toBeVisible()
    await settled(page, 'box-detail-goods-popup')
    await detail.getByRole('button', { name: '关闭' }).click()
    await expect(detail).toBeHidden()

    // Win records: some grades have more than 20, some none.
    await page.getByRole('button', { name: '记录' }).click()
    const records = page.locator('.winning-record')
    await expect(records.getByText('仅展示最近20条数据')).toBeVisible()
    // Grades with more than 20 wins must still show just 20 lines, as the note above them says.
    await expect(records.locator('.record-line')).toHaveCount(20)
    await settled(page, 'box-detail-win-records')
    await records.getByRole('tab', { name: 'A赏' }).click()
    await expect(records.getByText('暂无记录')).toBeVisible()
    await records.getByRole('button', { name: '关闭' }).click()
    await expect(records).toBeHidden()

    // One draw with coins in each reveal mode.
    const revealed: string[] = []
    // Adds up what the sheet promises to take, so the balance can be checked against what the user
    // was shown and not against a fixed price.
    let coinsShown = 0
    // Mode 1 shows a reel and mode 2 a video, both with a skip button of their own; mode 3 goes
    // straight to the result.
    for (const mode of ['1', '2', '3'] as const) {
      await setAnimation(page, mode)
      await page.getByRole('button', { name: '单抽' }).click()
      await expect(sheet(page)).toBeVisible()
      const coinRow = sheet(page).getByRole('checkbox', { name: 'Zeph钻抵扣' })
      await expect(coinRow).toContainText(/使用\d/)
      // The row may be ticked already, and a blind click would untick it.
      if ((await coinRow.getAttribute('aria-checked')) !== 'true') await coinRow.click()
      await expect(sheet(page).getByRole('button', { name: '已抵扣，需付 0 元' })).toBeVisible()
      // Takes the number out of a text such as "使用16.8Zeph钻抵扣", giving 16.8.
      coinsShown += Number(/使用([\d.]+)Zeph钻抵扣/.exec((await coinRow.textContent()) ?? '')![1])
      const tick = sheet(page).getByRole('checkbox', { name: '我已满18岁，已阅读并同意' })
      if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
      if (mode === '1') await settled(page, 'box-detail-sheet-coins')
      await sheet(page).getByRole('button', { name: '已抵扣，需付 0 元' }).click()
      await expect(sheet(page)).toBeHidden()
      if (mode === '1') {
        // Matched exactly, because "跳过" is also part of mode 2's "跳过动画".
        const skip = page.getByRole('button', { name: '跳过', exact: true })
        await expect(skip).toBeVisible()
        await settled(page, 'box-detail-reveal-reel')
        await skip.click()
      } else if (mode === '2') {
        const skip = page.getByRole('button', { name: '跳过动画' })
        await expect(skip).toBeVisible()
        await settled(page, 'box-detail-reveal-video')
        // A short video may have ended on its own meanwhile.
        if (await skip.isVisible()) await skip.click()
      }
      revealed.push(...(await takePrizes(page, `box-detail-result-mode-${mode}`)))
    }

    const afterCoins = await api(page, login, 'GET', '/api/member/get_user_info')
    // Compared in whole cents, as sums of decimals carry rounding errors: three draws at 16.8 give
    // 5040 on both sides.
    expect(Math.round((Number(before.balance) - Number(afterCoins.balance)) * 100)).toBe(Math.round(coinsShown * 100))

    // Three draws through the simulated payment app, cancelled once first.
    await setAnimation(page, '3')
    await page.getByRole('button', { name: '3连抽' }).click()
    await expect(sheet(page)).toBeVisible()
    const coinRow = sheet(page).getByRole('checkbox', { name: 'Zeph钻抵扣' })
    // Coins are switched off so that the payment app has to take the full amount.
    if ((await coinRow.getAttribute('aria-checked')) === 'true') await coinRow.click()
    await sheet(page).getByText('支付宝支付', { exact: true }).click()
    const payButton = sheet(page).getByRole('button', { name: /立即支付 ￥/ })
    await expect(payButton).toBeVisible()
    const shownAmount = /￥([\d.]+)/.exec((await payButton.textContent()) ?? '')![1]
    await settled(page, 'box-detail-sheet-app')
    await payButton.click()
    const app = page.getByRole('dialog', { name: '模拟支付' })
    // The sheet may shorten the amount while the app shows two decimals, so 50.4 is expected as
    // ￥50.40.
    await expect(app).toContainText(`￥${Number(shownAmount).toFixed(2)}`)
    await app.getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('支付取消')).toBeVisible()
    // After a cancelled payment the sheet stays open with its choices, so the same button can be
    // tapped again.
    await expect(sheet(page)).toBeVisible()
    await payButton.click()
    await app.getByRole('button', { name: '确认支付' }).click()
    revealed.push(...(await takePrizes(page, 'box-detail-result-app')))
    // Three single draws and one triple draw make six; the cancelled payment must not have added
    // any.
    expect(revealed).toHaveLength(6)

    // The balance paid nothing more; every drawn prize is in the backpack.
    const after = await api(page, login, 'GET', '/api/member/get_user_info')
    expect(after.balance).toBe(afterCoins.balance)
    const added = [...(await heldPrizes(page, login))]
    // Takes out one entry per prize held before, so duplicates count: [A, A, B, C] less [A, B]
    // leaves [A, C]. Both lists are sorted afterwards, as the backpack has its own order.
    for (const title of heldBefore) added.splice(added.indexOf(title), 1)
    expect(added.sort()).toEqual([...revealed].sort())

    // The booked draws are among the newest of the box's win records (other members draw from it meanwhile).
    await page.getByRole('button', { name: '记录' }).click()
    await expect(page.locator('.record-line').filter({ hasText: String(login.member.nickname) }).first()).toBeVisible()
  })

  test('a rule text carrying a script or an onerror handler runs nothing', async ({ page }) => {
    await loginAs(page)
    await openRoute(page, `/subpkg-home/pages/boxDetail/boxDetail?id=${BOX_ID}`)
    await expect(page.locator('.box-detail__title')).toHaveText(BOX_TITLE)
    await page.getByRole('button', { name: '规则' }).click()
    const rules = page.getByRole('dialog', { name: '活动规则' })
    await expect(rules.getByText('每次抽取均随机获得盒内一件赏品')).toBeVisible()
    // An `onerror` handler fires only after a load has failed, so the page gets time for that
    // before the globals are read.
    await page.waitForLoadState('networkidle')
    // The script and the handler in the rule text would each set one of these globals if they ran.
    expect(await page.evaluate(() => [(window as any).__sandboxBoxRuleScript, (window as any).__sandboxBoxRuleHandler])).toEqual([undefined, undefined])
    // Neither may remain in the rendered markup, whether or not it had run yet.
    await expect(rules.locator('[onerror], script')).toHaveCount(0)
    await settled(page, 'box-detail-rules')
    await rules.getByRole('button', { name: '知道了' }).click()
    await expect(rules).toBeHidden()
  })

  test('sells nothing until the box has loaded, says why a load failed and reloads', async ({ page }) => {
    await loginAs(page)
    // The route handler reads this flag at each request, so flipping it later lets the next load
    // through without removing the route.
    let fail = true
    await page.route('**/api/common/get_blind_box_goods', async (route) => {
      if (fail) await route.fulfill({ json: { code: 0, msg: '服务繁忙，请稍后再试', data: null } })
      else await route.continue()
    })
    await openRoute(page, `/subpkg-home/pages/boxDetail/boxDetail?id=${BOX_ID}`)
    await expect(page.getByRole('alert')).toContainText('服务繁忙，请稍后再试')
    // Without a loaded box there is no price to sell at, so the buy buttons must be absent and not
    // just disabled.
    await expect(page.locator('.buy-bar__buy')).toHaveCount(0)
    await settled(page, 'box-detail-load-failed')
    fail = false
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(page.locator('.box-detail__title')).toHaveText(BOX_TITLE)
    await page.getByRole('button', { name: '单抽' }).click()
    await expect(sheet(page)).toBeVisible()
  })

  test('a shared link opens the box, copies its own link and goes home on back', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await loginAs(page)
    // Without `navigator.share` the page has to copy the link, which the test can read back. It is
    // replaced before the app's scripts run.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }))
    await openRoute(page, `/subpkg-home/pages/boxDetail/boxDetail?id=${BOX_ID}&type=0&from=share`)
    await expect(page.locator('.box-detail__title')).toHaveText(BOX_TITLE)
    await page.getByRole('button', { name: '分享' }).click()
    await expect(page.getByText('链接已复制，快去分享给好友吧')).toBeVisible()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // The copied link must lead to the same box and carry the type and the share mark, like the
    // one that was opened.
    expect(copied).toContain(`#/subpkg-home/pages/boxDetail/boxDetail?id=${BOX_ID}&type=0&from=share`)
    await page.getByRole('button', { name: '返回' }).click()
    // The page was opened directly from a link, so there is no earlier page of the app to return
    // to, and back leads home.
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  })
})
