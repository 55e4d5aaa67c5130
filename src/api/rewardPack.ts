// Reward packs: creation, the member's records, one pack with its participants, joining.
// These calls read the whole envelope and count 0, 1 and 200 as accepted.
import { asList, asNumber, asRecord, asText, isPresent, type RawRecord } from './fields'
import { keyedIntent, type KeyedIntent } from './orderKey'
import { httpPost, requestReply, type Reply } from './request'
import { refusalText } from './refusal'

export const PACK_ACCEPTED = [0, 1, 200]

export interface RewardPack {
  id: string
  /** Id used for the detail link of a record row. */
  linkId: string
  creatorId: string
  username: string
  money: string
  nums: number
  hasJoinNums: number
  remark: string
  status1: number
  status1Text: string
  statusText: string
  createTime: string
  /** Raw presence, for the rows that show a figure only when it was sent. */
  hasNums: boolean
  hasJoined: boolean
}

export interface PackJoinRecord {
  uid: string
  image: string
  username: string
  time: unknown
  money: string
}

function firstPresent(row: RawRecord, ...names: string[]): string {
  for (const name of names) if (isPresent(row[name])) return asText(row[name])
  return ''
}

export function normalizePack(raw: unknown): RewardPack {
  const row = asRecord(raw)
  return {
    id: asText(row.id),
    linkId: firstPresent(row, 'p_id', 'pack_id', 'gift_pack_id', 'id'),
    creatorId: firstPresent(row, 'uid', 'user_id', 'member_id'),
    username: asText(row.username),
    money: asText(row.money),
    nums: asNumber(row.nums),
    hasJoinNums: asNumber(row.hasJoinNums),
    remark: asText(row.remark),
    status1: asNumber(row.status1, -1),
    status1Text: asText(row.status1_text),
    statusText: asText(row.status_text),
    createTime: asText(row.create_time),
    hasNums: isPresent(row.nums) && asNumber(row.nums) !== 0,
    hasJoined: row.hasJoinNums !== undefined && row.hasJoinNums !== null,
  }
}

export function normalizeJoin(raw: unknown): PackJoinRecord {
  const row = asRecord(raw)
  return {
    uid: firstPresent(row, 'uid', 'user_id', 'member_id'),
    image: asText(row.image),
    username: asText(row.username),
    time: isPresent(row.create_time) ? row.create_time : row.add_time,
    money: asText(row.money),
  }
}

export interface PackFields extends Record<string, unknown> {
  money: string
  nums: number
  remark: string
}

/**
 * Creating a pack; the fields go as the confirmation showed them. A post without
 * an answer keeps its key and fields, so the page can send it again and learn
 * what the shop did; the first answer ends the key, and the next pack is a new one.
 */
export const packCreation = keyedIntent<PackFields, Reply<null>>('gift-pack:create', (fields, idempotency_key) =>
  requestReply(
    {
      url: '/api/member/create_gift_pack',
      method: 'POST',
      data: { money: fields.money, nums: fields.nums, remark: fields.remark, lottery_mode: 0, idempotency_key },
      showError: false,
      quietNoAnswer: true,
    },
    () => null,
    { successCodes: PACK_ACCEPTED },
  ),
)

/** The record rows: an array, or an object whose `data` or else `list` is that array. */
export function readRecordRows(data: unknown): unknown[] {
  if (Array.isArray(data)) return data
  const body = asRecord(data)
  return Array.isArray(body.data) ? body.data : asList(body.list)
}

/** One page of records; a refusal (any other code) comes back as no page. */
export async function getPackRecords(query: { type: number; page: number }): Promise<unknown[] | undefined> {
  const reply = await requestReply(
    { url: '/api/member/my_pack_record', method: 'POST', data: { type: query.type, limit: 10, page: query.page } },
    readRecordRows,
    { successCodes: PACK_ACCEPTED },
  )
  return reply.ok ? reply.data : undefined
}

/** The pack inside a detail answer, or undefined. */
export function readPack(data: unknown): RewardPack | undefined {
  const body = asRecord(data)
  const inner = body.data
  if (typeof inner === 'object' && inner !== null && !Array.isArray(inner)) return normalizePack(inner)
  if (typeof data === 'object' && data !== null && !Array.isArray(data) && (isPresent(body.id) || isPresent(body.money))) return normalizePack(body)
  return undefined
}

export type PackLoad = { ok: true; pack: RewardPack } | { ok: false; error: string }

export async function getPackInfo(id: string): Promise<PackLoad> {
  try {
    const reply = await requestReply({ url: '/api/member/get_gift_pack_info', method: 'POST', data: { id } }, readPack, {
      successCodes: PACK_ACCEPTED,
    })
    if (!reply.ok) return { ok: false, error: refusalText(reply, '获取红包详情失败') }
    if (!reply.data) return { ok: false, error: reply.msg || '红包数据为空' }
    return { ok: true, pack: reply.data }
  } catch {
    return { ok: false, error: '网络请求失败' }
  }
}

/** Participant rows with the total: `data.data` or `data.list` with `data.count`, or a bare array. */
export function readJoinPage(data: unknown): { rows: PackJoinRecord[]; total: number } {
  if (Array.isArray(data)) return { rows: data.map(normalizeJoin), total: data.length }
  const body = asRecord(data)
  const rows = Array.isArray(body.data) ? body.data : Array.isArray(body.list) ? body.list : undefined
  if (!rows) return { rows: [], total: 0 }
  const count = asNumber(body.count)
  return { rows: rows.map(normalizeJoin), total: count > 0 ? count : rows.length }
}

export async function getPackJoins(query: { id: string; page: number }): Promise<{ rows: PackJoinRecord[]; total: number } | undefined> {
  const reply = await requestReply(
    { url: '/api/member/get_pack_record', method: 'POST', data: { id: query.id, page: query.page, limit: 10 } },
    readJoinPage,
    { successCodes: PACK_ACCEPTED },
  )
  return reply.ok ? reply.data : undefined
}

/**
 * Grabbing one pack: the request client toasts a refusal (and it is thrown); the
 * reply data's message on success. Kept per pack, like the creation.
 */
export function packGrab(id: string): KeyedIntent<{ id: string }, string> {
  return keyedIntent(`gift-pack:grab:${id}`, async (fields, idempotency_key) => {
    const data = await httpPost<unknown>('/api/member/join_grab_pack', { id: fields.id, idempotency_key }, { quietNoAnswer: true })
    return asText(asRecord(data).msg)
  })
}
