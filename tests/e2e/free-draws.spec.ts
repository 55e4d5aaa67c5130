/*
 * Plays the welfare pool's free draws and claims the newcomer coupons in the browser, comparing
 * what the page shows with how many requests it sent. Each pool test begins with `freeMember`,
 * which gives a new member a known number of chances; tests about repeated draws attach
 * `countJoins` before the first tap. Answers come from the sandbox unless a test puts its own in
 * place with `page.route`, which has to happen before the request it is meant to catch.
 */
import type { Page } from '@playwright/test'
import { test, expect, loginAs, memberSwitches, openRoute, settledScreenshot, type LoggedIn, frame } from './fixtures'

// The welfare pool's free draws and the newcomer gift page, as a user.
const LIST = '/subpkg-home/pages/welfare-pool/welfare-pool'
const DETAIL = '/subpkg-home/pages/welfare-pool/welfare-pool-detail'
const GIFT = '/subpkg-home/pages/newcomer-gift/newcomer-gift'
const ACTIVITY = '/subpkg-home/pages/activityBox/activityBox'

const result = (page: Page) => page.getByRole('dialog', { name: '开赏结果' })
const modal = (page: Page) => page.locator('.app-modal')

/**
 * Logs in first, because the switch is stored under the member's id. Call it before `openRoute`:
 * the setting is written by an init script, which runs when a document loads.
 * `JSON.stringify('3')` stores the text with its quotes, so it parses back to a string, not a
 * number.
 */
async function freeMember(page: Page, chances = 2): Promise<LoggedIn> {
  const login = await loginAs(page)
  await memberSwitches(page, login, { welfare_pool_chances: chances })
  await page.addInitScript(() => localStorage.setItem('setting_reward_animation', JSON.stringify('3')))
  return login
}

/**
 * Returns an object, not a number, so the caller sees the increments made later by the listener. A
 * request counts when it is sent, so one that is aborted or answered by a stub counts as well.
 */
function countJoins(page: Page): { count: number } {
  const seen = { count: 0 }
  page.on('request', (request) => {
    if (request.url().endsWith('/api/welfare_pool/join')) seen.count++
  })
  return seen
}

