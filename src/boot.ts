// The first module. It asks for the page of the address while the app itself
// loads, so the page's code does not wait for the app's code before it is fetched.
import { appConfig } from '@/config'
import { findRoute, pageLoader } from '@/config/routes'
import { browserHistory } from '@/platform/history'
import { startEarlyCalls } from '@/api/earlyCalls'

const address = browserHistory().current()
const target = address && address !== '/' ? address : appConfig.entryRoute
const route = findRoute(target)

// The page's first calls go out now, while the app's code loads (the home's banners and
// start-up adverts, the box tab's boxes, the backpack's prizes, a box's goods and grades);
// first of all, so they are not queued behind the page's files on the few connections.
startEarlyCalls(route?.path, target.split('?')[1] ?? '')

const page = route ? pageLoader(route) : undefined
// A failed page load shows again, with its own message, when the frame asks for it.
page?.().catch(() => undefined)
// The home's banners are read before the home mounts.
if (route?.path === '/pages/home/home') {
  import('@/api/homeStart').then((start) => start.startHomeBanners(), () => undefined)
}

import('./main').catch((error: unknown) => console.error('[boot] the app failed to load', error))
