import { Hono } from 'hono'
import { configFor, declareConfig, setMemberConfig } from '../config'
import { addPrizes } from '../data/backpack'
import { findBox, type SandboxBox } from '../data/boxes'
import { onSeed, table, type Member } from '../db'
import { fail, fields, intField, ok, requireLogin, type Env } from '../envelope'
import { once } from '../idempotency'
import { onOrderPaid } from './pay'
import { shopClock } from '../clock'

// The pair-match game: a paid order starts a game whose wish is owed; the wish
// deals the board; pairs and wish cards change it until the prize. A move sent
// again with its idempotency_key gets its first answer back.
export const pairMatchRoutes = new Hono<Env>()

declareConfig({
  // "auto" three pairs among nine cards; "none" a board without pairs; "prize" the next pair wins the prize.
  pair_board: 'auto',
  // One failure of the next "wish", "pair" or "card" request.
  pair_fail_once: '',
})

const WISH_CARDS = 2

interface Cell {
  id: number
  image: string
}

interface Game {
  memberId: number
  boxId: number
  state: 'owed' | 'playing'
  board: Cell[]
  wishCards: number
  matchCount: number
}

interface Win {
  member: { image: string; username: string }
  at: number
  goods_data: { goods_level_text: string; price: string; title: string; image: string }
}

const games = () => table('pairMatch.games', () => new Map<string, Game>())
const wins = () => table('pairMatch.wins', () => new Map<number, Win[]>())

onSeed(() => {
  games().clear()
  wins().clear()
})

const keyOf = (memberId: number, boxId: unknown) => `${memberId}:${String(boxId ?? '')}`

onOrderPaid((order) => {
  const box = findBox(order.boxId)
  if (!box || box.type !== 4) return
  // The game is the order's content: nothing waits to be opened in the backpack.
  order.prizes = []
  games().set(keyOf(order.memberId, box.id), { memberId: order.memberId, boxId: box.id, state: 'owed', board: [], wishCards: WISH_CARDS, matchCount: 0 })
})

function guaranteeOf(box: SandboxBox) {
  const counts = [1, 3, 5, 8, 12]
  return counts.map((match_count, index) => {
    const goods = box.goods[index % box.goods.length]
    return { id: box.id * 10 + index, match_count, goods_image: goods.image, goods_name: goods.title, price: goods.price.toFixed(2) }
  })
}

function cell(box: SandboxBox, index: number): Cell {
  const goods = box.goods[index % box.goods.length]
  return { id: goods.id, image: goods.image }
}

function deal(box: SandboxBox, mode: string): Cell[] {
  if (mode === 'none') return box.goods.slice(0, 7).map((_, index) => cell(box, index))
  // Three pairs and three single cards, spread over the board.
  return [0, 1, 0, 2, 3, 1, 4, 2, 5].map((index) => cell(box, index))
}

function hasPair(board: Cell[]): boolean {
  return board.some((a, i) => board.some((b, j) => j > i && a.id === b.id))
}

function failOnce(member: Member, what: string): boolean {
  if (String(configFor(member.id, 'pair_fail_once')) !== what) return false
  setMemberConfig(member.id, { pair_fail_once: '' })
  return true
}

function boardView(game: Game | undefined) {
  return {
    goods: game?.state === 'playing' ? game.board : [],
    wish_card_count: game?.wishCards ?? 0,
    match_count: game?.matchCount ?? 0,
  }
}

/** Ends the game with the guarantee prize of the pairs made. */
function award(member: Member, box: SandboxBox, game: Game) {
  const table = guaranteeOf(box)
  const won = [...table].reverse().find((row) => row.match_count <= game.matchCount) ?? table[0]
  games().delete(keyOf(member.id, box.id))
  addPrizes(member.id, [{ boxId: box.id, goodsId: won.id, title: won.goods_name, image: won.goods_image, price: Number(won.price), grade: 'A', goods_type: 0, orderNo: `PM${box.id}`, createdAt: Date.now() }])
  const list = wins().get(box.id) ?? []
  list.unshift({ member: { image: member.image, username: member.nickname }, at: Date.now(), goods_data: { goods_level_text: 'A赏', price: won.price, title: won.goods_name, image: won.goods_image } })
  wins().set(box.id, list)
  return { image: won.goods_image, title: won.goods_name, price: won.price }
}

function gameOf(member: Member, boxId: unknown): { box?: SandboxBox; game?: Game } {
  const box = findBox(boxId)
  return { box: box?.type === 4 ? box : undefined, game: games().get(keyOf(member.id, boxId)) }
}

pairMatchRoutes.post('/api/blind_box/get_pair_match_box_goods', requireLogin, async (c) => {
  const { box_id } = await fields(c)
  const { box, game } = gameOf(c.get('member'), box_id)
  if (!box) return fail(c, '盲盒不存在或已下架')
  return ok(c, boardView(game))
})

pairMatchRoutes.post('/api/blind_box/choose_wish_goods', requireLogin, once, async (c) => {
  const member = c.get('member')
  const body = await fields(c)
  const { box, game } = gameOf(member, body.box_id)
  if (!box) return fail(c, '盲盒不存在或已下架')
  if (!game) return fail(c, '请先购买游戏')
  if (!box.goods.some((goods) => String(goods.id) === String(body.goods_id))) return fail(c, '许愿商品不存在')
  if (failOnce(member, 'wish')) return fail(c, '许愿失败，请重试')
  // A second wish of a running game changes nothing.
  if (game.state === 'owed') {
    game.state = 'playing'
    game.board = deal(box, String(configFor(member.id, 'pair_board')))
  }
  return ok(c, null, '许愿成功')
})

