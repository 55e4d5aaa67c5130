// Welfare rooms (福利屋): seeded rooms of every status and both activity types,
// rooms members create, who joined, the entry codes (欧盒码) and invitations.
import { onSeed } from '../db'
import { shopClock } from '../clock'

/**
 * Keeps rooms, entry codes and invitations in three module-level arrays. A seed sets the clock,
 * empties the arrays and resets the counters, then builds rooms through addSeededRoom, which takes
 * goods from goodsSet and people from extras. Codes and invitations point to a room by roomId
 * alone: neither issueSign nor addInvite looks the room up or adds to its joined list. Winners are
 * not stored; winnersOf works them out on each call from the participants and goods.
 */
export interface RoomGoodsSeed {
  goods_id: number
  name: string
  image: string
  stock: number
  /** Value of one piece. */
  value: number
  prize_type: number
  level: string
}

export interface RoomSignRow {
  id: number
  memberId: number
  roomId: number
  sign_no: string
  source_text: string
  won?: { goods_name: string; goods_value: string; win_time_text: string }
}

export interface RoomInviteRow {
  roomId: number
  inviterId: number
  invitee_nickname: string
  invite_sign_no: string
  join_time: number
}

export interface SandboxRoom {
  id: number
  room_name: string
  cover: string
  room_type: number
  lottery_type: number
  /**
   * In seeded rooms this is the number 50 when lottery_type is 1, and otherwise the draw time as a
   * stamp.
   */
  lottery_condition: string | number
  lottery_time: string
  status: number
  activity_type: number
  /** Filed as a limited-time activity. */
  activity: boolean
  password: string
  /**
   * Left unset on seeded rooms.
   */
  ownerId?: number
  activity_intro: string
  goods: RoomGoodsSeed[]
  /** Seeded participants who are not members of the sandbox. */
  extras: { id: number; image: string; nickname: string }[]
  /** Members who joined, in order. */
  joined: { memberId: number; nickname: string; image: string }[]
  createdAt: number
}

const NAMES = ['星河', '小熊软糖', '潮玩阿杰', '柚子茶', '拆盒达人', '晚风', '可乐加冰', '收藏家老王', '团子', '一只猫', '夏天', '阿布']
/**
 * The position of a row sets its goods_id and image number, so reordering rows changes both.
 */
const GOODS = [
  { name: '星屿 星际漫游', value: 89 },
  { name: '梦栖 梦境森林', value: 69 },
  { name: '骨灵熊 夜行者', value: 129 },
  { name: '啵噜 森林音乐会', value: 199 },
  { name: '野雀 城市漫步', value: 79 },
  { name: '萌芽精灵 咖啡馆', value: 59 },
  { name: '泪泡泡 星光', value: 99 },
  { name: '暖阳仔 小太阳', value: 49 },
  { name: '云朵兔 棉花糖', value: 39 },
  { name: '限定徽章礼盒', value: 25 },
  { name: '潮玩收纳展示柜', value: 159 },
  { name: '盲盒抵用券', value: 10 },
]
const LEVELS = ['一等奖', '二等奖', '三等奖', '四等奖', '五等奖', '参与奖']

let rooms: SandboxRoom[] = []
let signs: RoomSignRow[] = []
let invites: RoomInviteRow[] = []
let nextRoomId = 501
let nextSignId = 1
let nextSignNo = 100001
// The hour the sandbox was seeded in: rooms still open draw after it, drawn and ended ones drew before it.
let clock = 0
const HOUR_MS = 3600000

/**
 * Takes count goods in a row from position seed, wrapping at the end of GOODS. With seed 4, k = 0
 * gives goods_id 7004 with stock 1 + 4 % 3 = 2, and k = 8 wraps to 7000. Prize types repeat in
 * turn, and levels stay at the last one from k = 5 on.
 */
