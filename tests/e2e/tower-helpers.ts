/*
 * Reads a member's coins and backpack and a tower's floors straight from the API, so that specs
 * can compare what the shop holds before and after an action without trusting the screen. The two
 * member reads need a login; the floor read takes only a box id.
 */
import type { Page } from '@playwright/test'
import { api } from './backpack-helpers'
import type { LoggedIn } from './fixtures'

/** The member's coins as the sandbox holds them. */
export async function coinsOf(page: Page, login: LoggedIn): Promise<{ balance: number; integral: number }> {
  const answer = await page.request.get('/api/member/get_user_info', { headers: { Authorization: `Bearer ${login.token}` } })
  const data = ((await answer.json()) as { data: { balance: unknown; integral: unknown } }).data
  // Number settles both fields to one type, so two reads can be compared with toEqual.
  return { balance: Number(data.balance), integral: Number(data.integral) }
}

/** Units in the member's backpack by goods name. */
export async function backpackUnits(page: Page, login: LoggedIn): Promise<Record<string, number>> {
  // Asks for one page of 100 rows and never for a second.
  const data = await api(page, login, '/api/order/get_prize_record_v2', { page: 1, limit: 100, in_safe_box: 0 })
  const units: Record<string, number> = {}
  for (const row of (data?.list ?? []) as { quantity: number; goods_data: { title: string } }[]) {
    // Rows can share a title, so their quantities add up: rows of 2 and 1 give 3.
    units[row.goods_data.title] = (units[row.goods_data.title] ?? 0) + row.quantity
  }
  return units
}

/** The tower's floors from the bottom: each floor's go-down reward. */
export async function floorRewards(page: Page, boxId: number): Promise<string[]> {
  const answer = await page.request.post('/api/blind_box/tower_box_detail', { data: { box_id: boxId } })
  const floors = ((await answer.json()) as { data: { floors: { downstairs_prize: { goods_title: string } }[] } }).data.floors
  return floors.map((floor) => floor.downstairs_prize.goods_title)
}
