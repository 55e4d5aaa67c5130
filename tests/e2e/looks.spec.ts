/*
 * Checks what the pages look like once rendered: computed background colours, element boxes and
 * image proportions. Each test opens a route, waits for something visible on it, then measures;
 * where a change follows a scroll or a load, the reading is polled. `settled` runs before every
 * screenshot here, so that no transition or toast is caught in the picture. Colours are compared
 * as the exact strings of `getComputedStyle`, where `rgba(0, 0, 0, 0)` is a fully see-through
 * background.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, loginAs, openRoute, screenshot } from './fixtures'

/**
 * `boundingBox` gives null for an element that is not visible; throwing here hands the callers a
 * box they can compare without a null check.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox()
  if (!found) throw new Error('not on screen')
  return found
}

/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: with a at x 0,
 * width 10, and b at x 10, `b.x < a.x + a.width` is 10 < 10, which is false.
 */
function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
}

/**
 * Done when no element carries a running enter or leave transition class and each toast has
 * `display: none`. A hidden toast may stay in the document, so its display is tested, not its
 * presence.
 */
async function settled(page: Page) {
  await page.waitForFunction(
    () =>
      !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') &&
      ![...document.querySelectorAll('.van-toast')].some((toast) => getComputedStyle(toast).display !== 'none'),
  )
}

test('the box detail bar fills in once the page scrolls, so no text runs behind it', async ({ page }) => {
  await openRoute(page, '/subpkg-home/pages/boxDetail/boxDetail?id=10002')
  await expect(page.locator('.grade-card').first()).toBeVisible()
  const bar = page.locator('.app-nav-bar').last()
  // A function, not a value: each call reads the style anew, so it serves both the single check
  // before the scroll and the poll after it.
  const colour = () => bar.evaluate((el) => getComputedStyle(el).backgroundColor)
  expect(await colour()).toBe('rgba(0, 0, 0, 0)')
  await page.locator('.page-frame:visible').evaluate((el) => el.scrollTo(0, 600))
  await expect.poll(colour).toBe('rgb(1, 10, 19)')
  await settled(page)
  await screenshot(page, 'box-detail-scrolled')
})

test('the back-to-top button of the backpack keeps clear of "赠送" and wears the app colours', async ({ page }) => {
  const login = await loginAs(page)
  // Posted before the page opens, so that its first load of the backpack already gets the 60
  // prizes.
  await page.request.post('/__sandbox/config', { data: { member: login.member.id, backpack_size: 60 } })
  await openRoute(page, '/pages/backpack/backpack')
  const give = page.getByRole('button', { name: '赠送' })
  await expect(give).toBeVisible()
  await page.locator('.page-frame:visible').evaluate((el) => el.scrollTo(0, 3000))
  const top = page.locator('.van-back-top').last()
  await expect(top).toBeVisible()
  // Boxes measured while the button is still moving in would not be its resting place, so this
  // comes before the overlap check too.
  await settled(page)
  expect(overlaps(await box(top), await box(give))).toBe(false)
  expect(await top.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 175, 57)')
  await screenshot(page, 'backpack-back-to-top')
})

// Pages whose bar is see-through over their head and takes a colour once the page scrolls.
const solidBars: { route: string; colour: string; login?: boolean }[] = [
  { route: '/subpkg-home/pages/newcomer-gift/newcomer-gift', colour: 'rgb(1, 10, 19)', login: true },
  { route: '/subpkg-home/pages/yiFanDetail/yiFanDetail?id=10101', colour: 'rgb(1, 10, 19)' },
  { route: '/subpkg-home/pages/quanJuDetail/quanJuDetail?id=11601', colour: 'rgb(1, 10, 19)' },
  { route: '/subpkg-home/pages/welfare-pool/welfare-pool-detail?id=7002', colour: 'rgb(1, 10, 19)', login: true },
  { route: '/subpkg-home/pages/welfare-room/welfare-list', colour: 'rgb(1, 10, 19)', login: true },
  { route: '/subpkg-home/pages/wish-pool/wish-list', colour: 'rgb(1, 10, 19)' },
  { route: '/subpkg-mall/pages/goods/goods-detail?id=2002&type=2', colour: 'rgba(17, 17, 17, 0.98)' },
  { route: '/subpkg-backpack/pages/give/give-page', colour: 'rgb(1, 10, 19)', login: true },
  { route: '/subpkg-home/pages/pointsBox/pointsBox?id=11701', colour: 'rgb(1, 10, 19)' },
  { route: '/subpkg-home/pages/pointsDetail/pointsDetail?id=11701', colour: 'rgb(1, 10, 19)' },
  { route: '/subpkg-home/pages/activityBox/activityBox?id=10002&boxSource=6', colour: 'rgb(1, 10, 19)' },
  { route: '/subpkg-home/pages/diyBox/diyBox', colour: 'rgb(1, 10, 19)', login: true },
]

