import { test, expect, loginAs, openRoute, quietStart } from './fixtures'
import { BACKPACK } from './backpack-helpers'

// The first calls of the box tab and the backpack go out from the start-up code, before the
// app's own code has arrived, and the page takes them over: each is asked once.
const cases = [
  { name: 'box tab', route: '/pages/box/box', call: '/api/common/get_blind_box_by_type', drawn: '.box-card', login: false },
  { name: 'backpack', route: BACKPACK, call: '/api/order/get_prize_record_v2', drawn: '.prize-cell', login: true },
]

for (const { name, route, call, drawn, login } of cases) {
  test(`the ${name} asks its first list before the app's code has arrived, once, and draws it`, async ({ page }) => {
    if (login) await loginAs(page)
    await quietStart(page)
    const order: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === call) order.push('first list')
    })
    // The app's code is held back a while: the list must not wait for it.
    await page.route('**/assets/app-*.js', async (held) => {
      await new Promise((resolve) => setTimeout(resolve, 800))
      order.push('app code')
      await held.fallback()
    })
    await openRoute(page, route)
    await expect(page.locator(drawn).first()).toBeVisible()
    expect(order.indexOf('first list')).toBeGreaterThanOrEqual(0)
    expect(order.indexOf('first list')).toBeLessThan(order.indexOf('app code'))
    expect(order.filter((step) => step === 'first list')).toHaveLength(1)
  })
}
