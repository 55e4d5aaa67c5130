// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import { commonRoutes } from '../../../sandbox/routes/common'
import { homeRoutes } from '../../../sandbox/routes/home'
import { loginRoutes } from '../../../sandbox/routes/login'
import { payRoutes } from '../../../sandbox/routes/pay'
describe('the newcomer offer', () => {
  const app = new Hono().route('/', loginRoutes).route('/', commonRoutes).route('/', payRoutes).route('/', homeRoutes)
  // Posts when a body is given and gets otherwise. The HTTP status is not checked, so the tests
  // judge an answer by the `code` and `msg` in its JSON.
  async function call(path: string, body: Record<string, unknown> | undefined, token: string) {
    const response = await app.request(path, {
      method: body ? 'POST' : 'GET',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: body && JSON.stringify(body),
    })
    return (await response.json()) as { code: number; msg: string; data: any }
  }

  it('is sold once per member: bought and paid, it is no longer offered and a second order is refused', async () => {
    const login = await call('/api/login/mobile_login', { mobile: '13655500001', captcha: '123456' }, '')
    // `call` puts its own "Bearer " in front, so a prefix in the login answer has to go first or
    // the header would carry it twice.
    const token = login.data.token.replace(/^Bearer\s*/i, '') as string
    // Asks the server anew on each call, so the checks below see the offer as it stands after the
    // step before them.
    const offered = async () => ((await call('/api/common/get_newPeople_box?type=4', undefined, token)).data as { box_id: number; source: string }[])
    const first = (await offered()).find((row) => row.source === '5')!
    const order = { boxid: first.box_id, blind_box_id: first.box_id, source: '5', num: 1, paymode: 'wechat', price: 0.01, client: 2 }
    const made = await call('/api/pay/newer_pay', order, token)
    expect(made).toMatchObject({ code: 1 })
    // An order made but not paid keeps the offer.
    expect((await offered()).some((row) => row.source === '5')).toBe(true)
    // Only this booking, tied to the order by its `prepayid`, ends the offer; the same question
    // asked before it still found source '5'.
    await call('/api/pay/sandbox_book', { trade_no: made.data.prepayid }, token)
    expect((await offered()).some((row) => row.source === '5')).toBe(false)
    expect(await call('/api/pay/newer_pay', order, token)).toMatchObject({ code: 0, msg: '新人专享仅限购买一次' })
  })
})
