/*
 * Keeps the login and member record in platform storage and signs a member in by phone code. The
 * request client reads the token from here for each call, while this code posts through that same
 * client; the two modules import each other, which works because neither calls the other while
 * loading. Sign-in, a dropped token and logout change storage first and then emit the session
 * event, so a listener that reads storage sees the new state.
 */
import { $emit, getStorage, reLaunch, removeStorage, setStorage } from '@/platform'
import { asRecord as readRecord } from './fields'
import { httpGet, httpPost } from './request'

export const TOKEN_KEY = 'qx_token'
export const USER_INFO_KEY = 'qx_userinfo'
export const GOODS_INFO_KEY = 'qx_goods_info'
export const DELIVERY_INFO_KEY = 'qx_delivery_info'
export const TRUSTEESHIP_KEY = 'qx_trusteeship_enabled'
/** Emitted after a sign-in and after the session ends, so holders of the member record follow. */
export const SESSION_EVENT = 'session-changed'

export interface VipLevel {
  id?: number
  name?: string
  image?: string
  consumption_value?: number | string
  minimum_daily_consumption?: number | string
  daily_diamond_amount?: number | string
}

/** The member record; fields the server leaves out stay absent. */
export interface UserInfo {
  id?: number | string
  mobile?: string
  nickname?: string
  image?: string
  share_ma?: string
  is_star?: number | string
  balance?: number | string
  integral?: number | string
  integral_points?: number | string
  total_consumption?: number | string
  growth?: number | string
  current_level?: VipLevel | null
  next_level?: VipLevel | null
  required_points?: number | string
  invite_total_income?: number | string
  invite_can_income?: number | string
  xj_count?: number | string
  [field: string]: unknown
}

/**
 * Anything stored that is not a string reads as '', which the rest of the code takes as logged
 * out.
 */
export function getToken(): string {
  const token = getStorage<unknown>(TOKEN_KEY, '')
  return typeof token === 'string' ? token : ''
}

export function isLoggedIn(): boolean {
  return getToken() !== ''
}

function asRecord(value: unknown): UserInfo {
  return readRecord(value) as UserInfo
}

export function getStoredUserInfo(): UserInfo {
  return asRecord(getStorage<unknown>(USER_INFO_KEY, {}))
}

export function storeUserInfo(record: UserInfo): void {
  setStorage(USER_INFO_KEY, record)
}

export function removeStoredUserInfo(): void {
  removeStorage(USER_INFO_KEY)
}

export function getGoodsInfo(): Record<string, unknown> {
  return asRecord(getStorage<unknown>(GOODS_INFO_KEY, {}))
}

/**
 * Only a stored boolean true counts; 1 or "true" reads as off.
 */
export function getTrusteeshipEnabled(): boolean {
  return getStorage<unknown>(TRUSTEESHIP_KEY, false) === true
}

/** Forgets a token that cannot be used; holders of the member record follow. */
export function dropToken(): void {
  // Unlike `logout`, this leaves the stored member record in place and does not change the page.
  removeStorage(TOKEN_KEY)
  $emit(SESSION_EVENT)
}

/** Drops the stored login and restarts the app at the login page. */
export function logout(): void {
  removeStorage(TOKEN_KEY)
  removeStorage(USER_INFO_KEY)
  $emit(SESSION_EVENT)
  reLaunch({ url: '/pages/login/login' }).catch((error: unknown) => console.error('[session] logout relaunch failed', error))
}

/** The token without a leading "Bearer" (any case) and the blanks after it. */
export function stripBearer(token: string): string {
  // "Bearer abc" and "bearerabc" both give "abc". The request client puts its own "Bearer " in
  // front, so a kept prefix would be sent twice.
  return token.replace(/^bearer\s*/i, '')
}

export interface MobileLoginParams {
  phone: string
  code: string
  share_ma?: string | null
}

interface LoginAnswer {
  token?: string
  member_data?: UserInfo
}

export async function mobileLogin({ phone, code, share_ma }: MobileLoginParams): Promise<UserInfo> {
  const answer = await httpPost<LoginAnswer | null>('/api/login/mobile_login', {
    mobile: phone,
    captcha: code,
    share_ma: share_ma ? share_ma : null,
  })
  const token = answer && typeof answer.token === 'string' ? stripBearer(answer.token) : ''
  // Thrown before anything is stored, so a failed sign-in leaves the previous token and record
  // untouched.
  if (!token) throw new Error('登录失败')
  const member = asRecord(answer?.member_data)
  setStorage(TOKEN_KEY, token)
  storeUserInfo(member)
  $emit(SESSION_EVENT)
  return member
}

/**
 * Returns the record without storing it; a caller that wants it kept passes it to `storeUserInfo`.
 */
export function getUserInfo(): Promise<UserInfo> {
  return httpGet<UserInfo>('/api/member/get_user_info')
}
