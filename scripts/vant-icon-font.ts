import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'

// Vant ships its icon font inlined in its stylesheet: 25 KB of base64 in the
// render-blocking CSS of every first screen. Written out as a file instead, the
// font is fetched only once an icon is drawn.
const INLINE_FONT = /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/

export function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return undefined
      const match = INLINE_FONT.exec(code)
      if (!match) return undefined
      const bytes = Buffer.from(match[1], 'base64')
      const file = join(cacheDir, `vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 12)}.woff2`)
      if (!existsSync(file)) {
        mkdirSync(cacheDir, { recursive: true })
        // Builds run side by side: a whole file appears at once, never half of one.
        const part = `${file}.${process.pid}.part`
        writeFileSync(part, bytes)
        renameSync(part, file)
      }
      const url = relative(dirname(id.split('?')[0]), file).split('\\').join('/')
      return { code: code.replace(match[0], `url("${url}")`), map: null }
    },
  }
}
