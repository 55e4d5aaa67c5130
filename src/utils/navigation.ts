import { findRoute, type RoutePath, type RouteUrl } from '@/config/routes'
import { isLoggedIn } from '@/api/session'
import { buildUrl, getCurrentPages, navigateBack, navigateTo, parseUrl, redirectTo, reLaunch, switchTab, showToast } from '@/platform'

export const HOME_ROUTE: RoutePath = '/pages/home/home'
export const LOGIN_ROUTE: RoutePath = '/pages/login/login'

/** True when the address names a route of the app's table (query allowed). */
export function isAppRoute(url: unknown): url is RouteUrl {
  return typeof url === 'string' && url.length > 0 && !/^[a-z]+:/i.test(url) && !url.startsWith('//') && findRoute(parseUrl(url).path) !== undefined
}

/** The back rule of most pages: back when there is a page below, else the home tab. */
export function goBack(): void {
  if (getCurrentPages().length > 1) void navigateBack()
  else void reLaunch({ url: HOME_ROUTE })
}

/**
 * Opens an address that came from outside (server, query, share link) only when it
 * is a route of the table; tab routes are switched to. Returns whether it opened.
 */
export function openAppRoute(url: unknown): boolean {
  if (!isAppRoute(url)) {
    console.warn('[navigation] not a route of the app, not opened:', url)
    return false
  }
  const route = findRoute(parseUrl(url).path)!
  const opening = route.isTabBar ? switchTab({ url: route.path as RoutePath }) : navigateTo({ url })
  opening.catch((error: unknown) => console.error('[navigation] open failed', error))
  return true
}

/** Pushes a page of the app; a failure says why instead of doing nothing. */
export function openPage(url: RouteUrl): void {
  navigateTo({ url }).catch((error: unknown) => {
    console.error('[navigation] navigateTo failed', url, error)
    showToast('页面打开失败')
  })
}

/**
 * How a page meets a user without a stored login: push the login page, push it with
 * a way back to this page (`redirect`), replace this page by it, say "请先登录" and
 * stay, or say it and push.
 */
export type LoginReaction = 'push' | 'push-back' | 'replace' | 'toast' | 'toast-push'

/** True when a login is stored; otherwise reacts as the page says and answers false. */
export function requireLogin(reaction: LoginReaction, back?: RouteUrl): boolean {
  if (isLoggedIn()) return true
  if (reaction === 'toast' || reaction === 'toast-push') showToast('请先登录')
  const going =
    reaction === 'replace'
      ? redirectTo({ url: LOGIN_ROUTE })
      : reaction === 'push-back'
        ? navigateTo({ url: back ? buildUrl(LOGIN_ROUTE, { redirect: back }) : LOGIN_ROUTE })
        : reaction === 'toast'
          ? undefined
          : navigateTo({ url: LOGIN_ROUTE })
  going?.catch((error: unknown) => console.error('[navigation] the login page did not open', error))
  return false
}
