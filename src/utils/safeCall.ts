/**
 * Calls `fn` and always yields a settled promise: a throw, a rejection or a
 * missing function is swallowed, so optional platform features never break a page.
 */
export function safeCall<A extends unknown[]>(fn: unknown, ...args: A): Promise<unknown> {
  if (typeof fn !== 'function') return Promise.resolve()
  try {
    const result: unknown = fn(...args)
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      return (result as Promise<unknown>).then(
        (value) => value,
        () => undefined,
      )
    }
    return Promise.resolve(result)
  } catch {
    return Promise.resolve()
  }
}
