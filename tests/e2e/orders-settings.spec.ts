/*
 * Follows orders and account settings from the member's side: orders are listed, opened, confirmed
 * and copied, then the animation choice and account deactivation are tried. Server state is
 * arranged first through API calls with the login's token, and the pages are then read through
 * frame with the same route constants that opened them. Listeners for requests and console output
 * are attached before the steps they watch, and the arrays they fill are checked afterwards. That
 * is how the tests tell an action sent once from one sent twice, which the screen alone would not
 * show.
 */
import type { Page } from '@playwright/test'
import { test, expect, loginAs, openRoute, screenshot, type LoggedIn, frame, toast } from './fixtures'
import { addAddress, api, memberConfig, scrollToEnd } from './backpack-helpers'

/**
 * These paths serve both to open a page and to pick its frame, so a changed route needs changing
 * here alone.
 */
const LIST = '/subpkg-user/pages/user/OrderList/OrderList'
const DETAIL = '/subpkg-user/pages/user/OrderDetails/OrderDetails'
const SETTINGS = '/subpkg-user/pages/user/settings'
const orderCards = (page: Page) => frame(page, LIST).locator('.order-card')

/** Delivers five physical units from the backpack (no freight due); answers the delivery's number. */
async function deliverFive(page: Page, login: LoggedIn): Promise<string> {
  const address = await addAddress(page, login)
  const answer = await api(page, login, '/api/order/get_prize_record_v2', { page: 1, limit: 100, in_safe_box: 0 })
  // A row stands for several units and carries their ids. Keeping goods_type 1 and flattening
  // turns rows with [1, 2] and [3, 4, 5, 6] into 1, 2, 3, 4, 5. With fewer units among the first
  // 100 rows, slice returns what there is without complaint.
  const ids = answer.list
    .filter((row: { goods_data: { goods_type: number } }) => row.goods_data.goods_type === 1)
    .flatMap((row: { ids: number[] }) => row.ids)
    .slice(0, 5)
  const addresses = await page.request.get('/api/member/my_address', { headers: { Authorization: `Bearer ${login.token}` } })
  // Prefers the address just added and falls back to the first saved one when addAddress answers
  // without an id. With no saved address either, reading the first entry throws.
  const addressId = address?.id ?? ((await addresses.json()) as { data: { id: number }[] }).data[0].id
  // Booked directly over the API, so the order tests do not depend on the backpack screen. The ids
  // travel as one comma-separated string.
  const booked = await page.request.post('/api/order/apply_deliver', {
    headers: { Authorization: `Bearer ${login.token}` },
    data: { ids: ids.join(','), address_id: addressId, paymode: 'wechat', remarks: '', client: 2 },
  })
  return ((await booked.json()) as { data: { order_no: string } }).data.order_no
}

