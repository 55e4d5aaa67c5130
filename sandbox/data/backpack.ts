// Prizes held by each member: what the member drew in the sandbox, plus a
// seeded set (deterministic by member id) so every list has a few pages, and a
// few paid but unopened draw orders (the backpack's "宝箱").
import { configFor, declareConfig } from '../config'
import { onSeed } from '../db'
import { allBoxes, type SandboxBox, type SandboxGoods } from './boxes'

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
  /** The goods' own type in its box. */
  goods_type: number
  /** Card codes (卡密): no address and no freight. */
  cardCode?: boolean
  /** Freight of one unit in yuan; physical goods default to a box-wide figure. */
  freight?: number
  /** Value of one unit in Zeph能; the price when not given, as the draw result shows it. */
  exchangeIntegral?: number
  /** 0 in the cabinet, 1 in the safe box. */
  safe: number
  /** Set once delivered or otherwise gone from the backpack. */
  gone: boolean
  orderNo: string
  createdAt: number
}

/** A paid draw order whose prizes have not been revealed yet. */
export interface StoredBoxOrder {
  id: number
  memberId: number
  orderNo: string
  boxId: number
  title: string
  image: string
  sourceText: string
  num: number
  /** Zeph能 paid. */
  price: number
  opened: boolean
  /** What the opening drew, answered again if it is asked twice. */
  prizes?: unknown[]
  createdAt: number
}

type NewPrize = Omit<HeldPrize, 'id' | 'memberId' | 'safe' | 'gone'>

let prizes: HeldPrize[] = []
let orders: StoredBoxOrder[] = []
let seededMembers = new Set<number>()
let nextPrizeId = 900001
let nextOrderId = 1
const clock = Date.UTC(2025, 5, 1)

// One freight for the whole shop, as the box page and the delivery rule say: 10 yuan a parcel.
const FREIGHTS = [10]
const CABINET_ROWS = 26
const SAFE_ROWS = 3

/** Deterministic 0..n-1 from a seed. */
function pick(seed: number, n: number): number {
  const x = Math.sin(seed * 7919 + 104729) * 10000
  return Math.floor((x - Math.floor(x)) * n)
}

function plainBoxes(): SandboxBox[] {
  const plain = allBoxes().filter((box) => box.type === 0)
  return plain.length ? plain : allBoxes()
}

function seedGoods(): { box: SandboxBox; goods: SandboxBox['goods'][number] }[] {
  return plainBoxes().flatMap((box) => box.goods.map((goods) => ({ box, goods })))
}

function push(memberId: number, item: NewPrize, safe = 0): HeldPrize {
  const prize: HeldPrize = { ...item, id: nextPrizeId++, memberId, safe, gone: false }
  prizes.push(prize)
  return prize
}

// backpack_size N (per member, set before the backpack is first looked at): N
// prizes, each in a row of its own, in place of the seeded set (the benchmark's long list).
declareConfig({ backpack_size: 0 })

function seedLong(memberId: number, pool: ReturnType<typeof seedGoods>, size: number): void {
  for (let k = 0; k < size; k++) {
    const { box, goods } = pool[k % pool.length]
    push(memberId, {
      boxId: box.id,
      goodsId: 5_000_000 + k,
      title: `${goods.title} #${k + 1}`,
      image: goods.image,
      price: goods.price,
      grade: goods.grade,
      goods_type: goods.goods_type,
      freight: FREIGHTS[k % FREIGHTS.length],
      orderNo: `LONG${memberId}-${k}`,
      createdAt: clock - (size - k) * 1000,
    })
  }
}

