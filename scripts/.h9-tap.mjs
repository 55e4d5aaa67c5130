// temporary diagnostics (h9), not committed
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
const base = `http://127.0.0.1:${process.env.BENCH_PORT}`
const exe = execSync('command -v chromium', { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-background-networking'] })
const mobile = `137${String(Date.now()).slice(-8)}`
const answer = await (await fetch(`${base}/api/login/mobile_login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile, captcha: '123456' }) })).json()
const token = answer.data.token.replace(/^Bearer\s*/i, '')
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
await context.addInitScript(([t, m]) => { localStorage.setItem('qx_token', JSON.stringify(t)); localStorage.setItem('qx_userinfo', JSON.stringify(m)) }, [token, answer.data.member_data])
// Here the third figure runs from `styleAndLayoutStart` to the end of the frame, and each script
// also carries its forced style and layout time. A frame of 120 ms starting at 3000 with layout
// from 3070 gives 50.
await context.addInitScript(() => { window.__loaf = []; new PerformanceObserver((l) => l.getEntries().forEach((e) => window.__loaf.push([Math.round(e.startTime), Math.round(e.duration), Math.round(e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0), (e.scripts||[]).map(s=>`${s.invoker}:${Math.round(s.duration)}:${Math.round(s.forcedStyleAndLayoutDuration)}`).join('|')]))).observe({ type: 'long-animation-frame', buffered: true }) })
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
// The cache stays on, so a file already fetched in this context may be reused.
await cdp.send('Network.enable')
await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 93750 })
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await page.goto(`${base}/#/subpkg-home/pages/boxDetail/boxDetail?id=10001`)
await page.locator('[data-bench="buy"]').first().waitFor()
// WAIT sets how long the page settles before the tap. WAIT=0 taps as soon as the button shows,
// because only an unset variable falls back to 3000.
await page.waitForTimeout(Number(process.env.WAIT ?? 3000))
await page.evaluate(() => (window.__loaf = []))
/**
 * The dispatched click runs its listeners at once, so their work is inside the figure. The
 * animation callback comes before the paint and the timeout queued in it runs afterwards, which
 * puts the end of the measurement near the next painted frame. The start time is returned as well,
 * on the same clock as the frame entries, so the tap can be matched to its frame.
 */
const ms = await page.evaluate(() => new Promise((resolve) => { const el = document.querySelector('[data-bench="buy"]'); const t0 = performance.now(); el.dispatchEvent(new MouseEvent('click', { bubbles: true })); requestAnimationFrame(() => setTimeout(() => resolve([Math.round(t0), Math.round(performance.now() - t0)]), 0)) }))
// Leaves time for frames that follow the tap to finish and reach the observer before they are
// printed.
await page.waitForTimeout(1500)
console.log('tap', ms, JSON.stringify(await page.evaluate(() => window.__loaf)))
await browser.close()
