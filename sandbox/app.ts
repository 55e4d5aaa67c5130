import { Hono } from 'hono'
import { assetRoutes } from './assets'
import { resetConfig, resetMemberConfig, sandboxConfig, setMemberConfig } from './config'
import { resetDb } from './db'
import { fields } from './envelope'
import { areas } from './routes'

export function createSandbox(): Hono {
  const app = new Hono()

  // Test controls: start over, or flip a sandbox switch.
  app.post('/__sandbox/reset', (c) => {
    resetDb()
    resetConfig()
    resetMemberConfig()
    return c.json({ ok: true })
  })
  // With `member` (an id), the switches apply to that member only.
  app.post('/__sandbox/config', async (c) => {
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
    console.error('[sandbox]', error)
    return c.json({ code: 500, msg: '服务器内部错误', data: null }, 500)
  })
  return app
}
