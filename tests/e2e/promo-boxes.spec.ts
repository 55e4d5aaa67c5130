/*
 * Drives three kinds of box page from the product page through the order sheet to the revealed
 * prizes. Most tests log in, set sandbox switches for that member, open a route and then work the
 * sheet and result dialogs, which the pages share. Money and points are checked from two sides:
 * the texts on screen, and the member record or the posted order body. Request listeners, route
 * handlers and start-up scripts are set before the route opens, since they only catch what happens
 * after them.
 */
import type { Page } from '@playwright/test'
import { test, expect, loginAs, memberSwitches, openRoute, settledScreenshot, type LoggedIn, frame } from './fixtures'

// Activity, points and DIY boxes bought as a user, through the sandbox.
const ACTIVITY = '/subpkg-home/pages/activityBox/activityBox'
const POINTS = '/subpkg-home/pages/pointsBox/pointsBox'
const POINTS_DETAIL = '/subpkg-home/pages/pointsDetail/pointsDetail'
const DIY = '/subpkg-home/pages/diyBox/diyBox'
// Plain box 10002 is sold "buy one get one": 2 draws for 9.90.
const OFFER_BOX = 10002

/**
 * Both dialogs are found by accessible name from the whole page, not from one page's frame. A
 * locator is looked up afresh at each use, so calling these before the dialog exists is fine.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: '确认下单' })
const result = (page: Page) => page.getByRole('dialog', { name: '开赏结果' })

/**
 * Calls the shop as the logged-in member, past the app's screens. For GET the data goes into the
 * query string, for POST into the body. Only the answer's `data` field is returned: neither the
 * status nor the shop's code is checked here, so a refusal shows up later, as missing fields at
 * the caller.
 */
async function api(page: Page, login: LoggedIn, path: string, data: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') {
  const headers = { Authorization: `Bearer ${login.token}` }
  const answer = method === 'GET' ? await page.request.get(path, { headers, params: data as Record<string, string> }) : await page.request.post(path, { headers, data })
  return ((await answer.json()) as { data: any }).data
}

const member = (page: Page, login: LoggedIn) => api(page, login, '/api/member/get_user_info', {}, 'GET')

/**
 * Must run before the page under test is opened, because the init script takes effect at the next
 * document load. The setting is stored as JSON, so the string 3 lies in storage with its quotes.
 */
async function quiet(page: Page, login: LoggedIn) {
  await memberSwitches(page, login, { open_lag: 0, open_top: '0' })
  await page.addInitScript(() => localStorage.setItem('setting_reward_animation', JSON.stringify('3')))
}

/**
 * A click toggles the box, so its state is read first: clicking one that is already ticked would
 * withdraw the consent.
 */
async function tickAgreement(page: Page) {
  const tick = sheet(page).getByRole('checkbox', { name: '我已满18岁，已阅读并同意' })
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
}

/**
 * Waits for a digit after 使用 before reading the checkbox, so that the choice is made once the
 * deduction amount is shown. The last button carries the amount still due in its name, so the
 * click can only land when the coins cover the whole price and 0 is left.
 */
async function payInCoins(page: Page) {
  const coins = sheet(page).getByRole('checkbox', { name: 'Zeph钻抵扣' })
  await expect(coins).toContainText(/使用\d/)
  if ((await coins.getAttribute('aria-checked')) !== 'true') await coins.click()
  await tickAgreement(page)
  await sheet(page).getByRole('button', { name: '已抵扣，需付 0 元' }).click()
}

