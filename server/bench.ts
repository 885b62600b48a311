/**
 * Throughput of the two catalogue lists under their filters, next to a
 * trivial route of the same server as the baseline (`npm run bench:server`).
 *
 * The server runs on an in-memory database with 10,000 listings and 10,000
 * products; a worker thread (so that the client does not share the server's
 * event loop) keeps a fixed number of requests in flight over loopback HTTP
 * for a fixed time per case. Figures are requests per second, the 99th
 * percentile latency and the share of the baseline's throughput: absolute
 * numbers depend on the machine, the ratios much less.
 *
 * Options (environment): BENCH_SECONDS per case (3), BENCH_CONNECTIONS (20),
 * BENCH_ROWS of each kind (10000).
 */
import { Worker } from 'node:worker_threads'
import type { AddressInfo } from 'node:net'
import { buildApp } from './app.js'
import { seedBulk } from './db/seed/bulk.js'

const SECONDS = Number(process.env.BENCH_SECONDS) || 3
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS) || 20
const ROWS = Number(process.env.BENCH_ROWS) || 10_000

interface Case {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: Record<string, unknown>
}

const CASES: Case[] = [
  { name: 'baseline (trivial route)', method: 'GET', path: '/bench/ping' },
  { name: 'programmer/list newest', method: 'POST', path: '/api/programmer/list', body: { page: 1, pagesize: 10, sort: 'new' } },
  { name: 'programmer/list keyword', method: 'POST', path: '/api/programmer/list', body: { page: 1, pagesize: 10, keyword: '安全' } },
  { name: 'programmer/list common keyword', method: 'POST', path: '/api/programmer/list', body: { page: 1, pagesize: 10, keyword: '工程师' } },
  { name: 'programmer/list city+area+sort', method: 'POST', path: '/api/programmer/list', body: { page: 1, pagesize: 10, city: '杭州', area: 'Go', sort: 'salary_desc' } },
  { name: 'programmer/list all filters, page 3', method: 'POST', path: '/api/programmer/list', body: { page: 3, pagesize: 10, keyword: 'Java', city: '上海', area: 'Java', sort: 'hot' } },
  { name: 'sourceCode/list market default', method: 'POST', path: '/api/sourceCode/list', body: { page: 1, pagesize: 10, sort: 'total_rate', order: 'desc', keyword: '', price_range: [0, 100000] } },
  { name: 'sourceCode/list keyword', method: 'POST', path: '/api/sourceCode/list', body: { page: 1, pagesize: 10, sort: 'order_count', order: 'desc', keyword: '小程序', price_range: [0, 100000] } },
  { name: 'sourceCode/list common keyword', method: 'POST', path: '/api/sourceCode/list', body: { page: 1, pagesize: 10, sort: 'order_count', order: 'desc', keyword: '系统', price_range: [0, 100000] } },
  { name: 'sourceCode/list range+dicts+flags', method: 'POST', path: '/api/sourceCode/list', body: { page: 1, pagesize: 10, sort: 'price', order: 'asc', price_range: [100, 500], program_language: 'Java', database: 'MySQL', is_install_doc: 2, is_dev_support: 2 } },
  { name: 'sourceCode/list all filters', method: 'POST', path: '/api/sourceCode/list', body: { page: 1, pagesize: 10, sort: 'create_time', order: 'desc', keyword: '管理', price_range: [0, 1000], source_type: '管理后台', grant_type: '个人使用授权', is_skill_support: 2 } },
]

// ---------------------------------------------------------------------------
// The client: a worker thread with CONNECTIONS loops of fetch.

const CLIENT = `
const { parentPort, workerData } = require('node:worker_threads')
const { url, method, body, seconds, connections } = workerData
const latencies = []
let errors = 0
const payload = body ? JSON.stringify(body) : undefined
const headers = body ? { 'content-type': 'application/json' } : {}
async function loop(until) {
  while (performance.now() < until) {
    const start = performance.now()
    try {
      const res = await fetch(url, { method, body: payload, headers })
      const text = await res.text()
      if (!res.ok || (body && JSON.parse(text).code !== 1)) errors++
    } catch {
      errors++
    }
    latencies.push(performance.now() - start)
  }
}
;(async () => {
  // warm up the connections and the server's caches
  await Promise.all(Array.from({ length: connections }, () => loop(performance.now() + 300)))
  latencies.length = 0
  errors = 0
  const start = performance.now()
  await Promise.all(Array.from({ length: connections }, () => loop(start + seconds * 1000)))
  const elapsed = (performance.now() - start) / 1000
  parentPort.postMessage({ latencies, errors, elapsed })
})()
`

interface Result {
  rps: number
  p50: number
  p99: number
  errors: number
}

function run(url: string, c: Case): Promise<Result> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CLIENT, {
      eval: true,
      workerData: { url, method: c.method, body: c.body, seconds: SECONDS, connections: CONNECTIONS },
    })
    worker.once('error', reject)
    worker.once('message', (m: { latencies: number[]; errors: number; elapsed: number }) => {
      const sorted = Float64Array.from(m.latencies).sort()
      const at = (q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN
      resolve({ rps: m.latencies.length / m.elapsed, p50: at(0.5), p99: at(0.99), errors: m.errors })
      void worker.terminate()
    })
  })
}

async function main(): Promise<void> {
  const app = await buildApp({ seed: false })
  app.get('/bench/ping', async () => ({ code: 1, msg: '', data: null }))
  const started = performance.now()
  seedBulk(app.db, { listings: ROWS, products: ROWS })
  const seeded = ((performance.now() - started) / 1000).toFixed(1)
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  const base = `http://127.0.0.1:${port}`
  console.log(`${ROWS} listings and ${ROWS} products seeded in ${seeded} s; ${CONNECTIONS} connections, ${SECONDS} s per case\n`)
  console.log(`${'case'.padEnd(38)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'vs baseline'.padStart(13)}${'errors'.padStart(8)}`)
  let baseline = 0
  for (const c of CASES) {
    const r = await run(base + c.path, c)
    if (!baseline) baseline = r.rps
    console.log(
      `${c.name.padEnd(38)}${r.rps.toFixed(0).padStart(9)}${r.p50.toFixed(2).padStart(9)}${r.p99.toFixed(2).padStart(9)}` +
        `${`${((r.rps / baseline) * 100).toFixed(1)} %`.padStart(13)}${String(r.errors).padStart(8)}`,
    )
  }
  await app.close()
}

await main()
