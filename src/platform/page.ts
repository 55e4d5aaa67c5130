import { getCurrentInstance, inject, onBeforeMount, onBeforeUnmount, type InjectionKey } from 'vue'
import { getCurrentPages, topPage, type PageEntry, type PageQuery, type ShareContent } from './navigation'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')
/** Loads the page's code again after it failed to load. */
export const PAGE_RETRY: InjectionKey<() => void> = Symbol('page-retry')

interface Pending {
  load: ((query: PageQuery) => void)[]
  show: (() => void)[]
}

const pendingByInstance = new WeakMap<object, Pending>()

function currentEntry(): PageEntry | undefined {
  return getCurrentInstance() ? inject(PAGE_ENTRY, undefined) : undefined
}

// Load and first-show callbacks of one component run together before it mounts,
// loads first, as a page's life cycle promises.
function pendingFor(entry: PageEntry): Pending | undefined {
  const instance = getCurrentInstance()
  if (!instance) return undefined
  let pending = pendingByInstance.get(instance)
  if (!pending) {
    const created: Pending = { load: [], show: [] }
    pendingByInstance.set(instance, created)
    onBeforeMount(() => {
      for (const load of created.load) load(entry.query)
      if (entry.shown) return
      for (const show of created.show) show()
      // Components mounting in the same pass still get their first show.
      setTimeout(() => (entry.shown = true))
    })
    pending = created
  }
  return pending
}

function register<K extends 'show' | 'hide' | 'unload' | 'reachBottom' | 'pageScroll'>(
  kind: K,
  hook: PageEntry['hooks'][K] extends Set<infer H> ? H : never,
): PageEntry | undefined {
  const entry = currentEntry()
  if (!entry) return undefined
  const set = entry.hooks[kind] as Set<typeof hook>
  set.add(hook)
  // A child component that goes away stops listening; the page's own hooks
  // are dropped with the page.
  if (kind !== 'unload') onBeforeUnmount(() => set.delete(hook))
  return entry
}

/** Runs with the page's query before the page mounts. */
export function onLoad(hook: (query: PageQuery) => void): void {
  const entry = currentEntry()
  if (entry) pendingFor(entry)?.load.push(hook)
}

/** Runs when the page opens and each time it comes back to the top. */
export function onShow(hook: () => void): void {
  const entry = register('show', hook)
  if (entry && !entry.shown) pendingFor(entry)?.show.push(hook)
}

export function onHide(hook: () => void): void {
  register('hide', hook)
}

export function onUnload(hook: () => void): void {
  register('unload', hook)
}

export function onReachBottom(hook: () => void): void {
  register('reachBottom', hook)
}

export function onPageScroll(hook: (event: { scrollTop: number }) => void): void {
  register('pageScroll', hook)
}

export function onShareAppMessage(hook: () => ShareContent): void {
  const entry = currentEntry()
  if (entry) entry.hooks.share = hook
}

/** The page this component belongs to. */
export function usePage(): PageEntry | undefined {
  return currentEntry()
}

/** Timers that belong to one page: cleared when it unloads (or, outside a page, when the component goes). */
export interface PageTimers {
  /** Runs `step` after `ms` while the page is alive; returns a cancel. */
  later(step: () => void, ms: number): () => void
  /**
   * A delayed navigation: runs after `ms` only while the page is alive and on top; a page
   * covered by another when the time comes runs it when it is back on top.
   */
  navigateLater(step: () => void, ms: number): () => void
  /** `run` once the calls have paused for `ms`, while the page is alive. */
  debounce<A extends unknown[]>(run: (...args: A) => void, ms: number): (...args: A) => void
  /** Cancels every timer of the page. */
  clear(): void
}

export function usePageTimers(): PageTimers {
  const entry = currentEntry()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const waitingForTop = new Set<() => void>()
  let alive = true
  // Covered by another page since it was last shown.
  let covered = false

  function clear(): void {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
    waitingForTop.clear()
  }
  function end(): void {
    alive = false
    clear()
  }
  if (entry) {
    entry.hooks.unload.add(end)
    // A page coming back to the top runs the navigation it owed.
    const onCovered = () => (covered = true)
    entry.hooks.hide.add(onCovered)
    if (getCurrentInstance()) onBeforeUnmount(() => entry.hooks.hide.delete(onCovered))
    const onTop = () => {
      covered = false
      const owed = [...waitingForTop]
      waitingForTop.clear()
      owed.forEach((step) => step())
    }
    entry.hooks.show.add(onTop)
    if (getCurrentInstance()) onBeforeUnmount(() => entry.hooks.show.delete(onTop))
  }
  if (getCurrentInstance()) onBeforeUnmount(end)

  function later(step: () => void, ms: number): () => void {
    if (!alive) return () => undefined
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (alive) step()
    }, ms)
    timers.add(timer)
    return () => {
      clearTimeout(timer)
      timers.delete(timer)
    }
  }

  function navigateLater(step: () => void, ms: number): () => void {
    let cancelled = false
    const run = () => {
      if (cancelled || !alive) return
      // A page outside the stack (a page mounted alone) counts as on top.
      if (!entry || (!covered && (topPage() === entry || !getCurrentPages().includes(entry)))) step()
      else waitingForTop.add(run)
    }
    const cancelTimer = later(run, ms)
    return () => {
      cancelled = true
      cancelTimer()
      waitingForTop.delete(run)
    }
  }

  function debounce<A extends unknown[]>(run: (...args: A) => void, ms: number): (...args: A) => void {
    let cancel: (() => void) | undefined
    return (...args: A) => {
      cancel?.()
      cancel = later(() => run(...args), ms)
    }
  }

  return { later, navigateLater, debounce, clear }
}
