// Hot-reload development: the sandbox API on SANDBOX_PORT, Vite in front of it.
import { spawn } from 'node:child_process'

const sandboxPort = process.env.SANDBOX_PORT || '8081'
const env = { ...process.env, PORT: sandboxPort, SANDBOX_PORT: sandboxPort }
const children = [
  spawn('npx', ['tsx', 'watch', 'sandbox/serve.ts', '--api-only'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--host', '127.0.0.1', '--port', process.env.PORT || '5173'], { stdio: 'inherit', env }),
]
const stop = () => children.forEach((child) => child.kill())
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