test.describe('welfare pool', () => {
  test('the list pages on, a pool without id says so, a pool opens its detail', async ({ page }) => {
    await freeMember(page)
    await openRoute(page, LIST)
    const list = frame(page, LIST)
    await expect(list.getByRole('button', { name: '新人福利池' })).toBeVisible()
    await settledScreenshot(page, 'welfare-pool-list')
    await page.mouse.wheel(0, 4000)
    await expect(list.getByText('没有更多了')).toBeVisible()
    // The entry without an id shows a message and leaves the list open, which the next tap on the
    // same list relies on.
    await list.getByRole('button', { name: '敬请期待' }).click()
    await expect(page.getByText('福利池暂无奖品')).toBeVisible()
    await list.getByRole('button', { name: '周末狂欢池' }).click()
    await expect(page).toHaveURL(/welfare-pool-detail\?id=7002$/)
    await expect(frame(page, DETAIL).getByText('1 / 5')).toBeVisible()
  })

  test('two free chances: three draws are refused, one is drawn and revealed, the detail comes back', async ({ page }) => {
    await freeMember(page, 2)
    const joins = countJoins(page)
    await openRoute(page, `${DETAIL}?id=7002`)
    const detail = frame(page, DETAIL)
    await expect(detail.getByText('剩余19/19发')).toBeVisible()
    await expect(detail.getByText('库存：').first()).toBeVisible()
    await settledScreenshot(page, 'welfare-pool-detail')
    // Three draws against two chances are turned down by the page itself: no post goes out, so the
    // counter stays at 0.
    await detail.getByRole('button', { name: '抽3次' }).click()
    await expect(page.getByText('抽奖次数不足')).toBeVisible()
    expect(joins.count).toBe(0)
    // A double tap has to make one draw. The counter shows one post, and the box goes from 19 to
    // 18, not to 17.
    await detail.getByRole('button', { name: '抽1次' }).dblclick()
    await expect(result(page)).toBeVisible()
    await expect(result(page).locator('.prize-card')).toHaveCount(1)
    await settledScreenshot(page, 'welfare-pool-result')
    expect(joins.count).toBe(1)
    await result(page).getByRole('button', { name: '确定' }).click()
    await expect(detail.getByText('剩余18/19发')).toBeVisible()
    // One chance left: one more draw, then none.
    await detail.getByRole('button', { name: '抽1次' }).click()
    await result(page).getByRole('button', { name: '确定' }).click()
    await expect(detail.getByText('剩余17/19发')).toBeVisible()
    await detail.getByRole('button', { name: '抽1次' }).click()
    await expect(page.getByText('抽奖次数不足')).toBeVisible()
    // One post for the double tap and one for the second draw make 2; the two refused taps add
    // none. The record opened next must list the same two draws.
    expect(joins.count).toBe(2)
    await detail.getByRole('button', { name: '记录' }).click()
    const records = page.locator('.winning-record')
    await expect(records.locator('.record-line')).toHaveCount(2)
    await expect(records.getByRole('tab')).toHaveCount(0)
  })

  test('the next box waits until this one is drawn out; then it opens, and box 1 has no previous', async ({ page }) => {
    // Five chances are enough to empty the box: 4 - 3 leaves 1, 1 - 1 leaves 0, and one chance
    // remains, so the chances never cause a refusal here.
    await freeMember(page, 5)
    await openRoute(page, `${DETAIL}?id=7001`)
    const detail = frame(page, DETAIL)
    await expect(detail.getByText('剩余4/19发')).toBeVisible()
    await detail.getByRole('button', { name: '上一箱' }).click()
    await expect(detail.getByText('1 / 5')).toBeVisible()
    await detail.getByRole('button', { name: '下一箱' }).click()
    await expect(page.getByText('需当前箱次抽完')).toBeVisible()
    await detail.getByRole('button', { name: '抽3次' }).click()
    await result(page).getByRole('button', { name: '确定' }).click()
    await expect(detail.getByText('剩余1/19发')).toBeVisible()
    await detail.getByRole('button', { name: '抽1次' }).click()
    await result(page).getByRole('button', { name: '确定' }).click()
    await expect(detail.getByText('剩余0/19发')).toBeVisible()
    await expect(detail.getByText('售罄').first()).toBeVisible()
    // The same button was refused with 4 left and passes at 0. Box 2 then shows its own full count
    // of 19.
    await detail.getByRole('button', { name: '下一箱' }).click()
    await expect(detail.getByText('2 / 5')).toBeVisible()
    await expect(detail.getByText('剩余19/19发')).toBeVisible()
  })

  test('a draw without an answer is not asked again: the page says so and shows the pool as it is', async ({ page }) => {
    await freeMember(page, 2)
    const joins = countJoins(page)
    // `times: 1` breaks the first post only, so the second tap reaches the sandbox. The broken
    // post never gets there, which is why the pool still shows 19/19 after the message.
    await page.route('**/api/welfare_pool/join', (route) => route.abort('connectionreset'), { times: 1 })
    await openRoute(page, `${DETAIL}?id=7003`)
    const detail = frame(page, DETAIL)
    await expect(detail.getByText('剩余19/19发')).toBeVisible()
    await detail.getByRole('button', { name: '抽1次' }).click()
    await expect(modal(page)).toContainText('抽奖结果确认中，请稍后在背包查看')
    await settledScreenshot(page, 'welfare-pool-no-answer')
    await modal(page).getByRole('button', { name: '确定' }).click()
    await expect(detail.getByText('剩余19/19发')).toBeVisible()
    // The aborted post is the one counted; a 2 here would mean the page had repeated the draw by
    // itself.
    expect(joins.count).toBe(1)
    // Free again: the next tap is a new draw.
    await detail.getByRole('button', { name: '抽1次' }).click()
    await expect(result(page)).toBeVisible()
    expect(joins.count).toBe(2)
  })

  test('"订单不存在" from the draw is not asked again', async ({ page }) => {
    await freeMember(page, 2)
    const joins = countJoins(page)
    // Without `times`, a repeated post would get the same answer and look no different on screen;
    // only the counter can tell.
    await page.route('**/api/welfare_pool/join', (route) => route.fulfill({ json: { code: 0, msg: '订单不存在', data: null } }))
    await openRoute(page, `${DETAIL}?id=7003`)
    await frame(page, DETAIL).getByRole('button', { name: '抽1次' }).click()
    await expect(modal(page)).toContainText('抽奖结果确认中')
    // Leaves half a second for a repeat to be sent. Read at once, the counter could be 1 merely
    // because the repeat had not started yet.
    await page.waitForTimeout(500)
    expect(joins.count).toBe(1)
  })

  test('a refused draw shows the shop\'s message and goes back', async ({ page }) => {
    const login = await freeMember(page, 2)
    await memberSwitches(page, login, { welfare_pool_join_fail: 'refuse' })
    await openRoute(page, LIST)
    // The pool is opened from the list, not by its address, so that going back after the refusal
    // has the list to return to.
    await frame(page, LIST).getByRole('button', { name: '新人福利池' }).click()
    await frame(page, DETAIL).getByRole('button', { name: '抽1次' }).click()
    await expect(modal(page)).toContainText('活动太火爆，请稍后再试')
    await modal(page).getByRole('button', { name: '确定' }).click()
    // The closing `$` matters: the list's path is the beginning of the detail's path, so without
    // it the test would pass while still on the detail.
    await expect(page).toHaveURL(new RegExp(`#${LIST}$`))
  })
})

