// `npm run dev`: the server (restarted when its code changes) and the Vite dev
// server with hot reload, which forwards /api, /ws, /uploads and /pay to it.
// Ctrl-C, or either of them stopping, stops both.
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const port = process.env.PORT ?? '8080'

const children = [
  spawn(process.execPath, ['--watch-path=server', 'server/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    // The dev server serves the client; the backend serves none.
    env: { ...process.env, PORT: port, CLIENT_DIR: '' },
  }),
  spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, BACKEND_URL: process.env.BACKEND_URL ?? `http://127.0.0.1:${port}` },
  }),
]

let stopping = false
function stopAll(signal = 'SIGTERM') {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill(signal)
  setTimeout(() => {
    for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  }, 5000).unref()
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(signal))
let remaining = children.length
for (const child of children) {
  child.on('exit', (code) => {
    stopAll()
    remaining -= 1
    if (remaining === 0) process.exit(code ?? 0)
  })
}
