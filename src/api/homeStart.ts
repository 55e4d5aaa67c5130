// The home's banner list, read by the start-up code while the app itself loads, so it is
// in hand when the home mounts. The call itself went out with the start-up code, which
// also preloads the first banner's picture (./earlyCalls); here it is taken over.
import { consentNeeded } from '@/platform'
import { getHomeBanners, type HomeBanner } from './home'

let early: Promise<HomeBanner[]> | undefined
let started = false

/** Asks for the banners once. */
export function startHomeBanners(): void {
  // Nothing is asked before the member has accepted the privacy terms.
  if (started || consentNeeded()) return
  started = true
  early = getHomeBanners()
  early.catch(() => undefined)
}

/** The answer asked at start, handed over once; later loads ask again. */
export function takeHomeBanners(): Promise<HomeBanner[]> | undefined {
  const answer = early
  early = undefined
  // Taken before the start-up code asked: the page asks itself, and nothing asks twice.
  started = true
  return answer
}
