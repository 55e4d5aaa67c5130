// The one fake HTTP layer of the unit tests. Plug `impl` into the platform's
// `httpRequest` mock. Two ways to answer:
// - `fakeHttp()`: every call waits until the test answers it (`open(path).answer(...)`),
//   so tests decide the order in which answers arrive;
// - `fakeApi(handlers)`: calls are answered at once by path; a path nobody handles
//   gets a refusal naming it.
import { vi } from 'vitest'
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

export interface Sent {
  url: string
  method: string
  data: Record<string, unknown>
}

type Handler = (data: Record<string, unknown>) => unknown | Promise<unknown>

/** Answers the app's calls by path, with the shop's envelope; unknown paths fail. */
export function fakeApi(handlers: Record<string, Handler>) {
  const sent: Sent[] = []
  const impl = (req: Sent) => {
    sent.push(req)
    const path = new URL(req.url, 'http://app.test').pathname
    const handler = handlers[path]
    const answer = handler
      ? Promise.resolve(handler(req.data ?? {})).then((body) => ({ statusCode: 200, data: body }))
      : Promise.resolve({ statusCode: 200, data: { code: 0, msg: `no fake for ${path}`, data: null } })
    return { promise: answer, abort: vi.fn() }
  }
  return { sent, impl, to: (path: string) => sent.filter((req) => req.url.includes(path)) }
}

/** Envelopes as the shop sends them. */
export const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
export const failure = (msg: string, code = 0) => ({ code, msg, data: null })
export const okBody = (data: unknown) => ({ code: 1, msg: '', data })
export const failBody = (msg: string) => ({ code: 0, msg, data: null })

/** Lets pending promise callbacks and zero timers run. */
export const flush = () => new Promise((resolve) => setTimeout(resolve))

/** A promise whose settling the test controls. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
