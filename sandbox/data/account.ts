// Account pages' state per member: VIP standing and the daily claim, extra
// coupons in each state, notices, gift codes, item cards, uploads, the team,
// cooperation requests. Everything is seeded the same way on every reset.
import { onSeed, table, type Member } from '../db'
import { levels } from '../routes/common'
import { addCoupons, couponsOf } from './coupons'
import { shopDate, shopMoment, shopStamp } from '../clock'

export interface VipLevelRow {
  id: number
  name: string
  image: string
  consumption_value: string
  minimum_daily_consumption: string
  daily_diamond_amount: string
}

/** Experience is earned by spending: one point a yuan spent, so every VIP figure moves with the member's orders. */
export function experienceOf(member: Member): number {
  return Math.max(member.growth, Math.floor(member.total_consumption))
}

/** The member's level and the next one, from the experience. */
export function vipStanding(member: Member) {
  const table = levels as VipLevelRow[]
  const growth = experienceOf(member)
  let index = 0
  table.forEach((level, k) => {
    if (growth >= Number(level.consumption_value)) index = k
  })
  const current = table[index]
  const next = table[index + 1] ?? null
  return {
    growth,
    current_level: current,
    next_level: next,
    required_points: next ? Math.max(0, Number(next.consumption_value) - growth) : 0,
  }
}

const INVITE_SEED = { invite_total_income: 128.5, invite_can_income: 88.8, xj_count: 3 }

/** Every member starts with some invitation income, so the invite and withdrawal pages have figures. */
export function ensureInviteIncome(member: Member): Member {
  const seeded = table('account.inviteSeeded', () => new Set<number>())
  if (!seeded.has(member.id)) {
    seeded.add(member.id)
    Object.assign(member, INVITE_SEED)
  }
  return member
}

/** The member record as get_user_info sends it: with its VIP standing and invitation income. */
export function memberView(member: Member) {
  return { ...ensureInviteIncome(member), ...vipStanding(member) }
}

// ---- daily claim -------------------------------------------------------------

/** Day of the shop's clock, so "one claim a day" follows the real date in the shop's zone. */
export function today(now = new Date()): string {
  return shopDate(now.getTime())
}

export const claims = () => table('account.claims', () => new Map<number, string>())

// ---- coupons -----------------------------------------------------------------

export function couponsInStates(memberId: number) {
  const seeded = table('account.couponSeeded', () => new Set<number>())
  if (!seeded.has(memberId)) {
    seeded.add(memberId)
    couponsOf(memberId)
    const [used] = addCoupons(memberId, [
      { type: 1, amount: '3.00', discount: '', threshold_type: 2, threshold_money: '0.00', join_type: 1, name: '新人3元券', end_time: '2099-12-31 23:59:59' },
    ])
    used.sy_time = '2025-05-20 14:32:10'
    addCoupons(memberId, [
      { type: 2, amount: '0.00', discount: '8.5', threshold_type: 1, threshold_money: '100.00', join_type: 1, name: '周末8.5折券', end_time: '2024-12-31 23:59:59' },
      { type: 1, amount: '20.00', discount: '', threshold_type: 1, threshold_money: '199.00', join_type: 2, name: '', end_time: '2025-01-31 23:59:59' },
    ])
  }
  return couponsOf(memberId)
}

// ---- notices -----------------------------------------------------------------

function at(daysAgo: number, hours: number, minutes: number, now = new Date()): string {
  return shopStamp(shopMoment(daysAgo, hours, minutes, now.getTime()))
}

