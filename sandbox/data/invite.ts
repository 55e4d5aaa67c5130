// Invitations, reward packs, withdrawals, real-name checks and pass-phrase red
// packets. Seeded packs belong to made-up members (ids below 10000), so every
// new member finds an open, a full and a returned pack.
import { onSeed, table } from '../db'
import { shopStamp } from '../clock'

export interface PackJoin {
  uid: number
  username: string
  image: string
  time: number
  /** Zeph能 grabbed, once the pack has opened. */
  money?: number
}

export interface RewardPack {
  id: number
  uid: number
  username: string
  /** Zeph能 in hundredths. */
  hundredths: number
  nums: number
  remark: string
  /** 0 open, 1 opened (full), 2 returned. */
  status1: number
  joins: PackJoin[]
  createdAt: number
}

export const STATUS_TEXT: Record<number, string> = { 0: '进行中', 1: '已开奖', 2: '已退回' }

const BASE = Date.UTC(2025, 5, 1, 4, 0, 0) / 1000

function joiner(k: number): PackJoin {
  return { uid: 2000 + k, username: ['小熊软糖', '夜航星', '盲盒收藏家', '糖果屋', '一只喵'][k % 5], image: `/cdn/avatar/fan-${(k % 5) + 1}.png`, time: BASE + k * 600 }
}

function seedPacks(): RewardPack[] {
  return [
    { id: 9001, uid: 1001, username: '潮玩老王', hundredths: 5000, nums: 5, remark: '周末福利，人满就开！', status1: 0, joins: [joiner(0), joiner(1)], createdAt: BASE },
    {
      id: 9002,
      uid: 1002,
      username: '阿星',
      hundredths: 3000,
      nums: 3,
      remark: '',
      status1: 1,
      joins: [0, 1, 2].map((k) => ({ ...joiner(k + 2), money: [12.5, 9.3, 8.2][k] })),
      createdAt: BASE - 3600,
    },
    { id: 9003, uid: 1003, username: '木子', hundredths: 2000, nums: 10, remark: '欧气传递', status1: 2, joins: [joiner(4)], createdAt: BASE - 90000 },
  ]
}

export const packs = () => table('invite.packs', () => ({ list: seedPacks(), next: 9101 }))

onSeed(() => {
  packs()
})

export function packView(pack: RewardPack) {
  return {
    id: pack.id,
    uid: pack.uid,
    username: pack.username,
    money: (pack.hundredths / 100).toFixed(2),
    nums: pack.nums,
    hasJoinNums: pack.joins.length,
    remark: pack.remark,
    status1: pack.status1,
    status1_text: STATUS_TEXT[pack.status1],
    status_text: STATUS_TEXT[pack.status1],
    create_time: shopStamp(pack.createdAt * 1000),
  }
}

/** Splits a full pack among its members, in hundredths, so nothing is lost to rounding. */
export function openPack(pack: RewardPack): void {
  const share = Math.floor(pack.hundredths / pack.nums)
  pack.joins.forEach((join, k) => {
    join.money = (share + (k === 0 ? pack.hundredths - share * pack.nums : 0)) / 100
  })
  pack.status1 = 1
}

// ---- pass phrases --------------------------------------------------------------

/** The member's own pass phrase. */
export function passPhraseOf(shareMa: string): string {
  return `Lumo福气${shareMa}`
}

export const RED_PACKETS: Record<string, { reward: number; empty?: boolean }> = {
  新春快乐8888: { reward: 8.88 },
  // All grabbed long ago.
  元旦快乐2024: { reward: 6.66, empty: true },
}

export const claimedPhrases = () => table('invite.claimed', () => new Set<string>())

// ---- real name -----------------------------------------------------------------

export const verified = () => table('invite.verified', () => new Map<number, { name: string; certNo: string; time: string }>())

/** The check digit of a mainland ID number (GB 11643). */
export function validIdNumber(value: string): boolean {
  if (!/^\d{17}[\dX]$/.test(value)) return false
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((total, weight, k) => total + weight * Number(value[k]), 0)
  return '10X98765432'[sum % 11] === value[17]
}

export const withdrawals = () => table('invite.withdrawals', () => [] as Record<string, unknown>[])
