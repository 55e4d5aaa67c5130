import { Hono } from 'hono'
import { memberView } from '../data/account'
import { ok, requireLogin, type Env } from '../envelope'

export const memberRoutes = new Hono<Env>()

memberRoutes.get('/api/member/get_user_info', requireLogin, (c) => ok(c, memberView(c.get('member'))))
