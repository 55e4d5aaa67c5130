import { reactive, shallowReactive, markRaw } from 'vue'
import { findRoute, routes, type RouteRecord, type RoutePath, type RouteUrl } from '@/config/routes'
import type { HistoryAdapter } from './history'

export type PageQuery = Record<string, string>

export interface ShareContent {
  title?: string
  path?: string
  imageUrl?: string
}

export interface PageHooks {
  show: Set<() => void>
  hide: Set<() => void>
  unload: Set<() => void>
  reachBottom: Set<() => void>
  pageScroll: Set<(event: { scrollTop: number }) => void>
  share?: () => ShareContent
}

export interface PageEntry {
  id: number
  route: RouteRecord
  query: PageQuery
  /** The address this page was opened with, "/path?query". */
  url: string
  title: string
  hooks: PageHooks
  /** Set once the page's frame is on screen. */
  mounted: boolean
  /** Set shortly after the first show has run. */
  shown: boolean
  scrollTop: number
}

const NOT_FOUND: RouteRecord = {
  path: '/__not-found',
  route: '__not-found',
  title: '页面不存在',
  isTabBar: false,
  isQuit: false,
  isEntry: false,
  titleColor: '#ffffff',
}

export interface ParsedUrl {
  path: string
  query: PageQuery
}

// A query part as URLSearchParams reads it, but a broken escape stays as written
// instead of turning into replacement characters.
function decodeQueryPart(text: string): string {
  const spaced = text.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(spaced)
  } catch {
    return spaced
  }
}

export function parseUrl(url: string): ParsedUrl {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const search = at < 0 ? '' : url.slice(at + 1)
  const query: PageQuery = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const equals = pair.indexOf('=')
    const key = decodeQueryPart(equals < 0 ? pair : pair.slice(0, equals))
    query[key] = decodeQueryPart(equals < 0 ? '' : pair.slice(equals + 1))
  }
  return { path: path.startsWith('/') ? path : `/${path}`, query }
}

/** The address of a route of the table with its query, each value escaped. */
export function buildUrl(path: RoutePath, query: Record<string, unknown> = {}): RouteUrl {
  return addressOf(path, query) as RouteUrl
}

function addressOf(path: string, query: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null) params.append(key, String(value))
  }
  const search = params.toString()
  return search ? `${path}?${search}` : path
}

let nextId = 1
let historyAdapter: HistoryAdapter | undefined
let historyIndex = 0
let ignoredPops = 0
let onChange: ((top: PageEntry | undefined) => void) | undefined

export const navState = shallowReactive({
  /** The page stack, bottom first. */
  stack: [] as PageEntry[],
  /** Tab pages opened so far; they live until a relaunch. */
  tabs: [] as PageEntry[],
})

function makeEntry(route: RouteRecord, query: PageQuery, url: string): PageEntry {
  return markRaw(
    reactive({
      id: nextId++,
      route,
      query,
      url,
      title: route.title,
      hooks: markRaw({ show: new Set(), hide: new Set(), unload: new Set(), reachBottom: new Set(), pageScroll: new Set() }),
      mounted: false,
      shown: false,
      scrollTop: 0,
    }) as PageEntry,
  )
}

function run(hooks: Set<() => void>): void {
  for (const hook of [...hooks]) {
    try {
      hook()
    } catch (error) {
      console.error('[navigation] page hook failed', error)
    }
  }
}

export function topPage(): PageEntry | undefined {
  return navState.stack[navState.stack.length - 1]
}

/** The stack as the platform reports it (bottom first). */
export function getCurrentPages(): PageEntry[] {
  return [...navState.stack]
}

function setStack(next: PageEntry[], closing: PageEntry[]): void {
  const before = topPage()
  if (before && !closing.includes(before) && before !== next[next.length - 1]) {
    run(before.hooks.hide)
  }
  navState.stack = next
  const after = topPage()
  // A page coming back to the top runs its show hooks; a new page runs its
  // first show itself, right after its load.
  if (after && after !== before && after.mounted) run(after.hooks.show)
  onChange?.(after)
}

function resolve(url: RouteUrl): { route: RouteRecord; query: PageQuery; url: string } {
  const { path, query } = parseUrl(url)
  const route = findRoute(path)
  if (!route) throw new Error(`页面不存在: ${path}`)
  return { route, query, url: addressOf(route.path, query) }
}

function closeEntries(entries: PageEntry[]): void {
  // Unload hooks run from the page frame when it unmounts.
  navState.tabs = navState.tabs.filter((tab) => !entries.includes(tab))
}

// A tab opened for the first time (start-up, deep link, relaunch) gets the query of
// its address, so its load hook sees it; switching to a live tab carries none.
function tabEntry(route: RouteRecord, query: PageQuery = {}): PageEntry {
  let entry = navState.tabs.find((tab) => tab.route.path === route.path)
  if (!entry) {
    entry = makeEntry(route, query, route.path)
    navState.tabs = [...navState.tabs, entry]
  }
  return entry
}

