import DOMPurify, { type Config } from 'dompurify'

// Server HTML keeps its text, pictures, links and simple formatting. Scripts,
// event handlers, javascript: links, forms, frames, SVG, class names, ids and any
// layout or positioning go: a text must not be able to look like, or lie over,
// the app's own controls.
const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'code', 'del', 'div', 'em', 'figcaption', 'figure',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol', 'p', 'pre', 'q',
  's', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan', 'width', 'height', 'style']

/** Inline formatting a text may keep: colour, weight, slant, lines and alignment. */
const ALLOWED_STYLES = new Set(['color', 'background-color', 'font-weight', 'font-style', 'text-decoration', 'text-align'])
// Plain values only: no url(), var(), expressions or escapes.
const PLAIN_VALUE = /^[#\w\s.,%()-]+$/
const FORBIDDEN_VALUE = /url\s*\(|var\s*\(|expression|image-set|\\/i

export const richTextConfig: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
}

/** The allowed declarations of a style attribute, or "" when none is left. */
export function allowedStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!ALLOWED_STYLES.has(property) || !value || !PLAIN_VALUE.test(value) || FORBIDDEN_VALUE.test(value)) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

let hooked = false

// The hook (added on first use, with a DOM at hand) trims styles and sizes.
function purifier(): typeof DOMPurify {
  if (hooked) return DOMPurify
  hooked = true
  DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = allowedStyle(data.attrValue)
      if (!data.attrValue) data.keepAttr = false
    } else if ((data.attrName === 'width' || data.attrName === 'height') && node.nodeName !== 'IMG') {
      data.keepAttr = false
    }
  })
  return DOMPurify
}

// Chromium fires an <img onerror> even while the sanitiser parses the text in
// its inert document (the page's policy blocks it, but reports a violation), so
// handler attributes are renamed before parsing; the sanitiser then drops them.
function defuseHandlers(html: string): string {
  return html.replace(/<[^>]+>/g, (tag) => tag.replace(/(\s|\/)on([a-z]+)(\s*=)/gi, '$1data-blocked-$2$3'))
}

export function sanitizeHtml(html: string | null | undefined): string {
  return purifier().sanitize(defuseHandlers(html ?? ''), { ...richTextConfig, RETURN_TRUSTED_TYPE: false }) as string
}