function goodsSet(seed: number, count: number, prizeTypes: number[] = [1]): RoomGoodsSeed[] {
  return Array.from({ length: count }, (_, k) => {
    const goods = GOODS[(seed + k) % GOODS.length]
    return {
      goods_id: 7000 + ((seed + k) % GOODS.length),
      name: goods.name,
      image: `/cdn/welfare/goods-${(seed + k) % GOODS.length}.png`,
      stock: 1 + ((seed + k) % 3),
      value: goods.value,
      prize_type: prizeTypes[k % prizeTypes.length],
      level: LEVELS[Math.min(k, LEVELS.length - 1)],
    }
  })
}

function extras(seed: number, count: number) {
  return Array.from({ length: count }, (_, k) => ({
    id: 80000 + seed * 100 + k,
    image: `/cdn/avatar/fan-${(seed + k) % 12}.png`,
    nickname: NAMES[(seed + k) % NAMES.length],
  }))
}

interface Seed {
  name: string
  status: number
  activity_type?: number
  activity?: boolean
  password?: string
  lottery_type?: number
  room_type?: number
  goods?: number
  people?: number
  intro?: string
  prizeTypes?: number[]
}

/**
 * The position of a seed decides its id, draw time, cover, goods and people, so a row inserted in
 * the middle shifts all of these for the rows after it.
 */
const SEEDS: Seed[] = [
  { name: '新年福利第一弹', status: 1, goods: 3, people: 2, intro: '每满一位新朋友加入，奖池热度+1，开奖时间到即抽出幸运儿。' },
  { name: '周末拆盒狂欢', status: 1, password: '2468', goods: 7, people: 12, intro: '房间需密码加入，密码在社群置顶。' },
  { name: '邀请好友赢啵噜', status: 1, activity_type: 1, activity: true, goods: 4, people: 125, intro: '邀请好友加入即可多得一个欧盒码，码越多中奖机会越大。' },
  { name: '满50人开奖', status: 1, lottery_type: 1, goods: 5, people: 18, intro: '满50人自动开奖。' },
  { name: '会员专属大放送', status: 1, goods: 12, people: 40, prizeTypes: [1, 3, 4, 5], intro: '十二款赠品，价值标注以实际为准。' },
  { name: '深夜福利屋', status: 3, goods: 3, people: 30, intro: '已开奖，恭喜中奖的朋友。' },
  { name: '欧皇集结令', status: 3, activity_type: 1, activity: true, room_type: 1, goods: 3, people: 60, intro: '欧盒码开奖，中奖码见中奖名单。' },
  { name: '春季新品试玩', status: 4, goods: 2, people: 9, intro: '活动已结束，感谢参与。' },
  { name: '限时助力活动', status: 4, activity_type: 1, activity: true, goods: 2, people: 44 },
  { name: '审核中的房间', status: 0, goods: 2, people: 0, intro: '等待平台审核。' },
  { name: '未通过的房间', status: 2, goods: 1, people: 0, intro: '房间信息不符合规范。' },
  // Written by a player: the app must show it as text.
  { name: '玩家自建福利房', status: 1, goods: 2, people: 3, intro: '<img src="/no-such-intro.png" onerror="window.__roomIntroRan = true">快来<b>加入</b>我的房间' },
  { name: '元宵节猜灯谜', status: 1, activity: true, goods: 3, people: 6, intro: '猜中灯谜的朋友另有惊喜。' },
]

function addSeededRoom(seed: Seed, index: number): SandboxRoom {
  const id = nextRoomId++
  const past = seed.status === 3 || seed.status === 4
  // Rooms lie three hours apart: index 0 is open and draws 3 hours after the clock, while index 5
  // has status 3 and drew 18 hours before it.
  const drawAt = shopClock(clock + (past ? -1 : 1) * (index + 1) * 3 * HOUR_MS)
  const lotteryType = seed.lottery_type ?? 2
  const room: SandboxRoom = {
    id,
    room_name: seed.name,
    cover: `/cdn/welfare/cover-${index % 6}.png`,
    room_type: seed.room_type ?? 2,
    lottery_type: lotteryType,
    lottery_condition: lotteryType === 1 ? 50 : drawAt.stamp,
    lottery_time: lotteryType === 1 ? '满50人开奖' : drawAt.text,
    status: seed.status,
    activity_type: seed.activity_type ?? 0,
    activity: seed.activity ?? false,
    password: seed.password ?? '',
    activity_intro: seed.intro ?? '',
    goods: goodsSet(index, seed.goods ?? 3, seed.prizeTypes),
    extras: extras(index, seed.people ?? 0),
    joined: [],
    createdAt: clock - index * 60000,
  }
  // Each later index is created a minute earlier, so pushing keeps the list newest first.
  rooms.push(room)
  return room
}

