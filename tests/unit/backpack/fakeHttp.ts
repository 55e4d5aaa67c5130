import { HttpError } from '@/platform/http'

export interface PendingCall {
  path: string
  data: Record<string, unknown>
  aborted: boolean
  settled: boolean
  answer(body: unknown, statusCode?: number): void
  fail(text?: string): void
}

/** A transport whose answers the test gives one by one; an abort rejects as the platform does. */
export function fakeHttp() {
  const calls: PendingCall[] = []
  function impl(req: { url: string; data?: Record<string, unknown> }) {
    let resolve!: (value: unknown) => void
    let reject!: (error: unknown) => void
    const promise = new Promise((res, rej) => {
      resolve = res
      reject = rej
    })
    const call: PendingCall = {
      path: new URL(req.url, 'http://app.test').pathname,
      data: (req.data ?? {}) as Record<string, unknown>,
      aborted: false,
      settled: false,
      answer(body, statusCode = 200) {
        call.settled = true
        resolve({ statusCode, data: body })
      },
      fail(text = 'request:fail timeout') {
        call.settled = true
        reject(new HttpError(text))
      },
    }
    calls.push(call)
    return {
      promise,
      abort() {
        call.aborted = true
        call.settled = true
        reject(new HttpError('request:fail abort'))
      },
    }
  }
  /** Calls to a path, oldest first. */
  const to = (path: string) => calls.filter((call) => call.path === path)
  /** The latest call to a path that has no answer yet. */
  const open = (path: string) => {
    const waiting = to(path).filter((call) => !call.settled)
    const call = waiting[waiting.length - 1]
    if (!call) throw new Error(`no open call to ${path}`)
    return call
  }
  return { calls, impl, to, open }
}

export const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
export const failure = (msg: string, code = 0) => ({ code, msg, data: null })
export const flush = () => new Promise((resolve) => setTimeout(resolve))
