/*
 * Runs a floor-by-floor ticket game, kept per member and tower in one game object that the
 * handlers change in place. tower_pay reveals the cards at once for coins; for a payment app it
 * parks the order in game.pending, sandbox_book marks it booked, and a later tower_order_detail
 * poll reveals it. A reveal sets the status to 决策中, which blocks further purchases until the
 * player climbs, goes down or terminates; a win on the top floor ends the game directly. Ticket
 * orders are also recorded in a separate table, which lets order_state answer after the pending
 * order has been cleared.
 */
import { Hono, type Context } from 'hono'
import { configFor, declareConfig } from '../config'
import { db, table, type Member } from '../db'
import { addPrizes, prizeOf } from '../data/backpack'
import {
  findPendingTrade,
  findTower,
  floorsOf,
  freshGame,
  gameOf,
  guaranteeOf,
  nextSerial,
  prizeView,
  type TowerCardResult,
  type TowerGame,
} from '../data/tower'
import type { SandboxBox } from '../data/boxes'
import { fail, fields, intField, ok, requireLogin, type Env } from '../envelope'
import { once } from '../idempotency'

// The tower game: floors, ticket purchases (coins answered at once with code 1,
// payment apps booked by the simulated app and confirmed after a number of
// order checks), the reveal, climbing, going down and ending.

declareConfig({
  // Card results: "auto" (by floor and position), "win" (every ticket card up), "lose" (every card down).
  tower_cards: 'auto',
  // Order checks answered as unpaid after an app payment; "never" never confirms it.
  tower_confirm_checks: 0,
  // "none": going down answers nothing (no reward).
  tower_down_prize: 'prize',
})

export const towerRoutes = new Hono<Env>()

/** Every ticket order by its number: whose, the key of its post, and whether the shop has the money. */
interface TowerTrade {
  memberId: number
  orderNo: string
  key: string
  paid: boolean
}
const trades = () => table('tower.trades', () => new Map<string, TowerTrade>())

/**
 * A key that is not text is stored as empty, and order_state never matches on an empty key. Such
 * an order can be found by its number alone.
 */
function recordTrade(memberId: number, orderNo: string, key: unknown, paid: boolean): void {
  trades().set(orderNo, { memberId, orderNo, key: typeof key === 'string' ? key : '', paid })
}

/**
 * Coin hundredths per cent: three tickets at 9.90 are 2970 cents and cost 29700 hundredths, or 297
 * coins.
 */
const RATE = 10
const CASH: Record<string, string> = { wechat: 'app_wxpay_status', alipay: 'app_alipay_status' }
const SHORT: Record<string, string> = { balance: 'Zeph钻余额不足', integral: 'Zeph能余额不足' }

function centsOf(value: unknown): number | undefined {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  // Works on the digits, so no fraction is multiplied: "9.9" gives 990, while "9.905", signs and
  // exponents give undefined. Callers must keep undefined apart from 0, which is a valid amount
  // here.
  const match = /^(\d+)(?:\.(\d{1,2})0*)?$/.exec(text)
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : undefined
}

/**
 * toFixed(6) first repairs products just under a half: 1.005 * 100 is 100.49999999999999, which
 * plain rounding would turn into 100 instead of 101.
 */
const hundredths = (value: number) => Math.round(Number((value * 100).toFixed(6)))

/** Cents a coin balance pays at 10 a yuan, halves down. */
function coinCents(member: Member, kind: 'balance' | 'integral'): number {
  const h = hundredths(member[kind])
  const q = Math.floor(h / RATE)
  // With 1235 hundredths, q is 123 and the remainder 5; doubled, that is 10, not above RATE, so
  // the result is 123. With 1236 the doubled remainder is 12 and the result 124.
  return 2 * (h - q * RATE) > RATE ? q + 1 : q
}

