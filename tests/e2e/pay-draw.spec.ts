import type { Page } from '@playwright/test'
import { test, expect, loginAs, openRoute, screenshot, type LoggedIn } from './fixtures'

// A plain box at 59 a draw: every coupon of a new member's wallet fits it.
const BOX_ID = 10010

async function memberConfig(page: Page, login: LoggedIn, values: Record<string, unknown>) {
  await page.request.post('/__sandbox/config', { data: { member: login.member.id, ...values } })
}

async function setAnimation(page: Page, value: '1' | '2' | '3') {
  await page.evaluate((v) => localStorage.setItem('setting_reward_animation', JSON.stringify(v)), value)
}

/** Waits for popups to stop moving and toasts to go, then takes the screenshot. */
async function settled(page: Page, name: string) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  await screenshot(page, name)
}

const sheet = (page: Page) => page.getByRole('dialog', { name: '确认下单' })
const result = (page: Page) => page.getByRole('dialog', { name: '开赏结果' })

async function openBox(page: Page) {
  await openRoute(page, `/subpkg-home/pages/boxDetail/boxDetail?id=${BOX_ID}`)
  await expect(page.locator('.box-detail__title')).not.toBeEmpty()
}

async function setDeduction(page: Page, on: boolean) {
  const row = sheet(page).getByRole('checkbox', { name: 'Zeph钻抵扣' })
  await expect(row).toContainText(/使用\d/)
  if ((await row.getAttribute('aria-checked')) !== String(on)) await row.click()
}

async function agree(page: Page) {
  const tick = sheet(page).getByRole('checkbox', { name: '我已满18岁，已阅读并同意' })
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
}

