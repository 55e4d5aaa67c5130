import { appConfig } from '@/config'

export type PlatformName = 'android' | 'ios' | 'web'

export interface SafeAreaInsets {
  top: number
  bottom: number
  left: number
  right: number
}

export interface SystemInfo {
  platform: PlatformName
  osName: string
  statusBarHeight: number
  safeAreaInsets: SafeAreaInsets
  windowWidth: number
  windowHeight: number
  appVersion: string
  appVersionCode: number
}

function detectPlatform(userAgent: string): PlatformName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

function readInsets(): SafeAreaInsets {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  }
  probe.remove()
  return insets
}

export function getSystemInfo(): SystemInfo {
  const insets = readInsets()
  const platform = detectPlatform(navigator.userAgent)
  return {
    platform,
    osName: platform === 'web' ? 'web' : platform,
    statusBarHeight: insets.top,
    safeAreaInsets: insets,
    windowWidth: Math.min(window.innerWidth, 480),
    windowHeight: window.innerHeight,
    appVersion: appConfig.versionName,
    appVersionCode: appConfig.versionCode,
  }
}

/** The system tab bar does not exist in a browser; hiding it is a no-op. */
export function hideSystemTabBar(): Promise<void> {
  return Promise.resolve()
}

export function showSystemTabBar(): Promise<void> {
  return Promise.resolve()
}

type Hook = () => void

/** Foreground and background of the app: the page's visibility in a browser. */
export function onAppVisibility(onShow: Hook, onHide: Hook): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') onShow()
    else onHide()
  })
}

/** Runs once the runtime is ready (immediately in a browser). */
export function onRuntimeReady(callback: Hook): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', callback, { once: true })
  else queueMicrotask(callback)
}

/** The hardware back key: the browser's back action. Returns a remover. */
export function onBackKey(listener: () => boolean): () => void {
  const handler = (event: PopStateEvent) => {
    if (listener()) {
      event.stopImmediatePropagation()
      history.pushState(history.state, '', location.href)
    }
  }
  window.addEventListener('popstate', handler, { capture: true })
  return () => window.removeEventListener('popstate', handler, { capture: true })
}

export function reloadApp(): void {
  location.reload()
}

/**
 * Runs `task` once the page has a quiet moment (at the latest after `timeout` ms),
 * for work that must not compete with the first screen.
 */
export function whenIdle(task: () => void, timeout = 2000): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => task(), { timeout })
  else setTimeout(task, 1)
}