function openRoot(route: RouteRecord, query: PageQuery, url: string, clearTabs: boolean): void {
  const closing = navState.stack.filter((page) => !page.route.isTabBar || clearTabs)
  if (clearTabs) closeEntries(navState.tabs)
  const root = route.isTabBar ? tabEntry(route, query) : makeEntry(route, query, url)
  setStack([root], closing)
  historyAdapter?.replace(root.url, historyIndex)
}

export interface NavigateOptions {
  /** A route of the table (typed, so a mistyped route fails the type check); outside input goes through `openAppRoute`. */
  url: RouteUrl
}

/** Pushes a page over the current one. Tab pages are only switched to. */
export async function navigateTo({ url }: NavigateOptions): Promise<void> {
  const target = resolve(url)
  if (target.route.isTabBar) throw new Error(`navigateTo:fail can not navigateTo a tabbar page: ${target.route.path}`)
  const entry = makeEntry(target.route, target.query, target.url)
  setStack([...navState.stack, entry], [])
  historyIndex++
  historyAdapter?.push(entry.url, historyIndex)
}

/** Replaces the top page. */
export async function redirectTo({ url }: NavigateOptions): Promise<void> {
  const target = resolve(url)
  if (target.route.isTabBar) throw new Error(`redirectTo:fail can not redirectTo a tabbar page: ${target.route.path}`)
  const entry = makeEntry(target.route, target.query, target.url)
  const top = topPage()
  const kept = navState.stack.slice(0, -1).concat(entry)
  setStack(top && !top.route.isTabBar ? kept : [...navState.stack, entry], top ? [top] : [])
  if (top?.route.isTabBar) {
    historyIndex++
    historyAdapter?.push(entry.url, historyIndex)
  } else {
    historyAdapter?.replace(entry.url, historyIndex)
  }
}

/** Closes every page, tab pages included, and opens one. */
export async function reLaunch({ url }: NavigateOptions): Promise<void> {
  const target = resolve(url)
  openRoot(target.route, target.query, target.url, true)
}

/** Switches to a tab page, closing every pushed page. */
export async function switchTab({ url }: NavigateOptions): Promise<void> {
  const target = resolve(url)
  if (!target.route.isTabBar) throw new Error(`switchTab:fail not a tabbar page: ${target.route.path}`)
  openRoot(target.route, {}, target.route.path, false)
}

function popPages(count: number): void {
  const keep = navState.stack.length - count
  const closing = navState.stack.slice(keep)
  setStack(navState.stack.slice(0, keep), closing)
}

/** Goes back `delta` pages; on the bottom page it does nothing. */
export async function navigateBack({ delta = 1 }: { delta?: number } = {}): Promise<void> {
  const count = Math.min(Math.max(1, delta), navState.stack.length - 1)
  if (count <= 0) return
  popPages(count)
  historyIndex -= count
  if (historyAdapter) {
    ignoredPops++
    historyAdapter.go(-count)
  }
}

const HOME_PATH = '/pages/home/home'

function openFromAddress(url: string): void {
  const { path, query } = parseUrl(url || HOME_PATH)
  const route = findRoute(path)
  if (!route) {
    const entry = makeEntry(NOT_FOUND, { path }, url)
    setStack([entry], [...navState.stack])
    return
  }
  openRoot(route, query, addressOf(route.path, query), false)
}

function handlePop(url: string, index: number | undefined): void {
  if (ignoredPops > 0) {
    ignoredPops--
    if (index !== undefined) historyIndex = index
    return
  }
  if (index !== undefined && index < historyIndex) {
    const delta = historyIndex - index
    historyIndex = index
    const poppable = navState.stack.length - 1
    if (delta <= poppable) popPages(delta)
    else openFromAddress(url)
    return
  }
  // Forward, or an address typed by hand: open it over the stack.
  historyIndex = index ?? historyIndex + 1
  const { path, query } = parseUrl(url)
  const route = findRoute(path)
  if (!route) return openFromAddress(url)
  if (route.isTabBar) openRoot(route, {}, route.path, false)
  else {
    const entry = makeEntry(route, query, addressOf(route.path, query))
    setStack([...navState.stack, entry], [])
    historyAdapter?.replace(entry.url, historyIndex)
  }
}

export interface StartOptions {
  history?: HistoryAdapter
  entry: string
  onTopChange?: (top: PageEntry | undefined) => void
}

/** Opens the first page: the one in the address when it names a route, else the entry page. */
export function startNavigation(options: StartOptions): void {
  historyAdapter = options.history
  onChange = options.onTopChange
  navState.stack = []
  navState.tabs = []
  historyIndex = 0
  ignoredPops = 0
  const address = historyAdapter?.current() ?? ''
  historyAdapter?.listen(handlePop)
  openFromAddress(address && address !== '/' ? address : options.entry)
}

/** Sets the title of the top page at run time. */
export function setNavigationBarTitle({ title }: { title: string }): void {
  const top = topPage()
  if (top) top.title = title
  onChange?.(top)
}

export { routes }
