/*
 * Drives the backpack page through its cabinet, safe box and stored boxes, and checks selection,
 * paging and layout by what the page shows. A row stands for several units of one goods, so the
 * tests read its unit count and raise its stepper to select it whole. Member settings, stored
 * preferences and faked answers are put in place before the page opens, because the first load has
 * to meet them already.
 */
import type { Page } from '@playwright/test'
import { test, expect, loginAs, openRoute, screenshot } from './fixtures'
import { BACKPACK, backpack, drawOne, memberConfig, prizeCells as cells, scrollToEnd, unitsOf } from './backpack-helpers'

/**
 * Looks within the backpack page, so that tabs of another page cannot match.
 */
const tab = (page: Page, name: string) => backpack(page).getByRole('tab', { name })

test.describe('backpack', () => {
  test('a drawn prize is in the cabinet; it moves to the safe box and back', async ({ page }) => {
    const login = await loginAs(page)
    // Nothing here opens the backpack, so the draw has to end on it. The returned text identifies
    // the prize in both tabs.
    const drawn = await drawOne(page, login)

    await expect(tab(page, '赏柜')).toHaveAttribute('aria-selected', 'true')
    // The newest goods leads; a goods held before groups the new unit with the old ones.
    const first = cells(page).first()
    await expect(first).toContainText(drawn)
    await expect(first).toContainText('Zeph能')
    await expect(backpack(page).getByRole('button', { name: '去发货' })).toBeDisabled()
    await screenshot(page, 'backpack-cabinet')

    const units = await unitsOf(first)
    await first.click()
    await expect(first).toHaveAttribute('aria-checked', 'true')
    // The tap on the row already selected one unit, so the loop starts at 1: a row of three needs
    // two more taps.
    for (let n = 1; n < units; n++) await first.locator('.van-stepper__plus').click()
    await expect(backpack(page).getByText(`已选 ${units} 件`)).toBeVisible()
    await screenshot(page, 'backpack-selected')
    await backpack(page).getByRole('button', { name: '移入保险柜' }).click()
    await expect(page.getByText('已移入保险柜')).toBeVisible()
    // The row vanishes because all its units were moved; had one unit stayed behind, the prize
    // would still be listed.
    await expect(cells(page).filter({ hasText: drawn })).toHaveCount(0)
    await expect(backpack(page).getByText('已选 0 件')).toBeVisible()

    await tab(page, '保险柜').click()
    // The locator is evaluated anew at each use, so the same `kept` finds one row now and none
    // after the move back.
    const kept = cells(page).filter({ hasText: drawn })
    await expect(kept).toHaveCount(1)
    await screenshot(page, 'backpack-safe-box')
    const keptUnits = await unitsOf(kept)
    await kept.click()
    for (let n = 1; n < keptUnits; n++) await kept.locator('.van-stepper__plus').click()
    await backpack(page).getByRole('button', { name: '移出保险柜' }).click()
    await expect(page.getByText('已移出保险柜')).toBeVisible()
    await expect(kept).toHaveCount(0)
    await tab(page, '赏柜').click()
    await expect(cells(page).first()).toContainText(drawn)
  })

  test('scrolled to its end, the last prize stands clear of "赠送" and the action bar', async ({ page }) => {
    const login = await loginAs(page)
    // Twelve rows are more than the ten of a first page, so the end of the list is reached only
    // after loading more.
    await memberConfig(page, login, { backpack_size: 12 })
    await openRoute(page, BACKPACK)
    await expect(cells(page).first()).toBeVisible()
    await expect(async () => {
      await scrollToEnd(page)
      await expect(backpack(page).getByText('没有更多了')).toBeVisible({ timeout: 1000 })
    }).toPass()
    // The list has its full height now: to its very end.
    await scrollToEnd(page)
    // Gives the scroll and the layout time to come to rest; positions measured while they move
    // would be wrong.
    await page.waitForTimeout(500)
    await screenshot(page, 'backpack-end')
    const give = (await backpack(page).getByRole('button', { name: '赠送' }).boundingBox())!
    const last = (await cells(page).last().boundingBox())!
    // The last row must end where "赠送" begins or above it; as the button sits over the list, being
    // on screen would not be enough.
    expect(last.y + last.height).toBeLessThanOrEqual(give.y)
  })

  test('pages through the cabinet; "全选" and the stepper count units', async ({ page }) => {
    await loginAs(page)
    await openRoute(page, BACKPACK)
    await expect(cells(page)).toHaveCount(10)
    const footer = backpack(page).locator('.backpack__footer')
    await expect(footer).toHaveText('加载更多')

    await backpack(page).getByRole('checkbox', { name: '全选' }).click()
    const quantities = await cells(page).locator('.prize-cell__meta span:first-child').allTextContents()
    // Reads the number out of texts such as "x3件", so rows of 3 and 1 units add up to 4. A row
    // without this pattern would make the test throw.
    const units = quantities.reduce((sum, text) => sum + Number(/x(\d+)件/.exec(text)![1]), 0)
    await expect(backpack(page).getByText(`已选 ${units} 件`)).toBeVisible()
    await screenshot(page, 'backpack-all-selected')

    // A further page arrives unselected and turns "全选" off.
    await scrollToEnd(page)
    await expect(cells(page)).toHaveCount(20)
    await expect(backpack(page).getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'false')
    await expect(cells(page).nth(15)).toHaveAttribute('aria-checked', 'false')
    // Ten new rows have arrived, yet the number of selected units must stay that of the first ten.
    await expect(backpack(page).getByText(`已选 ${units} 件`)).toBeVisible()
    await scrollToEnd(page)
    // The last page is a short one: 10, 20, then 26 rows.
    await expect(cells(page)).toHaveCount(26)
    await expect(footer).toHaveText('没有更多了')
    // The jump back to the top.
    await backpack(page).locator('.van-back-top--active').click()
    await expect(tab(page, '赏柜')).toBeInViewport()
    await expect(backpack(page).locator('.van-back-top--active')).toHaveCount(0)

    // The stepper: a row of several units, raised by one from a tap's single unit.
    await backpack(page).getByRole('checkbox', { name: '全选' }).click()
    // "全选" was off while the first ten rows were still selected, so the tap before this one
    // selected the whole list and this one clears it.
    await backpack(page).getByRole('checkbox', { name: '全选' }).click()
    await expect(backpack(page).getByText('已选 0 件')).toBeVisible()
    // At least two units are needed, or the plus button could not raise the selection to 2.
    const several = cells(page).filter({ hasText: /x[2-4]件/ }).first()
    await several.scrollIntoViewIfNeeded()
    await several.click()
    await several.locator('.van-stepper__plus').click()
    await expect(several.locator('.van-stepper__input')).toHaveValue('2')
    await expect(backpack(page).getByText('已选 2 件')).toBeVisible()
    await several.locator('.van-stepper__minus').click()
    // From 2 to 1, then from 1 to 0: taking away the last unit also unticks the row.
    await several.locator('.van-stepper__minus').click()
    await expect(several).toHaveAttribute('aria-checked', 'false')
    await expect(backpack(page).getByText('已选 0 件')).toBeVisible()
  })

  test('a stored box opens through the presentation and leaves the list; hidden numbers read "***"', async ({ page }) => {
    await loginAs(page)
    // Runs before the page's own scripts at each load, so the settings are there when the app
    // first reads them. Values are stored as JSON, which puts the 3 in quotes.
    await page.addInitScript(() => {
      localStorage.setItem('setting_reward_animation', JSON.stringify('3'))
      localStorage.setItem('setting_hide_numbers', JSON.stringify(true))
    })
    await openRoute(page, BACKPACK)
    await tab(page, '宝箱').click()
    const boxes = backpack(page).locator('.box-cell')
    await expect(boxes).toHaveCount(3)
    await expect(boxes.first()).toContainText('来源 购买未开')
    await expect(boxes.first()).toContainText('x1抽数')
    await expect(boxes.first()).toContainText('***Zeph能')
    await expect(backpack(page).getByRole('checkbox', { name: '全选' })).toHaveCount(0)
    await screenshot(page, 'backpack-boxes')

    // The second tap of the double click must not open another box, which is why the list goes
    // from 3 to 2 and not to 1.
    await boxes.first().getByRole('button', { name: '去开盒' }).dblclick()
    const result = page.getByRole('dialog', { name: '开赏结果' })
    // With numbers hidden the dialog leaves its total out.
    await expect(result.getByRole('button', { name: '确定' })).toBeVisible()
    await expect(result.getByText('开赏总价值：')).toHaveCount(0)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await screenshot(page, 'backpack-box-opened')
    await result.getByRole('button', { name: '确定' }).click()
    await expect(boxes).toHaveCount(2)
  })

  test('promoters see no "去发货"; a failed first page says so and loads again on "重新加载"', async ({ page }) => {
    const login = await loginAs(page)
    await memberConfig(page, login, { backpack_size: 3 })
    // Replaces the profile by a minimal one with `is_star` set, which is what takes the delivery
    // button away.
    await page.route('**/api/member/get_user_info', (route) => route.fulfill({ json: { code: 1, msg: '', data: { id: 1, is_star: 1 } } }))
    // The failure is in the body, with `code` 0 under a normal HTTP status, so the page has to
    // look at the code to notice it.
    await page.route('**/api/order/get_prize_record_v2', (route) => route.fulfill({ json: { code: 0, msg: '服务繁忙', data: null } }))
    await openRoute(page, BACKPACK)
    // A failed load is not an empty backpack: nothing invites the user to think the prizes are gone.
    await expect(backpack(page).getByText('服务繁忙')).toBeVisible()
    await expect(backpack(page).getByText('暂无数据')).toHaveCount(0)
    await expect(backpack(page).getByRole('button', { name: '移入保险柜' })).toBeVisible()
    await expect(backpack(page).getByRole('button', { name: '去发货' })).toHaveCount(0)
    await screenshot(page, 'backpack-failed')
    // The faked answer must be gone before the reload tap. The real list then has the three rows
    // configured above.
    await page.unroute('**/api/order/get_prize_record_v2')
    await backpack(page).getByRole('button', { name: '重新加载' }).click()
    await expect(cells(page)).toHaveCount(3)
  })
})
