// Seeded boxes with their goods and odds grades, shared by the catalogue,
// the draw pages and the pay and open endpoints. Every box type has boxes;
// the same seed comes back on every reset.
import { onSeed } from '../db'

export interface SandboxGoods {
  id: number
  title: string
  image: string
  price: number
  /** Grade letter of the goods' odds grade, e.g. "A". */
  grade: string
  stock: number
  /** 0 ordinary, 2 given and not sold (in a 宝箱赏 a box itself), 3 no tag. */
  goods_type: number
  /** For a goods that is itself a box: the box whose goods it holds. */
  childBoxId?: number
}

export interface SandboxGrade {
  id: number
  letter: string
  title: string
  /** Percent, e.g. 1.5 */
  rate: number
}

/** A promotion a box is sold under (activity boxes). */
export interface SandboxOffer {
  /** "5" first draw 0.01, "6" buy one get one, "7" free draws, "8" today's limited (with `zid`). */
  source: '5' | '6' | '7' | '8'
  /** What the `num` draws cost in all, as text: yuan, or points for a points box. */
  price: string
  num: number
  sub_title: string
  zid?: number
  /** Listed among the new-user activity boxes of the home tab. */
  newcomer: boolean
}

export interface SandboxBox {
  id: number
  title: string
  type: number
  /** Yuan per draw; points per draw for type 17. */
  price: number
  image: string
  goods: SandboxGoods[]
  grades: SandboxGrade[]
  /** Buy options: draws per purchase. */
  buyCounts: number[]
  createdAt: number
  sales: number
  /** Weight of the composite sort; larger first. */
  rank: number
  /** Draws since the last A-grade prize. */
  not_a_total: number
  /** Short status text (global and treasure-chest boxes). */
  info: string
  /** Label of the newcomer unlock card (type 99). */
  name: string
  /** Tag of a card (pair-match list). */
  label: string
  /** Likes. */
  xiaoliang: number
  /** Promotions this box is sold under; empty for most boxes. */
  offers: SandboxOffer[]
  [field: string]: unknown
}

/** Every play mode of the shop. */
export const BOX_TYPES = [0, 1, 4, 16, 17, 18, 19, 20, 99] as const

const TYPE_NAMES: Record<number, string> = {
  0: '无限赏',
  1: '一番赏',
  4: '对对碰',
  16: '全局赏',
  17: '积分赏',
  18: '宝箱赏',
  19: '爬塔',
  20: '爬楼',
  99: '新人解锁',
}

// Boxes per type: enough to scroll a two-column list.
const COUNTS: Record<number, number> = { 0: 12, 1: 10, 4: 10, 16: 10, 17: 10, 18: 10, 19: 3, 20: 10, 99: 2 }

const SERIES = ['星河漫游', '森林精灵', '机甲少女', '深海奇遇', '甜品王国', '国潮神兽', '猫咪咖啡', '赛博都市', '童话花园', '宇宙萌宠', '古风仕女', '像素勇者']

const GOODS_NAMES = ['限定手办', '隐藏款公仔', '珍藏挂件', '主题徽章', '亚克力立牌', '毛绒玩偶', '盲盒贴纸', '金属书签']

const GRADE_TABLE: { letter: string; title: string; rate: number }[] = [
  { letter: 'A', title: 'A赏', rate: 1.5 },
  { letter: 'B', title: 'B赏', rate: 8.5 },
  { letter: 'C', title: 'C赏', rate: 30 },
  { letter: 'F', title: 'F赏', rate: 60 },
]
// Some boxes add a secret grade whose name starts with no grade letter.
const SECRET_GRADE = { letter: 'S', title: '隐藏款', rate: 0.5 }

/** Deterministic 0..n-1 from a seed. */
function pick(seed: number, n: number): number {
  const x = Math.sin(seed * 9301 + 49297) * 233280
  return Math.floor((x - Math.floor(x)) * n)
}

function cents(value: number): number {
  return Math.round(value * 100) / 100
}

function priceFor(type: number, n: number): number {
  if (type === 17) return 100 * (1 + pick(n * 7 + type, 10))
  if (type === 99) return n === 1 ? 0.01 : 9.9
  const base = [9.9, 19.9, 29.9, 39.9, 49.9, 59, 69, 88, 99, 128, 16.8, 6.6]
  return base[pick(n * 13 + type * 3, base.length)]
}

function gradesFor(boxId: number, secret: boolean): SandboxGrade[] {
  const table = secret ? [SECRET_GRADE, ...GRADE_TABLE.map((g) => (g.letter === 'F' ? { ...g, rate: 59.5 } : g))] : GRADE_TABLE
  return table.map((grade, index) => ({ id: boxId * 10 + index + 1, letter: grade.letter, title: grade.title, rate: grade.rate }))
}

function goodsFor(box: { id: number; type: number; price: number; series: string }, grades: SandboxGrade[]): SandboxGoods[] {
  const goods: SandboxGoods[] = []
  grades.forEach((grade, gradeIndex) => {
    const perGrade = grade.letter === 'A' || grade.letter === 'S' ? 1 : 2
    for (let k = 0; k < perGrade; k++) {
      const serial = goods.length + 1
      const numbered = box.type === 1 || box.type === 16 || box.type === 18
      goods.push({
        id: box.id * 100 + serial,
        title: `${box.series}·${GOODS_NAMES[(gradeIndex * 2 + k) % GOODS_NAMES.length]}`,
        image: `/cdn/goods/${box.id}-${serial}.png`,
        price: cents(Math.max(box.type === 17 ? 10 : box.price, 5) * [12, 6, 3, 1.5, 0.8][Math.min(gradeIndex, 4)]),
        grade: grade.letter,
        stock: numbered ? [1, 2, 6, 12, 20][Math.min(gradeIndex, 4)] : 999,
        goods_type: box.type === 1 && grade.letter === 'F' && k === 1 ? 3 : 0,
      })
    }
  })
  return goods
}

