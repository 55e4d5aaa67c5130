/*
 * Tests the update offered at start-up, from the version check through the download to the
 * restart, the hand-over to the browser or the App Store. Each describe sets a user agent, or
 * leaves the default, and offerUpdate replaces the answer of the version check. That must happen
 * before the home route opens, because the check runs as the app starts. The path in the answer
 * decides the course: a .wgt file is a hot update, an .apk a full package, and an empty path fails
 * on Android but leads to the store on iOS. The last tests cover how the start-up popups are
 * stacked and the permission note.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, loginAs, openRoute, quietStart, screenshot } from './fixtures'
import { drawPermissionOverlay } from '../../src/platform/permissionOverlay'

/**
 * The user agent decides the platform the app reports: this one sends app_ident=1, the iPhone one
 * app_ident=2.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

/** The version check answers with a newer version; returns the requests it saw. */
async function offerUpdate(page: Page, data: Record<string, unknown>): Promise<Request[]> {
  // Returned while still empty and filled as requests arrive, so read it only after something on
  // the page shows that the check has been answered.
  const seen: Request[] = []
  await page.route('**/api/common/getAppVersion', async (route) => {
    seen.push(route.request())
    // The caller's data is spread last and overrides these defaults. 1.0.4 is newer than the
    // installed 1.0.3, so the dialog opens unless a test says otherwise.
    await route.fulfill({ json: { code: 1, msg: 'ok', data: { versionNum: '1.0.4', title: '发现新版本', content: '', path: '', ...data } } })
  })
  return seen
}

/** Waits until running transitions (popups fading in or out) have ended. */
async function settled(page: Page) {
  // A cancelled animation rejects its finished promise, and the catch keeps that from failing the
  // test. An endless animation never finishes, so call this when none is running.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))))
}

const updateDialog = (page: Page) => page.getByRole('dialog', { name: '版本更新' })
const updateButton = (page: Page) => updateDialog(page).getByRole('button', { name: '立即更新' })

test.describe('app update on Android', () => {
  test.use({ userAgent: ANDROID })

  test('offers a newer version, downloads the hot update with progress and restarts on "更新成功"', async ({ page }) => {
    await loginAs(page)
    await quietStart(page)
    const checks = await offerUpdate(page, { path: '/__sandbox/slow-package/120/lumo-update.wgt' })
    await openRoute(page, '/pages/home/home')
    await expect(updateDialog(page)).toBeVisible()
    await expect(updateDialog(page)).toContainText('v1.0.4')
    // The offer's content is empty, so the dialog shows its own three lines.
    await expect(updateDialog(page).locator('.app-update__line')).toHaveText(['1. 性能优化', '2. 修复已知问题', '3. 新增功能模块'])
    expect(checks).toHaveLength(1)
    expect(checks[0].method()).toBe('POST')
    expect(checks[0].postData()).toBe('app_ident=1')
    const headers = await checks[0].allHeaders()
    expect(headers['content-type']).toBe('application/x-www-form-urlencoded')
    // The member is logged in, yet the version check goes out without the token.
    expect(headers.authorization).toBeUndefined()
    expect(await updateDialog(page).evaluate((element) => getComputedStyle(element).zIndex)).toBe('9999')
    await settled(page)
    await screenshot(page, 'app-update-dialog')

    // A tap outside does not close it.
    await page.mouse.click(20, 20)
    await expect(updateDialog(page)).toBeVisible()

    await updateButton(page).click()
    await expect(updateDialog(page).getByText(/下载进度 \d+%/)).toBeVisible()
    await expect(updateDialog(page).getByRole('progressbar')).toBeVisible()
    await screenshot(page, 'app-update-progress')
    // A second tap during the download must not disturb it: the run still ends in one 更新成功
    // message.
    await updateButton(page).click()

    const modal = page.locator('.app-modal')
    await expect(modal).toContainText('更新成功')
    await expect(modal).toContainText('应用即将重启')
    // The wait is set up before the tap and awaited after it; set up later, it could miss the
    // reload.
    const restarted = page.waitForEvent('load')
    await modal.getByRole('button', { name: '确定' }).click()
    await restarted
  })

  test('a download cut off halfway says "下载失败" and "立即更新" starts it again', async ({ page }) => {
    await quietStart(page)
    await offerUpdate(page, { path: '/__sandbox/cut-package/30/4/lumo-update.wgt' })
    // Counts the tries and also steers them: the first request goes on unchanged and is cut off,
    // later ones are rewritten to the path that delivers the whole file.
    let downloads = 0
    await page.route('**/__sandbox/cut-package/**', (route) => {
      downloads++
      // The second try gets the whole file.
      const url = downloads === 1 ? route.request().url() : route.request().url().replace('/cut-package/30/4/', '/slow-package/30/')
      return route.continue({ url })
    })
    await openRoute(page, '/pages/home/home')
    await updateButton(page).click()
    await expect(page.getByText('下载失败')).toBeVisible()
    await expect(updateDialog(page).getByRole('progressbar')).toBeHidden()
    await updateButton(page).click()
    await expect(page.locator('.app-modal')).toContainText('更新成功')
    expect(downloads).toBe(2)
  })

  test('a full package is downloaded, then handed to the browser, which says it cannot install it', async ({ page }) => {
    await quietStart(page)
    // The content is split at the line break and loses its bullets: "• 全新首页\n• 修复已知问题" becomes the
    // two lines 全新首页 and 修复已知问题.
    await offerUpdate(page, { path: '/cdn/packages/lumo-full.apk', content: '• 全新首页\n• 修复已知问题' })
    await openRoute(page, '/pages/home/home')
    await expect(updateDialog(page).locator('.app-update__line')).toHaveText(['全新首页', '修复已知问题'])
    // Listening starts before the tap, so a download that begins at once is still caught.
    const download = page.waitForEvent('download')
    await updateButton(page).click()
    expect((await download).suggestedFilename()).toBe('lumo-full.apk')
    const modal = page.locator('.app-modal')
    await expect(modal).toContainText('无法安装')
    await expect(modal).toContainText('浏览器无法安装此安装包')
    await settled(page)
    await screenshot(page, 'app-update-handed-over')
  })

  test('an answer without a package address lets the user go on after "更新失败"', async ({ page }) => {
    await quietStart(page)
    await offerUpdate(page, { path: '' })
    await openRoute(page, '/pages/home/home')
    await updateButton(page).click()
    await expect(page.getByText('更新失败')).toBeVisible()
    await expect(updateDialog(page)).toBeHidden()
    // Reaching another page proves that nothing invisible is left over the app to swallow taps.
    await page.getByRole('button', { name: '福利中心' }).click()
    await expect(page).toHaveURL(/welfare-center\/list$/)
  })

  test('the sandbox’s own answer (the installed version) opens nothing', async ({ page }) => {
    // Installed before the page loads, so that the app's timers run on the test's clock and can be
    // moved forward by hand.
    await page.clock.install()
    await quietStart(page)
    const answer = page.waitForResponse('**/api/common/getAppVersion')
    await openRoute(page, '/pages/home/home')
    // Fires the timers due in the first 1600 ms without really waiting, so a dialog opened after a
    // delay would have had its chance.
    await page.clock.runFor(1600)
    // Shows that the check was answered, and with the installed version; without this, a check
    // that never ran would pass too.
    expect((await (await answer).json()).data.versionNum).toBe('1.0.3')
    await expect(updateDialog(page)).toHaveCount(0)
  })
})

