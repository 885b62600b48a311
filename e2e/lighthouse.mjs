/**
 * `npm run lighthouse`: Lighthouse (mobile, its default) against the built
 * client as the reference backend serves it, on a fresh demo database, on
 * the pages people land on: the home, the code market, a code detail and the
 * message centre (signed in as the demo buyer). Prints the scores of
 * performance, accessibility, best practices and SEO per page, and every
 * audit that lost points. Builds `dist/` first unless E2E_CLIENT_DIR names a
 * build of one's own; LIGHTHOUSE_PATH audits that one address instead
 * (signed out); LIGHTHOUSE_OUT names a folder for the full reports (JSON);
 * LIGHTHOUSE_RUNS audits each page that many times (default 1) and prints the
 * median of each score with its min and max, and the lost audits of the run
 * whose performance is the median.
 *
 * Installability is judged by the offline journey (e2e/offline.test.ts):
 * Lighthouse no longer audits it (since 12).
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { BUYER, chromiumPath, startServer } from './harness.ts'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

if (!process.env.E2E_CLIENT_DIR) {
  const built = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
  if (built.status !== 0) process.exit(built.status ?? 1)
  const { precompress } = await import('../scripts/precompress.mjs')
  precompress(join(root, 'dist'))
}

const server = await startServer()
const post = async (path, body) =>
  (await (await fetch(server.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json())
    .data

/** The pages to audit: a name, the address, and whether the demo buyer is signed in. */
async function pages() {
  if (process.env.LIGHTHOUSE_PATH) return [{ name: process.env.LIGHTHOUSE_PATH, path: process.env.LIGHTHOUSE_PATH, signedIn: false }]
  const products = await post('/api/sourceCode/list', { page: 1, pagesize: 1 })
  const product = products.data[0]
  return [
    { name: 'home', path: '/', signedIn: false },
    { name: 'code market', path: '/pages/code/index', signedIn: false },
    { name: 'code detail', path: `/pages/code/detail?id=${product.id}`, signedIn: false },
    { name: 'message centre', path: '/pages/messages/index', signedIn: true },
  ]
}

/** One score, or over several runs the median with its min and max ("98 (97–99)"). */
function spread(values) {
  if (values.length === 1) return values[0]
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length % 2 ? sorted[(sorted.length - 1) / 2] : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2
  return `${middle} (${sorted[0]}–${sorted.at(-1)})`
}

const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] })
try {
  const login = await post('/api/entry/login', { account: BUYER.mobile, password: BUYER.password, type: 'password' })
  const { token, ...user } = login
  const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 1)
  /** Per page: the scores of each run, and the lost audits of each run. */
  const results = new Map()
  for (let run = 0; run < runs; run++)
    for (const target of await pages()) {
      // Signed in as the app keeps it: the token and user in the origin's storage, which Lighthouse then leaves alone.
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const context = browser.contexts()[0]
      const page = await context.newPage()
      await page.goto(server.url + '/favicon.svg')
      // Nothing of an earlier page's visit (its service worker, caches) warms this one.
      const cdp = await context.newCDPSession(page)
      await cdp.send('Storage.clearDataForOrigin', { origin: new URL(server.url).origin, storageTypes: 'all' })
      await page.evaluate(
        ([t, u]) => {
          localStorage.clear()
          if (t) {
            localStorage.setItem('token', JSON.stringify(t))
            localStorage.setItem('userinfo', JSON.stringify(u))
          }
        },
        [target.signedIn ? token : '', user],
      )
      await page.close()
      await browser.close()

      const result = await lighthouse(server.url + target.path, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        disableStorageReset: target.signedIn,
        onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
      })
      if (!result) throw new Error(`Lighthouse returned no result for ${target.path}`)
      const { categories, audits } = result.lhr
      if (process.env.LIGHTHOUSE_OUT) {
        mkdirSync(process.env.LIGHTHOUSE_OUT, { recursive: true })
        const suffix = runs > 1 ? `-${run + 1}` : ''
        writeFileSync(join(process.env.LIGHTHOUSE_OUT, `${target.name.replace(/\W+/g, '-')}${suffix}.json`), JSON.stringify(result.lhr))
      }
      const scores = Object.fromEntries(Object.values(categories).map((c) => [c.title, Math.round((c.score ?? 0) * 100)]))
      const lost = []
      for (const category of Object.values(categories)) {
        for (const ref of category.auditRefs) {
          const audit = audits[ref.id]
          if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
            lost.push(`${target.name} — ${category.title}: ${audit.id} ${audit.score}${audit.displayValue ? ` (${audit.displayValue})` : ''}`)
          }
        }
      }
      const seen = results.get(target.name) ?? { scores: [], lost: [] }
      seen.scores.push(scores)
      seen.lost.push(lost)
      results.set(target.name, seen)
    }
  const table = {}
  const lost = []
  for (const [name, seen] of results) {
    const titles = Object.keys(seen.scores[0])
    table[name] = Object.fromEntries(titles.map((title) => [title, spread(seen.scores.map((s) => s[title]))]))
    // The lost audits of the run whose performance score is the median.
    const order = seen.scores.map((s, i) => [s.Performance ?? 0, i]).sort((a, b) => a[0] - b[0])
    lost.push(...seen.lost[order[Math.floor((order.length - 1) / 2)][1]])
  }
  console.table(table)
  for (const line of lost) console.log(line)
} finally {
  await chrome.kill()
  await server.stop()
}