function offersFor(type: number, n: number, boxId: number): SandboxOffer[] {
  // One points box is sold three draws at 100 points each for the day.
  if (type === 17 && n === 2) return [{ source: '8', price: '300.00', num: 3, sub_title: '积分限定', zid: boxId * 10 + 8, newcomer: false }]
  // A few plain boxes carry promotions; the newcomer ones show on the home tab.
  if (type !== 0 || n > 4) return []
  const offers: SandboxOffer[][] = [
    [{ source: '5', price: '0.01', num: 1, sub_title: '新人首抽', newcomer: true }],
    [{ source: '6', price: '9.90', num: 2, sub_title: '买一送一', newcomer: true }],
    [{ source: '7', price: '0.00', num: 3, sub_title: '免单白嫖', newcomer: false }],
    [{ source: '8', price: '6.60', num: 1, sub_title: '今日限定', zid: boxId * 10 + 8, newcomer: false }],
  ]
  return offers[n - 1]
}

function infoFor(type: number, n: number): string {
  if (type === 16) return `连空${EMPTY_THRESHOLD[16]}发必出A`
  if (type === 18) return `剩余${1 + pick(n + 5, 9)}箱`
  return ''
}

function titleFor(type: number, n: number, series: string): string {
  // Pair-match titles carry characters that a route query must encode.
  if (type === 4) return `${series} 对对碰 #${n}${n % 3 === 0 ? ' & 好运' : ''}`
  if (type === 99) return n === 1 ? '新人0.01元开盒' : '新人专享福袋'
  return `${series}${TYPE_NAMES[type]}`
}

function seedBoxes(): SandboxBox[] {
  const seeded: SandboxBox[] = []
  let serial = 0
  for (const type of BOX_TYPES) {
    for (let n = 1; n <= COUNTS[type]; n++) {
      serial++
      const id = 10000 + type * 100 + n
      const series = SERIES[(n - 1 + type) % SERIES.length]
      const price = priceFor(type, n)
      const grades = gradesFor(id, n % 4 === 0)
      const box = { id, type, price, series }
      const goods = goodsFor(box, grades)
      seeded.push({
        id,
        title: titleFor(type, n, series),
        type,
        price,
        image: `/cdn/box/cover-${id}.png`,
        goods,
        grades,
        buyCounts: type === 17 ? [1, 5, 10] : [1, 3, 5, 10, 20, 50],
        // Newer boxes of a type have higher ids.
        createdAt: 1735660800000 + serial * 3600000,
        sales: 50 + pick(id, 5000),
        rank: pick(id * 3, 1000),
        not_a_total: pick(id * 5, 120),
        info: infoFor(type, n),
        name: type === 99 ? '新人解锁' : '',
        label: type === 4 ? ['热门', '新品', '限定'][n % 3] : '',
        xiaoliang: 10 + pick(id * 11, 900),
        offers: offersFor(type, n, id),
      })
    }
  }
  // Each 宝箱赏 box gives one goods that is itself a plain box.
  const plain = seeded.filter((box) => box.type === 0)
  seeded
    .filter((box) => box.type === 18)
    .forEach((box, index) => {
      const child = plain[index % plain.length]
      box.goods.push({
        id: box.id * 100 + 99,
        title: `赠品盲盒·${child.title}`,
        image: child.image,
        price: child.price,
        grade: 'F',
        stock: 1,
        goods_type: 2,
        childBoxId: child.id,
      })
    })
  return seeded
}

/** Empty draws in a row after which a global or treasure-chest box gives an A prize. */
export const EMPTY_THRESHOLD: Record<number, number> = { 16: 10, 18: 20 }

/** Goods the draws give: all but those given and not sold (type 2). */
export function soldByDraws(goods: SandboxGoods): boolean {
  return goods.goods_type !== 2
}

let boxes: SandboxBox[] = []

export function allBoxes(): SandboxBox[] {
  return boxes
}

export function findBox(id: unknown): SandboxBox | undefined {
  return boxes.find((box) => String(box.id) === String(id))
}

/** The boxes of one play mode, in seed order; later boxes of a numbered series are not listed. */
export function boxesOfType(type: number): SandboxBox[] {
  return boxes.filter((box) => box.type === type && box.seriesRoot === undefined)
}

/** The promotion a box is sold under for a source (and, for source 8, its `zid`). */
export function findOffer(box: SandboxBox, source: unknown, zid?: unknown): SandboxOffer | undefined {
  return box.offers.find((offer) => offer.source === String(source) && (offer.source !== '8' || String(offer.zid) === String(zid)))
}

/** Every box sold under a promotion, with that promotion. */
export function activityOffers(): { box: SandboxBox; offer: SandboxOffer }[] {
  return boxes.flatMap((box) => box.offers.map((offer) => ({ box, offer })))
}

/** Replaces the seed, for a test that needs boxes of its own. */
export function setBoxes(next: SandboxBox[]): void {
  boxes = next
}

onSeed(() => {
  boxes = seedBoxes()
})
