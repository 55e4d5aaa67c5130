/*
 * Plays money actions through the app's pages while cutting or altering the network, and compares
 * what the screen says with what the sandbox shop holds. The tests log in with loginAs, open a
 * page with openRoute and find it again through frame, mostly with the same route string. Faults
 * come from page.route: loseNextAnswer lets a call reach the shop and drops the reply, while a
 * bare abort stops the call before it gets there. Handlers, listeners and init scripts have to be
 * in place before the tap or page load they are meant to catch. Reads such as memberNow go through
 * page.request, so they bypass those handlers and give the shop's own figures.
 */
import jsQR from 'jsqr'
import type { Page } from '@playwright/test'
import { test, expect, loginAs, openRoute, screenshot, type LoggedIn } from './fixtures'
import { USER, frame, settled, toast } from './account-helpers'
import { CONFIRMING_TEXT, EARLIER_INTENT_TEXT, loseNextAnswer, memberNow, withdrawalRecords } from './wallet-lost-answers'

// Payouts, verification, recharges and claims whose answers were lost, the
// ledgers' balance, the recharge box, the team count and the VIP figures, each
// read against the shop's state in the sandbox.

const WITHDRAWAL = `${USER}/Withdrawal/Withdrawal`
const REALNAME = `${USER}/Realname/Realname`
const RECHARGE = `${USER}/qxCharge/qxCharge`
const DIAMOND = `${USER}/zephzuan/zephzuan`
const TEAM = `${USER}/manageTeam`
const VIP = `${USER}/vip/vip`
const SIGNIN = `${USER}/VipSignin/VipSignin`
const ME = '/pages/me/me'

/**
 * Expects the withdrawal page to be open already. Waiting for the balance keeps the typing from
 * racing the page's first load; 88.80 is the figure before a payout and 78.80 the one after a
 * payout of 10, so a test can fill the form once more after its first payout. A caller that leaves
 * another balance has to extend this line.
 */
async function fillWithdrawal(page: Page, amount: string): Promise<void> {
  const form = frame(page, WITHDRAWAL)
  await expect(form.getByText('88.80', { exact: true }).or(form.getByText('78.80', { exact: true }))).toBeVisible()
  await form.getByPlaceholder('请填写收款姓名').fill('王小明')
  await form.getByPlaceholder('请填写收款账户').fill('6222020200112233445')
  // The picker is confirmed without choosing, which takes the option it opens on. Its button is
  // looked up on the page, not inside the form's frame.
  await form.getByLabel('收款类型').click()
  await page.getByRole('button', { name: '确认', exact: true }).click()
  await form.getByPlaceholder('请填写提现金额').fill(amount)
}

/**
 * Number makes the field fit for subtraction whether the shop sends it as text or as a number.
 */
const income = async (page: Page, login: LoggedIn) => Number((await memberNow(page, login)).invite_can_income)

