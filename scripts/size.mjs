// Gzip size of what the home route loads before it is usable, per chunk.
// `--check` fails when the first screen is over the budget in package.json.
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const dist = process.env.DIST_DIR || 'dist'
const budget = JSON.parse(readFileSync('package.json', 'utf8')).sizeBudget
const assets = join(dist, 'assets')
const gz = (file) => gzipSync(readFileSync(join(assets, file)), { level: 9 }).length

// The first screen: the entry, the app it starts and the home page, each with
// what it imports, as the build's manifest lists them.
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
const seen = new Set()
function follow(key) {
  const chunk = manifest[key]
  if (!chunk || seen.has(chunk.file)) return
  seen.add(chunk.file)
  for (const css of chunk.css ?? []) seen.add(css)
  for (const next of chunk.imports ?? []) follow(next)
}
for (const key of ['index.html', 'src/main.ts', 'src/pages/home/home.vue']) follow(key)
if (!seen.size) throw new Error(`no manifest entries in ${dist}/.vite/manifest.json`)
const firstScreen = new Set([...seen].map((file) => file.replace(/^assets\//, '')))
const all = readdirSync(assets)

const rows = all
  .filter((f) => f.endsWith('.js') || f.endsWith('.css'))
  .map((f) => ({ file: f, gzip: gz(f), first: firstScreen.has(f) }))
  .sort((a, b) => b.gzip - a.gzip)
const kb = (n) => (n / 1024).toFixed(1)
for (const row of rows) console.log(`${row.first ? '*' : ' '} ${kb(row.gzip).padStart(7)} KB  ${row.file}`)
const firstJs = rows.filter((r) => r.first && r.file.endsWith('.js')).reduce((s, r) => s + r.gzip, 0)
const firstCss = rows.filter((r) => r.first && r.file.endsWith('.css')).reduce((s, r) => s + r.gzip, 0)
console.log(`first screen (*): ${kb(firstJs)} KB gzip JS (budget ${budget.firstScreenJsKb}), ${kb(firstCss)} KB gzip CSS (budget ${budget.firstScreenCssKb})`)
if (process.argv.includes('--check')) {
  const over = firstJs / 1024 > budget.firstScreenJsKb || firstCss / 1024 > budget.firstScreenCssKb
  if (over) {
    console.error('First screen is over the size budget.')
    process.exit(1)
  }
}
