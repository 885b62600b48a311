/**
 * Cold load of the home feed in Chromium with a 4× slower CPU, next to a
 * minimal Vue page served the same way (`npm run bench:client`).
 *
 * The app's server holds the demo data plus BENCH_LISTINGS (10,000) extra
 * skill listings and as many products, seeded by its SEED_BULK setting; the
 * baseline page is built from `e2e/bench-baseline/` and served by a second
 * server of the same kind. Each run is a fresh browser
 * context (empty cache) and measures, from navigation start, the moment the
 * first card is drawn (the frame after it enters the page), and the
 * JavaScript bytes transferred until the network is idle. Runs of the two
 * pages alternate, so machine noise falls on both; figures are medians and
 * their ratios, since absolute times depend on the machine.
 *
 * Options (environment): BENCH_RUNS per page (5), BENCH_LISTINGS (10000),
 * BENCH_CPU_SLOWDOWN (4).
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import { PHONE_CONTEXT, chromiumPath, startServer } from './harness.ts'
import { precompress } from '../scripts/precompress.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const RUNS = Number(process.env.BENCH_RUNS) || 5
const LISTINGS = Number(process.env.BENCH_LISTINGS) || 10_000
const SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN) || 4

// ---------------------------------------------------------------------------
// Builds

/** The newest modification time under a path (files only). */
function newest(path) {
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), 0)
}

/** Builds the client into dist/ unless a build newer than every source is there. */
async function ensureClient() {
  const index = join(root, 'dist', 'index.html')
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => join(root, p)).filter(existsSync)
  if (existsSync(index) && statSync(index).mtimeMs > Math.max(...sources.map(newest))) return join(root, 'dist')
  console.log('building the client ...')
  await build({ root, logLevel: 'warn' })
  return join(root, 'dist')
}

async function buildBaseline() {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-baseline-'))
  await build({
    root: join(root, 'e2e', 'bench-baseline'),
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  return outDir
}

// ---------------------------------------------------------------------------
// One cold load

/** Installed before the page's own scripts: notes the frame in which `selector` first shows. */
function markFirstDraw(selector) {
  const check = () => {
    if (!document.querySelector(selector)) return false
    requestAnimationFrame(() => {
      window.__benchDrawn ??= performance.now()
    })
    return true
  }
  const observer = new MutationObserver(() => {
    if (check()) observer.disconnect()
  })
  observer.observe(document, { childList: true, subtree: true })
}

async function coldLoad(browser, url, selector) {
  const context = await browser.newContext(PHONE_CONTEXT)
  try {
    const page = await context.newPage()
    await page.addInitScript(markFirstDraw, selector)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
    const scripts = new Set()
    let scriptBytes = 0
    cdp.on('Network.responseReceived', (e) => {
      if (e.type === 'Script') scripts.add(e.requestId)
    })
    cdp.on('Network.loadingFinished', (e) => {
      if (scripts.has(e.requestId)) scriptBytes += e.encodedDataLength
    })
    await page.goto(url, { waitUntil: 'load' })
    await page.waitForFunction(() => window.__benchDrawn !== undefined, undefined, { timeout: 60_000 })
    await page.waitForLoadState('networkidle')
    const drawnMs = await page.evaluate(() => window.__benchDrawn)
    return { drawnMs, scriptBytes }
  } finally {
    await context.close()
  }
}

// ---------------------------------------------------------------------------

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const cleanup = []
try {
  const clientDir = await ensureClient()
  const baselineDir = await buildBaseline()
  // Both served as `npm start` serves the app: with their compressed copies.
  precompress(clientDir)
  precompress(baselineDir)
  cleanup.push(() => rmSync(baselineDir, { recursive: true, force: true }))
  const app = await startServer({ env: { CLIENT_DIR: clientDir, SEED_BULK: String(LISTINGS) } })
  cleanup.unshift(() => app.stop())
  const baseline = await startServer({ env: { CLIENT_DIR: baselineDir } })
  cleanup.unshift(() => baseline.stop())

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  cleanup.unshift(() => browser.close())

  const pages = {
    baseline: { url: `${baseline.url}/`, selector: '.bench-card', runs: [] },
    home: { url: `${app.url}/`, selector: '.talent-card', runs: [] },
  }
  // One unmeasured load of each warms the servers (and the OS file cache), not the browser.
  for (const p of Object.values(pages)) await coldLoad(browser, p.url, p.selector)
  for (let i = 0; i < RUNS; i++) {
    for (const p of Object.values(pages)) p.runs.push(await coldLoad(browser, p.url, p.selector))
  }

  const figures = Object.fromEntries(
    Object.entries(pages).map(([name, p]) => [
      name,
      { drawnMs: median(p.runs.map((r) => r.drawnMs)), scriptBytes: median(p.runs.map((r) => r.scriptBytes)) },
    ]),
  )
  console.log(`\ncold load of /, CPU ${SLOWDOWN}× slower, ${RUNS} runs each, medians:`)
  console.table({
    'minimal Vue page': { 'first card drawn (ms)': Math.round(figures.baseline.drawnMs), 'JS transferred (KiB)': +(figures.baseline.scriptBytes / 1024).toFixed(1) },
    'home feed': { 'first card drawn (ms)': Math.round(figures.home.drawnMs), 'JS transferred (KiB)': +(figures.home.scriptBytes / 1024).toFixed(1) },
  })
  console.log(`ratio home / baseline: first card ${(figures.home.drawnMs / figures.baseline.drawnMs).toFixed(2)}×, JS bytes ${(figures.home.scriptBytes / figures.baseline.scriptBytes).toFixed(2)}×`)
  console.log(`all runs (ms): baseline ${pages.baseline.runs.map((r) => Math.round(r.drawnMs)).join(', ')}; home ${pages.home.runs.map((r) => Math.round(r.drawnMs)).join(', ')}`)
} finally {
  for (const step of cleanup) await step()
}