function seedMember(memberId: number): void {
  const pool = seedGoods()
  if (pool.length === 0) return
  const size = Math.min(Number(configFor(memberId, 'backpack_size')) || 0, 5000)
  if (size > 0) return seedLong(memberId, pool, size)
  const start = pick(memberId, pool.length)
  const rows = Math.min(CABINET_ROWS + SAFE_ROWS, pool.length)
  for (let k = 0; k < rows; k++) {
    const { box, goods } = pool[(start + k) % pool.length]
    const units = 1 + pick(memberId * 31 + k, 4)
    const safe = k >= rows - SAFE_ROWS ? 1 : 0
    for (let u = 0; u < units; u++) {
      push(
        memberId,
        {
          ...prizeOf(box, goods),
          cardCode: k % 9 === 4,
          freight: FREIGHTS[(box.id + k) % FREIGHTS.length],
          orderNo: `SEED${memberId}-${k}`,
          createdAt: clock - (rows - k) * 60000,
        },
        safe,
      )
    }
  }
  const boxes = plainBoxes()
  ;[1, 3, 1].forEach((num, index) => {
    const box = boxes[(pick(memberId + index, boxes.length) + index) % boxes.length]
    orders.push({
      id: nextOrderId++,
      memberId,
      orderNo: `BXS${memberId}${String(index + 1).padStart(3, '0')}`,
      boxId: box.id,
      title: box.title,
      image: box.image,
      sourceText: index === 1 ? '活动赠送' : '购买未开',
      num,
      price: Math.round(box.price * num * 10),
      opened: false,
      createdAt: clock - index * 60000,
    })
  })
}

/** Seeds a member's backpack the first time it is looked at. */
export function ensureSeeded(memberId: number): void {
  if (seededMembers.has(memberId)) return
  seededMembers.add(memberId)
  seedMember(memberId)
}

/** The fields a prize takes from the box and goods it was drawn from. */
export function prizeOf(box: SandboxBox, goods: SandboxGoods) {
  return {
    boxId: box.id,
    goodsId: goods.id,
    title: goods.title,
    image: goods.image,
    price: goods.price,
    grade: goods.grade,
    goods_type: goods.goods_type,
  }
}

export function addPrizes(memberId: number, items: NewPrize[]): HeldPrize[] {
  ensureSeeded(memberId)
  return items.map((item) => push(memberId, item))
}

export function prizesOf(memberId: number): HeldPrize[] {
  ensureSeeded(memberId)
  return prizes.filter((prize) => prize.memberId === memberId && !prize.gone)
}

export function findPrize(id: unknown): HeldPrize | undefined {
  return prizes.find((prize) => String(prize.id) === String(id))
}

export function freightOf(prize: HeldPrize): number {
  return prize.cardCode ? 0 : (prize.freight ?? 8)
}

export function exchangeIntegralOf(prize: HeldPrize): number {
  return prize.exchangeIntegral ?? prize.price
}

/** Paid draw orders of a member that wait to be opened, newest first. */
export function storedOrdersOf(memberId: number): StoredBoxOrder[] {
  ensureSeeded(memberId)
  return orders.filter((order) => order.memberId === memberId && !order.opened).sort((a, b) => b.createdAt - a.createdAt)
}

export function findStoredOrder(orderNo: unknown): StoredBoxOrder | undefined {
  return orders.find((order) => order.orderNo === String(orderNo))
}

/** Puts a new unopened box into a member's backpack (a re-draw, a gift). */
export function addStoredOrder(order: Omit<StoredBoxOrder, 'id' | 'opened'>): StoredBoxOrder {
  ensureSeeded(order.memberId)
  const stored: StoredBoxOrder = { ...order, id: nextOrderId++, opened: false }
  orders.push(stored)
  return stored
}


onSeed(() => {
  prizes = []
  orders = []
  seededMembers = new Set()
  nextPrizeId = 900001
  nextOrderId = 1
})

/** A delivery that was applied for and paid (or free): what the order list shows. */
export interface DeliveryRecord {
  orderNo: string
  memberId: number
  prizeIds: number[]
  goods: { goodsId: number; title: string; image: string; price: number; cardCode: boolean }[]
  address: { fullname: string; mobile: string; province: string; city: string; area: string; detailed: string }
  /** Freight paid, in cents. */
  freightCents: number
  paymode: string
  remarks: string
  /** 1 待发货 once applied; the order list moves it on. */
  status: number
  createdAt: number
}

let deliveries: DeliveryRecord[] = []

/** Books a delivery: its prizes leave the backpack. */
export function addDeliveryRecord(record: DeliveryRecord): void {
  for (const id of record.prizeIds) {
    const prize = findPrize(id)
    if (prize) prize.gone = true
  }
  deliveries.push(record)
}

export function deliveryRecordsOf(memberId: number): DeliveryRecord[] {
  return deliveries.filter((record) => record.memberId === memberId).sort((a, b) => b.createdAt - a.createdAt)
}

onSeed(() => {
  deliveries = []
})
