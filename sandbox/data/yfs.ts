// Numbered series: every numbered, global and treasure-chest box of the seed is
// box 1 of a series; the other boxes of the series are boxes of their own (with
// their own ids and stock) that the catalogue does not list. The last draw of a
// numbered box wins its last prize ("终极赏").
import { onSeed, table } from '../db'
import { addPrizes, prizeOf } from './backpack'
import { allBoxes, findBox, setBoxes, soldByDraws, type SandboxBox, type SandboxGoods } from './boxes'
import { NUMBERED_TYPES } from './draws'

export interface Series {
  rootId: number
  /** Box ids by box number, from 1. */
  boxIds: number[]
}

interface SeriesState {
  series: Map<number, Series>
  /** Box id → its series and number. */
  place: Map<number, { rootId: number; number: number }>
  /** Stock each goods started with, by goods id. */
  initialStock: Map<number, number>
  /** Boxes whose last prize has been won, with the winner. */
  lastWon: Map<number, number>
}

const state = () =>
  table('yfs.series', (): SeriesState => ({ series: new Map(), place: new Map(), initialStock: new Map(), lastWon: new Map() }))

/** Boxes per series by type; the first numbered box has a longer series. */
function seriesSize(box: SandboxBox, index: number): number {
  if (box.type === 1 && index === 0) return 5
  return 3
}

/** Numbered boxes without a last prize (to show the page without its card). */
const NO_LAST_PRIZE = new Set([10103])

export { EMPTY_THRESHOLD } from './boxes'
export { emptyStreakOf } from './draws'

function copyGoods(goods: SandboxGoods[], boxId: number): SandboxGoods[] {
  return goods.map((item, index) => ({ ...item, id: boxId * 100 + index + 1 }))
}

function seedSeries(): void {
  const s = state()
  s.series.clear()
  s.place.clear()
  s.initialStock.clear()
  s.lastWon.clear()
  const roots = allBoxes().filter((box) => NUMBERED_TYPES.has(box.type) && box.seriesRoot === undefined)
  const added: SandboxBox[] = []
  const byType = new Map<number, number>()
  for (const root of roots) {
    const index = byType.get(root.type) ?? 0
    byType.set(root.type, index + 1)
    const ids = [root.id]
    for (let number = 2; number <= seriesSize(root, index); number++) {
      const id = root.id * 100 + number
      added.push({ ...root, id, seriesRoot: root.id, goods: copyGoods(root.goods, id), offers: [] })
      ids.push(id)
    }
    s.series.set(root.id, { rootId: root.id, boxIds: ids })
    ids.forEach((id, at) => s.place.set(id, { rootId: root.id, number: at + 1 }))
  }
  setBoxes([...allBoxes(), ...added])
  for (const box of allBoxes()) if (NUMBERED_TYPES.has(box.type)) for (const goods of box.goods) s.initialStock.set(goods.id, goods.stock)
}

onSeed(seedSeries)

export function placeOf(boxId: number): { series: Series; number: number } | undefined {
  const place = state().place.get(boxId)
  const series = place && state().series.get(place.rootId)
  return place && series ? { series, number: place.number } : undefined
}

export function initialStockOf(goods: SandboxGoods): number {
  return state().initialStock.get(goods.id) ?? goods.stock
}

/** The last prize of a numbered box, as a goods of its own. */
export function lastPrizeOf(box: SandboxBox): SandboxGoods | undefined {
  if (box.type !== 1) return undefined
  const rootId = (box.seriesRoot as number | undefined) ?? box.id
  if (NO_LAST_PRIZE.has(rootId)) return undefined
  const top = box.goods[0]
  return {
    id: box.id * 100 + 98,
    title: `${box.title.replace(/一番赏$/, '')}·终极赏珍藏版`,
    image: `/cdn/goods/last-${box.id}.png`,
    price: Math.round(top.price * 150) / 100,
    grade: 'A',
    stock: 1,
    goods_type: 0,
  }
}

export function lastPrizeWon(boxId: number): boolean {
  return state().lastWon.has(boxId)
}

/** A paid order that takes the box's last draws also wins its last prize. */
export function takeLastDraw(memberId: number, boxId: number, num: number, orderNo: string, at: number): void {
  const box = findBox(boxId)
  if (!box || lastPrizeWon(boxId)) return
  const prize = lastPrizeOf(box)
  const left = box.goods.filter(soldByDraws).reduce((sum, goods) => sum + Math.max(0, goods.stock), 0)
  if (!prize || num < left) return
  state().lastWon.set(boxId, memberId)
  addPrizes(memberId, [{ ...prizeOf(box, prize), orderNo, createdAt: at }])
}