test.describe('activity box', () => {
  test('sells the promotion at the price its bar shows, and reveals the two draws', async ({ page }) => {
    const login = await loginAs(page)
    await quiet(page, login)
    const before = await member(page, login)
    const posts: Record<string, unknown>[] = []
    page.on('request', (request) => {
      // A request without a body gives null here, which the empty object replaces, so such calls
      // are still recorded by their address.
      if (request.url().includes('/api/pay/')) posts.push({ url: request.url(), ...(request.postDataJSON() ?? {}) })
    })
    await openRoute(page, `${ACTIVITY}?id=${OFFER_BOX}&boxSource=6`)
    const buy = page.getByRole('button', { name: '买1送1 ￥9.9' })
    await expect(buy).toBeEnabled()
    await expect(page.locator('.grade-card').first()).toBeVisible()
    await settledScreenshot(page, 'activity-box-page')
    await buy.click()
    await expect(sheet(page)).toContainText('￥9.9 / 2抽')
    await settledScreenshot(page, 'activity-box-sheet')
    await payInCoins(page)
    await expect(result(page)).toBeVisible()
    await expect(result(page).locator('.prize-card')).toHaveCount(2)
    await settledScreenshot(page, 'activity-box-result')
    const pay = posts.find((post) => String(post.url).endsWith('/api/pay/newer_pay'))
    // The ids and the source travel as strings, while the count and price are numbers. The price
    // is 9.9 for both draws together, not per draw, and source 6 is the boxSource of the opened
    // address.
    expect(pay).toMatchObject({ boxid: String(OFFER_BOX), num: 2, price: 9.9, source: '6', blind_box_id: String(OFFER_BOX) })
    expect(posts.some((post) => String(post.url).endsWith('/api/pay/get_box_price'))).toBe(false)
    const after = await member(page, login)
    // The balance is counted in coins, ten to the yuan: 9.90 yuan takes 99 coins, and 99 times 100
    // is 9900. Rounding to whole hundredths removes the noise of floating-point subtraction.
    expect(Math.round((Number(before.balance) - Number(after.balance)) * 100)).toBe(9900)
  })

  test('sells nothing until the promotion price has loaded, and offers to load it again', async ({ page }) => {
    const login = await loginAs(page)
    await memberSwitches(page, login, { order_details_fail: 1 })
    await openRoute(page, `${ACTIVITY}?id=10001&boxSource=5`)
    await expect(page.getByRole('alert')).toContainText('活动价格加载失败')
    // Checked after the alert is up, because a count of zero would also pass on a page that has
    // not drawn anything yet.
    await expect(page.getByRole('button', { name: /首抽/ })).toHaveCount(0)
    await settledScreenshot(page, 'activity-box-offer-failed')
    // The switch is turned back before the reload button is pressed, so the same page recovers
    // without being opened again.
    await memberSwitches(page, login, { order_details_fail: 0 })
    await page.getByRole('button', { name: '重新加载' }).click()
    await page.getByRole('button', { name: '首抽 0.01' }).click()
    await expect(sheet(page)).toContainText('￥0.01 / 1抽')
  })

  test('without a promotion the bar sells nothing', async ({ page }) => {
    await loginAs(page)
    // The same box sells its offer in the first test, where the address carries boxSource=6. Here
    // that parameter is left out, so the box itself loads, with its grade cards, but no promotion
    // goes with it.
    await openRoute(page, `${ACTIVITY}?id=10002`)
    await expect(page.getByText('该盒子暂无活动')).toBeVisible()
    await expect(page.locator('.grade-card').first()).toBeVisible()
    await expect(page.getByRole('button', { name: /买1送1|首抽|免单|今日限定/ })).toHaveCount(0)
  })
})

/**
 * Tries the ids 11701 to 11710 in order and returns the first box whose price is at least `least`,
 * which need not be the cheapest such box. It throws when none qualifies, so a change in the
 * sandbox's prices stops the test here with a clear reason.
 */
async function pointsBoxOver(page: Page, login: LoggedIn, least: number): Promise<{ id: number; price: number }> {
  for (let id = 11701; id <= 11710; id++) {
    const price = Number((await api(page, login, '/api/common/get_blind_box_goods', { blind_box_id: id })).box_info.price)
    if (price >= least) return { id, price }
  }
  throw new Error('no points box that dear')
}

