/*
 * Buys the same three-draw promotion from two pages and checks that 300 points is the figure
 * shown, charged and taken from the member. `quietDraws` runs before the route opens, because its
 * init script only affects pages loaded later. `holdings` is read around the purchase, so the
 * checks rest on differences and not on the member's starting balance.
 */
import { test, expect, loginAs, openRoute, settledScreenshot } from './fixtures'
import { ACTIVITY, frame, holdings, POINTS, quietDraws, result, sheet, tick } from './draw-pay-helpers'

// Points box 11702 is sold today three draws at 100 points each (source 8).
const OFFER = 'id=11702&boxSource=8&zid=117028'

test.describe('a points box under a promotion', () => {
  test('the points page, its sheet, the post and the points taken name one figure', async ({ page }) => {
    const login = await loginAs(page)
    await quietDraws(page, login)
    const posts: { url: string; body: Record<string, unknown> }[] = []
    page.on('request', (request) => {
      // Both pay endpoints are recorded, so the single entry expected below also rules out a
      // second post to the other one.
      if (/\/api\/pay\/(go_pay|newer_pay)/.test(request.url())) posts.push({ url: request.url(), body: request.postDataJSON() })
    })
    await openRoute(page, `${POINTS}?${OFFER}`)
    const view = frame(page, POINTS)
    await expect(view.getByText('300积分 / 3抽', { exact: true })).toBeVisible()
    const before = await holdings(page, login)
    await view.getByRole('button', { name: '单抽' }).click()
    await expect(sheet(page)).toContainText('300 积分')
    await expect(sheet(page)).toContainText('共3抽')
    await tick(page)
    await settledScreenshot(page, 'points-offer-sheet')
    await sheet(page).getByRole('button', { name: '立即支付 300 积分' }).click()
    // Waiting for the three cards means the draws are done before the balances are read again.
    await expect(result(page).locator('.prize-card')).toHaveCount(3)
    expect(posts).toHaveLength(1)
    expect(posts[0].url).toContain('/api/pay/go_pay')
    // `source` and `zid` are expected as strings, as in the page's query, while `price` and `num`
    // are numbers.
    expect(posts[0].body).toMatchObject({ paymode: 'points', price: 300, num: 3, source: '8', zid: '117028' })
    const after = await holdings(page, login)
    expect(before.points - after.points).toBe(300)
    expect(after.prizes - before.prizes).toBe(3)
  })

  test('the activity bar names points for a sale charged in points, and the sheet charges them', async ({ page }) => {
    const login = await loginAs(page)
    await quietDraws(page, login)
    await openRoute(page, `${ACTIVITY}?${OFFER}`)
    const buy = page.getByRole('button', { name: /今日限定/ })
    await expect(buy).toContainText('今日限定300积分')
    await expect(buy).toContainText('3抽 · 积分限定')
    await expect(buy).not.toContainText('￥')
    await settledScreenshot(page, 'activity-points-bar')
    const before = await holdings(page, login)
    await buy.click()
    await expect(sheet(page).getByText('300积分 / 3抽')).toBeVisible()
    await tick(page)
    // This label has no space before 积分, unlike the points page's sheet, so the pattern in
    // `payInPoints` would not match it.
    await sheet(page).getByRole('button', { name: '立即支付 300积分' }).click()
    await expect(result(page).locator('.prize-card')).toHaveCount(3)
    expect(before.points - (await holdings(page, login)).points).toBe(300)
  })
})
