// What the me tab derives from the member record.
import type { RouteUrl } from '@/config/routes'
import { asset } from '@/config'
import { asAmount } from '@/api/fields'
import { normalizeMember } from '@/api/member'
import { vipStanding } from '@/api/vip'

/**
 * Resolved once when the module loads; avatarAddress returns this same value for every image
 * without usable text.
 */
export const defaultAvatar = asset('static/me/default-avatar.png')

/** The avatar's address: the default picture, an https address, or a path on the API server. */
export function avatarAddress(image: unknown, baseUrl: string): string {
  const text = typeof image === 'string' ? image.trim() : ''
  // The words 'null' and 'undefined' count as no picture, as do values that are not strings and
  // blank text, which trim has cut to ''.
  if (!text || text === 'null' || text === 'undefined') return defaultAvatar
  // A full address skips the base URL. Only a leading http: is rewritten, so the host and path
  // stay as they were.
  if (text.startsWith('http')) return text.startsWith('https') ? text : text.replace(/^http:/, 'https:')
  // A slash goes in only when the path lacks one: with base B, both 'a.png' and '/a.png' become
  // 'B/a.png'.
  const joined = `${baseUrl}${text.startsWith('/') ? '' : '/'}${text}`
  // The base URL may itself start with http:, so the joined address gets the same upgrade.
  return joined.replace(/^http:/, 'https:')
}

export interface VipLine {
  currentName: string
  nextName: string
  needed: number
  growth: number
  threshold: number
  percent: number
  top: boolean
}

/** The me tab's VIP block: the same figures as the VIP pages, from the member's experience. */
export function vipLine(record: Record<string, unknown>): VipLine {
  // The raw record is normalised before its standing is worked out. Nothing is calculated in this
  // function: the figures are passed on as they come, with nextThreshold renamed to threshold.
  const standing = vipStanding(normalizeMember(record))
  return {
    currentName: standing.currentName,
    nextName: standing.nextName,
    needed: standing.needed,
    growth: standing.growth,
    threshold: standing.nextThreshold,
    percent: standing.percent,
    top: standing.top,
  }
}

/** A balance as shown: the number read, 0 when it reads as none. */
export function balanceValue(value: unknown): number {
  return asAmount(value)
}

export interface OrderShortcut {
  label: string
  status: number
  icon: string
}

/**
 * The entry for all orders carries status 0; the three stages after it use 1 to 3 in turn.
 */
export const orderShortcuts: OrderShortcut[] = [
  { label: '全部', status: 0, icon: asset('static/me/order-all.png') },
  { label: '待发货', status: 1, icon: asset('static/me/order-to-ship.png') },
  { label: '待收货', status: 2, icon: asset('static/me/order-shipped.png') },
  { label: '已完成', status: 3, icon: asset('static/me/order-done.png') },
]

export interface GridEntry {
  label: string
  /** The route pushed; none for customer service. */
  route?: RouteUrl
  icon: string
}

/**
 * One entry, 联系客服, has no route, so code that handles a tap must test route before navigating. The
 * compiler checks the other paths against RouteUrl.
 */
export const accountGrid: GridEntry[] = [
  { label: '我的团队', route: '/subpkg-user/pages/user/manageTeam', icon: asset('static/me/team.png') },
  { label: '优惠券', route: '/subpkg-user/pages/user/coupons', icon: asset('static/me/coupons.png') },
  { label: '道具卡', route: '/subpkg-user/pages/user/MyCard/MyCard', icon: asset('static/me/cards.png') },
  { label: '消息通知', route: '/subpkg-user/pages/user/Message/Message', icon: asset('static/me/message.png') },
  { label: '礼包码', route: '/subpkg-user/pages/user/ExchangeGift/ExchangeGift', icon: asset('static/me/gift-code.png') },
  { label: '赏包', route: '/subpkg-mall/pages/RewardPackage/RewardPackage', icon: asset('static/me/reward-pack.png') },
  { label: '邀请好友', route: '/subpkg-user/pages/user/invite/invite', icon: asset('static/me/invite.png') },
  { label: '地址管理', route: '/subpkg-user/pages/user/address/address-list', icon: asset('static/me/address.png') },
  { label: '联系客服', icon: asset('static/me/service.png') },
  { label: '实名认证', route: '/subpkg-user/pages/user/Realname/Realname', icon: asset('static/me/realname.png') },
  { label: '赠送记录', route: '/subpkg-user/pages/user/GiveLog/GiveLog', icon: asset('static/me/give-log.png') },
  { label: '系统设置', route: '/subpkg-user/pages/user/settings', icon: asset('static/me/settings.png') },
  { label: '申请合作', route: '/subpkg-user/pages/user/cooperate', icon: asset('static/me/cooperate.png') },
]
