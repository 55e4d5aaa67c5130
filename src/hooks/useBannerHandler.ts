import { toValue, type MaybeRefOrGetter } from 'vue'
import { LinkUrlType, type Advert } from '@/api/advert'
import { openExternal, switchTab } from '@/platform'
import type { RoutePath } from '@/config/routes'
import { HOME_ROUTE, openAppRoute, openPage } from '@/utils/navigation'

const ACTIVITY_BOX_ROUTE: RoutePath = '/subpkg-home/pages/activityBox/activityBox'

// Special values of a route link.
const ROUTE_NOTHING = -999
const ROUTE_HOME = 2000

function warnUnhandled(advert: Advert): void {
  console.warn('未处理的轮播图跳转类型:', advert.link_url_type, advert.link_url)
}

function query(value: unknown): string {
  return encodeURIComponent(String(value))
}

function openRouteLink(advert: Advert): void {
  const link = advert.link_url
  if (link === ROUTE_NOTHING) return
  if (link === ROUTE_HOME) {
    switchTab({ url: HOME_ROUTE }).catch((error: unknown) => console.error('[banner] switchTab failed', error))
    return
  }
  // Only routes of the app's own table open; anything else (2003 among them) is reported.
  if (!openAppRoute(link)) warnUnhandled(advert)
}

function openActivityBox(advert: Advert): void {
  const zid = Number(advert.source) === 8 ? `&zid=${query(advert.z_id)}` : ''
  openPage(`${ACTIVITY_BOX_ROUTE}?id=${query(advert.box_id)}&boxSource=${query(advert.source)}${zid}`)
}

/** Opens what one advert links to, by its link type. */
export function openAdvert(advert: Advert): void {
  switch (advert.link_url_type) {
    case LinkUrlType.BoxPage:
      openPage(`/subpkg-home/pages/boxDetail/boxDetail?id=${query(advert.link_url)}`)
      return
    case LinkUrlType.WebPage:
      // No web-view page in the app: https addresses open in a browser tab, nothing else opens.
      if (!openExternal(advert.link_url)) warnUnhandled(advert)
      return
    case LinkUrlType.Route:
      openRouteLink(advert)
      return
    case LinkUrlType.News:
      openPage(`/subpkg-home/pages/newsContent/newsContent?id=${query(advert.news_id)}`)
      return
    case LinkUrlType.ActivityBox:
      openActivityBox(advert)
      return
    default:
      warnUnhandled(advert)
  }
}

/**
 * Banner and advert taps: `handleBanner(index)` opens what the row at that index
 * of the list (read at tap time) links to.
 */
export function useBannerHandler(list: MaybeRefOrGetter<readonly Advert[]>) {
  function handleBanner(index: number): void {
    const advert = toValue(list)[index]
    if (!advert) {
      console.warn('[banner] no advert at index', index)
      return
    }
    openAdvert(advert)
  }
  return { handleBanner }
}
