import type { Page } from '@playwright/test'
import { expect, openRoute, type LoggedIn } from './fixtures'

export const BACKPACK = '/pages/backpack/backpack'
export const DELIVERY = '/subpkg-backpack/pages/delivery/delivery'

export const backpack = (page: Page) => page.locator(`[data-route="${BACKPACK}"]`)
export const prizeCells = (page: Page) => backpack(page).locator('.prize-cell')

/** Sandbox switches for this member only. */
export async function memberConfig(page: Page, login: LoggedIn, values: Record<string, unknown>) {
  await page.request.post('/__sandbox/config', { data: { member: login.member.id, ...values } })
}

/** A call to the sandbox as the logged-in member; answers the envelope's data. */
export async function api(page: Page, login: LoggedIn, path: string, data: Record<string, unknown> = {}) {
  const answer = await page.request.post(path, { headers: { Authorization: `Bearer ${login.token}` }, data })
  return ((await answer.json()) as { data: any }).data
}

export async function addAddress(page: Page, login: LoggedIn) {
  return api(page, login, '/api/member/add_address', {
    fullname: '王五',
    mobile: '13612345678',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    detailed: '文三路1号',
    is_default: 1,
  })
}

/** Scrolls the page up a little and then to its end, as a finger would. */
export async function scrollToEnd(page: Page) {
  await page.mouse.move(195, 420)
  await page.mouse.wheel(0, -300)
  await page.mouse.wheel(0, 20000)
}

/** Draws one prize with coins on the oldest plain box and follows "去背包"; answers its name. */
export async function drawOne(page: Page, login: LoggedIn): Promise<string> {
  await memberConfig(page, login, { open_lag: 0, open_top: '0' })
  await page.addInitScript(() => localStorage.setItem('setting_reward_animation', JSON.stringify('3')))
  await openRoute(page, '/subpkg-home/pages/boxDetail/boxDetail?id=10001')
  await page.getByRole('button', { name: '单抽' }).click()
  const sheet = page.getByRole('dialog', { name: '确认下单' })
  const coins = sheet.getByRole('checkbox', { name: 'Zeph钻抵扣' })
  await expect(coins).toContainText(/使用\d/)
  if ((await coins.getAttribute('aria-checked')) !== 'true') await coins.click()
  const tick = sheet.getByRole('checkbox', { name: '我已满18岁，已阅读并同意' })
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
  await sheet.getByRole('button', { name: '已抵扣，需付 0 元' }).click()
  const result = page.getByRole('dialog', { name: '开赏结果' })
  await expect(result).toBeVisible()
  const name = (await result.locator('.prize-card__name').first().textContent())!.trim()
  await result.getByRole('button', { name: '去背包' }).click()
  await expect(page).toHaveURL(new RegExp(`#${BACKPACK}`))
  return name
}

/** Units held of a row, from its "x N 件". */
export async function unitsOf(cell: ReturnType<typeof prizeCells>): Promise<number> {
  return Number(/x(\d+)件/.exec((await cell.textContent()) ?? '')![1])
}
