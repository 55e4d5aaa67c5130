import { serve } from '@hono/node-server'
import { compress } from 'hono/compress'
import { serveStatic } from '@hono/node-server/serve-static'
import { existsSync } from 'node:fs'
import { createSandbox } from './app'

// Serves the built app and the sandbox API on one port.
const port = Number(process.env.PORT || 8080)
const apiOnly = process.argv.includes('--api-only')
const app = createSandbox()

const dist = process.env.DIST_DIR || 'dist'

if (!apiOnly) {
  app.use('/assets/*', compress())
  if (!existsSync(`${dist}/index.html`)) {
    console.error(`${dist}/ is missing: run \`npm run build\` first (npm start does).`)
    process.exit(1)
  }
  // The build's own files (its manifest under .vite/) are not the app's to serve.
  app.all('/.*', (c) => c.notFound())
  app.all('/.*/*', (c) => c.notFound())
  app.use('/*', serveStatic({ root: `./${dist}` }))
  app.get('*', serveStatic({ path: `./${dist}/index.html` }))
}

serve({ fetch: app.fetch, port, hostname: process.env.HOST || '127.0.0.1' }, (info) => {
  console.log(`Sandbox ${apiOnly ? 'API' : 'app'} on http://${info.address === '::' ? 'localhost' : info.address}:${info.port}/`)
})
