/*
 * Exercises the numbered-box page, the global-box page and the pachinko screen in a browser, from
 * opening a route to reading what the page shows afterwards. The box tests log in first and pick a
 * seeded box by the id in the route, then find the dialogs by their accessible names. A paid draw
 * keeps a fixed order: set the animation, press a draw button, pay through payWithCoins, read the
 * result dialog. The five-draw test checks its purchase twice, on the page through leftDraws and
 * on the server through balance, so both starting figures must be read before paying.
 */
import type { Page } from '@playwright/test'
import { test, expect, loginAs, memberSwitches, openRoute, settledScreenshot, type LoggedIn } from './fixtures'

// Seeded series: 10107 a numbered box at 9.9 a draw, 10101 a series of five at
// 6.6, 10105 a box whose B grade has 24 records; 11607 a global box at 6.6;
// 11805 a treasure-chest box at 9.9 whose given goods is a plain box.
const YFS = '/subpkg-home/pages/yiFanDetail/yiFanDetail'
const QJ = '/subpkg-home/pages/quanJuDetail/quanJuDetail'

/**
 * Locators are looked up again at each use, so these helpers can be called before their dialog
 * exists and after it has closed.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: '确认下单' })
const result = (page: Page) => page.getByRole('dialog', { name: '开赏结果' })
const goodsDetail = (page: Page) => page.getByRole('dialog', { name: '赏品详情' })
const boxNumber = (page: Page) => page.getByLabel('箱号')

/**
 * Asks the server with the login's token instead of reading the page, so a stale figure on screen
 * cannot satisfy the check.
 */
async function balance(page: Page, login: LoggedIn): Promise<number> {
  const answer = await page.request.get('/api/member/get_user_info', { headers: { Authorization: `Bearer ${login.token}` } })
  return Number(((await answer.json()) as { data: { balance: number } }).data.balance)
}

/**
 * The value is stored as JSON, so '3' lands in storage as "3" with its quotes. localStorage
 * belongs to an origin, so call this once a route is open, and before the draw that should follow
 * the setting.
 */
async function setAnimation(page: Page, value: '1' | '2' | '3') {
  await page.evaluate((v) => localStorage.setItem('setting_reward_animation', JSON.stringify(v)), value)
}

/** Pays the open sheet wholly in Zeph钻, agreement ticked. */
async function payWithCoins(page: Page, shot?: string) {
  await expect(sheet(page)).toBeVisible()
  const coins = sheet(page).getByRole('checkbox', { name: 'Zeph钻抵扣' })
  // A digit after 使用 means the deduction has been worked out. getAttribute below reads the state
  // once and does not wait for it to change, so the row has to be filled in first.
  await expect(coins).toContainText(/使用\d/)
  // A click toggles the row, so it is pressed just when it is off; pressing a ticked one would
  // take the coins out of the payment.
  if ((await coins.getAttribute('aria-checked')) !== 'true') await coins.click()
  // The button carries this name when nothing is left to pay. If the coins covered a part of the
  // price, the helper would stop here, before anything is bought.
  const pay = sheet(page).getByRole('button', { name: '已抵扣，需付 0 元' })
  await expect(pay).toBeVisible()
  const tick = sheet(page).getByRole('checkbox', { name: '我已满18岁，已阅读并同意' })
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
  // The last moment for a picture of the filled-in sheet, since paying closes it.
  if (shot) await settledScreenshot(page, shot)
  await pay.click()
  // Returning means the sheet has closed, not that the draw is answered; callers wait for the
  // result dialog themselves.
  await expect(sheet(page)).toBeHidden()
}

/**
 * Takes the first of the two numbers: 剩余75/80发 gives 75. The anchored pattern matches a text that
 * is exactly this counter, and a page without one fails here instead of yielding a zero.
 */
async function leftDraws(page: Page): Promise<number> {
  const text = (await page.getByText(/^剩余\d+\/\d+发$/).textContent()) ?? ''
  return Number(/剩余(\d+)/.exec(text)![1])
}

