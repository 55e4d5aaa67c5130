// The pair-match game: the board, pairs and wish cards, the guarantee goods,
// the win records, and the two things the app keeps (auto-play, an owed wish).
import { getStorage, setStorage } from '@/platform'
import { TRUSTEESHIP_KEY } from './session'
import { chooseWishGoods, getBoxMatchGuaranteeGoods, getPairMatchBoxGoods } from './common'
import { asList, asRecord, asText, asWhole, isPresent } from './fields'
import { httpPost } from './request'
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

export const chooseWish = (goodsId: number, boxId: number) => chooseWishGoods(goodsId, boxId)

export async function pairCells(fields: { blind_box_id: number; goods_id: number; start_idx: number; end_idx: number }): Promise<PairMatchMove> {
  return normalizeMove(await httpPost<unknown>('/api/blind_box/pair_box_collision', fields))
}

export async function openWishCard(boxId: number): Promise<PairMatchMove> {
  return normalizeMove(await httpPost<unknown>('/api/blind_box/open_wish_card', { blind_box_id: boxId }))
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
