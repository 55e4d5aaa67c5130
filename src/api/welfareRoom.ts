// Welfare rooms (福利屋): the room record, its lists, the detail, joining,
// winners, entry codes, invitations and room creation.
import { asset } from '@/config'
import { withoutBidiControls } from '@/utils/bidi'
import { getWelfareRoomDetail, getWelfareRoomList, getWelfareRoomWinners, getMySigns, getPrizeRecordV2 } from './common'
import { asAmount, asList, asRecord, asText, asWhole, isPresent } from './fields'
import { createOrderKey, intentShape, intentStore } from './orderKey'
import type { SelectedRoomPrize } from './handover'
import { httpGet, requestReply, type Reply } from './request'

/** `status` of a room. */
export const RoomStatus = { Review: 0, Open: 1, Rejected: 2, Drawn: 3, Ended: 4 } as const
export type RoomStatus = number
/** `lottery_type`: 1 draws at a participant count, 2 at a date and time. */
export const LotteryType = { ByCount: 1, ByTime: 2 } as const
/** `room_type`: 1 shows winners as entry-code holders, 2 and 3 as prize cards. */
export const RoomType = { Codes: 1, Prizes: 2, PrizesAlt: 3 } as const
/** `activity_type` 1: invitation mode with entry codes (欧盒码). */
export const ActivityType = { Invitation: 1 } as const

export type RoomSelectType = 'all' | 'created' | 'joined' | 'activity'

export interface RoomParticipant {
  id: string
  image: string
  nickname: string
}

/** `prize_type` of a goods: the unit its value is shown in. */
export type RoomPrizeType = number

export interface RoomGoods {
  image: string
  name: string
  stock: number
  value: number
  prize_type: RoomPrizeType
  prize_level: { name: string }
}

export interface WelfareRoom {
  id: string
  room_name: string
  cover: string
  room_type: number
  lottery_type: number
  lottery_condition: string
  lottery_time: string
  status: RoomStatus
  activity_type: number
  has_joined: boolean
  have_password: boolean
  participants: RoomParticipant[]
  /** List items: the goods thumbnails (those with a `goods_data`) and the goods count. */
  goods: { goods_id: string; image: string | null }[]
  goods_list: RoomGoods[]
  total_value: number
  activity_intro: string
}

const LIST_LABELS: Record<number, string> = { 0: '审核中', 1: '加入房间', 2: '未通过', 3: '已开奖', 4: '已结束' }
const DETAIL_LABELS: Record<number, string> = { 0: '福利房审核中', 1: '加入福利房', 2: '福利房审核未通过', 3: '福利房已开奖', 4: '福利房已结束' }

/** The status label of a room card; undefined for a status without one. */
export function listStatusLabel(status: number): string | undefined {
  return LIST_LABELS[status]
}

/** The status label of the room detail; undefined for a status without one. */
export function detailStatusLabel(status: number): string | undefined {
  return DETAIL_LABELS[status]
}

/** The room-type icon of the list and the detail. */
export function roomTypeIcon(roomType: number): string {
  return asset(`welfare-room/welfare-room-type-${roomType}.png`)
}

/** Text a member typed and other members read: plain, without direction controls. */
function memberText(value: unknown): string {
  return withoutBidiControls(asText(value))
}

function truthy(value: unknown): boolean {
  return Boolean(value) && value !== '0'
}

function normalizeParticipant(raw: unknown): RoomParticipant {
  const row = asRecord(raw)
  return { id: asText(row.id), image: asText(row.image), nickname: memberText(row.nickname) }
}

function normalizeRoomGoods(raw: unknown): RoomGoods {
  const row = asRecord(raw)
  return {
    image: asText(row.image),
    name: asText(row.name),
    stock: asWhole(row.stock),
    value: asAmount(row.value),
    prize_type: asWhole(row.prize_type),
    prize_level: { name: asText(asRecord(row.prize_level).name) },
  }
}

/** A room from the list or the detail; lists stay lists even in an empty answer. */
export function normalizeRoom(raw: unknown): WelfareRoom {
  const row = asRecord(raw)
  return {
    id: asText(row.id),
    room_name: memberText(row.room_name),
    cover: asText(row.cover),
    room_type: asWhole(row.room_type),
    lottery_type: asWhole(row.lottery_type),
    lottery_condition: asText(row.lottery_condition),
    lottery_time: asText(row.lottery_time),
    status: asWhole(row.status, -1),
    activity_type: asWhole(row.activity_type),
    has_joined: truthy(row.has_joined),
    have_password: truthy(row.have_password),
    participants: asList(row.participants).map(normalizeParticipant),
    goods: asList(row.goods).map((entry) => {
      const goods = asRecord(entry)
      const data = goods.goods_data
      return { goods_id: asText(goods.goods_id), image: isPresent(data) && typeof data === 'object' ? asText(asRecord(data).image) : null }
    }),
    goods_list: asList(row.goods_list).map(normalizeRoomGoods),
    total_value: asAmount(row.total_value),
    activity_intro: memberText(row.activity_intro),
  }
}

