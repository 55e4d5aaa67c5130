/*
 * Checks the order in which the home tab asks for things at start, by noting requests as short
 * labels in one array and comparing their positions. Listeners and stubs go in before `openRoute`,
 * because the navigation itself sends the requests under test. The second test fails the banner
 * list a single time, so one run covers both the failure and the later success.
 */
import { test, expect, openRoute, quietStart } from './fixtures'

// The first banner goes first: its list is asked while the app loads, its picture is
// preloaded, and the start-up extras (the ticker, the popups, the other banners) follow it.
test.describe('home first screen', () => {
  test('asks the banner list once, draws the first banner first, and the extras after it', async ({ page }) => {
    const asked: string[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname === '/api/common/get_advert' && url.searchParams.get('type') === '5') asked.push('banner-list call')
      if (url.pathname.startsWith('/cdn/banner/')) asked.push(url.pathname.replace('/cdn/banner/', 'banner '))
      if (url.pathname === '/api/index/get_recent_winners') asked.push('ticker')
      if (url.pathname === '/api/common/getAppVersion') asked.push('update check')
    })
    await quietStart(page)
    await openRoute(page, '/pages/home/home')
    await expect(page.getByRole('img', { name: '轮播图1' })).toBeVisible()
    await expect(page.locator('.winner-ticker__line')).toBeVisible()
    await expect.poll(() => asked.includes('update check')).toBe(true)
    // Two pictures at least must be in the list before it is examined; with one, the check for
    // duplicates below would pass without proving anything.
    await expect.poll(() => asked.filter((name) => name.startsWith('banner ')).length).toBeGreaterThan(1)

    expect(asked.filter((name) => name === 'banner-list call')).toHaveLength(1)
    const firstBanner = asked.findIndex((name) => name.startsWith('banner '))
    expect(firstBanner).toBeGreaterThan(asked.indexOf('banner-list call'))
    // With `[list call, banner a, ticker, update check, banner b]` the first banner sits at 1, the
    // ticker at 2 and the update check at 3. A label that never came gives -1 and fails too.
    for (const later of ['ticker', 'update check']) expect(asked.indexOf(later)).toBeGreaterThan(firstBanner)
    // The other banners wait for the first; each picture is asked once.
    const pictures = asked.filter((name) => name.startsWith('banner '))
    expect(new Set(pictures).size).toBe(pictures.length)
    await expect(page.locator('link[rel="preload"][as="image"]')).toHaveAttribute('href', /\/cdn\/banner\//)
  })

  test('a failed banner list still lets the extras start, and showing the tab again asks once more', async ({ page }) => {
    let calls = 0
    await quietStart(page)
    await page.route('**/api/common/get_advert?type=5', (route) => {
      calls++
      // Call 1 gets the 500; from call 2 on the request goes through to the sandbox.
      return calls === 1 ? route.fulfill({ status: 500, body: '' }) : route.continue()
    })
    await openRoute(page, '/pages/home/home')
    await expect(page.locator('.winner-ticker__line')).toBeVisible()
    await expect(page.getByRole('img', { name: '轮播图1' })).toHaveCount(0)
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '抽盒' }).click()
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '首页' }).click()
    await expect(page.getByRole('img', { name: '轮播图1' })).toBeVisible()
    expect(calls).toBe(2)
  })
})
