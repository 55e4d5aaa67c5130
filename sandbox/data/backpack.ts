// Prizes held by each member: what the member drew in the sandbox.
import { onSeed } from '../db'

export interface HeldPrize {
  /** Prize record id. */
  id: number
  memberId: number
  boxId: number
  goodsId: number
  title: string
  image: string
  price: number
  grade: string
  goods_type: number
  /** 0 in the cabinet, 1 in the safe box. */
  safe: number
  /** Set once delivered or otherwise gone from the backpack. */
  gone: boolean
  orderNo: string
  createdAt: number
}

let prizes: HeldPrize[] = []
let nextPrizeId = 900001

export function addPrizes(memberId: number, items: Omit<HeldPrize, 'id' | 'memberId' | 'safe' | 'gone'>[]): HeldPrize[] {
  const added = items.map((item) => ({ ...item, id: nextPrizeId++, memberId, safe: 0, gone: false }))
  prizes.push(...added)
  return added
}

export function prizesOf(memberId: number): HeldPrize[] {
  return prizes.filter((prize) => prize.memberId === memberId && !prize.gone)
}

export function findPrize(id: unknown): HeldPrize | undefined {
  return prizes.find((prize) => String(prize.id) === String(id))
}

onSeed(() => {
  prizes = []
  nextPrizeId = 900001
})
