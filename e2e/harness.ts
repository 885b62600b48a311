// Journeys run callbacks inside the page (page.evaluate, waitForFunction):
// they need the browser's types next to Node's.
/// <reference lib="dom" />
/**
 * End-to-end harness: the real server on a free port with a fresh database,
 * and Chromium phones (playwright-core, the system's Chromium) pointed at it.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createInterface } from 'node:readline'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const artifacts = join(root, 'e2e', 'artifacts')

/** The password of every seeded demo account in a harness server. */
export const DEMO_PASSWORD = 'demo-e2e-pass'
/** The demo accounts of the seed. */
export const BUYER = { mobile: '13800000001', password: DEMO_PASSWORD } as const
export const SELLER = { mobile: '13800000002', password: DEMO_PASSWORD } as const

export interface TestServer {
  /** Base address, e.g. http://127.0.0.1:41234 */
  url: string
  /**
   * The newest SMS code sent to `mobile` (of `type` when given) that no earlier
   * call returned; waits up to 5 s for the server to print it.
   */
  smsCode(mobile: string, type?: string): Promise<string>
  /** Everything the server printed so far. */
  output(): string
  /** Ends the process with `signal` (as a crash or a deploy does), keeping its data for a restart. */
  kill(signal: 'SIGKILL' | 'SIGTERM'): Promise<void>
  /** Starts the server again on the same port and data, after `kill`. */
  restart(): Promise<TestServer>
  stop(): Promise<void>
}

interface SmsLine {
  mobile: string
  code: string
  type: string
  taken: boolean
}

