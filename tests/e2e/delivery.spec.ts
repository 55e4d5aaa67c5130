/*
 * Drives the delivery page in a browser, from choosing units in the backpack through address,
 * freight quote and payment to the result view. Tests log in, set the member's state in the shop
 * through `addAddress` and `memberConfig` where they need it, and reach the page by tapping
 * through the backpack; the long-list test writes the hand-over into localStorage instead. Results
 * are read from the page and, where it matters, from the shop's own records or the posts the
 * browser sent. Switches and request listeners have to be in place before the step they affect, so
 * their position in a test is part of its meaning.
 */
import type { Page } from '@playwright/test'
import { test, expect, loginAs, openRoute, screenshot, type LoggedIn } from './fixtures'
import { BACKPACK, DELIVERY, addAddress, api, backpack, drawOne, memberConfig, prizeCells, unitsOf } from './backpack-helpers'

/**
 * Queries are scoped to the element of this route, so a button or text with the same label
 * elsewhere in the document cannot match. Locators resolve at each use, so this may be called
 * before the page is open.
 */
const delivery = (page: Page) => page.locator(`[data-route="${DELIVERY}"]`)
const payApp = (page: Page) => page.getByRole('dialog', { name: '模拟支付' })
const RESULT = '/subpkg-mall/pages/pay/pay-result'

/** Ids of the prizes the member holds in the cabinet. */
async function heldIds(page: Page, login: LoggedIn): Promise<string[]> {
  // One shop row groups the units of a prize, so rows with ids [1, 2] and [3] give three entries.
  // Only the first 100 rows are asked for; a larger cabinet would be cut off there.
  const answer = await api(page, login, '/api/order/get_prize_record_v2', { page: 1, limit: 100, in_safe_box: 0 })
  return answer.list.flatMap((row: { ids: number[] }) => row.ids.map(String))
}

/** Opens the backpack, takes `units` units of the first row that holds that many, and goes to delivery. */
async function deliverFromBackpack(page: Page, units = 1): Promise<void> {
  await openRoute(page, BACKPACK)
  // The pattern allows a single digit right before 件, so `units` must be 1 to 9. With 2 it is
  // `x[2-9]件`: x3件 matches, x1件 and x12件 do not.
  const cell = prizeCells(page).filter({ hasText: new RegExp(`x[${units}-9]件`) }).first()
  await cell.click()
  // Tapping the row already takes one unit, so the stepper is pressed `units - 1` times.
  for (let n = 1; n < units; n++) await cell.locator('.van-stepper__plus').click()
  await backpack(page).getByRole('button', { name: '去发货' }).click()
  await expect(delivery(page).getByText('提货订单')).toBeVisible()
}

