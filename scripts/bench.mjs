// Benchmark of the main road on a slow phone: builds the app, serves it with the
// sandbox and drives Debian's Chromium at 390x844 under a mobile profile
// (150 ms round trip, 1.6 Mbps down, 750 Kbps up, CPU slowed 4x).
// Runs each measurement BENCH_RUNS times (5), prints the median of each figure
// beside its goal and whether it holds, and writes bench-results/bench.json.
//
// The floor of a route is what its largest paint cannot beat on this profile:
// the bytes of what that paint needs (document, scripts, stylesheets, fonts,
// API answers and the painted picture) over the download bandwidth, plus one
// round trip for each link of the longest chain of requests that waited on
// each other before the painted picture arrived.
import { chromium } from '@playwright/test'
import { execSync, spawn } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'

const port = Number(process.env.BENCH_PORT || 8099)
const base = `http://127.0.0.1:${port}`
const profile = { latency: 150, downloadKbps: 1600, uploadKbps: 750, cpuSlowdown: 4 }
const targets = { lcpOverFloor: 1.25, cls: 0.01, tapMs: 100, longFrameMs: 50, longFramesOverFloor: 2, domNodes: 1500, heapGrowth: 0.1 }
const runs = Math.max(1, Number(process.env.BENCH_RUNS || 5))
// SANDBOX_REAL_PICTURES=1: banners, adverts and covers weigh what real ones do (sandbox/heavyPictures.ts).
const realPictures = process.env.SANDBOX_REAL_PICTURES === '1'
// BENCH_ONLY=loads,taps,scroll (any of loads, taps, scroll, jump, heap) measures only those, while iterating.
const only = new Set((process.env.BENCH_ONLY || 'loads,taps,scroll,jump,heap').split(',').map((s) => s.trim()))
// DIST_DIR (dist) is where the app is built and served from, as for the sandbox itself.

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

async function portTaken() {
  try {
    await fetch(`${base}/__sandbox/config`)
    return true
  } catch {
    return false
  }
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

async function login(extra = {}) {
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
  const m = { fcp: 0, lcp: 0, lcpUrl: '', cls: 0, longTasks: 0, longFrames: [], bannerMs: 0 }
  window.__bench = m
  new PerformanceObserver((l) => l.getEntries().forEach((e) => e.name === 'first-contentful-paint' && (m.fcp = e.startTime))).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((l) => l.getEntries().forEach((e) => ((m.lcp = e.startTime), (m.lcpUrl = e.url || '')))).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => l.getEntries().forEach((e) => !e.hadRecentInput && (m.cls += e.value))).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((l) => (m.longTasks += l.getEntries().length)).observe({ type: 'longtask', buffered: true })
  // The home's first banner (elementtiming="home-banner"): the start-up advert drawn over it later is the largest paint.
  try {
    new PerformanceObserver((l) => l.getEntries().forEach((e) => e.identifier === 'home-banner' && !m.bannerMs && (m.bannerMs = e.renderTime || e.loadTime))).observe({ type: 'element', buffered: true })
  } catch {
    /* older browser */
  }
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
  const requests = new Map()
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!requests.has(e.requestId)) requests.set(e.requestId, { url: e.request.url, type: e.type, start: e.timestamp * 1000, end: 0, bytes: 0 })
  })
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId)
    if (r) r.type = e.type
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId)
    if (!r) return
    r.end = e.timestamp * 1000
    r.bytes = e.encodedDataLength
    if (r.type === 'Script') bytes.js += e.encodedDataLength
    if (r.type === 'Stylesheet') bytes.css += e.encodedDataLength
  })
  return { context, page, bytes, requests }
}

const NEEDED_TYPES = new Set(['Document', 'Script', 'Stylesheet', 'Font', 'XHR', 'Fetch'])

/**
 * The floor of one load: the bytes the largest paint needed over the bandwidth,
 * plus a round trip per link of the longest chain of requests that each started
 * after the one before had finished, ending at the painted picture.
 */