test.describe('withdrawal after a lost answer', () => {
  test('a reload finds the payout made, says so and asks nothing twice', async ({ page }) => {
    // One toast below may take up to 25 seconds by itself, so the whole test gets 60.
    test.setTimeout(60000)
    const login = await loginAs(page)
    // Starting from an empty list is what lets the single record found later count as this test's
    // payout.
    expect(await withdrawalRecords(page, login)).toEqual([])
    const before = await income(page, login)
    await openRoute(page, WITHDRAWAL)
    await fillWithdrawal(page, '10')
    // The listener stays on the page across the reload, so a payout posted again afterwards would
    // be counted too. The final length of 1 shows that it was not.
    const posts: unknown[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/api/member/withdrawal')) posts.push(request.postDataJSON())
    })
    const lost = await loseNextAnswer(page, '/api/member/withdrawal')
    await frame(page, WITHDRAWAL).getByRole('button', { name: '确认申请' }).click()
    // hit resolves after the shop has answered the forwarded call. Reloading earlier could drop
    // the post before it arrived, and the test would then check a different case.
    await lost.hit
    await page.reload()

    await expect(toast(page)).toHaveText(EARLIER_INTENT_TEXT)
    // A post sent just before the reload is given the client's time-out to arrive before the records are read.
    await expect(toast(page)).toHaveText('上一笔提现已申请成功', { timeout: 25000 })
    // 88.80 less the 10 just paid out: the page shows the balance after the payout although it
    // never received the answer.
    await expect(frame(page, WITHDRAWAL).getByText('78.80', { exact: true })).toBeVisible()
    expect(await withdrawalRecords(page, login)).toEqual([expect.objectContaining({ number: '10.00' })])
    // Two digits of precision accept a difference below 0.005, so floating-point subtraction
    // cannot fail the check.
    expect(await income(page, login)).toBeCloseTo(before - 10, 2)
    expect(posts).toHaveLength(1)
    // Nothing of the account is kept while the payout was unsettled.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain('6222020200112233445')
  })

  test('is being confirmed, never failed, then made; a later payout of the same fields is a new one', async ({ page }) => {
    const login = await loginAs(page)
    const before = await income(page, login)
    await openRoute(page, WITHDRAWAL)
    await fillWithdrawal(page, '10')
    const lost = await loseNextAnswer(page, '/api/member/withdrawal')
    await frame(page, WITHDRAWAL).getByRole('button', { name: '确认申请' }).click()
    await lost.hit
    await expect(toast(page)).toHaveText(CONFIRMING_TEXT)
    // A string given to toHaveText has to match the whole text. This short wording belongs to a
    // payout settled after its answer was lost; the one answered directly, further down, also
    // names the working days.
    await expect(toast(page)).toHaveText('申请成功')
    await expect(page).toHaveURL(/#\/pages\/me\/me$/, { timeout: 5000 })
    expect(await withdrawalRecords(page, login)).toHaveLength(1)

    // The same name, account and amount are entered again on purpose. Two records and an income 20
    // lower show that the second payout was not taken for a repeat of the first.
    await openRoute(page, WITHDRAWAL)
    await fillWithdrawal(page, '10')
    await frame(page, WITHDRAWAL).getByRole('button', { name: '确认申请' }).click()
    await expect(toast(page)).toHaveText('申请成功，预计1-3个工作日到账')
    expect(await withdrawalRecords(page, login)).toHaveLength(2)
    expect(await income(page, login)).toBeCloseTo(before - 20, 2)
  })

  test('a payout that never reached the shop is said so, and the next tap makes it', async ({ page }) => {
    const login = await loginAs(page)
    await openRoute(page, WITHDRAWAL)
    await fillWithdrawal(page, '12.5')
    // Aborting without route.fetch means the shop gets nothing, unlike loseNextAnswer. With times
    // set to 1 the second tap goes through normally.
    await page.route('**/api/member/withdrawal', (route) => route.abort('connectionreset'), { times: 1 })
    await frame(page, WITHDRAWAL).getByRole('button', { name: '确认申请' }).click()
    // At first both faults look the same to the page, hence the same toast as for a lost answer.
    // Only the next toast tells that no payout was made.
    await expect(toast(page)).toHaveText(CONFIRMING_TEXT)
    await expect(toast(page)).toHaveText('提现申请未提交成功，请重试')
    expect(await withdrawalRecords(page, login)).toEqual([])
    // The form keeps its fields, so the second tap needs no refilling. The box holds 12.5 as
    // typed, while the shop lists the amount as 12.50.
    await expect(frame(page, WITHDRAWAL).getByPlaceholder('请填写提现金额')).toHaveValue('12.5')
    await frame(page, WITHDRAWAL).getByRole('button', { name: '确认申请' }).click()
    await expect(toast(page)).toHaveText('申请成功，预计1-3个工作日到账')
    expect(await withdrawalRecords(page, login)).toEqual([expect.objectContaining({ number: '12.50' })])
  })
})

