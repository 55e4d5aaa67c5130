// The community page's QR picture: the first picture of the cleaned text, kept only
// when its address resolves to https or to the app's own origin.
import { sanitizeHtml } from '@/utils/sanitizeHtml'

export function communityPicture(html: string, pageUrl: string): string | undefined {
  const match = /<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(sanitizeHtml(html))
  const src = match?.[1] ?? match?.[2]
  if (!src) return undefined
  let address: URL
  try {
    address = new URL(src.replace(/&amp;/g, '&'), pageUrl)
  } catch {
    return undefined
  }
  const own = new URL(pageUrl).origin
  return address.protocol === 'https:' || address.origin === own ? address.href : undefined
}
