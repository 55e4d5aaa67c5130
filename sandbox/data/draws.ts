// Drawing the prizes of a paid order from its box, by the odds of the grades,
// with a random source seeded by the order number: the same order always draws
// the same prizes.
import { addPrizes, prizeOf } from './backpack'
import { findBox, type SandboxBox, type SandboxGoods } from './boxes'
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

function drawOne(box: SandboxBox, random: () => number): SandboxGoods | undefined {
  const inStock = box.goods.filter((goods) => goods.stock > 0)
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

/** Takes `num` goods of a numbered box from its stock by the odds (at payment); their ids. */
export function takeStock(boxId: number, num: number, seed: string): number[] {
  const box = findBox(boxId)
  if (!box) return []
  const random = randomFor(seed)
  const taken: number[] = []
  for (let i = 0; i < num; i++) {
    const goods = drawOne(box, random)
    if (!goods || goods.stock <= 0) break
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
  if (taken) {
    for (const id of taken) {
      const goods = box.goods.find((candidate) => candidate.id === id)
      if (goods) drawn.push(goods)
    }
  } else {
    for (let i = 0; i < num; i++) {
      const goods = drawOne(box, random)
      if (!goods) break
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
