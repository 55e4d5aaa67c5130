// Gzip size of what the home route loads before it is usable, per chunk.
// `--check` fails when the first screen is over the budget in package.json.
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const dist = process.env.DIST_DIR || 'dist'
const budget = JSON.parse(readFileSync('package.json', 'utf8')).sizeBudget
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const assets = join(dist, 'assets')
const gz = (file) => gzipSync(readFileSync(join(assets, file)), { level: 9 }).length

// The entry and what it imports eagerly, followed through static imports.
const entry = [...html.matchAll(/(?:src|href)="\/assets\/([^"]+)"/g)].map((m) => m[1])
const seen = new Set()
function follow(file) {
  if (seen.has(file)) return
  seen.add(file)
  if (!file.endsWith('.js')) return
  const code = readFileSync(join(assets, file), 'utf8')
  for (const m of code.matchAll(/(?:import|from)\s*["']\.\/([^"']+)["']/g)) follow(m[1])
}
entry.forEach(follow)

// The home page's own chunk and its static imports load before it is usable.
const all = readdirSync(assets)
for (const file of all.filter((f) => /^home-[\w-]+\.(js|css)$/.test(f))) follow(file)

const rows = all
  .filter((f) => f.endsWith('.js') || f.endsWith('.css'))
  .map((f) => ({ file: f, gzip: gz(f), first: seen.has(f) }))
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
