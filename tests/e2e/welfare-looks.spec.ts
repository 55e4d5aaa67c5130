/*
 * Checks the layout by measuring boxes in the browser. The first test collects the back button's
 * position on six pages and holds them all against the wish list's. The second group scrolls three
 * pages to their end and compares the last card's lower edge with the top of the floating bar,
 * then takes a screenshot.
 */
import { test, expect, loginAs, openRoute } from './fixtures'
import { frame, ROUTES, settledShot } from './welfare-helpers'

// The welfare pages line up with the rest of the app: the back capsule in one
// place, and every card can be scrolled clear of the bars that float over the page.

const { SIGN, MILK, MILK_LOG, TASKS, SYNTHESIS, WISH } = ROUTES
const POOL = '/subpkg-home/pages/welfare-pool/welfare-pool-detail'

test('the back capsule sits where it sits on every other page', async ({ page }) => {
  await loginAs(page)
  const spots: Record<string, { x: number; y: number }> = {}
  for (const route of [WISH, SIGN, MILK, MILK_LOG, TASKS, `${SYNTHESIS}?id=6001`]) {
    await openRoute(page, route)
    const back = frame(page, route).getByRole('button', { name: '返回' })
    await expect(back).toBeVisible()
    const box = (await back.boundingBox())!
    // Rounded to whole pixels, so 11.6 and 12.4 both count as 12.
    spots[route] = { x: Math.round(box.x), y: Math.round(box.y) }
  }
  const reference = spots[WISH]
  // The route is passed as the message, so a failure names the page that is out of line.
  for (const [route, spot] of Object.entries(spots)) expect(spot, route).toEqual(reference)
})

test.describe('the last card scrolls clear of the floating bar', () => {
  const pages = [
    { name: 'daily-milk-fill', route: MILK, last: 'tbody tr', bar: '.milk__bar-foot' },
    { name: 'synthesis-bottom', route: `${SYNTHESIS}?id=6001`, last: '.material', bar: '.synthesis__foot' },
    { name: 'welfare-pool-detail-bottom', route: `${POOL}?id=7002`, last: '.pool-detail__grid > li', bar: '.pool-detail__bar' },
  ]
  for (const { name, route, last, bar } of pages) {
    test(name, async ({ page }) => {
      await loginAs(page)
      await openRoute(page, route)
      const screen = frame(page, route)
      await expect(screen.locator(last).first()).toBeVisible()
      // Content that arrives after the scroll would lengthen the page and leave it short of its
      // new end, so the network has to be quiet first.
      await page.waitForLoadState('networkidle')
      await page.locator('.page-frame:visible').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      // Measured again until it holds, as the scroll and layout may still be settling. A card at
      // 600 with height 80 ends at 680, which passes with the bar at 690 and fails with it at 670.
      await expect(async () => {
        const card = (await screen.locator(last).last().boundingBox())!
        const floating = (await screen.locator(bar).boundingBox())!
        expect(card.y + card.height).toBeLessThanOrEqual(floating.y)
      }).toPass()
      await settledShot(page, name)
    })
  }
})
