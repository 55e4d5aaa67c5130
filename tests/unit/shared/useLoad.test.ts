/*
 * Checks how `useLoad` turns overlapping, failing and aborted fetches into its state, data and
 * error refs, and how `latestOnly` tells the newest call from older ones. `controlled` keeps one
 * resolver pair per fetch in call order, so a test starts its loads and then settles them by index
 * in the order it wants. Results are read both from the refs and from the promise that `load()`
 * returns.
 */
import { describe, expect, it } from 'vitest'
import { useLoad } from '@/hooks/useLoad'
import { latestOnly } from '@/utils/latestOnly'
import { AbortError, RequestError } from '@/api/types'
import { deferred, flush } from '../support/http'

/** A fetch whose calls the test settles one by one. */
function controlled<T>() {
  const calls: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = []
  // A promise executor runs at once, so the entry is in `calls` as soon as `fetch` has been
  // called.
  const fetch = () =>
    new Promise<T>((resolve, reject) => {
      calls.push({ resolve, reject })
    })
  return { fetch, calls }
}

describe('useLoad answer order', () => {
  it.each([
    ['the older answer arrives last', 'newer', 'older', 'newer'],
    ['the answers arrive in order', 'older', 'newer', 'newer'],
  ])('keeps the latest call when %s', async (_, first, second, shown) => {
    const { fetch, calls } = controlled<string>()
    const load = useLoad(fetch)
    const a = load.load()
    const b = load.load()
    // Read without an await after the two loads, so this relies on `load()` calling its fetch
    // synchronously; otherwise both entries would be undefined.
    const byName = { older: calls[0], newer: calls[1] } as const
    byName[first as 'older' | 'newer'].resolve(first)
    byName[second as 'older' | 'newer'].resolve(second)
    await Promise.all([a, b])
    expect(load.data.value).toBe(shown)
    expect(load.state.value).toBe('ready')
  })

  it('a failure of an older call does not mark the newer one failed', async () => {
    const { fetch, calls } = controlled<string>()
    const load = useLoad(fetch)
    const a = load.load()
    const b = load.load()
    calls[1].resolve('fresh')
    calls[0].reject(new RequestError('系统繁忙', 0))
    // An overtaken call resolves to false instead of rejecting, even though its fetch failed,
    // while the call whose answer counted resolves to true.
    await expect(a).resolves.toBe(false)
    await expect(b).resolves.toBe(true)
    expect([load.state.value, load.error.value, load.data.value]).toEqual(['ready', '', 'fresh'])
  })
})

describe('useLoad failures', () => {
  // A refusal shows the server's own message, but raw transport texts and the message of a foreign
  // error ("boom") are replaced by fixed wording.
  it.each([
    ['a refusal', new RequestError('活动已结束', 0), '活动已结束'],
    ['no network', new RequestError('request:fail', undefined, 'network'), '网络请求失败，请检查网络'],
    ['a time-out', new RequestError('request:fail timeout', undefined, 'timeout'), '网络请求失败，请检查网络'],
    ['an HTTP status', new RequestError('HTTP 500', 500, 'status'), '服务器内部错误'],
    ['a foreign error', new Error('boom'), '加载失败，请重试'],
  ])('gives words for %s', async (_, error, text) => {
    const load = useLoad(() => Promise.reject(error))
    // Awaited without a catch: a failed load reports through the refs and its promise still
    // resolves.
    await load.load()
    expect([load.state.value, load.failed.value, load.error.value]).toEqual(['failed', true, text])
  })

  it('an abort is not a failure', async () => {
    const load = useLoad(() => Promise.reject(new AbortError()))
    await load.load()
    expect([load.state.value, load.error.value]).toEqual(['idle', ''])
  })

  it.each([
    [false, 'initial'],
    [true, 'good'],
  ])('with keepData %s a failed reload shows %j', async (keepData, shown) => {
    // The fetch reads this flag on each call, so one instance can succeed and then fail. Data goes
    // from "good" back to "initial" without keepData and stays "good" with it.
    let fail = false
    const load = useLoad(() => (fail ? Promise.reject(new RequestError('x', 0)) : Promise.resolve('good')), { initial: 'initial', keepData })
    await load.load()
    fail = true
    await load.load()
    expect(load.data.value).toBe(shown)
    expect(load.state.value).toBe('failed')
  })

  it('loading is true only while the latest call runs', async () => {
    const gate = deferred<number>()
    const load = useLoad(() => gate.promise)
    expect(load.state.value).toBe('idle')
    const done = load.load()
    expect(load.loading.value).toBe(true)
    gate.resolve(3)
    await done
    expect([load.loading.value, load.ready.value, load.data.value]).toEqual([false, true, 3])
  })
})

describe('latestOnly', () => {
  it('only the newest call counts', async () => {
    const next = latestOnly()
    const first = next()
    const second = next()
    await flush()
    // The returned checks are asked late, after the wait, so the answer reflects calls made since:
    // `second()` is true here and false once `third` exists.
    expect([first(), second()]).toEqual([false, true])
    const third = next()
    expect([second(), third()]).toEqual([false, true])
  })

  it('counters are independent', () => {
    const a = latestOnly()
    const b = latestOnly()
    const fromA = a()
    b()
    expect(fromA()).toBe(true)
  })
})
