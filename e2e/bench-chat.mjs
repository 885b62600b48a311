/**
 * The conversation with 10,000 messages in Chromium with a 4× slower CPU
 * (`npm run bench:chat`): the chat's virtual list (virtua), the other
 * candidate (@tanstack/vue-virtual) and the app's plain paged list, each
 * drawing the conversation's own message item, in the same run.
 *
 * Per list and run (a fresh page each), the time to open the conversation
 * (its screen, bars and list, with the first page drawn, 10,000 stored):
 * from the message centre, the first conversation since the app started;
 * once more after leaving it (its code warm, as for every later one); and on
 * a page that has drawn nothing before (fonts and the UI kit's code unused:
 * a cold start, for comparison). Then, with all 10,000 paged into the list,
 * the time until one incoming message is on screen, and the time until a
 * burst of 1,000 socket messages (one task each) is all shown, with the
 * messages lost or doubled. Runs alternate between the lists, so machine
 * noise falls on all; figures are medians and their ratios.
 *
 * Options (environment): BENCH_RUNS per list (3), BENCH_CPU_SLOWDOWN (4).
 */
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { chromium } from 'playwright-core'
import { PHONE_CONTEXT, chromiumPath } from './harness.ts'
import { eagerCompile } from '../scripts/eager-compile.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const RUNS = Number(process.env.BENCH_RUNS) || 3
const SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN) || 4
const LISTS = (process.env.BENCH_LISTS || 'virtua,tanstack,plain').split(',')
const ORIGIN = 'http://bench.chat'
// The conversation's page size.
const PAGE_SIZE = Number(process.env.BENCH_PAGE_SIZE) || 20

const TARGETS = { openMs: 100, appendMs: 16, burstMs: 1000 }

async function buildPage() {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-chat-'))
  await build({
    root: join(root, 'e2e', 'bench-chat'),
    configFile: false,
    logLevel: 'warn',
    // The app's build marks the conversation's chunk for eager compiling; so does this page's.
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), eagerCompile(['src/pages/messages/chat.vue'])],
    resolve: { alias: { '@': join(root, 'src') } },
    // The app's screens behind the route map import the app's own public files.
    publicDir: join(root, 'public'),
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  return outDir
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
}

async function run(browser, dir, list, cold = false) {
  const context = await browser.newContext(PHONE_CONTEXT)
  try {
    await context.route(`${ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname
      const file = join(dir, path === '/' ? 'index.html' : path)
      if (!existsSync(file)) return route.fulfill({ status: 404, body: '' })
      return route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) })
    })
    const page = await context.newPage()
    const errors = []
    page.on('pageerror', (e) => errors.push(e.message))
    page.on('crash', () => errors.push('page crashed'))
    if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log(list, m.type(), m.text()))
    await page.goto(`${ORIGIN}/?list=${list}&page=${PAGE_SIZE}${cold ? '&centre=0' : ''}`)
    await page.waitForFunction(() => window.bench !== undefined)
    await page.evaluate(() => window.bench.ready())
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
    const openMs = await page.evaluate(() => window.bench.open())
    if (cold) {
      if (errors.length) throw new Error(`${list}: ${errors.join('; ')}`)
      return { coldOpenMs: openMs }
    }
    const fillMs = await page.evaluate(() => window.bench.fillAll())
    // A few appends: the first one after filling also pays for measuring the rows it passes.
    const appends = []
    for (let i = 0; i < 5; i++) appends.push(await page.evaluate(() => window.bench.appendOne()))
    const burst = await page.evaluate(() => window.bench.burst(1000))
    const count = await page.evaluate(() => window.bench.count())
    await page.evaluate(() => window.bench.close())
    const againMs = await page.evaluate(() => window.bench.open())
    if (errors.length) throw new Error(`${list}: ${errors.join('; ')}`)
    const { coldOpenMs } = await run(browser, dir, list, true)
    return {
      openMs,
      againMs,
      coldOpenMs,
      fillMs,
      appendMs: median(appends.slice(1)),
      firstAppendMs: appends[0],
      burstMs: burst.ms,
      lost: burst.lost,
      doubled: burst.doubled,
      count,
    }
  } finally {
    await context.close()
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const dir = await buildPage()
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
})
try {
  const runs = Object.fromEntries(LISTS.map((l) => [l, []]))
  const failures = {}
  for (let i = 0; i < RUNS; i++) {
    for (const list of LISTS) {
      if (failures[list]) continue
      try {
        runs[list].push(await run(browser, dir, list))
      } catch (error) {
        // A list that breaks (its page crashes or gives up) is reported as such and not run again.
        failures[list] = String(error?.message ?? error).split('\n')[0]
      }
    }
  }
  for (const [list, why] of Object.entries(failures)) {
    console.log(`${list}: failed (${why})`)
    if (runs[list].length === 0) LISTS.splice(LISTS.indexOf(list), 1)
  }
  const fig = (list, key) => median(runs[list].map((r) => r[key]))
  const rows = {}
  for (const list of LISTS) {
    rows[list] = {
      'open (ms)': +fig(list, 'openMs').toFixed(1),
      'open again (ms)': +fig(list, 'againMs').toFixed(1),
      'open, cold page (ms)': +fig(list, 'coldOpenMs').toFixed(1),
      'all 10,000 in (ms)': Math.round(fig(list, 'fillMs')),
      'one incoming (ms)': +fig(list, 'appendMs').toFixed(1),
      'first incoming after filling (ms)': +fig(list, 'firstAppendMs').toFixed(1),
      'burst of 1,000 (ms)': Math.round(fig(list, 'burstMs')),
      lost: Math.max(...runs[list].map((r) => r.lost)),
      doubled: Math.max(...runs[list].map((r) => r.doubled)),
      'messages at the end': runs[list][0].count,
    }
  }
  console.log(`\nconversation of 10,000 messages, CPU ${SLOWDOWN}× slower, ${RUNS} runs per list, medians:`)
  console.table(rows)
  const ratio = (key, other) => (fig(other, key) / fig('virtua', key)).toFixed(2)
  for (const other of ['plain', 'tanstack'].filter((l) => LISTS.includes(l) && LISTS.includes('virtua'))) {
    console.log(
      `${other} / virtua: open ${ratio('openMs', other)}×, open again ${ratio('againMs', other)}×, one incoming ${ratio('appendMs', other)}×, burst ${ratio('burstMs', other)}×, all in ${ratio('fillMs', other)}×`,
    )
  }
  if (!LISTS.includes('virtua')) process.exit(0)
  const v = (key) => fig('virtua', key)
  const met = (ok) => (ok ? 'met' : 'MISSED')
  console.log(
    `targets (virtua): open ≤ ${TARGETS.openMs} ms ${met(v('openMs') <= TARGETS.openMs)}, one incoming ≤ ${TARGETS.appendMs} ms ${met(v('appendMs') <= TARGETS.appendMs)}, burst ≤ ${TARGETS.burstMs} ms ${met(v('burstMs') <= TARGETS.burstMs)}, none lost or doubled ${met(Math.max(...runs.virtua.map((r) => r.lost + r.doubled)) === 0)}`,
  )
} finally {
  await browser.close()
  rmSync(dir, { recursive: true, force: true })
}
