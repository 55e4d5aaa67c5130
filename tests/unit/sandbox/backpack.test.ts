/*
 * Exercises the sandbox backpack from listing to delivery through its HTTP routes: moving prizes
 * to and from the safe box, quoting freight, applying and paying for a delivery, opening stored
 * boxes and filtering the list. Before a test, the data is reset and a new member logs in, whose
 * token and id are kept in module variables that the helpers read. A test then usually takes ids
 * from the list, acts on them, and lists again to see where the prizes went. The filter tests add
 * prizes of their own straight into the data.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import { addressRoutes } from '../../../sandbox/routes/address'
import { backpackRoutes } from '../../../sandbox/routes/backpack'
import { loginRoutes } from '../../../sandbox/routes/login'
import { resetMemberConfig, setMemberConfig } from '../../../sandbox/config'
import { resetDb } from '../../../sandbox/db'
import { addPrizes, prizeOf } from '../../../sandbox/data/backpack'
import { boxesOfType } from '../../../sandbox/data/boxes'

const app = new Hono().route('/', loginRoutes).route('/', addressRoutes).route('/', backpackRoutes)
let token = ''
let memberId = 0
/**
 * Not reset between tests, so the logins run through 13700000001, 13700000002 and so on, and no
 * test takes over an earlier member.
 */
let mobileSerial = 0

/**
 * Leaving out the body makes it a GET. Passing auth as false sends no token, which the login
 * needs, as there is none yet, and which the payment booking is tested with.
 */
async function call(path: string, body?: Record<string, unknown>, auth = true) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (auth) headers.Authorization = `Bearer ${token}`
  const response = await app.request(path, { method: body === undefined ? 'GET' : 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) })
  return (await response.json()) as { code: number; msg: string; data: any }
}

const cabinet = async (page = 1, limit = 10) => (await call('/api/order/get_prize_record_v2', { page, limit, in_safe_box: 0 })).data
/**
 * A row groups several units under one quantity, so its ids are flattened to one entry for a unit.
 * The limit of 100 has to hold the whole backpack, or the checks for a missing id would prove
 * nothing.
 */
const allIds = async (safe = 0) =>
  (await call('/api/order/get_prize_record_v2', { page: 1, limit: 100, in_safe_box: safe })).data.list.flatMap((row: { ids: number[] }) => row.ids)

async function address() {
  const { data } = await call('/api/member/add_address', { fullname: '张三', mobile: '13812345678', province: '广东省', city: '深圳市', area: '南山区', detailed: '科技园1号', is_default: 1 })
  return data.id as number
}

/** The trade number inside the Alipay order string of an apply answer. */
const tradeOf = (payData: string) => JSON.parse(new URLSearchParams(payData).get('biz_content')!).out_trade_no as string

// The reset comes before the login, since a member created earlier would be lost with the old
// data.
beforeEach(async () => {
  resetDb()
  resetMemberConfig()
  mobileSerial++
  const login = await call('/api/login/mobile_login', { mobile: `1370000${String(mobileSerial).padStart(4, '0')}`, captcha: '123456' }, false)
  token = login.data.token.replace('Bearer ', '')
  memberId = login.data.member_data.id
})

