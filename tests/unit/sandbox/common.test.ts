/*
 * Checks the sandbox's shared answers: agreement texts, general settings, VIP levels and the login
 * that hands out tokens. Requests go through one app built from the login and common routes, and
 * the tests look at the code, msg and data of the JSON body. Tests that need a member log in first
 * and pass the token on to call. Nothing is reset between tests, so they keep apart by using
 * different mobile numbers.
 */
import { describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import { commonRoutes } from '../../../sandbox/routes/common'
import { loginRoutes } from '../../../sandbox/routes/login'
import { setMemberConfig } from '../../../sandbox/config'

const app = new Hono().route('/', loginRoutes).route('/', commonRoutes)

async function call(path: string, init: { method?: string; body?: unknown; token?: string } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (init.token) headers.Authorization = `Bearer ${init.token}`
  const response = await app.request(path, {
    method: init.method ?? 'GET',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  return (await response.json()) as { code: number; msg: string; data: any }
}

/**
 * The default captcha is the one the sandbox accepts, so a test passes another only to be refused.
 */
async function login(mobile: string, captcha = '123456') {
  return call('/api/login/mobile_login', { method: 'POST', body: { mobile, captcha } })
}

const names = [
  'user_agreement',
  'privacy_policy',
  'platform_qualification',
  'payment_agreement',
  'pay_note_rule',
  'delivery_rule',
  'wxs_agreement',
  'diy_agreement',
  'flf_rule',
  'detail_rule',
  'wechat_code',
]

describe('sandbox agreements', () => {
  // GET carries the name in the query and POST in the JSON body; both have to lead to the same
  // text.
  it.each(names)('answers %s as HTML with a title, by GET and by POST', async (name) => {
    const byGet = await call(`/api/common/get_agreement?name=${name}`)
    const byPost = await call('/api/common/get_agreement', { method: 'POST', body: { name } })
    expect(byGet.code).toBe(1)
    expect(byGet.data.title).not.toBe('')
    expect(byGet.data.content).toMatch(/^</)
    expect(byPost.data).toEqual(byGet.data)
  })

  // The sample must keep both the script element and the inline event handler, since a sanitiser
  // has to remove them in different ways.
  it('holds one hostile text for the sanitiser', async () => {
    const { data } = await call('/api/common/get_agreement?name=flf_rule')
    expect(data.content).toContain('<script>')
    expect(data.content).toMatch(/onerror=/)
  })

  // A missing name and an unknown one get different messages, though both answer code 0.
  it.each([
    ['an unknown name', '/api/common/get_agreement?name=nope', '协议不存在'],
    ['no name', '/api/common/get_agreement', '缺少协议名称'],
  ])('refuses %s with a message', async (_name, path, msg) => {
    expect(await call(path)).toMatchObject({ code: 0, msg })
  })
})

describe('sandbox general settings and levels', () => {
  it('offers all four pay channels', async () => {
    const { data } = await call('/api/common/get_general')
    expect(data).toMatchObject({ app_wxpay_status: '1', app_alipay_status: '1', app_alipay2_status: '1', app_juhepay_status: '1' })
  })

  it('switches a channel off for one member only', async () => {
    const first = await login('13700000001')
    const second = await login('13700000002')
    // The setting is stored under the member's id, so the second member still reads the default of
    // '1'. It stays in force for 13700000001 after this test; the later tests log in with other
    // numbers.
    setMemberConfig(first.data.member_data.id, { app_alipay_status: '0' })
    // The prefix is removed because call adds Bearer itself, and a doubled one would not match the
    // header's usual form.
    const token = (answer: typeof first) => answer.data.token.replace(/^Bearer /, '')
    expect((await call('/api/common/get_general', { token: token(first) })).data.app_alipay_status).toBe('0')
    expect((await call('/api/common/get_general', { token: token(second) })).data.app_alipay_status).toBe('1')
  })

  it('lists the VIP levels for a logged-in member and asks others to log in', async () => {
    const member = await login('13700000003')
    const levels = await call('/api/member/get_user_consumption_level', { token: member.data.token.replace(/^Bearer /, '') })
    expect(levels.data.levels[0]).toMatchObject({ name: 'VIP0', consumption_value: '0' })
    expect(levels.data.levels.map((level: { name: string }) => level.name)).toEqual(['VIP0', 'VIP1', 'VIP2', 'VIP3', 'VIP4', 'VIP5'])
    // The 401 is read from the JSON body's code; call doesn't look at the HTTP status.
    expect((await call('/api/member/get_user_consumption_level')).code).toBe(401)
  })
})

describe('sandbox login', () => {
  it('refuses a wrong code with a message', async () => {
    expect(await login('13700000004', '000000')).toMatchObject({ code: 0, msg: '验证码错误' })
  })

  it('sends login codes only', async () => {
    expect(await call('/api/login/send_sms', { method: 'POST', body: { mobile: '13700000005', event: 'login' } })).toMatchObject({ code: 1 })
    // The number is valid here, so it is the absent event that gets refused. In the next request
    // the event is right and the number is too short, which the message confirms.
    expect(await call('/api/login/send_sms', { method: 'POST', body: { mobile: '13700000005' } })).toMatchObject({ code: 0 })
    expect(await call('/api/login/send_sms', { method: 'POST', body: { mobile: '123', event: 'login' } })).toMatchObject({
      code: 0,
      msg: '手机号格式不正确',
    })
  })

  it('keeps the inviter code a new member signed up with', async () => {
    // The inviter is recorded at sign-up, so this number must not have logged in earlier in the
    // file.
    const answer = await call('/api/login/mobile_login', { method: 'POST', body: { mobile: '13700000006', captcha: '123456', share_ma: 'SM10001' } })
    expect(answer.data.member_data.inviter).toBe('SM10001')
  })
})
