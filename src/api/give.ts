// Giving prizes to another member, and the log of gifts made and received.
import { asAmount, asList, asRecord, asText, isPresent } from './fields'
import type { OrderKey } from './orderKey'
import { httpPost, requestReply, type Reply } from './request'

/** `goods_source_type`: the sources of the prizes a prize request selects (the codes are the server's). */
export const GoodsSourceType = { Giving: '0,2,4,5,7,8' } as const
export const GIVE_SOURCE_TYPES = GoodsSourceType.Giving
/** A goods that is never offered for giving. */
export const NOT_GIVEABLE_GOODS_ID = 3102

/**
 * Posts a gift and reads the shop's answer (the page says what happened). The key
 * is kept until the shop answers, so a retry after a lost answer gives the prizes once.
 */
export async function givePrizes(fields: { id: string; receive_uid: string }, key: OrderKey): Promise<Reply<null>> {
  const reply = await requestReply(
    {
      url: '/api/order/prize_give',
      method: 'POST',
      data: { ...fields, idempotency_key: key.for(fields) },
      showLoading: true,
      showError: false,
      quietNoAnswer: true,
    },
    () => null,
  )
  key.answered()
  return reply
}

export const GiveLogTab = { Given: 1, Received: 2 } as const
export type GiveLogTab = (typeof GiveLogTab)[keyof typeof GiveLogTab]

export interface GiveRecord {
  key: string
  give_order_no: string
  give_nickname: string
  receive_nickname: string
  create_time: string
  status_text: string
  /** Yuan: the goods' prices summed, or the entry's own when it lists none. */
  total: number
  goods: { image: string; name: string; price: number }[]
}

export function normalizeGiveRecord(raw: unknown, position = 0): GiveRecord {
  const row = asRecord(raw)
  const goods = asList(row.goods_list).map((item) => {
    const entry = asRecord(item)
    return { image: asText(entry.goods_image), name: asText(entry.goods_name), price: asAmount(asRecord(entry.goods_data).price) }
  })
  const own = asAmount(asRecord(row.goods_data).price)
  const total = goods.length === 0 ? own : goods.reduce((sum, item) => Math.round((sum + item.price) * 100) / 100, 0)
  return {
    key: isPresent(row.id) ? asText(row.id) : `row-${position}`,
    give_order_no: asText(row.give_order_no),
    give_nickname: asText(row.give_nickname),
    receive_nickname: asText(row.receive_nickname),
    create_time: asText(row.create_time),
    status_text: asText(row.status_text),
    total,
    goods,
  }
}

/**
 * The log's total: `num`, else `count`; 0 (unknown) when neither is a number.
 * A bare list carries no total of the log, so a short page ends it.
 */
export function giveLogPage(answer: unknown): { list: unknown[]; total: number } {
  if (Array.isArray(answer)) return { list: answer, total: 0 }
  const body = asRecord(answer)
  const read = (value: unknown) => (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : NaN)
  const num = read(body.num)
  const count = read(body.count)
  return { list: asList(body.list), total: Number.isFinite(num) ? num : Number.isFinite(count) ? count : 0 }
}

export const getGiveLog = (query: { page: number; limit: number; type: GiveLogTab }) =>
  httpPost<unknown>('/api/order/prize_give_log', { type: query.type, page: query.page, page_size: query.limit }, { taskKey: 'give_log' })
