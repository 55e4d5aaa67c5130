import { hideSystemTabBar, onAppVisibility } from '@/platform'
import { safeCall } from '@/utils/safeCall'

export function onLaunch(): void {
  console.log('App Launch')
  void safeCall(hideSystemTabBar)
}

export function onAppShow(): void {
  console.log('App Show')
  void safeCall(hideSystemTabBar)
}

export function onAppHide(): void {
  console.log('App Hide')
}

/** Launch, then the first show, then show and hide as the app moves in and out of view. */
export function startAppLifecycle(): void {
  onLaunch()
  onAppShow()
  onAppVisibility(onAppShow, onAppHide)
}
