/*
 * Runs welfare rooms from creation to the display of winners. Rooms, codes and invitations are
 * stored in ../data/welfareRooms and prizes in the backpack; this module checks requests, changes
 * those records and shapes the answers. Creating a room uses up the owner's prizes and leaves the
 * room at status 0, while joining needs status 1. Joining a code room issues a code and may earn
 * the inviter another, which my_signs and my_invites then list. One further route adds a voucher
 * to the member's backpack before handing the prize listing on to the next handler.
 */
import { Hono, type Context } from 'hono'
import { configFor, declareConfig } from '../config'
import { addPrizes, exchangeIntegralOf, prizesOf } from '../data/backpack'
import {
  addInvite,
  allRooms,
  createRoom,
  findRoom,
  invitesOf,
  issueSign,
  participantsOf,
  signsOf,
  winnersOf,
  type SandboxRoom,
} from '../data/welfareRooms'
import { currentMember, fail, fields, intField, ok, requireLogin, type Env } from '../envelope'
import { once } from '../idempotency'
import { readShopStamp, shopClock } from '../clock'
import { agreements } from './common'

// Welfare rooms: the lists, the detail, joining (password, status, one join per
// member, entry codes and the inviter's credit), winners, codes and invitations,
// and creating a room from backpack prizes.
//
// Switches per member: welfare_post_delay_ms delays the join and create answers.

declareConfig({ welfare_post_delay_ms: 0 })

/** Goods of the gift voucher that may not be put into a room. */
export const EXCLUDED_GOODS_ID = 3102
/**
 * Compared as a whole string, so the same numbers in another order do not count as the room's
 * prize selection.
 */
const ROOM_SOURCE_TYPES = '0,2,4,5,7,8'

const paragraphs = (...lines: string[]) => lines.map((line) => `<p>${line}</p>`).join('')
agreements.flf_rule = {
  title: '福利屋规则',
  content: paragraphs('1. 福利屋由平台或玩家创建，房间赠品来自创建者的背包。', '2. 加入房间免费，开奖时间到由系统随机抽取中奖者。', '3. 中奖赠品将自动存入中奖者背包。'),
}
agreements.detail_rule = { title: '活动说明', content: paragraphs('以房间说明为准。') }

export const welfareRoomRoutes = new Hono<Env>()

/**
 * Reads the member from the context, so it may be used only behind requireLogin. The wait is
 * capped at ten seconds.
 */
async function postDelay(c: Context<Env>): Promise<void> {
  const ms = Number(configFor(c.get('member').id, 'welfare_post_delay_ms')) || 0
  if (ms > 0) await new Promise((resolve) => setTimeout(resolve, Math.min(ms, 10000)))
}

/**
 * A visitor has no id and counts as not joined.
 */
function hasJoined(room: SandboxRoom, memberId: number | undefined): boolean {
  return memberId !== undefined && room.joined.some((entry) => entry.memberId === memberId)
}

/**
 * The password stays on the server; clients learn only whether there is one. The joined flag
 * depends on who is asking, so the view has to be built per request.
 */
function listView(room: SandboxRoom, memberId: number | undefined) {
  return {
    id: room.id,
    room_name: room.room_name,
    cover: room.cover,
    room_type: room.room_type,
    lottery_type: room.lottery_type,
    lottery_condition: room.lottery_condition,
    lottery_time: room.lottery_time,
    status: room.status,
    activity_type: room.activity_type,
    has_joined: hasJoined(room, memberId) ? 1 : 0,
    have_password: room.password ? 1 : 0,
    participants: participantsOf(room),
    // One seeded goods in each room came without its goods data.
    goods: room.goods.map((goods, k) => ({ goods_id: goods.goods_id, goods_data: k === 6 ? null : { image: goods.image } })),
  }
}

/**
 * Builds on the list view and sets its goods to undefined, which JSON leaves out, so that
 * goods_list takes their place. The total weighs value by stock: two at 10 and one at 5.5 give
 * "25.50".
 */