test.describe('delivery', () => {
  test('a drawn prize is delivered to an address pasted on the way, paid through the Alipay app', async ({ page }) => {
    const login = await loginAs(page)
    const drawn = await drawOne(page, login)
    const row = prizeCells(page).filter({ hasText: drawn })
    // The member may hold more of this prize than the one just drawn, so the count is read from
    // the row. Holding 6 takes 4 and leaves 2; holding 1 takes 1 and leaves none.
    const held = await unitsOf(row)
    // Fewer than five units, so freight is due.
    const taken = Math.min(held, 4)
    await row.click()
    for (let n = 1; n < taken; n++) await row.locator('.van-stepper__plus').click()
    await backpack(page).getByRole('button', { name: '去发货' }).click()

    await expect(delivery(page).getByRole('button', { name: /添加收货地址/ })).toBeVisible()
    // The units of one prize are one row with their count; their ids travel in the hand-over, not the address.
    await expect(delivery(page).locator('.units__row')).toHaveCount(1)
    await expect(delivery(page).locator('.units__row').first()).toContainText(drawn)
    await expect(delivery(page).locator('.units__row').first()).toContainText(`x${taken}`)
    expect(page.url()).not.toContain('ids=')
    await expect(delivery(page).locator('.delivery__row').filter({ hasText: '运费' })).toContainText(/￥\d/)
    await expect(delivery(page).getByRole('radio')).toHaveCount(3)
    await expect(delivery(page).getByRole('radio', { checked: true })).toContainText('支付宝支付')
    await expect(delivery(page).getByText('运费10元，满5件包邮。')).toBeVisible()
    await delivery(page).getByRole('textbox', { name: '备注信息' }).fill('请用纸箱包装')
    await screenshot(page, 'delivery-no-address')

    // Submitting before an address is chosen must only raise a toast; the steps below carry on
    // from the same open page.
    await delivery(page).getByRole('button', { name: '提交订单' }).click()
    await expect(page.locator('.van-toast__text').last()).toHaveText('请选择地址')

    // The address list in pick mode, a new address by paste, and the pick.
    await delivery(page).getByRole('button', { name: /添加收货地址/ }).click()
    const list = page.locator('[data-route="/subpkg-user/pages/user/address/address-list"]')
    await expect(list.locator('.app-nav-bar__title')).toHaveText('选择收货地址')
    await list.getByRole('button', { name: '添加新地址' }).click()
    const edit = page.locator('[data-route="/subpkg-user/pages/user/address/address-edit"]')
    await edit.getByRole('textbox', { name: '粘贴地址信息' }).fill('张三 13812345678 广东省深圳市南山区科技园路1号')
    await edit.getByRole('button', { name: '识别并填充' }).click()
    await edit.getByRole('button', { name: '确认新增' }).click()
    // Exactly one card also shows that the member started without addresses, so the tap below can
    // only pick the pasted one.
    await expect(list.locator('.address-card')).toHaveCount(1)
    await expect(list.getByRole('button', { name: '设默认' })).toHaveCount(0)
    await screenshot(page, 'address-pick-mode')
    await list.locator('.address-card').click()

    // Back on the same delivery page: its units and remark are still there.
    await expect(delivery(page).getByText('收货人：张三 13812345678')).toBeVisible()
    await expect(delivery(page).getByText('广东省 深圳市 南山区 科技园路1号')).toBeVisible()
    await expect(delivery(page).locator('.units__row').first()).toContainText(`x${taken}`)
    await expect(delivery(page).getByRole('textbox', { name: '备注信息' })).toHaveValue('请用纸箱包装')
    // The amount is taken from the page, not fixed here, and must then agree everywhere: "10" has
    // to return as ￥10 in the summary and as ￥10.00 in the payment dialog. An amount without
    // digits, such as ￥--, gives no match and fails on this line.
    const freight = /￥([\d.]+)/.exec((await delivery(page).locator('.delivery__amount').textContent()) ?? '')![1]
    await expect(delivery(page).getByText(`共 ${taken} 件 (含运费￥${freight})`)).toBeVisible()
    await screenshot(page, 'delivery')

    // Read just before submitting, so that the difference afterwards comes from this order alone.
    const before = await heldIds(page, login)
    await delivery(page).getByRole('button', { name: '提交订单' }).click()
    await expect(payApp(page)).toContainText(`￥${Number(freight).toFixed(2)}`)
    await screenshot(page, 'delivery-pay-app')
    await payApp(page).getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付成功')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#${RESULT}\\?title=`))
    const result = page.locator(`[data-route="${RESULT}"]`)
    await expect(result.getByRole('heading', { name: '提货成功' })).toBeVisible()
    await expect(result.getByText('预计发货 · 10 个工作日内')).toBeVisible()
    await screenshot(page, 'pay-result-success')

    // The delivered units have left the backpack.
    const after = await heldIds(page, login)
    // Ids are compared, not rows: taking 4 of 6 units removes four ids although the prize keeps
    // its row.
    expect(before.length - after.length).toBe(taken)
    await result.getByRole('button', { name: '返回商城' }).click()
    await expect(page).toHaveURL(/#\/pages\/mall\/mall$/)
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '背包' }).click()
    // A prize delivered in full loses its row, while a partly delivered one stays with the
    // remainder.
    if (taken === held) await expect(prizeCells(page).filter({ hasText: drawn })).toHaveCount(0)
    else await expect(prizeCells(page).filter({ hasText: drawn })).toContainText(`x${held - taken}件`)
  })

  test('a cancelled payment ends on the failure view and keeps the prize', async ({ page }) => {
    const login = await loginAs(page)
    await addAddress(page, login)
    const before = await heldIds(page, login)
    await deliverFromBackpack(page)
    await expect(delivery(page).getByText('收货人：王五 13612345678')).toBeVisible()
    await delivery(page).getByRole('radio', { name: /微信支付/ }).click()
    await delivery(page).getByRole('button', { name: '提交订单' }).click()
    await payApp(page).getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('支付失败').first()).toBeVisible()
    const result = page.locator(`[data-route="${RESULT}"]`)
    await expect(result.getByRole('heading', { name: '提货失败' })).toBeVisible()
    await expect(result.getByText('支付遇到问题，请稍后重试')).toBeVisible()
    await screenshot(page, 'pay-result-failure')
    // `toEqual` compares the arrays element by element, so the same units must come back in the
    // same order, not just the same number of them.
    expect(await heldIds(page, login)).toEqual(before)
  })

  test('a double tap on "提交订单" makes one order', async ({ page }) => {
    const login = await loginAs(page)
    await addAddress(page, login)
    // The delayed answer keeps the order pending long enough to see the 提交中 label and to tap once
    // more during it.
    await memberConfig(page, login, { apply_deliver_delay_ms: 600 })
    const posts: string[] = []
    page.on('request', (request) => {
      // URLs containing "price" are left out, so a freight quote under a similar path is not
      // counted as an order.
      if (request.url().includes('/api/order/apply_deliver') && !request.url().includes('price')) posts.push(request.url())
    })
    await deliverFromBackpack(page)
    // An order without an address is refused with a toast, so the address has to be showing before
    // the taps count.
    await expect(delivery(page).getByText('收货人：王五 13612345678')).toBeVisible()
    await delivery(page).getByRole('button', { name: '提交订单' }).dblclick()
    await expect(delivery(page).getByRole('button', { name: /提交中/ })).toBeVisible()
    // `force` skips Playwright's wait for an enabled button, so the tap is made while the order is
    // still pending. The shorter pattern matches the label in both states.
    await delivery(page).getByRole('button', { name: /提交/ }).click({ force: true })
    await expect(payApp(page)).toBeVisible()
    expect(posts).toHaveLength(1)
    await payApp(page).getByRole('button', { name: '取消' }).click()
    await expect(page).toHaveURL(new RegExp(`#${RESULT}`))
    // Counted again after the payment is cancelled, to catch a post that went out late.
    expect(posts).toHaveLength(1)
  })

  test('five units ship free and are settled without a payment app', async ({ page }) => {
    const login = await loginAs(page)
    await addAddress(page, login)
    await openRoute(page, BACKPACK)
    // Free freight starts at five units, so this relies on the member holding at least that many
    // after login.
    await backpack(page).getByRole('checkbox', { name: '全选' }).click()
    await backpack(page).getByRole('button', { name: '去发货' }).click()
    await expect(delivery(page).getByText('免运费')).toBeVisible()
    await expect(delivery(page).getByText('支付方式')).toHaveCount(0)
    await expect(delivery(page).locator('.delivery__sub')).toHaveCount(0)
    await screenshot(page, 'delivery-free')
    await delivery(page).getByRole('button', { name: '提交订单' }).click()
    // Nothing was paid, so the page says the delivery was submitted, not "支付成功".
    await expect(page.locator('.van-toast__text').last()).toHaveText('提货申请已提交')
    await expect(page.locator(`[data-route="${RESULT}"]`).getByRole('heading', { name: '提货成功' })).toBeVisible()
    // Checked last on purpose: a count of zero passes at once, so before the result view it would
    // prove nothing.
    await expect(payApp(page)).toHaveCount(0)
  })

  test('a failed freight quote says so, refuses to submit and is asked again', async ({ page }) => {
    const login = await loginAs(page)
    await addAddress(page, login)
    // Set before the page opens, because the first quote is requested without any tap.
    await memberConfig(page, login, { delivery_price_fail: '1' })
    await deliverFromBackpack(page)
    await expect(delivery(page).getByText('运费获取失败')).toBeVisible()
    await expect(delivery(page).locator('.delivery__amount')).toHaveText('￥--')
    await screenshot(page, 'delivery-quote-failed')
    await delivery(page).getByRole('button', { name: '提交订单' }).click()
    await expect(page.locator('.van-toast__text').last()).toHaveText('运费获取失败，请稍后重试')
    // The switch is cleared first, so the retry button's request can succeed and digits replace
    // ￥--.
    await memberConfig(page, login, { delivery_price_fail: '0' })
    await delivery(page).getByRole('button', { name: '重新获取' }).click()
    await expect(delivery(page).locator('.delivery__amount')).toHaveText(/￥\d/)
  })

  test('a business refusal shows the message and the page stays', async ({ page }) => {
    const login = await loginAs(page)
    await addAddress(page, login)
    await memberConfig(page, login, { apply_deliver_fail: '仓库盘点中，暂停发货' })
    await deliverFromBackpack(page)
    await delivery(page).getByRole('button', { name: '提交订单' }).click()
    await expect(page.locator('.van-toast__text').last()).toHaveText('仓库盘点中，暂停发货')
    // The button must be back to its idle label and enabled, so that the member can try again.
    await expect(delivery(page).getByRole('button', { name: '提交订单' })).toBeEnabled()
    await expect(page).toHaveURL(new RegExp(`#${DELIVERY}`))
  })

  test('the backup Alipay row is paid in the Alipay app, as the purchase sheet pays it', async ({ page }) => {
    const login = await loginAs(page)
    await addAddress(page, login)
    await deliverFromBackpack(page)
    await expect(delivery(page).getByText('收货人：王五 13612345678')).toBeVisible()
    // Index 2 is the last of the three payment rows; the first test expects an Alipay row to be
    // checked by default.
    await delivery(page).getByRole('radio').nth(2).click()
    await delivery(page).getByRole('button', { name: '提交订单' }).click()
    await expect(payApp(page)).toContainText('支付宝')
    await payApp(page).getByRole('button', { name: '确认支付' }).click()
    await expect(page.locator(`[data-route="${RESULT}"]`).getByRole('heading', { name: '提货成功' })).toBeVisible()
  })

  test('back, then forward: the page no longer has its hand-over, says so and delivers nothing', async ({ page }) => {
    const login = await loginAs(page)
    await addAddress(page, login)
    const posts: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/order/apply_deliver') && !request.url().includes('price')) posts.push(request.url())
    })
    await deliverFromBackpack(page)
    await page.goBack()
    await expect(backpack(page).getByRole('button', { name: '去发货' })).toBeVisible()
    await page.goForward()
    await expect(delivery(page).getByRole('alert')).toHaveText(/提货信息已失效，请返回背包重新选择/)
    await expect(delivery(page).getByText(/共 \d+ 件/)).toHaveCount(0)
    await screenshot(page, 'delivery-stale')
    await delivery(page).getByRole('button', { name: '提交订单' }).click()
    await expect(page.locator('.van-toast__text').last()).toHaveText('提货信息已失效，请返回背包重新选择')
    // Read after the refusal toast, when the tap has already been handled.
    expect(posts).toHaveLength(0)
    await delivery(page).getByRole('button', { name: '返回背包' }).click()
    await expect(page).toHaveURL(/#\/pages\/backpack\/backpack$/)
  })

  test('3,010 units open at once in a windowed list and are posted from the hand-over', async ({ page }) => {
    const login = await loginAs(page)
    await memberConfig(page, login, { backpack_size: 3010 })
    await addAddress(page, login)
    const units: { id: string; name: string; image: string; price: number; yunfei: number; goods_type: number }[] = []
    // Pages are read until 3010 units, not rows, are collected, so the shop must really hold that
    // many for the loop to end. `backpack_size` is therefore set beforehand.
    for (let n = 1; units.length < 3010; n++) {
      const answer = await api(page, login, '/api/order/get_prize_record_v2', { page: n, limit: 150, in_safe_box: 0 })
      for (const row of answer.list as { ids: number[]; goods_data: { title: string; image: string; price: number } }[]) {
        for (const id of row.ids) units.push({ id: String(id), name: row.goods_data.title, image: row.goods_data.image, price: Number(row.goods_data.price), yunfei: 0, goods_type: 1 })
      }
    }
    // localStorage belongs to an origin, so a page of the app must be loaded before the hand-over
    // can be written.
    await openRoute(page, '/pages/home/home')
    await page.evaluate((list) => localStorage.setItem('qx_delivery_info', JSON.stringify(list)), units)
    let posted = ''
    page.on('request', (request) => {
      // `endsWith` keeps only the order post, whose body is compared below.
      if (request.url().endsWith('/api/order/apply_deliver')) posted = request.postData() ?? ''
    })
    const started = Date.now()
    await openRoute(page, DELIVERY)
    await expect(delivery(page).getByRole('region', { name: '提货赏品 共 3010 件' })).toBeVisible()
    expect(Date.now() - started).toBeLessThan(3000)
    // The region's name gives all 3010 units while fewer than 40 rows exist in the DOM, which is
    // what shows the list is windowed.
    expect(await delivery(page).locator('.units__row').count()).toBeLessThan(40)
    await expect(delivery(page).getByText('免运费')).toBeVisible()
    await screenshot(page, 'delivery-long-list')
    await delivery(page).getByRole('button', { name: '提交订单' }).click()
    await expect(page.locator(`[data-route="${RESULT}"]`).getByRole('heading', { name: '提货成功' })).toBeVisible()
    // The ids travel as one comma-separated string; after the split, every id must be there in
    // hand-over order.
    expect((JSON.parse(posted) as { ids: string }).ids.split(',')).toEqual(units.map((unit) => unit.id))
  })
})
