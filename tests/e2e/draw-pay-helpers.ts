import type { Page, Route } from '@playwright/test'
import { expect, frame, memberSwitches, type LoggedIn } from './fixtures'
export { frame }

// Helpers of the draw pages' purchase tests: the member's balances and orders as the
// sandbox has them, lost answers, and the sheets' taps.

export const YFS = '/subpkg-home/pages/yiFanDetail/yiFanDetail'
export const POINTS = '/subpkg-home/pages/pointsBox/pointsBox'
export const ACTIVITY = '/subpkg-home/pages/activityBox/activityBox'
export const DIY = '/subpkg-home/pages/diyBox/diyBox'
export const BOX = '/subpkg-home/pages/boxDetail/boxDetail'

export const sheet = (page: Page) => page.getByRole('dialog', { name: '确认下单' })
export const result = (page: Page) => page.getByRole('dialog', { name: '开赏结果' })

async function api(page: Page, login: LoggedIn, path: string, data: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') {
  const headers = { Authorization: `Bearer ${login.token}` }
  const answer = method === 'GET' ? await page.request.get(path, { headers }) : await page.request.post(path, { headers, data })
  return ((await answer.json()) as { data: any }).data
}

/** What the shop holds of the member: coins, points, prizes in the backpack and paid orders never opened. */
export async function holdings(page: Page, login: LoggedIn) {
  const member = await api(page, login, '/api/member/get_user_info', {}, 'GET')
  const prizes = await api(page, login, '/api/order/get_prize_record_v2', { page: 1, limit: 100, in_safe_box: 0 })
  const boxes = (await api(page, login, '/api/order/get_blind_box_order', { page: 1, limit: 100 })) as { source_text: string }[]
  return {
    balance: Number(member.balance),
    points: Number(member.integral_points),
    prizes: (prizes.list as { quantity: number }[]).reduce((sum, row) => sum + Number(row.quantity), 0),
    unopened: boxes.filter((box) => box.source_text === '购买未开').length,
  }
}

/** No reveal animation, no lag before an order opens, no top prizes. */
export async function quietDraws(page: Page, login: LoggedIn): Promise<void> {
  await memberSwitches(page, login, { open_lag: 0, open_top: '0' })
  await page.addInitScript(() => localStorage.setItem('setting_reward_animation', JSON.stringify('3')))
}

/** The next post to `path` reaches the shop, but its answer never comes back. */
export async function loseNextAnswer(page: Page, path: string): Promise<void> {
  await page.route(
    `**${path}`,
    async (route) => {
      await route.fetch()
      await route.abort()
    },
    { times: 1 },
  )
}

/** Holds the order-state answers until `release` is called. */
export async function holdOrderState(page: Page): Promise<{ release: () => Promise<void>; asked: () => number }> {
  const held: Route[] = []
  let open = false
  let asked = 0
  await page.route('**/api/pay/order_state', async (route) => {
    asked++
    if (open) await route.continue()
    else held.push(route)
  })
  return {
    asked: () => asked,
    async release() {
      open = true
      for (const route of held.splice(0)) await route.continue()
    },
  }
}

export async function tick(page: Page): Promise<void> {
  const box = sheet(page).getByRole('checkbox', { name: '我已满18岁，已阅读并同意' })
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
}

/** Pays the open purchase sheet with the Zeph钻 deduction on: wholly in Zeph钻 while they suffice. */
export async function payInCoins(page: Page): Promise<void> {
  const coins = sheet(page).getByRole('checkbox', { name: 'Zeph钻抵扣' })
  await expect(coins).toContainText(/使用\d/)
  if ((await coins.getAttribute('aria-checked')) !== 'true') await coins.click()
  await tick(page)
  await sheet(page).getByRole('button', { name: /^(已抵扣，需付 0 元|立即支付 ￥[\d.]+)$/ }).click()
}

/** Pays the open points sheet. */
export async function payInPoints(page: Page): Promise<void> {
  await tick(page)
  await sheet(page).getByRole('button', { name: /^立即支付 \d+ 积分$/ }).click()
}

/** Chooses the DIY pair by their places in the pickers. */
export async function chooseDiy(page: Page, wish: number, guarantee: number): Promise<void> {
  for (const [slot, index] of [['选择心仪大奖', wish], ['选择保底奖品', guarantee]] as const) {
    await page.getByRole('button', { name: slot }).click()
    const picker = page.getByRole('dialog', { name: slot })
    await expect(picker.getByRole('option').nth(index)).toBeVisible()
    await picker.getByRole('option').nth(index).click()
    await picker.getByRole('button', { name: '确认选择' }).click()
    await expect(picker).toBeHidden()
  }
  await expect(page.locator('.diy-box__price')).not.toHaveText('¥0.00')
}

export const lastToast = (page: Page) => page.locator('.van-toast__text').last()
