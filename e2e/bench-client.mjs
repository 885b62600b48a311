/**
 * Cold load of the home feed in Chromium with a 4× slower CPU, next to a
 * minimal Vue page served the same way (`npm run bench:client`).
 *
 * The app's server holds the demo data plus BENCH_LISTINGS (10,000) extra
 * skill listings; the baseline page is built from `e2e/bench-baseline/` and
 * served by a second server of the same kind. Each run is a fresh browser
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
import { startServer } from './harness.ts'
import { openDb } from '../server/db/index.ts'
import { seedDatabase } from '../server/db/seed/index.ts'
import { loadSettings } from '../server/settings.ts'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const RUNS = Number(process.env.BENCH_RUNS) || 5
const LISTINGS = Number(process.env.BENCH_LISTINGS) || 10_000
const SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN) || 4
const DEMO_PASSWORD = 'bench-demo-pass'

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
// Data: the demo seed, then plain bulk inserts of listings in one transaction.

async function prepareData(listings) {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-client-data-'))
  const db = openDb(join(dataDir, 'app.db'))
  await seedDatabase(db, loadSettings({ demoPassword: DEMO_PASSWORD }))
  const cities = ['北京', '上海', '广州', '深圳', '杭州', '成都', '武汉', '南京']
  const titles = ['全栈工程师', 'Java后端工程师', '前端开发工程师', 'Python开发工程师', '架构师', 'Go后端工程师']
  const areas = ['Java', 'Go', 'Python', 'JavaScript', 'TypeScript', 'PHP', 'Rust', 'C++']
  const skills = ['前端开发', '后端开发', '全栈开发', '数据库设计', '运维部署']
  const t = Math.floor(Date.now() / 1000)
  const firstUser = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM user').get().n) + 1
  const user = db.prepare('INSERT INTO user (id, mobile, nickname, avatar, create_time) VALUES (?, ?, ?, ?, ?)')
  const listing = db.prepare(
    `INSERT INTO programmer (user_id, title, work_experience, exp_rank, city, worktime, salary, areas, skills,
       skill_description, project_description, total_rate, order_count, create_time, update_time)
     VALUES (?, ?, '3-5年', 3, ?, '远程兼职', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const area = db.prepare('INSERT OR IGNORE INTO programmer_area (programmer_id, area) VALUES (?, ?)')
  db.transaction(() => {
    for (let i = 0; i < listings; i++) {
      const id = firstUser + i
      user.run(id, `1990${String(i).padStart(7, '0')}`, `开发者${i}`, `/demo/avatar/bench-${i}.svg`, t)
      const langs = [areas[i % areas.length], areas[(i * 3 + 1) % areas.length]]
      const row = listing.run(
        id, titles[i % titles.length], cities[i % cities.length], 3000 + (i % 40) * 500, langs.join(','),
        skills.slice(0, 1 + (i % skills.length)).join(','), '熟悉主流框架，能独立完成需求分析、开发与部署。\n注重代码质量。',
        '做过商城、后台与小程序项目。', 3.5 + (i % 15) / 10, i % 120, t - i, t,
      )
      for (const a of langs) area.run(row.lastInsertRowid, a)
    }
  })()
  db.exec('ANALYZE')
  db.close()
  return dataDir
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
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    locale: 'zh-CN',
  })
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

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(candidate)) return candidate
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
}

const cleanup = []
try {
  const clientDir = await ensureClient()
  const baselineDir = await buildBaseline()
  cleanup.push(() => rmSync(baselineDir, { recursive: true, force: true }))
  console.log(`seeding ${LISTINGS} listings ...`)
  const dataDir = await prepareData(LISTINGS)
  cleanup.push(() => rmSync(dataDir, { recursive: true, force: true }))

  const app = await startServer({ env: { CLIENT_DIR: clientDir, DATA_DIR: dataDir, DEMO_PASSWORD } })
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
