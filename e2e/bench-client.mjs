/**
 * Cold load of the home feed in Chromium with a 4× slower CPU, next to a
 * minimal Vue page served the same way (`npm run bench:client`).
 *
 * Both servers hold the demo data plus BENCH_LISTINGS (10,000) extra skill
 * listings and as many products, seeded by their SEED_BULK setting; the
 * baseline page is built from `e2e/bench-baseline/` and served by the second
 * one: a bare Vue page that asks for the same first page of listings and
 * draws a card for each, so the ratio reads as "what the app adds". Each run
 * is a fresh browser context (empty cache) and measures, from navigation
 * start, the moment the first card's text is painted (the render time
 * Chromium's Element Timing reports for its first line, the name on the
 * home's card and the heading on the bare page's), and the JavaScript bytes the page itself transferred until the
 * network is idle (a service worker's precache is its own target and does not
 * count). The page is watched through CDP alone, so that no helper script of the
 * test driver runs inside the measured load. Both launches are measured: signed out, and signed in (the token and
 * user record stored as the app keeps them). Runs of the two pages alternate,
 * so machine noise falls on both; figures are medians with min and max, and
 * the ratio of the medians with the range of the per-run ratios, since
 * absolute times depend on the machine.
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
import { BUYER, PHONE_CONTEXT, chromiumPath, startServer } from './harness.ts'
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

/** Builds the client into dist/ unless a build newer than every source is there (BENCH_CLIENT_DIR: a build to use as it is). */
async function ensureClient() {
  if (process.env.BENCH_CLIENT_DIR) return process.env.BENCH_CLIENT_DIR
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

/**
 * Installed before the page's own scripts: tags the first element matching `selector` for Element
 * Timing as soon as it enters the page (a mutation callback runs before the next frame is drawn),
 * and notes the time Chromium reports for the first paint of its text.
 */
function markFirstDraw(selector) {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'bench-first-card') window.__benchDrawn ??= entry.renderTime || entry.loadTime
    }
  }).observe({ type: 'element', buffered: true })
  const check = () => {
    const element = document.querySelector(selector)
    if (!element) return false
    element.setAttribute('elementtiming', 'bench-first-card')
    return true
  }
  if (check()) return
  const observer = new MutationObserver(() => {
    if (check()) observer.disconnect()
  })
  observer.observe(document, { childList: true, subtree: true })
}

/** Stored before the page's scripts run, as the app keeps a signed-in user. */
function storeSession([token, user]) {
  localStorage.setItem('token', JSON.stringify(token))
  localStorage.setItem('userinfo', JSON.stringify(user))
}

async function signIn(server) {
  const res = await fetch(`${server.url}/api/entry/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: BUYER.mobile, password: BUYER.password, type: 'password' }),
  })
  const reply = await res.json()
  if (reply.code !== 1) throw new Error(`sign-in refused: ${reply.msg}`)
  const { token, ...user } = reply.data
  return [String(token), user]
}

/** The moment markFirstDraw noted, asked for with tiny evaluations until it is there. */
async function drawnAt(cdp) {
  const until = Date.now() + 60_000
  while (Date.now() < until) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.__benchDrawn', returnByValue: true })
    if (typeof result.value === 'number') return result.value
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  throw new Error('the first card was not painted within 60 s')
}

async function coldLoad(browser, url, selector, session) {
  const context = await browser.newContext(PHONE_CONTEXT)
  try {
    const page = await context.newPage()
    if (session) await page.addInitScript(storeSession, session)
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
    // Waiting goes through CDP alone: Playwright's own waiting (goto until load, waitForFunction)
    // evaluates its injected helper script in the page, some 40 ms of main thread at 4×, which
    // lands inside the measured load (in the bare page, while its list request is out).
    await page.goto(url, { waitUntil: 'commit' })
    const drawnMs = await drawnAt(cdp)
    await page.waitForLoadState('networkidle')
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
  const baseline = await startServer({ env: { CLIENT_DIR: baselineDir, SEED_BULK: String(LISTINGS) } })
  cleanup.unshift(() => baseline.stop())

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  cleanup.unshift(() => browser.close())

  const sessions = { app: await signIn(app), baseline: await signIn(baseline) }
  const launches = {
    'signed out': {
      baseline: { url: `${baseline.url}/`, selector: '.bench-card h2', runs: [] },
      home: { url: `${app.url}/`, selector: '.talent-card__name', runs: [] },
    },
    'signed in': {
      baseline: { url: `${baseline.url}/`, selector: '.bench-card h2', session: sessions.baseline, runs: [] },
      home: { url: `${app.url}/`, selector: '.talent-card__name', session: sessions.app, runs: [] },
    },
  }
  const load = (p) => coldLoad(browser, p.url, p.selector, p.session)
  // One unmeasured load of each warms the servers (and the OS file cache), not the browser.
  for (const l of Object.values(launches)) for (const p of Object.values(l)) await load(p)
  for (let i = 0; i < RUNS; i++) {
    for (const l of Object.values(launches)) for (const p of Object.values(l)) p.runs.push(await load(p))
  }

  const range = (values, digits = 0) => {
    const f = (v) => +v.toFixed(digits)
    return `${f(median(values))} (${f(Math.min(...values))}–${f(Math.max(...values))})`
  }
  console.log(`\ncold load of /, CPU ${SLOWDOWN}× slower, ${RUNS} runs each: median (min–max)`)
  const table = {}
  const ratios = []
  for (const [launch, l] of Object.entries(launches)) {
    for (const [name, p] of Object.entries(l)) {
      table[`${launch}: ${name === 'home' ? 'home feed' : 'bare fetching Vue page'}`] = {
        'first card painted (ms)': range(p.runs.map((r) => r.drawnMs)),
        'JS transferred (KiB)': range(p.runs.map((r) => r.scriptBytes / 1024), 1),
      }
    }
    const drawn = (p) => p.runs.map((r) => r.drawnMs)
    const pairs = l.home.runs.map((r, i) => r.drawnMs / l.baseline.runs[i].drawnMs)
    const bytes = median(l.home.runs.map((r) => r.scriptBytes)) / median(l.baseline.runs.map((r) => r.scriptBytes))
    ratios.push(
      `${launch}: first card ${(median(drawn(l.home)) / median(drawn(l.baseline))).toFixed(2)}× the bare page ` +
        `(per-run ratios ${Math.min(...pairs).toFixed(2)}–${Math.max(...pairs).toFixed(2)}), JS bytes ${bytes.toFixed(2)}×`,
    )
  }
  console.table(table)
  for (const line of ratios) console.log(line)
  for (const [launch, l] of Object.entries(launches)) {
    console.log(`${launch}, all runs (ms): bare ${l.baseline.runs.map((r) => Math.round(r.drawnMs)).join(', ')}; home ${l.home.runs.map((r) => Math.round(r.drawnMs)).join(', ')}`)
  }
} finally {
  for (const step of cleanup) await step()
}