test.describe('newcomer gift', () => {
  test('claims the coupons once, then shows them claimed; a box card opens its activity box', async ({ page }) => {
    await loginAs(page)
    const claims = { count: 0 }
    page.on('request', (request) => {
      if (request.url().endsWith('/api/member/receive_coupon')) claims.count++
    })
    await openRoute(page, GIFT)
    const gift = frame(page, GIFT)
    await expect(gift.getByText('￥5')).toBeVisible()
    await expect(gift.getByText('(无门槛)')).toBeVisible()
    await expect(gift.getByText('8.8折')).toBeVisible()
    await expect(gift.getByText('(满30元可用)')).toBeVisible()
    await expect(gift.getByText('福利三：新人买一送一')).toBeVisible()
    await settledScreenshot(page, 'newcomer-gift')
    // The list is read again after the claim: that read fails, the claim still shows.
    let reads = 0
    // Registered once the coupons are on screen, so the first read it counts is the one that
    // follows the claim. `++reads === 1` fails that read and lets later ones through.
    await page.route('**/api/common/get_coupon**', (route) => (++reads === 1 ? route.fulfill({ status: 500, body: '' }) : route.continue()))
    await gift.getByRole('button', { name: '一键领取' }).dblclick()
    await expect(page.getByText('领取成功')).toBeVisible()
    await expect(gift.getByRole('button', { name: '已领取' })).toBeDisabled()
    await settledScreenshot(page, 'newcomer-gift-claimed')
    expect(claims.count).toBe(1)

    await gift.getByRole('button', { name: /森林精灵无限赏/ }).click()
    // The doubled backslash leaves `\?` in the pattern, a literal question mark. A bare `?` would
    // make the `x` before it optional and the address would not match.
    await expect(page).toHaveURL(new RegExp(`#${ACTIVITY}\\?id=10002&boxSource=6$`))
    await expect(frame(page, ACTIVITY).getByRole('button', { name: '买1送1 ￥9.9' })).toBeVisible()
  })

  test('a refused claim shows the shop\'s message and keeps the coupons', async ({ page }) => {
    await loginAs(page)
    // The refusal is `code: 0` inside a successful HTTP answer, so the page has a message to show,
    // unlike the failed read in the test above.
    await page.route('**/api/member/receive_coupon', (route) => route.fulfill({ json: { code: 0, msg: '活动已结束', data: null } }))
    await openRoute(page, GIFT)
    const gift = frame(page, GIFT)
    await gift.getByRole('button', { name: '一键领取' }).click()
    await expect(page.getByText('活动已结束')).toBeVisible()
    await expect(gift.getByRole('button', { name: '一键领取' })).toBeEnabled()
  })
})