function detailView(room: SandboxRoom, memberId: number | undefined) {
  const total = room.goods.reduce((sum, goods) => sum + goods.value * goods.stock, 0)
  return {
    ...listView(room, memberId),
    goods: undefined,
    goods_list: room.goods.map((goods) => ({
      image: goods.image,
      name: goods.name,
      stock: goods.stock,
      value: goods.value.toFixed(2),
      prize_type: goods.prize_type,
      prize_level: { name: goods.level },
    })),
    total_value: total.toFixed(2),
    activity_intro: room.activity_intro,
  }
}

welfareRoomRoutes.get('/api/welfare_room/list', async (c) => {
  const input = await fields(c)
  const page = intField(input.page ?? 1)
  const limit = intField(input.limit ?? 10)
  if (page === undefined || page < 1 || limit === undefined || limit < 1 || limit > 50) return fail(c, '参数错误')
  const member = currentMember(c)
  const type = String(input.selectType ?? 'all')
  // Set by exactly one branch below; an unknown selectType leaves with an error before rows is
  // read.
  let rows: SandboxRoom[]
  // "all" lists every room that is not a limited-time activity, but a room still under review or
  // refused is its owner's alone ("我创建的"); the client shows the open ones.
  if (type === 'all') rows = allRooms().filter((room) => !room.activity && room.status !== 0 && room.status !== 2)
  else if (type === 'activity') rows = allRooms().filter((room) => room.activity)
  else if (type === 'created' || type === 'joined') {
    // Visitors may read the other two lists. These two depend on who is asking, so they answer
    // with code 401 instead of an empty list.
    if (!member) return c.json({ code: 401, msg: '请先登录', data: null })
    rows = allRooms().filter((room) => (type === 'created' ? room.ownerId === member.id : hasJoined(room, member.id)))
  } else return fail(c, '参数错误')
  const start = (page - 1) * limit
  return ok(c, { data: rows.slice(start, start + limit).map((room) => listView(room, member?.id)), total: rows.length })
})

welfareRoomRoutes.get('/api/welfare_room/detail', async (c) => {
  const room = findRoom((await fields(c)).room_id)
  if (!room) return fail(c, '房间不存在')
  return ok(c, detailView(room, currentMember(c)?.id))
})

welfareRoomRoutes.post('/api/welfare_room/join', requireLogin, once, async (c) => {
  const input = await fields(c)
  const member = c.get('member')
  await postDelay(c)
  // Looked up after the delay, so the checks see the room as it is now. From here to the push
  // there is no await, which keeps two overlapping joins from both passing hasJoined.
  const room = findRoom(input.room_id)
  if (!room) return fail(c, '房间不存在')
  if (room.status !== 1) return fail(c, '房间当前不可加入')
  if (hasJoined(room, member.id)) return fail(c, '您已加入该房间')
  // A room without a password skips this check, and a missing entry is compared as an empty
  // string.
  if (room.password && String(input.room_password ?? '') !== room.password) return fail(c, '房间密码错误')
  // An absent uid and an empty one both mean that nobody invited the member. It stays text here,
  // so the check for inviting oneself compares strings.
  const inviteUid = input.invite_uid === undefined || input.invite_uid === '' ? undefined : String(input.invite_uid)
  if (inviteUid !== undefined && inviteUid === String(member.id)) return fail(c, '不能邀请自己')
  room.joined.push({ memberId: member.id, nickname: member.nickname, image: member.image })
  // Only rooms with activity_type 1 deal in codes; the others finish here, with the member already
  // recorded.
  if (room.activity_type !== 1) return ok(c, null, '加入成功')
  const sign = issueSign(member.id, room.id, inviteUid ? '好友邀请加入' : '加入房间获得')
  const inviter = inviteUid === undefined ? undefined : Number(inviteUid)
  // The inviter earns a code only as a participant of this room. A uid that is no whole number or
  // belongs to someone outside it is passed over, and the join still succeeds.
  if (inviter !== undefined && Number.isInteger(inviter) && hasJoined(room, inviter)) {
    const earned = issueSign(inviter, room.id, `邀请${member.nickname}助力获得`)
    addInvite({ roomId: room.id, inviterId: inviter, invitee_nickname: member.nickname, invite_sign_no: earned.sign_no, join_time: Math.floor(Date.now() / 1000) })
  }
  return ok(c, { join_sign_no: sign.sign_no }, '加入成功')
})

