// The request client: the shop's envelope rules in one place (token, loading,
// toasts, the login prompt on 401, failure kinds). Wrappers of src/api call it;
// `request`/`httpGet`/`httpPost` throw on a refusal, `requestReply` hands it back
// as a `Reply`. Code outside src/api reads replies and words through `./reply`.
import { apiBaseUrl } from '@/config/env'
import { hideLoading, httpRequest, isSendableHeaderValue, showLoading, showModal, showToast, HttpError, type HttpTask } from '@/platform'
import { takeSent } from './earlyCalls'
import { dropToken, getToken, logout } from './session'
import { AbortError, RequestError, ResponseCode, type ApiResponse, type RequestOptions } from './types'

export const statusTexts: Record<number, string> = {
  400: '请求参数错误',
  401: '登录已过期，请重新登录',
  403: '没有权限',
  404: '请求地址不存在',
  500: '服务器内部错误',
  502: '网关错误',
  503: '服务暂时不可用',
  504: '网关超时',
}

const UNREADABLE_TEXT = '服务器应答异常，请稍后重试'

export function statusText(status: number): string {
  return statusTexts[status] ?? `请求失败(${status})`
}

const pendingTasks = new Map<string, HttpTask>()
let loginPromptShown = false

export function getBaseUrl(): string {
  return apiBaseUrl
}