test.describe('withdrawal form rules in the page', () => {
  test('refuses more than two decimals, a negative amount and a malformed card, each said once', async ({ page }) => {
    const login = await loginAs(page)
    await openRoute(page, WITHDRAWAL)
    const form = frame(page, WITHDRAWAL)
    await fillWithdrawal(page, '10.005')
    // Collects the payout posts so the check further down can show that the three refused inputs
    // stayed in the page. That check has to run before the valid submission, which would land in
    // the same list.
    const posts: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/api/member/withdrawal')) posts.push(request.url())
    })
    await form.getByRole('button', { name: '确认申请' }).click()
    await expect(toast(page)).toHaveText('提现金额最多保留两位小数')
    await form.getByPlaceholder('请填写提现金额').fill('-5')
    await form.getByRole('button', { name: '确认申请' }).click()
    await expect(toast(page)).toHaveText('提现金额不能为负数')
    // The bank card type checks the card's shape; blanks between the groups are fine.
    await form.getByLabel('收款类型').click()
    await page.locator('.van-picker-column__item').filter({ hasText: '银行卡' }).click()
    await page.getByRole('button', { name: '确认', exact: true }).click()
    // Tags and a right-to-left override character around four digits: text that could disturb the
    // display and does not have the shape of a card number.
    await form.getByPlaceholder('请填写收款账户').fill('<b>6222</b>\u202e')
    await form.getByPlaceholder('请填写提现金额').fill('10')
    await form.getByRole('button', { name: '确认申请' }).click()
    await expect(toast(page)).toHaveText('请输入正确的银行卡号')
    expect(posts).toEqual([])
    // Groups of 4, 4, 4, 4 and 3 digits with blanks around and between them; the post has to carry
    // the 19 digits joined together.
    await form.getByPlaceholder('请填写收款账户').fill(' 6222 0202 0011 2233 445 ')
    // The wait is created before the tap and awaited after it, because a request sent in between
    // would otherwise be missed.
    const posted = page.waitForRequest((request) => request.url().endsWith('/api/member/withdrawal'))
    await form.getByRole('button', { name: '确认申请' }).click()
    expect((await posted).postDataJSON()).toMatchObject({ bank_card: '6222020200112233445', number: '10', bank_type_name: '银行卡' })
    await expect(toast(page)).toHaveText('申请成功，预计1-3个工作日到账')
    expect(await withdrawalRecords(page, login)).toHaveLength(1)
  })
})

test.describe('real name', () => {
  test('a lost answer is being confirmed, and the status read again shows the member verified', async ({ page }) => {
    await loginAs(page)
    await openRoute(page, REALNAME)
    const form = frame(page, REALNAME)
    await expect(form.getByText('未认证')).toBeVisible()
    await form.getByPlaceholder('请输入真实姓名').fill('张三')
    // Pasted with blanks: they go before the field's limit counts.
    await form.getByPlaceholder('请输入证件号码').fill('110105 1949 1231 002x')
    // The pasted text has 21 characters, three of them blanks. If the limit counted the blanks,
    // the last characters would be cut off; instead all 18 remain and the final x is turned into a
    // capital.
    await expect(form.getByPlaceholder('请输入证件号码')).toHaveValue('11010519491231002X')
    const lost = await loseNextAnswer(page, '/api/identity/verify')
    await form.getByRole('button', { name: '提交' }).click()
    await lost.hit
    await expect(toast(page)).toHaveText(CONFIRMING_TEXT)
    // The page received no answer to its post, so this status can only come from reading the shop
    // again. The number is then shown with just its first three and last four characters.
    await expect(form.getByText('已认证')).toBeVisible()
    await expect(form.getByText('110***********002X')).toBeVisible()
    await expect(toast(page)).toHaveText('实名认证已完成')
  })

  test('a refusal that says the member is verified brings the page up to date', async ({ page }) => {
    const login = await loginAs(page)
    await openRoute(page, REALNAME)
    const form = frame(page, REALNAME)
    await expect(form.getByText('未认证')).toBeVisible()
    // Verifies the member directly at the shop, behind the open page. It has to come after 未认证 was
    // seen, so that the page is out of date when the form is submitted.
    await page.request.post('/api/identity/verify', { headers: { Authorization: `Bearer ${login.token}` }, data: { cert_name: '张三', cert_no: '11010519491231002X' } })
    await form.getByPlaceholder('请输入真实姓名').fill('张三')
    await form.getByPlaceholder('请输入证件号码').fill('11010519491231002X')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('您已完成实名认证')
    await expect(form.getByText('已认证')).toBeVisible()
    await expect(form.getByText('未认证')).toHaveCount(0)
  })
})

