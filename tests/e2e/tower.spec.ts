/*
 * Plays the tower game through the browser: buying tickets, the card reveal, climbing or going
 * down, and paying with coins or through an app. Small helpers add tickets, open the order sheet
 * and tick its agreement, and the tests call them in that order because payment is refused while
 * the box is empty. memberSwitches runs before the play page opens and decides how the cards fall
 * and when a payment is confirmed. Several tests then compare the shop's own coins or backpack
 * units before and after, so a double booking fails even if the screen looks right.
 */
import type { Page } from '@playwright/test'
import { test, expect, loginAs, memberSwitches, openRoute, settledScreenshot, type LoggedIn } from './fixtures'
import { backpackUnits, coinsOf, floorRewards } from './tower-helpers'

// Tower 12005: five floors at 9.9 a ticket. A new member holds 888.5 Zeph钻.
const DETAIL = '/subpkg-home/pages/towerDetail/towerDetail?id=12005'
const PLAY = '/subpkg-home/pages/towerDetailBuy/towerDetailBuy?box_id=12005'

/**
 * These build locators, which look for their element only when used, so they can be called before
 * the dialog exists and again after it has been reopened.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: '确认下单' })
const reveal = (page: Page) => page.getByRole('dialog', { name: '翻牌结果' })
/**
 * When the DOM holds more than one navigation bar, last() takes the final one in document order.
 */
const navTitle = (page: Page) => page.locator('.van-nav-bar__title').last()

/**
 * Reads the Zeph钻 from the shop, not from the page. The amounts have decimals (888.5), so callers
 * that expect a change multiply the difference by 100 and round it, which keeps floating-point
 * noise out of the comparison.
 */
async function balance(page: Page, login: LoggedIn): Promise<number> {
  const answer = await page.request.get('/api/member/get_user_info', { headers: { Authorization: `Bearer ${login.token}` } })
  return Number(((await answer.json()) as { data: { balance: number } }).data.balance)
}

/** Adds `count` tickets to card `position` with its "+" button. */
async function addTickets(page: Page, position: number, count: number) {
  // Positions count from 1 as on the page, nth from 0.
  const card = page.getByRole('list', { name: '门票' }).getByRole('listitem').nth(position - 1)
  for (let i = 0; i < count; i++) await card.getByRole('button', { name: '增加' }).click()
}

async function openSheet(page: Page) {
  // The label ends in the ticket count, as in 购买门票（0张）, so only its start is matched.
  await page.getByRole('button', { name: /^购买门票/ }).click()
  // Callers can use the sheet at once after this wait. It also means the helper fails when the
  // page refuses the purchase, so a test that expects a refusal has to press the button itself.
  await expect(sheet(page)).toBeVisible()
}

/**
 * This is a click and not a "set to ticked", so call it once per opened sheet. Tests that open the
 * sheet again call it again and rely on the box starting empty.
 */
async function agree(page: Page) {
  await sheet(page).getByRole('checkbox', { name: '我已满18岁，已阅读并同意' }).click()
}

