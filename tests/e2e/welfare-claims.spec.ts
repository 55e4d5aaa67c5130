/*
 * Checks that page and shop end up agreeing when the answer to a claim, draw or exchange goes
 * missing. loseAnswer drops one answer, failReadAfter also spoils the read by which the page could
 * confirm, and a reload then has to settle what was left open. The proof comes from the shop
 * itself: balances, held prizes, chances and stock are read through api and compared, and some
 * tests count the posts as well. The traps have to be set before the tap they are meant for.
 */
import type { Page } from '@playwright/test'
import { test, expect, loginAs, memberSwitches, openRoute, screenshot, type LoggedIn } from './fixtures'
import { api, frame, ROUTES, settledShot, toast } from './welfare-helpers'

// Daily claims, free pool draws and the wish exchange whose answers are lost on
// the way back: the shop did the work, the page confirms it from the shop's state
// (after a reload too) and nothing is granted twice.

const { SIGN, MILK, TASKS, SYNTHESIS } = ROUTES
const POOL = '/subpkg-home/pages/welfare-pool/welfare-pool-detail'
/**
 * The three texts mark the stages of a lost answer: the first right after the loss, the third when
 * the state could not be read either, and the second when the page is opened again with the matter
 * still open.
 */
const CONFIRMING = '网络异常，结果确认中，请勿重复操作'
const EARLIER = '上一次操作的结果确认中，请稍候'
const UNCONFIRMED = '结果暂未确认，请稍后刷新查看'

/** The member's balances as the shop has them. */
async function wallet(page: Page, login: LoggedIn): Promise<{ points: number; coins: number; energy: number }> {
  // The shop's names do not match the keys here: integral_points gives points, balance gives coins
  // and integral gives energy. Number turns a figure sent as text into one that can be added to.
  const member = (await api(page, login, 'GET', '/api/member/get_user_info')).data
  return { points: Number(member.integral_points), coins: Number(member.balance), energy: Number(member.integral) }
}

/** The shop does the next call of this path, and its answer never comes back. */
async function loseAnswer(page: Page, suffix: string): Promise<void> {
  await page.route(
    `**${suffix}`,
    async (route) => {
      // The request is fetched first, so the shop has answered by the time the page's connection
      // is cut. With times: 1 the trap is spent after one call, and a later one gets its answer.
      await route.fetch()
      await route.abort('connectionreset')
    },
    { times: 1 },
  )
}

/** The first read of `read` after the post of `post` fails too: the page cannot confirm at once. */
async function failReadAfter(page: Page, post: string, read: string): Promise<void> {
  // armed goes up when the post is sent and down when one read has been cut; done then keeps a
  // later post from arming again. So reads before the post pass, the next one fails, and those
  // after it, such as the reload's, pass.
  let armed = false
  let done = false
  page.on('request', (request) => {
    // A partial match, so the read's path must not contain the post's: get_qiandao_set_list, for
    // one, does not contain /api/member/qiandao.
    if (!done && request.url().includes(post)) armed = true
  })
  await page.route(`**${read}*`, async (route) => {
    if (!armed) return route.continue()
    armed = false
    done = true
    await route.abort('connectionreset')
  })
}

function countPosts(page: Page, suffix: string): { count: number } {
  const seen = { count: 0 }
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(suffix)) seen.count++
  })
  return seen
}

async function heldRows(page: Page, login: LoggedIn): Promise<{ ids: number[]; exchange_integral: number; goods_data: { title: string } }[]> {
  // A row can stand for several pieces, listed in ids, so callers that want the number of pieces
  // add up the ids.
  return (await api(page, login, 'POST', '/api/order/get_prize_record_v2', { page: 1, limit: 150, in_safe_box: 0 })).data.list
}

