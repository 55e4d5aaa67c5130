// Tower boxes: their floors and rewards, and each member's game per tower
// (waiting for purchase → paid → deciding → climb, go down or end; the top ends it).
import { table } from '../db'
import { findBox, type SandboxBox, type SandboxGoods } from './boxes'

export const TOWER_TYPES = new Set([19, 20])

export interface TowerFloorSeed {
  floor_number: number
  floor_name: string
  prize: SandboxGoods
}

/** Floors from the bottom; each goes down with a dearer prize. */
export function floorsOf(box: SandboxBox): TowerFloorSeed[] {
  const count = 4 + (box.id % 2)
  const byPrice = [...box.goods].sort((a, b) => a.price - b.price)
  return Array.from({ length: count }, (_, index) => ({
    floor_number: index + 1,
    floor_name: `${index + 1}F`,
    prize: byPrice[Math.min(byPrice.length - 1, index + 1)],
  }))
}

/** The price-guarantee prize: the cheapest goods. */
export function guaranteeOf(box: SandboxBox): SandboxGoods {
  return [...box.goods].sort((a, b) => a.price - b.price)[0]
}

export function prizeView(goods: SandboxGoods) {
  return { goods_image: goods.image, goods_title: goods.title, goods_price: goods.price.toFixed(2) }
}

export function findTower(id: unknown): SandboxBox | undefined {
  const box = findBox(id)
  return box && TOWER_TYPES.has(box.type) ? box : undefined
}

export interface TowerCardResult {
  position: number
  quantity: number
  result: 'up' | 'down'
}

/** A ticket order paid through a payment app, booked once the app pays. */
export interface PendingTowerPay {
  memberId: number
  tradeNo: string
  orderNo: string
  selections: { position: number; quantity: number }[]
  paymode: string
  priceCents: number
  coin?: { kind: 'balance' | 'integral'; hundredths: number }
  booked: boolean
  /** Order checks still answered as unpaid after booking; -1: never confirmed. */
  checksLeft: number
}

export interface TowerGame {
  status: '待购买' | '决策中' | '已终止' | '已结束'
  floor: number
  maxFloorReached: number
  remainingUp: number
  isPaid: boolean
  cards: TowerCardResult[]
  upCount: number
  downCount: number
  progressId: string
  orderNo: string
  orderId: number
  revealed: boolean
  pending?: PendingTowerPay
}

interface TowerState {
  games: Map<string, TowerGame>
  serial: number
}

const state = () => table('tower.games', (): TowerState => ({ games: new Map(), serial: 1 }))

export function nextSerial(): number {
  return state().serial++
}

export function freshGame(): TowerGame {
  return {
    status: '待购买',
    floor: 1,
    maxFloorReached: 0,
    remainingUp: 0,
    isPaid: false,
    cards: [],
    upCount: 0,
    downCount: 0,
    progressId: '',
    orderNo: '',
    orderId: 0,
    revealed: false,
  }
}

export function gameOf(memberId: number, boxId: number): TowerGame {
  const key = `${memberId}:${boxId}`
  let game = state().games.get(key)
  if (!game) {
    game = freshGame()
    state().games.set(key, game)
  }
  return game
}

/** Every game with a ticket order waiting for its payment app. */
export function findPendingTrade(tradeNo: string): PendingTowerPay | undefined {
  for (const game of state().games.values()) if (game.pending?.tradeNo === tradeNo) return game.pending
  return undefined
}