pairMatchRoutes.post('/api/blind_box/pair_box_collision', requireLogin, once, async (c) => {
  const member = c.get('member')
  const body = await fields(c)
  const { box, game } = gameOf(member, body.blind_box_id)
  if (!box) return fail(c, '盲盒不存在或已下架')
  if (!game || game.state !== 'playing') return fail(c, '游戏未开始')
  if (failOnce(member, 'pair')) return fail(c, '配对失败，请重试')
  const start = intField(body.start_idx)
  const end = intField(body.end_idx)
  const a = start === undefined ? undefined : game.board[start - 1]
  const b = end === undefined ? undefined : game.board[end - 1]
  if (!a || !b || start === end || a.id !== b.id || String(a.id) !== String(body.goods_id)) return fail(c, '配对无效')
  game.board = game.board.filter((_, index) => index !== start! - 1 && index !== end! - 1)
  game.matchCount++
  const board = String(configFor(member.id, 'pair_board'))
  const scripted = board === 'prize'
  // A board scripted without pairs is left stuck once the cards are gone, as a real deal can be.
  const stuck = !hasPair(game.board) && game.wishCards <= 0 && board !== 'none'
  const over = scripted || stuck || game.board.length < 2
  if (over) {
    if (scripted) game.wishCards = 0
    const view = { goods_data: game.board, match_count: game.matchCount, wish_card_count: game.wishCards }
    return ok(c, { ...view, prize: award(member, box, game) })
  }
  return ok(c, { goods_data: game.board, match_count: game.matchCount, wish_card_count: game.wishCards })
})

pairMatchRoutes.post('/api/blind_box/open_wish_card', requireLogin, once, async (c) => {
  const member = c.get('member')
  const body = await fields(c)
  const { box, game } = gameOf(member, body.blind_box_id)
  if (!box) return fail(c, '盲盒不存在或已下架')
  if (!game || game.state !== 'playing') return fail(c, '游戏未开始')
  if (game.wishCards <= 0) return fail(c, '许愿卡已用完')
  if (failOnce(member, 'card')) return fail(c, '许愿卡使用失败，请重试')
  game.wishCards--
  if (game.board.length < 2) return ok(c, { goods_data: [], wish_card_count: game.wishCards, prize: award(member, box, game) })
  // The card turns the last card into the partner of the first.
  game.board = game.board.map((item, index) => (index === game.board.length - 1 ? { ...game.board[0] } : item))
  return ok(c, { goods_data: game.board, wish_card_count: game.wishCards })
})

pairMatchRoutes.post('/api/blind_box/box_match_guarantee_goods', async (c) => {
  const { blind_box_id } = await fields(c)
  const box = findBox(blind_box_id)
  if (!box || box.type !== 4) return fail(c, '盲盒不存在或已下架')
  return ok(c, guaranteeOf(box))
})

const NAMES = ['小鹿乱撞', '潮玩收藏家', '', '开盒达人', '幸运星', '盲盒少女', '一发入魂', '欧皇本皇', '夜猫子']
const LEVELS = ['A赏', 'b赏', 'C赏', '', 'S赏', '2等奖']
const AGES_MIN = [0, 12, 30, 95, 180, 420, 1300, 2880, 4400, 7300]

/** A moment as the shop writes it: its own clock (China time), whatever zone the server runs in. */
function timeText(ms: number): string {
  return shopClock(ms).stamp
}

/** Seeded records of every age, dated from now, so the time texts cover each case. */
function seededWins(box: SandboxBox, now: number): Win[] {
  return Array.from({ length: 23 }, (_, i) => {
    const goods = box.goods[i % box.goods.length]
    const minutes = AGES_MIN[i % AGES_MIN.length] + Math.floor(i / AGES_MIN.length) * 10000
    return {
      member: { image: NAMES[i % NAMES.length] ? `/cdn/avatar/pair-${i % 9}.png` : '', username: NAMES[i % NAMES.length] },
      at: now - minutes * 60000,
      goods_data: { goods_level_text: LEVELS[i % LEVELS.length], price: goods.price.toFixed(2), title: goods.title, image: goods.image },
    }
  })
}

pairMatchRoutes.post('/api/prize_record/get_prize_records', async (c) => {
  const body = await fields(c)
  const box = findBox(body.blind_box_id)
  if (!box) return fail(c, '盲盒不存在或已下架')
  const page = intField(body.page ?? 1)
  const limit = intField(body.limit ?? 10)
  if (page === undefined || page < 1 || limit === undefined || limit < 1 || limit > 50) return fail(c, '参数错误')
  const now = Date.now()
  const rows = [...(wins().get(box.id) ?? []), ...seededWins(box, now)]
  const list = rows.slice((page - 1) * limit, page * limit).map((row, index) => ({
    id: (page - 1) * limit + index + 1,
    member: row.member,
    odds_title: timeText(row.at),
    goods_data: row.goods_data,
  }))
  return ok(c, { list })
})
