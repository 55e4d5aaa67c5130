import { getCurrentInstance, inject, onBeforeMount, onBeforeUnmount, type InjectionKey } from 'vue'
import type { PageEntry, PageQuery, ShareContent } from './navigation'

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
