// @vitest-environment node
// Every path the app calls is one the sandbox serves, with the method the wrapper
// uses where the call names it: a wrapper calling a path nobody serves fails here.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createSandbox } from '../../../sandbox/app'

const SRC = join(__dirname, '../../../src')

function sourceFiles(dir: string): string[] {
  // Walks folders recursively; `flatMap` joins the nested lists, and returning an empty list drops
  // a file that is not a source.
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') ? [path] : []
  })
}

interface Call {
  path: string
  method?: 'GET' | 'POST'
  where: string
}

// `httpGet('/api/…'`, `httpPost<T>('/api/…'`, `url: '/api/…', method: 'POST'` or any other '/api/…' text.
const CALL = /(?:(httpGet|httpPost)(?:<[^()]*>)?\(\s*)?['`](\/api\/[\w/]+)['`](?:\s*,\s*method:\s*'(GET|POST)')?/g

function callsIn(file: string): Call[] {
  // Lines that start with `//` or `*` are blanked first, so a path mentioned only in such a
  // comment is not taken for a call.
  const text = readFileSync(file, 'utf8').replace(/^\s*(\/\/|\*).*$/gm, '')
  return [...text.matchAll(CALL)].map((match) => ({
    path: match[2],
    method: match[1] === 'httpGet' ? 'GET' : match[1] === 'httpPost' ? 'POST' : (match[3] as Call['method']),
    where: relative(SRC, file),
  }))
}

/**
 * The key joins method, path and file, so a repeated call within one file gives one test, while
 * the same call in two files gives two and both places are named.
 */
const calls = [...new Map(sourceFiles(SRC).flatMap(callsIn).map((call) => [`${call.method} ${call.path} ${call.where}`, call])).values()]
const served = createSandbox()
  .routes.filter((route) => route.path.startsWith('/api/') && route.path !== '/api/*')
  .map((route) => ({ method: route.method, pattern: new RegExp(`^${route.path.replace(/:\w+/g, '[^/]+')}$`) }))

function servedMethods(path: string): string[] {
  return served.filter((route) => route.pattern.test(path)).map((route) => route.method)
}

describe('wrapper paths', () => {
  it('finds the calls of the app', () => {
    // Guards the scan itself: if the pattern stopped matching, the table below would be empty and
    // no path would be checked.
    expect(calls.length).toBeGreaterThan(50)
    expect(calls).toContainEqual(expect.objectContaining({ path: '/api/member/get_user_info', method: 'GET' }))
  })

  it.each(calls.map((call) => [`${call.method ?? 'any'} ${call.path} (${call.where})`, call] as const))('%s is served', (_, call) => {
    const methods = servedMethods(call.path)
    expect(methods, `nobody serves ${call.path}`).not.toEqual([])
    // A route registered for ALL accepts either method, and a call whose method could not be read
    // from the source is checked by path only.
    if (call.method && !methods.includes('ALL')) expect(methods).toContain(call.method)
  })
})
