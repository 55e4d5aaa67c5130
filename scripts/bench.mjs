// Benchmark of the main road on a slow phone: builds the app, serves it with the
// sandbox and drives Debian's Chromium at 390x844 under a mobile profile
// (150 ms round trip, 1.6 Mbps down, 750 Kbps up, CPU slowed 4x).
// Prints one table and writes bench-results/bench.json.
import { chromium } from '@playwright/test'
import { execSync, spawn } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'

const port = Number(process.env.BENCH_PORT || 8099)
const base = `http://127.0.0.1:${port}`
const profile = { latency: 150, downloadKbps: 1600, uploadKbps: 750, cpuSlowdown: 4 }
const targets = { lcpMs: 1800, cls: 0.02, tapMs: 100, longFrameMs: 50, domNodes: 1500 }

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/__sandbox/config`)).ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('sandbox did not start')
}

async function login(request, extra = {}) {
  const mobile = `137${String(Date.now()).slice(-8)}`
  const answer = await (await fetch(`${base}/api/login/mobile_login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile, captcha: '123456' }),
  })).json()
  const member = answer.data.member_data
  if (Object.keys(extra).length) {
    await fetch(`${base}/__sandbox/config`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ member: member.id, ...extra }),
    })
  }
  return { token: answer.data.token.replace(/^Bearer\s*/i, ''), member }
}

const observeScript = () => {
  const m = { fcp: 0, lcp: 0, cls: 0, longTasks: 0, longFrames: [] }
  window.__bench = m
  new PerformanceObserver((l) => l.getEntries().forEach((e) => e.name === 'first-contentful-paint' && (m.fcp = e.startTime))).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((l) => l.getEntries().forEach((e) => (m.lcp = e.startTime))).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => l.getEntries().forEach((e) => !e.hadRecentInput && (m.cls += e.value))).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((l) => (m.longTasks += l.getEntries().length)).observe({ type: 'longtask', buffered: true })
  try {
    new PerformanceObserver((l) => l.getEntries().forEach((e) => m.longFrames.push(e.duration))).observe({ type: 'long-animation-frame', buffered: true })
  } catch {
    /* older browser */
  }
}

async function throttledPage(browser, session) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  if (session) {
    await context.addInitScript(([t, m]) => {
      localStorage.setItem('qx_token', JSON.stringify(t))
      localStorage.setItem('qx_userinfo', JSON.stringify(m))
    }, [session.token, session.member])
  }
  await context.addInitScript(observeScript)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latency,
    downloadThroughput: (profile.downloadKbps * 1000) / 8,
    uploadThroughput: (profile.uploadKbps * 1000) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown })
  const bytes = { js: 0, css: 0 }
  const types = new Map()
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type))
  cdp.on('Network.loadingFinished', (e) => {
    const type = types.get(e.requestId)
    if (type === 'Script') bytes.js += e.encodedDataLength
    if (type === 'Stylesheet') bytes.css += e.encodedDataLength
  })
  return { context, page, bytes }
}

async function coldLoad(browser, name, route, session, ready) {
  const { context, page, bytes } = await throttledPage(browser, session)
  await page.goto(`${base}/#${route}`)
  await page.locator(ready).first().waitFor({ timeout: 30000 })
  await page.waitForTimeout(3000)
  const m = await page.evaluate(() => window.__bench)
  await context.close()
  return { page: name, fcpMs: Math.round(m.fcp), lcpMs: Math.round(m.lcp), cls: Number(m.cls.toFixed(4)), jsKb: +(bytes.js / 1024).toFixed(1), cssKb: +(bytes.css / 1024).toFixed(1), longTasks: m.longTasks }
}

/** Time from a tap to the next painted frame, measured in the page. */
async function tapToPaint(page, selector) {
  await page.locator(selector).first().waitFor()
  return page.evaluate((sel) => new Promise((resolve) => {
    const el = document.querySelector(sel)
    const t0 = performance.now()
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    requestAnimationFrame(() => setTimeout(() => resolve(Math.round(performance.now() - t0)), 0))
  }), selector)
}

