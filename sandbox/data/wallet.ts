// Each member's ledger entries of the three balances, and the delivery orders
// the mall and the points shop make. Seeded per member the first time they are
// looked at, so every list has a few pages.
import { onSeed } from '../db'
import { nextMomentAfter } from '../clock'

/** 1 Zeph钻, 2 Zeph能, 6 points. */
export type LedgerType = 1 | 2 | 6

export interface LedgerEntry {
  id: number
  memberId: number
  type: LedgerType
  /** 1 income, 2 spending. */
  change_type: number
  /** Hundredths of the balance. */
  hundredths: number
  remarks: string
  createdAt: number
  /** Sent as the signed `amount` with an empty `number` (an older row shape). */
  signedOnly?: boolean
}

export interface GoodsOrder {
  id: number
  memberId: number
  orderNo: string
  /** 1 backpack delivery, 2 mall purchase, 3 points exchange. */
  source: number
  status: number
  goods: { title: string; image: string; menu_text: string; goods_type: number }
  /** Cents, or whole points for source 3. */
  unitPrice: number
  number: number
  total: number
  address?: { fullname: string; mobile: string; text: string }
  /** What was paid and how ("微信支付 ¥39.60", "Zeph能支付 396 Zeph能"), shown with the source. */
  paidWith?: string
  express?: { company: string; number: string }
  cardCodes?: { kami_desc: string; card_no: string; card_password: string; card_rect: string }[]
  createdAt: number
  /** The backpack delivery this order stands for. */
  deliveryNo?: string
}

let entries: LedgerEntry[] = []
let orders: GoodsOrder[] = []
let seeded = new Set<number>()
let nextEntry = 1
let nextOrder = 70001
let clock = Date.UTC(2025, 5, 20, 2)

onSeed(() => {
  entries = []
  orders = []
  seeded = new Set()
  nextEntry = 1
  nextOrder = 70001
  clock = Date.UTC(2025, 5, 20, 2)
})

/** The moment of the next ledger row or order: now, after the last one. */
export function tick(): number {
  clock = nextMomentAfter(clock)
  return clock
}

const SEED_LINES: Record<LedgerType, [string, number, number][]> = {
  // [remarks, change_type, amount]
  1: [
    ['充值', 1, 500],
    ['抽盒消费', 2, 99],
    ['抽盒消费', 2, 199],
    ['每日奶补', 1, 20],
    ['邀请奖励', 1, 50],
    ['抽盒消费', 2, 59.9],
  ],
  2: [
    ['赏品兑换', 1, 320],
    ['商城购买', 2, 590],
    ['签到奖励', 1, 10],
    ['抽盒抵扣', 2, 120],
  ],
  6: [
    ['抽盒赠送积分', 1, 30],
    ['积分兑换', 2, 500],
    ['签到积分', 1, 5],
  ],
}
const SEED_COUNT: Record<LedgerType, number> = { 1: 23, 2: 14, 6: 12 }

function seedMember(memberId: number): void {
  const start = Date.UTC(2025, 4, 1, 4)
  for (const type of [1, 2, 6] as LedgerType[]) {
    const lines = SEED_LINES[type]
    for (let k = 0; k < SEED_COUNT[type]; k++) {
      const [remarks, change, amount] = lines[k % lines.length]
      entries.push({
        id: nextEntry++,
        memberId,
        type,
        change_type: change,
        hundredths: Math.round(amount * 100),
        // One row without a text of its own, and a few older rows with a signed amount only.
        remarks: k === 5 ? '' : remarks,
        createdAt: start + k * 3600000 * 7,
        signedOnly: k % 5 === 3,
      })
    }
  }
  const at = Date.UTC(2025, 4, 10, 3)
  // Physical goods travel to an address; card codes need none.
  const address = { fullname: '林晓', mobile: '13800138000', text: '上海市 上海市 徐汇区 漕溪北路88号' }
  const seededOrders: Omit<GoodsOrder, 'id' | 'memberId' | 'orderNo'>[] = [
    { source: 2, status: 0, goods: { title: '星河漫游系列盲盒整盒', image: '/cdn/mall/goods-2001.png', menu_text: '整盒12只', goods_type: 1 }, unitPrice: 69900, number: 1, total: 69900, address, paidWith: '微信支付 ¥699.00', createdAt: at },
    { source: 2, status: 1, goods: { title: '梦幻甜品系列限定手办', image: '/cdn/mall/goods-2002.png', menu_text: '单只', goods_type: 1 }, unitPrice: 8990, number: 1, total: 9790, address, paidWith: '支付宝支付 ¥97.90', createdAt: at + 86400000 },
    { source: 1, status: 2, goods: { title: '森林精灵毛绒挂件', image: '/cdn/mall/goods-2003.png', menu_text: '', goods_type: 1 }, unitPrice: 3900, number: 2, total: 7800, address, paidWith: '同单2件，运费¥8.00·微信支付', express: { company: '顺丰速运', number: 'SF1234567890123' }, createdAt: at + 2 * 86400000 },
    { source: 3, status: 3, goods: { title: '潮玩帆布袋', image: '/cdn/mall/points-3013.png', menu_text: '', goods_type: 1 }, unitPrice: 200, number: 1, total: 200, address, paidWith: '200 积分', express: { company: '中通快递', number: 'ZT7788990011' }, createdAt: at + 3 * 86400000 },
    {
      source: 2,
      status: 2,
      goods: { title: '视频会员月卡', image: '/cdn/mall/goods-2005.png', menu_text: '电子卡密', goods_type: 2 },
      unitPrice: 2500,
      number: 2,
      total: 5000,
      paidWith: '微信支付 ¥50.00',
      cardCodes: [
        { kami_desc: '<p>打开视频App，<b>我的 → 兑换</b>，输入卡密即可。</p><img src="/x.png" alt="" onerror="window.__sandboxKamiHandler = true">', card_no: '', card_password: 'VIP-8K2M-QP7Z', card_rect: '' },
        { kami_desc: '<p>有效期至 2026-12-31</p>', card_no: 'NO.0002', card_password: 'VIP-3JX9-LL0A', card_rect: 'R7' },
      ],
      createdAt: at + 4 * 86400000,
    },
  ]
  for (const order of seededOrders) addGoodsOrder({ ...order, memberId })
}

export function ensureWalletSeeded(memberId: number): void {
  if (seeded.has(memberId)) return
  seeded.add(memberId)
  seedMember(memberId)
}

export function addLedgerEntry(entry: Omit<LedgerEntry, 'id' | 'createdAt'>): void {
  ensureWalletSeeded(entry.memberId)
  entries.push({ ...entry, id: nextEntry++, createdAt: tick() })
}

export function ledgerOf(memberId: number, type: LedgerType): LedgerEntry[] {
  ensureWalletSeeded(memberId)
  return entries.filter((entry) => entry.memberId === memberId && entry.type === type).sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
}

export function addGoodsOrder(order: Omit<GoodsOrder, 'id' | 'orderNo'>): GoodsOrder {
  const id = nextOrder++
  const made: GoodsOrder = { ...order, id, orderNo: order.source === 3 ? `JF${id}` : `GO${id}` }
  orders.push(made)
  return made
}

export function goodsOrdersOf(memberId: number): GoodsOrder[] {
  ensureWalletSeeded(memberId)
  return orders.filter((order) => order.memberId === memberId)
}

export function findGoodsOrder(memberId: number, id: unknown): GoodsOrder | undefined {
  return goodsOrdersOf(memberId).find((order) => String(order.id) === String(id ?? ''))
}
