// Item cards and the re-draw of a held prize into a new unopened box.
import { asset } from '@/config'
import { getPrizeRecordV2 } from './common'
import { asList, asNumber, asRecord, asText, isPresent } from './fields'
import { createOrderKey } from './orderKey'
import { httpGet, requestReply, type Reply } from './request'
import type { EndTest, PageQuery } from '@/utils/paging'

export interface ItemCard {
  /** Empty when the server sent no identity: such a card cannot be used. */
  id: string
  image: string
  name: string
  desc: string
  received: string
}

export const defaultCardImage = asset('static/item-card.png')

function first(row: Record<string, unknown>, ...names: string[]): string {
  for (const name of names) if (isPresent(row[name])) return asText(row[name])
  return ''
}

export function normalizeItemCard(raw: unknown): ItemCard {
  const row = asRecord(raw)
  return {
    id: first(row, 'id', 'card_id'),
    image: first(row, 'image', 'icon', 'card_image') || defaultCardImage,
    name: first(row, 'name', 'card_name') || '重抽卡',
    desc: first(row, 'desc', 'description', 'remark') || '可对已开启的无限赏盒子重新抽取一次',
    received: first(row, 'create_time', 'add_time') || '--',
  }
}

/** The answer as a list: itself when an array, else its `list`, else its `data`. */
export function readLooseList(data: unknown): unknown[] {
  if (Array.isArray(data)) return data
  const body = asRecord(data)
  return Array.isArray(body.list) ? body.list : asList(body.data)
}

export async function getMyCards(): Promise<ItemCard[]> {
  return readLooseList(await httpGet('/api/member/get_my_card')).map(normalizeItemCard)
}

/** The re-draw answer as rows and a count: a bare array counts its own rows; 0 means unknown. */
export function readRedrawPage(data: unknown): { list: unknown[]; count: number } {
  if (Array.isArray(data)) return { list: data, count: data.length }
  const body = asRecord(data)
  return { list: asList(body.list), count: asNumber(body.count) }
}

/** Ends on a short page, or once a count above 0 is reached. */
export const redrawEndRule: EndTest = ({ rows, body, loaded, query }) => {
  const count = asNumber(body.count)
  return rows.length < query.limit || (count > 0 && loaded >= count)
}

/** One page of the prizes that may be re-drawn: cabinet prizes, not of pair-match, 一番赏 or type 10 boxes. */
export async function getRedrawPrizes(query: PageQuery): Promise<{ list: unknown[]; count: number }> {
  return readRedrawPage(await getPrizeRecordV2({ page: query.page, in_safe_box: 0, goods_source_type: '0', except_box_type: '4,1,10' }))
}

export const redrawKey = createOrderKey('redraw')

/** Spends the card on the prize; a retry of the same pair after a lost answer keeps its key. The page says what happened. */
export async function redrawPrize(cardId: string, prizeId: string): Promise<Reply<null>> {
  const key = redrawKey.for({ cardId, prizeId })
  const reply = await requestReply(
    { url: '/api/order/redraw_prize', method: 'POST', data: { card_id: cardId, id: prizeId, idempotency_key: key }, showError: false, quietNoAnswer: true },
    () => null,
  )
  redrawKey.answered()
  return reply
}
