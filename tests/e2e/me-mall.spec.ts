/*
 * Drives the me tab and the mall tab, checking both what they show and what they ask of the
 * server. Request listeners, altered answers and stored settings are put in place before a page
 * opens, so that its first load already meets them. The locators are built afresh through `me`,
 * `mall` and `cards`, each confined to the frame of its own route. Both tabs are also run with
 * numbers hidden, a setting one test switches in the settings and another writes straight to
 * storage.
 */
import type { Page } from '@playwright/test'
import { test, expect, loginAs, memberSwitches, openRoute, quietStart, screenshot, frame } from './fixtures'
import { scrollToEnd } from './backpack-helpers'

const ME = '/pages/me/me'
const MALL = '/pages/mall/mall'
const me = (page: Page) => frame(page, ME)
const mall = (page: Page) => frame(page, MALL)
/**
 * Counts only cards inside the mall's frame. The tests use the count as the sign that a list has
 * loaded: 10 is a full page.
 */
const cards = (page: Page) => mall(page).locator('.mall-card')

test.describe('me tab', () => {
  test('logged out: asks to sign in, shows the VIP defaults, and opens the login page from the name', async ({ page }) => {
    await quietStart(page)
    // Collects each request for the user record; it must stay empty, since nobody is logged in.
    // The check comes after the card has been drawn, when a request made on showing the page would
    // already be in the list.
    const asked: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/member/get_user_info')) asked.push(request.url())
    })
    await openRoute(page, ME)
    await expect(me(page).getByRole('button', { name: '请去授权' })).toBeVisible()
    await expect(me(page).getByText(/^ID：/)).toHaveCount(0)
    await expect(me(page).locator('.me-vip__badge')).toHaveText('VIP0')
    // The need follows the experience, as on the VIP pages: all of the threshold.
    await expect(me(page).getByText('还需 1000 经验升至 VIP1')).toBeVisible()
    await expect(me(page).getByText('0 / 1000')).toBeVisible()
    await expect(me(page).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0')
    await screenshot(page, 'me-logged-out')
    expect(asked).toEqual([])
    await me(page).getByRole('button', { name: '请去授权' }).click()
    await expect(page).toHaveURL(/#\/pages\/login\/login/)
  })

  test('logged in: a stored token with an empty record fills the card from the server; the id copies; numbers hide', async ({ page, context }) => {
    // Without these permissions the browser would not let the test read back the copied id.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await quietStart(page)
    const login = await loginAs(page)
    // A stored token with an empty record: the card still fills on show.
    await page.addInitScript(() => localStorage.setItem('qx_userinfo', JSON.stringify({})))
    // One balance as the shop may send it: text with thousands commas.
    await memberSwitches(page, login, { balance_text: '1,234.5' })
    // A picture address on http: the card asks for it on https.
    await page.route('**/api/member/get_user_info', async (route) => {
      // The real answer is fetched and a single field changed, so everything else on the card
      // still comes from the shop.
      const answer = await route.fetch()
      const body = await answer.json()
      body.data.image = 'http://img.example.com/a.png'
      await route.fulfill({ json: body })
    })
    await openRoute(page, ME)
    await expect(me(page).getByRole('button', { name: String(login.member.nickname) })).toBeVisible()
    await expect(me(page).getByText(`ID：${login.member.id}`)).toBeVisible()
    await expect(me(page).getByRole('img', { name: '头像' })).toHaveAttribute('src', 'https://img.example.com/a.png')
    await expect(me(page).locator('.me-vip__badge')).toHaveText('VIP0')
    await expect(me(page).getByText('还需 480 经验升至 VIP1')).toBeVisible()
    // 480 of the 1000 experience for VIP1 are still needed, so 520 are held, which is 52 percent.
    await expect(me(page).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '52')
    // The text "1,234.5" has to come out without its comma.
    await expect(me(page).getByRole('button', { name: 'Zeph钻' })).toContainText('1234.5')
    await expect(me(page).getByRole('button', { name: '积分' })).toContainText('3000')
    await screenshot(page, 'me-logged-in')

    await me(page).getByRole('button', { name: '复制ID' }).click()
    await expect(page.locator('.van-toast__text').last()).toHaveText('复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(login.member.id))

    // Numbers hidden from the settings: the values go, the cells still open their ledgers.
    await me(page).getByRole('button', { name: '系统设置' }).click()
    const settings = frame(page, '/subpkg-user/pages/user/settings')
    await settings.getByRole('switch', { name: '数字隐藏' }).click()
    await settings.getByRole('button', { name: '返回' }).click()
    await expect(me(page).getByRole('button', { name: 'Zeph钻' })).not.toContainText('1234.5')
    // The value elements are gone altogether, not left empty; the tap below shows that the cell
    // still works as a button.
    await expect(me(page).locator('.me-balances__value')).toHaveCount(0)
    await screenshot(page, 'me-numbers-hidden')
    await me(page).getByRole('button', { name: 'Zeph能' }).click()
    await expect(page).toHaveURL(/zephneng\/zephneng$/)
  })

  test('a refreshed record without a picture keeps the avatar shown', async ({ page }) => {
    await quietStart(page)
    const login = await loginAs(page)
    await page.route('**/api/member/get_user_info', async (route) => {
      const body = await (await route.fetch()).json()
      delete body.data.image
      // The new name marks the arrival of the refreshed record. Without waiting for it, the avatar
      // check could pass on the old record before the answer without a picture had been applied.
      body.data.nickname = '新昵称'
      await route.fulfill({ json: body })
    })
    await openRoute(page, ME)
    await expect(me(page).getByRole('button', { name: '新昵称' })).toBeVisible()
    await expect(me(page).getByRole('img', { name: '头像' })).toHaveAttribute('src', String(login.member.image))
  })

  const entries: [string, RegExp][] = [
    ['我的团队', /manageTeam$/],
    ['优惠券', /user\/coupons$/],
    ['道具卡', /MyCard\/MyCard$/],
    ['消息通知', /Message\/Message$/],
    ['礼包码', /ExchangeGift\/ExchangeGift$/],
    ['赏包', /RewardPackage\/RewardPackage$/],
    ['邀请好友', /invite\/invite$/],
    ['地址管理', /address\/address-list$/],
    ['实名认证', /Realname\/Realname$/],
    ['赠送记录', /GiveLog\/GiveLog$/],
    ['系统设置', /user\/settings$/],
    ['申请合作', /user\/cooperate$/],
    ['待收货', /OrderList\/OrderList\?status=2$/],
    ['会员中心', /vip\/vip$/],
  ]
  test('every entry of the grid and each order shortcut opens its route', async ({ page }) => {
    await quietStart(page)
    await loginAs(page)
    await openRoute(page, ME)
    for (const [label, route] of entries) {
      // `exact` keeps a label from also matching a longer button name that contains it, which
      // would make the locator ambiguous.
      await me(page).getByRole('button', { name: label, exact: true }).click()
      await expect(page).toHaveURL(route)
      // Each round has to end on the me tab again, as the next label is looked for there; the
      // address is awaited before going on.
      await page.goBack()
      await expect(page).toHaveURL(/#\/pages\/me\/me$/)
    }
  })
})

test.describe('mall tab', () => {
  test('sorted by price three times, then the points shop, a category and its end', async ({ page }) => {
    await quietStart(page)
    const login = await loginAs(page)
    // Filled with the body of each list request, in order, from the first load on; `posted.at(-1)`
    // below is therefore the latest sort asked for.
    const posted: Record<string, unknown>[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/api/common/get_goods_list')) posted.push(request.postDataJSON())
    })
    await openRoute(page, MALL)
    await expect(cards(page)).toHaveCount(10)
    await expect(mall(page).getByText('本店商品均为正版，订单将在付款后48小时内发货')).toBeVisible()
    await screenshot(page, 'mall-goods')

    const price = mall(page).getByRole('button', { name: /价格/ })
    // Reads the number after the first ￥ in the first card: "￥19.9" gives 19.9. It is a function
    // so that polling reads the card again after each reload of the list.
    const firstPrice = async () => Number(/￥([\d.]+)/.exec((await cards(page).first().textContent()) ?? '')![1])
    await price.click()
    await expect(price.getByLabel('升序')).toBeVisible()
    // For the price sort, `type` is true for rising and false for falling. It is polled because
    // the request may follow the tap a little later.
    await expect.poll(() => posted.at(-1)?.type).toBe(true)
    await expect.poll(firstPrice).toBe(19.9)
    await price.click()
    await expect(price.getByLabel('降序')).toBeVisible()
    await expect.poll(() => posted.at(-1)?.type).toBe(false)
    await expect.poll(firstPrice).toBeGreaterThan(200)
    // A third tap goes back to rising; it does not switch the price sort off.
    await price.click()
    await expect.poll(() => posted.at(-1)?.type).toBe(true)
    await mall(page).getByRole('button', { name: '销量' }).click()
    await expect.poll(() => posted.at(-1)?.type).toBe('')
    // One request for the first load, three for the price taps and one for the sales sort, which
    // sends an empty `type`. A doubled or missing request would change this list.
    expect(posted.map((body) => body.order)).toEqual([0, 2, 2, 2, 7])

    // The points shop: the category of status 0 is not offered; the badge shows the points.
    await mall(page).getByRole('tab', { name: '积分商城' }).click()
    await expect(mall(page).getByRole('button', { name: '停售专区' })).toHaveCount(0)
    await expect(mall(page).getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true')
    await expect(mall(page).getByRole('button', { name: /您当前积分/ })).toContainText(String(login.member.integral_points))
    await expect(cards(page).first()).toContainText('积分')
    await mall(page).getByRole('button', { name: '周边好物' }).click()
    // Six cards are fewer than a full page of ten, so the end is announced without scrolling.
    await expect(cards(page)).toHaveCount(6)
    await expect(mall(page).getByText('没有更多了')).toBeVisible()
    await screenshot(page, 'mall-points')
    await mall(page).getByRole('button', { name: '潮玩手办' }).click()
    await expect(cards(page)).toHaveCount(10)
    // This category has 12 goods: ten on the first page, and the scroll brings the remaining two
    // and the end of the list.
    await scrollToEnd(page)
    await expect(cards(page)).toHaveCount(12)
    await expect(mall(page).getByText('没有更多了')).toBeVisible()

    // Back in the goods shop the chosen sort holds.
    await mall(page).getByRole('tab', { name: 'Lumo商城' }).click()
    await expect(mall(page).getByRole('button', { name: '销量' })).toHaveAttribute('aria-pressed', 'true')
    await expect(cards(page)).toHaveCount(10)
  })

  test('a sort tapped while a page loads shows only the new sort\'s rows', async ({ page }) => {
    await quietStart(page)
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/common/get_goods_list', async (route) => {
      const body = route.request().postDataJSON() as { order: number }
      // Only the "新品" sort, sent as order 6, is held back; the first load and the sales sort pass
      // straight through.
      if (body.order === 6) {
        await held
        // The stalled answer of "新品" carries rows of its own.
        return route.fulfill({ json: { code: 1, msg: '', data: [{ id: 1, title: '迟到的新品', price: '1.00' }] } })
      }
      return route.continue()
    })
    await openRoute(page, MALL)
    await expect(cards(page)).toHaveCount(10)
    await mall(page).getByRole('button', { name: '新品' }).click()
    await mall(page).getByRole('button', { name: '销量' }).click()
    await expect(cards(page)).toHaveCount(10)
    // The late answer is let go only after the newer sort was tapped and ten cards are shown, so
    // it arrives out of order.
    release()
    // A count of 0 is true at once, before the late answer could have been drawn; the pause gives
    // it time to do so.
    await page.waitForTimeout(300)
    await expect(mall(page).getByText('迟到的新品')).toHaveCount(0)
    await expect(mall(page).getByRole('button', { name: '销量' })).toHaveAttribute('aria-pressed', 'true')
  })

  test('with numbers hidden the cards show no price and the points badge still shows the points', async ({ page }) => {
    await quietStart(page)
    // Written before the page's own scripts run, so the setting already holds for the first
    // drawing. Storage keeps only text, hence the string "true".
    await page.addInitScript(() => localStorage.setItem('setting_hide_numbers', 'true'))
    const login = await loginAs(page)
    await openRoute(page, MALL)
    await expect(cards(page)).toHaveCount(10)
    await expect(mall(page).locator('.mall-card__price')).toHaveCount(0)
    await mall(page).getByRole('tab', { name: '积分商城' }).click()
    await expect(mall(page).getByRole('button', { name: /您当前积分/ })).toContainText(String(login.member.integral_points))
    // `complete` is also true for a picture that failed to load, so the width must be above 0 as
    // well before the screenshot is taken.
    await expect.poll(() => cards(page).first().locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await screenshot(page, 'mall-numbers-hidden')
    await mall(page).getByRole('button', { name: /您当前积分/ }).click()
    await expect(page).toHaveURL(/JifenLog\/JifenLog$/)
  })
})
