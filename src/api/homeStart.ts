// The home's banner list and start-up adverts, asked by the start-up code while the
// app itself loads, so the first banner's picture is on its way before the home page
// has mounted and the first advert follows the banner within a round trip.
import { consentNeeded, firstScreenPainted, getStorage, preloadImage } from '@/platform'
import { fetchStartUpAdverts, type Advert } from './advert'
import { getHomeBanners, type HomeBanner } from './home'

/** Storage key of the day the start-up adverts were ticked off ("今日不再提示"). */
export const AD_DAY_KEY = 'todayAdShowChecked'

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** The local calendar day as "YYYY-MM-DD". */
export function adDayMark(date: Date = new Date()): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The start-up adverts were ticked off for today. */
export function advertsSkippedToday(): boolean {
  return getStorage<unknown>(AD_DAY_KEY) === adDayMark()
}

let early: Promise<HomeBanner[]> | undefined
let earlyAdverts: Promise<Advert[]> | undefined
let started = false
let advertsStarted = false

/**
 * Asks for the banners and the start-up adverts once: the first banner's picture as soon
 * as its address is known, the first advert's once the first banner has painted.
 */
export function startHomeBanners(): void {
  // Nothing is asked before the member has accepted the privacy terms.
  if (consentNeeded()) return
  if (!started) {
    started = true
    early = getHomeBanners()
    early.then(
      (banners) => {
        if (banners[0]?.url) preloadImage(banners[0].url)
      },
      () => undefined,
    )
  }
  if (!advertsStarted && !advertsSkippedToday()) {
    advertsStarted = true
    earlyAdverts = fetchStartUpAdverts()
    // The banner keeps the bandwidth to itself until it has painted.
    void Promise.all([earlyAdverts, firstScreenPainted()]).then(
      ([adverts]) => {
        if (adverts[0]?.image) preloadImage(adverts[0].image)
      },
      () => undefined,
    )
  }
}

/** The answer asked at start, handed over once; later loads ask again. */
export function takeHomeBanners(): Promise<HomeBanner[]> | undefined {
  const answer = early
  early = undefined
  // Taken before the start-up code asked: the page asks itself, and nothing asks twice.
  started = true
  return answer
}

/** The start-up adverts asked at start, handed over once (the first home mount); later mounts ask again. */
export function takeStartUpAdverts(): Promise<Advert[]> | undefined {
  const answer = earlyAdverts
  earlyAdverts = undefined
  advertsStarted = true
  return answer
}
