// Pictures for the poster: loaded from the app's own origin (or CORS-enabled
// hosts), so the canvas can still be exported.
import { currentOrigin } from '@/platform'

const LOOKUP_MS = 10000

export function loadImage(src: string): Promise<HTMLImageElement | undefined> {
  return new Promise((resolve) => {
    const image = new Image()
    let settled = false
    const done = (value: HTMLImageElement | undefined) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      resolve(value)
    }
    const timer = setTimeout(() => done(undefined), LOOKUP_MS)
    if (!src.startsWith('data:') && new URL(src, `${currentOrigin()}/`).origin !== currentOrigin()) image.crossOrigin = 'anonymous'
    image.onload = () => done(image)
    image.onerror = () => done(undefined)
    image.src = src
  })
}

/** A picture's usable path: data URLs as they are, others once they load; "" when none loads within 10 s. */
export async function getImagePath(src: string): Promise<string> {
  if (!src) return ''
  if (/^data:image\//i.test(src)) return src
  return (await loadImage(src)) ? src : ''
}
