// Vite's dev server on PORT (default 8080) with the dev service behind it on SERVICE_PORT (default 8081).
import { spawn } from 'node:child_process'

const port = process.env.PORT ?? '8080'
const servicePort = process.env.SERVICE_PORT ?? '8081'
const env = { ...process.env, SERVICE_PORT: servicePort }
const children = [
  // Vite's proxy rewrites Host to the service's port, so the pages' own origin is named as allowed
  spawn('npx', ['tsx', 'server/index.ts'], {
    stdio: 'inherit',
    env: { ...env, PORT: servicePort, DIST_DIR: 'no-dist', ALLOWED_ORIGINS: `http://127.0.0.1:${port},http://localhost:${port}` },
  }),
  spawn('npx', ['vite', '--port', port, '--strictPort'], { stdio: 'inherit', env }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
children.forEach((c) => c.on('exit', (code) => {
  stop()
  process.exitCode = code ?? 0
}))
