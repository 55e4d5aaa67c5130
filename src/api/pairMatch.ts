// The pair-match game: the board, pairs and wish cards, the guarantee goods,
// the win records, and the two things the app keeps (auto-play, an owed wish).
import { getStorage, setStorage } from '@/platform'
import { TRUSTEESHIP_KEY } from './session'
import { getBoxMatchGuaranteeGoods, getPairMatchBoxGoods } from './common'
import { asList, asRecord, asText, asWhole, isPresent } from './fields'
import { createOrderKey } from './orderKey'
import { httpPost } from './request'
import { isNoAnswer } from './types'
import type { PageQuery } from '@/utils/paging'

/** One card of the board; two cards with equal `id` are a pair. */
export interface PairCell {
  id: number
  image: string
}

export interface PairPrize {
  image: string
  title: string
  price: string
}

export interface PairMatchBoard {
  goods: PairCell[]
  wish_card_count: number
  match_count: number
}

/** The answer of a pair or a wish card; `match_count` only when the answer had one. */
export interface PairMatchMove {
  goods_data: PairCell[]
  match_count: number | undefined
  wish_card_count: number
  prize: PairPrize | undefined
}

export interface MatchGuaranteeGoods {
  id: number
  match_count: number
  goods_image: string
  goods_name: string
  price: string
}

function cells(value: unknown): PairCell[] {
  return asList(value).map((raw) => {
    const cell = asRecord(raw)
    return { id: asWhole(cell.id), image: asText(cell.image) }
  })
}

function prizeOf(value: unknown): PairPrize | undefined {
  const prize = asRecord(value)
  if (Object.keys(prize).length === 0) return undefined
  return { image: asText(prize.image), title: asText(prize.title), price: asText(prize.price) }
}

export function normalizeBoard(raw: unknown): PairMatchBoard {
  const board = asRecord(raw)
  return { goods: cells(board.goods), wish_card_count: asWhole(board.wish_card_count), match_count: asWhole(board.match_count) }
}

export function normalizeMove(raw: unknown): PairMatchMove {
  const move = asRecord(raw)
  return {
    goods_data: cells(move.goods_data),
    match_count: isPresent(move.match_count) ? asWhole(move.match_count) : undefined,
    wish_card_count: asWhole(move.wish_card_count),
    prize: prizeOf(move.prize),
  }
}

export function normalizeGuaranteeGoods(raw: unknown): MatchGuaranteeGoods {
  const goods = asRecord(raw)
  return {
    id: asWhole(goods.id),
    match_count: asWhole(goods.match_count),
    goods_image: asText(goods.goods_image),
    goods_name: asText(goods.goods_name),
    price: asText(goods.price),
  }
}

export const getBoard = async (boxId: number) => normalizeBoard(await getPairMatchBoxGoods(boxId))

// The moves of a game (the wish, a pair, a wish card) each carry a key kept per
// game and kind: a move whose answer was lost is asked again with its key, and the
// shop answers what it did instead of doing it twice.
type MoveKind = 'wish' | 'pair' | 'card'

const moveKey = (boxId: number, kind: MoveKind) => createOrderKey(`pair-match:${boxId}:${kind}`)

/**
 * `step` tells the game's moment the move was made at (pairs made, cards left):
 * the same cards at a later moment are another move, never the kept one.
 */
async function keyedMove(
  boxId: number,
  kind: MoveKind,
  path: string,
  fields: Record<string, unknown>,
  step: number | undefined,
  options: { showLoading?: boolean } = {},
): Promise<unknown> {
  const key = moveKey(boxId, kind)
  const idempotency_key = key.for({ ...fields, step })
  try {
    const data = await httpPost<unknown>(path, { ...fields, idempotency_key }, { ...options, quietNoAnswer: true })
    key.answered()
    return data
  } catch (error) {
    // A refusal is an answer: the next move is a new one. No answer keeps the key.
    if (!isNoAnswer(error)) key.answered()
    throw error
  }
}

/** The wish choice; no answer throws without a word, its key kept. */
export async function chooseWish(goodsId: number, boxId: number): Promise<unknown> {
  return keyedMove(boxId, 'wish', '/api/blind_box/choose_wish_goods', { goods_id: goodsId, box_id: boxId }, undefined, { showLoading: true })
}

/** A running game was seen: its wish was made, a kept wish key is done with. */
export function wishSettled(boxId: number): void {
  moveKey(boxId, 'wish').answered()
}

/** A pair; `matchCount` the pairs made before it. */
export async function pairCells(fields: { blind_box_id: number; goods_id: number; start_idx: number; end_idx: number }, matchCount?: number): Promise<PairMatchMove> {
  return normalizeMove(await keyedMove(fields.blind_box_id, 'pair', '/api/blind_box/pair_box_collision', fields, matchCount))
}

/** A wish card; `cardsLeft` the cards left before it. */
export async function openWishCard(boxId: number, cardsLeft?: number): Promise<PairMatchMove> {
  return normalizeMove(await keyedMove(boxId, 'card', '/api/blind_box/open_wish_card', { blind_box_id: boxId }, cardsLeft))
}

export async function getGuaranteeGoods(boxId: unknown): Promise<MatchGuaranteeGoods[]> {
  return asList(await getBoxMatchGuaranteeGoods(boxId)).map(normalizeGuaranteeGoods)
}

/** One page of a box's win records. */
export const getPairPrizeRecordPage = (boxId: string, query: PageQuery) =>
  httpPost<unknown>('/api/prize_record/get_prize_records', { blind_box_id: boxId, odds_id: 0, page: query.page, limit: query.limit })

// ---- what the app keeps ------------------------------------------------------

// The auto-play switch is one of the session keys; read there.
export { TRUSTEESHIP_KEY, getTrusteeshipEnabled } from './session'

export function setTrusteeshipEnabled(on: boolean): void {
  setStorage(TRUSTEESHIP_KEY, on)
}

/** Boxes whose game is paid and whose wish is not made yet: kept until the wish succeeds. */
export const WISH_OWED_KEY = 'qx_pair_wish_owed'

function owedBoxes(): string[] {
  const stored = getStorage<unknown>(WISH_OWED_KEY)
  return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : []
}

export function isWishOwed(boxId: number): boolean {
  return owedBoxes().includes(String(boxId))
}

export function setWishOwed(boxId: number, owed: boolean): void {
  const others = owedBoxes().filter((id) => id !== String(boxId))
  setStorage(WISH_OWED_KEY, owed ? [...others, String(boxId)] : others)
}
