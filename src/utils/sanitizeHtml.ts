import DOMPurify, { type Config } from 'dompurify'

// Server HTML keeps its text, pictures and links; scripts, event handlers,
// javascript: links, forms, frames and inline styles go.
export const richTextConfig: Config = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['style'],
  ALLOW_DATA_ATTR: false,
}

// Chromium fires an <img onerror> even while the sanitiser parses the text in
// its inert document (the page's policy blocks it, but reports a violation), so
// handler attributes are renamed before parsing; the sanitiser then drops them.
function defuseHandlers(html: string): string {
  return html.replace(/<[^>]+>/g, (tag) => tag.replace(/(\s|\/)on([a-z]+)(\s*=)/gi, '$1data-blocked-$2$3'))
}

export function sanitizeHtml(html: string | null | undefined): string {
  return DOMPurify.sanitize(defuseHandlers(html ?? ''), { ...richTextConfig, RETURN_TRUSTED_TYPE: false }) as string
}
