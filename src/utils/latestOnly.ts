/**
 * Counts calls so that only the answer to the latest one is applied.
 * `const next = latestOnly(); const isLatest = next(); … if (!isLatest()) return`
 * Use it wherever a newer call replaces an older one on screen (tabs, sorts,
 * series moves, quotes); `useLoad` and `usePagedList` already do.
 */
export function latestOnly(): () => () => boolean {
  let serial = 0
  return () => {
    const mine = ++serial
    return () => mine === serial
  }
}
