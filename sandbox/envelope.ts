import type { Context, MiddlewareHandler } from 'hono'
import { db, type Member } from './db'

export function ok(c: Context, data: unknown = null, msg = '操作成功') {
  return c.json({ code: 1, msg, data })
}

export function fail(c: Context, msg: string, code = 0, data: unknown = null) {
  return c.json({ code, msg, data })
}

/** The member behind the bearer token, if any. */
export function currentMember(c: Context): Member | undefined {
  const header = c.req.header('Authorization') ?? ''
  const token = header.replace(/^Bearer\s+/i, '')
  const id = db.tokens.get(token)
  return id === undefined ? undefined : db.members.get(id)
}

export type Env = { Variables: { member: Member } }

/** Answers code 401 without a valid login; sets `member` otherwise. */
export const requireLogin: MiddlewareHandler<Env> = async (c, next) => {
  const member = currentMember(c)
  if (!member) return c.json({ code: 401, msg: '请先登录', data: null })
  c.set('member', member)
  await next()
}

/** Request fields: the query for GET, the JSON or form body for POST. */
export async function fields(c: Context): Promise<Record<string, unknown>> {
  if (c.req.method === 'GET') return c.req.query()
  const type = c.req.header('Content-Type') ?? ''
  try {
    if (type.includes('application/json')) return ((await c.req.json()) ?? {}) as Record<string, unknown>
    if (type.includes('form')) return Object.fromEntries(Object.entries(await c.req.parseBody()).map(([k, v]) => [k, v]))
  } catch {
    return {}
  }
  return {}
}

/** A field as a whole number, or undefined. */
export function intField(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isInteger(n) ? n : undefined
}