// Makes one test per row. The part before `?` names the test and finds the frame, since
// `data-route` holds the path without its query; the full route, query included, is what gets
// opened.
for (const { route, colour, login } of solidBars) {
  test(`the bar of ${route.split('?')[0]} fills in once the page scrolls`, async ({ page }) => {
    if (login) await loginAs(page)
    await openRoute(page, route)
    const frame = page.locator(`[data-route="${route.split('?')[0]}"]`)
    await expect(frame).toBeVisible()
    // The browser cuts a scroll short on a page that is not yet tall enough, and the scroll to 600
    // is made only once, so the content has to be there first.
    await page.waitForLoadState('networkidle')
    const bar = frame.locator('.app-nav-bar')
    const background = () => bar.evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(await background()).toBe('rgba(0, 0, 0, 0)')
    await page.locator('.page-frame:visible').evaluate((el) => el.scrollTo(0, 600))
    await expect.poll(background).toBe(colour)
    // The way back shows that the colour follows the scroll position and is not just set once by
    // the first scroll.
    await page.locator('.page-frame:visible').evaluate((el) => el.scrollTo(0, 0))
    await expect.poll(background).toBe('rgba(0, 0, 0, 0)')
  })
}

test('three-column goods grids fit the screen on narrow and wide phones', async ({ page }) => {
  await loginAs(page)
  const grids = [
    { route: '/subpkg-home/pages/welfare-pool/welfare-pool-detail?id=7002', cards: '.pool-detail__grid > li' },
    { route: '/subpkg-home/pages/pair-match/goods-list?id=10402', cards: '.pair-goods-page__grid > li' },
  ]
  for (const width of [390, 480]) {
    await page.setViewportSize({ width, height: 844 })
    for (const { route, cards } of grids) {
      await openRoute(page, route)
      const frame = page.locator(`[data-route="${route.split('?')[0]}"]:visible`)
      // The third card stands for a full row. `evaluateAll` does not wait and gives an empty list
      // when nothing matches, in which case the loop below would check nothing.
      await expect(frame.locator(cards).nth(2)).toBeVisible()
      // Each cell inside the screen, and each card inside its cell.
      const edges = await frame
        .locator(cards)
        .evaluateAll((items) => items.map((item) => [item.getBoundingClientRect().right, item.firstElementChild?.getBoundingClientRect().right ?? 0]))
      // The half pixel allows for fractional layout: in a cell ending at 380.2 a card may end at
      // up to 380.7. The cell itself gets no such allowance against the screen.
      for (const [cell, card] of edges) {
        expect(cell).toBeLessThanOrEqual(width)
        expect(card).toBeLessThanOrEqual(cell + 0.5)
      }
    }
  }
  // The page is still the last one of the loops, the pair goods list at width 480.
  await settled(page)
  await screenshot(page, 'pair-goods-list-wide')
})

test('the pair-match cover shows its whole picture', async ({ page }) => {
  await loginAs(page)
  await openRoute(page, '/subpkg-home/pages/pair-match/pair-detail?id=10402')
  const cover = page.locator('.pair-game__cover')
  await expect(cover).toBeVisible()
  // `naturalWidth` is 0 until the picture has loaded; read too early, the natural ratio would be 0
  // / 0, which is NaN.
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const { shown, natural } = await cover.evaluate((img: HTMLImageElement) => ({
    shown: img.clientHeight / img.clientWidth,
    natural: img.naturalHeight / img.naturalWidth,
  }))
  // Two digits mean a difference below 0.005. `clientWidth` and `clientHeight` are whole pixels,
  // so the two ratios need not be exactly equal: 1.333 against 1.337 still passes.
  expect(shown).toBeCloseTo(natural, 2)
  await settled(page)
  await screenshot(page, 'pair-detail-cover')
})

test('outlined buttons and a stepper that cannot step further wear the dark theme', async ({ page }) => {
  await loginAs(page)
  await openRoute(page, `/subpkg-mall/pages/pay/pay-result?title=${encodeURIComponent('支付成功')}`)
  const orders = page.getByRole('button', { name: '查看订单' })
  await expect(orders).toBeVisible()
  expect(await orders.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)')
  await settled(page)
  await screenshot(page, 'pay-result-buttons')

  await openRoute(page, '/pages/backpack/backpack')
  // Limited to the backpack's own frame, so that a stepper of another page still in the document
  // cannot be picked.
  const minus = page.locator('[data-route="/pages/backpack/backpack"] .van-stepper__minus--disabled').first()
  await expect(minus).toBeVisible()
  // The stepper's own surface, not the page's black.
  expect(await minus.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(19, 33, 47)')
  await settled(page)
  await screenshot(page, 'backpack-stepper')
})
