/*
 * Buys, exchanges and gives goods as a member, then compares the page with the sandbox's own
 * records. `member` and `orderCount` read those records with the member's token, apart from what
 * the page has stored, while `postsTo` keeps the bodies the page sends. Each test prepares its
 * login first, and its address, stubs and starting counts before the action that depends on them.
 * Giving involves two members, so their sessions are kept in separate objects and, at the end, in
 * separate pages.
 */
import type { Page } from '@playwright/test'
import { test, expect, freshMobile, loginAs, openRoute, quietStart, screenshot, type LoggedIn, frame, toast } from './fixtures'
import { BACKPACK, addAddress, api, memberConfig } from './backpack-helpers'

const DETAIL = '/subpkg-mall/pages/goods/goods-detail'
const CONFIRM = '/subpkg-mall/pages/order/order-confirm'
const RESULT = '/subpkg-mall/pages/pay/pay-result'
const GIVE = '/subpkg-backpack/pages/give/give-page'
const GIVE_LOG = '/subpkg-user/pages/user/GiveLog/GiveLog'
const payApp = (page: Page) => page.getByRole('dialog', { name: '模拟支付' })

/**
 * Asks the server for the record as it is now. The record in `login.member` dates from the login,
 * so the two together show what a purchase took.
 */
async function member(page: Page, login: LoggedIn) {
  const answer = await page.request.get('/api/member/get_user_info', { headers: { Authorization: `Bearer ${login.token}` } })
  return ((await answer.json()) as { data: Record<string, number> }).data
}

/**
 * Reads `total` from the answer instead of counting the list, which `limit=50` could cut short.
 * Tests take it once before buying and expect that number plus one afterwards.
 */
async function orderCount(page: Page, login: LoggedIn): Promise<number> {
  const answer = await page.request.get('/api/order/get_goods_order?status=0&page=1&limit=50', { headers: { Authorization: `Bearer ${login.token}` } })
  return ((await answer.json()) as { data: { total: number } }).data.total
}

/** Posts of one path, as the page sent them. */
function postsTo(page: Page, suffix: string): Record<string, unknown>[] {
  // Handed back empty and filled by the listener as requests go out, so call this before the taps
  // and read the array after them. An address with a query string would not match the `endsWith`
  // test.
  const posts: Record<string, unknown>[] = []
  page.on('request', (request) => {
    if (request.url().endsWith(suffix)) posts.push(request.postDataJSON())
  })
  return posts
}