test.describe('recharge', () => {
  test('a lost answer and a reload make one recharge', async ({ page }) => {
    const login = await loginAs(page)
    const before = Number((await memberNow(page, login)).balance)
    await openRoute(page, RECHARGE)
    const lost = await loseNextAnswer(page, '/api/pay/recharge_balance')
    await frame(page, RECHARGE).getByRole('button', { name: '立即支付' }).click()
    await lost.hit
    await expect(toast(page)).toHaveText('网络异常，请稍后重试，不会重复扣款')
    await page.reload()
    await expect(toast(page)).toHaveText('上一笔支付结果确认中，请稍候')
    // No amount is chosen, so the page's preset of 50 yuan applies, which credits 500. A balance
    // 1000 higher would mean that the lost post and this one were both credited.
    await frame(page, RECHARGE).getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '确认支付' }).click()
    await expect(page).toHaveURL(new RegExp(`#${DIAMOND}$`))
    await expect(frame(page, DIAMOND).locator('.ledger__balance')).toHaveText(String(before + 500))
    expect(Number((await memberNow(page, login)).balance)).toBe(before + 500)
  })

  test('the box takes what is typed and keeps it in range when it loses focus; a preset posts its price', async ({ page }) => {
    await loginAs(page)
    await openRoute(page, RECHARGE)
    const recharge = frame(page, RECHARGE)
    const box = recharge.getByRole('spinbutton')
    await box.fill('')
    // Typed key by key, the box passes through 1 and 15. Correcting to the minimum of 10 on each
    // key would turn the first digit into 10 and spoil the rest, which is why the range is applied
    // on blur.
    await box.pressSequentially('150')
    await expect(box).toHaveValue('150')
    await expect(recharge.locator('.recharge__total')).toHaveText('支付金额 ￥150')
    // Too many digits are cut while typing, from 123456 to 12345, whereas a value that is too low,
    // such as 5, waits for the blur to become 10.
    await box.fill('123456')
    await expect(box).toHaveValue('12345')
    await box.fill('5')
    await box.blur()
    await expect(box).toHaveValue('10')
    await expect(recharge.locator('.recharge__total')).toHaveText('支付金额 ￥10')
    await box.fill('150')
    const posted = page.waitForRequest((request) => request.url().endsWith('/api/pay/recharge_balance'))
    await recharge.getByRole('button', { name: '立即支付' }).click()
    // A typed amount is posted as the number 150, a preset's price further down as the text '200'.
    // toMatchObject tells the two types apart.
    expect((await posted).postDataJSON()).toMatchObject({ amount: 150 })
    await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '取消' }).click()
    // The preset is found by the 2000 it shows, but its price is 200 yuan, ten for each yuan.
    await recharge.locator('.recharge__preset').filter({ hasText: '2000' }).click()
    await expect(recharge.locator('.recharge__total')).toHaveText('支付金额 ￥200')
    const preset = page.waitForRequest((request) => request.url().endsWith('/api/pay/recharge_balance'))
    await recharge.getByRole('button', { name: '立即支付' }).click()
    expect((await preset).postDataJSON()).toMatchObject({ amount: '200' })
  })
})

test.describe('the Zeph钻 ledger balance', () => {
  test('a 0 in the answer is read fresh from the shop, never the stored copy; an answer without data changes nothing', async ({ page }) => {
    const login = await loginAs(page)
    const real = Number((await memberNow(page, login)).balance)
    // Runs before the app's own scripts on every page load, so it must be registered before
    // openRoute. The odd 4321 makes the stored balance easy to recognise if it ever reaches the
    // screen.
    await page.addInitScript(() => {
      const stored = JSON.parse(localStorage.getItem('qx_userinfo') ?? '{}') as Record<string, unknown>
      localStorage.setItem('qx_userinfo', JSON.stringify({ ...stored, balance: 4321 }))
    })
    // Decides which answer a call gets: the first page keeps its rows but says balance 0, the
    // second reports success with no data at all.
    let asked = 0
    await page.route('**/api/member/money_log', async (route) => {
      asked++
      if (asked === 2) return route.fulfill({ json: { code: 1, msg: 'ok', data: null } })
      const answer = await route.fetch()
      const body = (await answer.json()) as { data: Record<string, unknown> }
      await route.fulfill({ json: { ...body, data: { ...body.data, balance: 0 } } })
    })
    await openRoute(page, DIAMOND)
    const ledger = frame(page, DIAMOND)
    await expect(ledger.locator('.ledger__row')).toHaveCount(10)
    await expect(ledger.locator('.ledger__balance')).toHaveText(String(real))
    // Wheel events go to whatever lies under the pointer, so the mouse is moved over the list
    // first. The large distance reaches the bottom in one go.
    await page.mouse.move(195, 420)
    await page.mouse.wheel(0, 20000)
    await expect.poll(() => asked).toBe(2)
    await expect(ledger.getByText('没有更多数据了')).toBeVisible()
    await expect(ledger.locator('.ledger__balance')).toHaveText(String(real))
    await expect(ledger.getByText('4321')).toHaveCount(0)
  })

  test('back from a recharge, the ledger that opened it shows the new balance', async ({ page }) => {
    const login = await loginAs(page)
    const before = Number((await memberNow(page, login)).balance)
    await openRoute(page, DIAMOND)
    await expect(frame(page, DIAMOND).locator('.ledger__balance')).toHaveText(String(before))
    await frame(page, DIAMOND).getByRole('button', { name: '前往充值' }).click()
    await frame(page, RECHARGE).getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '确认支付' }).click()
    // Paying replaces the recharge page with a new ledger on top of the one that opened it, so two
    // frames match. last() takes the upper one, and going back has to leave the older ledger with
    // the new balance.
    await expect(frame(page, DIAMOND)).toHaveCount(2)
    await frame(page, DIAMOND).last().getByRole('button', { name: '返回' }).click()
    await expect(frame(page, DIAMOND)).toHaveCount(1)
    await expect(frame(page, DIAMOND).locator('.ledger__balance')).toHaveText(String(before + 500))
  })
})