/** One page of rooms for a list; "all" answers without `data` count as failures. */
export async function fetchRoomPage(query: Record<string, unknown> & { selectType: RoomSelectType }): Promise<unknown> {
  const answer = await getWelfareRoomList(query)
  if (query.selectType === 'all' && !Array.isArray(asRecord(answer).data)) throw new Error('加载失败，请重试')
  return answer ?? {}
}

export async function fetchRoom(roomId: string): Promise<WelfareRoom> {
  return normalizeRoom(await getWelfareRoomDetail(roomId))
}

export interface JoinFields {
  room_id: string
  room_password?: string
  invite_uid?: string
}

/** The key keeper of joining one room: a join whose answer was lost is asked again with its key. */
export function joinKey(roomId: string) {
  return createOrderKey(`welfare-room:join:${roomId}`)
}

/**
 * Joins a room; a refusal comes back as a reply (its message already toasted),
 * no answer throws without a word. The password is not part of the intent (nor
 * kept): a join asked again is the same join whatever was typed the second time.
 */
export async function joinRoom(fields: JoinFields): Promise<Reply<{ join_sign_no: string }>> {
  const key = joinKey(fields.room_id)
  const idempotency_key = key.for({ room_id: fields.room_id, invite_uid: fields.invite_uid })
  const reply = await requestReply({ url: '/api/welfare_room/join', method: 'POST', data: { ...fields, idempotency_key }, quietNoAnswer: true }, (data) => ({
    join_sign_no: asText(asRecord(data).join_sign_no),
  }))
  key.answered()
  return reply
}

// ---- winners, codes, invitations ---------------------------------------

export interface RoomWinnerGroup {
  prize_level_id: number
  prize_level_name: string
  count: number
  list: {
    id: string
    user: { image: string; nickname: string }
    sign_no: string
    goods: { goods_name: string; image: string; prize_type: number; exchange_integral: number; goods_value: number }
  }[]
}

export interface RoomWinner {
  user: { image: string; nickname: string }
  goods_name: string
  image: string
  price: number
}

export interface RoomWinners {
  groups: RoomWinnerGroup[]
  room_type: number
  list: RoomWinner[]
}

function userOf(raw: unknown) {
  const user = asRecord(raw)
  return { image: asText(user.image), nickname: memberText(user.nickname) }
}

export function normalizeWinners(raw: unknown): RoomWinners {
  const answer = asRecord(raw)
  return {
    groups: asList(answer.groups).map((entry) => {
      const group = asRecord(entry)
      return {
        prize_level_id: asWhole(group.prize_level_id),
        prize_level_name: asText(group.prize_level_name),
        count: asWhole(group.count),
        list: asList(group.list).map((item) => {
          const winner = asRecord(item)
          const goods = asRecord(asRecord(winner.prize_record).goods_data)
          return {
            id: asText(winner.id),
            user: userOf(winner.user),
            sign_no: asText(winner.sign_no),
            goods: {
              goods_name: asText(goods.goods_name),
              image: asText(goods.image),
              prize_type: asWhole(goods.prize_type),
              exchange_integral: asAmount(goods.exchange_integral),
              goods_value: asAmount(goods.goods_value),
            },
          }
        }),
      }
    }),
    room_type: asWhole(asRecord(answer.room_info).room_type),
    list: asList(answer.list).map((item) => {
      const winner = asRecord(item)
      const goods = asRecord(winner.goods)
      const data = asRecord(goods.goods_data)
      return { user: userOf(winner.user), goods_name: asText(goods.goods_name), image: asText(data.image), price: asAmount(data.price) }
    }),
  }
}

export async function fetchWinners(roomId: string): Promise<RoomWinners> {
  return normalizeWinners(await getWelfareRoomWinners(roomId))
}

export interface RoomSign {
  id: string
  sign_no: string
  source_text: string
  goods_name: string
  goods_value: string
  win_time_text: string
}

export interface RoomInvite {
  invitee_nickname: string
  invite_sign_no: string
  join_time: number
}

/** `type` 1: the member's codes; 2: the codes that won. */
export async function fetchSigns(roomId: string, type: 1 | 2): Promise<RoomSign[]> {
  const answer = asRecord(await getMySigns(roomId, type))
  return asList(answer.list).map((item) => {
    const row = asRecord(item)
    const goods = asRecord(row.goods)
    return {
      id: asText(row.id),
      sign_no: asText(row.sign_no),
      source_text: asText(row.source_text),
      goods_name: asText(goods.goods_name),
      goods_value: asText(goods.goods_value),
      win_time_text: asText(row.win_time_text),
    }
  })
}

