// The tower (爬楼): its floors and rewards, the player's game as an order, the
// ticket purchase and its coin plan, and the game's steps (climb, go down, end).
import { coinValueCents, formatFixed2, toCents } from '@/utils/money'
import { getTowerBoxDetail, getTowerOrderDetail } from './common'
import { asFlag, asList, asNumber, asRecord, asText, isPresent, type RawRecord } from './fields'
import { isNoAnswer } from './types'
import type { OrderKey } from './orderKey'
import { getClientKind, type PayMode, type PayRequest } from './pay'
import { httpPost } from './request'

export interface TowerPrize {
  goods_image: string
  goods_title: string
  /** As sent (number or numeric text); shown as it comes on the floor panel. */
  goods_price: number | string
}

export interface TowerFloor {
  floor_number: number
  floor_name: string
  downstairs_prize: TowerPrize
}

export interface TowerBox {
  box_image: string
  box_name: string
  /** One ticket, in yuan. */
  price: number
  floors: TowerFloor[]
  normal_prize_goods: TowerPrize
}

export function normalizeTowerPrize(raw: unknown): TowerPrize {
  const prize = asRecord(raw)
  const price = prize.goods_price
  return {
    goods_image: asText(prize.goods_image),
    goods_title: asText(prize.goods_title),
    goods_price: typeof price === 'number' || typeof price === 'string' ? price : 0,
  }
}

/** Reads the tower box; `floors` undefined when the answer has none. */
export function normalizeTowerBox(raw: unknown): TowerBox & { hasFloors: boolean } {
  const box = asRecord(raw)
  return {
    box_image: asText(box.box_image),
    box_name: asText(box.box_name),
    price: asNumber(box.price),
    floors: asList(box.floors).map((floor) => {
      const row = asRecord(floor)
      return {
        floor_number: asNumber(row.floor_number),
        floor_name: asText(row.floor_name),
        downstairs_prize: normalizeTowerPrize(row.downstairs_prize),
      }
    }),
    normal_prize_goods: normalizeTowerPrize(box.normal_prize_goods),
    hasFloors: Array.isArray(box.floors),
  }
}

export const fetchTowerBox = async (boxId: string) => normalizeTowerBox(await getTowerBoxDetail({ box_id: boxId }))

// ---- the game as an order ----------------------------------------------

export const TowerOrderStatus = {
  ToBuy: '待购买',
  Deciding: '决策中',
  Terminated: '已终止',
  Finished: '已结束',
} as const

export interface TowerCard {
  position: number
  quantity: number
  /** "up", "down", or "" for a card that stays face down. */
  result: string
}

export interface TowerReveal {
  results: TowerCard[]
  up_count: number | undefined
  down_count: number | undefined
  tower_floor: number | undefined
  floor_number: number | undefined
  remaining_steps: number | undefined
  max_floor_reached: number | undefined
  total_floors: number | undefined
  /** As sent: merged into the order over its own fields. */
  raw: RawRecord
}

export interface TowerOrderPrize extends TowerPrize {
  floor_number: number
}

/** The player's game as the shop keeps it; the page merges each answer over the last. */
export interface TowerOrder {
  order_status: string
  floor_number: number
  total_floors: number
  max_floor_reached: number
  remaining_up: number
  current_floor_prize: TowerOrderPrize | undefined
  is_paid: boolean
  is_revealed: boolean
  cards: TowerCard[]
  reveal_result: TowerReveal | undefined
  up_count: number
  down_count: number
  /** `progress_id`, else `process_id`; "" when the answer has neither. */
  progress_id: string
  /** `order_id`, else `id`. */
  order_id: string
  order_no: string
  pay_data: unknown
}

export const EMPTY_TOWER_ORDER: TowerOrder = {
  order_status: '',
  floor_number: 0,
  total_floors: 0,
  max_floor_reached: 0,
  remaining_up: 0,
  current_floor_prize: undefined,
  is_paid: false,
  is_revealed: false,
  cards: [],
  reveal_result: undefined,
  up_count: 0,
  down_count: 0,
  progress_id: '',
  order_id: '',
  order_no: '',
  pay_data: undefined,
}

const ORDER_NUMBERS = ['floor_number', 'total_floors', 'max_floor_reached', 'remaining_up', 'up_count', 'down_count'] as const

