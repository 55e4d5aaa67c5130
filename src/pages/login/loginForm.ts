import { findRoute, type RoutePath, type RouteUrl } from '@/config/routes'
import { parseUrl, redirectTo, switchTab } from '@/platform'
import { HOME_ROUTE, LOGIN_ROUTE, isAppRoute } from '@/utils/navigation'

export const PHONE_LENGTH = 11
export const CODE_MAX_LENGTH = 6
export const CODE_MIN_LENGTH = 4

/** Keeps the digits of what was typed or pasted, then cuts to the field's length. */
export function keepDigits(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max)
}

export function isPhoneNumber(phone: string): boolean {
  return phone.length === PHONE_LENGTH && /^\d+$/.test(phone)
}

export interface LoginFields {
  agreed: boolean
  phone: string
  code: string
}

/** The message of the first check that fails, in the order the page checks; '' when all pass. */
export function loginProblem({ agreed, phone, code }: LoginFields): string {
  if (!agreed) return '请先同意用户协议'
  if (!isPhoneNumber(phone)) return '请输入正确的手机号'
  if (code.length < CODE_MIN_LENGTH) return '请输入验证码'
  return ''
}

/**
 * The route to return to after a login, or undefined. The value comes from the
 * address, so only a route of the app's table is followed.
 */
export function redirectTarget(raw: unknown): RouteUrl | undefined {
  if (typeof raw !== 'string' || raw === '') return undefined
  let url = raw
  // The query is decoded once already; a value encoded twice still needs it.
  if (!url.startsWith('/')) {
    try {
      url = decodeURIComponent(url)
    } catch {
      return undefined
    }
  }
  if (!isAppRoute(url) || findRoute(parseUrl(url).path)?.path === LOGIN_ROUTE) return undefined
  return url
}

/** Leaves the login page for the redirect route, or the home tab. */
export function leaveLogin(redirect: unknown): Promise<void> {
  const target = redirectTarget(redirect)
  if (!target) return switchTab({ url: HOME_ROUTE })
  const route = findRoute(parseUrl(target).path)!
  return route.isTabBar ? switchTab({ url: route.path as RoutePath }) : redirectTo({ url: target })
}
