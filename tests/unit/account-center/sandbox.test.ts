/*
 * Drives the sandbox server's routes in process, through Hono's app.request, with no network port.
 * Each test logs in for a token, sends it along through call and reads the JSON envelope of code,
 * msg and data. The database is reset before each test, while state inside a test builds up over
 * its calls, so their order matters. The tests cover claims and payouts under repeated keys, gift
 * codes, re-draws, uploads, shared packs, VIP standing, identity checks and share links.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import { resetDb } from '../../../sandbox/db'
import { accountRoutes } from '../../../sandbox/routes/account'
import { backpackRoutes } from '../../../sandbox/routes/backpack'
import { commonRoutes } from '../../../sandbox/routes/common'
import { inviteRoutes } from '../../../sandbox/routes/invite'
import { loginRoutes } from '../../../sandbox/routes/login'
import { memberRoutes } from '../../../sandbox/routes/member'

const app = new Hono<any>()
// All areas sit on one app at the root path, so a token from the login routes works on the others
// and they see the same data.
for (const area of [loginRoutes, memberRoutes, backpackRoutes, commonRoutes, accountRoutes, inviteRoutes] as Hono<any>[]) app.route('/', area)
/**
 * Not reset between tests, so every login in this file uses a new mobile number: serial 1 gives
 * 13700000001. The pack test relies on this to get four different members.
 */
let serial = 0

beforeEach(() => resetDb())

async function login(): Promise<string> {
  serial++
  const answer = await app.request('/api/login/mobile_login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: `137${String(serial).padStart(8, '0')}`, captcha: '123456' }),
  })
  // The prefix is cut off because call adds its own "Bearer "; leaving it would send the word
  // twice.
  return ((await answer.json()) as { data: { token: string } }).data.token.replace(/^Bearer\s*/i, '')
}

/**
 * The method follows from the body: POST with one, GET without. An empty object still counts as a
 * body, so passing {} makes a POST.
 */
async function call(token: string, path: string, body?: Record<string, unknown>, method = body ? 'POST' : 'GET') {
  const answer = await app.request(path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await answer.json()) as { code: number; msg: string; data: any }
}

const integral = async (token: string) => Number((await call(token, '/api/member/get_user_info')).data.integral)