describe('sandbox backpack', () => {
  it('seeds three pages of rows, each unit with its own id, and a few unopened boxes', async () => {
    const first = await cabinet()
    expect(first.total).toBeGreaterThan(20)
    expect(first.list).toHaveLength(10)
    // With ten rows to a page, a filled third page agrees with a total above 20.
    expect((await cabinet(3)).list.length).toBeGreaterThan(0)
    for (const row of first.list) expect(row.ids).toHaveLength(row.quantity)
    expect((await call('/api/order/get_blind_box_order', { page: 1, limit: 10, in_safe_box: 0 })).data.length).toBeGreaterThan(0)
  })

  // Type 0 moves into the safe box and type 1 moves out of it, so repeating type 0 is refused.
  it('moves each prize at most once, and only from where it is', async () => {
    const [id] = await allIds()
    expect((await call('/api/prize_record/move_to_safe_box', { prize_id: `${id}`, type: 0 })).code).toBe(1)
    expect((await call('/api/prize_record/move_to_safe_box', { prize_id: `${id}`, type: 0 })).code).toBe(0)
    // Naming the same prize twice fails the whole request. The next check shows that the prize
    // stayed in the safe box, and that is why the single move after it still succeeds.
    expect((await call('/api/prize_record/move_to_safe_box', { prize_id: `${id},${id}`, type: 1 })).code).toBe(0)
    expect(await allIds(1)).toContain(id)
    expect((await call('/api/prize_record/move_to_safe_box', { prize_id: `${id}`, type: 1 })).code).toBe(1)
    expect(await allIds(0)).toContain(id)
  })

  it('quotes freight below five physical units and ships five free', async () => {
    const ids = await allIds()
    expect((await call('/api/order/get_apply_deliver_price', { ids: ids.slice(0, 1).join(',') })).data).toBeGreaterThan(0)
    // Twelve ids are sent rather than five, because only physical units count towards free
    // freight.
    expect((await call('/api/order/get_apply_deliver_price', { ids: ids.slice(0, 12).join(',') })).data).toBe(0)
    // The switch belongs to this member and makes the quote fail; resetMemberConfig clears it
    // before the next test.
    setMemberConfig(memberId, { delivery_price_fail: '1' })
    expect((await call('/api/order/get_apply_deliver_price', { ids: `${ids[0]}` })).code).toBe(0)
  })

  it('a paid delivery takes its prizes out of the backpack once, however often it is booked', async () => {
    const addressId = await address()
    const [id] = await allIds()
    const applied = await call('/api/order/apply_deliver', { ids: `${id}`, address_id: addressId, paymode: 'alipay', remarks: '', client: 2 })
    expect(applied.code).toBe(1)
    const trade = tradeOf(applied.data)
    // Applying only opens a trade; the prize stays listed until the payment is booked. A second
    // booking of the same trade also answers 1, so a repeated payment notice does no harm, yet a
    // new application finds the prize gone.
    expect(await allIds()).toContain(id)
    expect((await call('/api/pay/sandbox_book', { trade_no: trade }, false)).code).toBe(1)
    expect((await call('/api/pay/sandbox_book', { trade_no: trade }, false)).code).toBe(1)
    expect(await allIds()).not.toContain(id)
    const again = await call('/api/order/apply_deliver', { ids: `${id}`, address_id: addressId, paymode: 'alipay', remarks: '', client: 2 })
    expect(again).toMatchObject({ code: 0, msg: '赏品不存在或已提货' })
  })

  it('a new application for the same prizes replaces an unpaid one', async () => {
    const addressId = await address()
    const [id] = await allIds()
    const fields = { ids: `${id}`, address_id: addressId, paymode: 'alipay', remarks: '', client: 2 }
    const first = tradeOf((await call('/api/order/apply_deliver', fields)).data)
    const second = tradeOf((await call('/api/order/apply_deliver', fields)).data)
    // The older trade must be refused once a second application exists, or the same prize could be
    // paid for twice.
    expect((await call('/api/pay/sandbox_book', { trade_no: first }, false)).code).toBe(0)
    expect((await call('/api/pay/sandbox_book', { trade_no: second }, false)).code).toBe(1)
  })

  it('settles a free delivery with code 8 and refuses bad input with a message', async () => {
    const addressId = await address()
    const ids = await allIds()
    // Code 8 means settled without a payment step, as no freight is due on these twelve.
    expect((await call('/api/order/apply_deliver', { ids: ids.slice(0, 12).join(','), address_id: addressId, paymode: 'alipay', remarks: '', client: 2 })).code).toBe(8)
    expect((await call('/api/order/apply_deliver', { ids: '', address_id: addressId, paymode: 'alipay', client: 2 })).msg).toBe('请选择赏品')
    // Index 20 lies outside the 0 to 11 just shipped, so the refusal is about the address or the
    // payment method and not about a prize that has already left.
    expect((await call('/api/order/apply_deliver', { ids: `${ids[20]}`, address_id: 1, paymode: 'alipay', client: 2 })).msg).toBe('请选择收货地址')
    expect((await call('/api/order/apply_deliver', { ids: `${ids[20]}`, address_id: addressId, paymode: 'balance', client: 2 })).msg).toBe('请选择支付方式')
  })

  it('opens a stored box once into the backpack and answers the same prizes again', async () => {
    const [order] = (await call('/api/order/get_blind_box_order', { page: 1, limit: 10, in_safe_box: 0 })).data
    const before = (await allIds()).length
    const opened = await call('/api/blind_box/open', { order_no: order.order_no })
    expect(opened.data.prizes).toHaveLength(order.num)
    expect((await allIds()).length).toBe(before + order.num)
    // Opening again has to return the stored result: the same prizes, and a backpack still at
    // before + order.num rather than before + 2 × order.num.
    expect((await call('/api/blind_box/open', { order_no: order.order_no })).data.prizes).toEqual(opened.data.prizes)
    expect((await allIds()).length).toBe(before + order.num)
    const left = (await call('/api/order/get_blind_box_order', { page: 1, limit: 10, in_safe_box: 0 })).data
    expect(left.map((row: { order_no: string }) => row.order_no)).not.toContain(order.order_no)
  })

  // 南山区 is a district of 深圳市, not of 广州市. The three names are real on their own, so the
  // combination has to be checked.
  it('stores only regions of the picker’s table', async () => {
    const refused = await call('/api/member/add_address', { fullname: '张三', mobile: '13812345678', province: '广东省', city: '广州市', area: '南山区', detailed: '1号' })
    expect(refused).toMatchObject({ code: 0, msg: '所在地区不正确' })
  })

  describe('listing by source and box type', () => {
    /** One prize of a box of the type, with its order number naming how it was got. */
    function hold(type: number, orderNo: string): number {
      // Both the box type and the order number matter to the filters, so they are set separately;
      // orderNo and createdAt come after the spread to override what prizeOf gives.
      const box = boxesOfType(type)[0]
      return addPrizes(memberId, [{ ...prizeOf(box, box.goods[0]), orderNo, createdAt: Date.now() }])[0].id
    }
    const listed = async (fields: Record<string, unknown>) =>
      (await call('/api/order/get_prize_record_v2', { page: 1, limit: 100, in_safe_box: 0, ...fields })).data.list.flatMap((row: { ids: number[] }) => row.ids)

    // The plain, DIY and wish prizes all come from box type 0, so only their order numbers can
    // tell them apart. In the first case 一番赏 and pair-match prizes drop out through types 1 and 4
    // in except_box_type, DIY and wish prizes through the source. The third source list is the
    // second with 3 and 9 added, and it lets the wish prize in.
    it.each([
      ['the re-draw leaves out 一番赏 and pair-match prizes, DIY and wish prizes', { goods_source_type: '0', except_box_type: '4,1,10' }, ['plain'], ['yfs', 'pair', 'diy', 'wish']],
      ['the give page takes DIY prizes but no wish prizes', { goods_source_type: '0,2,4,5,7,8' }, ['plain', 'yfs', 'pair', 'diy'], ['wish']],
      ['the wish materials take every source the page names', { goods_source_type: '0,2,3,4,5,7,8,9' }, ['plain', 'yfs', 'pair', 'diy', 'wish'], []],
      ['without either field every prize is listed', {}, ['plain', 'yfs', 'pair', 'diy', 'wish'], []],
    ])('%s', async (_name, fields, kept: string[], left: string[]) => {
      const ids: Record<string, number> = {
        plain: hold(0, 'T1'),
        yfs: hold(1, 'YFS1'),
        pair: hold(4, 'PM1'),
        diy: hold(0, 'DIY100001'),
        wish: hold(0, 'WISH1-1'),
      }
      const shown = await listed(fields)
      for (const name of kept) expect(shown, name).toContain(ids[name])
      for (const name of left) expect(shown, name).not.toContain(ids[name])
    })

    // The difference is exactly the one type 1 prize added here, which also requires that the
    // re-draw filter keeps the seeded prizes. A seed it leaves out would break the sum.
    it('counts only the selected rows in its total', async () => {
      hold(1, 'YFS2')
      const all = (await call('/api/order/get_prize_record_v2', { page: 1, in_safe_box: 0 })).data.total
      const redraw = (await call('/api/order/get_prize_record_v2', { page: 1, in_safe_box: 0, goods_source_type: '0', except_box_type: '4,1,10' })).data.total
      expect(redraw).toBe(all - 1)
    })
  })
})