function yuanText(cents: number): string {
  // Expects whole, non-negative cents. The padding keeps the zero in 905, which becomes "9.05".
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

function view(box: SandboxBox, game: TowerGame) {
  const floors = floorsOf(box)
  // Clamps the floor to 1 up to the top before indexing, so a floor number outside the tower still
  // yields a prize to show.
  const floor = floors[Math.min(floors.length, Math.max(1, game.floor)) - 1]
  // Stays null until the cards are turned. remaining_steps counts the floors above: 5 on floor 3
  // of 8.
  const revealed = game.revealed
    ? {
        results: game.cards,
        up_count: game.upCount,
        down_count: game.downCount,
        tower_floor: game.floor,
        floor_number: game.floor,
        remaining_steps: floors.length - game.floor,
        max_floor_reached: game.maxFloorReached,
        total_floors: floors.length,
      }
    : null
  return {
    order_status: game.status,
    floor_number: game.floor,
    total_floors: floors.length,
    max_floor_reached: game.maxFloorReached,
    remaining_up: game.remainingUp,
    current_floor_prize: { ...prizeView(floor.prize), floor_number: floor.floor_number },
    is_paid: game.isPaid,
    is_revealed: game.revealed,
    cards: game.cards,
    reveal_result: revealed,
    up_count: game.upCount,
    down_count: game.downCount,
    progress_id: game.progressId,
    order_id: game.orderId,
    order_no: game.orderNo,
  }
}

function resultFor(memberId: number, floor: number, position: number, bought: boolean): 'up' | 'down' {
  const script = String(configFor(memberId, 'tower_cards') ?? 'auto')
  if (script === 'win') return bought ? 'up' : 'down'
  if (script === 'lose') return 'down'
  // Fixed by floor and position, so a floor can be replayed exactly: on floor 1 the cards 2, 5 and
  // 8 go down, on floor 2 the cards 1, 4, 7 and 10.
  return (position + floor) % 3 === 0 ? 'down' : 'up'
}

/** Turns the cards of a paid floor; the top, once reached, ends the game with its reward. */
function reveal(member: Member, box: SandboxBox, game: TowerGame, selections: { position: number; quantity: number }[], orderNo: string) {
  const floors = floorsOf(box)
  // All ten cards are turned, with quantity 0 for those not bought. The counts below therefore
  // filter on quantity, or unbought cards would count as wins.
  const cards: TowerCardResult[] = Array.from({ length: 10 }, (_, index) => {
    const position = index + 1
    const quantity = selections.find((card) => card.position === position)?.quantity ?? 0
    return { position, quantity, result: resultFor(member.id, game.floor, position, quantity > 0) }
  })
  const won = cards.filter((card) => card.quantity > 0 && card.result === 'up')
  // upCount counts winning cards, remainingUp the tickets on them: card 1 with 3 tickets and card
  // 4 with 2 both win on floor 1, giving 2 and 5. With no win the status is still 决策中, but
  // climbing and going down are refused, which leaves tower_terminate as the way out.
  Object.assign(game, {
    cards,
    upCount: won.length,
    downCount: cards.filter((card) => card.quantity > 0 && card.result === 'down').length,
    remainingUp: won.reduce((sum, card) => sum + card.quantity, 0),
    isPaid: true,
    revealed: true,
    status: '决策中',
    orderNo,
    orderId: nextSerial(),
  })
  if (won.length > 0) game.maxFloorReached = Math.max(game.maxFloorReached, game.floor)
  // The top prize is granted here. Changing the status away from 决策中 makes tower_draw_prize refuse
  // afterwards, so the same floor is not rewarded twice.
  if (won.length > 0 && game.floor >= floors.length) {
    game.status = '已结束'
    game.remainingUp = 0
    const top = floors[floors.length - 1].prize
    addPrizes(member.id, [{ ...prizeOf(box, top), orderNo, createdAt: Date.now() }])
  }
}

/**
 * Returns the cards, or an error message as a string; the caller tells them apart by typeof. The
 * list may arrive as an array or as JSON text, and text that does not parse is treated like an
 * empty choice.
 */
function readSelections(raw: unknown): { position: number; quantity: number }[] | string {
  const list = typeof raw === 'string' ? (() => { try { return JSON.parse(raw) as unknown } catch { return undefined } })() : raw
  if (!Array.isArray(list) || list.length === 0) return '请选择门票'
  const seen = new Set<number>()
  const cards: { position: number; quantity: number }[] = []
  for (const item of list) {
    const position = intField((item as Record<string, unknown>)?.position)
    const quantity = intField((item as Record<string, unknown>)?.quantity)
    // Duplicates must be refused because reveal takes the first entry for a position: the tickets
    // of a second one would be charged but not played.
    if (position === undefined || position < 1 || position > 10 || seen.has(position)) return '门票位置有误'
    if (quantity === undefined || quantity < 1 || quantity > 5) return '门票数量有误'
    seen.add(position)
    cards.push({ position, quantity })
  }
  return cards
}

/**
 * Reads the member from the context, so a route using it needs requireLogin in front. An unknown
 * box gives no game either.
 */
async function boxAndGame(c: Context<Env>) {
  const body = await fields(c)
  const box = findTower(body.box_id)
  return { body, box, game: box ? gameOf(c.get('member').id, box.id) : undefined }
}

towerRoutes.post('/api/blind_box/tower_box_detail', async (c) => {
  const { box_id } = await fields(c)
  const box = findTower(box_id)
  if (!box) return fail(c, '盲盒不存在或已下架')
  return ok(c, {
    box_image: box.image,
    box_name: box.title,
    price: box.price.toFixed(2),
    floors: floorsOf(box).map((floor) => ({ floor_number: floor.floor_number, floor_name: floor.floor_name, downstairs_prize: prizeView(floor.prize) })),
    normal_prize_goods: prizeView(guaranteeOf(box)),
  })
})

towerRoutes.post('/api/blind_box/tower_order_detail', requireLogin, async (c) => {
  const { box, game } = await boxAndGame(c)
  if (!box || !game) return fail(c, '盲盒不存在或已下架')
  const pending = game.pending
  // Reading the detail also moves the game on. With checksLeft at 2, two polls still answer unpaid
  // and the third reveals; -1 fits neither branch, so the order stays unconfirmed. pending is
  // cleared before the reveal so the next poll cannot turn the same tickets again.
  if (pending?.booked) {
    if (pending.checksLeft > 0) pending.checksLeft--
    else if (pending.checksLeft === 0) {
      game.pending = undefined
      reveal(c.get('member'), box, game, pending.selections, pending.orderNo)
    }
  }
  return ok(c, view(box, game))
})

towerRoutes.post('/api/blind_box/tower_pay', requireLogin, once, async (c) => {
  const member = c.get('member')
  const { body, box, game } = await boxAndGame(c)
  if (!box || !game) return fail(c, '盲盒不存在或已下架')
  if (intField(body.client) !== 2) return fail(c, '请更新到最新版本后支付')
  if (game.status === '决策中') return fail(c, '请先完成当前楼层的选择')
  // A finished game restarts with the next purchase. Object.assign refills the existing object, so
  // later lookups see the new state.
  if (game.status === '已终止' || game.status === '已结束') Object.assign(game, freshGame())
  const selections = readSelections(body.card_selections)
  if (typeof selections === 'string') return fail(c, selections)
  const tickets = selections.reduce((sum, card) => sum + card.quantity, 0)
  // The winning tickets of the previous floor cap this purchase: after 5 winning tickets at most 5
  // can be bought. Zero means no cap.
  if (game.remainingUp > 0 && tickets > game.remainingUp) return fail(c, `本次可购买数量:${game.remainingUp}`)
  const totalCents = (centsOf(box.price.toFixed(2)) ?? 0) * tickets
  const posted = centsOf(body.price)
  if (posted === undefined) return fail(c, '支付金额有误')
  const mismatch = '支付金额有误，请刷新后重试'
  const paymode = String(body.paymode ?? '')
  const serial = nextSerial()
  const orderNo = `TW${member.id}${String(serial).padStart(6, '0')}`
  // Set on the first purchase and kept while climbing, so the floors of one run share a progress
  // id although each order has its own number.
  if (!game.progressId) game.progressId = `TP${member.id}${String(serial).padStart(6, '0')}`

  if (paymode === 'balance' || paymode === 'integral') {
    if (intField(body.isPayC) !== 0) return fail(c, '抵扣参数有误')
    if (posted !== totalCents) return fail(c, mismatch)
    // Coins must cover the full price in this mode; part payment with coins exists just for the
    // payment apps below.
    if (coinCents(member, paymode) < totalCents) return fail(c, SHORT[paymode])
    member[paymode] = (hundredths(member[paymode]) - totalCents * RATE) / 100
    recordTrade(member.id, orderNo, body.idempotency_key, true)
    reveal(member, box, game, selections, orderNo)
    return ok(c, view(box, game), '支付成功')
  }

  const channel = CASH[paymode]
  if (!channel) return fail(c, '支付方式有误')
  if (String(configFor(member.id, channel) ?? '0') !== '1') return fail(c, '该支付方式暂未开放')
  let expected = totalCents
  let coin: { kind: 'balance' | 'integral'; hundredths: number } | undefined
  const isPayC = intField(body.isPayC)
  if (isPayC === 1) {
    const type = intField(body.payC_tye)
    if (type !== 1 && type !== 2) return fail(c, '抵扣参数有误')
    const kind = type === 1 ? 'balance' : 'integral'
    const deduction = Math.min(coinCents(member, kind), totalCents)
    if (deduction <= 0) return fail(c, '抵扣参数有误')
    expected -= deduction
    coin = { kind, hundredths: deduction * RATE }
  } else if (isPayC !== 0) return fail(c, '抵扣参数有误')
  // An app payment must leave something to pay. Coins that cover the whole price are refused here
  // and belong in a plain coin payment.
  if (posted !== expected || expected <= 0) return fail(c, mismatch)
  // "never" becomes -1, which the detail route does not count down. Negative or non-numeric
  // settings become 0, so the first poll after booking reveals.
  const checks = configFor(member.id, 'tower_confirm_checks')
  const tradeNo = `TS${member.id}${String(serial).padStart(6, '0')}`
  // Nothing is charged yet: the coin part is noted here and taken when the payment is booked. A
  // game holds one pending order at a time.
  game.pending = {
    memberId: member.id,
    tradeNo,
    orderNo,
    selections,
    paymode,
    priceCents: expected,
    coin,
    booked: false,
    checksLeft: String(checks) === 'never' ? -1 : Math.max(0, Number(checks) || 0),
  }
  recordTrade(member.id, orderNo, body.idempotency_key, false)
  const base = { order_id: serial, order_no: orderNo, is_paid: false, progress_id: game.progressId }
  if (paymode === 'wechat') {
    return ok(c, { ...base, appid: 'wx_sandbox_app', partnerid: '1900000000', prepayid: tradeNo, package: 'Sign=WXPay', noncestr: `n${tradeNo}`, timestamp: '1735660800', sign: 'SANDBOX', total_fee: expected })
  }
  const biz = JSON.stringify({ out_trade_no: tradeNo, total_amount: yuanText(expected), subject: box.title })
  return ok(c, { ...base, pay_data: `app_id=2021000000000000&method=alipay.trade.app.pay&charset=utf-8&biz_content=${encodeURIComponent(biz)}&sign=SANDBOX` })
})

// The simulated payment app books tower trades here; other trades go on to the draw orders.
towerRoutes.post('/api/pay/sandbox_book', async (c, next) => {
  const { trade_no } = await fields(c)
  const pending = findPendingTrade(String(trade_no ?? ''))
  if (!pending) return next()
  // A repeated booking skips the charge and gets the same success answer.
  if (!pending.booked) {
    const member = db.members.get(pending.memberId)
    if (!member) return fail(c, '订单不存在')
    if (pending.coin) {
      // Coins may have been spent since the order was placed. A refusal leaves the order unbooked,
      // so it can be tried again.
      if (hundredths(member[pending.coin.kind]) < pending.coin.hundredths) return fail(c, SHORT[pending.coin.kind])
      member[pending.coin.kind] = (hundredths(member[pending.coin.kind]) - pending.coin.hundredths) / 100
    }
    // Booking does not turn the cards. order_state reports the order as paid from here on, while
    // the game still shows it unpaid until enough detail polls have run.
    pending.booked = true
    const trade = trades().get(pending.orderNo)
    if (trade) trade.paid = true
  }
  return ok(c, { order_no: pending.orderNo }, '支付成功')
})

// The state of a ticket order by its number or the key of its post; other orders go on.
towerRoutes.post('/api/pay/order_state', requireLogin, async (c, next) => {
  const member = c.get('member')
  const { order_no, idempotency_key } = await fields(c)
  const number = typeof order_no === 'string' ? order_no : ''
  const key = typeof idempotency_key === 'string' ? idempotency_key : ''
  const trade = [...trades().values()].find(
    (candidate) => candidate.memberId === member.id && ((number !== '' && candidate.orderNo === number) || (key !== '' && candidate.key === key)),
  )
  if (!trade) return next()
  return ok(c, { state: trade.paid ? 'paid' : 'unpaid', order_no: trade.orderNo })
})

towerRoutes.post('/api/blind_box/tower_climb_floor', requireLogin, async (c) => {
  const { box, game } = await boxAndGame(c)
  if (!box || !game) return fail(c, '盲盒不存在或已下架')
  if (game.status !== '决策中' || game.upCount <= 0 || game.floor >= floorsOf(box).length) return fail(c, '当前无法上楼')
  // remainingUp is left out of this reset on purpose of the rule in tower_pay: it is the ticket
  // cap for the new floor. The progress id and highest floor carry over too.
  Object.assign(game, { floor: game.floor + 1, status: '待购买', isPaid: false, revealed: false, cards: [], upCount: 0, downCount: 0 })
  return ok(c, null, '上楼成功')
})

towerRoutes.post('/api/blind_box/tower_draw_prize', requireLogin, once, async (c) => {
  const member = c.get('member')
  const { box, game } = await boxAndGame(c)
  if (!box || !game) return fail(c, '盲盒不存在或已下架')
  if (game.status !== '决策中' || game.upCount <= 0) return fail(c, '当前无法下楼')
  // Must be read before the reset below, which replaces game.floor.
  const floor = floorsOf(box)[game.floor - 1]
  // The game ends before the reward setting is looked at, so going down without a prize also
  // closes the run. A second call then fails the status check.
  Object.assign(game, freshGame(), { status: '已终止' })
  if (String(configFor(member.id, 'tower_down_prize')) === 'none') return ok(c, null, '下楼成功')
  addPrizes(member.id, [{ ...prizeOf(box, floor.prize), orderNo: `TD${member.id}${nextSerial()}`, createdAt: Date.now() }])
  return ok(c, { prize: { goods_image: floor.prize.image, goods_name: floor.prize.title, goods_price: floor.prize.price.toFixed(2) } }, '下楼成功')
})

towerRoutes.post('/api/blind_box/tower_terminate', requireLogin, async (c) => {
  const { box, game } = await boxAndGame(c)
  if (!box || !game) return fail(c, '盲盒不存在或已下架')
  // Has no status check and grants nothing, so it also closes a floor where every ticket lost.
  Object.assign(game, freshGame(), { status: '已终止' })
  return ok(c, null, '已结束')
})