function isEnvelope(body: unknown): body is ApiResponse {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

function openLoginPrompt(): void {
  if (loginPromptShown) return
  loginPromptShown = true
  void showModal({
    title: '温馨提示',
    content: '为了您更好的体验，请前往登录',
    cancelText: '暂不登录',
    cancelColor: '#999999',
    confirmText: '前往登录',
    confirmColor: '#ffaf39',
  }).then((result) => {
    loginPromptShown = false
    if (result.confirm) logout()
  })
}

// A stored token that no request can carry (a line break, a non-Latin-1 character,
// a huge value) would fail every call for good: drop it and offer the login.
function dropUnsendableToken(): void {
  console.warn('[request] the stored token cannot be sent; it is dropped')
  dropToken()
  openLoginPrompt()
}

function businessFailure(msg: string, showError: boolean, code?: number): RequestError {
  if (showError && msg) showToast({ title: msg, duration: 2000 })
  return new RequestError(msg || '请求失败', code)
}

/** Sends one call through the shop's envelope rules. */
export function request<T = unknown>(options: RequestOptions): Promise<T> {
  const {
    url,
    method = 'GET',
    data = {},
    showLoading: withLoading = false,
    loadingText = '加载中...',
    showError = true,
    header = {},
    rawResponse = false,
    showSuccessToast = false,
    taskKey,
    timeout = 15000,
    quietNoAnswer = false,
  } = options

  if (taskKey) {
    pendingTasks.get(taskKey)?.abort()
    pendingTasks.delete(taskKey)
  }
  if (withLoading) showLoading(loadingText)

  const headers: Record<string, string> = { ...header }
  const token = getToken()
  if (token && isSendableHeaderValue(`Bearer ${token}`)) headers.Authorization = `Bearer ${token}`
  else if (token) dropUnsendableToken()

  const address = url.startsWith('http') ? url : apiBaseUrl + url
  // The same call sent by the start-up code is taken over rather than sent again.
  const task = takeSent(method, address, data, headers.Authorization) ?? httpRequest({ url: address, method, data, header: headers, timeout })
  if (taskKey) pendingTasks.set(taskKey, task)

  const settle = () => {
    if (withLoading) hideLoading()
    if (taskKey && pendingTasks.get(taskKey) === task) pendingTasks.delete(taskKey)
  }

  return task.promise.then(
    (response) => {
      settle()
      if (response.statusCode < 200 || response.statusCode > 299) {
        if (!quietNoAnswer) showToast(statusText(response.statusCode))
        throw new RequestError(`HTTP ${response.statusCode}`, response.statusCode, 'status')
      }
      const body = response.data
      // An empty or cut body tells nothing of what the shop did: it is no answer, never a refusal.
      if (!isEnvelope(body)) throw new RequestError(UNREADABLE_TEXT, undefined, 'unreadable')
      if (rawResponse) return body as T
      const msg = typeof body.msg === 'string' ? body.msg : ''
      if (body.code === ResponseCode.Success) {
        if (showSuccessToast && msg) showToast({ title: msg, duration: 2000 })
        return body.data as T
      }
      if (body.code === ResponseCode.NotLoggedIn) {
        openLoginPrompt()
        throw new RequestError(msg || '请求失败', 401)
      }
      throw businessFailure(msg, showError, typeof body.code === 'number' ? body.code : undefined)
    },
    (error: unknown) => {
      settle()
      const text = error instanceof HttpError ? error.errMsg : error instanceof Error ? error.message : ''
      if (/abort|请求已被取消/i.test(text)) throw new AbortError()
      if (showError && !quietNoAnswer) showToast('网络请求失败，请检查网络')
      throw new RequestError(text || '网络错误', undefined, /timeout/i.test(text) ? 'timeout' : 'network')
    },
  )
}

/**
 * The client's own text for a call that got no answer from the shop (network,
 * time-out, HTTP status), which is worth trying again; undefined for a refusal.
 */
export function noAnswerText(error: unknown): string | undefined {
  if (!(error instanceof RequestError)) return undefined
  if (error.kind === 'status') return statusText(error.code ?? Number(/\d+/.exec(error.message)?.[0] ?? 0))
  if (error.kind === 'network' || error.kind === 'timeout') return '网络请求失败，请检查网络'
  if (error.kind === 'unreadable') return UNREADABLE_TEXT
  return undefined
}

/** Words a user reads for a failure: the shop's message, or the client's own text, never "request:fail …". */
export function plainText(error: unknown, fallback = '加载失败，请重试'): string {
  const noAnswer = noAnswerText(error)
  if (noAnswer) return noAnswer
  if (error instanceof RequestError && error.message && !/^request:fail|^HTTP \d+$/.test(error.message)) return error.message
  return fallback
}

/** A read answer: success with its data, or the shop's refusal with its code. */
export type Reply<T> = { ok: true; data: T; msg: string; code: number } | { ok: false; code: number; msg: string }

/**
 * Sends a call and reads its envelope without throwing on a refusal, for screens
 * that show the shop's own words or treat a code specially. Success codes are 1
 * unless the call names its own (some calls also accept 0, 200 or 8).
 * A 401 opens the login prompt as every call does; no answer still throws.
 */
export async function requestReply<T>(
  options: RequestOptions,
  normalize: (data: unknown) => T,
  replyOptions: { successCodes?: number[] } = {},
): Promise<Reply<T>> {
  const body = await request<unknown>({ ...options, rawResponse: true })
  const reply = readReply(body, normalize, replyOptions)
  if (reply.ok) {
    if (options.showSuccessToast && reply.msg) showToast({ title: reply.msg, duration: 2000 })
    return reply
  }
  if (!isEnvelope(body)) return reply
  if (reply.code === ResponseCode.NotLoggedIn) openLoginPrompt()
  else if (options.showError !== false && typeof body.msg === 'string' && body.msg) showToast({ title: body.msg, duration: 2000 })
  return reply
}

/**
 * Reads an envelope the caller already holds (a `rawResponse` call) into a reply,
 * with no prompt and no toast: for calls whose screens decide everything they say.
 */
export function readReply<T>(body: unknown, normalize: (data: unknown) => T, replyOptions: { successCodes?: number[] } = {}): Reply<T> {
  if (!isEnvelope(body)) return { ok: false, code: -1, msg: '请求失败' }
  const code = typeof body.code === 'number' ? body.code : Number(body.code)
  const msg = typeof body.msg === 'string' ? body.msg : ''
  const successCodes = replyOptions.successCodes ?? [ResponseCode.Success]
  if (successCodes.includes(code)) return { ok: true, data: normalize(body.data), msg, code }
  return { ok: false, code: Number.isFinite(code) ? code : -1, msg: msg || '请求失败' }
}

/** True for a refusal that says the member is not logged in. */
export function isNotLoggedIn(reply: Reply<unknown>): boolean {
  return !reply.ok && reply.code === ResponseCode.NotLoggedIn
}

type Extra = Omit<RequestOptions, 'url' | 'method' | 'data'> & Partial<Pick<RequestOptions, 'url' | 'method' | 'data'>>

export function httpGet<T = unknown>(path: string, data?: Record<string, unknown>, options: Extra = {}): Promise<T> {
  return request<T>({ url: path, method: 'GET', data, ...options })
}

export function httpPost<T = unknown>(path: string, data?: Record<string, unknown>, options: Extra = {}): Promise<T> {
  return request<T>({ url: path, method: 'POST', data, ...options })
}

/** Drops absent fields, so a POST body carries only what is given. */
export function compact<T extends Record<string, unknown>>(fields: T): Partial<T> {
  const out: Partial<T> = {}
  for (const key of Object.keys(fields) as (keyof T)[]) {
    if (fields[key] !== undefined && fields[key] !== null) out[key] = fields[key]
  }
  return out
}

/** For tests: forget the pending calls and the prompt flag. */
export function resetRequestState(): void {
  pendingTasks.clear()
  loginPromptShown = false
}