describe('sandbox account area', () => {
  it('grants one daily claim, and answers a repeated key with its first answer', async () => {
    const token = await login()
    const before = await integral(token)
    const first = await call(token, '/api/member/claim_daily_diamond?idempotency_key=k1')
    const again = await call(token, '/api/member/claim_daily_diamond?idempotency_key=k1')
    const other = await call(token, '/api/member/claim_daily_diamond?idempotency_key=k2')
    // k1 repeated succeeds again because its first answer is replayed, while k2 is a new claim and
    // is refused. The balance therefore rises by 1 and not by 2.
    expect([first.code, again.code, other.code]).toEqual([1, 1, 0])
    expect(again).toEqual(first)
    expect(await integral(token)).toBe(before + 1)
  })

  it.each([
    ['LUMO2025', 1, '兑换成功，获得100Zeph能'],
    [' lumo2025 ', 1, '兑换成功，获得100Zeph能'],
    ['SPRING2024', 0, '该礼包码已被使用'],
    ['NOPE', 0, '礼包码不存在，请核对后再试'],
  ])('gift code %s', async (kahao, code, msg) => {
    const token = await login()
    // Spaces around a code and its letter case are ignored, and a used code is told apart from an
    // unknown one.
    expect(await call(token, '/api/member/cdkey', { kahao })).toMatchObject({ code, msg })
  })

  it('a re-draw spends the card and the prize and leaves a new box', async () => {
    const token = await login()
    const cards = (await call(token, '/api/member/get_my_card')).data.list
    const prizes = (await call(token, '/api/order/get_prize_record_v2', { page: 1, in_safe_box: 0 })).data.list
    const answer = await call(token, '/api/order/redraw_prize', { card_id: cards[0].id, id: prizes[0].id })
    expect(answer).toMatchObject({ code: 1, msg: '已转换宝箱' })
    expect((await call(token, '/api/member/get_my_card')).data.list).toHaveLength(1)
    const boxes = (await call(token, '/api/order/get_blind_box_order', { page: 1, limit: 20 })).data
    expect(boxes.filter((box: { source_text: string }) => box.source_text === '重抽宝箱')).toHaveLength(1)
    // The second prize is still unspent, so this refusal comes from the card, which the first
    // re-draw used up.
    expect(await call(token, '/api/order/redraw_prize', { card_id: cards[0].id, id: prizes[1].id })).toMatchObject({ code: 0 })
  })

  it('stores only real pictures and serves them with their own type and nosniff', async () => {
    // Bypasses call, which sends JSON. No Content-Type is set here, as the multipart boundary has
    // to come from the FormData itself. Both uploads are named a.png, so the content decides.
    const upload = async (bytes: number[]) => {
      const form = new FormData()
      form.append('uid', '10001')
      form.append('file', new Blob([new Uint8Array(bytes)]), 'a.png')
      return JSON.parse(await (await app.request('/api/upload/upload', { method: 'POST', body: form })).text())
    }
    const svg = [...new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')]
    expect(await upload(svg)).toMatchObject({ code: 0, msg: '仅支持 JPG、PNG、WebP 图片' })
    const stored = await upload([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
    // This route answers success with the text '1' but a refusal with the number 0; readers of it
    // must accept both types.
    expect(stored.code).toBe('1')
    const served = await app.request(stored.file)
    expect(served.headers.get('Content-Type')).toBe('image/png')
    expect(served.headers.get('X-Content-Type-Options')).toBe('nosniff')
  })

  it.each([
    ['12.345', 3, 2],
    ['1e3', 3, 2],
    ['1001', 3, 2],
    ['12.5', 0, 2],
    ['12.5', 3, 200],
  ])('reward pack of %s × %s answers code %s', async (money, nums, code) => {
    const token = await login()
    // Creating a pack answers 200 on success, not 1. Three decimals and exponent notation are
    // refused even though Number() would read them, and so is a pack for nobody.
    expect((await call(token, '/api/member/create_gift_pack', { money, nums, remark: '', lottery_mode: 0 })).code).toBe(code)
  })

  it('a pack opens when full and shares its money among the members', async () => {
    const owner = await login()
    const id = (await call(owner, '/api/member/create_gift_pack', { money: '10', nums: 3, remark: '', lottery_mode: 0 })).data.id
    expect((await call(owner, '/api/member/join_grab_pack', { id })).msg).toBe('不能参与自己的赏包')
    // The owner can't join, so a pack of 3 needs three further members. The repeated join by the
    // first one is refused and must not fill a place.
    const joiners = [await login(), await login(), await login()]
    expect((await call(joiners[0], '/api/member/join_grab_pack', { id })).code).toBe(1)
    expect((await call(joiners[0], '/api/member/join_grab_pack', { id })).msg).toBe('您已参与该赏包')
    await call(joiners[1], '/api/member/join_grab_pack', { id })
    await call(joiners[2], '/api/member/join_grab_pack', { id })
    // The first data belongs to the envelope of call, the second to the answer of this route.
    const info = (await call(owner, '/api/member/get_gift_pack_info', { id })).data.data
    expect(info).toMatchObject({ status1: 1, hasJoinNums: 3 })
    const rows = (await call(owner, '/api/member/get_pack_record', { id, page: 1, limit: 10 })).data.list
    // Shares are summed in whole cents to avoid floating point drift: 10 must come back as exactly
    // 1000. How the money is split is left open; only the total is fixed.
    expect(rows.reduce((sum: number, row: { money: string }) => sum + Math.round(Number(row.money) * 100), 0)).toBe(1000)
  })

  it('a withdrawal above the income is refused; within it is taken once', async () => {
    const token = await login()
    const form = { bank_fullname: '王', bank_card: '6222', bank_type: 1, sys_bank_id: 1, my_bank_id: 0, remarks: '提现', bank_type_name: '支付宝' }
    expect((await call(token, '/api/member/withdrawal', { ...form, number: '200' })).msg).toBe('可提现收益不足')
    expect((await call(token, '/api/member/withdrawal', { ...form, number: '20', idempotency_key: 'w1' })).code).toBe(1)
    expect((await call(token, '/api/member/withdrawal', { ...form, number: '20', idempotency_key: 'w1' })).code).toBe(1)
    // The same key is accepted twice but deducts once. The income of 88.8 drops by 20 to 68.8; a
    // second deduction would leave 48.8.
    expect(Number((await call(token, '/api/member/get_user_info')).data.invite_can_income)).toBeCloseTo(68.8, 2)
  })

  it('lists the payouts made, and by its key tells whether one was made', async () => {
    const token = await login()
    const form = { bank_fullname: '王', bank_card: '6222', bank_type: 3, sys_bank_id: 3, my_bank_id: 0, remarks: '提现', bank_type_name: '银行卡' }
    await call(token, '/api/member/withdrawal', { ...form, number: '12.5', idempotency_key: 'w2' })
    expect((await call(token, '/api/member/withdrawal_log', { page: 1, limit: 10 })).data).toMatchObject({ count: 1, list: [{ number: '12.50', bank_type_name: '银行卡' }] })
    expect((await call(token, '/api/member/withdrawal_log', { idempotency_key: 'w2' })).data.count).toBe(1)
    // An unknown key gives an empty list and not an error. That is the answer
    // settleEarlierWithdrawal reads as 'not-made'.
    expect((await call(token, '/api/member/withdrawal_log', { idempotency_key: 'never-sent' })).data).toEqual({ list: [], count: 0 })
  })

  it('the VIP standing follows the experience a member earns by spending', async () => {
    const token = await login()
    const member = (await call(token, '/api/member/get_user_info')).data
    // The numbers belong together: 520 earned plus 480 still required make the 1000 that VIP1 asks
    // for. Growth is the total spending rounded down.
    expect(member).toMatchObject({ growth: 520, required_points: 480, next_level: { name: 'VIP1', consumption_value: '1000' } })
    expect(member.growth).toBe(Math.floor(Number(member.total_consumption)))
  })

  it('verifies a real ID number and refuses one whose check digit is wrong', async () => {
    const token = await login()
    // Both numbers share their first 17 characters and differ in the last one, so the check digit
    // alone decides.
    expect((await call(token, '/api/identity/verify', { cert_name: '张三', cert_no: '110105194912310021' })).code).toBe(0)
    expect((await call(token, '/api/identity/verify', { cert_name: '张三', cert_no: '11010519491231002X' })).code).toBe(1)
    expect((await call(token, '/api/identity/status')).data).toMatchObject({ is_verified: 1, verify_info: { real_name: '张三' } })
  })

  it('answers the share link by GET and by POST, the invitation percent-encoded', async () => {
    const token = await login()
    // The first call has a body and goes out as POST; the second puts the same kind of fields in
    // the query string and goes out as GET.
    const byPost = (await call(token, '/api/common/get_my_share', { st: 0, type: 2, share_ma: 'SM10001' })).data
    const byGet = (await call(token, '/api/common/get_my_share?st=1&type=2&share_ma=SM10001')).data
    // The links point at the origin the app is served from.
    expect(decodeURIComponent(byPost)).toBe('http://localhost/#/pages/home/home?share_ma=SM10001')
    expect(byGet).toContain('code=')
    expect((await call(token, '/api/common/get_general', {})).data.share_ewm_bg).toBe('/cdn/share/invite-poster.svg')
  })
})
