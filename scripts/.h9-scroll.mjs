// temporary diagnostics (h9), not committed
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
/**
 * Needs a sandbox already listening on BENCH_PORT, as the script starts none and has no default
 * port.
 */
const base = `http://127.0.0.1:${process.env.BENCH_PORT}`
const exe = execSync('command -v chromium', { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-background-networking'] })
/**
 * 137 and the last eight digits of the clock make an 11-digit number, so runs close together log
 * in under different ones.
 */
const mobile = `137${String(Date.now()).slice(-8)}`
const answer = await (await fetch(`${base}/api/login/mobile_login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile, captcha: '123456' }) })).json()
// Sets the backpack size before the page opens, so the first list request already meets 1,000
// prizes.
await fetch(`${base}/__sandbox/config`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ member: answer.data.member_data.id, backpack_size: 1000 }) })
const token = answer.data.token.replace(/^Bearer\s*/i, '')
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
// Init scripts run before the page's own, so the app finds the session in storage as it starts.
await context.addInitScript(([t, m]) => { localStorage.setItem('qx_token', JSON.stringify(t)); localStorage.setItem('qx_userinfo', JSON.stringify(m)) }, [token, answer.data.member_data])
// Each entry is start, duration, time from `renderStart` to the end of the frame, and the scripts
// as `invoker:ms`. A frame of 90 ms starting at 1200 with rendering from 1250 gives 40; one
// without a render start gives 0.
await context.addInitScript(() => { window.__loaf = []; new PerformanceObserver((l) => l.getEntries().forEach((e) => window.__loaf.push([Math.round(e.startTime), Math.round(e.duration), Math.round(e.renderStart ? e.startTime + e.duration - e.renderStart : 0), (e.scripts||[]).map(s=>`${s.invoker}:${Math.round(s.duration)}`).join('|')]))).observe({ type: 'long-animation-frame', buffered: true }) })
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await cdp.send('Network.enable'); await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
// Throughput is in bytes per second: 200000 is 1.6 Mbps and 93750 is 750 kbps.
await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 93750 })
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
let pages = 0
// Listens before the navigation, so the first page of prizes is counted too; it counts requests
// sent, not answers.
page.on('request', (r) => r.url().includes('get_prize_record_v2') && pages++)
await page.goto(`${base}/#/pages/backpack/backpack`)
await page.locator('[data-bench="row-select"]').first().waitFor({ timeout: 30000 })
// Drops the frames recorded during loading, leaving those of the scroll.
await page.evaluate(() => (window.__loaf = []))
const t0 = await page.evaluate(() => performance.now())
await page.mouse.move(195, 400)
const end = Date.now() + 5000
// At most about 50 turns, or 30,000 px, since each waits 100 ms on top of the wheel call itself.
while (Date.now() < end) { await page.mouse.wheel(0, 600); await page.waitForTimeout(100) }
/**
 * Durations were rounded when recorded, so a frame of 50.4 ms is stored as 50 and left out.
 */
const r = await page.evaluate(() => ({ loaf: window.__loaf.filter((f) => f[1] > 50), rows: document.querySelectorAll('.prize-cell').length, nodes: document.getElementsByTagName('*').length, top: document.querySelector('[data-route="/pages/backpack/backpack"]')?.scrollTop, sh: document.querySelector('[data-route="/pages/backpack/backpack"]')?.scrollHeight }))
console.log('t0', Math.round(t0), 'pages asked', pages, JSON.stringify(r))
await browser.close()
