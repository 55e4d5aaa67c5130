/*
 * Drives the wish pool in a real browser, from the list page to the synthesis page where held
 * pieces are spent on a target. The cases share nothing but the two route constants; each logs in
 * anew, opens a route and then works inside that route's frame. What the page shows is checked
 * against the backpack the API reports, and in two cases against the number of exchange requests
 * sent. Request listeners must be attached before the click they are meant to count.
 */
import type { Page } from '@playwright/test'
import { test, expect, loginAs, openRoute, type LoggedIn } from './fixtures'
import { api, frame, settledShot, toast } from './welfare-helpers'

const WISH = '/subpkg-home/pages/wish-pool/wish-list'
const SYNTHESIS = '/subpkg-home/pages/wish-pool/synthesis'

/**
 * Reads the backpack through the API, not the page, so a wrong display cannot hide a wrong stock.
 * One row can stand for several pieces, so the id lists are flattened: rows with ids [1, 2] and
 * [3] give three entries. It asks for one page of 150, so the comparisons below need a backpack
 * that fits in it.
 */
async function heldIds(page: Page, login: LoggedIn): Promise<string[]> {
  const answer = await api(page, login, 'POST', '/api/order/get_prize_record_v2', { page: 1, limit: 150, in_safe_box: 0 })
  return answer.data.list.flatMap((row: { ids: number[] }) => row.ids.map(String))
}

test.describe('wish pool', () => {
  test('wish for a target: the materials leave the backpack and the page returns; a refused exchange changes nothing', async ({ page }) => {
    const login = await loginAs(page)
    await openRoute(page, WISH)
    const wish = frame(page, WISH)
    const card = wish.getByRole('link', { name: '星芽 心动特调', exact: true })
    await expect(card.locator('.wish-card__meta')).toHaveText('0人已许愿 · 剩余20件')
    await expect(card).toContainText('¥20')
    await settledShot(page, 'wish-list')
    // A target worth 950.
    await wish.getByRole('link', { name: '泪滴 粉红星球', exact: true }).getByRole('button', { name: '去许愿' }).click()

    const synthesis = frame(page, SYNTHESIS)
    await expect(synthesis.locator('.target--current')).toContainText('950Zeph能')
    const first = synthesis.locator('.material').first()
    await expect(first).toBeVisible()
    // Taken before any submission, because both the refused and the accepted exchange are measured
    // against this list.
    const before = await heldIds(page, login)

    // One piece is far short: the shop refuses and nothing moves.
    await first.getByRole('checkbox').click()
    await expect(first.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    await first.locator('input').fill('1')
    await first.locator('input').blur()
    await expect(synthesis.getByText('已选1件')).toBeVisible()
    await synthesis.getByRole('button', { name: '提交订单' }).click()
    await expect(toast(page)).toHaveText('材料价值不足，无法许愿')
    // The order of ids counts here too, since toEqual compares the arrays position by position.
    expect(await heldIds(page, login)).toEqual(before)
    await expect(first.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')

    // The single piece is still ticked from the refused attempt; selecting all must end at the
    // full held count, not toggle that piece off.
    await synthesis.getByRole('checkbox', { name: '全选' }).click()
    await expect(synthesis.getByText(`已选${before.length}件`)).toBeVisible()
    await settledShot(page, 'synthesis')
    // Counting starts after the refused attempt, so that submission cannot add to the total.
    let posts = 0
    page.on('request', (request) => {
      if (request.url().endsWith('/api/prize_record/advanced_exchange')) posts++
    })
    // A double click is two quick submissions; the count of 1 below proves that the second one
    // sends no request.
    await synthesis.getByRole('button', { name: '提交订单' }).dblclick()
    await expect(toast(page)).toHaveText('许愿成功')
    await expect(page).toHaveURL(new RegExp(`${WISH}$`))
    expect(posts).toBe(1)
    // Every material went; the wished goods came.
    const after = await heldIds(page, login)
    expect(after).toHaveLength(1)
    expect(before).not.toContain(after[0])
  })

  test('a target that is not in the pool opens no target and sends nothing', async ({ page }) => {
    await loginAs(page)
    await openRoute(page, `${SYNTHESIS}?id=99999`)
    const synthesis = frame(page, SYNTHESIS)
    await expect(synthesis.getByRole('alert')).toHaveText('未找到该许愿商品')
    let posts = 0
    page.on('request', (request) => {
      if (request.url().endsWith('/api/prize_record/advanced_exchange')) posts++
    })
    // A material is ticked first so that an empty selection cannot be the reason for the refusal.
    await synthesis.getByRole('checkbox').first().click()
    await synthesis.getByRole('button', { name: '提交订单' }).click()
    await expect(toast(page)).toHaveText('未找到许愿商品，请返回重新选择')
    expect(posts).toBe(0)
  })

  test('a target beyond the first hundred opens on itself; hidden numbers hide the prices', async ({ page }) => {
    await loginAs(page)
    // An init script runs only in documents loaded after it is registered, so the setting has to
    // be in place before the list is opened.
    await page.addInitScript(() => localStorage.setItem('setting_hide_numbers', 'true'))
    await openRoute(page, WISH)
    // Waiting for a card comes first, because a count of 0 prices would also hold on a list that
    // has not rendered yet.
    await expect(frame(page, WISH).getByRole('link').first()).toBeVisible()
    await expect(frame(page, WISH).locator('.wish-card__price')).toHaveCount(0)
    await openRoute(page, `${SYNTHESIS}?id=6110`)
    await expect(frame(page, SYNTHESIS).locator('.target--current')).toContainText('No.110')
  })

  test('going back by hand after a wish leaves the return timer nothing to do', async ({ page }) => {
    await loginAs(page)
    await openRoute(page, WISH)
    await frame(page, WISH).getByRole('link', { name: '泪滴 粉红星球', exact: true }).click()
    const synthesis = frame(page, SYNTHESIS)
    await expect(synthesis.locator('.material').first()).toBeVisible()
    await synthesis.getByRole('checkbox', { name: '全选' }).click()
    await synthesis.getByRole('button', { name: '提交订单' }).click()
    await expect(toast(page)).toHaveText('许愿成功')
    await page.getByRole('button', { name: '返回' }).last().click()
    await expect(page).toHaveURL(new RegExp(`${WISH}$`))
    // The address already matches right after the manual return. The pause gives a leftover timer
    // the chance to fire, and the second check would catch it leaving the list.
    await page.waitForTimeout(1500)
    await expect(page).toHaveURL(new RegExp(`${WISH}$`))
  })
})