welfareRoomRoutes.get('/api/prize_record/get_welfare_room_winners', async (c) => {
  const room = findRoom((await fields(c)).room_id)
  if (!room) return fail(c, '房间不存在')
  const drawn = winnersOf(room)
  // Levels are numbered from 1 by position, but in a room of type 1 the last group gets 0: three
  // goods give 1, 2, 0 there and 1, 2, 3 in other rooms.
  const groups = drawn.map(({ goods, winners }, k) => ({
    prize_level_id: room.room_type === 1 && k === drawn.length - 1 ? 0 : k + 1,
    prize_level_name: goods.level,
    count: winners.length,
    list: winners.map((winner) => ({
      ...winner,
      prize_record: {
        goods_data: {
          goods_name: goods.name,
          image: goods.image,
          prize_type: goods.prize_type,
          exchange_integral: goods.value,
          goods_value: goods.value.toFixed(2),
        },
      },
    })),
  }))
  // The same winners again without grouping, one row for each winner with the goods beside it.
  const list = drawn.flatMap(({ goods, winners }) =>
    winners.map((winner) => ({ user: winner.user, goods: { goods_name: goods.name, goods_data: { image: goods.image, price: goods.value.toFixed(2) } } })),
  )
  return ok(c, { groups, room_info: { room_type: room.room_type }, list })
})

welfareRoomRoutes.get('/api/welfare_room/my_signs', requireLogin, async (c) => {
  const input = await fields(c)
  const member = c.get('member')
  const room = findRoom(input.room_id)
  if (!room) return fail(c, '房间不存在')
  // A drawn code room hands each member who looks a joined record with one winning code.
  if (room.status === 3 && room.activity_type === 1 && signsOf(member.id, room.id).length === 0) {
    // This read request writes: the first look issues two codes. Afterwards signsOf is no longer
    // empty, so later looks add none, and members who got a code on joining are left as they are.
    issueSign(member.id, room.id, '加入房间获得')
    const lucky = issueSign(member.id, room.id, '邀请好友助力获得')
    const goods = room.goods[0]
    // Marks the second code as the winner by setting won on the object issueSign returned; the
    // rows read below pick it up from there.
    lucky.won = { goods_name: goods.name, goods_value: goods.value.toFixed(2), win_time_text: room.lottery_time }
  }
  const rows = signsOf(member.id, room.id)
  // Type 2 keeps only winning codes and adds the goods and the time of the win. Other values list
  // all codes without those two keys.
  const won = String(input.type) === '2'
  const list = rows
    .filter((row) => (won ? row.won : true))
    .map((row) => ({ id: row.id, sign_no: row.sign_no, source_text: row.source_text, ...(won ? { goods: row.won, win_time_text: row.won?.win_time_text } : {}) }))
  return ok(c, { list })
})

welfareRoomRoutes.get('/api/welfare_room/my_invites', requireLogin, async (c) => {
  const input = await fields(c)
  const room = findRoom(input.room_id)
  if (!room) return fail(c, '房间不存在')
  return ok(c, { list: invitesOf(c.get('member').id, room.id) })
})

// The prize selection's listing: each member gets one gift voucher that rooms may not take.
const voucherGiven = new Set<number>()
welfareRoomRoutes.post('/api/order/get_prize_record_v2', requireLogin, async (c, next) => {
  const input = await fields(c)
  const member = c.get('member')
  // Both conditions matter: other listings give no voucher, and a member already in the set does
  // not get a second one.
  if (String(input.goods_source_type ?? '') === ROOM_SOURCE_TYPES && !voucherGiven.has(member.id)) {
    voucherGiven.add(member.id)
    addPrizes(member.id, [
      {
        boxId: 0,
        goodsId: EXCLUDED_GOODS_ID,
        title: '福利屋抵用券',
        image: '/cdn/welfare/voucher.png',
        price: 5,
        grade: 'D',
        goods_type: 0,
        cardCode: true,
        orderNo: `VOUCHER${member.id}`,
        createdAt: Date.now(),
      },
    ])
  }
  // The voucher is in the backpack before the next handler runs, so it can appear in this very
  // listing. This route gives no answer of its own and has to be registered ahead of the one that
  // does.
  await next()
})