/** The fields an answer sent, read into shape; fields it left out stay out, so a merge keeps the last ones. */
export function readTowerOrder(raw: unknown): Partial<TowerOrder> {
  const order = asRecord(raw)
  const read: Partial<TowerOrder> = {}
  if ('order_status' in order) read.order_status = asText(order.order_status)
  for (const name of ORDER_NUMBERS) if (name in order) read[name] = asNumber(order[name])
  if ('current_floor_prize' in order) {
    const prize = order.current_floor_prize
    read.current_floor_prize = isPresent(prize) ? { ...normalizeTowerPrize(prize), floor_number: asNumber(asRecord(prize).floor_number) } : undefined
  }
  if ('is_paid' in order) read.is_paid = asFlag(order.is_paid)
  if ('is_revealed' in order) read.is_revealed = asFlag(order.is_revealed)
  if ('cards' in order) read.cards = readCards(order.cards)
  if ('reveal_result' in order) read.reveal_result = readReveal(order.reveal_result)
  if ('progress_id' in order || 'process_id' in order) read.progress_id = asText(order.progress_id) || asText(order.process_id)
  if ('order_id' in order || 'id' in order) read.order_id = asText(order.order_id) || asText(order.id)
  if ('order_no' in order) read.order_no = asText(order.order_no)
  if ('pay_data' in order) read.pay_data = order.pay_data
  return read
}

/** A whole order: an answer's fields over the empty one. */
export function normalizeTowerOrder(raw: unknown): TowerOrder {
  return { ...EMPTY_TOWER_ORDER, ...readTowerOrder(raw) }
}

/** Opens a reveal: one that carries its result, or a paid order's turned cards. */
export function hasReveal(order: Partial<TowerOrder>): boolean {
  return order.reveal_result !== undefined || (order.is_paid === true && (order.cards?.length ?? 0) > 0)
}

function readCard(raw: unknown): TowerCard {
  const card = asRecord(raw)
  const result = asText(card.result)
  return { position: asNumber(card.position), quantity: asNumber(card.quantity), result: result === 'up' || result === 'down' ? result : '' }
}

export function readCards(raw: unknown): TowerCard[] {
  return asList(raw).map(readCard)
}

const numberOrUndefined = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined)

export function readReveal(raw: unknown): TowerReveal | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined
  const reveal = raw as RawRecord
  return {
    results: readCards(reveal.results),
    up_count: isPresent(reveal.up_count) ? asNumber(reveal.up_count) : undefined,
    down_count: numberOrUndefined(reveal.down_count),
    tower_floor: numberOrUndefined(reveal.tower_floor),
    floor_number: numberOrUndefined(reveal.floor_number),
    remaining_steps: numberOrUndefined(reveal.remaining_steps),
    max_floor_reached: numberOrUndefined(reveal.max_floor_reached),
    total_floors: numberOrUndefined(reveal.total_floors),
    raw: reveal,
  }
}

/** The order record of an answer: its `data` field when it has one, else the answer itself. */
export function towerOrderOf(answer: unknown): RawRecord {
  const body = asRecord(answer)
  return 'data' in body ? asRecord(body.data) : body
}

/** The order as sent (to merge over the page's); `normalizeTowerOrder` of it for the whole record. */
export const fetchTowerOrder = async (boxId: string): Promise<Partial<TowerOrder>> =>
  readTowerOrder(towerOrderOf(await getTowerOrderDetail({ box_id: boxId })))

export const climbTowerFloor = (boxId: string) => httpPost<unknown>('/api/blind_box/tower_climb_floor', { box_id: boxId })

/** The go-down reward, or undefined when the answer has none. A lost answer throws quietly: the prize may be on its way. */
export async function drawTowerPrize(
  boxId: string,
  progressId: string,
  key: OrderKey,
): Promise<{ empty: boolean; prize?: { goods_image: string; goods_name: string; goods_price: number } }> {
  const intent = { box_id: boxId, progress_id: progressId }
  let answer: unknown
  try {
    answer = await httpPost<unknown>('/api/blind_box/tower_draw_prize', { box_id: boxId, idempotency_key: key.for(intent) }, { quietNoAnswer: true })
    key.answered()
  } catch (error) {
    if (!isNoAnswer(error)) key.answered()
    throw error
  }
  if (answer === undefined || answer === null || answer === '' || (Array.isArray(answer) && answer.length === 0)) return { empty: true }
  const prize = asRecord(answer).prize
  if (typeof prize !== 'object' || prize === null) return { empty: false }
  const fields = asRecord(prize)
  return { empty: false, prize: { goods_image: asText(fields.goods_image), goods_name: asText(fields.goods_name), goods_price: asNumber(fields.goods_price) } }
}

export const terminateTower = (boxId: string, progressId: string) =>
  httpPost<unknown>('/api/blind_box/tower_terminate', { box_id: boxId, progress_id: progressId })

// ---- buying tickets ------------------------------------------------------

export interface CardSelection {
  position: number
  quantity: number
}

