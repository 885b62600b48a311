/**
 * `npm run lighthouse`: Lighthouse (mobile, its default) against the built
 * client as the reference backend serves it, on a fresh demo database.
 * Prints the scores of performance, accessibility and best practices, and
 * every audit that lost points. Builds `dist/` first unless E2E_CLIENT_DIR
 * names a build of one's own.
 *
 * Installability is judged by the offline journey (e2e/offline.test.ts):
 * Lighthouse no longer audits it (since 12).
 */
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumPath, startServer } from './harness.ts'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const PATH = process.env.LIGHTHOUSE_PATH || '/'

if (!process.env.E2E_CLIENT_DIR) {
  const built = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
  const { precompress } = await import('../scripts/precompress.mjs')
  precompress(join(root, 'dist'))
}

const server = await startServer()
const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] })
try {
  const result = await lighthouse(server.url + PATH, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
  })
  if (!result) throw new Error('Lighthouse returned no result')
  const { categories, audits } = result.lhr
  console.table(Object.fromEntries(Object.values(categories).map((c) => [c.title, Math.round((c.score ?? 0) * 100)])))
  for (const category of Object.values(categories)) {
    for (const ref of category.auditRefs) {
      const audit = audits[ref.id]
      if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
        console.log(`${category.title}: ${audit.id} ${audit.score}${audit.displayValue ? ` (${audit.displayValue})` : ''}`)
      }
    }
  }
} finally {
  await chrome.kill()
  await server.stop()
}
