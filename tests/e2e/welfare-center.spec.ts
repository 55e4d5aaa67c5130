/*
 * Drives the welfare pages in a browser and checks what a member sees there: entries, sign-in,
 * rebate, tasks, ranking, community picture, news and wish list. A test opens a page by its route
 * and then looks inside the frame of that route. Member switches, network routes and request
 * listeners are set before the step they are meant to affect, because none of them reaches back to
 * a request already sent. Claims are tapped twice with the requests counted, and some tests hold
 * back or fail chosen answers to see what the page keeps showing.
 */
import { test, expect, loginAs, openRoute } from './fixtures'
import { frame, memberConfig, ROUTES, settledShot, toast } from './welfare-helpers'

const { CENTER, SIGN, MILK, MILK_LOG, TASKS, RANKING, COMMUNITY, NEWS, MORE } = ROUTES

test.describe('welfare centre', () => {
  test('entries open routes of the app, a tab by switching; other paths open nothing', async ({ page }) => {
    const login = await loginAs(page)
    await memberConfig(page, login, { welfare_center_hostile: 1 })
    await openRoute(page, CENTER)
    const center = frame(page, CENTER)
    await expect(center.getByRole('button', { name: '签到福利' })).toBeVisible()
    await settledShot(page, 'welfare-center')
    for (const name of ['外部活动', '脚本链接', '旧页面', '敬请期待']) {
      await center.getByRole('button', { name }).click()
      await expect(page).toHaveURL(new RegExp(`${CENTER}$`))
    }
    await center.getByRole('button', { name: '去抽盒' }).click()
    await expect(page).toHaveURL(/#\/pages\/box\/box$/)
    await openRoute(page, CENTER)
    await frame(page, CENTER).getByRole('button', { name: '更多玩法' }).click()
    // The centre has an entry with the same words, so the text counts only when it is found in the
    // frame of the page just opened.
    await expect(frame(page, MORE).getByText('敬请期待')).toBeVisible()
    await settledShot(page, 'more-play')
  })

  test('sign in once: the reward of the next day, then a disabled button, also after a reload', async ({ page }) => {
    const login = await loginAs(page)
    // A claim that takes 300 ms is still open when the second tap of the dblclick below lands; an
    // instant answer could disable the button first and prove nothing about the double tap.
    await memberConfig(page, login, { welfare_claim_delay_ms: 300 })
    await openRoute(page, SIGN)
    const sign = frame(page, SIGN)
    await expect(sign.getByText('今日签到可得')).toBeVisible()
    await expect(sign.locator('.sign-reward__reward')).toHaveText('+10积分')
    await expect(sign.locator('.sign-day--done')).toHaveCount(2)
    await settledShot(page, 'sign-reward')
    // Requests are counted rather than rewards, so a second post would show even if the shop
    // refused it. The listener hears only what is sent after it is added, hence its place before
    // the tap.
    let posts = 0
    page.on('request', (request) => {
      if (request.url().endsWith('/api/member/qiandao')) posts++
    })
    await sign.getByRole('button', { name: '立即签到' }).dblclick()
    await expect(toast(page)).toHaveText('获得奖励：+10积分')
    await expect(sign.getByRole('button', { name: '已签到' })).toBeDisabled()
    await expect(sign.getByText('明日签到可得')).toBeVisible()
    await expect(sign.locator('.sign-day--done')).toHaveCount(3)
    expect(posts).toBe(1)
    // Reloading throws away the page's variables, so the disabled button must come from state that
    // outlives the page.
    await page.reload()
    await expect(frame(page, SIGN).getByRole('button', { name: '已签到' })).toBeDisabled()
  })

  test('the daily rebate claims once, and its log pages to the end', async ({ page }) => {
    const login = await loginAs(page)
    await memberConfig(page, login, { welfare_claim_delay_ms: 300 })
    await openRoute(page, MILK)
    const milk = frame(page, MILK)
    await expect(milk.getByRole('button', { name: '领取12.50奶补' })).toBeEnabled()
    await expect(milk.getByText('距离黄金还需70.00战力')).toBeVisible()
    await expect(milk.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '86')
    await expect(milk.getByRole('row')).toHaveCount(8)
    await settledShot(page, 'daily-milk-fill')
    let posts = 0
    page.on('request', (request) => {
      if (request.url().endsWith('/api/daily_rebate/claim')) posts++
    })
    await milk.getByRole('button', { name: '领取12.50奶补' }).dblclick()
    await expect(toast(page)).toHaveText('领取成功')
    await expect(milk.getByRole('button', { name: '已领取今日奶补' })).toBeDisabled()
    expect(posts).toBe(1)

    await milk.getByRole('button', { name: /领取记录/ }).click()
    const log = frame(page, MILK_LOG)
    await expect(log.locator('.log-row')).toHaveCount(10)
    await expect(log.locator('.log-row').first()).toContainText('奶补 +12.50')
    await expect(log.locator('.log-row').first()).toContainText(/领取时间\d{4}-\d{2}-\d{2} \d{2}:\d{2}奶补比例/)
    await settledShot(page, 'daily-milk-fill-record')
    // Each round taps for more if it can and then looks for the end mark; a round that misses it
    // throws, and toPass starts the next. With ten rows a time the count goes 10, 20, 24. The
    // tap's own failure is swallowed because the button may go away between the look and the tap.
    await expect(async () => {
      const more = log.getByText('加载更多')
      if (await more.isVisible()) await more.click({ timeout: 1000 }).catch(() => undefined)
      await expect(log.getByText('没有更多了')).toBeVisible({ timeout: 1000 })
    }).toPass()
    await expect(log.locator('.log-row')).toHaveCount(24)
  })

  test('a task claims once per tap and then shows nothing; the other periods load', async ({ page }) => {
    const login = await loginAs(page)
    await memberConfig(page, login, { welfare_claim_delay_ms: 300 })
    await openRoute(page, TASKS)
    const tasks = frame(page, TASKS)
    await expect(tasks.getByText('每日登录 (登录天数1)')).toBeVisible()
    await expect(tasks.getByText('进行中')).toBeVisible()
    await settledShot(page, 'task-check')
    let posts = 0
    page.on('request', (request) => {
      if (request.url().endsWith('/api/task/claim')) posts++
    })
    await tasks.getByRole('button', { name: '领取奖励' }).dblclick()
    await expect(toast(page)).toHaveText('领取成功')
    await expect(tasks.getByRole('button', { name: '领取奖励' })).toHaveCount(0)
    expect(posts).toBe(1)
    await tasks.getByRole('tab', { name: '每周任务' }).click()
    await expect(tasks.getByText('周消费 (消费金额1000)')).toBeVisible()
    await tasks.getByRole('tab', { name: '每月任务' }).click()
    await expect(tasks.getByText('暂无任务')).toBeVisible()
  })

  test('the ranking: podium, countdown, own line, prizes; a late answer of the other period never shows', async ({ page }) => {
    await loginAs(page)
    let slowDaily = false
    await page.route('**/api/Rank/get_rank_info', async (route) => {
      const body = route.request().postDataJSON() as { interval: string }
      // Both periods ask the same address, so the body decides. A daily request is held for 1200
      // ms before it goes on, and its answer then comes after a weekly one asked later. The flag
      // starts false, which lets the first daily load through at once.
      if (slowDaily && body.interval === 'daily') await new Promise((done) => setTimeout(done, 1200))
      await route.continue()
    })
    await openRoute(page, RANKING)
    const ranking = frame(page, RANKING)
    await expect(ranking.locator('.rank-row')).toHaveCount(12)
    await expect(ranking.locator('.podium__place--1')).toContainText('12580 荣耀值')
    await expect(ranking.getByText('我的排名：15')).toBeVisible()
    // Ranked below the 12th with 2650, with what is missing to reach it; the week holds today's glory.
    await expect(ranking.getByText('距离上榜还差：470荣耀值')).toBeVisible()
    // 2650 - 2180 = 470, the gap named above. The figure is written with a thousands separator.
    await expect(ranking.getByText(/荣耀值\s*2,180/)).toBeVisible()
    // No day part in the daily countdown; the weekly one below has a single digit for it, enough
    // since a running week leaves at most six whole days.
    await expect(ranking.locator('.ranking__countdown')).toHaveText(/^距本场活动结束: \d{2}：\d{2}：\d{2}$/)
    await settledShot(page, 'ranking-daily')

    await ranking.getByRole('tab', { name: '周榜', exact: true }).click()
    await expect(ranking.locator('.rank-row')).toHaveCount(2)
    await expect(ranking.locator('.podium__place--3')).toContainText('虚位以待')
    await expect(ranking.locator('.podium__place--3')).toContainText('-- 荣耀值')
    await expect(ranking.getByText('我的排名：未上榜')).toBeVisible()
    await expect(ranking.getByText(/荣耀值\s*2,180/)).toBeVisible()
    await expect(ranking.locator('.ranking__countdown')).toHaveText(/^距本场活动结束: \d天 \d{2}：\d{2}：\d{2}$/)

    await ranking.getByRole('button', { name: /本期奖励/ }).click()
    const prizes = page.getByRole('dialog', { name: '本期奖励' })
    await expect(prizes.getByRole('tab', { name: '日榜奖励' })).toHaveAttribute('aria-selected', 'true')
    await expect(prizes).toContainText('iPhone 15 Pro 256G')
    await settledShot(page, 'ranking-prizes')
    await prizes.getByRole('button', { name: '关闭' }).click()

    // Back to the daily period with a slow answer, then weekly at once.
    slowDaily = true
    await ranking.getByRole('tab', { name: '日榜', exact: true }).click()
    // Clicks inside the page, without the checks Playwright makes before its own click, so the
    // weekly tab is tapped while the daily request is still held. The route is spelled out here
    // and has to change along with RANKING.
    await page.evaluate(() => document.querySelector<HTMLButtonElement>('[data-route="/subpkg-home/pages/rankingList/rankingList"] .ranking__tabs [role="tab"]:nth-child(2)')?.click())
    await expect(ranking.locator('.rank-row')).toHaveCount(2)
    // 1400 ms outlasts the 1200 ms hold, so by now the daily answer has had its chance to
    // overwrite the list. The check before the wait could pass merely because it had not arrived.
    await page.waitForTimeout(1400)
    await expect(ranking.locator('.rank-row')).toHaveCount(2)
    await expect(ranking.getByRole('tab', { name: '周榜', exact: true })).toHaveAttribute('aria-selected', 'true')
  })

  test('community picture with its save sheet, news with hostile HTML, news without an id', async ({ page }) => {
    await openRoute(page, COMMUNITY)
    const community = frame(page, COMMUNITY)
    await expect(community.getByRole('img', { name: '社群二维码' })).toHaveAttribute('src', /\/cdn\/community\/wechat-qr\.png$/)
    await expect(community.getByText('长按识别二维码添加')).toBeVisible()
    await expect(community.locator('img')).toHaveCount(1)
    await settledShot(page, 'join-community')
    await community.getByRole('img', { name: '社群二维码' }).click({ button: 'right' })
    // Listening starts before the tap and is awaited after it, or a quick download could be
    // missed.
    const download = page.waitForEvent('download')
    await page.getByText('保存图片').click()
    expect((await download).suggestedFilename()).toBe('community-qr.png')

    await openRoute(page, `${NEWS}?id=2`)
    const news = frame(page, NEWS)
    await expect(news.getByRole('heading', { name: '平台公告' })).toBeVisible()
    await expect(news.getByText('官方客服不会索要验证码。')).toBeVisible()
    await expect(news.locator('script, [onerror], a[href^="javascript"]')).toHaveCount(0)
    // The check above looks at the markup, this one at its effect: the property stays undefined
    // unless some script has set it.
    expect(await page.evaluate(() => (window as unknown as { __newsScriptRan?: boolean }).__newsScriptRan)).toBeUndefined()
    await settledShot(page, 'news-content')

    await openRoute(page, NEWS)
    // The same route was opened just before with id=2, so more than one frame may match; the last
    // is the one opened without an id.
    await expect(frame(page, NEWS).last().locator('.news__title')).toBeEmpty()
  })
})

test('a claim that succeeded stays claimed when the reload after it fails', async ({ page }) => {
  await loginAs(page)
  // Paths whose next request is to fail. delete returns true only when the path was in the set, so
  // one add fails one request and the following ones go through again.
  const failNext = new Set<string>()
  for (const path of ['/api/member/get_qiandao_set_list', '/api/daily_rebate/info', '/api/task/list']) {
    await page.route(`**${path}`, async (route) => {
      if (failNext.delete(path)) await route.fulfill({ status: 500, body: '' })
      else await route.continue()
    })
  }
  await openRoute(page, SIGN)
  await expect(frame(page, SIGN).locator('.sign-day--done')).toHaveCount(2)
  // Added once the first load is drawn, otherwise that load would take the failure meant for the
  // one after the claim.
  failNext.add('/api/member/get_qiandao_set_list')
  await frame(page, SIGN).getByRole('button', { name: '立即签到' }).click()
  await expect(frame(page, SIGN).getByRole('button', { name: '已签到' })).toBeDisabled()

  await openRoute(page, MILK)
  await expect(frame(page, MILK).getByRole('button', { name: '领取12.50奶补' })).toBeEnabled()
  failNext.add('/api/daily_rebate/info')
  await frame(page, MILK).getByRole('button', { name: '领取12.50奶补' }).click()
  await expect(frame(page, MILK).getByRole('button', { name: '已领取今日奶补' })).toBeDisabled()

  await openRoute(page, TASKS)
  await expect(frame(page, TASKS).getByRole('button', { name: '领取奖励' })).toBeVisible()
  failNext.add('/api/task/list')
  await frame(page, TASKS).getByRole('button', { name: '领取奖励' }).click()
  await expect(frame(page, TASKS).getByRole('button', { name: '领取奖励' })).toHaveCount(0)
})

test('the wish list names itself once scrolled', async ({ page }) => {
  await loginAs(page)
  await openRoute(page, ROUTES.WISH)
  const wish = frame(page, ROUTES.WISH)
  await expect(wish.getByRole('link').first()).toBeVisible()
  await expect(wish.locator('.app-nav-bar__title')).toHaveText('')
  // Wheel events go to what lies under the pointer, so it is first moved over the list.
  await page.mouse.move(195, 600)
  await page.mouse.wheel(0, 400)
  await expect(wish.locator('.app-nav-bar__title')).toHaveText('许愿池')
})
