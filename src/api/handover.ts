import { getStorage, removeStorage, setStorage } from '@/platform'

/**
 * A record one page hands to the next through storage. Each key has one of
 * these, in this module; `normalize` turns what is stored into the typed record
 * or undefined, so a foreign or corrupt value reads as empty.
 * `write` reports false when storage refused the value (full, disabled).
 */
export interface Handover<T> {
  key: string
  write: (value: T) => boolean
  read: () => T | undefined
  clear: () => void
}

export function handover<T>(key: string, normalize: (raw: unknown) => T | undefined): Handover<T> {
  return {
    key,
    write: (value) => setStorage(key, value),
    read: () => {
      const raw = getStorage<unknown>(key)
      if (raw === undefined || raw === null) return undefined
      try {
        return normalize(raw)
      } catch {
        return undefined
      }
    },
    clear: () => removeStorage(key),
  }
}