test.describe('tower', () => {
  test('the detail shows the floors top-down and their rewards, and starts the game', async ({ page }) => {
    await loginAs(page)
    await openRoute(page, DETAIL)
    const floors = page.getByRole('region', { name: '楼层' }).locator('.tower-detail__floor')
    // An array in toHaveText checks the number and the order of the elements too, so this line is
    // what proves that the top floor comes first.
    await expect(floors).toHaveText(['5F', '4F', '3F', '2F', '1F'])
    await settledScreenshot(page, 'tower-detail')
    await page.getByRole('button', { name: '奖励' }).click()
    const rewards = page.getByRole('dialog', { name: '楼层奖励' })
    // The reward dialog runs the other way from the floor list, from the first floor up.
    await expect(rewards.locator('.prize-list__heading')).toHaveText(['第 1 层', '第 2 层', '第 3 层', '第 4 层', '第 5 层'])
    await expect(rewards.getByText('价格保底')).toHaveCount(5)
    await settledScreenshot(page, 'tower-rewards')
    await rewards.getByRole('button', { name: '我知道了' }).click()
    await expect(rewards).toBeHidden()
    await page.getByRole('button', { name: '记录' }).click()
    const records = page.locator('.winning-record')
    await expect(records.getByText('真实概率，公平公正')).toBeVisible()
    await expect(records.getByRole('tab')).toHaveCount(0)
    await settledScreenshot(page, 'tower-records')
    await records.getByRole('button', { name: '关闭' }).click()
    await expect(records).toBeHidden()
    await page.getByRole('button', { name: '开始挑战' }).click()
    // A fresh game stands on its first floor.
    await expect(navTitle(page)).toHaveText('第1层门票')
  })

  test('buys tickets with coins, reveals, climbs, goes down and takes the reward', async ({ page }) => {
    const login = await loginAs(page)
    // With 'win' all three tickets bought on the first floor come up. The X3 and the limit of 3
    // checked further down depend on that.
    await memberSwitches(page, login, { tower_cards: 'win' })
    // The final check works in hundredths: 5 tickets × 9.9 yuan × 10 = 495 Zeph钻, which is 49500.
    const before = await balance(page, login)
    await openRoute(page, PLAY)
    await expect(page.getByText('当前楼层')).toBeVisible()
    await addTickets(page, 1, 2)
    await addTickets(page, 4, 1)
    await settledScreenshot(page, 'tower-play-buying')
    await openSheet(page)
    // 3 tickets × 9.90 = 29.70. The member's 888.5 Zeph钻 are worth 88.85 yuan, so nothing is left
    // to pay.
    await expect(sheet(page).getByText('代币抵扣：-￥29.70')).toBeVisible()
    await expect(sheet(page).getByText('还需支付：￥0.00')).toBeVisible()
    const pay = sheet(page).getByRole('button', { name: '确认以上信息确认支付 ￥0.00' })
    // Pressed on purpose before the agreement is ticked: the page must ask for it and leave the
    // sheet open for the second press below.
    await pay.click()
    await expect(page.getByText('请阅读并同意相关协议~')).toBeVisible()
    await agree(page)
    await settledScreenshot(page, 'tower-sheet-coins')
    await pay.click()

    // This has to be seen before the skip below, which ends the flipping and brings up the
    // outcome.
    await expect(reveal(page).getByText('翻牌中…')).toBeVisible()
    await settledScreenshot(page, 'tower-reveal-flipping')
    await reveal(page).getByRole('button', { name: '跳过翻牌' }).click()
    await expect(reveal(page).getByText('太棒了！继续征服新高度？')).toBeVisible()
    await settledScreenshot(page, 'tower-reveal-outcome')
    await reveal(page).getByRole('button', { name: '继续爬楼' }).click()
    await expect(navTitle(page)).toHaveText('第2层门票')
    await expect(page.getByText('X3')).toBeVisible()

    // The UP cards bound the next purchase.
    await addTickets(page, 2, 1)
    // Pressed directly and not through openSheet, because no sheet may open. The choice of the
    // first floor carries over: 2 on card 1 and 1 on card 4, plus the new one on card 2, make 4,
    // one more than the 3 cards that came up.
    await page.getByRole('button', { name: /^购买门票/ }).click()
    await expect(page.getByText('本次可购买数量:3')).toBeVisible()
    // Two taps empty card 1, so 4 − 2 = 2 tickets remain, on cards 2 and 4, within the limit.
    await page.getByRole('list', { name: '门票' }).getByRole('listitem').nth(0).getByRole('button', { name: '减少' }).click()
    await page.getByRole('list', { name: '门票' }).getByRole('listitem').nth(0).getByRole('button', { name: '减少' }).click()
    await openSheet(page)
    await agree(page)
    await sheet(page).getByRole('button', { name: '确认以上信息确认支付 ￥0.00' }).click()
    await reveal(page).getByRole('button', { name: '跳过翻牌' }).click()
    await reveal(page).getByRole('button', { name: '下楼' }).click()
    const prize = page.getByRole('dialog', { name: '下楼奖励' })
    await expect(prize.getByText('恭喜获得')).toBeVisible()
    await expect(prize.getByText(/^价值 ￥\d+\.\d{2}$/)).toBeVisible()
    await settledScreenshot(page, 'tower-down-prize')
    await prize.getByRole('button', { name: '确 定' }).click()
    // A title without a floor number tells an ended game from one that climbs on.
    await expect(navTitle(page)).toHaveText('门票购买')
    // 3 + 2 tickets at 9.9, 10 Zeph钻 a yuan.
    expect(Math.round((before - (await balance(page, login))) * 100)).toBe(49500)
  })

  test('climbs to the top, names the top reward, and going down ends the game', async ({ page }) => {
    // Five rounds of buying and revealing need more time than a single purchase.
    test.setTimeout(60000)
    const login = await loginAs(page)
    await memberSwitches(page, login, { tower_cards: 'win' })
    // floorRewards counts from the bottom, so index 4 is the fifth floor.
    const top = (await floorRewards(page, 12005))[4]
    const before = await backpackUnits(page, login)
    await openRoute(page, PLAY)
    // One ticket is enough for the whole climb, because the choice carries over from floor to
    // floor and the loop never adds another.
    await addTickets(page, 1, 1)
    for (let floor = 1; floor <= 5; floor++) {
      // Waiting for the title keeps the loop from opening a sheet while the page still stands on
      // the previous floor.
      await expect(navTitle(page)).toHaveText(`第${floor}层门票`)
      await openSheet(page)
      await agree(page)
      // The amount stays at ￥0.00 in every round: five tickets cost 49.50 yuan in all, less than
      // the 88.85 the coins are worth.
      await sheet(page).getByRole('button', { name: '确认以上信息确认支付 ￥0.00' }).click()
      await reveal(page).getByRole('button', { name: '跳过翻牌' }).click()
      // The fifth floor offers no further climb, so the loop ends with its reveal still open for
      // the checks below.
      if (floor < 5) await reveal(page).getByRole('button', { name: '继续爬楼' }).click()
    }
    await expect(reveal(page).getByText('恭喜，已成功登顶')).toBeVisible()
    await expect(reveal(page).getByRole('button', { name: '继续爬楼' })).toHaveCount(0)
    await expect(reveal(page).getByLabel('登顶奖励')).toContainText(`登顶奖励：${top}`)
    await expect(reveal(page).getByLabel('登顶奖励')).toContainText('奖励已放入背包')
    await settledScreenshot(page, 'tower-reveal-top')
    // The top gave its reward once, on reaching it.
    expect(((await backpackUnits(page, login))[top] ?? 0) - (before[top] ?? 0)).toBe(1)
    await reveal(page).getByRole('button', { name: '下楼' }).click()
    await expect(page.getByText(`${top}已放入背包`)).toBeVisible()
    // Ended: the title says so and the tickets start again from none.
    await expect(navTitle(page)).toHaveText('门票购买')
    await expect(page.getByRole('button', { name: '购买门票（0张）' })).toBeVisible()
  })

  test('a floor without a card up ends the game', async ({ page }) => {
    const login = await loginAs(page)
    await memberSwitches(page, login, { tower_cards: 'lose' })
    await openRoute(page, PLAY)
    await addTickets(page, 3, 1)
    await openSheet(page)
    await agree(page)
    await sheet(page).getByRole('button', { name: /确认以上信息确认支付/ }).click()
    // Nobody skips the flip here, so the wait has to cover the cards turning by themselves.
    await expect(reveal(page).getByText('挑战未成功，请再接再厉！')).toBeVisible({ timeout: 4000 })
    await settledScreenshot(page, 'tower-reveal-failed')
    await reveal(page).getByRole('button', { name: '确定' }).click()
    await expect(navTitle(page)).toHaveText('门票购买')
    await expect(page.getByRole('button', { name: '购买门票（0张）' })).toBeVisible()
  })

  test('pays through a payment app, cancelled once, and reveals once the shop confirms', async ({ page }) => {
    const login = await loginAs(page)
    await memberSwitches(page, login, { tower_cards: 'win', tower_confirm_checks: 1 })
    const before = await balance(page, login)
    await openRoute(page, PLAY)
    await addTickets(page, 5, 2)
    await openSheet(page)
    await sheet(page).getByRole('radio', { name: '微信支付' }).click()
    // With coins first the Zeph钻 pay it all; off, the app pays the whole total.
    await sheet(page).getByRole('switch', { name: '代币优先抵扣' }).click()
    await agree(page)
    await settledScreenshot(page, 'tower-sheet-app')
    // 2 × 9.90 = 19.80. The locator is used again after the cancelled attempt, so the reopened
    // sheet must show this same amount.
    const pay = sheet(page).getByRole('button', { name: '确认以上信息确认支付 ￥19.80' })
    await pay.click()
    const app = page.getByRole('dialog', { name: '模拟支付' })
    await expect(app).toContainText('￥19.80')
    await app.getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('支付取消')).toBeVisible()
    await openSheet(page)
    // The app and the agreement are chosen again, but the coin switch is left alone. It has to
    // have stayed off, otherwise the coins would cover the total and no button would read ￥19.80.
    await sheet(page).getByRole('radio', { name: '微信支付' }).click()
    await agree(page)
    await pay.click()
    await app.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('正在查询支付结果...')).toBeVisible()
    // The page queries the shop before it reveals anything, so this wait gets a longer limit.
    await expect(reveal(page)).toBeVisible({ timeout: 6000 })
    await reveal(page).getByRole('button', { name: '跳过翻牌' }).click()
    await expect(reveal(page).getByText('太棒了！继续征服新高度？')).toBeVisible()
    // The app paid the whole total, so the coins must not have moved at all and need no rounding.
    expect(await balance(page, login)).toBe(before)
    // Confirmed, the payment is settled: the next floor is bought at once.
    await reveal(page).getByRole('button', { name: '继续爬楼' }).click()
    await expect(navTitle(page)).toHaveText('第2层门票')
    // nth(4) is card 5, which brought both tickets along; taking one off leaves a single ticket
    // for this floor.
    await page.getByRole('list', { name: '门票' }).getByRole('listitem').nth(4).getByRole('button', { name: '减少' }).click()
    await openSheet(page)
    await agree(page)
    // Neither the payment method nor the switch is touched on this sheet, so ￥0.00 shows that it
    // is back on coins. The one ticket then costs 99 Zeph钻, the 9900 hundredths checked below.
    await sheet(page).getByRole('button', { name: '确认以上信息确认支付 ￥0.00' }).click()
    await expect(reveal(page)).toBeVisible()
    expect(Math.round((before - (await balance(page, login))) * 100)).toBe(9900)
  })

  test('a double tap on pay makes one order', async ({ page }) => {
    const login = await loginAs(page)
    await memberSwitches(page, login, { tower_cards: 'win' })
    const before = await balance(page, login)
    await openRoute(page, PLAY)
    await addTickets(page, 1, 1)
    await openSheet(page)
    // The agreement opens over the sheet and leaves the tick as it was.
    await sheet(page).getByRole('link', { name: '《支付服务协议》' }).click()
    await expect(page.getByText('支付协议')).toBeVisible()
    // Going back may close only the agreement; the sheet has to be there still, with its box as it
    // was.
    await page.goBack()
    await expect(sheet(page)).toBeVisible()
    await expect(sheet(page).getByRole('checkbox', { name: '我已满18岁，已阅读并同意' })).toHaveAttribute('aria-checked', 'false')
    await agree(page)
    // The second click follows with no wait between. One order takes 99 Zeph钻, two would take 198
    // and fail the check on the balance.
    await sheet(page).getByRole('button', { name: /确认以上信息确认支付/ }).dblclick()
    await expect(reveal(page)).toBeVisible()
    await expect(page.getByRole('button', { name: /^购买门票/ })).toBeVisible()
    expect(Math.round((before - (await balance(page, login))) * 100)).toBe(9900)
  })

  test('an app payment the shop never confirms stays pending: no second purchase, also after a reload', async ({ page }) => {
    // The wait for an unconfirmed payment alone may take 30 seconds, and a reload with another
    // attempt follows it.
    test.setTimeout(90000)
    const login = await loginAs(page)
    await memberSwitches(page, login, { tower_cards: 'win', tower_confirm_checks: 'never' })
    const before = await coinsOf(page, login)
    let posts = 0
    // The listener belongs to the page object and survives the reload, so posts counts the payment
    // requests of both halves of the test.
    page.on('request', (request) => {
      if (request.url().includes('/api/blind_box/tower_pay')) posts++
    })
    await openRoute(page, PLAY)
    // 10 tickets at 9.9: the 888.5 Zeph钻 pay 88.85, WeChat the other 10.15.
    await addTickets(page, 1, 5)
    await addTickets(page, 2, 5)
    await openSheet(page)
    await expect(sheet(page).getByText('代币抵扣：-￥88.85')).toBeVisible()
    await expect(sheet(page).getByText('还需支付：￥10.15')).toBeVisible()
    // The words tick the agreement as the circle does.
    await sheet(page).getByText('我已满18岁，已阅读并同意', { exact: true }).click()
    await expect(sheet(page).getByRole('checkbox', { name: '我已满18岁，已阅读并同意' })).toHaveAttribute('aria-checked', 'true')
    await settledScreenshot(page, 'tower-sheet-split')
    await sheet(page).getByRole('button', { name: '确认以上信息确认支付 ￥10.15' }).click()
    const app = page.getByRole('dialog', { name: '模拟支付' })
    await expect(app).toContainText('￥10.15')
    await app.getByRole('button', { name: '确认支付' }).click()
    // The page first keeps asking the shop and only then gives up with this message, hence the
    // long limit.
    await expect(page.getByText('支付结果确认中，请稍后查看')).toBeVisible({ timeout: 30000 })
    // Taken while the app's part is still unconfirmed: the coins' part has already gone, from
    // 888.5 to 0. The last line of the test compares against this same reading.
    const paid = await coinsOf(page, login)
    expect(paid).toEqual({ balance: 0, integral: before.integral })

    // The buy button works; the sheet cannot use the Zeph钻 it no longer holds, and says so without an amount.
    await openSheet(page)
    await expect(sheet(page).getByRole('alert')).toHaveText('Zeph钻余额不足，请选择其他支付方式')
    await expect(sheet(page).getByRole('button', { name: '确认以上信息确认支付', exact: true })).toBeVisible()
    await expect(sheet(page).getByText(/还需支付/)).toHaveCount(0)
    await settledScreenshot(page, 'tower-sheet-refused')
    // Another coin would pay the same floor again: the earlier payment is asked about first.
    await sheet(page).getByRole('radio', { name: 'Zeph能支付' }).click()
    await agree(page)
    await sheet(page).getByRole('button', { name: '确认以上信息确认支付 ￥0.00' }).click()
    await expect(page.getByText('支付结果确认中，请勿重复支付')).toBeVisible()
    // Still the first purchase alone: the press just now was answered with the warning and sent no
    // new payment request.
    expect(posts).toBe(1)

    await page.reload()
    // The page brings this up without a tap, so the pending payment is known even after everything
    // in its memory has gone.
    await expect(page.getByText('上一笔支付结果确认中，请稍候')).toBeVisible()
    await addTickets(page, 3, 1)
    await openSheet(page)
    await sheet(page).getByRole('radio', { name: 'Zeph能支付' }).click()
    await agree(page)
    await sheet(page).getByRole('button', { name: '确认以上信息确认支付 ￥0.00' }).click()
    await expect(page.getByText('支付结果确认中，请勿重复支付')).toBeVisible()
    expect(posts).toBe(1)
    // The refused attempts took neither Zeph钻 nor the other coin.
    expect(await coinsOf(page, login)).toEqual(paid)
  })

  test('a lost go-down answer is confirmed from the order, the reward in the backpack once', async ({ page }) => {
    const login = await loginAs(page)
    await memberSwitches(page, login, { tower_cards: 'win' })
    // The test goes down from the first floor, and index 0 is the lowest one.
    const first = (await floorRewards(page, 12005))[0]
    const before = await backpackUnits(page, login)
    await openRoute(page, PLAY)
    await addTickets(page, 1, 1)
    await openSheet(page)
    await agree(page)
    await sheet(page).getByRole('button', { name: /确认以上信息确认支付/ }).click()
    await reveal(page).getByRole('button', { name: '跳过翻牌' }).click()
    // fetch passes the request on to the shop and abort then drops the answer, so the reward is
    // given while the page sees a network failure. The route is set only now, just before the tap
    // that needs it.
    await page.route('**/api/blind_box/tower_draw_prize', async (route) => {
      await route.fetch()
      await route.abort()
    })
    await reveal(page).getByRole('button', { name: '下楼' }).click()
    await expect(page.getByText(`已下楼，${first}已放入背包`)).toBeVisible()
    // The page works out the result from the order, so the general network message must not be on
    // screen beside it.
    await expect(page.getByText('网络请求失败，请检查网络')).toHaveCount(0)
    await expect(navTitle(page)).toHaveText('门票购买')
    // A title the member holds no units of is missing from the record, hence the ?? 0 on both
    // sides.
    expect(((await backpackUnits(page, login))[first] ?? 0) - (before[first] ?? 0)).toBe(1)
  })

  test('without a box nothing is sold', async ({ page }) => {
    await loginAs(page)
    // The box is passed as id, while the other tests open this page with box_id, so the page finds
    // no tower.
    await openRoute(page, '/subpkg-home/pages/towerDetailBuy/towerDetailBuy?id=12007')
    await expect(page.getByRole('alert')).toContainText('未找到该爬塔，请返回重新进入')
    await expect(page.getByRole('button', { name: /^购买门票/ })).toHaveCount(0)
    // A missing tower must not look like one that costs nothing.
    await expect(page.getByText('￥0.00')).toHaveCount(0)
    await settledScreenshot(page, 'tower-play-no-box')
  })
})
