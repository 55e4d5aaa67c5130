/*
 * Opens the home tab in a browser and checks what it shows, how its timers run, where its taps
 * lead and what is left when its loads fail. Replaced server answers, request counters and stored
 * settings are put in place before openRoute, because the page reads them while it starts. The
 * timer tests also install Playwright's clock before the page opens and then move it forward in
 * known spans. Later steps in a test often rely on the state the earlier ones left, such as the
 * tab shown or the requests counted so far.
 */
import type { Page } from '@playwright/test'
import { test, expect, freshMobile, openRoute, quietStart, screenshot } from './fixtures'

/**
 * A locator looks the element up anew at each use, so one helper serves for changing text and also
 * for a count of 0.
 */
const ticker = (page: Page) => page.locator('.winner-ticker__line')
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name })

test.describe('home tab', () => {
  test('opens with banners, the winner ticker, the tiles and the newcomer cards', async ({ page }) => {
    await quietStart(page)
    await openRoute(page, '/pages/home/home')
    await expect(page.getByRole('img', { name: '轮播图1' })).toBeVisible()
    await expect(ticker(page)).toHaveText(/恭喜 星河旅人 抽中 星河漫游·隐藏款公仔/)
    // With exact off, a name also matches as part of a longer one, and two matching buttons would
    // make the check fail.
    for (const name of ['福利中心', '福利屋', '许愿池', 'DIY盲盒', '限时活动', '会员签到', '加入社区']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible()
    }
    const unlock = page.locator('.unlock-card')
    await expect(unlock).toContainText('新人解锁')
    // Either newcomer offer passes, so the test does not depend on which one the server picks.
    await expect(unlock).toContainText(/新人(0\.01元开盒|专享福袋)/)
    await expect(unlock).toContainText(/￥(0\.01|9\.9)/)
    const cards = page.getByRole('region', { name: '新人活动' }).getByRole('button')
    await expect(cards).toHaveCount(2)
    await expect(cards.first()).toContainText('新人首抽')
    await expect(cards.first()).toContainText('￥0.01')
    await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page')
    // The ticker line slides in; shoot once it stands.
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))))
    await screenshot(page, 'home-tab')

    // The page scrolls inside its own frame, not the window. scrollHeight is more than the frame
    // can scroll, and the browser stops at the end.
    await page.locator('.page-frame[data-route="/pages/home/home"]').evaluate((frame) => frame.scrollTo(0, frame.scrollHeight))
    await screenshot(page, 'home-tab-bottom')
  })

  test('the ticker moves every 2000 ms, stops on leaving the tab and starts again at the first on return', async ({ page }) => {
    // The clock has to be in place before the page loads; timers the page had already started
    // would not follow runFor.
    await page.clock.install()
    await quietStart(page)
    let asked = 0
    // Listening starts before the page opens, so the first load is counted too.
    page.on('request', (request) => {
      if (request.url().includes('/api/index/get_recent_winners')) asked++
    })
    await openRoute(page, '/pages/home/home')
    await expect(ticker(page)).toContainText('星河旅人')
    // 1900 ms must leave the first winner standing, and the next 100 ms complete the 2000 that
    // bring the second. A step that came early would fail here.
    await page.clock.runFor(1900)
    await expect(ticker(page)).toContainText('星河旅人')
    await page.clock.runFor(100)
    await expect(ticker(page)).toContainText('森林小鹿')
    await page.clock.runFor(2000)
    await expect(ticker(page)).toContainText('机甲控')
    await page.clock.runFor(2000)
    // A winner without a nickname, then one without a goods title.
    await expect(ticker(page)).toContainText('恭喜 神秘用户 抽中 深海奇遇·毛绒玩偶')
    await page.clock.runFor(2000)
    await expect(ticker(page)).toContainText('恭喜 甜甜圈 抽中 神秘奖品')
    // Four steps have passed by now, and the winners all came from the one request: moving the
    // line does not load again.
    expect(asked).toBe(1)

    await tab(page, '商城').click()
    await expect(page).toHaveURL(/#\/pages\/mall\/mall$/)
    await tab(page, '首页').click()
    await expect(ticker(page)).toContainText('星河旅人')
    // Coming back loads the list a second time, which is why the line stands at the first winner
    // again.
    expect(asked).toBe(2)
    await page.clock.runFor(2000)
    await expect(ticker(page)).toContainText('森林小鹿')

    // Quick leave-and-return leaves one timer: one step per 2000 ms.
    for (let i = 0; i < 3; i++) {
      await tab(page, '商城').click()
      await tab(page, '首页').click()
    }
    await expect(ticker(page)).toContainText('星河旅人')
    // A timer left over from an earlier round would add a second step in this span, and the line
    // would already be past the second winner.
    await page.clock.runFor(2000)
    await expect(ticker(page)).toContainText('森林小鹿')
  })

  test('the banners turn every 3000 ms, and a tapped banner opens its link', async ({ page }) => {
    await page.clock.install()
    await quietStart(page)
    await openRoute(page, '/pages/home/home')
    const dots = page.locator('.home-banners__dot')
    await expect(dots).toHaveCount(6)
    await expect(dots.nth(0)).toHaveClass(/--active/)
    // Dots count from 0: after 3000 ms the dot at index 1 is active, after 6000 ms the one at
    // index 2.
    await page.clock.runFor(3000)
    await expect(dots.nth(1)).toHaveClass(/--active/)
    await page.clock.runFor(3000)
    await expect(dots.nth(2)).toHaveClass(/--active/)
    // The third banner, "福利屋 天天开奖", links to the welfare rooms.
    await page.clock.runFor(400)
    // The clock has run 3000 + 3000 + 400 = 6400 ms, so the third banner still has most of its
    // turn left before the change at 9000.
    await page.getByRole('img', { name: '轮播图3' }).click()
    await expect(page).toHaveURL(/#\/subpkg-home\/pages\/welfare-room\/welfare-list$/)
  })

  test('every banner and start-up advert of the shop links to something that exists', async ({ page }) => {
    // The server is asked directly and no page is opened, so this checks the shop's data, not the
    // screen.
    for (const type of [5, 6]) {
      const answer = await page.request.get(`/api/common/get_advert?type=${type}`)
      const adverts = ((await answer.json()) as { data: { link_url_type: number; link_url: unknown; news_id?: number }[] }).data
      for (const advert of adverts) {
        // The kind of link decides the check: kind 3 must look like a route of the app, kind 4
        // must name a news item the server answers with code 1.
        if (advert.link_url_type === 3) expect(String(advert.link_url)).toMatch(/^\/(pages|subpkg-[a-z]+)\//)
        if (advert.link_url_type === 4) {
          const news = await page.request.post('/api/common/get_news', { data: { id: advert.news_id } })
          expect(((await news.json()) as { code: number }).code).toBe(1)
        }
      }
    }
  })

  test('scrolled to its end, the last card stands clear of the community bubble', async ({ page }) => {
    await quietStart(page)
    await openRoute(page, '/pages/home/home')
    const cards = page.locator('[data-route="/pages/home/home"] .new-user-card')
    await expect(cards.first()).toBeVisible()
    // The wheel acts on whatever lies under the pointer, so the pointer goes over the page first.
    await page.mouse.move(195, 400)
    await page.mouse.wheel(0, 20000)
    // wheel returns without waiting for the scrolling to end; boxes measured at once could be
    // those of a moving page.
    await page.waitForTimeout(400)
    const bubble = (await page.getByRole('button', { name: '加入社区' }).boundingBox())!
    const last = (await cards.last().boundingBox())!
    // y grows downwards, so the card's lower edge must not pass the bubble's upper edge: a card at
    // 500 with height 100 needs the bubble at 600 or below.
    expect(last.y + last.height).toBeLessThanOrEqual(bubble.y)
  })

  test('each tile opens its page', async ({ page }) => {
    await quietStart(page)
    await openRoute(page, '/pages/home/home')
    const tiles: [string, string][] = [
      ['福利中心', '/subpkg-home/pages/welfare-center/list'],
      ['福利屋', '/subpkg-home/pages/welfare-room/welfare-list'],
      ['许愿池', '/subpkg-home/pages/wish-pool/wish-list'],
      ['DIY盲盒', '/subpkg-home/pages/diyBox/diyBox'],
      ['限时活动', '/subpkg-home/pages/activity/activity-list'],
      ['会员签到', '/subpkg-user/pages/user/VipSignin/VipSignin'],
      ['加入社区', '/subpkg-home/pages/joinCommunity/joinCommunity'],
    ]
    for (const [name, route] of tiles) {
      await page.getByRole('button', { name, exact: true }).click()
      await expect(page).toHaveURL(new RegExp(`#${route}$`))
      await page.goBack()
      // The next tile can be tapped only when home is back, so each round waits for its address.
      await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    }
  })

  test('the newcomer cards open the box page and the activity box page', async ({ page }) => {
    await quietStart(page)
    await openRoute(page, '/pages/home/home')
    await page.locator('.unlock-card').click()
    // Any numeric id will do for this card, while the activity card below must lead to one fixed
    // id and source.
    await expect(page).toHaveURL(/#\/subpkg-home\/pages\/boxDetail\/boxDetail\?id=\d+$/)
    await page.goBack()
    await page.getByRole('region', { name: '新人活动' }).getByRole('button').first().click()
    await expect(page).toHaveURL(/#\/subpkg-home\/pages\/activityBox\/activityBox\?id=10001&boxSource=5$/)
  })

  test('without the newcomer box and with failed loads the page still works and says what it waits for', async ({ page }) => {
    await quietStart(page)
    // Three kinds of failure are set up: a success with an empty list, a refusal with code 0 and
    // null data, and a plain HTTP 500 with no body.
    await page.route('**/api/common/get_blind_box_by_type', (route) => route.fulfill({ json: { code: 1, msg: 'ok', data: [] } }))
    await page.route('**/api/index/get_recent_winners', (route) => route.fulfill({ json: { code: 0, msg: '中奖记录暂不可用', data: null } }))
    await page.route('**/api/common/get_advert?*', (route) => route.fulfill({ status: 500, body: '' }))
    await openRoute(page, '/pages/home/home')
    const unlock = page.locator('.unlock-card')
    await expect(unlock).toContainText('新人解锁')
    await expect(unlock).toContainText('加载中...')
    await expect(unlock).toContainText('￥0')
    await expect(unlock).toHaveAttribute('aria-disabled', 'true')
    // dispatchEvent skips the checks click makes first, such as waiting for an enabled element, so
    // the event reaches the disabled card and its handler has to ignore it.
    await unlock.dispatchEvent('click')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await expect(ticker(page)).toHaveCount(0)
    await expect(page.getByRole('img', { name: '轮播图1' })).toHaveCount(0)
    await expect(page.getByRole('button', { name: '福利中心' })).toBeVisible()
  })

  test('with numbers hidden the unlock card drops its price, the new-user cards keep theirs', async ({ page }) => {
    await quietStart(page)
    // An init script runs before the page's own scripts, so the setting is already there when the
    // app first reads it.
    await page.addInitScript(() => localStorage.setItem('setting_hide_numbers', 'true'))
    await openRoute(page, '/pages/home/home')
    const cards = page.getByRole('region', { name: '新人活动' }).getByRole('button')
    await expect(cards.first()).toContainText('￥0.01')
    await expect(page.locator('.unlock-card')).not.toContainText('￥')
  })

  test('an inviter code in the address is kept and sent with the next login', async ({ page }) => {
    await quietStart(page)
    await openRoute(page, '/pages/home/home?share_ma=SM12345')
    await expect(page.getByRole('button', { name: '福利中心' })).toBeVisible()
    // The value is stored as JSON, so the quotes belong to it: 7 characters of code make 9 stored
    // ones.
    expect(await page.evaluate(() => localStorage.getItem('sj_share_ma'))).toBe('"SM12345"')

    // A later start without the code keeps it.
    await openRoute(page, '/pages/home/home')
    // The reload drops what the app held in memory, so the code can only come from localStorage.
    await page.reload()
    await expect(page.getByRole('button', { name: '福利中心' })).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('sj_share_ma'))).toBe('"SM12345"')

    await openRoute(page, '/pages/login/login')
    await page.getByPlaceholder('请输入手机号').fill(freshMobile())
    await page.getByPlaceholder('请输入验证码').fill('123456')
    await page.getByRole('checkbox').click()
    // Waiting starts before the click and is awaited after it; started later, it could miss the
    // request.
    const login = page.waitForRequest('**/api/login/mobile_login')
    await page.getByRole('button', { name: '登 录' }).click()
    expect((await login).postDataJSON()).toMatchObject({ share_ma: 'SM12345' })
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    // If nothing is stored, the empty object makes the next check fail plainly, where a parsed
    // null would throw on reading inviter.
    const member = JSON.parse((await page.evaluate(() => localStorage.getItem('qx_userinfo'))) ?? '{}')
    expect(member.inviter).toBe('SM12345')
  })
})
