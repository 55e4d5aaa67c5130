import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, loginAs, openRoute, quietStart, type LoggedIn } from './fixtures'

// Every route of the table opened as a logged-in member, with the query that shows
// the sandbox's real content: no page is left unbuilt or unknown, none throws, and
// each leaves a screenshot under screenshots/routes/ for someone to look at.

// The table's paths, read from its source (the module itself needs Vite to load).
const routePaths = [...readFileSync('src/config/routes.ts', 'utf8').matchAll(/\{ path: '([^']+)'/g)].map((match) => match[1])

type Query = string | ((page: Page, login: LoggedIn) => Promise<string>)

async function apiData<T>(page: Page, login: LoggedIn, method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}): Promise<T> {
  const headers = { Authorization: `Bearer ${login.token}` }
  const answer =
    method === 'GET'
      ? await page.request.get(path, { headers, params: data as Record<string, string | number> })
      : await page.request.post(path, { headers, data })
  return ((await answer.json()) as { data: T }).data
}

/** The member's first backpack unit, for delivery. */
const firstUnit: Query = async (page, login) => {
  const rows = await apiData<{ list: { ids: number[] }[] }>(page, login, 'POST', '/api/order/get_prize_record_v2', { page: 1, limit: 10, in_safe_box: 0 })
  return `?ids=${rows.list[0].ids[0]}`
}

/** The member's first goods order. */
const firstOrder: Query = async (page, login) => {
  const orders = await apiData<{ list: { id: number }[] }>(page, login, 'GET', '/api/order/get_goods_order', { status: 0, page: 1, limit: 10 })
  return `?order_id=${orders.list[0].id}`
}

/** The member's first item card. */
const firstCard: Query = async (page, login) => {
  const cards = await apiData<{ list: { id?: number; card_id?: number }[] }>(page, login, 'GET', '/api/member/get_my_card')
  return `?id=${cards.list[0].id ?? cards.list[0].card_id}`
}

const queries: Record<string, Query> = {
  '/subpkg-home/pages/boxDetail/boxDetail': '?id=10001',
  '/subpkg-home/pages/yiFanDetail/yiFanDetail': '?id=10101',
  '/subpkg-home/pages/towerDetail/towerDetail': '?id=12003',
  '/subpkg-home/pages/quanJuDetail/quanJuDetail': '?id=11601',
  '/subpkg-home/pages/pointsDetail/pointsDetail': '?id=11701',
  '/subpkg-home/pages/welfare-room/room-detail': '?id=506',
  '/subpkg-home/pages/welfare-room/winner-list': '?id=506',
  '/subpkg-home/pages/welfare-room/goods-list': '?id=505',
  '/subpkg-home/pages/wish-pool/synthesis': '?id=6110',
  '/subpkg-home/pages/welfare-pool/welfare-pool-detail': '?id=7002',
  '/subpkg-home/pages/pair-match/pair-detail': '?id=10402',
  '/subpkg-home/pages/pair-match/goods-list': '?id=10402',
  '/subpkg-home/pages/pair-match/prize-list': '?id=10402',
  '/subpkg-home/pages/towerDetailBuy/towerDetailBuy': '?box_id=12003',
  '/subpkg-home/pages/newsContent/newsContent': '?id=1',
  '/subpkg-home/pages/activityBox/activityBox': '?id=10002&boxSource=6',
  '/subpkg-home/pages/pointsBox/pointsBox': '?id=11701',
  '/subpkg-mall/pages/goods/goods-detail': '?id=2002&type=2',
  '/subpkg-mall/pages/pay/pay-result': `?title=${encodeURIComponent('支付成功')}`,
  '/subpkg-mall/pages/RewardPackage/RewardPackageDetail': '?id=9001',
  '/subpkg-backpack/pages/delivery/delivery': firstUnit,
  '/subpkg-user/pages/user/address/address-edit': '?type=1',
  '/subpkg-user/pages/user/OperationCard/OperationCard': firstCard,
  '/subpkg-user/pages/user/klhb/klhb': `?code=${encodeURIComponent('新春快乐8888')}`,
  '/subpkg-user/pages/user/OrderDetails/OrderDetails': firstOrder,
  '/subpkg-user/pages/user/Agreement/Agreement': '?type=user_agreement',
}

/** Pages reached only from another page's hand-over: opened through that page. */
const reachedThrough: Record<string, { from: string; tap: string }> = {
  '/subpkg-mall/pages/order/order-confirm': { from: '/subpkg-mall/pages/goods/goods-detail?id=2002&type=2', tap: '立即购买' },
}

// Routes whose page is still being built; emptied once every page is in.
const pending = new Set<string>([])

/** Waits until the page's calls have answered and the kit's loading toasts and fades are over. */
async function settled(page: Page, calls: Set<unknown>): Promise<void> {
  await page.waitForLoadState('networkidle')
  await expect.poll(() => calls.size).toBe(0)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  // A paused or very long animation (a marquee) must not hold the screenshot up.
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]),
  )
}

test.describe.configure({ mode: 'parallel' })

test('the table has its 75 routes', () => expect(routePaths).toHaveLength(75))

for (const path of routePaths) {
  const name = path.slice(1).replaceAll('/', '_')
  test(`${path} opens with its content`, async ({ page }) => {
    test.skip(pending.has(path), 'page still being built')
    // The page's calls still in flight, so a screenshot waits for a load the scroll started.
    const calls = new Set<unknown>()
    page.on('request', (request) => calls.add(request))
    page.on('requestfinished', (request) => calls.delete(request))
    page.on('requestfailed', (request) => calls.delete(request))
    await quietStart(page)
    const login = await loginAs(page)
    const through = reachedThrough[path]
    if (through) {
      await openRoute(page, through.from)
      await page.locator(`[data-route="${through.from.split('?')[0]}"]`).getByRole('button', { name: through.tap }).click()
    } else {
      const query = queries[path] ?? ''
      await openRoute(page, path + (typeof query === 'string' ? query : await query(page, login)))
    }
    const frame = page.locator(`[data-route="${path}"]`)
    await expect(frame).toBeVisible()
    await settled(page, calls)
    await expect(page.getByText('页面建设中')).toHaveCount(0)
    await expect(page.getByText('页面不存在')).toHaveCount(0)
    // No field read wrongly: nothing a user would read as a program's leftovers.
    expect(await frame.innerText()).not.toMatch(/undefined|NaN|null|\[object Object\]|Infinity/)
    await page.screenshot({ path: `screenshots/routes/${name}.png` })
    // And the foot of a page taller than the screen.
    const scrolled = await page.evaluate((route) => {
      window.scrollTo(0, document.documentElement.scrollHeight)
      let moved = window.scrollY > 0
      for (const element of document.querySelectorAll<HTMLElement>(`[data-route="${route}"], [data-route="${route}"] *`)) {
        if (!/auto|scroll/.test(getComputedStyle(element).overflowY) || element.scrollHeight <= element.clientHeight + 1) continue
        element.scrollTop = element.scrollHeight
        moved ||= element.scrollTop > 0
      }
      return moved
    }, path)
    if (scrolled) {
      await settled(page, calls)
      await page.screenshot({ path: `screenshots/routes/${name}--end.png` })
    }
  })
}