test.describe('goods detail and order confirmation', () => {
  test('a physical goods bought with Zeph能: totals with freight, one order for a double tap, the pay result', async ({ page }) => {
    const login = await loginAs(page)
    // The address has to exist before the confirmation opens, since its receiver line is checked
    // there.
    await addAddress(page, login)
    const before = await orderCount(page, login)
    const posts = postsTo(page, '/api/pay/go_goods_pay')
    await openRoute(page, `${DETAIL}?id=2002&type=2`)
    const detail = frame(page, DETAIL)
    await expect(detail.getByRole('heading', { name: '梦幻甜品系列限定手办' })).toBeVisible()
    await expect(detail.getByText('￥33.6')).toBeVisible()
    await expect(detail.getByText('336 Zeph能')).toBeVisible()
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__sandboxGoodsHandler)).toBeUndefined()
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__sandboxGoodsScript)).toBeUndefined()
    await screenshot(page, 'goods-detail')
    // A wheel event goes to whatever lies under the pointer, so the pointer is put over the page
    // before scrolling.
    await page.mouse.move(195, 400)
    await page.mouse.wheel(0, 600)
    await expect(detail.locator('.app-nav-bar__title')).toHaveText('梦幻甜品系列限定手办')
    await detail.getByRole('button', { name: '立即购买' }).click()

    const confirm = frame(page, CONFIRM)
    await expect(confirm.getByText('收货人：王五 13612345678')).toBeVisible()
    await expect(confirm.locator('.confirm-row').filter({ hasText: '运费' })).toContainText('￥6')
    await expect(confirm.getByRole('radio', { checked: true })).toContainText('Zeph能')
    // The goods cost 336 and the freight of ￥6 counts as 60, which makes 396. In money the same
    // order is 33.60 + 6 = 39.60, the total expected after switching to WeChat Pay.
    await expect(confirm.getByText('合计：396 Zeph能')).toBeVisible()
    await expect(confirm.getByText('共 1 件（包含运费60Zeph能）')).toBeVisible()
    await confirm.getByRole('radio', { name: /微信支付/ }).click()
    await expect(confirm.getByText('合计：￥39.60')).toBeVisible()
    await expect(confirm.getByText('共 1 件（包含运费￥6）')).toBeVisible()
    // Switches back before submitting, because the last choice decides the payment: the post must
    // say `integral`, and the balance must drop by 396.
    await confirm.getByRole('radio', { name: /Zeph能/ }).click()
    await confirm.getByRole('textbox', { name: '备注信息' }).fill('周末送达')
    await screenshot(page, 'order-confirm')
    await confirm.getByRole('button', { name: '提交订单' }).dblclick()
    await expect(page).toHaveURL(new RegExp(`#${RESULT}$`))
    expect(posts).toHaveLength(1)
    // Types count here: `goods_id` is expected as a string and `num` as a number. Fields not
    // listed are ignored by this match, so the key is checked on its own in the next line.
    expect(posts[0]).toMatchObject({ goods_id: '2002', num: 1, paymode: 'integral', desc: '周末送达', client: 2 })
    expect(typeof posts[0].idempotency_key).toBe('string')
    expect(await orderCount(page, login)).toBe(before + 1)
    // The balance from the login is the starting point, so this also fails if the double tap was
    // charged twice, which would take 792.
    expect((await member(page, login)).integral).toBe(Number(login.member.integral) - 396)
  })

  test('through the simulated WeChat Pay: cancelled once with the page kept, then paid; one order', async ({ page }) => {
    const login = await loginAs(page)
    await addAddress(page, login)
    const before = await orderCount(page, login)
    await openRoute(page, `${DETAIL}?id=2004&type=2`)
    await frame(page, DETAIL).getByRole('button', { name: '立即购买' }).click()
    const confirm = frame(page, CONFIRM)
    // No Zeph能 price: no Zeph能 row, the first channel chosen.
    await expect(confirm.getByRole('radio', { name: /Zeph能/ })).toHaveCount(0)
    await expect(confirm.getByRole('radio', { checked: true })).toContainText('微信支付')
    await confirm.getByRole('textbox', { name: '备注信息' }).fill('放门口')
    await confirm.getByRole('button', { name: '提交订单' }).click()
    // Cancelling in the payment dialog must leave the confirmation open with its note, so the
    // member can submit again without filling it in anew.
    await payApp(page).getByRole('button', { name: '取消' }).click()
    await expect(toast(page)).toHaveText('支付失败')
    await expect(confirm.getByRole('textbox', { name: '备注信息' })).toHaveValue('放门口')
    await confirm.getByRole('button', { name: '提交订单' }).click()
    await payApp(page).getByRole('button', { name: '确认支付' }).click()
    await expect(page).toHaveURL(new RegExp(`#${RESULT}$`))
    // Two submits were made, one cancelled and one paid, and the list may grow by one order only.
    expect(await orderCount(page, login)).toBe(before + 1)
  })

  test('the backup Alipay channel is paid through the Alipay app like the first one', async ({ page }) => {
    const login = await loginAs(page)
    await addAddress(page, login)
    const before = await orderCount(page, login)
    await openRoute(page, `${DETAIL}?id=2002&type=2`)
    await frame(page, DETAIL).getByRole('button', { name: '立即购买' }).click()
    const confirm = frame(page, CONFIRM)
    // Two rows match this name; `nth` counts from zero, so 1 picks the second.
    await confirm.getByRole('radio', { name: /支付宝支付/ }).nth(1).click()
    await confirm.getByRole('button', { name: '提交订单' }).click()
    await expect(payApp(page)).toContainText('39.60')
    await payApp(page).getByRole('button', { name: '确认支付' }).click()
    await expect(page).toHaveURL(new RegExp(`#${RESULT}$`))
    expect(await orderCount(page, login)).toBe(before + 1)
  })

  test('the confirmation opened without a goods says so and goes back', async ({ page }) => {
    await loginAs(page)
    await openRoute(page, '/pages/mall/mall')
    // Enters the confirmation with no goods chosen, by a hash change inside the running app. The
    // mall stays beneath it and is where the page must return.
    await page.evaluate(() => {
      location.hash = '#/subpkg-mall/pages/order/order-confirm'
    })
    await expect(toast(page)).toHaveText('商品信息不存在')
    await expect(page).toHaveURL(/#\/pages\/mall\/mall$/)
  })

  test('logged out, "立即购买" goes to login', async ({ page }) => {
    await openRoute(page, `${DETAIL}?id=2002&type=2`)
    await frame(page, DETAIL).getByRole('button', { name: '立即购买' }).click()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  })

  test('a promoter may not buy', async ({ page }) => {
    await loginAs(page)
    await page.route('**/api/member/get_user_info', async (route) => {
      // Fetches the sandbox's answer and changes one field, so the rest of the record stays as it
      // was sent. The session stored by `loginAs` lacks this change, so the page can learn of it
      // only from this answer.
      const body = await (await route.fetch()).json()
      body.data.is_star = 1
      await route.fulfill({ json: body })
    })
    await openRoute(page, `${DETAIL}?id=2002&type=2`)
    await frame(page, DETAIL).getByRole('button', { name: '立即购买' }).click()
    await expect(toast(page)).toHaveText('推广员不可购买当前产品~')
    // No `$` at the end, because the address goes on with its query after the path.
    await expect(page).toHaveURL(new RegExp(`#${DETAIL}`))
  })

  test('a points goods exchanged once: the points leave and the mall badge shows the new balance', async ({ page }) => {
    // Marks the start-up adverts as seen, so they do not lie over the mall when its tabs and cards
    // are tapped.
    await quietStart(page)
    const login = await loginAs(page)
    // Physical goods go to the default address.
    await addAddress(page, login)
    const posts = postsTo(page, '/api/integral_points_goods/exchange_goods')
    await openRoute(page, '/pages/mall/mall')
    const mall = frame(page, '/pages/mall/mall')
    await mall.getByRole('tab', { name: '积分商城' }).click()
    await mall.locator('.mall-card').first().click()
    const detail = frame(page, DETAIL)
    // The first card is whatever the sandbox lists first, so its price is read from the page:
    // `500积分` gives 500. If no price is found, `exec` returns null and the test stops here with an
    // error.
    const price = Number(/(\d+)积分/.exec((await detail.locator('.goods-detail__price').textContent()) ?? '')![1])
    await screenshot(page, 'points-goods-detail')
    await detail.getByRole('button', { name: '立即兑换' }).dblclick()
    await expect(toast(page)).toHaveText('兑换成功')
    await expect(page).toHaveURL(/#\/pages\/mall\/mall$/)
    // The mall was opened before the exchange and is shown again after it, so a badge still
    // holding the old balance fails here. From 2000 points and a price of 500, for instance, it
    // must read 1500.
    await expect(mall.getByRole('button', { name: /您当前积分/ })).toContainText(String(Number(login.member.integral_points) - price))
    expect(posts).toHaveLength(1)
  })
})