test.describe('delivery orders', () => {
  test('a backpack delivery is found under 待收货, its receipt confirmed once, and it moves to 已完成', async ({ page }) => {
    const login = await loginAs(page)
    // Set before the delivery is booked, because the new order is expected to read 已发货 as soon as
    // the list opens.
    await memberConfig(page, login, { orders_shipped: 1 })
    const number = await deliverFive(page, login)
    const confirms: string[] = []
    // Attached before the list opens, so no confirmation can slip past uncounted.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/order/confirm_deliver')) confirms.push(request.url())
    })
    await openRoute(page, `${LIST}?status=2`)
    await expect(frame(page, LIST).getByRole('tab', { name: '待收货' })).toHaveAttribute('aria-selected', 'true')
    // A row per prize of the parcel, all under its number.
    const card = orderCards(page).filter({ hasText: `订单号：${number}` })
    // The number can match several cards, and Playwright refuses to act on an ambiguous locator,
    // hence first().
    await expect(card.first()).toContainText('已发货')
    await screenshot(page, 'order-list')
    await card.first().getByRole('button', { name: '查看详情' }).click()

    const detail = frame(page, DETAIL)
    await expect(detail.getByText('收货地址')).toBeVisible()
    await expect(detail.getByText('王五 13612345678')).toBeVisible()
    await expect(detail.getByText('物流动态')).toBeVisible()
    await expect(detail.getByText('来源方式')).toBeVisible()
    // A loading toast lies over the page and would end up in the picture.
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await screenshot(page, 'order-detail')
    await detail.getByRole('button', { name: '确认收货' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('已确认收货')
    // Confirming has to lead back to the list with its status still in the address. The question
    // mark is escaped because it would otherwise make the character before it optional.
    await expect(page).toHaveURL(new RegExp(`#${LIST}\\?status=2$`))
    // "uporder" reloaded the tab: the order left 待收货.
    await expect(card).toHaveCount(0)
    await frame(page, LIST).getByRole('tab', { name: '已完成' }).click()
    await expect(orderCards(page).filter({ hasText: `订单号：${number}` }).first()).toContainText('已完成')
    // Counted last, after the list has reloaded and a second tab has been opened, so a repeated
    // confirmation from any of those steps would show.
    expect(confirms).toHaveLength(1)
  })

  test('a points exchange reads in points; a card-code order copies its codes as text; an unknown status opens 全部', async ({ page, context }) => {
    // Needed for the clipboard to be read back at the end of the test; without the grant the
    // browser may refuse.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const logged: string[] = []
    // Collects console output from before the login on, so that the closing check can show the
    // card code was not logged while the order was loaded, shown or copied.
    page.on('console', (message) => logged.push(message.text()))
    await loginAs(page)
    await openRoute(page, `${LIST}?status=abc`)
    await expect(frame(page, LIST).getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
    const points = orderCards(page).filter({ hasText: '潮玩帆布袋' })
    // This order was paid in points, so its total must carry the points label and no yuan sign.
    await expect(points).toContainText('合计：积分：200')
    await expect(points).not.toContainText('¥')

    const cardCode = orderCards(page).filter({ hasText: '视频会员月卡' })
    await cardCode.getByRole('button', { name: '查看详情' }).click()
    const detail = frame(page, DETAIL)
    await expect(detail.getByText('卡密1 使用说明')).toBeVisible()
    // Codes are not shipped, so the address and the logistics sections must be absent, although
    // receipt can still be confirmed.
    await expect(detail.getByText('收货地址')).toHaveCount(0)
    await expect(detail.getByText('物流动态')).toHaveCount(0)
    await expect(detail.getByRole('button', { name: '确认收货' })).toBeVisible()
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__sandboxKamiHandler)).toBeUndefined()
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await screenshot(page, 'order-detail-card-codes')
    await detail.getByRole('button', { name: '复制信息' }).first().click()
    // The toast tells that the copy has finished; reading the clipboard earlier could return its
    // previous content.
    await expect(toast(page)).toHaveText('卡密信息已复制')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('卡密使用说明：打开视频App，我的 → 兑换，输入卡密即可。，卡密：VIP-8K2M-QP7Z')
    expect(logged.filter((line) => line.includes('VIP-8K2M-QP7Z'))).toEqual([])
  })

  test('a tab tapped while a page loads shows only its own rows; logged out asks to log in', async ({ page }) => {
    await loginAs(page)
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holds back the answer for status 1 and then replaces it with an invented order whose title
    // occurs nowhere else in the test. Other statuses go through to the server untouched.
    await page.route('**/api/order/get_goods_order?*', async (route) => {
      if (new URL(route.request().url()).searchParams.get('status') === '1') {
        await held
        return route.fulfill({ json: { code: 1, msg: '', data: { list: [{ id: 1, expand: 'LATE-ONE', status: 1, goods_data: { title: '迟到的订单' } }] } } })
      }
      return route.continue()
    })
    await openRoute(page, LIST)
    await expect(orderCards(page)).toHaveCount(5)
    await frame(page, LIST).getByRole('tab', { name: '待发货' }).click()
    // Tapped while the 待发货 request is still held, which leaves an outdated answer on its way to a
    // tab no longer selected.
    await frame(page, LIST).getByRole('tab', { name: '已完成' }).click()
    await expect(orderCards(page)).toHaveCount(1)
    release()
    // The check below is for something absent and would pass at once. The pause gives the late
    // answer time to arrive and do its damage, if it can.
    await page.waitForTimeout(300)
    await expect(frame(page, LIST).getByText('迟到的订单')).toHaveCount(0)
    await scrollToEnd(page)
    await expect(frame(page, LIST).getByText('已加载全部')).toBeVisible()
  })
})