async function main() {
  execSync('npx vite build --mode sandbox', { stdio: 'inherit' })
  const server = spawn('npx', ['tsx', 'sandbox/serve.ts'], { env: { ...process.env, PORT: String(port) }, stdio: 'ignore' })
  try {
    await waitForServer()
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'] })
    const session = await login()
    const pages = [
      await coldLoad(browser, 'home', '/pages/home/home', session, '.custom-tabbar'),
      await coldLoad(browser, 'box tab', '/pages/box/box', session, '.custom-tabbar'),
      await coldLoad(browser, 'box detail', '/subpkg-home/pages/boxDetail/boxDetail?id=10001', session, '[data-bench="buy"]'),
      await coldLoad(browser, 'backpack', '/pages/backpack/backpack', session, '.custom-tabbar'),
    ]

    const taps = []
    {
      const { context, page } = await throttledPage(browser, session)
      await page.goto(`${base}/#/subpkg-home/pages/boxDetail/boxDetail?id=10001`)
      taps.push({ action: 'open purchase sheet', ms: await tapToPaint(page, '[data-bench="buy"]') })
      await page.goto(`${base}/#/pages/box/box`)
      taps.push({ action: 'switch tab', ms: await tapToPaint(page, '[data-bench="tab"][aria-selected="false"]') })
      await page.goto(`${base}/#/pages/backpack/backpack`)
      taps.push({ action: 'select backpack row', ms: await tapToPaint(page, '[data-bench="row-select"]') })
      await context.close()
    }

    let scroll
    {
      const big = await login({ backpack_size: 1000 })
      const { context, page } = await throttledPage(browser, big)
      await page.goto(`${base}/#/pages/backpack/backpack`)
      await page.locator('[data-bench="row-select"]').first().waitFor({ timeout: 30000 })
      await page.evaluate(() => (window.__bench.longFrames = []))
      await page.mouse.move(195, 400)
      const end = Date.now() + 5000
      while (Date.now() < end) {
        await page.mouse.wheel(0, 600)
        await page.waitForTimeout(100)
      }
      const result = await page.evaluate(() => ({ frames: window.__bench.longFrames, nodes: document.getElementsByTagName('*').length }))
      scroll = { longFramesOver50: result.frames.filter((d) => d > 50).length, worstFrameMs: Math.round(Math.max(0, ...result.frames)), domNodes: result.nodes }
      await context.close()
    }
    await browser.close()

    const report = { date: new Date().toISOString(), profile, targets, pages, taps, scroll }
    mkdirSync('bench-results', { recursive: true })
    writeFileSync('bench-results/bench.json', JSON.stringify(report, null, 2))

    const mark = (ok) => (ok ? 'ok' : 'MISSED')
    console.log('\npage         FCP ms  LCP ms   CLS     JS KB  CSS KB  long tasks')
    for (const p of pages) {
      console.log(`${p.page.padEnd(12)} ${String(p.fcpMs).padStart(6)}  ${String(p.lcpMs).padStart(6)} ${p.cls.toFixed(3).padStart(6)}  ${String(p.jsKb).padStart(6)}  ${String(p.cssKb).padStart(6)}  ${String(p.longTasks).padStart(4)}   LCP ${mark(p.lcpMs <= targets.lcpMs)}, CLS ${mark(p.cls <= targets.cls)}`)
    }
    console.log('\ntap to next paint')
    for (const t of taps) console.log(`  ${t.action.padEnd(22)} ${String(t.ms).padStart(5)} ms  ${mark(t.ms <= targets.tapMs)}`)
    console.log(`\nbackpack of 1,000 scrolled 5 s: ${scroll.longFramesOver50} frames over 50 ms (worst ${scroll.worstFrameMs} ms) ${mark(scroll.longFramesOver50 === 0)}, ${scroll.domNodes} DOM nodes ${mark(scroll.domNodes <= targets.domNodes)}`)
    console.log('\nwritten to bench-results/bench.json')
  } finally {
    server.kill()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