function floorOf(requests, lcpUrl, lcpMs) {
  // Network times are on the browser's clock; the document's request marks the start.
  const navigationStart = [...requests.values()].find((r) => r.type === 'Document')?.start ?? 0
  const lcpAt = navigationStart + lcpMs
  const done = [...requests.values()].filter((r) => r.end > 0 && r.end <= lcpAt + 1)
  const painted = lcpUrl ? done.find((r) => r.url === lcpUrl) : undefined
  const needed = done.filter((r) => NEEDED_TYPES.has(r.type) || r === painted)
  const sorted = [...needed].sort((a, b) => a.start - b.start)
  const depth = new Map()
  for (const r of sorted) {
    let best = 0
    for (const q of sorted) if (q !== r && q.end <= r.start && depth.has(q)) best = Math.max(best, depth.get(q))
    depth.set(r, best + 1)
  }
  const last = painted ?? sorted.reduce((a, b) => (!a || b.end > a.end ? b : a), undefined)
  const chain = last ? depth.get(last) ?? 1 : 1
  const neededBytes = needed.reduce((sum, r) => sum + r.bytes, 0)
  const transferMs = (neededBytes * 8) / profile.downloadKbps
  return { floorMs: Math.round(transferMs + chain * profile.latency), neededKb: +(neededBytes / 1024).toFixed(1), chain }
}

async function coldLoad(browser, name, route, session, ready) {
  const { context, page, bytes, requests } = await throttledPage(browser, session)
  await page.goto(`${base}/#${route}`)
  await page.locator(ready).first().waitFor({ timeout: 30000 })
  await page.waitForTimeout(3000)
  const m = await page.evaluate(() => window.__bench)
  await context.close()
  const floor = floorOf(requests, m.lcpUrl, m.lcp)
  return { page: name, fcpMs: Math.round(m.fcp), lcpMs: Math.round(m.lcp), bannerMs: Math.round(m.bannerMs), lcpPicture: m.lcpUrl.replace(base, ''), cls: Number(m.cls.toFixed(4)), jsKb: +(bytes.js / 1024).toFixed(1), cssKb: +(bytes.css / 1024).toFixed(1), longTasks: m.longTasks, ...floor }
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

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length ? sorted[Math.floor((sorted.length - 1) / 2)] : 0
}

/** Median of each numeric field across runs, by the first run's keys. */
function medianRow(rows) {
  const out = { ...rows[0] }
  for (const key of Object.keys(rows[0])) if (typeof rows[0][key] === 'number') out[key] = median(rows.map((r) => r[key]))
  return out
}

const ROUTES = [
  ['home', '/pages/home/home', '.custom-tabbar'],
  ['box tab', '/pages/box/box', '.custom-tabbar'],
  ['box detail', '/subpkg-home/pages/boxDetail/boxDetail?id=10001', '[data-bench="buy"]'],
  ['backpack', '/pages/backpack/backpack', '.custom-tabbar'],
]

async function measureTaps(browser, session) {
  const { context, page } = await throttledPage(browser, session)
  const taps = []
  await page.goto(`${base}/#/subpkg-home/pages/boxDetail/boxDetail?id=10001`)
  taps.push({ action: 'open purchase sheet', ms: await tapToPaint(page, '[data-bench="buy"]') })
  await page.goto(`${base}/#/pages/box/box`)
  taps.push({ action: 'switch catalogue tab', ms: await tapToPaint(page, '[data-bench="tab"][aria-selected="false"]') })
  taps.push({ action: 'switch bottom tab', ms: await tapToPaint(page, '.custom-tabbar__item:not(.custom-tabbar__item--active)') })
  await page.goto(`${base}/#/pages/backpack/backpack`)
  taps.push({ action: 'select backpack row', ms: await tapToPaint(page, '[data-bench="row-select"]') })
  await context.close()
  return taps
}

