// Drawing the prizes of a paid order from its box, by the odds of the grades,
// with a random source seeded by the order number: the same order always draws
// the same prizes.
import { addPrizes, prizeOf, prizesOf } from './backpack'
import { EMPTY_THRESHOLD, findBox, soldByDraws, type SandboxBox, type SandboxGoods } from './boxes'
import { recordDraw } from './records'
import { configFor } from '../config'
import { db } from '../db'

/** Boxes whose goods have a fixed stock that draws use up. */
export const NUMBERED_TYPES = new Set([1, 16, 18])

export interface SandboxDrawnPrize {
  goods_id: number
  goods_image: string
  goods_title_text: string
  odds_title_text: string
  odds_image_text: string
  odds_image_bg_text: string
  is_last: number
  exchange_integral: string
}

/** A repeatable random source per order, so the same seed draws the same prizes. */
function randomFor(seed: string): () => number {
  let h = 2166136261
  for (const ch of seed) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  return () => {
    h = (h + 0x6d2b79f5) | 0
    let t = Math.imul(h ^ (h >>> 15), 1 | h)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Draws of this member from this box since its last A-grade prize. */
export function emptyStreakOf(memberId: number | undefined, boxId: number): number {
  if (memberId === undefined) return 0
  const drawn = prizesOf(memberId)
    .filter((prize) => prize.boxId === boxId)
    .sort((a, b) => a.createdAt - b.createdAt || a.id - b.id)
  let streak = 0
  for (const prize of drawn) streak = prize.grade === 'A' ? 0 : streak + 1
  return streak
}

function drawOne(box: SandboxBox, random: () => number, promisedGrade?: string): SandboxGoods | undefined {
  const inStock = box.goods.filter((goods) => goods.stock > 0 && soldByDraws(goods))
  // A promised grade, while there is one in stock.
  const promised = promisedGrade ? inStock.filter((goods) => goods.grade === promisedGrade) : []
  if (promised.length > 0) return promised[Math.floor(random() * promised.length)]
  const grades = box.grades.filter((grade) => inStock.some((goods) => goods.grade === grade.letter))
  const weight = grades.reduce((sum, grade) => sum + grade.rate, 0)
  let roll = random() * weight
  const grade = grades.find((candidate) => (roll -= candidate.rate) < 0) ?? grades[grades.length - 1]
  const pool = inStock.filter((goods) => goods.grade === grade?.letter)
  return pool[Math.floor(random() * pool.length)] ?? inStock[0]
}

export interface Drawn {
  prizes: SandboxDrawnPrize[]
  isTop: boolean
}

/** The grade a member's next draw of a box is promised, as its empty streak runs. */
function streakPromise(box: SandboxBox, memberId: number) {
  const threshold = EMPTY_THRESHOLD[box.type] ?? 0
  let streak = threshold > 0 ? emptyStreakOf(memberId, box.id) : 0
  return {
    next: () => (threshold > 0 && streak >= threshold ? 'A' : undefined),
    drawn(goods: SandboxGoods) {
      streak = goods.grade === 'A' ? 0 : streak + 1
    },
  }
}

/** Takes `num` goods of a numbered box from its stock by the odds (at payment); their ids. */
export function takeStock(boxId: number, num: number, seed: string, memberId: number): number[] {
  const box = findBox(boxId)
  if (!box) return []
  const random = randomFor(seed)
  const promise = streakPromise(box, memberId)
  const taken: number[] = []
  for (let i = 0; i < num; i++) {
    const goods = drawOne(box, random, promise.next())
    if (!goods || goods.stock <= 0) break
    promise.drawn(goods)
    goods.stock--
    taken.push(goods.id)
  }
  return taken
}

/**
 * Draws `num` prizes from the box by its odds, puts them in the backpack and the win records.
 * `taken`: goods a numbered box's order took from the stock when it was paid, revealed as they are.
 */
export function drawFor(memberId: number, boxId: number, num: number, seed: string, at: number, taken?: number[]): Drawn {
  const box = findBox(boxId)
  const member = db.members.get(memberId)
  if (!box || !member) return { prizes: [], isTop: false }
  const random = randomFor(seed)
  const drawn: SandboxGoods[] = []
  // "连空N发必出A": after N empty draws in a row the next one is an A prize.
  const promise = streakPromise(box, memberId)
  if (taken) {
    for (const id of taken) {
      const goods = box.goods.find((candidate) => candidate.id === id)
      if (goods) drawn.push(goods)
    }
  } else {
    for (let i = 0; i < num; i++) {
      const goods = drawOne(box, random, promise.next())
      if (!goods) break
      promise.drawn(goods)
      if (NUMBERED_TYPES.has(box.type)) goods.stock--
      drawn.push(goods)
    }
  }
  const gradeOf = (goods: SandboxGoods) => box.grades.find((grade) => grade.letter === goods.grade)
  const prizes = drawn.map((goods) => ({
    goods_id: goods.id,
    goods_image: goods.image,
    goods_title_text: goods.title,
    odds_title_text: gradeOf(goods)?.title ?? '',
    odds_image_text: `/cdn/grade/tag-${goods.grade || 'X'}.png`,
    odds_image_bg_text: `/cdn/grade/card-${goods.grade || 'X'}.png`,
    is_last: 0,
    exchange_integral: goods.price.toFixed(2),
  }))
  const top = String(configFor(member.id, 'open_top') ?? 'auto')
  const isTop = top === '1' || (top !== '0' && drawn.some((goods) => goods.grade === 'A' || goods.grade === 'S'))
  addPrizes(
    member.id,
    drawn.map((goods) => ({
      ...prizeOf(box, goods),
      orderNo: seed,
      createdAt: at,
    })),
  )
  recordDraw(
    member,
    box.id,
    drawn.map((goods) => ({ goodsId: goods.id, title: goods.title, image: goods.image, price: goods.price, grade: goods.grade })),
  )
  return { prizes, isTop }
}
