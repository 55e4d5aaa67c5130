// Win records of the boxes: a deterministic seed per box and grade, plus every
// draw that the pay and open endpoints book through `recordDraw`.
import { onSeed } from '../db'
import { findBox, type SandboxBox, type SandboxGrade } from './boxes'
import { nextMomentAfter, shopStamp } from '../clock'

export interface WinRecord {
  id: number
  boxId: number
  goods_id: number
  odds_id: number
  member: { image: string; username: string }
  odds_title: string
  interval_count: number
  create_time: string
  goods_data: { title: string; image: string; price: number; product_type: number }
  /** Larger is newer. */
  at: number
}

export interface DrawnGoods {
  goodsId: number
  title: string
  image: string
  price: number
  /** Grade letter of the goods, as in the box data. */
  grade: string
}

interface State {
  booked: WinRecord[]
  seeded: Map<number, WinRecord[]>
  /** Per box: draws so far, and the draw count at the last prize of each grade. */
  counters: Map<number, { draws: number; lastByGrade: Map<number, number> }>
  nextId: number
  clock: number
}

let state: State = fresh()

function fresh(): State {
  return { booked: [], seeded: new Map(), counters: new Map(), nextId: 700001, clock: Date.UTC(2025, 0, 1) }
}

onSeed(() => {
  state = fresh()
})

/** Records per grade position: some grades above the 20 that a popup shows, some none. */
export const SEEDED_PER_GRADE = [0, 24, 6, 30]

const NAMES = ['小鹿乱撞', '潮玩收藏家', '', '开盒达人', '幸运星', '盲盒少女', '一发入魂', '欧皇本皇', '夜猫子']

const timeText = (ms: number) => shopStamp(ms)

function gradeOf(box: SandboxBox, letter: string): SandboxGrade | undefined {
  return box.grades.find((grade) => grade.letter === letter) ?? box.grades.find((grade) => grade.title.startsWith(letter))
}

function seededFor(box: SandboxBox): WinRecord[] {
  const cached = state.seeded.get(box.id)
  if (cached) return cached
  const rows: WinRecord[] = []
  let serial = 0
  box.grades.forEach((grade, index) => {
    const goods = box.goods.filter((item) => gradeOf(box, item.grade)?.id === grade.id)
    if (goods.length === 0) return
    const count = SEEDED_PER_GRADE[index % SEEDED_PER_GRADE.length]
    for (let n = 0; n < count; n++) {
      serial++
      const item = goods[n % goods.length]
      const name = NAMES[(box.id + serial) % NAMES.length]
      rows.push({
        id: box.id * 1000 + serial,
        boxId: box.id,
        goods_id: item.id,
        odds_id: grade.id,
        member: { image: serial % 5 === 0 ? '' : `/cdn/avatar/u${serial % 7}.png`, username: name },
        odds_title: grade.title,
        interval_count: ((box.id * 7 + serial * 13) % 60) + 1,
        // Grades take turns, so the newest records mix them.
        create_time: timeText(Date.UTC(2024, 11, 31) - (n * 10 + index) * 37 * 60000),
        goods_data: { title: item.title, image: item.image, price: item.price, product_type: 1 },
        at: -(n * 10 + index),
      })
    }
  })
  state.seeded.set(box.id, rows)
  return rows
}

/** Adds the prizes of one booked draw order to the box's win records. */
export function recordDraw(
  member: { id: number; nickname?: string; image?: string },
  boxId: unknown,
  prizes: DrawnGoods[],
): WinRecord[] {
  const box = findBox(boxId)
  if (!box) return []
  let counter = state.counters.get(box.id)
  if (!counter) {
    counter = { draws: 0, lastByGrade: new Map() }
    state.counters.set(box.id, counter)
  }
  const added: WinRecord[] = []
  for (const prize of prizes) {
    const grade = gradeOf(box, prize.grade)
    const gradeId = grade?.id ?? 0
    counter.draws++
    const interval = counter.draws - (counter.lastByGrade.get(gradeId) ?? 0)
    counter.lastByGrade.set(gradeId, counter.draws)
    state.clock = nextMomentAfter(state.clock)
    added.push({
      id: state.nextId++,
      boxId: box.id,
      goods_id: prize.goodsId,
      odds_id: gradeId,
      member: { image: member.image ?? '', username: member.nickname ?? '' },
      odds_title: grade?.title ?? '',
      interval_count: interval,
      create_time: timeText(state.clock),
      goods_data: { title: prize.title, image: prize.image, price: prize.price, product_type: 1 },
      at: state.clock,
    })
  }
  state.booked.push(...added)
  return added
}

/** A box's records, newest first, of one grade (0: all grades). */
export function recordsOf(box: SandboxBox, oddsId: number): WinRecord[] {
  const rows = [...state.booked.filter((row) => row.boxId === box.id), ...seededFor(box)]
  return rows.filter((row) => oddsId === 0 || row.odds_id === oddsId).sort((a, b) => b.at - a.at)
}