async function measureScroll(browser) {
  const big = await login({ backpack_size: 1000 })
  const { context, page } = await throttledPage(browser, big)
  await page.goto(`${base}/#/pages/backpack/backpack`)
  await page.locator('[data-bench="row-select"]').first().waitFor({ timeout: 30000 })
  await page.evaluate(() => (window.__bench.longFrames = []))
  await scrollFiveSeconds(page)
  const result = await page.evaluate(() => ({ frames: window.__bench.longFrames, nodes: document.getElementsByTagName('*').length }))
  await context.close()
  return { longFramesOver50: result.frames.filter((d) => d > 50).length, worstFrameMs: Math.round(Math.max(0, ...result.frames)), domNodes: result.nodes }
}

/** Scrolls the page under the mouse as a thumb does: 600 px every 100 ms for 5 s. */
async function scrollFiveSeconds(page) {
  await page.mouse.move(195, 400)
  const end = Date.now() + 5000
  while (Date.now() < end) {
    await page.mouse.wheel(0, 600)
    await page.waitForTimeout(100)
  }
}

/**
 * The scroll floor: the same 1,000 rows as static HTML (the app's own cells, bars and
 * stylesheets, no script), scrolled the same way on the same profile. What it drops is
 * what the phone drops on any page of this shape; the app's list is judged against it.
 */
async function measureScrollFloor(browser) {
  const big = await login({ backpack_size: 1000 })
  const { context, page } = await throttledPage(browser, big)
  await page.goto(`${base}/#/pages/backpack/backpack`)
  await page.locator('[data-bench="row-select"]').first().waitFor({ timeout: 30000 })
  await page.waitForTimeout(1000)
  const html = await page.evaluate(() => {
    const css = [...document.styleSheets].map((sheet) => {
      try {
        return [...sheet.cssRules].map((rule) => rule.cssText).join('\n')
      } catch {
        return ''
      }
    }).join('\n')
    const cells = [...document.querySelectorAll('.prize-cell')].map((cell) => cell.outerHTML)
    const frame = document.querySelector('.page-frame[data-route="/pages/backpack/backpack"]')
    const head = frame?.querySelector('.backpack__head')?.outerHTML ?? ''
    const bars = [...document.querySelectorAll('.custom-tabbar, .backpack-actions, .backpack__give')].map((el) => el.outerHTML).join('')
    const grid = document.querySelector('.prize-grid')
    const gridAttrs = grid ? [...grid.attributes].filter((a) => a.name.startsWith('data-v')).map((a) => a.name).join(' ') : ''
    const rows = Array.from({ length: 1000 }, (_, i) => cells[i % cells.length]).join('')
    return `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0"><style>${css}</style></head><body><div id="app"><div class="page-frame" data-route="/pages/backpack/backpack" style="position:fixed;inset:0;overflow-y:auto">${head}<div class="static-grid" ${gridAttrs} style="display:grid;grid-template-columns:repeat(2,minmax(0,1fr));gap:10px;padding:5px 15px 0">${rows}</div></div>${bars}</div></body></html>`
  })
  await page.setContent(html)
  await page.evaluate(() => {
    window.__floorFrames = []
    try {
      new PerformanceObserver((l) => l.getEntries().forEach((e) => window.__floorFrames.push(e.duration))).observe({ type: 'long-animation-frame' })
    } catch {
      /* older browser */
    }
  })
  await page.waitForTimeout(1000)
  await page.evaluate(() => (window.__floorFrames = []))
  await scrollFiveSeconds(page)
  const frames = await page.evaluate(() => window.__floorFrames)
  await context.close()
  return { floorLongFramesOver50: frames.filter((d) => d > 50).length, floorWorstFrameMs: Math.round(Math.max(0, ...frames)) }
}

