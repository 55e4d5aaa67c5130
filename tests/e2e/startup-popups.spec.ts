/*
 * Follows the adverts and newcomer coupons that appear on the home tab at start-up, and how they
 * behave across closing, reloading, leaving and coming back. Both are dialogs that can be open at
 * once, with the advert on top, so tests about the coupons first mark the adverts as seen today.
 * What the app remembers between starts sits in local storage, which the tests either prepare
 * before loading or read afterwards.
 */
import type { Page } from '@playwright/test'
import { test, expect, loginAs, openRoute, screenshot } from './fixtures'

const advert = (page: Page) => page.getByRole('dialog', { name: '广告' })
const coupons = (page: Page) => page.getByRole('dialog', { name: '新人优惠券' })
const advertImage = (page: Page) => advert(page).getByRole('img', { name: '广告' })

/** Waits until no popup is still fading in or out, so a screenshot shows it settled. */
async function settled(page: Page) {
  // Looks for the class names Vue puts on an element during a transition. It passes at once if no
  // transition has begun, so call it after the expected popup is visible.
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
}

/** Marks today's adverts as ticked off, as a user did earlier today. */
async function skipAdvertsToday(page: Page) {
  // This runs inside the page at each load, reloads included, so the padding helper has to be
  // defined within it.
  await page.addInitScript(() => {
    const now = new Date()
    const pad = (n: number) => String(n).padStart(2, '0')
    // Uses the local date, not UTC. Months count from 0, hence the added 1, and both parts get two
    // digits: month 0 and day 5 become 01-05.
    localStorage.setItem('todayAdShowChecked', JSON.stringify(`${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`))
  })
}

test.describe('start-up popups on the home tab', () => {
  test('three adverts show in turn over the newcomer coupons, and "今日不再提示" holds for the day', async ({ page }) => {
    await openRoute(page, '/pages/home/home')
    await expect(advertImage(page)).toHaveAttribute('src', /startup-1/)
    await expect(coupons(page)).toBeVisible()
    await expect(coupons(page).getByText('新人无门槛券')).toBeVisible()
    await settled(page)
    await screenshot(page, 'startup-advert-over-coupons')

    // Ticking this on the first advert does not cut the current round short: the second and third
    // still follow. It takes effect at the next start.
    await advert(page).getByText('今日不再提示').click()
    await advert(page).getByRole('button', { name: '关闭广告' }).click()
    // The next advert follows a moment later, not at once.
    expect(await advertImage(page).getAttribute('src')).toMatch(/startup-1/)
    // The read before this one looks once without waiting, while this check retries until the next
    // picture is in place.
    await expect(advertImage(page)).toHaveAttribute('src', /startup-2/)
    await advert(page).getByRole('button', { name: '关闭广告' }).click()
    await expect(advertImage(page)).toHaveAttribute('src', /startup-3/)
    await advert(page).getByRole('button', { name: '关闭广告' }).click()
    await expect(advert(page)).toBeHidden()
    await expect(coupons(page)).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('alertIdx'))).toBe('2')
    await settled(page)
    await screenshot(page, 'startup-newcomer-coupons')

    // A restart the same day shows no advert, but the coupons again.
    await page.reload()
    await expect(coupons(page)).toBeVisible()
    // Being hidden also holds for a dialog that has not appeared yet, so the coupons are awaited
    // first as a sign that the start-up popups have run.
    await expect(advert(page)).toBeHidden()
  })

  test('a tapped advert opens its link and stays open behind the opened page', async ({ page }) => {
    await openRoute(page, '/pages/home/home')
    await advertImage(page).click()
    await expect(page).toHaveURL(/#\/subpkg-home\/pages\/boxDetail\/boxDetail\?id=10001$/)
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    // Opening the link must not count as closing: the first advert is still the current one after
    // the return.
    await expect(advertImage(page)).toHaveAttribute('src', /startup-1/)
  })

  test('adverts ticked off on an earlier day show again', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('todayAdShowChecked', JSON.stringify('2000-01-01')))
    await openRoute(page, '/pages/home/home')
    await expect(advertImage(page)).toHaveAttribute('src', /startup-1/)
  })

  test('claiming while logged out pushes the login page, and the coupons wait for the return', async ({ page }) => {
    await skipAdvertsToday(page)
    await openRoute(page, '/pages/home/home')
    await expect(coupons(page)).toBeVisible()
    await expect(coupons(page).getByText('8.8折').first()).toBeVisible()
    await coupons(page).getByRole('button', { name: '立即领取' }).click()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await page.goBack()
    await expect(coupons(page)).toBeVisible()
  })

  test('a member claims the coupons once; they are not offered again', async ({ page }) => {
    await skipAdvertsToday(page)
    await loginAs(page)
    await openRoute(page, '/pages/home/home')
    await coupons(page).getByRole('button', { name: '立即领取' }).click()
    await expect(page.getByText('领取成功')).toBeVisible()
    await expect(coupons(page)).toBeHidden()
    await page.reload()
    await expect(page.locator('.custom-tabbar')).toBeVisible()
    // The absence of coupons means little while the page is still loading. The tab bar and a quiet
    // network are awaited first, so that a late offer would have had its chance to appear.
    await page.waitForLoadState('networkidle')
    await expect(coupons(page)).toBeHidden()
  })
})