onSeed(() => {
  // Must come before the rooms are built, since their draw and creation times count from it.
  // Rounding down to the hour gives seeds within the same hour equal times.
  clock = Math.floor(Date.now() / HOUR_MS) * HOUR_MS
  rooms = []
  signs = []
  invites = []
  nextRoomId = 501
  nextSignId = 1
  nextSignNo = 100001
  SEEDS.forEach(addSeededRoom)
  // Enough open rooms for the "all" list to page past the first ten.
  for (let k = 0; k < 14; k++) {
    addSeededRoom({ name: `潮玩福利房 No.${k + 1}`, status: k % 5 === 2 ? 4 : 1, goods: 2 + (k % 4), people: k * 3, intro: '欢迎加入，开奖时间到自动抽取。' }, SEEDS.length + k)
  }
})

/**
 * Hands out the live array, so sorting it in place would reorder the store. A seed replaces the
 * array, and a reference held from before goes stale.
 */
export function allRooms(): SandboxRoom[] {
  return rooms
}

/**
 * Compares as text, so 503 and "503" find the same room.
 */
export function findRoom(id: unknown): SandboxRoom | undefined {
  return rooms.find((room) => String(room.id) === String(id))
}

/**
 * Goes to the front to keep the newest first. The copy is shallow: the goods array stays shared
 * with the caller.
 */
export function createRoom(room: Omit<SandboxRoom, 'id' | 'createdAt' | 'joined' | 'extras'>): SandboxRoom {
  const made: SandboxRoom = { ...room, id: nextRoomId++, createdAt: Date.now(), joined: [], extras: [] }
  rooms.unshift(made)
  return made
}

export function participantsOf(room: SandboxRoom) {
  return [...room.joined.map((entry) => ({ id: entry.memberId, image: entry.image, nickname: entry.nickname })), ...room.extras]
}

/**
 * Each call adds another code, even for the same member and room. The numbers run on across rooms,
 * from OH100001 after a seed.
 */
export function issueSign(memberId: number, roomId: number, source: string): RoomSignRow {
  const row: RoomSignRow = { id: nextSignId++, memberId, roomId, sign_no: `OH${nextSignNo++}`, source_text: source }
  signs.push(row)
  return row
}

export function signsOf(memberId: number, roomId: number): RoomSignRow[] {
  return signs.filter((row) => row.memberId === memberId && row.roomId === roomId)
}

export function addInvite(row: RoomInviteRow): void {
  invites.push(row)
}

export function invitesOf(memberId: number, roomId: number): RoomInviteRow[] {
  return invites.filter((row) => row.inviterId === memberId && row.roomId === roomId)
}

/** Winners of a drawn room, made from its participants and goods. */
export function winnersOf(room: SandboxRoom) {
  if (room.status !== 3) return []
  // Joined members come before the seeded people, so each one who joins moves the winners below
  // along by a place.
  const people = participantsOf(room)
  // Each goods has two places of its own in the list, and its stock limits how many are used. In
  // room 506 the stocks are 3, 1 and 2, so people 0 and 1 win the first goods, 2 the second, 4 and
  // 5 the third, and 3 wins nothing. With too few people the slice is short or empty.
  return room.goods.map((goods, k) => ({
    goods,
    winners: people.slice(k * 2, k * 2 + Math.min(goods.stock, 2)).map((user, n) => ({
      id: room.id * 1000 + k * 10 + n,
      user: { image: user.image, nickname: user.nickname },
      sign_no: `OH${9000 + room.id * 10 + k * 3 + n}`,
    })),
  }))
}