/** One scroll that jumps straight to the bottom: how many further pages arrive within 10 s. */
async function measureJump(browser) {
  const big = await login({ backpack_size: 1000 })
  const { context, page } = await throttledPage(browser, big)
  await page.goto(`${base}/#/pages/backpack/backpack`)
  await page.locator('[data-bench="row-select"]').first().waitFor({ timeout: 30000 })
  const rowsBefore = await page.locator('[data-bench="row-select"]').count()
  let pages = 0
  page.on('response', (r) => /get_prize_record_v2|get_blind_box_order/.test(r.url()) && pages++)
  await page.mouse.move(195, 400)
  await page.mouse.wheel(0, 20000)
  const until = Date.now() + 10000
  let before = -1
  while (Date.now() < until) {
    await page.waitForTimeout(500)
    // After each page arrives, jump to the new bottom again, as a fast thumb does.
    if (pages !== before) {
      before = pages
      await page.mouse.wheel(0, 20000)
    }
  }
  await context.close()
  return { pagesIn10s: pages, rowsBefore }
}

/** Heap after opening and closing a box detail page 20 and then 40 times. */
async function measureHeap(browser, session) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block' })
  await context.addInitScript(([t, m]) => {
    localStorage.setItem('qx_token', JSON.stringify(t))
    localStorage.setItem('qx_userinfo', JSON.stringify(m))
  }, [session.token, session.member])
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(`${base}/#/pages/box/box`)
  await page.locator('.custom-tabbar').first().waitFor({ timeout: 30000 })
  const heapAfter = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    return usedSize
  }
  const cycle = async (times) => {
    for (let i = 0; i < times; i++) {
      await page.evaluate(() => (location.hash = '#/subpkg-home/pages/boxDetail/boxDetail?id=10001'))
      await page.locator('[data-bench="buy"]').first().waitFor({ timeout: 30000 })
      await page.goBack()
      await page.locator('[data-bench="buy"]').first().waitFor({ state: 'detached', timeout: 30000 }).catch(() => undefined)
    }
  }
  await cycle(20)
  const at20 = await heapAfter()
  await cycle(20)
  const at40 = await heapAfter()
  await context.close()
  return { heapAt20Kb: Math.round(at20 / 1024), heapAt40Kb: Math.round(at40 / 1024), growth: +(at40 / at20 - 1).toFixed(3) }
}