test.describe('numbered box', () => {
  test('draws five with coins, reveals them and shows the stock that is left', async ({ page }) => {
    const login = await loginAs(page)
    await memberSwitches(page, login, { open_top: '0' })
    await openRoute(page, `${YFS}?id=10107`)
    await expect(page.getByRole('heading', { name: '赛博都市一番赏' })).toBeVisible()
    await expect(boxNumber(page)).toHaveText('1 / 3')
    await expect(page.getByRole('button', { name: /终极赏/ })).toBeVisible()
    // Kept for the comparison after the draw. The test relies on the difference, not on a fixed
    // stock, so earlier draws from the same box do no harm.
    const before = await leftDraws(page)
    await settledScreenshot(page, 'yfs-page')

    // The last prize opens the goods detail with its own line.
    await page.getByRole('button', { name: /终极赏珍藏版/ }).click()
    await expect(goodsDetail(page).getByText('最后一名获得')).toBeVisible()
    await settledScreenshot(page, 'yfs-goods-detail-last')
    await goodsDetail(page).getByRole('button', { name: '关闭' }).click()

    // '3' is the value the settings page stores for 关闭, so the result dialog is expected without a
    // reel to sit through or skip.
    await setAnimation(page, '3')
    await page.getByRole('button', { name: '5抽' }).click()
    // Must be read before paying. The drop is 5 × 9.9 × 10 = 495 coins; it is compared in rounded
    // hundredths, 49500, so that floating-point remainders do not matter.
    const coinsBefore = await balance(page, login)
    await payWithCoins(page, 'yfs-sheet')
    await expect(result(page)).toBeVisible()
    await expect(result(page).locator('.prize-card__name')).toHaveCount(5)
    await settledScreenshot(page, 'yfs-result')
    await result(page).getByRole('button', { name: '确定' }).click()
    await expect(result(page)).toBeHidden()
    // Polled because closing the dialog does not guarantee that the page's counter has already
    // been refreshed.
    await expect.poll(() => leftDraws(page)).toBe(before - 5)
    // Five draws at 9.9, at 10 Zeph钻 a yuan.
    expect(Math.round((coinsBefore - (await balance(page, login))) * 100)).toBe(49500)
  })

  test('moves through the series to its end and shows the server\'s message there', async ({ page }) => {
    await loginAs(page)
    await openRoute(page, `${YFS}?id=10101`)
    await expect(boxNumber(page)).toHaveText('1 / 5')
    await page.getByRole('button', { name: '上一箱' }).click()
    await expect(page.getByText('已经是第一箱了')).toBeVisible()
    await page.getByRole('button', { name: '规则' }).click()
    const rules = page.getByRole('dialog', { name: /规则/ })
    await expect(rules.getByRole('button', { name: '知道了' })).toBeVisible()
    await settledScreenshot(page, 'yfs-rules')
    await rules.getByRole('button', { name: '知道了' }).click()
    await expect(rules).toBeHidden()
    // Starting at 2 also shows that the earlier 上一箱 press left the page on box 1. Each move waits
    // for its number, because a press made while a box is still loading is ignored and the count
    // would fall behind.
    for (let number = 2; number <= 5; number++) {
      await page.getByRole('button', { name: '下一箱' }).click()
      await expect(boxNumber(page)).toHaveText(`${number} / 5`)
    }
    await page.getByRole('button', { name: '下一箱' }).click()
    await expect(page.getByText('已经是最后一箱了')).toBeVisible()
    await expect(boxNumber(page)).toHaveText('5 / 5')
    // The sheet sells the box on screen.
    await page.getByRole('button', { name: '1抽' }).click()
    await expect(sheet(page)).toBeVisible()
    await settledScreenshot(page, 'yfs-series-end-sheet')
  })

  test('sells nothing while another box of the series is on its way', async ({ page }) => {
    await loginAs(page)
    await openRoute(page, `${YFS}?id=10101`)
    await expect(boxNumber(page)).toHaveText('1 / 5')
    // A promise runs its executor at once, so release is set before anything can call it; the
    // exclamation mark tells TypeScript as much.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Installed after box 1 is on screen, so that the opening load is not held. From here on, each
    // request for a box's detail waits until release is called.
    await page.route('**/api/blind_box/get_yfs_box_detail', async (route) => {
      await held
      await route.continue()
    })
    await page.getByRole('button', { name: '下一箱' }).click()
    // Box 1 has been left and box 2 has not arrived, so a draw now could be charged to a box other
    // than the one shown.
    await expect(page.getByRole('button', { name: '1抽' })).toBeDisabled()
    // A second move while the first is on its way is ignored.
    await page.getByRole('button', { name: '下一箱' }).click({ force: true })
    release()
    await expect(boxNumber(page)).toHaveText('2 / 5')
    await expect(page.getByRole('button', { name: '1抽' })).toBeEnabled()
  })

  test('pages the records of one grade to their end', async ({ page }) => {
    await loginAs(page)
    await openRoute(page, `${YFS}?id=10105`)
    await expect(boxNumber(page)).toHaveText('1 / 3')
    await page.getByRole('button', { name: '记录' }).click()
    const records = page.getByRole('dialog', { name: '中奖记录' })
    await records.getByRole('tab', { name: 'B赏' }).click()
    // The first page holds 20 of the 24 records; the scroll below has to bring the remaining 4 and
    // then the end line.
    await expect(records.locator('.record-line')).toHaveCount(20)
    await settledScreenshot(page, 'yfs-records')
    // Scrolls the list's own container from inside the browser, since the records move within the
    // dialog and not with the page.
    await records.getByTestId('records-scroll').evaluate((view) => view.scrollTo(0, view.scrollHeight))
    await expect(records.locator('.record-line')).toHaveCount(24)
    await expect(records.getByText('没有更多了')).toBeVisible()
    await expect(records.locator('.record-line').first()).toContainText('"B赏"')
    // Changing grade has to clear the 24 rows of B赏, not add to them.
    await records.getByRole('tab', { name: 'A赏' }).click()
    await expect(records.locator('.record-line')).toHaveCount(0)
    await records.getByRole('button', { name: '关闭' }).click()
    await expect(records).toBeHidden()
  })
})

