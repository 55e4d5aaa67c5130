import { Hono } from 'hono'
import { configFor, declareConfig } from '../config'
import { memberView } from '../data/account'
import { ok, requireLogin, type Env } from '../envelope'

export const memberRoutes = new Hono<Env>()

// Per member: the balance sent as this text instead of a number ("1,234.5"), as the shop may format it.
declareConfig({ balance_text: '' })

memberRoutes.get('/api/member/get_user_info', requireLogin, (c) => {
  const member = c.get('member')
  const view = memberView(member)
  const text = String(configFor(member.id, 'balance_text') ?? '')
  return ok(c, text ? { ...view, balance: text } : view)
})
