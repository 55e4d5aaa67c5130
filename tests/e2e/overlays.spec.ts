/*
 * Checks how a page's overlays behave when another page opens over them, when a tap lands beside
 * them and when the browser goes back. Each test brings up an overlay on a box or tower page,
 * disturbs it, and then looks at both the overlay and the page around it. The purchase sheet has
 * the same accessible name on both kinds of page, so one locator serves them. Pictures go through
 * settled, because a half-finished transition would differ from run to run.
 */
import type { Page } from '@playwright/test'
import { test, expect, loginAs, openRoute, screenshot } from './fixtures'

// The popups, sheets and modals of a page belong to it: hidden while another page
// covers it, back on the way back, and the page behind them takes no taps.
const BOX_ROUTE = '/subpkg-home/pages/boxDetail/boxDetail?id=10002&type=1'

const sheet = (page: Page) => page.getByRole('dialog', { name: '确认下单' })

/** Waits until popups have finished moving and toasts have gone, so a screenshot shows the settled screen. */
async function settled(page: Page, name: string) {
  // Tried again in the browser until both conditions hold. The class fragments are those Vue puts
  // on an element while it enters or leaves. A toast may stay in the document after it has closed,
  // so its computed display is tested and not its presence.
  await page.waitForFunction(
    () =>
      !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') &&
      ![...document.querySelectorAll('.van-toast')].some((toast) => getComputedStyle(toast).display !== 'none'),
  )
  await screenshot(page, name)
}

async function openBox(page: Page) {
  await openRoute(page, BOX_ROUTE)
  // A grade card on screen is taken as the sign that the box has loaded. There is no login here;
  // tests that go on to buy log in beforehand.
  await expect(page.locator('.grade-card').first()).toBeVisible()
}

test.describe('overlays belong to their page', () => {
  test('the purchase sheet hides under the agreement page and is there again on the way back', async ({ page }) => {
    await loginAs(page)
    await openBox(page)
    await page.getByRole('button', { name: '单抽' }).click()
    await expect(sheet(page)).toBeVisible()
    await sheet(page).getByRole('link', { name: '《支付服务协议》' }).click()

    await expect(page.getByRole('heading', { name: '支付协议' })).toBeVisible()
    await expect(page.getByText('盲盒商品一经售出，非质量问题不予退换。')).toBeVisible()
    await expect(sheet(page)).toBeHidden()
    await settled(page, 'agreement-over-sheet')

    // Goes back with the agreement page's own button; the payment test below covers the browser's
    // back.
    await page.locator('.agreement__bar .van-nav-bar__left').click()
    await expect(sheet(page)).toBeVisible()
    await expect(page.getByRole('heading', { name: '支付协议' })).toBeHidden()
  })

  test('the tower\'s own sheet hides under the agreement page it opens and is there again on the way back', async ({ page }) => {
    const route = '/subpkg-home/pages/towerDetailBuy/towerDetailBuy?box_id=12003'
    await loginAs(page)
    await openRoute(page, route)
    // The attribute holds the path alone, so the query is cut off. Searching inside this element
    // keeps list items and buttons of other pages out.
    const play = page.locator(`[data-route="${route.split('?')[0]}"]`)
    // A ticket has to be chosen before the purchase button can open the sheet.
    await play.getByRole('listitem').first().getByRole('button', { name: '增加' }).click()
    await play.getByRole('button', { name: /^购买门票/ }).click()
    await expect(sheet(page)).toBeVisible()
    await sheet(page).getByRole('link', { name: '《支付服务协议》' }).click()
    await expect(page.getByRole('heading', { name: '支付协议' })).toBeVisible()
    await expect(sheet(page)).toBeHidden()
    await settled(page, 'agreement-over-tower-sheet')
    await page.locator('.agreement__bar .van-nav-bar__left').click()
    await expect(sheet(page)).toBeVisible()
    await settled(page, 'tower-sheet-after-agreement')
  })

  test('the rules modal dims the page, and a tap beside it reaches nothing behind', async ({ page }) => {
    await openBox(page)
    // The left end of "单抽", beside the modal's box.
    const BESIDE = { x: 24, y: 456 }
    // elementFromPoint answers with the topmost element, so a leftover overlay would hide the
    // button from the probe.
    await page.waitForFunction(() => !document.querySelector('.van-overlay'))
    // Climbs from whatever lies at the point to its button. This proves the spot really covers a
    // draw button; if the layout moved, the tap below would hit nothing and prove nothing.
    const behind = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? '', BESIDE)
    expect(behind).toContain('抽')
    await page.getByRole('button', { name: '规则' }).click()
    const rules = page.getByRole('dialog', { name: '活动规则' })
    await expect(rules.getByText('每次抽取均随机获得盒内一件赏品')).toBeVisible()
    // A raw mouse click, because a locator click would wait for the covered button to become
    // reachable.
    await page.mouse.click(BESIDE.x, BESIDE.y)
    await expect(sheet(page)).toBeHidden()
    // The tap beside it must not close the modal either.
    await expect(rules).toBeVisible()
    await settled(page, 'box-detail-rules-dimmed')
    await rules.getByRole('button', { name: '知道了' }).click()
    await expect(rules).toBeHidden()
  })

  test('the simulated payment app goes with its page after the browser back', async ({ page }) => {
    await loginAs(page)
    // Gives the browser history a page with the tab bar to return to.
    await openRoute(page, '/pages/box/box')
    await openRoute(page, BOX_ROUTE)
    await expect(page.locator('.grade-card').first()).toBeVisible()
    await page.getByRole('button', { name: '单抽' }).click()
    const coinRow = sheet(page).getByRole('checkbox', { name: 'Zeph钻抵扣' })
    await expect(coinRow).toBeVisible()
    // The reverse of the coin payments elsewhere: the coins are switched off so that an amount in
    // yuan remains and the payment app is needed.
    if ((await coinRow.getAttribute('aria-checked')) === 'true') await coinRow.click()
    await sheet(page).getByText('支付宝支付', { exact: true }).click()
    const tick = sheet(page).getByRole('checkbox', { name: '我已满18岁，已阅读并同意' })
    if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
    await sheet(page).getByRole('button', { name: /立即支付 ￥/ }).click()
    const app = page.getByRole('dialog', { name: '模拟支付' })
    await expect(app).toBeVisible()
    await page.goBack()
    await expect(page.locator('.custom-tabbar').first()).toBeVisible()
    // Stricter than being hidden: the dialog must have left the document along with its page. The
    // tab bar is awaited first, so this runs after the move back.
    await expect(app).toHaveCount(0)
  })
})
