// The tower (爬楼): its floors and rewards, the player's game as an order, the
// ticket purchase and its coin plan, and the game's steps (climb, go down, end).
import { coinValueCents, formatFixed2, toCents } from '@/utils/money'
import { getTowerBoxDetail, getTowerOrderDetail } from './common'
import { asList, asNumber, asRecord, asText, isPresent, type RawRecord } from './fields'
import { isNoAnswer } from './types'
import type { OrderKey } from './orderKey'
import { getClientKind, type PayMode } from './pay'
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

/**
 * An order as sent (`order_status`, `floor_number`, `total_floors`,
 * `max_floor_reached`, `remaining_up`, `current_floor_prize`, `is_paid`,
 * `is_revealed`, `cards`, `reveal_result`, `up_count`, `down_count`,
 * `progress_id` or `process_id`, `order_id`, `order_no`): the page merges each
 * answer over the last, so it is kept as a record and read field by field.
 */
export type TowerOrderFields = RawRecord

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

/** The order of an answer: its `data` field when it has one, else the answer itself. */
export function towerOrderOf(answer: unknown): TowerOrderFields {
  const body = asRecord(answer)
  return 'data' in body ? asRecord(body.data) : body
}

export const fetchTowerOrder = async (boxId: string) => towerOrderOf(await getTowerOrderDetail({ box_id: boxId }))

export const climbTowerFloor = (boxId: string) => httpPost<unknown>('/api/blind_box/tower_climb_floor', { box_id: boxId })

/** The go-down reward, or undefined when the answer has none. */
export async function drawTowerPrize(boxId: string): Promise<{ empty: boolean; prize?: { goods_image: string; goods_name: string; goods_price: number } }> {
  const answer = await httpPost<unknown>('/api/blind_box/tower_draw_prize', { box_id: boxId })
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
  /** Why nothing may be posted. */
  refused?: string
}

export const SHORT_OF_COINS = '余额不足'

/**
 * How a ticket purchase is paid, from one coin kind at most: the chosen coin
 * (or, with a cash channel chosen and coins first, the first kind that has
 * coins) pays all it covers; a cash channel pays the rest; a coin payment the
 * coins cannot cover is refused before it is posted.
 */
export function planCoinDeduction(input: TowerPlanInput): TowerPlan {
  const total = input.totalCents
  const coinValue = (coin: TowerCoin) => coinValueCents(input[coin], TOWER_COIN_RATE)
  const chosenCoin = input.mode === 'balance' || input.mode === 'integral' ? (input.mode as TowerCoin) : undefined
  const cash = (mode: string): TowerPlan => ({ paymode: mode, isPayC: 0, payC_tye: 0, priceCents: total, deductCents: 0, cashCents: total })
  const whole = (coin: TowerCoin): TowerPlan => ({ paymode: coin, isPayC: 0, payC_tye: 0, priceCents: total, deductCents: total, cashCents: 0 })
  // Nothing is posted; the sheet shows what the coins cover and what is missing.
  const short = (coin: TowerCoin, value: number): TowerPlan => ({
    ...whole(coin),
    deductCents: Math.max(0, value),
    cashCents: total - Math.max(0, value),
    refused: SHORT_OF_COINS,
  })

  if (chosenCoin) {
    const value = coinValue(chosenCoin)
    if (value >= total) return whole(chosenCoin)
    const channel = input.cashModes[0]
    if (!input.coinFirst || !channel) return short(chosenCoin, value)
    if (value <= 0) return cash(channel)
    return { paymode: channel, isPayC: 1, payC_tye: COIN_KIND[chosenCoin], priceCents: total - value, deductCents: value, cashCents: total - value }
  }
  if (!input.coinFirst || total <= 0) return cash(input.mode)
  const coin = (['balance', 'integral'] as const).find((kind) => coinValue(kind) > 0)
  if (!coin) return cash(input.mode)
  const value = coinValue(coin)
  if (value >= total) return whole(coin)
  return { paymode: input.mode, isPayC: 1, payC_tye: COIN_KIND[coin], priceCents: total - value, deductCents: value, cashCents: total - value }
}

export interface TowerPayFields {
  box_id: string
  card_selections: CardSelection[]
  plan: TowerPlan
}

/** Posts the ticket order; the key stays while the post goes unanswered, so a retry is the same order. */
export async function postTowerPay(fields: TowerPayFields, key: OrderKey): Promise<TowerOrderFields> {
  const body = {
    box_id: fields.box_id,
    card_selections: fields.card_selections,
    paymode: fields.plan.paymode,
    price: formatFixed2(fields.plan.priceCents / 100),
    isPayC: fields.plan.isPayC,
    payC_tye: fields.plan.payC_tye,
    client: getClientKind(),
  }
  try {
    const answer = await httpPost<unknown>('/api/blind_box/tower_pay', { ...body, idempotency_key: key.for(body) })
    key.answered()
    return towerOrderOf(answer)
  } catch (error) {
    // A refusal is an answer; a lost answer may have made the order.
    if (!isNoAnswer(error)) key.answered()
    throw error
  }
}

/** Total of a ticket order in cents. */
export function ticketTotalCents(unitPrice: number, tickets: number): number {
  return toCents(unitPrice) * tickets
}