test.describe('points box', () => {
  test('buys one draw with points, the balance drops by the points shown; ten draws are too many', async ({ page }) => {
    const login = await loginAs(page)
    await quiet(page, login)
    // With a price of at least 400, ten draws cost 4000 points or more. The test needs a member
    // whose points cover one draw but not ten, so the starting points and this bound depend on
    // each other.
    const { id, price } = await pointsBoxOver(page, login, 400)
    const before = Number((await member(page, login)).integral_points)
    await openRoute(page, `${POINTS}?id=${id}`)
    const view = frame(page, POINTS)
    await expect(view.getByText(`${price}积分`, { exact: true })).toBeVisible()
    await settledScreenshot(page, 'points-box-page')

    // Ten draws cost more than the new member's points.
    await view.getByRole('button', { name: '10连抽' }).click()
    await expect(sheet(page)).toContainText(`立即支付 ${price * 10} 积分`)
    await expect(sheet(page)).toContainText(`余额：${before} 积分`)
    await tickAgreement(page)
    // The sheet lets the order be tried although the points fall short; the shortage is told only
    // after this press. The agreement is ticked first so that it is not what holds the order back.
    await sheet(page).getByRole('button', { name: `立即支付 ${price * 10} 积分` }).click()
    await expect(page.getByText('积分余额不足')).toBeVisible()
    await sheet(page).getByRole('button', { name: '关闭' }).click()

    await view.getByRole('button', { name: '单抽' }).click()
    const pay = sheet(page).getByRole('button', { name: `立即支付 ${price} 积分` })
    // The consent given in the ten-draw sheet must still stand in this newly opened one, which is
    // why it is not ticked again.
    await expect(sheet(page).getByRole('checkbox', { name: '我已满18岁，已阅读并同意' })).toHaveAttribute('aria-checked', 'true')
    await settledScreenshot(page, 'points-box-sheet')
    // A double tap makes one order.
    await pay.dblclick()
    await expect(result(page)).toBeVisible()
    await settledScreenshot(page, 'points-box-result')
    // Exactly one price may be missing. A second order from the double tap would leave `before - 2
    // * price`.
    expect(Number((await member(page, login)).integral_points)).toBe(before - price)
    await result(page).getByRole('button', { name: '确定' }).click()
    await view.getByRole('button', { name: '单抽' }).click()
    await expect(sheet(page)).toContainText(`余额：${before - price} 积分`)
  })

  test('opened from a share, back lands on the home tab', async ({ page }) => {
    await loginAs(page)
    // Puts the box tab behind the shared page, so that a plain step back would end there. Landing
    // on the home tab shows that the share entry decides the target.
    await openRoute(page, '/pages/box/box')
    await openRoute(page, `${POINTS}?id=11701&from=share`)
    await expect(frame(page, POINTS).getByText(/积分$/).first()).toBeVisible()
    await frame(page, POINTS).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  })

  test('the money-paid twin shows a points box in the points it posts, its mode button, and pays it in points', async ({ page }) => {
    const login = await loginAs(page)
    await quiet(page, login)
    await openRoute(page, `${POINTS_DETAIL}?id=11701`)
    const view = frame(page, POINTS_DETAIL)
    // Box 11701 is a points box at 900: the sheet posts 900 points, as on the points box page.
    await expect(view.getByText('900积分', { exact: true })).toBeVisible()
    await expect(view.getByRole('button', { name: '激情模式' })).toBeVisible()
    await settledScreenshot(page, 'points-detail-page')
    await view.getByRole('button', { name: '激情模式' }).click()
    await expect(view.getByRole('button', { name: '常规模式' })).toBeVisible()
    // Switches back to the ordinary mode before drawing, so the sheet below is opened from the
    // same mode the page started in.
    await view.getByRole('button', { name: '常规模式' }).click()
    await view.getByRole('button', { name: '单抽' }).click()
    await expect(sheet(page)).toBeVisible()
    await expect(sheet(page).getByRole('checkbox', { name: 'Zeph钻抵扣' })).toHaveCount(0)
    // The sheet names the unit it charges: points, not yuan.
    await expect(sheet(page).getByText('900积分/抽')).toBeVisible()
    await expect(sheet(page).getByRole('button', { name: '立即支付 900积分' })).toBeVisible()
    await settledScreenshot(page, 'points-detail-sheet')
  })
})

