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
 * Then, signed in, on a page left idle for a few seconds after its cold load: the first switch to the 源码 tab, a
 * switch back to the home (a tab switch), and the first opens of a listing's detail (from the
 * home's first card) and of the publish tab's form, each from the tap to the end of the frame
 * that shows the screen; the first opens are given as ratios to the tab switch of the same run.
 *
 * Options (environment): BENCH_RUNS per page (5), BENCH_LISTINGS (10000),
 * BENCH_CPU_SLOWDOWN (4), BENCH_PARTS (`load,opens`: the cold loads, the opens or both),
 * BENCH_COMPARE_DIR (a second build of the app, e.g. main's, measured beside this one in
 * every part, with this build's figures as ratios to its).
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
const PARTS = new Set((process.env.BENCH_PARTS || 'load,opens').split(','))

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
// First opens, against a tab switch

/**
 * Installed before the page's scripts: `__benchOpen(route)` arms a watch that resolves with the
 * time from the next tap's click event to the end of the frame that first shows the screen of
 * `route` on top with its navigation bar's title: a frame callback runs before that frame's style,
 * layout and paint, and a task it posts at the highest priority runs right after them, ahead of
 * any task the page queued for later (what a screen builds once it is shown).
 */
function watchOpens() {
  window.__benchOpen = (route) => {
    let tappedAt
    document.addEventListener('click', (event) => (tappedAt ??= event.timeStamp), { capture: true, once: true })
    window.__benchOpened = new Promise((resolve) => {
      const shown = () => {
        const host = document.querySelector(`.screen-host[data-route="${route}"]:not(.screen-host--hidden)`)
        const title = host?.querySelector('.van-nav-bar__title, .talent-card__name')
        return tappedAt !== undefined && !!title?.textContent?.trim()
      }
      const check = () => {
        if (!shown()) return
        observer.disconnect()
        const drawn = () => resolve(performance.now() - tappedAt)
        requestAnimationFrame(() => scheduler.postTask(drawn, { priority: 'user-blocking' }))
      }
      const observer = new MutationObserver(check)
      observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
    })
  }
}

const HOME_ROUTE = 'pages/index/index'
/** The steps of one run, in order: what is tapped and the screen it shows. The home is left and re-entered by a tab first, so that the tab switch measured is to a screen already made. */
const OPEN_STEPS = [
  { name: 'first switch to 源码', tab: '源码', route: 'pages/code/index' },
  { name: 'tab switch', tab: '技能', route: HOME_ROUTE },
  { name: 'first open of the listing detail', card: true, route: 'pages/programmer/detail' },
  { back: true, route: HOME_ROUTE },
  { name: 'first open of the publish form', tab: '发布', route: 'pages/publish/index' },
]

/** One run of OPEN_STEPS on a fresh context, signed in, once the home has loaded and the page is idle. */
async function firstOpens(browser, url, session) {
  const context = await browser.newContext(PHONE_CONTEXT)
  try {
    const page = await context.newPage()
    await page.addInitScript(storeSession, session)
    await page.addInitScript(watchOpens)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
    await page.goto(url)
    const top = (route) => page.locator(`.screen-host[data-route="${route}"]:not(.screen-host--hidden)`)
    await top(HOME_ROUTE).locator('.talent-card').first().waitFor()
    await page.waitForLoadState('networkidle')
    // Past what the app does after its first screen: the screens' sheets and the code of the
    // screens one tap away wait for its pictures, at most 3 s (all of it where the largest paint is text, as on the home).
    await page.waitForTimeout(4000)
    const times = {}
    for (const step of OPEN_STEPS) {
      if (step.back) {
        await page.goBack({ waitUntil: 'commit' })
        await top(step.route).waitFor()
        continue
      }
      await page.evaluate((route) => window.__benchOpen(route), step.route)
      if (step.card) await top(HOME_ROUTE).locator('.talent-card').first().tap()
      else
        await top(HOME_ROUTE === step.route ? 'pages/code/index' : HOME_ROUTE)
          .locator('.van-tabbar-item', { hasText: step.tab })
          .tap()
      times[step.name] = await page.evaluate(() => window.__benchOpened)
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(300)
    }
    return times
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
  const compareDir = process.env.BENCH_COMPARE_DIR
  // Served as `npm start` serves the app: with their compressed copies.
  for (const dir of [clientDir, baselineDir, compareDir]) if (dir) precompress(dir)
  cleanup.push(() => rmSync(baselineDir, { recursive: true, force: true }))
  const serve = async (dir) => {
    const server = await startServer({ env: { CLIENT_DIR: dir, SEED_BULK: String(LISTINGS) } })
    cleanup.unshift(() => server.stop())
    return server
  }
  const app = await serve(clientDir)
  const baseline = await serve(baselineDir)
  const compared = compareDir ? await serve(compareDir) : undefined

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  cleanup.unshift(() => browser.close())

  // The app's builds by name: this one, and the one it is compared with (BENCH_COMPARE_DIR).
  const builds = { home: app, ...(compared ? { 'home, compared build': compared } : {}) }
  const sessions = new Map()
  for (const server of [baseline, ...Object.values(builds)]) sessions.set(server, await signIn(server))
  const launches = {}
  for (const launch of ['signed out', 'signed in']) {
    const page = (server, selector) => ({
      url: `${server.url}/`,
      selector,
      session: launch === 'signed in' ? sessions.get(server) : undefined,
      runs: [],
    })
    launches[launch] = {
      baseline: page(baseline, '.bench-card h2'),
      ...Object.fromEntries(Object.entries(builds).map(([name, server]) => [name, page(server, '.talent-card__name')])),
    }
  }
  const load = (p) => coldLoad(browser, p.url, p.selector, p.session)
  // One unmeasured load of each warms the servers (and the OS file cache), not the browser.
  for (const l of Object.values(launches)) for (const p of Object.values(l)) await load(p)
  for (let i = 0; i < (PARTS.has('load') ? RUNS : 0); i++) {
    for (const l of Object.values(launches)) for (const p of Object.values(l)) p.runs.push(await load(p))
  }
  const opens = Object.fromEntries(Object.keys(builds).map((name) => [name, []]))
  for (let i = 0; i < (PARTS.has('opens') ? RUNS : 0); i++) {
    for (const [name, server] of Object.entries(builds)) opens[name].push(await firstOpens(browser, `${server.url}/`, sessions.get(server)))
  }

  const range = (values, digits = 0) => {
    const f = (v) => +v.toFixed(digits)
    return `${f(median(values))} (${f(Math.min(...values))}–${f(Math.max(...values))})`
  }
  const ratio = (top, bottom) => {
    const pairs = top.map((v, i) => v / bottom[i])
    return `${(median(top) / median(bottom)).toFixed(2)}× (per-run ratios ${Math.min(...pairs).toFixed(2)}–${Math.max(...pairs).toFixed(2)})`
  }
  if (PARTS.has('load')) printLoads()
  if (PARTS.has('opens')) printOpens()

  function printLoads() {
    console.log(`\ncold load of /, CPU ${SLOWDOWN}× slower, ${RUNS} runs each: median (min–max)`)
    const table = {}
    const ratios = []
    for (const [launch, l] of Object.entries(launches)) {
      const drawn = (p) => p.runs.map((r) => r.drawnMs)
      const bytes = (p) => median(p.runs.map((r) => r.scriptBytes))
      for (const [name, p] of Object.entries(l)) {
        table[`${launch}: ${name === 'baseline' ? 'bare fetching Vue page' : name}`] = {
          'first card painted (ms)': range(drawn(p)),
          'JS transferred (KiB)': range(
            p.runs.map((r) => r.scriptBytes / 1024),
            1,
          ),
        }
        if (name === 'baseline') continue
        ratios.push(
          `${launch}: ${name}: first card ${ratio(drawn(p), drawn(l.baseline))} the bare page, JS bytes ${(bytes(p) / bytes(l.baseline)).toFixed(2)}×`,
        )
      }
      if (compared)
        ratios.push(`${launch}: first card of this build against the compared one: ${ratio(drawn(l.home), drawn(l['home, compared build']))}`)
    }
    console.table(table)
    for (const line of ratios) console.log(line)
    for (const [launch, l] of Object.entries(launches)) {
      console.log(
        `${launch}, all runs (ms): ${Object.entries(l)
          .map(([name, p]) => `${name} ${p.runs.map((r) => Math.round(r.drawnMs)).join(', ')}`)
          .join('; ')}`,
      )
    }
  }

  function printOpens() {
    console.log(
      `\nopening screens, signed in, CPU ${SLOWDOWN}× slower, ${RUNS} runs each: from the tap to the end of the frame that shows the screen, median (min–max) ms`,
    )
    const steps = OPEN_STEPS.filter((step) => step.name)
    const openTable = {}
    for (const [name, runs] of Object.entries(opens)) {
      openTable[name] = Object.fromEntries(steps.map((step) => [step.name, range(runs.map((r) => r[step.name]))]))
    }
    console.table(openTable)
    for (const [name, runs] of Object.entries(opens)) {
      const of = (step) => runs.map((r) => r[step])
      for (const step of ['first open of the listing detail', 'first open of the publish form']) {
        console.log(`${name}: ${step} ${ratio(of(step), of('tab switch'))} a tab switch`)
      }
    }
    if (compared) {
      for (const step of steps) {
        const of = (name) => opens[name].map((r) => r[step.name])
        console.log(`${step.name}: this build ${ratio(of('home'), of('home, compared build'))} the compared one`)
      }
    }
  }
} finally {
  for (const step of cleanup) await step()
}
