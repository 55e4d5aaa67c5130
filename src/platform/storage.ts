// Synchronous key-value store of JSON values. A full, missing or corrupt store
// never throws into a page: reads fall back; a write the device refuses is kept in
// memory for the running app (so a login holds until a restart), the user is told
// once, and the write reports false.

/** Values the device would not keep, newest first over the device's own. */
const memory = new Map<string, string>()
let told = false

export const STORAGE_UNAVAILABLE_TEXT = '手机存储空间不足或不可用，本次登录等信息只保留到关闭应用为止'

function backend(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    return undefined
  }
}

function readRaw(key: string): string | null | undefined {
  if (memory.has(key)) return memory.get(key)
  try {
    return backend()?.getItem(key)
  } catch {
    return undefined
  }
}

function tellOnce(): void {
  if (told) return
  told = true
  // The dialog's code is the app's; the start-up code reads storage before the app has loaded.
  void import('./feedback').then(({ showModal }) => showModal({ title: '提示', content: STORAGE_UNAVAILABLE_TEXT, showCancel: false, confirmText: '知道了' }))
}

/** The stored value, or `fallback` when the key is absent or unreadable. */
export function getStorage<T>(key: string, fallback: T): T
export function getStorage<T = unknown>(key: string): T | undefined
export function getStorage<T>(key: string, fallback?: T): T | undefined {
  const raw = readRaw(key)
  if (raw === null || raw === undefined) return fallback
  try {
    return JSON.parse(raw) as T
  } catch {
    // Values written by older builds as plain text stay readable.
    return raw as unknown as T
  }
}

export function setStorage(key: string, value: unknown): boolean {
  const raw = JSON.stringify(value === undefined ? null : value)
  try {
    const store = backend()
    if (!store) throw new Error('storage unavailable')
    store.setItem(key, raw)
    memory.delete(key)
    return true
  } catch (error) {
    console.warn('[storage] write failed, kept in memory', key, error)
    memory.set(key, raw)
    tellOnce()
    return false
  }
}

export function removeStorage(key: string): void {
  memory.delete(key)
  try {
    backend()?.removeItem(key)
  } catch {
    /* nothing to remove */
  }
}

export function clearStorage(): void {
  memory.clear()
  try {
    backend()?.clear()
  } catch {
    /* nothing to clear */
  }
}

/** For tests: forget the values kept in memory and whether the user was told. */
export function resetStorageFallback(): void {
  memory.clear()
  told = false
}
