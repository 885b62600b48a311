// `npm run test:e2e`: builds the client, then runs the journeys in Chromium
// (extra arguments go to Vitest, e.g. a file name or -t "pattern").
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { precompress } from '../scripts/precompress.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const run = (args) => spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' }).status ?? 1

const built = run([join(root, 'node_modules/vite/bin/vite.js'), 'build'])
if (built !== 0) process.exit(built)
precompress(join(root, 'dist'))
process.exit(run([join(root, 'node_modules/vitest/vitest.mjs'), 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)]))