export async function fetchInvites(roomId: string): Promise<RoomInvite[]> {
  const answer = asRecord(await httpGet<unknown>('/api/welfare_room/my_invites', { room_id: roomId }))
  return asList(answer.list).map((item) => {
    const row = asRecord(item)
    return { invitee_nickname: memberText(row.invitee_nickname), invite_sign_no: asText(row.invite_sign_no), join_time: asWhole(row.join_time) }
  })
}

// ---- creation -----------------------------------------------------------

// The chosen prize's record and its stored form live with the hand-over, which every start loads.
export { readSelectedRoomPrize, type SelectedRoomPrize } from './handover'

export const EXCLUDED_ROOM_GOODS_ID = 3102
const ROOM_SOURCE_TYPES = '0,2,4,5,7,8'

export function selectedRoomPrizeOf(raw: unknown): SelectedRoomPrize {
  const row = asRecord(raw)
  const goods = asRecord(row.goods_data)
  return {
    id: asText(row.id),
    goods_id: asText(row.goods_id),
    goods_name: asText(goods.title),
    goods_value: asText(goods.price),
    goods_data: goods,
    exchange_integral: asAmount(row.exchange_integral),
  }
}

/** The same prize: equal `goods_id` and `id`, compared as values. */
export function samePrize(a: { id: unknown; goods_id: unknown }, b: { id: unknown; goods_id: unknown }): boolean {
  return String(a.id) === String(b.id) && String(a.goods_id) === String(b.goods_id)
}

/** One page of prizes a room may take; the voucher goods are left out after the end test. */
export function fetchRoomPrizePage(query: { page: number; limit: number }): Promise<unknown> {
  return getPrizeRecordV2({ ...query, goods_source_type: ROOM_SOURCE_TYPES, in_safe_box: 0 })
}

export function roomPrizeAllowed(row: unknown): boolean {
  return asWhole(asRecord(row).goods_id, -1) !== EXCLUDED_ROOM_GOODS_ID
}

export interface RoomForm {
  room_name: string
  room_password: string
  activity_intro: string
  lottery_condition: string
}

const CREATE_SCOPE = 'welfare-room:create'
const createKey = createOrderKey(CREATE_SCOPE)
const createIntent = intentStore(CREATE_SCOPE)

function postCreate(fields: Record<string, unknown>, key: string, showError = true): Promise<Reply<null>> {
  // No answer throws, and says nothing: the page says the result is being confirmed.
  return requestReply(
    { url: '/api/welfare_room/create', method: 'POST', data: { ...fields, idempotency_key: key }, quietNoAnswer: true, showError },
    () => null,
  )
}

/** A creation whose answer was lost: its fields and key are kept until the shop answers it. */
export function hasUnsettledCreation(): boolean {
  const fields = createIntent.read()?.extra?.fields
  return typeof fields === 'object' && fields !== null
}

/**
 * Sends the kept creation again with its own key: the shop answers what it did
 * the first time (or does it now, if the first never reached it). Undefined when
 * none is kept; no answer throws and keeps it.
 */
export async function settleCreation(showError = true): Promise<Reply<null> | undefined> {
  const kept = createIntent.read()
  const fields = kept?.extra?.fields
  if (!kept || typeof fields !== 'object' || fields === null) return undefined
  const reply = await postCreate(fields as Record<string, unknown>, kept.key, showError)
  createKey.answered()
  return reply
}

export type CreateReply = Reply<null> & { earlier?: boolean }

/**
 * Creates a room from the chosen prizes: one room per intent, also when the
 * answer was lost. An earlier creation still unsettled goes first: when it was
 * made, that room is the answer (`earlier`), never a second one.
 */
export async function createRoom(form: RoomForm, goods: SelectedRoomPrize[]): Promise<CreateReply> {
  const fields = {
    ...form,
    room_name: withoutBidiControls(form.room_name),
    activity_intro: withoutBidiControls(form.activity_intro),
    room_type: '2',
    lottery_type: '2',
    goods_list: goods,
  }
  const kept = createIntent.read()
  if (kept && kept.shape !== intentShape(fields)) {
    // Its refusal is no news to this form: this one goes on as a new intent.
    const earlier = await settleCreation(false)
    if (earlier?.ok) return { ...earlier, earlier: true }
  }
  const key = createKey.for(fields)
  createIntent.note({ fields })
  const reply = await postCreate(fields, key)
  createKey.answered()
  return reply
}
