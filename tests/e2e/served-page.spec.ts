/*
 * Checks the server mostly by plain requests: the headers on the page, a path it must not hand
 * out, and how its sandbox endpoints refuse unsuitable input. The last group turns to the browser
 * and opens routes with malformed escapes, where the app must still draw something.
 */
import { test, expect, openRoute, screenshot } from './fixtures'

// The page as the server hands it out, and the sandbox's own doors.
test.describe('the served page', () => {
  test('comes with its security headers', async ({ request }) => {
    const answer = await request.get('/')
    const headers = answer.headers()
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(headers['content-security-policy']).toContain("script-src 'self'")
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  test('keeps the build manifest to itself', async ({ request }) => {
    expect((await request.get('/.vite/manifest.json')).status()).toBe(404)
  })
})

test.describe('the sandbox server', () => {
  // Both bodies ask for the same change and differ in content type. The 415 alone would not prove
  // that nothing was applied, so the configuration is read back and must not hold 5.
  for (const [kind, type, body] of [
    ['a form post', 'application/x-www-form-urlencoded', 'open_lag=5'],
    ['a text post', 'text/plain', '{"open_lag":5}'],
  ] as const) {
    test(`its control door refuses ${kind}`, async ({ request }) => {
      expect((await request.post('/__sandbox/config', { headers: { 'Content-Type': type }, data: body })).status()).toBe(415)
      expect((await request.post('/__sandbox/reset', { headers: { 'Content-Type': type }, data: body })).status()).toBe(415)
      expect(((await (await request.get('/__sandbox/config')).json()) as Record<string, unknown>).open_lag).not.toBe(5)
    })
  }

  test('reads no body past its limit', async ({ request }) => {
    // The mobile field alone is 6 MiB, so the body is too large whatever the JSON around it adds.
    const answer = await request.post('/api/login/mobile_login', { data: { mobile: 'x'.repeat(6 * 1024 * 1024) } })
    expect(answer.status()).toBe(413)
  })

  test('answers a broken escape in an asset path with 400', async ({ request }) => {
    // The last escape has one hex digit instead of two, and the lone percent sign below has none.
    // Standard URI decoding throws on both, which must end as a bad request and not as a server
    // error.
    expect((await request.get('/cdn/cover-%E0%A4%A.png')).status()).toBe(400)
    expect((await request.get('/cdn/%')).status()).toBe(400)
  })
})

test.describe('addresses with broken percent escapes', () => {
  for (const route of [
    '/subpkg-home/pages/boxDetail/boxDetail?id=%',
    '/pages/home/home?x=%E0%A4%A',
    '/subpkg-home/pages/boxDetail/boxDetail%',
  ]) {
    test(`${route} opens a page, never a blank app`, async ({ page }) => {
      await page.addInitScript(() => localStorage.setItem('privacy_consent_accepted', 'true'))
      await openRoute(page, route)
      // The frame has to be visible and also have content, since an empty frame would still be a
      // blank app.
      await expect(page.locator('.page-frame').first()).toBeVisible()
      await expect(page.locator('.page-frame').first()).not.toBeEmpty()
    })
  }
  test('screenshot of a broken route', async ({ page }) => {
    await openRoute(page, '/subpkg-home/pages/boxDetail/boxDetail%')
    await expect(page.getByRole('alert')).toContainText('页面不存在')
    await screenshot(page, 'broken-escape-route')
  })
})