test('an exchange that succeeded is not offered again when the record refresh after it fails', async ({ page }) => {
  await loginAs(page)
  const posts = postsTo(page, '/api/integral_points_coupon/exchange')
  await openRoute(page, '/pages/mall/mall')
  // Registered after the mall has opened and before the exchange, so that the refresh of the
  // member record following the exchange gets a 500.
  await page.route('**/api/member/get_user_info', (route) => route.fulfill({ status: 500, body: '' }))
  // Only the part after `#` differs from the current address, so the app is not reloaded and the
  // mall remains as the page to go back to.
  await openRoute(page, `${DETAIL}?id=4001&type=0`)
  const detail = frame(page, DETAIL)
  await expect(detail.locator('.goods-detail__price')).toHaveText('500积分')
  await detail.getByRole('button', { name: '立即兑换' }).click()
  // Still busy after the exchange: a second tap does nothing.
  await expect(detail.locator('.goods-detail__action')).toHaveClass(/van-button--loading/)
  // `force` skips Playwright's wait for the button to be ready for a click, so the tap is made
  // while the button is still loading.
  await detail.locator('.goods-detail__action').click({ force: true })
  await expect(page).toHaveURL(/#\/pages\/mall\/mall$/)
  // One post in spite of the second tap, and the page has returned to the mall: the failed refresh
  // is not treated as a failed exchange.
  expect(posts).toHaveLength(1)
})

test.describe('giving prizes', () => {
  test('two prizes given to a second member leave the backpack and show in both logs; one gift for a double tap', async ({ page, browser }) => {
    const giver = await loginAs(page)
    // The receiver is logged in by a plain request. `loginAs` would also register the receiver's
    // session for this page, which belongs to the giver.
    const receiverAnswer = await page.request.post('/api/login/mobile_login', { data: { mobile: freshMobile(), captcha: '123456' } })
    const receiver = (await receiverAnswer.json()) as { data: { token: string; member_data: { id: number; nickname: string } } }
    // Gives the receiver the same form as a `loginAs` result: `Bearer abc` becomes `abc`, ready
    // for requests that put the prefix in front themselves.
    const receiverLogin: LoggedIn = { token: receiver.data.token.replace(/^Bearer\s*/, ''), member: receiver.data.member_data }
    const posts = postsTo(page, '/api/order/prize_give')

    await openRoute(page, GIVE)
    const give = frame(page, GIVE)
    const cells = give.locator('.prize-cell')
    await expect(cells.first()).toBeVisible()
    // The field keeps digits only: for a receiver with id 12, `ab12x` is entered and `12` remains.
    await give.getByPlaceholder('请输入转赠人ID').fill(`ab${receiver.data.member_data.id}x`)
    await expect(give.getByPlaceholder('请输入转赠人ID')).toHaveValue(String(receiver.data.member_data.id))
    await cells.nth(0).click()
    await cells.nth(1).click()
    await expect(give.getByText('已选2件').first()).toBeVisible()
    await give.getByRole('button', { name: '确认转赠' }).click()
    const dialog = page.getByRole('dialog', { name: '确认转赠' })
    await expect(dialog).toContainText('一旦转赠成功不可撤回，请谨慎操作')
    await expect(dialog).toContainText(`接收人ID：${receiver.data.member_data.id}`)
    await expect(dialog).toContainText('共 2 件')
    // Past the kit's fade-in.
    await page.waitForTimeout(400)
    await screenshot(page, 'give-dialog')
    await dialog.getByRole('button', { name: '确认赠送' }).dblclick()
    await expect(toast(page)).toHaveText('转赠成功')
    await expect(page).toHaveURL(new RegExp(`#${BACKPACK}$`))
    expect(posts).toHaveLength(1)
    expect(posts[0]).toMatchObject({ receive_uid: String(receiver.data.member_data.id) })
    // The post carries the chosen prizes as one comma-separated text, so `7,8` splits into two
    // ids. They are used below to follow the same prizes from one backpack to the other.
    const ids = String(posts[0].id).split(',')
    expect(ids).toHaveLength(2)

    const left = await api(page, giver, '/api/order/get_prize_record_v2', { page: 1, limit: 100, in_safe_box: 0 })
    // A row can stand for several prizes, so the `ids` of the rows are flattened into one list.
    // They are turned into strings because the ids split from the post are text, and 7 would not
    // equal `'7'`.
    expect(left.list.flatMap((row: { ids: number[] }) => row.ids.map(String))).not.toContain(ids[0])
    const received = await api(page, receiverLogin, '/api/order/get_prize_record_v2', { page: 1, limit: 100, in_safe_box: 0 })
    // `arrayContaining` allows for other prizes the receiver already holds and for a different
    // order.
    expect(received.list.flatMap((row: { ids: number[] }) => row.ids.map(String))).toEqual(expect.arrayContaining(ids))

    await openRoute(page, GIVE_LOG)
    const log = frame(page, GIVE_LOG)
    await expect(log.locator('.give-card')).toHaveCount(1)
    await expect(log.locator('.give-card')).toContainText(`接收人：${receiver.data.member_data.nickname}`)
    await expect(log.locator('.give-card__goods')).toHaveCount(2)
    await screenshot(page, 'give-log')
    // The giver has received nothing, so the gift must show on the giving side alone.
    await log.getByRole('tab', { name: '我的接收' }).click()
    await expect(log.getByText('暂无转赠记录')).toBeVisible()

    // The receiver's own log.
    const other = await browser.newPage({ viewport: { width: 390, height: 844 } })
    // Registered before the route opens, so the app finds the session when it starts. The values
    // are passed as an argument because the function runs in the page, where the test's variables
    // do not exist.
    await other.addInitScript(([token, record]) => {
      localStorage.setItem('qx_token', JSON.stringify(token))
      localStorage.setItem('qx_userinfo', JSON.stringify(record))
    }, [receiverLogin.token, receiverLogin.member] as const)
    await openRoute(other, GIVE_LOG)
    await frame(other, GIVE_LOG).getByRole('tab', { name: '我的接收' }).click()
    await expect(frame(other, GIVE_LOG).locator('.give-card')).toContainText(`赠送人：${giver.member.nickname}`)
    await other.close()
  })

  test('an unknown receiver is refused and the selection stays; no receiver or no prize is asked for first', async ({ page }) => {
    await loginAs(page)
    await openRoute(page, GIVE)
    const give = frame(page, GIVE)
    const cells = give.locator('.prize-cell')
    await expect(cells.first()).toBeVisible()
    // With both the receiver and the prizes missing, the receiver is asked for first; once an id
    // is filled in, the same button asks for the prizes.
    await give.getByRole('button', { name: '确认转赠' }).click()
    await expect(toast(page)).toHaveText('请输入转赠人ID')
    await give.getByPlaceholder('请输入转赠人ID').fill('99999999')
    await give.getByRole('button', { name: '确认转赠' }).click()
    await expect(toast(page)).toHaveText('请选择有效商品')
    await give.getByRole('checkbox', { name: '全选' }).click()
    await expect(cells.first()).toHaveAttribute('aria-checked', 'true')
    await give.getByRole('button', { name: '确认转赠' }).click()
    await page.getByRole('dialog', { name: '确认转赠' }).getByRole('button', { name: '确认赠送' }).click()
    await expect(toast(page)).toHaveText('用户不存在')
    // After the refusal both the selection and the id stay, so the member can correct the id and
    // try again. The closed dialog and the vanished loading toast show that the page is free for
    // that.
    await expect(cells.first()).toHaveAttribute('aria-checked', 'true')
    await expect(give.getByPlaceholder('请输入转赠人ID')).toHaveValue('99999999')
    await expect(page.getByRole('dialog', { name: '确认转赠' })).toBeHidden()
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await screenshot(page, 'give-page')
  })

  test('with nothing to give, "立即前往抽盒" switches to the box tab', async ({ page }) => {
    const login = await loginAs(page)
    await memberConfig(page, login, {})
    // The list is not empty: it holds one prize of goods 3102, and the page must still say there
    // is nothing to give. The message therefore has to depend on which prizes can be given, not on
    // the number of rows.
    await page.route('**/api/order/get_prize_record_v2', (route) => route.fulfill({ json: { code: 1, msg: '', data: { list: [{ id: 1, goods_id: 3102, ids: [1] }] } } }))
    await openRoute(page, GIVE)
    await expect(frame(page, GIVE).getByText('您还没有赏品')).toBeVisible()
    await frame(page, GIVE).getByRole('button', { name: '立即前往抽盒' }).click()
    await expect(page).toHaveURL(/#\/pages\/box\/box$/)
  })
})
