// The browser's address bar and back button, behind a small interface so the
// page stack can be tested without a browser.

export interface HistoryAdapter {
  /** The page address currently shown: "/path?query", or "" for none. */
  current(): string
  push(url: string, index: number): void
  replace(url: string, index: number): void
  go(delta: number): void
  /** Called when the user moves through history; `index` is undefined for a foreign entry. */
  listen(onPop: (url: string, index: number | undefined) => void): void
}

/**
 * Decodes an address typed or pasted by hand without throwing: a broken escape
 * ("%", "%E0%A4%A") stays as written, the valid ones around it are decoded.
 */
export function safeDecodeURI(text: string): string {
  try {
    return decodeURI(text)
  } catch {
    return text.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
      try {
        return decodeURI(run)
      } catch {
        return run
      }
    })
  }
}

export function browserHistory(): HistoryAdapter {
  const read = () => safeDecodeURI(location.hash.replace(/^#/, ''))
  return {
    current: read,
    push(url, index) {
      history.pushState({ pageIndex: index }, '', `#${encodeURI(url)}`)
    },
    replace(url, index) {
      history.replaceState({ pageIndex: index }, '', `#${encodeURI(url)}`)
    },
    go(delta) {
      history.go(delta)
    },
    listen(onPop) {
      window.addEventListener('popstate', (event) => {
        const index = (event.state as { pageIndex?: number } | null)?.pageIndex
        onPop(read(), typeof index === 'number' ? index : undefined)
      })
    },
  }
}

/** History in memory, for tests. */
export function memoryHistory(initial = ''): HistoryAdapter & { entries: string[]; position: number } {
  let onPop: ((url: string, index: number | undefined) => void) | undefined
  const indices: number[] = [0]
  const self = {
    entries: [initial],
    position: 0,
    current: () => self.entries[self.position],
    push(url: string, index: number) {
      self.entries.splice(self.position + 1, Infinity, url)
      indices.splice(self.position + 1, Infinity, index)
      self.position++
    },
    replace(url: string, index: number) {
      self.entries[self.position] = url
      indices[self.position] = index
    },
    go(delta: number) {
      const next = Math.max(0, Math.min(self.entries.length - 1, self.position + delta))
      if (next === self.position) return
      self.position = next
      queueMicrotask(() => onPop?.(self.entries[self.position], indices[self.position]))
    },
    listen(listener: (url: string, index: number | undefined) => void) {
      onPop = listener
    },
  }
  return self
}
