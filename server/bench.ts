/**
 * Throughput of the two catalogue lists under their filters, next to the
 * configuration route (`GET /api/entry/config`, a real route of this server
 * with a small reply) as the baseline (`npm run bench:server`).
 *
 * The server runs on an in-memory SQLite database with 10,000 listings and
 * 10,000 products, or, with DATABASE_URL set (`postgres://…`), on a scratch
 * database made for the run on that PostgreSQL server and dropped after it
 * (the role needs CREATEDB); the baseline then runs on the same engine, so
 * each share compares a list with the configuration route of one server. The load comes from worker threads (so that the client never
 * shares the server's event loop), each keeping its share of the connections
 * busy with node:http over keep-alive agents: a generator that is not the
 * bottleneck. Before the cases it is checked against a bare hello-world in
 * processes of its own, which it should drive several times faster than the
 * configuration route. Each case runs BENCH_ROUNDS times, every round right
 * after a round of the baseline, so that the machine's noise falls on both;
 * figures are requests per second (median of the rounds), the 99th percentile
 * latency over all rounds and the share of the baseline's throughput (median,
 * with min and max over the rounds): absolute numbers depend on the machine,
 * the ratios much less.
 *
 * Options (environment): BENCH_SECONDS per round (2), BENCH_ROUNDS (3),
 * BENCH_CONNECTIONS (20), BENCH_WORKERS (4), BENCH_ROWS of each kind (10000).
 */
import { Worker } from 'node:worker_threads'
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { buildApp } from './app.ts'
import { isPostgresUrl } from './db/engine.ts'
import { seedBulk } from './db/seed/bulk.ts'

const SECONDS = Number(process.env.BENCH_SECONDS) || 2
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS) || 20
const WORKERS = Math.min(CONNECTIONS, Number(process.env.BENCH_WORKERS) || 4)
const ROWS = Number(process.env.BENCH_ROWS) || 10_000

interface Case {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: Record<string, unknown>
}

const BASELINE: Case = { name: 'baseline: GET /api/entry/config', method: 'GET', path: '/api/entry/config' }

const CASES: Case[] = [
  { name: 'programmer/list newest', method: 'POST', path: '/api/programmer/list', body: { page: 1, pagesize: 10, sort: 'new' } },
  { name: 'programmer/list keyword', method: 'POST', path: '/api/programmer/list', body: { page: 1, pagesize: 10, keyword: '安全' } },
  { name: 'programmer/list common keyword', method: 'POST', path: '/api/programmer/list', body: { page: 1, pagesize: 10, keyword: '工程师' } },
  {
    name: 'programmer/list city+area+sort',
    method: 'POST',
    path: '/api/programmer/list',
    body: { page: 1, pagesize: 10, city: '杭州', area: 'Go', sort: 'salary_desc' },
  },
  {
    name: 'programmer/list all filters, page 3',
    method: 'POST',
    path: '/api/programmer/list',
    body: { page: 3, pagesize: 10, keyword: 'Java', city: '上海', area: 'Java', sort: 'hot' },
  },
  {
    name: 'sourceCode/list market default',
    method: 'POST',
    path: '/api/sourceCode/list',
    body: { page: 1, pagesize: 10, sort: 'total_rate', order: 'desc', keyword: '', price_range: [0, 100000] },
  },
  {
    name: 'sourceCode/list keyword',
    method: 'POST',
    path: '/api/sourceCode/list',
    body: { page: 1, pagesize: 10, sort: 'order_count', order: 'desc', keyword: '小程序', price_range: [0, 100000] },
  },
  {
    name: 'sourceCode/list common keyword',
    method: 'POST',
    path: '/api/sourceCode/list',
    body: { page: 1, pagesize: 10, sort: 'order_count', order: 'desc', keyword: '系统', price_range: [0, 100000] },
  },
  {
    name: 'sourceCode/list range+dicts+flags',
    method: 'POST',
    path: '/api/sourceCode/list',
    body: {
      page: 1,
      pagesize: 10,
      sort: 'price',
      order: 'asc',
      price_range: [100, 500],
      program_language: 'Java',
      database: 'MySQL',
      is_install_doc: 2,
      is_dev_support: 2,
    },
  },
  {
    name: 'sourceCode/list all filters',
    method: 'POST',
    path: '/api/sourceCode/list',
    body: {
      page: 1,
      pagesize: 10,
      sort: 'create_time',
      order: 'desc',
      keyword: '管理',
      price_range: [0, 1000],
      source_type: '管理后台',
      grant_type: '个人使用授权',
      is_skill_support: 2,
    },
  },
]