test.describe('global box', () => {
  test('a draw shows the result at once and moves the empty streak', async ({ page }) => {
    const login = await loginAs(page)
    await memberSwitches(page, login, { open_top: '1' })
    await openRoute(page, `${QJ}?id=11607`)
    await expect(page.getByText('连空进度：0/10')).toBeVisible()
    await expect(page.getByText('参考价：￥').first()).toBeVisible()
    await settledScreenshot(page, 'qj-page')
    // The reel setting and a top prize are both skipped on this page.
    await setAnimation(page, '1')
    await page.getByRole('button', { name: '1抽' }).click()
    await payWithCoins(page)
    await expect(result(page)).toBeVisible()
    // Nothing of the waiting state shows through the result card, not even while it fades.
    await expect(page.getByText('开赏中...')).toBeHidden({ timeout: 50 })
    await expect(page.getByRole('button', { name: '跳过', exact: true })).toHaveCount(0)
    // The draw is random, so the expected streak is worked out from the prize. The card is read
    // now because confirming closes the dialog: an A赏 leaves 0/10, another grade counts one empty
    // draw and gives 1/10.
    const grade = (await result(page).locator('.prize-card').first().textContent()) ?? ''
    await settledScreenshot(page, 'qj-result')
    await result(page).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText(grade.includes('A赏') ? '连空进度：0/10' : '连空进度：1/10')).toBeVisible()
  })

  test('a treasure-chest box lists the goods of its given box', async ({ page }) => {
    await loginAs(page)
    await openRoute(page, `${QJ}?id=11805&type=18`)
    await page.getByRole('button', { name: /赠品盲盒/ }).click()
    await expect(goodsDetail(page)).toBeVisible()
    await expect(goodsDetail(page).getByText('赏品列表')).toBeVisible()
    await expect(goodsDetail(page).locator('.box-list__item').first()).toBeVisible()
    // Three columns inside the popup: the third is not cut off.
    const grid = await goodsDetail(page).locator('.box-list__grid').boundingBox()
    const third = await goodsDetail(page).locator('.box-list__item').nth(2).boundingBox()
    const popup = await goodsDetail(page).boundingBox()
    // Compares right edges, x plus width. The third item must end inside the grid and the grid
    // inside the popup, which together put the item inside the popup; half a pixel is allowed for
    // fractional layout. nth(2) counts from zero.
    expect(third!.x + third!.width).toBeLessThanOrEqual(grid!.x + grid!.width + 0.5)
    expect(grid!.x + grid!.width).toBeLessThanOrEqual(popup!.x + popup!.width + 0.5)
    await settledScreenshot(page, 'qj-box-in-box')
    // The next goods opens a dialog with the same accessible name, so this one has to go first.
    await goodsDetail(page).getByRole('button', { name: '关闭' }).click()
    // An ordinary goods shows its reference price.
    await page.locator('.goods-card').nth(1).click()
    await expect(goodsDetail(page).getByText('赏品参考价')).toBeVisible()
  })
})

test('the pachinko screen shows its machine', async ({ page }) => {
  await openRoute(page, '/subpkg-home/pages/pachinko/pachinko')
  await expect(page.getByRole('img', { name: '弹珠机' })).toBeVisible()
  // The exact match keeps a longer text that merely contains 100, such as 1000, from passing.
  await expect(page.getByText('100', { exact: true })).toBeVisible()
  await settledScreenshot(page, 'pachinko')
})
