import DOMPurify, { type Config } from 'dompurify'

// Server HTML keeps its text, pictures and links; scripts, event handlers,
// javascript: links, forms, frames and inline styles go.
export const richTextConfig: Config = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['style'],
}

export function sanitizeHtml(html: string | null | undefined): string {
  return DOMPurify.sanitize(html ?? '', { ...richTextConfig, RETURN_TRUSTED_TYPE: false }) as string
}