/**
 * Picks the option at `index`, counted from zero, and confirms it. Waiting for 已选 makes sure the
 * tap was taken before confirming, and waiting for the picker to close keeps the next step from
 * meeting a dialog that still covers the page.
 */
async function choose(page: Page, slot: '选择心仪大奖' | '选择保底奖品', index: number) {
  await page.getByRole('button', { name: slot }).click()
  const picker = page.getByRole('dialog', { name: slot })
  await expect(picker.getByRole('option').nth(index)).toBeVisible()
  await picker.getByRole('option').nth(index).click()
  await expect(picker.getByText('已选')).toBeVisible()
  await picker.getByRole('button', { name: '确认选择' }).click()
  await expect(picker).toBeHidden()
}

test.describe('DIY box', () => {
  test('composes a box, moves the chance, pays the price shown and sees the prize', async ({ page }) => {
    const login = await loginAs(page)
    await quiet(page, login)
    await memberSwitches(page, login, { diy_win: '1' })
    const posts: Record<string, unknown>[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/api/pay/go_pay')) posts.push(request.postDataJSON())
    })
    await openRoute(page, DIY)
    await expect(page.getByText('中奖记录')).toBeVisible()
    await expect(page.getByText(/以消费/).first()).toBeVisible()
    // Nothing is chosen yet, so this press must only bring the hint. The listener is already
    // recording, and the single post expected at the end therefore also proves that no order was
    // made here.
    await page.getByRole('button', { name: '立即支付' }).click()
    await expect(page.getByText('请先选择心仪奖品和保底奖品')).toBeVisible()

    await choose(page, '选择心仪大奖', 0)
    await page.getByRole('button', { name: '选择保底奖品' }).click()
    // Three columns inside the screen: the third is not cut off.
    const option = page.getByRole('dialog', { name: '选择保底奖品' }).getByRole('option').nth(2)
    await expect(option).toBeVisible()
    // Measured once the sheet has come to rest.
    await expect.poll(async () => {
      // An option without a box on screen counts as infinitely far right, so the poll goes on
      // instead of passing by mistake.
      const third = await option.boundingBox()
      return third ? third.x + third.width : Infinity
    }).toBeLessThanOrEqual(390)
    await settledScreenshot(page, 'diy-box-picker')
    await page.getByRole('dialog', { name: '选择保底奖品' }).getByRole('option').first().click()
    await page.getByRole('dialog', { name: '选择保底奖品' }).getByRole('button', { name: '确认选择' }).click()
    // 19.90 + 5 % of 599 at 5 %, 19.90 + 50 % of 599 at 50 %.
    await expect(page.getByText('¥49.85')).toBeVisible()
    await page.getByRole('button', { name: '增加金额' }).click()
    // 10 yuan of 269.55 over 45 steps lands on 7 %.
    await expect(page.locator('.diy-box__thumb')).toHaveText('7%')
    // One step is 269.55 / 45 = 5.99 yuan, so 10 yuan is about 1.67 steps and ends two steps up,
    // at 7 %. The price follows the whole percentage, not the 10 yuan: 19.90 + 0.07 * 599 = 61.83,
    // where adding 10 to 49.85 would give 59.85.
    await expect(page.getByText('¥61.83')).toBeVisible()
    // Two presses would take 20 yuan from 61.83 and end at 41.83, below the 49.85 that belongs to
    // 5 %, so the thumb has to stop at that lower end.
    await page.getByRole('button', { name: '减少金额' }).click()
    await page.getByRole('button', { name: '减少金额' }).click()
    await expect(page.locator('.diy-box__thumb')).toHaveText('5%')
    // Returns to 7 % and 61.83, the values that the sheet and the posted order are checked
    // against.
    await page.getByRole('button', { name: '增加金额' }).click()
    await settledScreenshot(page, 'diy-box-page')

    await page.getByRole('button', { name: '立即支付' }).click()
    await expect(sheet(page)).toContainText('￥61.83/抽')
    await payInCoins(page)
    await expect(result(page)).toBeVisible()
    await expect(result(page)).toContainText('最终赏')
    await settledScreenshot(page, 'diy-box-result')
    expect(posts).toHaveLength(1)
    // The order carries the chance as a fraction, 0.07 for 7 %, and an empty boxid, as the box is
    // composed by the user and not picked from a list.
    expect(posts[0]).toMatchObject({ boxid: '', num: 1, paymode: 'balance', price: 61.83, big_prize_probability: 0.07 })
    await result(page).getByRole('button', { name: '确定' }).click()
    await page.getByRole('button', { name: '刷新' }).click()
    await expect(page.getByText(/的概率获得了心仪奖/).first()).toBeVisible()
  })

  test('paid through a payment app, the prizes come through the open call', async ({ page }) => {
    const login = await loginAs(page)
    await quiet(page, login)
    await openRoute(page, DIY)
    await choose(page, '选择心仪大奖', 1)
    await choose(page, '选择保底奖品', 1)
    await page.getByRole('button', { name: '立即支付' }).click()
    await expect(sheet(page)).toBeVisible()
    const coins = sheet(page).getByRole('checkbox', { name: 'Zeph钻抵扣' })
    // The reverse of `payInCoins`: the deduction is taken off, so that an amount in yuan remains
    // for the payment app to collect.
    if ((await coins.getAttribute('aria-checked')) === 'true') await coins.click()
    await sheet(page).getByText('支付宝支付', { exact: true }).click()
    await tickAgreement(page)
    await sheet(page).getByRole('button', { name: /立即支付 ￥/ }).click()
    const app = page.getByRole('dialog', { name: '模拟支付' })
    await expect(app).toBeVisible()
    await app.getByRole('button', { name: '确认支付' }).click()
    await expect(result(page)).toBeVisible()
    await expect(result(page).locator('.prize-card')).toHaveCount(1)
  })

  test('a slow quote of the former pair is dropped, and paying waits for the current pair', async ({ page }) => {
    await loginAs(page)
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let first = true
    // Holds back only the first price request until `release` is called; later ones pass at once.
    // The promise runs its callback immediately, so `release` is set before any request can
    // arrive.
    await page.route('**/api/diy_blind_box/calc_price', async (route) => {
      if (first) {
        first = false
        await held
      }
      await route.continue()
    })
    await openRoute(page, DIY)
    await choose(page, '选择心仪大奖', 0)
    await choose(page, '选择保底奖品', 0)
    await page.getByRole('button', { name: '立即支付' }).click()
    await expect(page.getByText('价格计算中，请稍候')).toBeVisible()
    await expect(sheet(page)).toBeHidden()
    // Another guarantee prize (9.90): 9.90 + 29.95.
    await choose(page, '选择保底奖品', 3)
    await expect(page.getByText('¥39.85')).toBeVisible()
    release()
    // The held quote is for the first pair, worth 49.85, and now arrives after the newer one. The
    // pause gives it time to do harm: without it the next check could pass before the late answer
    // is handled.
    await page.waitForTimeout(300)
    await expect(page.getByText('¥39.85')).toBeVisible()
    await page.getByRole('button', { name: '立即支付' }).click()
    await expect(sheet(page)).toContainText('￥39.85/抽')
  })
})
