// Synchronous key-value store of JSON values. A full, missing or corrupt store
// never throws into a page: reads fall back, writes report false.

function backend(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

/** The stored value, or `fallback` when the key is absent or unreadable. */
export function getStorage<T>(key: string, fallback: T): T
export function getStorage<T = unknown>(key: string): T | undefined
export function getStorage<T>(key: string, fallback?: T): T | undefined {
  const raw = backend()?.getItem(key)
  if (raw === null || raw === undefined) return fallback
  try {
    return JSON.parse(raw) as T
  } catch {
    // Values written by older builds as plain text stay readable.
    return raw as unknown as T
  }
}

export function setStorage(key: string, value: unknown): boolean {
  try {
    const store = backend()
    if (!store) return false
    store.setItem(key, JSON.stringify(value === undefined ? null : value))
    return true
  } catch (error) {
    console.warn('[storage] write failed', key, error)
    return false
  }
}

export function removeStorage(key: string): void {
  try {
    backend()?.removeItem(key)
  } catch {
    /* nothing to remove */
  }
}

export function clearStorage(): void {
  try {
    backend()?.clear()
  } catch {
    /* nothing to clear */
  }
}