test.describe('daily claims without an answer', () => {
  test('a sign-in whose answer is lost is confirmed from the state: the points it names, once', async ({ page }) => {
    const login = await loginAs(page)
    const before = await wallet(page, login)
    await openRoute(page, SIGN)
    const sign = frame(page, SIGN)
    await expect(sign.locator('.sign-reward__reward')).toHaveText('+10积分')
    await loseAnswer(page, '/api/member/qiandao')
    await sign.getByRole('button', { name: '立即签到' }).click()
    await expect(toast(page)).toHaveText(CONFIRMING)
    await screenshot(page, 'sign-reward-confirming')
    // Day 3 was granted: its step, never the one after it.
    await expect(toast(page)).toHaveText('获得奖励：+10积分')
    await expect(sign.getByRole('button', { name: '已签到' })).toBeDisabled()
    // The spread keeps coins and energy in the comparison, so a reward credited to the wrong
    // balance fails too.
    expect(await wallet(page, login)).toEqual({ ...before, points: before.points + 10 })
    await page.reload()
    await expect(frame(page, SIGN).getByRole('button', { name: '已签到' })).toBeDisabled()
    // A check for zero passes at once; the wait gives a toast raised after the reload time to
    // appear.
    await page.waitForTimeout(300)
    await expect(page.getByText(EARLIER)).toHaveCount(0)
  })

  test('a sign-in left unconfirmed is settled by the page opened again', async ({ page }) => {
    const login = await loginAs(page)
    const before = await wallet(page, login)
    await openRoute(page, SIGN)
    const sign = frame(page, SIGN)
    await expect(sign.locator('.sign-day--done')).toHaveCount(2)
    await loseAnswer(page, '/api/member/qiandao')
    // Together the two traps leave the sign-in done in the shop while the page can neither hear of
    // it nor look it up.
    await failReadAfter(page, '/api/member/qiandao', '/api/member/get_qiandao_set_list')
    await sign.getByRole('button', { name: '立即签到' }).click()
    await expect(toast(page)).toHaveText(CONFIRMING)
    await expect(toast(page)).toHaveText(UNCONFIRMED)
    // After the reload the page has only what it stored to know of the open sign-in; its read now
    // goes through, as the trap is spent.
    await page.reload()
    await expect(toast(page)).toHaveText(EARLIER)
    await expect(toast(page)).toHaveText('获得奖励：+10积分')
    await expect(frame(page, SIGN).getByRole('button', { name: '已签到' })).toBeDisabled()
    expect((await wallet(page, login)).points).toBe(before.points + 10)
    // Settled: the next visit says nothing of it.
    await page.reload()
    await expect(frame(page, SIGN).locator('.sign-day--done')).toHaveCount(3)
    await page.waitForTimeout(300)
    await expect(page.getByText(EARLIER)).toHaveCount(0)
  })

  test('a refused sign-in keeps the shop\'s words and shows the state the shop has', async ({ page }) => {
    const login = await loginAs(page)
    await openRoute(page, SIGN)
    const sign = frame(page, SIGN)
    await expect(sign.getByRole('button', { name: '立即签到' })).toBeEnabled()
    // Signed in elsewhere meanwhile.
    expect((await api(page, login, 'POST', '/api/member/qiandao')).code).toBe(1)
    // The page has not heard of the sign-in made through api, so its button still works and the
    // shop's refusal is what comes back.
    await sign.getByRole('button', { name: '立即签到' }).click()
    await expect(toast(page)).toHaveText('今日已签到')
    await expect(sign.getByRole('button', { name: '已签到' })).toBeDisabled()
    // The words are checked again after 600 ms: the page now shows the day as signed, and that
    // must not bring a success toast over the refusal.
    await page.waitForTimeout(600)
    await expect(toast(page)).toHaveText('今日已签到')
  })

  test('the rebate shows the shop\'s words, then "领取成功", and pays once', async ({ page }) => {
    const login = await loginAs(page)
    const before = await wallet(page, login)
    await openRoute(page, MILK)
    const milk = frame(page, MILK)
    await milk.getByRole('button', { name: '领取12.50奶补' }).click()
    await expect(toast(page)).toHaveText('奶补已到账')
    await expect(toast(page)).toHaveText('领取成功')
    await expect(milk.getByRole('button', { name: '已领取今日奶补' })).toBeDisabled()
    expect(await wallet(page, login)).toEqual({ ...before, coins: before.coins + 12.5 })
  })

  test('a rebate claim left unconfirmed is settled after a reload: paid once', async ({ page }) => {
    const login = await loginAs(page)
    const before = await wallet(page, login)
    // Set up once for the page, the counter goes on through the reload: 1 at the end means the
    // reloaded page settled the claim without a second post.
    const posts = countPosts(page, '/api/daily_rebate/claim')
    await openRoute(page, MILK)
    const milk = frame(page, MILK)
    await expect(milk.getByRole('button', { name: '领取12.50奶补' })).toBeEnabled()
    await loseAnswer(page, '/api/daily_rebate/claim')
    await failReadAfter(page, '/api/daily_rebate/claim', '/api/daily_rebate/info')
    await milk.getByRole('button', { name: '领取12.50奶补' }).click()
    await expect(toast(page)).toHaveText(CONFIRMING)
    await expect(toast(page)).toHaveText(UNCONFIRMED)
    await page.reload()
    await expect(toast(page)).toHaveText(EARLIER)
    await screenshot(page, 'daily-milk-fill-earlier-claim')
    await expect(toast(page)).toHaveText('领取成功')
    await expect(frame(page, MILK).getByRole('button', { name: '已领取今日奶补' })).toBeDisabled()
    expect(posts.count).toBe(1)
    expect((await wallet(page, login)).coins).toBe(before.coins + 12.5)
  })

  test('a task claim whose answer is lost, tried again after a reload, credits once', async ({ page }) => {
    const login = await loginAs(page)
    const before = await wallet(page, login)
    await openRoute(page, TASKS)
    const tasks = frame(page, TASKS)
    await expect(tasks.getByText('每日登录 (登录天数1)')).toBeVisible()
    // Posts are not counted in this test; what has to hold is a single credit of 10 points,
    // whether or not the claim is sent again.
    await loseAnswer(page, '/api/task/claim')
    await failReadAfter(page, '/api/task/claim', '/api/task/list')
    await tasks.getByRole('button', { name: '领取奖励' }).click()
    await expect(toast(page)).toHaveText(CONFIRMING)
    await expect(toast(page)).toHaveText(UNCONFIRMED)
    await page.reload()
    await expect(toast(page)).toHaveText(EARLIER)
    await screenshot(page, 'task-check-earlier-claim')
    await expect(toast(page)).toHaveText('领取成功')
    await expect(frame(page, TASKS).getByRole('button', { name: '领取奖励' })).toHaveCount(0)
    // The task names 10积分 and credits 10 points, nothing else.
    expect(await wallet(page, login)).toEqual({ ...before, points: before.points + 10 })
  })
})

