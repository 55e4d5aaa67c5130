/*
 * Checks the catalogue tab of the boxes: its play modes, price sort, links to draw pages and
 * behaviour while a list loads. The tests start from a loaded default tab, which `openCatalogue`
 * waits for, and read the cards from the page. Two tests also look beneath the screen: one
 * collects the request bodies to see which sort was asked for, the other holds an answer back to
 * make it arrive late.
 */
import type { Page } from '@playwright/test'
import { test, expect, loginAs, openRoute, screenshot } from './fixtures'

/**
 * Strips the currency sign, so "￥16.8" becomes 16.8. It suits yuan tabs only: a points price such
 * as "120积分" would come out as NaN.
 */
const prices = async (page: Page) =>
  (await page.locator('.box-card__price').allTextContents()).map((text) => Number(text.replace('￥', '')))

/**
 * Returns once the first card is there, so the request of the first load has been sent before a
 * test attaches its own listener.
 */
async function openCatalogue(page: Page) {
  await openRoute(page, '/pages/box/box')
  await expect(page.getByRole('tab', { name: '无限赏' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator('.box-card').first()).toBeVisible()
}

test.describe('box catalogue tab', () => {
  test('lists the plain boxes with their A-streak and yuan prices, and switches play modes', async ({ page }) => {
    await openCatalogue(page)
    await expect(page.getByRole('tab')).toHaveText(['无限赏', '全局赏', '宝箱赏', '对对碰', '一番赏', '爬楼', '积分赏'])
    await expect(page.locator('.box-card__overlay').first()).toHaveText(/^\d+发未出A$/)
    await expect(page.locator('.box-card__price').first()).toHaveText(/^￥\d/)
    expect(await page.locator('.box-card').count()).toBeGreaterThan(6)
    await expect(page.locator('.custom-tabbar__item--active')).toHaveText('抽盒')
    await screenshot(page, 'box-catalogue')

    await page.getByRole('tab', { name: '全局赏' }).click()
    await expect(page.getByRole('tab', { name: '全局赏' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.locator('.box-card__overlay').first()).toHaveText(/必出A/)

    await page.getByRole('tab', { name: '积分赏' }).click()
    await expect(page.locator('.box-card__price').first()).toHaveText(/^\d+积分$/)
    // Together with the pattern above, this rules out a points tab that still shows a card priced
    // in yuan.
    await expect(page.locator('.box-card__price', { hasText: '￥' })).toHaveCount(0)
    await expect(page.locator('.box-card__overlay')).toHaveCount(0)
    await screenshot(page, 'box-catalogue-points')
  })

  test('cycles a sort through descending, ascending and none, keeping it across tabs', async ({ page }) => {
    await openCatalogue(page)
    const priceSort = page.getByRole('button', { name: /^价格排序/ })
    // Collected from after the first load, so that load is not among the four requests counted
    // below.
    const requests: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('get_blind_box_by_type')) requests.push(request.postData() ?? '')
    })

    await priceSort.click()
    await expect(priceSort).toHaveAttribute('data-order', 'desc')
    // The list is replaced when the order changes, so the test waits for cards before reading the
    // prices.
    await expect.poll(() => prices(page).then((list) => list.length)).toBeGreaterThan(6)
    let list = await prices(page)
    // Sorts a copy, because `sort` changes the array in place and would then be compared with
    // itself. Equal prices may stand next to each other.
    expect([...list].sort((a, b) => b - a)).toEqual(list)
    await screenshot(page, 'box-catalogue-price-desc')

    await priceSort.click()
    await expect(priceSort).toHaveAttribute('data-order', 'asc')
    await expect.poll(async () => (await prices(page)).length).toBeGreaterThan(6)
    list = await prices(page)
    expect([...list].sort((a, b) => a - b)).toEqual(list)

    await page.getByRole('tab', { name: '一番赏' }).click()
    await expect(priceSort).toHaveAttribute('data-order', 'asc')
    await expect(page.locator('.box-card').first()).toBeVisible()
    list = await prices(page)
    expect([...list].sort((a, b) => a - b)).toEqual(list)

    await priceSort.click()
    await expect(priceSort).toHaveAttribute('data-order', 'none')
    await expect(page.getByRole('button', { name: /^综合排序/ })).toHaveAttribute('data-order', 'none')
    // Four actions, four requests: two sort taps, one change of tab and the tap that ends the
    // sort.
    await expect.poll(() => requests.length).toBe(4)
    // The change of tab keeps the ascending price sort and changes the type alone. Without a sort
    // the two sort fields are left out, not sent empty.
    expect(requests.map((body) => JSON.parse(body))).toEqual([
      { type: 0, sort_type: 'price', sort_order: 'desc' },
      { type: 0, sort_type: 'price', sort_order: 'asc' },
      { type: 1, sort_type: 'price', sort_order: 'asc' },
      { type: 1 },
    ])

    await page.getByRole('button', { name: '刷新' }).click()
    await expect.poll(() => requests.length).toBe(5)
    // Refreshing repeats the last request as it was, without bringing a sort back.
    expect(JSON.parse(requests[4])).toEqual({ type: 1 })
    await expect(page.locator('.box-card').first()).toBeVisible()
  })

  test('a card opens the draw page of its type', async ({ page }) => {
    // Logged in: a draw page opened logged out asks for a login, and its prompt would stay over the tab.
    await loginAs(page)
    await openCatalogue(page)
    await page.getByRole('tab', { name: '对对碰' }).click()
    // Read before the tap, since the card is gone from view once the draw page opens.
    const pairTitle = (await page.locator('.box-card__title').first().textContent()) ?? ''
    await page.locator('.box-card').first().click()
    await expect(page).toHaveURL(/#\/subpkg-home\/pages\/pair-match\/pair-detail\?id=\d+&title=/)
    // The route and its query stand behind the '#', where `searchParams` does not look. Dropping
    // the sign turns '/#/page?title=T' into '//page?title=T', and the title can be read.
    expect(decodeURIComponent(new URL(page.url().replace('#', '')).searchParams.get('title') ?? '')).toBe(pairTitle)
    await page.goBack()

    await expect(page.getByRole('tab', { name: '对对碰' })).toHaveAttribute('aria-selected', 'true')
    await page.getByRole('tab', { name: '爬楼' }).click()
    await expect(page.locator('.box-card').first()).toBeVisible()
    await page.locator('.box-card').first().click()
    await expect(page).toHaveURL(/#\/subpkg-home\/pages\/towerDetail\/towerDetail\?id=\d+&type=18$/)
    await screenshot(page, 'box-catalogue-opened-draw-page')
  })

  test('shows the skeleton while a tab loads and drops the late answer of a tab the user left', async ({ page }) => {
    await openCatalogue(page)
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/common/get_blind_box_by_type', async (route) => {
      // Only the request of the "全局赏" tab, type 16, waits; other tabs are answered at once and can
      // overtake it.
      if (JSON.parse(route.request().postData() ?? '{}').type === 16) await held
      await route.continue()
    })
    await page.getByRole('tab', { name: '全局赏' }).click()
    await expect(page.locator('.skeleton-card')).toBeVisible()
    await expect(page.locator('.box-card')).toHaveCount(0)
    await screenshot(page, 'box-catalogue-skeleton')

    await page.getByRole('tab', { name: '宝箱赏' }).click()
    await expect(page.locator('.box-card__overlay').first()).toHaveText(/^剩余\d+箱$/)
    // Noted before the held answer is let go, so there is something to compare with once it has
    // arrived.
    const chestTitles = await page.locator('.box-card__title').allTextContents()
    release()
    await page.waitForResponse('**/api/common/get_blind_box_by_type')
    await expect(page.getByRole('tab', { name: '宝箱赏' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.locator('.box-card__title')).toHaveText(chestTitles)
    // Makes sure the noted titles really belong to the chest tab; otherwise the comparison above
    // could hold for the wrong list.
    expect(chestTitles.every((title) => title.includes('宝箱赏'))).toBe(true)
  })

  test('shows no prices while numbers are hidden', async ({ page }) => {
    // Set before the app starts, so the first list is already drawn with numbers hidden. The check
    // for no prices means something only because a card is on screen by then.
    await page.addInitScript(() => localStorage.setItem('setting_hide_numbers', 'true'))
    await openCatalogue(page)
    await expect(page.locator('.box-card__price')).toHaveCount(0)
    await expect(page.locator('.box-card__title').first()).not.toBeEmpty()
  })
})
