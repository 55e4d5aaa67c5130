import { Hono } from 'hono'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'

// Stand-ins for the remote asset host: files made for the sandbox where they
// exist, else a generated picture labelled with its name.
// Under a test runner the module address may not be a file address.
const here = import.meta.url.startsWith('file:') ? dirname(fileURLToPath(import.meta.url)) : join(process.cwd(), 'sandbox')
const filesDir = join(here, 'assets')

const types: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.wgt': 'application/octet-stream',
  '.apk': 'application/vnd.android.package-archive',
  '.ttf': 'font/ttf',
}

function hue(text: string): number {
  let h = 0
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) % 360
  return h
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

export function placeholderSvg(name: string): string {
  const h = hue(name)
  const label = escapeXml(name.split('/').pop()!.replace(/\.[a-z0-9]+$/i, '').slice(0, 18))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h},70%,55%)"/><stop offset="1" stop-color="hsl(${(h + 60) % 360},70%,30%)"/></linearGradient></defs><rect width="300" height="300" rx="24" fill="url(#g)"/><circle cx="150" cy="125" r="58" fill="rgba(255,255,255,0.25)"/><text x="150" y="245" font-size="26" font-family="sans-serif" fill="#fff" text-anchor="middle">${label}</text></svg>`
}

export const assetRoutes = new Hono()

assetRoutes.get('/cdn/*', (c) => {
  const path = normalize(decodeURIComponent(c.req.path.slice('/cdn/'.length))).replace(/^(\.\.[/\\])+/, '')
  const file = join(filesDir, path)
  if (file.startsWith(filesDir) && existsSync(file)) {
    return c.body(readFileSync(file), 200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'public, max-age=3600',
    })
  }
  if (/\.(mp4|webm|wgt|apk|ipa)$/i.test(path)) return c.notFound()
  return c.body(placeholderSvg(path), 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600' })
})
