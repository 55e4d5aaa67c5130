/*
 * Plays the tower game against the sandbox's own routes, in memory and without a page. Each test
 * starts with an emptied database and logs in a new member, whose token `call` sends along and
 * whose settings decide how cards fall and payments are confirmed. From there `pay` buys tickets,
 * `order` reads the game, and app payments need a separate booking call before they can count as
 * paid. The tests hold the server to the rules on prices, UP cards and repeated requests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import { loginRoutes } from '../../../sandbox/routes/login'
import { towerRoutes } from '../../../sandbox/routes/tower'
import { payRoutes } from '../../../sandbox/routes/pay'
import { resetMemberConfig, setMemberConfig } from '../../../sandbox/config'
import { db, resetDb } from '../../../sandbox/db'

/**
 * The three route groups work on the same `db`, so a payment booked through the pay routes is seen
 * by the tower order.
 */
const app = new Hono().route('/', loginRoutes).route('/', towerRoutes).route('/', payRoutes)
const BOX = 12005
let token = ''
let memberId = 0
let serial = 0

/**
 * Every request is a JSON POST. The outcome is read from `code` in the body: 1 for done, 0 for
 * refused.
 */
async function call(path: string, body: Record<string, unknown> = {}) {
  const response = await app.request(path, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(body) })
  return (await response.json()) as { code: number; msg: string; data: any }
}

const order = () => call('/api/blind_box/tower_order_detail', { box_id: BOX })
/**
 * Two tickets at 9.90 make the default 19.80, or 198 coins. `fields` comes last, so a test that
 * changes the cards has to give the matching price too.
 */
const pay = (fields: Record<string, unknown>) =>
  call('/api/blind_box/tower_pay', { box_id: BOX, card_selections: [{ position: 1, quantity: 2 }], paymode: 'balance', price: '19.80', isPayC: 0, payC_tye: 0, client: 2, ...fields })

beforeEach(async () => {
  // Has to come before the login, which would otherwise lose the member it creates. The counter
  // gives each test a phone number of its own.
  resetDb()
  resetMemberConfig()
  const { data } = await call('/api/login/mobile_login', { mobile: `1371000${String(++serial).padStart(4, '0')}`, captcha: '123456' })
  // `call` puts the Bearer prefix in front itself, so one that comes with the token is removed.
  token = String(data.token).replace(/^Bearer /, '')
  memberId = data.member_data.id
  // Set after the login because the settings belong to the new member's id. 'win' makes the
  // purchase turn up an UP card.
  setMemberConfig(memberId, { tower_cards: 'win', app_wxpay_status: '1', app_alipay_status: '1' })
})