async function main() {
  // Another server on the port would be measured in place of this build.
  if (await portTaken()) throw new Error(`port ${port} is taken: set BENCH_PORT to a free one`)
  // BENCH_NO_BUILD=1 measures the build already in DIST_DIR (an earlier build, to compare in the same conditions).
  if (process.env.BENCH_NO_BUILD !== '1') execSync('npx vite build --mode sandbox', { stdio: 'inherit' })
  // A process group of its own: npx starts the server as a child, which must stop with it.
  const server = spawn('npx', ['tsx', 'sandbox/serve.ts'], { env: { ...process.env, PORT: String(port) }, stdio: 'ignore', detached: true })
  try {
    await waitForServer()
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'] })
    const session = await login()
    const loads = ROUTES.map(() => [])
    const tapRuns = []
    const scrollRuns = []
    const jumpRuns = []
    for (let run = 0; run < runs; run++) {
      if (only.has('loads')) for (const [i, [name, route, ready]] of ROUTES.entries()) loads[i].push(await coldLoad(browser, name, route, session, ready))
      if (only.has('taps')) tapRuns.push(await measureTaps(browser, session))
      if (only.has('scroll')) scrollRuns.push({ ...(await measureScroll(browser)), ...(await measureScrollFloor(browser)) })
      if (only.has('jump')) jumpRuns.push(await measureJump(browser))
    }
    const heap = only.has('heap') ? await measureHeap(browser, session) : { heapAt20Kb: 0, heapAt40Kb: 0, growth: 0 }
    await browser.close()

    const pages = loads.filter((rows) => rows.length).map(medianRow)
    const taps = (tapRuns[0] ?? []).map((t, i) => ({ action: t.action, ms: median(tapRuns.map((r) => r[i].ms)) }))
    const scroll = scrollRuns.length ? medianRow(scrollRuns) : undefined
    const jump = jumpRuns.length ? medianRow(jumpRuns) : undefined

    const report = { date: new Date().toISOString(), runs, realPictures, profile, targets, pages, taps, scroll, jump, heap, allRuns: { loads, tapRuns, scrollRuns, jumpRuns } }
    mkdirSync('bench-results', { recursive: true })
    writeFileSync('bench-results/bench.json', JSON.stringify(report, null, 2))

    const mark = (ok) => (ok ? 'holds' : 'MISSED')
    console.log(`\nmedian of ${runs} run(s); floor = needed KB over ${profile.downloadKbps} kbps + chain × ${profile.latency} ms round trip`)
    console.log(realPictures ? 'pictures: of real weight (SANDBOX_REAL_PICTURES=1)' : 'pictures: the sandbox drawings (SANDBOX_REAL_PICTURES=1 for real weights)')
    console.log('page         FCP ms  LCP ms  floor ms  chain  needed KB   LCP/floor  CLS     JS KB  CSS KB')
    for (const p of pages) {
      const ratio = p.floorMs ? p.lcpMs / p.floorMs : 0
      console.log(`${p.page.padEnd(12)} ${String(p.fcpMs).padStart(6)}  ${String(p.lcpMs).padStart(6)}  ${String(p.floorMs).padStart(8)}  ${String(p.chain).padStart(5)}  ${String(p.neededKb).padStart(9)}   ${ratio.toFixed(2).padStart(9)}  ${p.cls.toFixed(3)}  ${String(p.jsKb).padStart(6)}  ${String(p.cssKb).padStart(6)}`)
    }
    for (const p of pages) if (p.bannerMs) console.log(`${p.page}: first banner painted at ${p.bannerMs} ms (${(p.bannerMs / p.floorMs).toFixed(2)} × floor); largest paint ${p.lcpPicture}`)
    console.log('\ngoals')
    for (const p of pages) {
      const ratio = p.floorMs ? p.lcpMs / p.floorMs : Infinity
      console.log(`  ${p.page.padEnd(12)} largest paint ≤ ${targets.lcpOverFloor} × floor: ${ratio.toFixed(2)} ${mark(ratio <= targets.lcpOverFloor)}; layout shift ≤ ${targets.cls}: ${p.cls.toFixed(3)} ${mark(p.cls <= targets.cls)}`)
    }
    for (const t of taps) console.log(`  tap to next paint, ${t.action.padEnd(22)} ≤ ${targets.tapMs} ms: ${t.ms} ms ${mark(t.ms <= targets.tapMs)}`)
    if (scroll) {
      const allowed = scroll.floorLongFramesOver50 + targets.longFramesOverFloor
      console.log(`  backpack of 1,000 scrolled 5 s, frames over ${targets.longFrameMs} ms within the floor's + ${targets.longFramesOverFloor}: ${scroll.longFramesOver50} (worst ${scroll.worstFrameMs} ms) against the floor's ${scroll.floorLongFramesOver50} (worst ${scroll.floorWorstFrameMs} ms) ${mark(scroll.longFramesOver50 <= allowed)}; ${scroll.domNodes} DOM nodes ${mark(scroll.domNodes <= targets.domNodes)}`)
    }
    if (jump) console.log(`  one scroll jumping to the bottom keeps loading: ${jump.pagesIn10s} page(s) in 10 s ${mark(jump.pagesIn10s >= 3)}`)
    if (only.has('heap')) console.log(`  heap after 40 box detail pages within ${targets.heapGrowth * 100} % of 20: ${heap.heapAt20Kb} KB → ${heap.heapAt40Kb} KB (${(heap.growth * 100).toFixed(1)} %) ${mark(heap.growth <= targets.heapGrowth)}`)
    console.log('\nwritten to bench-results/bench.json')
  } finally {
    try {
      process.kill(-server.pid)
    } catch {
      server.kill()
    }
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
