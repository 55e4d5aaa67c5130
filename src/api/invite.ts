// The invite page: settings with the share pictures, the share link, binding an inviter.
import { currentOrigin } from '@/platform'
import { asRecord, asText } from './fields'
import { backpackUser } from './handover'
import { getStoredUserInfo } from './session'
import { requestReply, type Reply } from './request'

export interface InviteSettings {
  shareImage: string
  posterCover: string
}

export async function getInviteSettings(): Promise<InviteSettings> {
  const reply = await requestReply({ url: '/api/common/get_general', method: 'POST', showError: false }, (data) => {
    const body = asRecord(data)
    return { shareImage: asText(body.share_bg), posterCover: asText(body.share_ewm_bg) }
  })
  return reply.ok ? reply.data : { shareImage: '', posterCover: '' }
}

/** The inviter code sent with the share link: the backpack's copy, else the stored member's. */
export function ownShareCode(): string {
  const backpackCopy = asText(backpackUser.read()?.share_ma)
  return backpackCopy || asText(getStoredUserInfo().share_ma)
}

/**
 * The share link as the shop sends it (possibly percent-encoded), or "" when it
 * gave none: `st` 0 the invitation (asked by POST), 1 the pass-phrase link (by GET).
 */
export async function getShareLink(fields: { st: 0 | 1; shareMa: string; loadingText?: string }): Promise<string> {
  const reply = await requestReply(
    {
      url: '/api/common/get_my_share',
      method: fields.st === 1 ? 'GET' : 'POST',
      data: { st: fields.st, uid: asText(getStoredUserInfo().id), share_ma: fields.shareMa, type: 2 },
      // The invite page only logs a failure; the pass-phrase share lets the client say it.
      showError: fields.st === 1,
      ...(fields.loadingText ? { showLoading: true, loadingText: fields.loadingText } : {}),
    },
    (data) => asText(data),
  )
  return reply.ok ? reply.data : ''
}

export function bindInviteCode(code: string): Promise<Reply<null>> {
  return requestReply(
    { url: '/api/member/bind_invite_code', method: 'POST', data: { invite_code: code }, showLoading: true, loadingText: '正在绑定中...' },
    () => null,
  )
}

/** Decodes a percent-encoded text; a malformed "%" leaves it as it came. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The link a share sends and the QR code carries: decoded, and only when it is https or the app's own origin. */
export function shareableLink(raw: string): string {
  const decoded = safeDecode(raw.trim())
  try {
    const address = new URL(decoded)
    return address.protocol === 'https:' || address.origin === currentOrigin() ? decoded : ''
  } catch {
    return ''
  }
}
