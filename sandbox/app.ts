import { Hono, type Context, type Next } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { securityHeaders } from '../scripts/security-headers.ts'
import { assetRoutes } from './assets'
import { resetConfig, resetMemberConfig, sandboxConfig, setMemberConfig } from './config'
import { resetDb } from './db'
import { fields } from './envelope'
import { areas } from './routes'

/** Largest request body the sandbox reads (an avatar upload fits). */
export const MAX_BODY_BYTES = 5 * 1024 * 1024

// The control door takes JSON only: a form or text post, which any page on the
// machine could send without asking first, changes nothing.
async function jsonOnly(c: Context, next: Next) {
  if (!(c.req.header('Content-Type') ?? '').toLowerCase().startsWith('application/json')) {
    return c.json({ ok: false, msg: 'JSON only' }, 415)
  }
  await next()
}

export function createSandbox(): Hono {
  const app = new Hono()

  app.use('*', async (c, next) => {
    await next()
    for (const [name, value] of Object.entries(securityHeaders)) c.header(name, value)
  })
  app.use(
    '*',
    bodyLimit({ maxSize: MAX_BODY_BYTES, onError: (c) => c.json({ code: 413, msg: '请求内容过大', data: null }, 413) }),
  )

  // Test controls: start over, or flip a sandbox switch.
  app.post('/__sandbox/reset', jsonOnly, (c) => {
    resetDb()
    resetConfig()
    resetMemberConfig()
    return c.json({ ok: true })
  })
  // With `member` (an id), the switches apply to that member only.
  app.post('/__sandbox/config', jsonOnly, async (c) => {
    const { member, ...values } = await fields(c)
    if (member !== undefined) setMemberConfig(Number(member), values)
    else Object.assign(sandboxConfig, values)
    return c.json({ ok: true })
  })
  app.get('/__sandbox/config', (c) => c.json(sandboxConfig))

  app.route('/', assetRoutes)
  for (const area of areas) app.route('/', area)

  app.all('/api/*', (c) => c.json({ code: 404, msg: `接口不存在: ${c.req.path}`, data: null }, 404))
  app.onError((error, c) => {
    // A broken percent escape in an address is the caller's fault.
    if (error instanceof URIError) return c.json({ code: 400, msg: '请求参数错误', data: null }, 400)
    console.error('[sandbox]', error)
    return c.json({ code: 500, msg: '服务器内部错误', data: null }, 500)
  })
  return app
}