test.describe('app update on iOS', () => {
  test.use({ userAgent: IPHONE })

  test('without a hot update "立即更新" shows "跳转中..." and opens the App Store page', async ({ page, context }) => {
    await quietStart(page)
    const checks = await offerUpdate(page, { path: '' })
    // Set on the context because the store opens in a new page, which a route of this page would
    // not cover. It also keeps the test off the real store.
    await context.route('https://apps.apple.com/**', (route) => route.fulfill({ body: 'App Store' }))
    await openRoute(page, '/pages/home/home')
    await expect(updateDialog(page)).toBeVisible()
    expect(checks[0].postData()).toBe('app_ident=2')
    const store = context.waitForEvent('page')
    await updateButton(page).click()
    await expect(page.getByText('跳转中...')).toBeVisible()
    expect((await store).url()).toMatch(/^https:\/\/apps\.apple\.com\//)
    await expect(page.getByText('跳转中...')).toBeHidden()
  })
})

test.describe('start-up popups together', () => {
  test('the advert lies above the update dialog, which lies above the coupons', async ({ page }) => {
    // quietStart is left out here, since this test needs the advert and the coupons to appear
    // along with the update.
    await offerUpdate(page, { path: '/cdn/packages/lumo-update.wgt' })
    await openRoute(page, '/pages/home/home')
    const advert = page.getByRole('dialog', { name: '广告' })
    const coupons = page.getByRole('dialog', { name: '新人优惠券' })
    await expect(advert).toBeVisible()
    await expect(updateDialog(page)).toBeVisible()
    await expect(coupons).toBeVisible()
    const layer = (element: HTMLElement) => getComputedStyle(element).zIndex
    // Computed z-index values are strings, listed here from the top layer down.
    expect([await advert.evaluate(layer), await updateDialog(page).evaluate(layer), await coupons.evaluate(layer)]).toEqual([
      '999999999',
      '9999',
      '100',
    ])
    await settled(page)
    await screenshot(page, 'startup-advert-over-update')

    const advertImage = advert.getByRole('img', { name: '广告' })
    // There are three adverts in a row. Waiting for the next image before closing again makes sure
    // each tap closes a new one; the third close, after the loop, ends them.
    for (const next of ['startup-2', 'startup-3']) {
      await advert.getByRole('button', { name: '关闭广告' }).click()
      await expect(advertImage).toHaveAttribute('src', new RegExp(next))
    }
    await advert.getByRole('button', { name: '关闭广告' }).click()
    await expect(advert).toBeHidden()
    // What lies on top at the middle of the screen is the update dialog.
    const topmost = await page.evaluate(() => document.elementFromPoint(195, 422)?.closest('.app-update') !== null)
    expect(topmost).toBe(true)
    await expect(coupons).toBeVisible()
    await settled(page)
    await screenshot(page, 'startup-update-over-coupons')
  })
})

test('the permission explanation drawn over the app', async ({ page }) => {
  await quietStart(page)
  await openRoute(page, '/pages/home/home')
  // The home page has to be drawn first, so that the note is laid over a finished screen.
  await expect(page.getByRole('button', { name: '福利中心' })).toBeVisible()
  // The function is sent to the browser as source text and runs there, so it can use its argument
  // and the page's globals but nothing from its own module.
  await page.evaluate(drawPermissionOverlay, {
    title: '读取存储权限申请说明:',
    content: '需要请求访问设备中的文件权限，以便读取或存储您选择的照片。无论是否允许，都不会获取或记录您的隐私数据。',
    top: 0 + 48,
  })
  await expect(page.getByRole('note', { name: '读取存储权限申请说明:' })).toBeVisible()
  await screenshot(page, 'permission-overlay')
})