test.describe('welfare pool draws', () => {
  const result = (page: Page) => page.getByRole('dialog', { name: '开赏结果' })
  const modal = (page: Page) => page.locator('.app-modal')

  async function poolMember(page: Page, chances: number, animation = '3'): Promise<LoggedIn> {
    const login = await loginAs(page)
    await memberSwitches(page, login, { welfare_pool_chances: chances })
    // Init scripts run before the page's own on every load, so the setting is there after a reload
    // as well. It is stored as JSON, the quotes included; '2' is the video mode used further down.
    await page.addInitScript((mode) => localStorage.setItem('setting_reward_animation', JSON.stringify(mode)), animation)
    return login
  }

  async function chancesLeft(page: Page, login: LoggedIn, id: number): Promise<number> {
    return (await api(page, login, 'GET', '/api/welfare_pool/detail', { id, current_xiang: 0, type: 0 })).data.available_count
  }

  test('a draw whose answer is lost, asked again after a reload, is one draw', async ({ page }) => {
    const login = await poolMember(page, 2)
    const held = (await heldRows(page, login)).reduce((sum, row) => sum + row.ids.length, 0)
    await openRoute(page, `${POOL}?id=7003`)
    const detail = frame(page, POOL)
    await expect(detail.getByText('剩余19/19发')).toBeVisible()
    await loseAnswer(page, '/api/welfare_pool/join')
    await detail.getByRole('button', { name: '抽1次' }).click()
    await expect(modal(page)).toContainText('抽奖结果确认中，请稍后在背包查看')
    await modal(page).getByRole('button', { name: '确定' }).click()
    await expect(detail.getByText('剩余18/19发')).toBeVisible()
    await page.reload()
    await frame(page, POOL).getByRole('button', { name: '抽1次' }).click()
    // The shop answers the first draw again.
    await expect(result(page)).toBeVisible()
    await expect(result(page).locator('.prize-card')).toHaveCount(1)
    // Of 2 chances 1 is left, and one piece more is held. Had the second tap counted as a draw of
    // its own, the chances would be 0 and the pieces two more.
    expect(await chancesLeft(page, login, 7003)).toBe(1)
    expect((await heldRows(page, login)).reduce((sum, row) => sum + row.ids.length, 0)).toBe(held + 1)
  })

  test('in the video mode a draw without an answer says so, and the buttons draw again', async ({ page }) => {
    await poolMember(page, 2, '2')
    await openRoute(page, `${POOL}?id=7003`)
    const detail = frame(page, POOL)
    await expect(detail.getByText('剩余19/19发')).toBeVisible()
    // Aborts without fetching, unlike loseAnswer, so the draw never reaches the shop and the box
    // still reads 19/19 below.
    await page.route('**/api/welfare_pool/join', (route) => route.abort('connectionreset'), { times: 1 })
    await detail.getByRole('button', { name: '抽1次' }).click()
    await expect(modal(page)).toContainText('抽奖结果确认中，请稍后在背包查看')
    await modal(page).getByRole('button', { name: '确定' }).click()
    for (const n of [1, 3, 5]) await expect(detail.getByRole('button', { name: `抽${n}次` })).toBeEnabled()
    await expect(detail.getByText('剩余19/19发')).toBeVisible()
  })

  test('a box switch whose load fails keeps the number and the draws on the box shown', async ({ page }) => {
    // Six chances cover the draws of 3 and 1 that empty the box of its last 4, and leave 2 for the
    // tap at the end.
    await poolMember(page, 6)
    await openRoute(page, `${POOL}?id=7001`)
    const detail = frame(page, POOL)
    await expect(detail.getByText('剩余4/19发')).toBeVisible()
    await detail.getByRole('button', { name: '抽3次' }).click()
    await result(page).getByRole('button', { name: '确定' }).click()
    await detail.getByRole('button', { name: '抽1次' }).click()
    await result(page).getByRole('button', { name: '确定' }).click()
    await expect(detail.getByText('剩余0/19发')).toBeVisible()
    // Set only after 0/19 is shown, so the failure hits the read of the next box and not a refresh
    // after a draw.
    await page.route('**/api/welfare_pool/detail*', (route) => route.fulfill({ status: 500, body: '' }), { times: 1 })
    await detail.getByRole('button', { name: '下一箱' }).click()
    await expect(toast(page)).toHaveText('服务器内部错误')
    await expect(detail.getByText('1 / 5')).toBeVisible()
    await expect(detail.getByText('剩余0/19发')).toBeVisible()
    const asked = page.waitForRequest((request) => request.url().endsWith('/api/welfare_pool/join'))
    await detail.getByRole('button', { name: '抽1次' }).click()
    // What the page asks for is the point here, not the answer: the failed switch must not have
    // moved xiang_number on to 2.
    expect((await asked).postDataJSON()).toMatchObject({ pool_id: '7001', num: 1, xiang_number: 1 })
  })
})

