// The first screen's largest picture goes first; what can wait (start-up popups,
// the ticker, pictures out of view) starts once it has been painted, so it does
// not share the phone's bandwidth and main thread with it.

/** Longest wait for the first screen's signal: a page without one still starts its extras. */
const FIRST_SCREEN_TIMEOUT_MS = 3000

let painted = false
let resolvePainted: () => void = () => undefined
const paintedPromise = new Promise<void>((resolve) => {
  resolvePainted = resolve
})
let timer: ReturnType<typeof setTimeout> | undefined

function settle(): void {
  if (painted) return
  painted = true
  if (timer !== undefined) clearTimeout(timer)
  resolvePainted()
}

/**
 * Called when the first screen's largest picture has loaded (or failed): the
 * extras start after the next painted frame.
 */
export function markFirstScreenPainted(): void {
  if (painted) return
  if (typeof requestAnimationFrame !== 'function') return settle()
  requestAnimationFrame(() => setTimeout(settle, 0))
}

/** Resolves once the first screen has painted its largest picture, or after a few seconds at the latest. */
export function firstScreenPainted(): Promise<void> {
  if (!painted && timer === undefined) timer = setTimeout(settle, FIRST_SCREEN_TIMEOUT_MS)
  return paintedPromise
}

/** Whether the first screen has been painted already (later pages start their extras at once). */
export function isFirstScreenPainted(): boolean {
  return painted
}

/**
 * Asks for a picture ahead of its element, at high priority (the first screen's largest
 * picture); resolves once it has arrived or failed.
 */
export function preloadImage(url: string): Promise<void> {
  if (!url || typeof document === 'undefined') return Promise.resolve()
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.setAttribute('fetchpriority', 'high')
  const arrived = new Promise<void>((resolve) => {
    link.onload = () => resolve()
    link.onerror = () => resolve()
  })
  document.head.appendChild(link)
  return arrived
}
