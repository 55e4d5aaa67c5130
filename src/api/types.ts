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
}

/** A failed call: `message` is the text for the user or the log. */
export class RequestError extends Error {
  constructor(
    message: string,
    public code?: number,
  ) {
    super(message)
    this.name = 'RequestError'
  }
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