/** The cards with tickets, in card order. */
export function cardSelections(counts: readonly number[]): CardSelection[] {
  return counts.map((quantity, index) => ({ position: index + 1, quantity })).filter((card) => card.quantity > 0)
}

/** A typed ticket count: a whole number from 0 to 5 (letters give 0). */
export function clampTickets(value: unknown): number {
  const n = Math.trunc(asNumber(value))
  return Math.min(5, Math.max(0, n))
}

/** Coins per yuan on the tower's sheet, whatever the rate elsewhere. */
export const TOWER_COIN_RATE = 10

export type TowerCoin = 'balance' | 'integral'
const COIN_KIND: Record<TowerCoin, 1 | 2> = { balance: 1, integral: 2 }

export interface TowerPlanInput {
  totalCents: number
  balance: number
  integral: number
  /** The chosen row: "balance", "integral", "wechat" or "alipay". */
  mode: string
  coinFirst: boolean
  /** Cash channels offered, in list order. */
  cashModes: readonly string[]
}

export interface TowerPlan {
  paymode: PayMode | string
  isPayC: 0 | 1
  payC_tye: 0 | 1 | 2
  /** What `price` posts. */
  priceCents: number
  /** Paid in coins, shown as "代币抵扣". */
  deductCents: number
  /** Left to pay through a payment app. */
  cashCents: number
  /** Why nothing may be posted; the amounts are then 0, as nothing is. */
  refused?: string
}

const COIN_NAME: Record<TowerCoin, string> = { balance: 'Zeph钻', integral: 'Zeph能' }
/** Why a coin payment is not made: the chosen coin cannot pay it, and no other is used in its place. */
export const shortOfCoins = (coin: TowerCoin) => `${COIN_NAME[coin]}余额不足，请选择其他支付方式`

/**
 * How a ticket purchase is paid, from one coin kind at most: the chosen coin
 * (or, with a cash channel chosen and coins first, the first kind that has
 * coins) pays all it covers; a cash channel pays the rest. A chosen coin that
 * holds nothing, or too little without coins first and a cash channel, is
 * refused before anything is posted: the user picked that coin.
 */
export function planCoinDeduction(input: TowerPlanInput): TowerPlan {
  const total = input.totalCents
  const coinValue = (coin: TowerCoin) => coinValueCents(input[coin], TOWER_COIN_RATE)
  const chosenCoin = input.mode === 'balance' || input.mode === 'integral' ? (input.mode as TowerCoin) : undefined
  const cash = (mode: string): TowerPlan => ({ paymode: mode, isPayC: 0, payC_tye: 0, priceCents: total, deductCents: 0, cashCents: total })
  const whole = (coin: TowerCoin): TowerPlan => ({ paymode: coin, isPayC: 0, payC_tye: 0, priceCents: total, deductCents: total, cashCents: 0 })
  // Nothing is posted, so no amount is shown.
  const short = (coin: TowerCoin): TowerPlan => ({ ...whole(coin), priceCents: 0, deductCents: 0, cashCents: 0, refused: shortOfCoins(coin) })

  if (chosenCoin) {
    const value = coinValue(chosenCoin)
    if (value >= total) return whole(chosenCoin)
    const channel = input.cashModes[0]
    if (!input.coinFirst || !channel || value <= 0) return short(chosenCoin)
    return { paymode: channel, isPayC: 1, payC_tye: COIN_KIND[chosenCoin], priceCents: total - value, deductCents: value, cashCents: total - value }
  }
  if (!input.coinFirst || total <= 0) return cash(input.mode)
  const coin = (['balance', 'integral'] as const).find((kind) => coinValue(kind) > 0)
  if (!coin) return cash(input.mode)
  const value = coinValue(coin)
  if (value >= total) return whole(coin)
  return { paymode: input.mode, isPayC: 1, payC_tye: COIN_KIND[coin], priceCents: total - value, deductCents: value, cashCents: total - value }
}

export const TOWER_PAY_PATH = '/api/blind_box/tower_pay'

/** The body of a ticket purchase: `price` in yuan with two decimals, what the plan charges. */
export function towerPayRequest(boxId: string, counts: readonly number[], plan: TowerPlan): PayRequest {
  return {
    box_id: boxId,
    card_selections: cardSelections(counts),
    paymode: plan.paymode,
    price: formatFixed2(plan.priceCents / 100),
    isPayC: plan.isPayC,
    payC_tye: plan.payC_tye,
    client: getClientKind(),
  }
}

/** Total of a ticket order in cents. */
export function ticketTotalCents(unitPrice: number, tickets: number): number {
  return toCents(unitPrice) * tickets
}
