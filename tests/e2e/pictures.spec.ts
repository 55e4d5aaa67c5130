/*
 * Opens the home and box tabs in a browser, waits on each until at least eight images have loaded,
 * and takes a screenshot. It then asks for asset paths directly, without the page, to check the
 * status, type and content of single answers.
 */
import { test, expect, openRoute, quietStart, screenshot } from './fixtures'

// The stand-in asset host draws pictures that look like a shop's, and has no others.
test('the home tab and the box tab show drawn pictures, and an unknown asset is not found', async ({ page, request }) => {
  await quietStart(page)
  await openRoute(page, '/pages/home/home')
  await expect(page.locator('.unlock-card')).toBeVisible()
  // A failed image also counts as complete, but its natural width is 0, so both conditions are
  // needed to count loaded pictures only.
  await page.waitForFunction(() => [...document.images].filter((img) => img.complete && img.naturalWidth > 0).length >= 8)
  await screenshot(page, 'home-tab-pictures')
  await openRoute(page, '/pages/box/box')
  await expect(page.locator('.box-card').first()).toBeVisible()
  await page.waitForFunction(() => [...document.images].filter((img) => img.complete && img.naturalWidth > 0).length >= 8)
  await screenshot(page, 'box-tab-pictures')

  const cover = await request.get('/cdn/box/cover-10012.png')
  expect(cover.status()).toBe(200)
  expect(cover.headers()['content-type']).toBe('image/svg+xml')
  expect(await cover.text()).not.toContain('cover-10012')
  const tile = await (await request.get('/cdn/home/entry-wish-pool.png')).text()
  expect(tile).toContain('许愿池')
  expect((await request.get('/cdn/no/such/picture.png')).status()).toBe(404)
  expect((await request.get('/cdn/broken-picture.mp4')).status()).toBe(404)
})
