import { test, expect, loginAs, openRoute, screenshot } from './fixtures'
import { BACKPACK, backpack, memberConfig, prizeCells, scrollToEnd } from './backpack-helpers'

test('a backpack of 1,000 prizes draws only the lines near the screen and keeps a selection scrolled away', async ({ page }) => {
  const login = await loginAs(page)
  await memberConfig(page, login, { backpack_size: 1000 })
  await openRoute(page, BACKPACK)
  const frame = page.locator(`.page-frame[data-route="${BACKPACK}"]`)
  await prizeCells(page).first().click()
  await expect(backpack(page).getByText('已选 1 件')).toBeVisible()
  const firstTitle = await prizeCells(page).first().getAttribute('aria-label')

  // Scroll to the end again and again, so that page after page loads.
  for (let n = 0; n < 12; n++) {
    const height = await frame.evaluate((element) => element.scrollHeight)
    await scrollToEnd(page)
    await expect.poll(() => frame.evaluate((element) => element.scrollHeight)).toBeGreaterThan(height)
  }
  const drawn = await prizeCells(page).count()
  expect(drawn).toBeLessThanOrEqual(40)
  expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThanOrEqual(1500)
  // Thirteen pages of ten, newest first: the last row drawn is the 130th.
  await expect(prizeCells(page).last()).toHaveAttribute('aria-label', /#871$/)
  await screenshot(page, 'backpack-long-list')

  // Back at the top the first row is drawn again, still selected.
  await frame.evaluate((element) => element.scrollTo(0, 0))
  await expect(prizeCells(page).first()).toHaveAttribute('aria-label', firstTitle!)
  await expect(prizeCells(page).first()).toHaveAttribute('aria-checked', 'true')
  await expect(backpack(page).getByText('已选 1 件')).toBeVisible()
})
