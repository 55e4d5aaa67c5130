/*
 * Logs a member in by mobile number: one call records and prints the fixed SMS code, the other
 * checks the code, finds or creates the member and issues a bearer token.
 */
import { Hono } from 'hono'
import { SMS_CODE, createMember, db, findMemberByMobile, issueToken } from '../db'
import { fail, fields, ok } from '../envelope'

const MOBILE = /^1[3-9]\d{9}$/

export const loginRoutes = new Hono()

loginRoutes.post('/api/login/send_sms', async (c) => {
  const { mobile, event } = await fields(c)
  if (typeof mobile !== 'string' || !MOBILE.test(mobile)) return fail(c, '手机号格式不正确')
  if (event !== 'login') return fail(c, '短信类型不正确')
  db.sms.set(mobile, SMS_CODE)
  console.log(`[sandbox] SMS code for ${mobile}: ${SMS_CODE}`)
  return ok(c, null, '发送成功')
})

loginRoutes.post('/api/login/mobile_login', async (c) => {
  const { mobile, captcha, share_ma } = await fields(c)
  if (typeof mobile !== 'string' || !MOBILE.test(mobile)) return fail(c, '手机号格式不正确')
  if (captcha !== SMS_CODE) return fail(c, '验证码错误')
  // share_ma only matters for a number seen for the first time; an existing member's record is
  // returned without it.
  const member = findMemberByMobile(mobile) ?? createMember(mobile, typeof share_ma === 'string' ? share_ma : null)
  const token = issueToken(member)
  return ok(c, { token: `Bearer ${token}`, member_data: member }, '登录成功')
})
