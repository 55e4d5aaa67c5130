import { vi } from 'vitest'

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

export const okBody = (data: unknown) => ({ code: 1, msg: '', data })
export const failBody = (msg: string) => ({ code: 0, msg, data: null })

/** A promise whose settling the test controls. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
