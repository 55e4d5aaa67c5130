import type { Plugin } from 'postcss'

// Sizes are written in rpx (750 units to the phone's width); the browser gets
// a multiple of --rpx, which the root style sets from the column width.
const RPX = /(-?\d*\.?\d+)rpx\b/g
const REMOTE_SOURCE = /url\(\s*["']?(?:https?:)?\/\//

export function rpx(): Plugin {
  return {
    postcssPlugin: 'rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(RPX, (_, n: string) => `calc(${n} * var(--rpx))`)
      }
      // Fonts ship with the app: a library's CDN fallback is dropped.
      if (decl.prop === 'src' && decl.parent?.type === 'atrule' && REMOTE_SOURCE.test(decl.value)) {
        decl.value = decl.value
          .split(/,(?![^(]*\))/)
          .filter((source) => !REMOTE_SOURCE.test(source))
          .join(',')
      }
    },
  }
}
rpx.postcss = true