test.describe('team', () => {
  test('an answer without a count lists every member, page by page, and counts them', async ({ page }) => {
    await loginAs(page)
    // The trailing ** also matches a query string. The answer is rebuilt with nothing but its
    // list, so the page has no total to rely on.
    await page.route('**/api/member/get_my_team**', async (route) => {
      const answer = await route.fetch()
      const body = (await answer.json()) as { data: { list: unknown[] } }
      await route.fulfill({ json: { ...body, data: { list: body.data.list } } })
    })
    await openRoute(page, TEAM)
    const team = frame(page, TEAM)
    const members = team.locator('.team-row:not(.team-row--head)')
    await expect(members.first()).toBeVisible()
    // A full page without a count is not the end: the next pages come as the list is scrolled.
    await expect(async () => {
      // Each attempt scrolls again because one scroll may bring only one more page: 10 rows, then
      // 20, then 23. The short inner time-out leaves room for several attempts within the ten
      // seconds.
      await page.mouse.move(195, 420)
      await page.mouse.wheel(0, 20000)
      await expect(members).toHaveCount(23, { timeout: 1000 })
    }).toPass({ timeout: 10000 })
    await expect(team.locator('.team-row:not(.team-row--head)')).toHaveCount(23)
    await expect(team.getByText('共 23 人')).toBeVisible()
    await expect(team.getByText('没有更多了')).toBeVisible()
  })

  test('the first load reads 加载中...', async ({ page }) => {
    await loginAs(page)
    let release!: () => void
    // The promise runs its callback at once, so release is set before anything uses it. Team calls
    // wait on held until the loading text has been checked, and calls made after the release pass
    // straight through.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/member/get_my_team**', async (route) => {
      await held
      await route.continue()
    })
    await openRoute(page, TEAM)
    await expect(frame(page, TEAM).getByText('加载中...')).toBeVisible()
    await screenshot(page, 'team-first-load')
    release()
    await expect(frame(page, TEAM).locator('.team-row:not(.team-row--head)')).toHaveCount(10)
  })
})

/** The member record as the shop sends it, with these fields changed. */
async function memberRecordWith(page: Page, patch: Record<string, unknown>): Promise<void> {
  // There is no times limit, so the change holds for every page a test opens afterwards. The merge
  // is shallow and the patch comes last, so a null such as next_level replaces the shop's value.
  await page.route('**/api/member/get_user_info', async (route) => {
    try {
      const answer = await route.fetch()
      const body = (await answer.json()) as { data: Record<string, unknown> }
      await route.fulfill({ json: { ...body, data: { ...body.data, ...patch } } })
    } catch {
      // The page dropped the call (a newer one replaced it).
    }
  })
}

const TOP = { id: 6, name: 'VIP5', image: '', consumption_value: '100000', minimum_daily_consumption: '5000', daily_diamond_amount: '100' }