// ---------------------------------------------------------------------------
// The client: worker threads, each with its share of the connections, each
// connection a loop of keep-alive requests.

const CLIENT = `
const http = require('node:http')
const { parentPort, workerData } = require('node:worker_threads')
const { url, method, body, seconds, connections } = workerData
const target = new URL(url)
const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
const payload = body ? Buffer.from(JSON.stringify(body)) : undefined
const headers = payload ? { 'content-type': 'application/json', 'content-length': payload.length } : {}
const latencies = []
let errors = 0
function once() {
  return new Promise((resolve) => {
    const req = http.request({ agent, host: target.hostname, port: target.port, path: target.pathname, method, headers }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => {
        if (res.statusCode !== 200) errors++
        else if (payload) {
          try { if (JSON.parse(Buffer.concat(chunks).toString()).code !== 1) errors++ } catch { errors++ }
        }
        resolve()
      })
      res.on('error', () => { errors++; resolve() })
    })
    req.on('error', () => { errors++; resolve() })
    req.end(payload)
  })
}
async function loop(until, record) {
  while (performance.now() < until) {
    const start = performance.now()
    await once()
    if (record) latencies.push(performance.now() - start)
  }
}
parentPort.once('message', async ({ start }) => {
  // Warm up the connections (and the server's caches), then measure from the same moment in every worker.
  await Promise.all(Array.from({ length: connections }, () => loop(Math.min(start, performance.timeOrigin + performance.now() + 300) - performance.timeOrigin, false)))
  const from = performance.now()
  await Promise.all(Array.from({ length: connections }, () => loop(from + seconds * 1000, true)))
  const elapsed = (performance.now() - from) / 1000
  agent.destroy()
  parentPort.postMessage({ latencies, errors, elapsed })
})
`

interface Result {
  rps: number
  latencies: number[]
  errors: number
}

/** One round of a case: WORKERS threads, CONNECTIONS connections in all, SECONDS long. */
async function run(base: string, c: Case): Promise<Result> {
  const shares = Array.from({ length: WORKERS }, (_, i) => Math.floor(CONNECTIONS / WORKERS) + (i < CONNECTIONS % WORKERS ? 1 : 0))
  const workers = shares.map(
    (connections) =>
      new Worker(CLIENT, { eval: true, workerData: { url: base + c.path, method: c.method, body: c.body, seconds: SECONDS, connections } }),
  )
  try {
    const start = performance.timeOrigin + performance.now() + 300
    const results = await Promise.all(
      workers.map(
        (worker) =>
          new Promise<{ latencies: number[]; errors: number; elapsed: number }>((resolve, reject) => {
            worker.once('error', reject)
            worker.once('message', resolve)
            worker.postMessage({ start })
          }),
      ),
    )
    const latencies = results.flatMap((r) => r.latencies)
    const elapsed = Math.max(...results.map((r) => r.elapsed))
    return { rps: latencies.length / elapsed, latencies, errors: results.reduce((n, r) => n + r.errors, 0) }
  } finally {
    await Promise.all(workers.map((w) => w.terminate()))
  }
}

