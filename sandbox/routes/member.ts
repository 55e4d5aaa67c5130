import { Hono } from 'hono'
import { configFor, declareConfig } from '../config'
import { memberView } from '../data/account'
import { ok, requireLogin, type Env } from '../envelope'
import type { Member } from '../db'

export const memberRoutes = new Hono<Env>()

// Per member: the balance sent as this text instead of a number ("1,234.5"), as the shop may format it;
// `promoter` 1 makes the member a promoter (`is_star` 1), who may not buy in the mall nor deliver.
declareConfig({ balance_text: '', promoter: 0 })

export function isPromoter(member: Member): boolean {
  return Number(member.is_star) !== 0 || String(configFor(member.id, 'promoter')) === '1'
}

memberRoutes.get('/api/member/get_user_info', requireLogin, (c) => {
  const member = c.get('member')
  const view = { ...memberView(member), is_star: isPromoter(member) ? 1 : 0 }
  const text = String(configFor(member.id, 'balance_text') ?? '')
  return ok(c, text ? { ...view, balance: text } : view)
})