test.describe('VIP figures', () => {
  test('the top level is said plainly on the me tab, the VIP page and the sign-in page', async ({ page }) => {
    await loginAs(page)
    // The experience lies above TOP's 100000, and no next level is left to measure against. The
    // bars still have to read 100, and no remaining need may be shown.
    await memberRecordWith(page, { growth: 120000, total_consumption: 120000, current_level: TOP, next_level: null, required_points: 0 })
    await openRoute(page, ME)
    const me = frame(page, ME)
    await expect(me.getByText('已达最高等级')).toBeVisible()
    await expect(me.getByText(/还需/)).toHaveCount(0)
    await expect(me.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100')
    await openRoute(page, VIP)
    await expect(frame(page, VIP).getByText('已达最高等级')).toBeVisible()
    await expect(frame(page, VIP).getByRole('progressbar', { name: '成长值' })).toHaveAttribute('aria-valuenow', '100')
    await settled(page)
    await screenshot(page, 'vip-top-level')
    await openRoute(page, SIGNIN)
    await expect(frame(page, SIGNIN).getByText('已达最高等级')).toBeVisible()
    await expect(frame(page, SIGNIN).getByText(/需\d+经验值/)).toHaveCount(0)
  })

  test('as experience rises, the need and both bars move together', async ({ page }) => {
    await loginAs(page)
    // More experience than the seeded member: every figure follows it.
    await memberRecordWith(page, { growth: 630, total_consumption: 630, required_points: 370 })
    await openRoute(page, ME)
    // 630 gained and 370 to go make 1000, so the bars stand at 63. The pages word the need
    // differently, down to the space before VIP1, hence a separate text for each.
    await expect(frame(page, ME).getByText('还需 370 经验升至 VIP1')).toBeVisible()
    await expect(frame(page, ME).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '63')
    await openRoute(page, VIP)
    await expect(frame(page, VIP).getByText('还需 370 经验升至VIP1')).toBeVisible()
    await expect(frame(page, VIP).getByRole('progressbar', { name: '成长值' })).toHaveAttribute('aria-valuenow', '63')
    await openRoute(page, SIGNIN)
    await expect(frame(page, SIGNIN).getByText('需370经验值升级到VIP1')).toBeVisible()
  })

  test('a sign-in claim whose answer was lost is being confirmed, then granted once', async ({ page }) => {
    const login = await loginAs(page)
    const before = Number((await memberNow(page, login)).integral)
    await openRoute(page, SIGNIN)
    // An exact name keeps out other buttons whose label merely contains 签到. The locator is looked
    // up anew on each use, so it also serves for the disabled check after the claim.
    const claim = frame(page, SIGNIN).getByRole('button', { name: '签到', exact: true })
    await expect(frame(page, SIGNIN).getByRole('row')).toHaveCount(7)
    const lost = await loseNextAnswer(page, '/api/member/claim_daily_diamond')
    await claim.click()
    await lost.hit
    await expect(toast(page)).toHaveText(CONFIRMING_TEXT)
    await expect(toast(page)).toHaveText(/签到成功/)
    await expect(claim).toBeDisabled()
    // The shop granted the claim when the answer was lost. A page that settled it by claiming anew
    // and being granted again would end 2 higher instead of 1.
    expect(Number((await memberNow(page, login)).integral)).toBeCloseTo(before + 1, 2)
  })
})

test('a long nickname stays beside the QR code, which still reads back as the invitation link', async ({ page }) => {
  const login = await loginAs(page)
  const nickname = '\u202e星夜旅人的超级长长长昵称啊'
  // Saved at the shop before the invite page opens, so that the poster is drawn with the long
  // name, which begins with a right-to-left override character.
  await page.request.post('/api/member/change_info', { headers: { Authorization: `Bearer ${login.token}` }, data: { image: '', nickname } })
  const route = `${USER}/invite/invite`
  await openRoute(page, route)
  await frame(page, route).getByRole('button', { name: '立即邀请' }).click()
  await frame(page, route).getByRole('button', { name: '生成分享图' }).click()
  const poster = page.getByRole('img', { name: '邀请海报' })
  await expect(poster).toBeVisible()
  await settled(page)
  await screenshot(page, 'invite-poster-long-name')
  const src = (await poster.getAttribute('src'))!
  const decoded = await page.evaluate(async (dataUrl) => {
    const image = new Image()
    image.src = dataUrl
    // Drawing before the image is decoded would leave the canvas blank. The natural size keeps the
    // poster's full resolution for reading the code.
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(image, 0, 0)
    const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height)
    return { width: pixels.width, height: pixels.height, data: Array.from(pixels.data) }
  }, src)
  // The pixels cross from the browser as a plain array and are turned back into the type jsQR
  // takes. It returns null when it finds no code, so the comparison then fails on undefined
  // instead of throwing.
  const code = jsQR(Uint8ClampedArray.from(decoded.data), decoded.width, decoded.height)
  expect(code?.data).toBe(`${new URL(page.url()).origin}/#/pages/home/home?share_ma=${login.member.share_ma}`)
})
