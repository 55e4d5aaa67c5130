/** The envelope of every API answer. */
export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data: T
}

export const ResponseCode = {
  Success: 1,
  NotLoggedIn: 401,
  /** Order settled without a payment app (pay answers only). */
  SettledWithoutPayment: 8,
} as const

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  data?: Record<string, unknown>
  showLoading?: boolean
  loadingText?: string
  showError?: boolean
  header?: Record<string, string>
  rawResponse?: boolean
  showSuccessToast?: boolean
  taskKey?: string
  timeout?: number
  /**
   * A post that moves value: no toast when no answer comes (network, time-out,
   * HTTP status, an unreadable answer), because it may have been done; the caller
   * says that the result is being confirmed.
   */
  quietNoAnswer?: boolean
}

/**
 * Why a call failed: the shop answered with an HTTP status outside 2xx, no
 * answer came (network), the time-out ran out, the answer could not be read as an
 * envelope (empty, cut, not JSON), or the shop refused in its envelope.
 */
export type FailureKind = 'status' | 'network' | 'timeout' | 'unreadable' | 'refused'

/** A failed call: `message` is the text for the user or the log. */
export class RequestError extends Error {
  constructor(
    message: string,
    public code?: number,
    kind?: FailureKind,
  ) {
    super(message)
    this.name = 'RequestError'
    this.kind = kind ?? inferKind(message)
  }

  kind: FailureKind
}

// Errors made without a kind (older callers, tests) are classed by their transport text.
function inferKind(message: string): FailureKind {
  if (/^HTTP \d+$/.test(message)) return 'status'
  if (/^request:fail.*timeout/i.test(message)) return 'timeout'
  if (/^request:fail/.test(message) || message === '网络错误') return 'network'
  return 'refused'
}

/** The kind of a failure; anything that is not a request error counts as refused. */
export function failureKind(error: unknown): FailureKind {
  return error instanceof RequestError ? error.kind : 'refused'
}

/** True when no answer came, or one that says nothing (an HTTP error, an unreadable body): worth trying again. */
export function isNoAnswer(error: unknown): boolean {
  return error instanceof RequestError && error.kind !== 'refused'
}

/** A call replaced by a newer one with the same task key. Callers ignore it. */
export class AbortError extends Error {
  constructor() {
    super('Aborted')
    this.name = 'AbortError'
  }
}

export function isAbortError(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError'
}

/** The message of a failure, for a toast or a log line. */
export function errorMessage(error: unknown, fallback = '请求失败'): string {
  if (error instanceof Error && error.message) return error.message
  if (typeof error === 'string' && error) return error
  return fallback
}