test.describe('settings', () => {
  test('the draw animation turned off: the next draw goes straight to the result dialog', async ({ page }) => {
    const login = await loginAs(page)
    await memberConfig(page, login, { open_lag: 0, open_top: '0' })
    await openRoute(page, SETTINGS)
    const settings = frame(page, SETTINGS)
    await expect(settings.getByRole('radio', { name: '走马灯' })).toHaveAttribute('aria-checked', 'true')
    await expect(settings.getByText('V1.0.3')).toBeVisible()
    await settings.getByRole('radio', { name: '关闭' }).click()
    // The choice is stored as JSON, so the quotes belong to the expected string.
    expect(await page.evaluate(() => localStorage.getItem('setting_reward_animation'))).toBe('"3"')
    await screenshot(page, 'settings')
    await settings.getByRole('button', { name: '用户协议' }).click()
    await expect(page).toHaveURL(/Agreement\/Agreement\?type=user_agreement$/)
    await page.goBack()

    // Opens the box after leaving the settings, so the draw has to pick the choice up from
    // storage.
    await openRoute(page, '/subpkg-home/pages/boxDetail/boxDetail?id=10001')
    await page.getByRole('button', { name: '单抽' }).click()
    const sheet = page.getByRole('dialog', { name: '确认下单' })
    const coins = sheet.getByRole('checkbox', { name: 'Zeph钻抵扣' })
    await expect(coins).toContainText(/使用\d/)
    if ((await coins.getAttribute('aria-checked')) !== 'true') await coins.click()
    const tick = sheet.getByRole('checkbox', { name: '我已满18岁，已阅读并同意' })
    if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
    await sheet.getByRole('button', { name: '已抵扣，需付 0 元' }).click()
    // No skip button is pressed on the way: with the animation off, the dialog has to come by
    // itself.
    await expect(page.getByRole('dialog', { name: '开赏结果' })).toBeVisible()
  })

  test('deactivation asks for the tick, acts once, and lands on the login page with the session gone', async ({ page }) => {
    const login = await loginAs(page)
    const posts: string[] = []
    // Counts attempts, not successes: none without the tick, one for the refused attempt, and one
    // more for the accepted one.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/member/logoff')) posts.push(request.url())
    })
    await openRoute(page, SETTINGS)
    const settings = frame(page, SETTINGS)
    await settings.getByRole('button', { name: /注销账号/ }).click()
    const popup = settings.getByRole('dialog', { name: '注销账户' })
    await popup.getByRole('button', { name: '确定注销' }).click()
    await expect(toast(page)).toHaveText('请先勾选同意事项')
    // Looked at after the toast, which shows that the press was already handled.
    expect(posts).toEqual([])
    await popup.getByRole('checkbox').click()
    await screenshot(page, 'settings-deactivate')
    await popup.getByRole('button', { name: '关闭' }).click()
    // Reopening must start unticked, so that consent given in an abandoned popup does not carry
    // over.
    await settings.getByRole('button', { name: /注销账号/ }).click()
    await expect(popup.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')

    // Makes the server refuse the next attempt. The switch is cleared again before the retry,
    // which would otherwise fail as well.
    await memberConfig(page, login, { logoff_fail: '1' })
    await popup.getByRole('checkbox').click()
    await popup.getByRole('button', { name: '确定注销' }).click()
    await expect(toast(page)).toHaveText('注销失败')
    // A failed attempt keeps the tick, so the retry below can press the button straight away.
    await expect(popup.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    await memberConfig(page, login, { logoff_fail: '' })
    // Two quick presses must send one request. With the refused attempt that makes the two counted
    // below; three would mean the second press got through.
    await popup.getByRole('button', { name: '确定注销' }).dblclick()
    await expect(toast(page)).toHaveText('注销申请已提交')
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    expect(posts).toHaveLength(2)
    // getItem answers null for a key that does not exist, so this asks for the token to be
    // removed, not merely emptied.
    expect(await page.evaluate(() => localStorage.getItem('qx_token'))).toBeNull()
  })
})