/** Notices at fixed times of day, relative to today, newest first. */
export function noticesOf(memberId: number, now = new Date()) {
  return [
    { id: memberId * 100 + 1, title: '发货通知', image: '/cdn/notice/delivery.png', jianjie: '您的订单 LM20250601 已发货，请注意查收。', is_read: 0, create_time: at(0, 9, 5, now) },
    { id: memberId * 100 + 2, title: '签到提醒', avatar: '/cdn/notice/sign.png', content: '今日签到可领取 Zeph能，别忘了哦～', is_read: 0, create_time: at(0, 9, 1, now) },
    { id: memberId * 100 + 3, title: '', msg: '您的 VIP 等级奖励已到账。', is_read: '0', create_time: at(1, 20, 30, now) },
    { id: memberId * 100 + 4, title: '活动上新', image: '/cdn/notice/activity.png', jianjie: '限定款「星夜旅人」系列今晚 8 点开售！', is_read: 1, time: at(3, 18, 0, now) },
    { id: memberId * 100 + 5, title: '欢迎加入 Lumo潮玩', jianjie: '新人福利已放入您的账户，快去看看吧。', is_read: 1, create_time: at(10, 12, 0, now) },
  ]
}

// ---- gift codes ----------------------------------------------------------------

export const GIFT_CODES: Record<string, { reward: number; spent?: boolean }> = {
  LUMO2025: { reward: 100 },
  WELCOME88: { reward: 88 },
  // Handed out and redeemed long ago.
  SPRING2024: { reward: 50, spent: true },
}
export const redeemed = () => table('account.redeemed', () => new Set<string>())

// ---- item cards ----------------------------------------------------------------

export interface ItemCardRow {
  memberId: number
  fields: Record<string, unknown>
  used: boolean
}

let cardSerial = 1
onSeed(() => {
  cardSerial = 1
})

export function cardsOf(memberId: number): ItemCardRow[] {
  const cards = table('account.cards', () => new Map<number, ItemCardRow[]>())
  if (!cards.has(memberId)) {
    const first = cardSerial++
    const second = cardSerial++
    cards.set(memberId, [
      {
        memberId,
        used: false,
        fields: { id: first, name: '重抽卡', image: '/cdn/card/redraw.png', desc: '可对已开启的无限赏盒子重新抽取一次', create_time: '2025-05-28 10:00:00' },
      },
      // An older card shape: only the card_* fields.
      { memberId, used: false, fields: { card_id: second, card_name: '限定重抽卡', add_time: '2025-05-30 18:20:00' } },
    ])
  }
  return cards.get(memberId)!
}

export function cardId(card: ItemCardRow): string {
  return String(card.fields.id ?? card.fields.card_id)
}

// ---- uploads -------------------------------------------------------------------

export interface Upload {
  bytes: Uint8Array
  type: 'image/jpeg' | 'image/png' | 'image/webp'
}
export const uploads = () => table('account.uploads', () => new Map<string, Upload>())

/** The picture kind by its first bytes; anything else is refused. */
export function imageKind(bytes: Uint8Array): Upload['type'] | undefined {
  const starts = (...head: number[]) => head.every((byte, k) => bytes[k] === byte)
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png'
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.slice(from, to))
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp'
  return undefined
}

// ---- team ----------------------------------------------------------------------

export const TEAM_SIZE = 23
const SURNAMES = ['林', '陈', '周', '吴', '许', '黄', '苏', '叶']

export function teamOf(memberId: number) {
  return Array.from({ length: TEAM_SIZE }, (_, k) => {
    const id = memberId * 1000 + k + 1
    const spent = (k * 37.5 + 12) % 900
    const row: Record<string, unknown> = {
      id,
      image: k % 4 === 3 ? '' : `/cdn/avatar/team-${(k % 6) + 1}.png`,
      nickname: k % 7 === 5 ? '' : `${SURNAMES[k % SURNAMES.length]}${['小满', '阿星', '一一', '木子', '奇奇'][k % 5]}`,
      total_consumption: spent.toFixed(2),
    }
    if (k % 5 !== 2) row.commission = (spent * 0.05).toFixed(2)
    if (k % 7 === 5) row.username = `用户${String(id).slice(-4)}`
    return row
  })
}

// ---- cooperation ---------------------------------------------------------------

export const cooperationRequests = () => table('account.cooperation', () => [] as Record<string, unknown>[])
