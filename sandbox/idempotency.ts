import type { MiddlewareHandler } from 'hono'
import { onSeed } from './db'
import { fields, type Env } from './envelope'

// A pay or delivery post that carries an `idempotency_key` is done once per
// member and key: the same post again (a retry after a lost answer) gets the
// first answer back and makes nothing new.
let answers = new Map<string, Promise<unknown>>()

onSeed(() => {
  answers = new Map()
})

export const once: MiddlewareHandler<Env> = async (c, next) => {
  const key = (await fields(c)).idempotency_key
  if (typeof key !== 'string' || key === '') return next()
  const id = `${c.get('member').id} ${c.req.path} ${key}`
  const earlier = await answers.get(id)
  // Set on the context too, so a handler that calls this itself (the DIY pay post) answers it.
  if (earlier !== undefined) {
    c.res = c.json(earlier)
    return c.res
  }
  let settle!: (answer: unknown) => void
  answers.set(id, new Promise((resolve) => (settle = resolve)))
  await next()
  // Only an envelope answer is kept; a failure lets the next try do the work.
  const answer = c.res.status === 200 ? await c.res.clone().json().catch(() => undefined) : undefined
  if (answer === undefined) answers.delete(id)
  settle(answer)
}