describe('tower game', () => {
  it('answers a coin purchase with code 1 and its reveal, and takes the coins', async () => {
    const answer = await pay({})
    expect(answer.code).toBe(1)
    expect(answer.data).toMatchObject({ is_paid: true, order_status: '决策中', remaining_up: 2, reveal_result: { up_count: 1 } })
    // 888.5 coins less 198 leaves 690.5; compared loosely because these are floating-point
    // numbers.
    expect(db.members.get(memberId)!.balance).toBeCloseTo(888.5 - 198)
  })

  it('climbs, bounds the next floor by the UP cards, and goes down with the floor reward', async () => {
    await pay({})
    expect((await call('/api/blind_box/tower_climb_floor', { box_id: BOX })).code).toBe(1)
    expect((await order()).data).toMatchObject({ order_status: '待购买', floor_number: 2, remaining_up: 2 })
    // The price is right for three tickets (3 × 9.90), so the refusal comes from the limit of two
    // UP cards.
    expect(await pay({ card_selections: [{ position: 1, quantity: 3 }], price: '29.70' })).toMatchObject({ code: 0, msg: '本次可购买数量:2' })
    await pay({ card_selections: [{ position: 2, quantity: 1 }], price: '9.90' })
    const down = await call('/api/blind_box/tower_draw_prize', { box_id: BOX })
    expect(down.data.prize.goods_name).toBeTruthy()
    expect((await order()).data.order_status).toBe('已终止')
  })

  it('refuses a posted price that is not the plan of one coin kind', async () => {
    db.members.get(memberId)!.integral = 50
    // 5 yuan of Zeph能 against 19.80: WeChat pays 14.80.
    expect((await pay({ paymode: 'wechat', isPayC: 1, payC_tye: 2, price: '19.80' })).code).toBe(0)
    // The same purchase passes with the corrected price, so the refused attempt used up neither
    // the coins nor the turn.
    expect((await pay({ paymode: 'wechat', isPayC: 1, payC_tye: 2, price: '14.80' })).code).toBe(1)
  })

  it.each([
    [0, 1],
    [2, 3],
  ])('confirms an app payment after %d unpaid checks', async (checks, confirmedAt) => {
    setMemberConfig(memberId, { tower_confirm_checks: checks })
    const answer = await pay({ paymode: 'alipay', price: '19.80' })
    const trade = JSON.parse(new URLSearchParams(answer.data.pay_data).get('biz_content')!).out_trade_no
    // Read before the payment is booked, and not counted among the unpaid checks; otherwise the
    // numbers below would be off by one.
    expect((await order()).data.is_paid).toBe(false)
    expect((await call('/api/pay/sandbox_book', { trade_no: trade })).code).toBe(1)
    const seen: boolean[] = []
    for (let i = 0; i < 4; i++) seen.push((await order()).data.is_paid)
    // Turns the first confirmed place into a count from 1: with 2 unpaid checks, the third read is
    // the first paid one. If none were paid, this would give 0.
    expect(seen.indexOf(true) + 1).toBe(confirmedAt)
  })

  it('never confirms an app payment when told so', async () => {
    setMemberConfig(memberId, { tower_confirm_checks: 'never' })
    const answer = await pay({ paymode: 'wechat', price: '19.80' })
    await call('/api/pay/sandbox_book', { trade_no: answer.data.prepayid })
    // Twelve reads are more than the ten questions the tower page asks before it gives up.
    for (let i = 0; i < 12; i++) expect((await order()).data.is_paid).toBe(false)
  })

  it('tells a ticket order\'s state by number or by the key of its post: unpaid until the app pays', async () => {
    const answer = await pay({ paymode: 'wechat', price: '19.80', idempotency_key: 'k-tower-1' })
    const orderNo = answer.data.order_no
    // Asked by order number while nothing is booked. After the booking the same order is asked for
    // by its key, which helps a client that never received the number.
    expect((await call('/api/pay/order_state', { order_no: orderNo })).data).toEqual({ state: 'unpaid', order_no: orderNo })
    await call('/api/pay/sandbox_book', { trade_no: answer.data.prepayid })
    expect((await call('/api/pay/order_state', { idempotency_key: 'k-tower-1' })).data).toEqual({ state: 'paid', order_no: orderNo })
    // The game carries the order once the shop confirms it.
    expect((await order()).data.order_no).toBe(orderNo)
  })

  it('a go-down sent again with its key gives the reward once', async () => {
    await pay({})
    const first = await call('/api/blind_box/tower_draw_prize', { box_id: BOX, idempotency_key: 'k-down' })
    const again = await call('/api/blind_box/tower_draw_prize', { box_id: BOX, idempotency_key: 'k-down' })
    // The repeated key gets the first answer back in full. A new key counts as a new request and
    // is refused, because the game has already ended.
    expect(again).toEqual(first)
    expect((await call('/api/blind_box/tower_draw_prize', { box_id: BOX, idempotency_key: 'k-down-2' })).code).toBe(0)
  })

  it('a reveal with no card up ends with the end request', async () => {
    setMemberConfig(memberId, { tower_cards: 'lose' })
    expect((await pay({})).data.up_count).toBe(0)
    // Without an UP card there is nothing to climb with, so ending the game is what remains.
    expect((await call('/api/blind_box/tower_climb_floor', { box_id: BOX })).code).toBe(0)
    await call('/api/blind_box/tower_terminate', { box_id: BOX, progress_id: 'x' })
    expect((await order()).data).toMatchObject({ order_status: '已终止', remaining_up: 0 })
  })
})
