import type { Page } from '@playwright/test'
import { test, expect, loginAs, openRoute, settledScreenshot } from './fixtures'
import {
  ACTIVITY,
  chooseDiy,
  DIY,
  frame,
  holdings,
  holdOrderState,
  lastToast,
  loseNextAnswer,
  payInCoins,
  payInPoints,
  POINTS,
  quietDraws,
  result,
  sheet,
  YFS,
} from './draw-pay-helpers'

// A purchase whose answer was lost survives the page: the page opened again says an
// earlier payment is being confirmed, settles it with the shop and reveals it once;
// a tap on the same choices meanwhile goes with the same key, so one purchase is charged once.

interface Kind {
  name: string
  route: string
  /** The post the sheet pays with. */
  path: string
  /** What one purchase costs: Zeph钻 or points. */
  cost: { balance?: number; points?: number }
  /** Prizes of one purchase. */
  draws: number
  ready: (page: Page) => Promise<void>
  buy: (page: Page) => Promise<void>
}

const KINDS: Kind[] = [
  {
    name: 'the numbered box paid in Zeph钻',
    route: `${YFS}?id=10107`,
    path: '/api/pay/go_pay',
    cost: { balance: 99 },
    draws: 1,
    ready: (page) => expect(page.getByRole('heading', { name: '赛博都市一番赏' })).toBeVisible(),
    async buy(page) {
      await page.getByRole('button', { name: '1抽' }).click()
      await payInCoins(page)
    },
  },
  {
    name: 'the points box',
    route: `${POINTS}?id=11702`,
    path: '/api/pay/go_pay',
    cost: { points: 100 },
    draws: 1,
    ready: (page) => expect(frame(page, POINTS).getByText('100积分', { exact: true })).toBeVisible(),
    async buy(page) {
      await frame(page, POINTS).getByRole('button', { name: '单抽' }).click()
      await payInPoints(page)
    },
  },
  {
    name: 'the activity box under its promotion',
    route: `${ACTIVITY}?id=10002&boxSource=6`,
    path: '/api/pay/newer_pay',
    cost: { balance: 99 },
    draws: 2,
    ready: (page) => expect(page.getByRole('button', { name: '买1送1 ￥9.9' })).toBeEnabled(),
    async buy(page) {
      await page.getByRole('button', { name: '买1送1 ￥9.9' }).click()
      await payInCoins(page)
    },
  },
  {
    name: 'the DIY box paid in Zeph钻',
    route: DIY,
    path: '/api/pay/go_pay',
    // 49.85 yuan at 10 Zeph钻 a yuan.
    cost: { balance: 498.5 },
    draws: 1,
    ready: (page) => expect(page.getByRole('button', { name: '选择心仪大奖' })).toBeVisible(),
    async buy(page) {
      await chooseDiy(page, 0, 0)
      await page.getByRole('button', { name: '立即支付' }).click()
      await payInCoins(page)
    },
  },
]

function charged(before: { balance: number; points: number }, after: { balance: number; points: number }) {
  return { balance: Math.round((before.balance - after.balance) * 100) / 100, points: before.points - after.points }
}

test.describe('a purchase whose answer was lost', () => {
  for (const kind of KINDS) {
    test(`${kind.name}: reloaded and tapped again, it is charged once and revealed once`, async ({ page }) => {
      const login = await loginAs(page)
      await quietDraws(page, login)
      await openRoute(page, kind.route)
      await kind.ready(page)
      const before = await holdings(page, login)

      await loseNextAnswer(page, kind.path)
      await kind.buy(page)
      await expect(lastToast(page)).toHaveText('网络异常，请稍后重试，不会重复扣款')

      // The shop's word on the earlier order is slow; the user taps again meanwhile (the same
      // choices go with the same key; changed ones, as the DIY box's after its coins went, ask first).
      const state = await holdOrderState(page)
      await page.reload()
      await kind.ready(page)
      await expect(page.getByText('上一笔支付结果确认中，请稍候')).toBeVisible()
      await expect.poll(state.asked).toBeGreaterThan(0)
      await kind.buy(page)
      await state.release()
      await expect(result(page).locator('.prize-card')).toHaveCount(kind.draws)
      await result(page).getByRole('button', { name: '确定' }).click()
      await expect(result(page)).toBeHidden()
      // Both answers name the one order: it is shown no second time.
      await page.waitForTimeout(1000)
      await expect(result(page)).toBeHidden()
      await expect(sheet(page)).toBeHidden()

      const after = await holdings(page, login)
      expect(charged(before, after)).toEqual({ balance: kind.cost.balance ?? 0, points: kind.cost.points ?? 0 })
      expect({ prizes: after.prizes - before.prizes, unopened: after.unopened - before.unopened }).toEqual({ prizes: kind.draws, unopened: 0 })
    })
  }

  test('the page opened again alone settles it and reveals its prizes', async ({ page }) => {
    const login = await loginAs(page)
    await quietDraws(page, login)
    const kind = KINDS[1]
    await openRoute(page, kind.route)
    await kind.ready(page)
    const before = await holdings(page, login)
    await loseNextAnswer(page, kind.path)
    await kind.buy(page)
    await expect(lastToast(page)).toHaveText('网络异常，请稍后重试，不会重复扣款')
    await page.reload()
    await expect(result(page).locator('.prize-card')).toHaveCount(1)
    await settledScreenshot(page, 'draw-unsettled-revealed')
    await result(page).getByRole('button', { name: '确定' }).click()
    // A new purchase after it is a purchase of its own.
    await kind.buy(page)
    await expect(result(page).locator('.prize-card')).toHaveCount(1)
    const after = await holdings(page, login)
    expect(charged(before, after)).toEqual({ balance: 0, points: 200 })
    expect(after.prizes - before.prizes).toBe(2)
  })

  test('a second tab of the box settles it, and the first tab tapping again is not charged twice', async ({ page, context }) => {
    const login = await loginAs(page)
    await quietDraws(page, login)
    const kind = KINDS[0]
    await openRoute(page, kind.route)
    await kind.ready(page)
    const before = await holdings(page, login)
    await loseNextAnswer(page, kind.path)
    await kind.buy(page)
    await expect(lastToast(page)).toHaveText('网络异常，请稍后重试，不会重复扣款')

    const second = await context.newPage()
    await openRoute(second, kind.route)
    await kind.ready(second)
    await expect(result(second).locator('.prize-card')).toHaveCount(1)
    await result(second).getByRole('button', { name: '确定' }).click()

    // The first tab still shows its sheet; the same purchase again is answered with the first order.
    await sheet(page).getByRole('button', { name: '已抵扣，需付 0 元' }).click()
    await expect(result(page).locator('.prize-card')).toHaveCount(1)
    const after = await holdings(page, login)
    expect(charged(before, after)).toEqual({ balance: 99, points: 0 })
    expect({ prizes: after.prizes - before.prizes, unopened: after.unopened - before.unopened }).toEqual({ prizes: 1, unopened: 0 })
  })
})
