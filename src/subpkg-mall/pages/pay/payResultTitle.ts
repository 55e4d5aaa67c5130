/** Decodings of the title as it stands in the address. */
export const TITLE_DECODINGS = 3

/**
 * A title URI-decoded up to `rounds` times, stopping when a decoding changes
 * nothing or fails; what was decoded so far is kept.
 */
export function decodeTitle(raw: string, rounds = TITLE_DECODINGS): string {
  let title = raw
  for (let round = 0; round < rounds; round++) {
    let next: string
    try {
      next = decodeURIComponent(title)
    } catch {
      break
    }
    if (next === title) break
    title = next
  }
  return title
}

/** The failure view shows for any title that says "失败". */
export function isFailureTitle(title: string): boolean {
  return title.includes('失败')
}
