// The home's banner list, asked by the start-up code while the app itself loads,
// so the first banner's picture is on its way before the home page has mounted.
import { consentNeeded, preloadImage } from '@/platform'
import { getHomeBanners, type HomeBanner } from './home'

let early: Promise<HomeBanner[]> | undefined
let started = false

/** Asks for the banners once, and the first banner's picture as soon as its address is known. */
export function startHomeBanners(): void {
  // Nothing is asked before the member has accepted the privacy terms.
  if (started || consentNeeded()) return
  started = true
  early = getHomeBanners()
  early.then(
    (banners) => {
      if (banners[0]?.url) preloadImage(banners[0].url)
    },
    () => undefined,
  )
}

/** The answer asked at start, handed over once; later loads ask again. */
export function takeHomeBanners(): Promise<HomeBanner[]> | undefined {
  const answer = early
  early = undefined
  // Taken before the start-up code asked: the page asks itself, and nothing asks twice.
  started = true
  return answer
}
