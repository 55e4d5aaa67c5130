/*
 * Checks the app's bottom navigation bar: the labels it lists, the route a tap opens and the one
 * item that carries aria-current. One table of labels, routes and screenshot names supplies both
 * the expected order and the taps. Both tests log in and open a tab's route directly before they
 * look for the bar.
 */
import { test, expect, loginAs, openRoute, screenshot } from './fixtures'

/**
 * Order counts here: the bar must show the labels in it, and the loop below picks tabs by
 * position.
 */
const tabs = [
  { text: '首页', path: '/pages/home/home', name: 'home' },
  { text: '商城', path: '/pages/mall/mall', name: 'mall' },
  { text: '抽盒', path: '/pages/box/box', name: 'box' },
  { text: '背包', path: '/pages/backpack/backpack', name: 'backpack' },
  { text: '我的', path: '/pages/me/me', name: 'me' },
]

test.describe('tab bar', () => {
  test('switches between the five tabs, each marking its own item', async ({ page }) => {
    await loginAs(page)
    // Starts on the mall: the home tab opens with its start-up popups over the bar.
    await openRoute(page, '/pages/mall/mall')
    const bar = page.getByRole('navigation', { name: '底部导航' })
    await expect(bar.getByRole('button')).toHaveText(tabs.map((tab) => tab.text))
    await expect(bar.locator('[aria-current="page"]')).toHaveText('商城')
    await screenshot(page, 'tab-mall')

    // The mall is already open, so slice(2) leaves out home and mall, and tabs[0] brings home back
    // as the last tap.
    for (const tab of [...tabs.slice(2), tabs[0]]) {
      await bar.getByRole('button', { name: tab.text }).click()
      // The route sits in the URL's hash, and the closing $ lets nothing follow it.
      await expect(page).toHaveURL(new RegExp(`#${tab.path}$`))
      await expect(bar.locator('[aria-current="page"]')).toHaveText(tab.text)
      await screenshot(page, `tab-${tab.name}`)
    }
  })

  test('a tap on the active tab keeps it', async ({ page }) => {
    await loginAs(page)
    await openRoute(page, '/pages/backpack/backpack')
    const bar = page.getByRole('navigation', { name: '底部导航' })
    await expect(bar.locator('[aria-current="page"]')).toHaveText('背包')
    await bar.getByRole('button', { name: '背包' }).click()
    await bar.getByRole('button', { name: '背包' }).click()
    await expect(page).toHaveURL(/#\/pages\/backpack\/backpack$/)
    await expect(bar.locator('[aria-current="page"]')).toHaveText('背包')
  })
})