function percentile(values: number[], q: number): number {
  const sorted = Float64Array.from(values).sort()
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** Processes of the bare hello-world: more than one, so that what tops out in the check is the generator. */
const HELLO_PROCESSES = 4

/**
 * A bare Fastify hello-world in processes of its own (a cluster sharing one
 * port): what the generator can drive at most. One process alone tops out
 * near the generator's own rate and would hide how far the generator goes.
 */
async function helloWorld(): Promise<{ url: string; stop: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-hello-'))
  const file = join(dir, 'hello.mjs')
  const fastify = pathToFileURL(createRequire(import.meta.url).resolve('fastify')).href
  writeFileSync(
    file,
    `
    import cluster from 'node:cluster'
    if (cluster.isPrimary) {
      let ready = 0
      for (let i = 0; i < ${HELLO_PROCESSES}; i++) {
        cluster.fork().on('message', (port) => { if (++ready === ${HELLO_PROCESSES}) console.log('listening ' + port) })
      }
      process.on('SIGTERM', () => {
        for (const worker of Object.values(cluster.workers)) worker.kill()
        process.exit(0)
      })
    } else {
      const { default: Fastify } = await import(${JSON.stringify(fastify)})
      const app = Fastify()
      app.get('/', async () => ({ hello: 'world' }))
      await app.listen({ host: '127.0.0.1', port: 0 })
      process.send(app.server.address().port)
    }
  `,
  )
  const child = spawn(process.execPath, [file], { stdio: ['ignore', 'pipe', 'inherit'] })
  const port = await new Promise<string>((resolve, reject) => {
    child.once('exit', (exit) => reject(new Error(`hello-world exited (${exit})`)))
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /^listening (\d+)/.exec(line)
      if (m) resolve(m[1]!)
    })
  })
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => {
      child.kill()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

const pct = (share: number): string => `${(share * 100).toFixed(1)} %`

/** A fresh database on the PostgreSQL server `admin` names, for this run only; `drop` removes it. */
async function scratchDatabase(admin: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `bench_${process.pid}_${Date.now() % 1e6}`
  const run = async (text: string): Promise<void> => {
    const client = new pg.Client({ connectionString: admin })
    await client.connect()
    try {
      await client.query(text)
    } finally {
      await client.end()
    }
  }
  // The text order of the catalogue's sorts is code points, as on SQLite.
  await run(`CREATE DATABASE ${name} ENCODING 'UTF8' LC_COLLATE 'C.UTF-8' LC_CTYPE 'C.UTF-8' TEMPLATE template0`)
  const url = new URL(admin)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

async function main(): Promise<void> {
  const serverUrl = process.env.DATABASE_URL
  if (serverUrl && !isPostgresUrl(serverUrl)) throw new Error('DATABASE_URL must be a postgres:// address')
  const scratch = serverUrl ? await scratchDatabase(serverUrl) : undefined
  try {
    await measure(scratch?.url ?? ':memory:')
  } finally {
    await scratch?.drop()
  }
}

async function measure(dbPath: string): Promise<void> {
  const app = await buildApp({ seed: false, dbPath })
  try {
    await measureOn(app)
  } finally {
    await app.close()
  }
}

async function measureOn(app: FastifyInstance): Promise<void> {
  const started = performance.now()
  await seedBulk(app.db, { listings: ROWS, products: ROWS })
  // The planner's statistics of the filled tables, as a served database has them.
  if (app.db.engine === 'postgres') await app.db.exec('ANALYZE')
  const seeded = ((performance.now() - started) / 1000).toFixed(1)
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  const base = `http://127.0.0.1:${port}`
  console.log(
    `${ROWS} listings and ${ROWS} products seeded in ${seeded} s on ${app.db.engine === 'postgres' ? 'PostgreSQL' : 'SQLite in memory'}; ` +
      `${CONNECTIONS} connections over ${WORKERS} worker threads, ` +
      `${ROUNDS} rounds of ${SECONDS} s per case, each after a round of the baseline\n`,
  )

  const hello = await helloWorld()
  try {
    const h = await run(hello.url, { name: 'hello-world', method: 'GET', path: '/' })
    const b = await run(base, BASELINE)
    const times = h.rps / b.rps
    console.log(
      `generator check: bare hello-world (${HELLO_PROCESSES} processes of its own) ${h.rps.toFixed(0)} req/s, configuration route ${b.rps.toFixed(0)} req/s: ` +
        `${times.toFixed(1)}× the baseline` +
        (times >= 2
          ? ', so the generator is not what limits it\n'
          : ': the generator may be what limits the baseline, so the shares below read high\n'),
    )
  } finally {
    hello.stop()
  }

  console.log(
    `${'case'.padEnd(38)}${'req/s'.padStart(9)}${'p99 ms'.padStart(9)}${'baseline'.padStart(10)}${'vs baseline (min–max)'.padStart(26)}${'errors'.padStart(8)}`,
  )
  for (const c of CASES) {
    const rounds: { base: Result; mine: Result }[] = []
    for (let i = 0; i < ROUNDS; i++) rounds.push({ base: await run(base, BASELINE), mine: await run(base, c) })
    const shares = rounds.map((r) => r.mine.rps / r.base.rps)
    const errors = rounds.reduce((n, r) => n + r.mine.errors + r.base.errors, 0)
    console.log(
      `${c.name.padEnd(38)}${median(rounds.map((r) => r.mine.rps))
        .toFixed(0)
        .padStart(9)}` +
        `${percentile(
          rounds.flatMap((r) => r.mine.latencies),
          0.99,
        )
          .toFixed(2)
          .padStart(9)}` +
        `${median(rounds.map((r) => r.base.rps))
          .toFixed(0)
          .padStart(10)}` +
        `${`${pct(median(shares))} (${pct(Math.min(...shares))}–${pct(Math.max(...shares))})`.padStart(26)}${String(errors).padStart(8)}`,
    )
  }
}

await main()
