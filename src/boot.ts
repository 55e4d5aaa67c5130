// The first module. It asks for the page of the address while the app itself
// loads, so the page's code does not wait for the app's code before it is fetched.
import { appConfig } from '@/config'
import { findRoute, pageLoader } from '@/config/routes'
import { browserHistory } from '@/platform/history'

const address = browserHistory().current()
const route = findRoute(address && address !== '/' ? address : appConfig.entryRoute)
const page = route ? pageLoader(route) : undefined
// A failed page load shows again, with its own message, when the frame asks for it.
page?.().catch(() => undefined)

// The first page's list goes out with the app's code, not after the page has mounted
// (the home's banners and adverts, the box tab's boxes, the backpack's prizes).
if (route?.path === '/pages/home/home') {
  import('@/api/homeStart').then((start) => start.startHomeBanners(), () => undefined)
} else if (route?.path === '/pages/box/box') {
  import('@/api/tabStart').then((start) => start.startBoxTab(), () => undefined)
} else if (route?.path === '/pages/backpack/backpack') {
  import('@/api/tabStart').then((start) => start.startBackpack(), () => undefined)
}

import('./main').catch((error: unknown) => console.error('[boot] the app failed to load', error))