test.describe('wish exchange', () => {
  test('opened alone, a wish goes to the home tab, and the wished goods is worth what it was wished for', async ({ page }) => {
    const login = await loginAs(page)
    // A target no other test wishes for: the pool's stock is shared by every member.
    await openRoute(page, `${SYNTHESIS}?id=6007`)
    const synthesis = frame(page, SYNTHESIS)
    await expect(synthesis.locator('.target--current')).toContainText('200Zeph能')
    await expect(synthesis.locator('.material').first()).toBeVisible()
    await synthesis.getByRole('checkbox', { name: '全选' }).click()
    await synthesis.getByRole('button', { name: '提交订单' }).click()
    await expect(toast(page)).toHaveText('许愿成功')
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    const rows = await heldRows(page, login)
    // All material went into the wish, so the one row left is the goods received.
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ exchange_integral: 200, goods_data: { title: '潮玩限定手办' } })
    await openRoute(page, '/pages/backpack/backpack')
    await expect(page.locator('.prize-cell').first()).toContainText('200Zeph能')
  })

  test('an exchange whose answer is lost, with a reload before it is confirmed, is one exchange', async ({ page }) => {
    const login = await loginAs(page)
    const posts = countPosts(page, '/api/prize_record/advanced_exchange')
    // Asks the shop anew on each call, so the same function gives the stock before and after.
    const target = async () =>
      (await api(page, login, 'GET', '/api/common/jx_goods_list', { page: 1, limit: 20, product_type: 2, pid: 0 })).data.find((goods: { id: number }) => goods.id === 6012)
    const stockBefore = (await target()).stock
    await openRoute(page, `${SYNTHESIS}?id=6012`)
    const synthesis = frame(page, SYNTHESIS)
    await expect(synthesis.locator('.material').first()).toBeVisible()
    await synthesis.getByRole('checkbox', { name: '全选' }).click()
    await loseAnswer(page, '/api/prize_record/advanced_exchange')
    await failReadAfter(page, '/api/prize_record/advanced_exchange', '/api/order/get_prize_record_v2')
    await synthesis.getByRole('button', { name: '提交订单' }).click()
    await expect(toast(page)).toHaveText(CONFIRMING)
    await expect(toast(page)).toHaveText(UNCONFIRMED)
    await page.reload()
    await expect(toast(page)).toHaveText(EARLIER)
    await expect(toast(page)).toHaveText('许愿成功')
    expect(posts.count).toBe(1)
    // The stock is shared between members, so this holds only while no other test wishes for 6012.
    expect((await target()).stock).toBe(stockBefore - 1)
    const rows = await heldRows(page, login)
    // Comparing the whole list of titles also proves that just one row is held.
    expect(rows.map((row) => row.goods_data.title)).toEqual([(await target()).title])
    await settledShot(page, 'synthesis-after-wish')
  })
})