/** Starts `node server/main.ts` on a free port with a fresh temporary DATA_DIR (or on the given ones). */
export async function startServer(options: { env?: Record<string, string>; port?: number; dataDir?: string } = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'jishu-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(options.port ?? 0),
      DATA_DIR: dataDir,
      DEMO_PASSWORD,
      // A build of one's own (`vite build --outDir …`) keeps parallel work from sharing dist/.
      CLIENT_DIR: process.env.E2E_CLIENT_DIR || 'dist',
      PUBLIC_URL: '',
      // Every phone of a journey comes from this one address.
      LIMIT_SMS_PER_ADDRESS_HOURLY: '100000',
      LIMIT_LOGIN_FAILURES_PER_ADDRESS: '100000',
      LIMIT_UPLOAD_FILES_HOURLY: '100000',
      LIMIT_UPLOAD_MEGABYTES_HOURLY: '100000',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  const sms: SmsLine[] = []
  const waiters = new Set<() => void>()
  const notify = () => waiters.forEach((w) => w())

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start within 30 s:\n${log}`)), 30_000)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited (${code}) before listening:\n${log}`))
    })
    createInterface({ input: child.stderr! }).on('line', (line) => {
      log += `${line}\n`
    })
    createInterface({ input: child.stdout! }).on('line', (line) => {
      log += `${line}\n`
      const listening = /^Listening on (http:\/\/\S+)/.exec(line)
      if (listening) {
        clearTimeout(timer)
        resolve(listening[1]!)
      }
      const code = /^SMS to (\d+): (\d+) \((\w+)\)$/.exec(line)
      if (code) {
        sms.push({ mobile: code[1]!, code: code[2]!, type: code[3]!, taken: false })
        notify()
      }
    })
  }).catch(async (err) => {
    child.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
    throw err
  })

  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null) resolve()
    else child.once('exit', () => resolve())
  })

  return {
    url,
    output: () => log,
    smsCode(mobile, type) {
      const take = (): string | undefined => {
        const hit = sms.filter((s) => s.mobile === mobile && (!type || s.type === type)).pop()
        if (!hit || hit.taken) return undefined
        hit.taken = true
        return hit.code
      }
      return new Promise((resolve, reject) => {
        const now = take()
        if (now) return resolve(now)
        const timer = setTimeout(() => {
          waiters.delete(check)
          reject(new Error(`no SMS code for ${mobile}${type ? ` (${type})` : ''} within 5 s`))
        }, 5_000)
        const check = () => {
          const code = take()
          if (!code) return
          clearTimeout(timer)
          waiters.delete(check)
          resolve(code)
        }
        waiters.add(check)
      })
    },
    async kill(signal) {
      if (child.exitCode !== null) return
      child.kill(signal)
      await exited
    },
    restart: () => startServer({ ...options, port: Number(new URL(url).port), dataDir }),
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        const killer = setTimeout(() => child.kill('SIGKILL'), 10_000)
        await exited
        clearTimeout(killer)
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Console errors and uncaught page errors of a phone. */
export interface PageProblem {
  kind: 'console' | 'page'
  text: string
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Console errors and page errors seen so far (assert it stays empty). */
  errors: PageProblem[]
  close(): Promise<void>
}

export interface PhoneOptions {
  /** Device brand the web platform reports (`localStorage['__device_brand']`), e.g. "honor". */
  brand?: string
  /** Runs before the first navigation, e.g. to route requests. */
  prepare?: (page: Page) => Promise<unknown>
  /** The phone's system theme (light unless told). */
  colorScheme?: 'light' | 'dark'
}

/**
 * Runs in every page before its own scripts: remembers each element that
 * gets a click listener (Vue binds `@click` with addEventListener on the
 * element itself), so that the journeys can find every tappable element,
 * not only the ones the markup names as controls.
 */
function noteClickTargets(): void {
  const targets = new WeakSet<EventTarget>()
  Object.defineProperty(window, '__clickTargets', { value: targets })
  const add = EventTarget.prototype.addEventListener
  EventTarget.prototype.addEventListener = function (
    this: EventTarget,
    type: string,
    ...rest: [EventListenerOrEventListenerObject | null, (boolean | AddEventListenerOptions)?]
  ) {
    if (type === 'click' && this instanceof Element) targets.add(this)
    return add.call(this, type, ...rest)
  }
}

/** The system's Chromium: CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
}

// One browser for all phones of a test file; each phone is its own context
// (own storage), so two phones are two users.
let browser: Promise<Browser> | undefined
let open = 0

function launch(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A microphone and camera that exist without hardware, asked for without a prompt.
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  })
  return browser
}

/** The browser context of a phone: 390 × 844, touch, zh-CN. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
  locale: 'zh-CN',
} as const

/** A phone (PHONE_CONTEXT) showing `url`. */
export async function openPhone(url: string, options: PhoneOptions = {}): Promise<Phone> {
  const context = await (await launch()).newContext({ ...PHONE_CONTEXT, ...(options.colorScheme ? { colorScheme: options.colorScheme } : {}) })
  open += 1
  await context.addInitScript(noteClickTargets)
  if (options.brand !== undefined) {
    await context.addInitScript(`window.localStorage.setItem('__device_brand', ${JSON.stringify(options.brand)})`)
  }
  const page = await context.newPage()
  const errors: PageProblem[] = []
  page.on('console', (msg) => {
    // A failed resource's message does not name it; its location does.
    if (msg.type() === 'error') {
      const where = msg.location().url
      errors.push({ kind: 'console', text: where ? `${msg.text()} (${where})` : msg.text() })
    }
  })
  page.on('pageerror', (err) => errors.push({ kind: 'page', text: err.stack ?? err.message }))
  if (options.prepare) await options.prepare(page)
  await page.goto(url)
  let closed = false
  return {
    context,
    page,
    errors,
    async close() {
      if (closed) return
      closed = true
      await context.close()
      open -= 1
      if (open === 0 && browser) {
        const b = browser
        browser = undefined
        await (await b).close()
      }
    },
  }
}

/** Saves a PNG screenshot of the page as e2e/artifacts/<name>.png. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(artifacts, { recursive: true })
  const path = join(artifacts, `${name.replace(/[^\w.-]+/g, '_')}.png`)
  await page.screenshot({ path })
  return path
}