test.describe('paying for draws', () => {
  test('a couponed draw through the simulated WeChat Pay app: one order for a double tap, revealed once booked', async ({ page }) => {
    const login = await loginAs(page)
    await memberConfig(page, login, { open_lag: 1, open_top: '0' })
    const posts: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/pay/go_pay')) posts.push(request.postData() ?? '')
    })
    await openBox(page)
    await setAnimation(page, '3')

    await page.getByRole('button', { name: '单抽' }).click()
    await expect(sheet(page)).toBeVisible()
    await setDeduction(page, false)
    await sheet(page).getByText('4张可用').click()
    const picker = page.locator('.coupons')
    await expect(picker.getByText('可用优惠券')).toBeVisible()
    await settled(page, 'pay-coupon-picker')
    await picker.getByText('盲盒满50减10元券').click()
    await expect(picker).toBeHidden()
    await expect(sheet(page).getByText('-￥10')).toBeVisible()
    await sheet(page).getByRole('radio', { name: '微信支付' }).click()
    const payButton = sheet(page).getByRole('button', { name: '立即支付 ￥49' })
    await expect(payButton).toBeVisible()
    await agree(page)
    await settled(page, 'pay-sheet-coupon')

    await payButton.dblclick()
    const app = page.getByRole('dialog', { name: '模拟支付' })
    await expect(app).toContainText('￥49.00')
    await expect(sheet(page).getByRole('button', { name: '支付中...' })).toBeVisible()
    await settled(page, 'pay-simulated-app')
    await app.getByRole('button', { name: '确认支付' }).click()

    // The booking's notice lags one answer behind: the presentation asks again 3 s later.
    await expect(result(page)).toBeVisible({ timeout: 10000 })
    await expect(result(page).locator('.prize-card')).toHaveCount(1)
    await settled(page, 'pay-result-dialog')
    expect(posts).toHaveLength(1)
    expect(JSON.parse(posts[0])).toMatchObject({ paymode: 'wechat', price: 49, isPayC: 0, client: 2, boxid: String(BOX_ID) })

    // The coupon went with the paid order.
    await result(page).getByRole('button', { name: '确定' }).click()
    await page.getByRole('button', { name: '单抽' }).click()
    await expect(sheet(page).getByText('3张可用')).toBeVisible()
  })

  test('a cancelled payment app leaves the sheet and its choices, and pays nothing', async ({ page }) => {
    const login = await loginAs(page)
    await openBox(page)
    await page.getByRole('button', { name: '单抽' }).click()
    await setDeduction(page, false)
    await sheet(page).getByRole('radio', { name: '支付宝支付', exact: true }).click()
    await agree(page)
    await sheet(page).getByRole('button', { name: '立即支付 ￥59' }).click()
    await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('支付取消')).toBeVisible()
    await expect(sheet(page).getByRole('radio', { name: '支付宝支付', exact: true })).toHaveAttribute('aria-checked', 'true')
    await expect(sheet(page).getByRole('button', { name: '立即支付 ￥59' })).toBeEnabled()
    const info = await page.request.get('/api/member/get_user_info', { headers: { Authorization: `Bearer ${login.token}` } })
    expect(((await info.json()) as { data: { balance: number } }).data.balance).toBe(888.5)
  })

  test('three prizes roll on three reels, and a top prize plays its video before the dialog', async ({ page }) => {
    test.setTimeout(45000)
    const login = await loginAs(page)
    await memberConfig(page, login, { open_lag: 0, open_top: '0' })
    await openBox(page)
    await setAnimation(page, '1')

    // 888.5 Zeph钻 take 88.85 off three draws at 59; WeChat Pay takes the rest.
    await page.getByRole('button', { name: '3连抽' }).click()
    await setDeduction(page, true)
    await sheet(page).getByRole('radio', { name: '微信支付' }).click()
    await expect(sheet(page).getByRole('button', { name: '立即支付 ￥88.15' })).toBeVisible()
    await agree(page)
    await settled(page, 'pay-sheet-deduction')
    await sheet(page).getByRole('button', { name: '立即支付 ￥88.15' }).click()
    await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '确认支付' }).click()
    const reel = page.getByRole('dialog', { name: '开赏中' })
    await expect(reel.locator('.reel')).toHaveCount(3)
    await page.waitForTimeout(1500)
    await screenshot(page, 'pay-reveal-reels')
    await expect(result(page)).toBeVisible({ timeout: 8000 })
    await expect(result(page).locator('.prize-card')).toHaveCount(3)
    await result(page).getByRole('button', { name: '确定' }).click()

    await memberConfig(page, login, { open_top: '1' })
    await page.getByRole('button', { name: '单抽' }).click()
    await setDeduction(page, false)
    await sheet(page).getByRole('button', { name: '立即支付 ￥59' }).click()
    await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '确认支付' }).click()
    const video = page.getByRole('dialog', { name: '大奖动画' })
    await expect(video).toBeVisible()
    await page.waitForTimeout(1200)
    await screenshot(page, 'pay-top-prize-video')
    await video.getByRole('button', { name: '跳过动画' }).click()
    await expect(result(page)).toBeVisible()
    await settled(page, 'pay-top-prize-result')
  })

  test('the opening video plays while the prizes load, and ten prizes skip the reels for the dialog', async ({ page }) => {
    test.setTimeout(45000)
    const login = await loginAs(page)
    await memberConfig(page, login, { open_lag: 0, open_top: '0' })
    await openBox(page)
    await setAnimation(page, '2')

    // One draw at 59 in Zeph钻 alone: settled at once.
    await page.getByRole('button', { name: '单抽' }).click()
    await setDeduction(page, true)
    await agree(page)
    await sheet(page).getByRole('button', { name: '已抵扣，需付 0 元' }).click()
    const video = page.getByRole('dialog', { name: '开箱动画' })
    await expect(video).toBeVisible()
    await page.waitForTimeout(1200)
    await screenshot(page, 'pay-reveal-video')
    await video.getByRole('button', { name: '跳过动画' }).click()
    await expect(result(page).locator('.prize-card')).toHaveCount(1)
    await result(page).getByRole('button', { name: '确定' }).click()

    await setAnimation(page, '1')
    await page.getByRole('button', { name: '切换模式' }).click()
    await page.getByRole('button', { name: '10连抽' }).click()
    await setDeduction(page, false)
    await sheet(page).getByRole('radio', { name: '支付宝支付', exact: true }).click()
    await sheet(page).getByRole('button', { name: '立即支付 ￥590' }).click()
    await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '确认支付' }).click()
    await expect(result(page).locator('.prize-card')).toHaveCount(10)
    await expect(page.getByRole('dialog', { name: '开赏中' })).toHaveCount(0)
    await settled(page, 'pay-result-ten')
  })
})