const PASSWORD = /^\d{4,6}$/
/**
 * Checks the shape only. A month of 13 fits the pattern, which is why the parsed time is tested
 * again with Number.isFinite.
 */
const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

welfareRoomRoutes.post('/api/welfare_room/create', requireLogin, once, async (c) => {
  const input = await fields(c)
  const member = c.get('member')
  await postDelay(c)
  const name = String(input.room_name ?? '').trim()
  const intro = String(input.activity_intro ?? '').trim()
  const password = String(input.room_password ?? '')
  const condition = String(input.lottery_condition ?? '')
  // Measured after trimming, so blanks alone count as empty. length counts UTF-16 units, so most
  // emoji take two of the 15.
  if (!name || name.length > 15) return fail(c, '房间名称需为1-15个字')
  if (!intro || intro.length > 50) return fail(c, '活动介绍需为1-50个字')
  if (!PASSWORD.test(password)) return fail(c, '房间密码需为4-6位数字')
  if (!STAMP.test(condition)) return fail(c, '请选择开奖时间')
  const drawAt = readShopStamp(condition)
  if (!Number.isFinite(drawAt)) return fail(c, '请选择开奖时间')
  if (drawAt <= Date.now()) return fail(c, '开奖时间需晚于当前时间')
  // Anything but an array becomes an empty choice and is refused on the next line.
  const chosen = Array.isArray(input.goods_list) ? (input.goods_list as Record<string, unknown>[]) : []
  if (chosen.length === 0) return fail(c, '至少选择一个商品')
  const held = new Map(prizesOf(member.id).map((prize) => [String(prize.id), prize]))
  // A null entry or one without an id becomes an empty string, to be refused when it is not found
  // among the held prizes.
  const ids = chosen.map((entry) => String(entry?.id ?? ''))
  // Without this, one prize listed twice would be counted as two in the room's stock.
  if (new Set(ids).size !== ids.length) return fail(c, '赠品重复')
  const prizes = ids.map((id) => held.get(id))
  // All prizes are checked before the first is used up, so a refused request costs the member
  // nothing.
  if (prizes.some((prize) => !prize || prize.safe !== 0)) return fail(c, '赠品不存在或已使用')
  if (prizes.some((prize) => prize!.goodsId === EXCLUDED_GOODS_ID)) return fail(c, '该赠品不可用于福利屋')
  // The room's value comes from the prize records, never from what the client sent.
  const byGoods = new Map<number, { prize: NonNullable<(typeof prizes)[number]>; count: number }>()
  for (const prize of prizes) {
    // Prizes of one goods are merged into one row with a stock: goods 7, 7 and 9 give stocks of 2
    // and 1. The first prize of each supplies the name, image and value.
    const entry = byGoods.get(prize!.goodsId) ?? { prize: prize!, count: 0 }
    entry.count++
    byGoods.set(prize!.goodsId, entry)
  }
  // Uses up the prizes right before the room is stored, with no await in between, so no other
  // request can see one without the other.
  for (const prize of prizes) prize!.gone = true
  // Starts at status 0, so the room appears under its owner's created list but not under all, and
  // cannot be joined yet. The draw time is kept twice, as the text sent and as shopClock writes
  // the parsed instant.
  createRoom({
    room_name: name,
    cover: member.image || '/cdn/welfare/cover-0.png',
    room_type: 2,
    lottery_type: 2,
    lottery_condition: condition,
    lottery_time: shopClock(drawAt).text,
    status: 0,
    activity_type: 0,
    activity: false,
    password,
    ownerId: member.id,
    activity_intro: intro,
    goods: [...byGoods.values()].map(({ prize, count }) => ({
      goods_id: prize.goodsId,
      name: prize.title,
      image: prize.image,
      stock: count,
      value: exchangeIntegralOf(prize),
      prize_type: 1,
      level: '',
    })),
  })
  return ok(c, null, '创建成功')
})
