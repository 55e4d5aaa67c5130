// Share hand-off. The phone apps share into a chat; in a browser the Web Share
// interface stands in where there is one, else the link is copied.
import { setClipboardData } from './browser'
import { showToast } from './feedback'
import type { PageEntry, ShareContent } from './navigation'

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

/** The full address of an app route, as a shared link opens it. */
export function shareLink(path: string): string {
  const route = path.startsWith('/') ? path : `/${path}`
  return `${location.origin}${location.pathname}#${route}`
}

/** Shares a message: the Web Share sheet, else the link on the clipboard with a toast that says so. */
export async function shareAppMessage(content: ShareContent): Promise<ShareOutcome> {
  const url = shareLink(content.path ?? '')
  const title = content.title ?? ''
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text: title, url })
      return 'shared'
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'cancelled'
      console.warn('[share] Web Share failed, copying the link instead', error)
    }
  }
  try {
    await setClipboardData(title ? `${title} ${url}` : url)
    showToast('链接已复制，快去分享给好友吧')
    return 'copied'
  } catch (error) {
    console.error('[share] copy failed', error)
    showToast('分享失败，请稍后重试')
    return 'failed'
  }
}

/** The platform's share request: the page answers it with its share message. */
export function requestShare(page: PageEntry | undefined): Promise<ShareOutcome> {
  const answer = page?.hooks.share
  if (!answer) {
    showToast('暂不支持分享')
    return Promise.resolve('failed')
  }
  return shareAppMessage(answer())
}
