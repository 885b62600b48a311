// Journeys run callbacks inside the page (page.evaluate, waitForFunction):
// they need the browser's types next to Node's.
/// <reference lib="dom" />
/**
 * What every journey does around its steps: one server per file (or per
 * describe block), phones that close after each test, the API called from
 * Node, signing in, and the locators the screens share.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import pg from 'pg'
import { openPhone, shot, startServer, type Phone, type PhoneOptions, type TestServer } from './harness.ts'

/** A demo or throwaway account. */
export interface Account {
  mobile: string
  password: string
}

/** A signed-in user as the app keeps it: the token and the user record. */
export interface Session {
  token: string
  user: Record<string, unknown>
}

/** The backend's reply envelope. */
export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

export interface CallOptions {
  /** Sent as `Authorization: Bearer <token>`. */
  token?: string
  /** A JSON body makes the call a POST; without one it is a GET. */
  body?: unknown
}

/** Calls the backend from Node and returns its envelope, whatever the code. */
export async function apiCall<T = Record<string, unknown>>(server: TestServer, path: string, options: CallOptions = {}): Promise<Envelope<T>> {
  const res = await fetch(server.url + path, {
    method: options.body === undefined ? 'GET' : 'POST',
    headers: {
      ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  })
  return (await res.json()) as Envelope<T>
}

/** Calls the backend from Node, expects it to accept (code 1) and returns the data. */
export async function apiData<T = Record<string, unknown>>(server: TestServer, path: string, options: CallOptions = {}): Promise<T> {
  const reply = await apiCall<T>(server, path, options)
  expect(reply.code, reply.msg).toBe(1)
  return reply.data
}

/** Signs in with the password through the API. */
export async function signInByApi(server: TestServer, account: Account): Promise<Session> {
  const { token, ...user } = await apiData(server, '/api/entry/login', {
    body: { account: account.mobile, password: account.password, type: 'password' },
  })
  return { token: String(token), user }
}

export interface JourneyPhoneOptions extends PhoneOptions {
  /** Stored before the app starts, as the app keeps a signed-in user. */
  session?: Session
}

export interface Journey {
  /** The server of this file or block (started in beforeAll). */
  server(): TestServer
  /** A phone showing `path` (e.g. "/" or "/pages/login/index"); closed after the test. */
  phone(path: string, options?: JourneyPhoneOptions): Promise<Phone>
}

/**
 * How many servers a journey runs (`E2E_INSTANCES`, default 1). With more
 * than one they share one fresh PostgreSQL database, made on the server
 * `DATABASE_URL` names, and one uploads directory, as instances behind a load
 * balancer do: the API is called on the first, and each new phone opens on
 * the next in turn, so that the two sides of a trade sit on different ones.
 */
const INSTANCES = Math.max(1, Number(process.env.E2E_INSTANCES) || 1)

let sharedSerial = 0

/** A fresh database on the test run's PostgreSQL server, dropped by the answer's `drop`. */
async function sharedDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = process.env.DATABASE_URL
  if (!admin) throw new Error('E2E_INSTANCES needs DATABASE_URL: the PostgreSQL server that the instances share a database on')
  const name = `e2e_${process.pid}_${++sharedSerial}`
  const run = async (text: string): Promise<void> => {
    const client = new pg.Client({ connectionString: admin })
    await client.connect()
    try {
      await client.query(text)
    } finally {
      await client.end()
    }
  }
  await run(`CREATE DATABASE ${name}`)
  const url = new URL(admin)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

/**
 * Registers the hooks of a journey in the current file or describe block: a
 * fresh server (with `env` settings) before all tests, every phone closed
 * after each test, the server stopped after all.
 */
export function useJourney(options: { env?: Record<string, string> } = {}): Journey {
  const servers: TestServer[] = []
  const phones: Phone[] = []
  let drop: (() => Promise<void>) | undefined
  let opened = 0
  beforeAll(async () => {
    if (INSTANCES === 1) {
      // One instance keeps its data in its own SQLite file, whatever database the shell names.
      servers.push(await startServer({ env: { DATABASE_URL: '', ...options.env } }))
      return
    }
    const shared = await sharedDatabase()
    drop = shared.drop
    const env = { ...options.env, DATABASE_URL: shared.url, UPLOADS_DIR: mkdtempSync(join(tmpdir(), 'jishu-e2e-uploads-')) }
    // One after the other: the first seeds the database, the others find it seeded.
    for (let i = 0; i < INSTANCES; i++) servers.push(await startServer({ env }))
  })
  afterEach(async () => {
    while (phones.length > 0) await phones.pop()!.close()
  })
  afterAll(async () => {
    for (const server of servers.splice(0)) await server.stop()
    await drop?.()
  })

  const current = (): TestServer => {
    const [server] = servers
    if (!server) throw new Error('the journey server is not running: use it inside a test')
    return server
  }
  return {
    server: current,
    async phone(path, { session, prepare, ...rest } = {}) {
      current()
      const at = servers[opened++ % servers.length]!
      const phone = await openPhone(at.url + path, {
        ...rest,
        prepare: async (page) => {
          if (session) {
            await page.addInitScript(
              ([token, user]) => {
                localStorage.setItem('token', JSON.stringify(token))
                localStorage.setItem('userinfo', JSON.stringify(user))
              },
              [session.token, session.user] as const,
            )
          }
          await prepare?.(page)
        },
      })
      phones.push(phone)
      return phone
    },
  }
}

/**
 * Waits until the page's animations that end have ended. A spinner repeats
 * forever and a paused animation never finishes, so waiting on either would
 * hang the journey: only running animations with an end are awaited. An
 * animation inside a screen that another covers does not advance while the
 * covered screen skips its rendering, so the wait is also capped.
 */
export async function animationsSettled(page: Page, capMs = 3000): Promise<void> {
  await page.evaluate(
    (cap) =>
      Promise.race([
        Promise.allSettled(
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
            .map((a) => a.finished),
        ),
        new Promise((resolve) => setTimeout(resolve, cap)),
      ]),
    capMs,
  )
}

/** A screenshot once the screen's entrance and any fading toast have settled; its controls are measured too. */
export async function look(page: Page, name: string): Promise<void> {
  await animationsSettled(page)
  await shot(page, name)
  await expectThumbSized(page, name)
}

/** The smallest hit area a control may have, in CSS pixels, each way. */
export const MIN_HIT = 44

/** A control whose hit area is smaller than MIN_HIT × MIN_HIT. */
export interface SmallControl {
  /** The screen it is on (its route), tag, classes and a little of its text. */
  control: string
  /** How far the taps that reach it extend from its centre, each way: width × height, and what stops them. */
  hit: string
}

/**
 * Every control the phone shows that a finger can reach and that is smaller
 * than MIN_HIT × MIN_HIT where it is hit. Controls are what the markup names
 * so (buttons, links, fields, the roles of controls, focusable elements),
 * every element with a click listener, and the outermost element of a
 * pointer-cursor region, but for those two that hold other controls. A control counts when its centre reaches it (one
 * under an overlay or beneath the screen on top does not) and it lies in
 * the viewport whole; its hit area is where taps still reach it or what it
 * holds, probed along the axes through its centre, so an area enlarged by
 * padding or a pseudo-element counts and an area cut by a neighbour does not.
 */
export async function smallControls(page: Page): Promise<SmallControl[]> {
  return page.evaluate((min) => {
    const markup =
      'button, a[href], input:not([type="hidden"]), textarea, select, summary, [tabindex]:not([tabindex="-1"]), ' +
      ['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'menuitem', 'option', 'slider'].map((r) => `[role="${r}"]`).join(', ')
    const listened = (window as unknown as { __clickTargets?: WeakSet<Element> }).__clickTargets
    // A scroller that takes the focus for its keys is no control.
    const scroller = (el: Element) => el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY)
    const named = new Set<Element>(
      [...document.querySelectorAll(markup)].filter(
        (el) => !(el.matches('[tabindex]:not(button, a, input, textarea, select, [role])') && scroller(el)),
      ),
    )
    const controls = new Set<Element>(named)
    const listening: Element[] = []
    for (const el of document.querySelectorAll('body *')) {
      if (listened?.has(el)) listening.push(el)
      else if (getComputedStyle(el).cursor === 'pointer' && (!el.parentElement || getComputedStyle(el.parentElement).cursor !== 'pointer'))
        listening.push(el)
    }
    // An element that only listens and holds controls (a list that hands taps on, a backdrop) is no control itself.
    const all = [...named, ...listening]
    for (const el of listening) if (!all.some((other) => other !== el && el.contains(other))) controls.add(el)
    const width = innerWidth
    const height = innerHeight
    const reaches = (el: Element, x: number, y: number): boolean => {
      if (x < 0 || y < 0 || x >= width || y >= height) return false
      const hit = document.elementFromPoint(x, y)
      return !!hit && (hit === el || el.contains(hit))
    }
    /** What passes over a screen for a while or floats at its foot: a toast, a pop-up, a notice's banner, the tab bar. */
    const PASSING = '.van-toast, .van-popup, .van-overlay, .van-dialog, .van-notify, .top-banner, .van-tabbar'
    let covered = false
    /**
     * How far from the centre (cx, cy) taps reach `el` along one axis, in whole
     * pixels up to `limit` each side; where a toast, a pop-up or the tab bar
     * is what stops them, `covered` is set (the control is judged where it
     * is clear).
     */
    const reach = (el: Element, cx: number, cy: number, dx: number, dy: number, limit: number): number => {
      let n = 0
      while (n < limit && reaches(el, cx + dx * (n + 1), cy + dy * (n + 1))) n += 1
      if (n < limit) {
        const x = cx + dx * (n + 1)
        const y = cy + dy * (n + 1)
        const at = document.elementFromPoint(x, y)
        // Passing over it, or a bar or the screen's edge that a scroll has taken it to.
        if (at?.closest(PASSING) || beyondScroller(el, x, y) || (underBar(el, x, y) && scrolled(el)) || outsideScrolled(el, at)) covered = true
        cuts.add(at ? `${at.tagName.toLowerCase()}${at.classList[0] ? `.${at.classList[0]}` : ''}` : 'the screen edge')
      }
      return n
    }
    const cuts = new Set<string>()
    const underBar = (el: Element, x: number, y: number): boolean => {
      for (let at = document.elementFromPoint(x, y); at; at = at.parentElement) {
        if (at.contains(el)) return false
        const position = getComputedStyle(at).position
        if (position === 'fixed' || position === 'sticky') return true
      }
      return false
    }
    /** Whether (x, y) lies past the edge of the screen or of a scroller around `el`, which a scroll moves it away from. */
    const beyondScroller = (el: Element, x: number, y: number): boolean => {
      let scrollable = false
      for (let at = el.parentElement; at; at = at.parentElement) {
        if (!(at.scrollHeight > at.clientHeight && /auto|scroll/.test(getComputedStyle(at).overflowY))) continue
        scrollable = true
        const view = at.getBoundingClientRect()
        if (x < view.left || x >= view.right || y < view.top || y >= view.bottom) return true
      }
      return scrollable && (x < 0 || y < 0 || x >= width || y >= height)
    }
    /** Whether `at` lies outside the scrolled scroller that holds `el` (a bar laid over the list's foot). */
    const outsideScrolled = (el: Element, at: Element | null): boolean => {
      for (let box = el.parentElement; box; box = box.parentElement) {
        if (box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))
          return box.scrollTop > 0 && !!at && !box.contains(at)
      }
      return false
    }
    const scrolled = (el: Element): boolean => {
      for (let at = el.parentElement; at; at = at.parentElement) if (at.scrollTop > 0) return true
      return false
    }
    /** Whether a scroller around `el` shows only part of it (it is judged once scrolled into view). */
    const scrolledPart = (el: Element, box: DOMRect): boolean => {
      for (let at = el.parentElement; at; at = at.parentElement) {
        const style = getComputedStyle(at)
        const scrolls =
          /auto|scroll/.test(style.overflowY + style.overflowX) && (at.scrollHeight > at.clientHeight || at.scrollWidth > at.clientWidth)
        if (!scrolls) continue
        const view = at.getBoundingClientRect()
        if (box.top < view.top - 0.5 || box.bottom > view.bottom + 0.5 || box.left < view.left - 0.5 || box.right > view.right + 0.5) return true
      }
      return false
    }
    const found: { control: string; hit: string }[] = []
    const half = min / 2
    for (const el of controls) {
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      if (box.left < 0 || box.top < 0 || box.right > width || box.bottom > height) continue
      const cx = box.left + box.width / 2
      const cy = box.top + box.height / 2
      if (!reaches(el, cx, cy)) continue
      // One that slides under a bar (the tab bar, a sticky head) is judged where it is whole, not here.
      const corners: [number, number][] = [
        [box.left + 1, box.top + 1],
        [box.right - 1, box.top + 1],
        [box.left + 1, box.bottom - 1],
        [box.right - 1, box.bottom - 1],
      ]
      if (corners.some(([x, y]) => underBar(el, x, y)) || scrolledPart(el, box)) continue
      // A tap is a point: the area reaches MIN_HIT when taps land within half of it on each side of the centre.
      const limit = Math.ceil(half)
      covered = false
      cuts.clear()
      const across = reach(el, cx, cy, -1, 0, limit) + reach(el, cx, cy, 1, 0, limit)
      const down = reach(el, cx, cy, 0, -1, limit) + reach(el, cx, cy, 0, 1, limit)
      if ((across + 1 >= min && down + 1 >= min) || covered) continue
      const route = el.closest('.screen-host')?.getAttribute('data-route') ?? 'page'
      const classes = [...el.classList].slice(0, 3).join('.')
      const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 16)
      found.push({
        control: `${route}: ${el.tagName.toLowerCase()}${classes ? `.${classes}` : ''}${text ? ` "${text}"` : ''}`,
        hit: `${across + 1}×${down + 1} (cut by ${[...cuts].join(', ')})`,
      })
    }
    return found
  }, MIN_HIT)
}

/** Fails on any control of the screen as it stands whose hit area is under MIN_HIT × MIN_HIT. */
export async function expectThumbSized(page: Page, what = 'screen'): Promise<void> {
  const small = (await smallControls(page)).map((c) => `${c.control} ${c.hit}`)
  expect(small, `controls smaller than ${MIN_HIT}×${MIN_HIT} on ${what}`).toEqual([])
}

/**
 * Waits out the app's double-tap window (DOUBLE_TAP_MS, 500 ms, from the start
 * of a write), within which a form ignores a second tap: a journey that taps
 * again right after an answer waits first, as a person's second tap comes later.
 */
export const pastDoubleTap = (page: Page) => page.waitForTimeout(600)

/** Waits until the page shows `route` (without leading "/"). */
export async function onScreen(page: Page, route: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === `/${route}`, { timeout: 15_000 })
}

/** Signs in through the password form of the login screen the page shows, and waits for the home screen. */
export async function signInByForm(page: Page, account: Account): Promise<void> {
  await field(page, '请输入手机号码或邮箱').fill(account.mobile)
  await field(page, '请输入密码').fill(account.password)
  await field(page, '请输入密码').press('Enter')
  await onScreen(page, 'pages/index/index')
}

/** The visible input with exactly this placeholder. */
export const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).locator('visible=true')
/** A visible button whose whole text is `name`. */
export const button = (page: Page, name: string) => page.locator('button:visible', { hasText: new RegExp(`^\\s*${name}\\s*$`) })
/** A visible list row (cell) holding `title`. */
export const row = (page: Page, title: string) => page.locator('.van-cell:visible', { hasText: title })
/**
 * The newest visible toast holding `text`. A toast that is fading out is not
 * counted: the same text shown twice in a row is briefly on screen twice.
 */
export const toast = (page: Page, text: string) => page.locator('.van-toast:visible:not(.van-fade-leave-active)', { hasText: text }).last()
/** Resolves once no toast shows, the ones fading out included. */
export const toastsGone = (page: Page) =>
  page.waitForFunction(() => [...document.querySelectorAll('.van-toast')].every((t) => getComputedStyle(t).display === 'none'))
/** A visible dialog holding `title`. */
export const dialog = (page: Page, title: string) => page.locator('.van-dialog:visible', { hasText: title })
/** The visible screen of `route` in the navigation stack. */
export const screen = (page: Page, route: string) => page.locator(`.screen-host[data-route="${route}"]:visible`)
/** The sign-in token the app stored ("" when signed out). */
/**
 * Scrolls the list on screen down, a screenful at a time, until `target` is drawn: windowed lists
 * draw only the rows near the viewport. Fails at the list's end without it.
 */
export async function scrollUntilDrawn(page: Page, target: Locator): Promise<void> {
  const body = page.locator('.screen-host:visible .paged-list__body').first()
  for (let i = 0; i < 60; i++) {
    if ((await target.count()) > 0) return
    const moved = await body.evaluate((el) => {
      const before = el.scrollTop
      el.scrollBy(0, el.clientHeight * 0.8)
      return el.scrollTop !== before
    })
    await page.waitForTimeout(120)
    if (!moved && (await target.count()) === 0) await page.waitForLoadState('networkidle')
  }
  await target.first().waitFor({ timeout: 1000 })
}

export const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)

/**
 * A finger drag by (dx, dy) in `steps` moves from (x, y), through the
 * DevTools protocol, as a pull-down refresh or a swipe is done.
 */
export async function drag(page: Page, from: { x: number; y: number }, by: { dx: number; dy: number }, steps: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  let { x, y } = from
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 0; i < steps; i++) {
    x += by.dx / steps
    y += by.dy / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Runs axe-core on the page as it stands, in the light and in the dark
 * theme, and fails on any serious or critical violation (the smaller ones are
 * for a person to judge); measures its controls first (expectThumbSized).
 */
export async function expectAccessible(page: Page, what = 'screen', exclude: string[] = []): Promise<void> {
  await expectThumbSized(page, what)
  await expectReadable(page, what, exclude)
}

/** axe-core's serious and critical violations in the phone's own theme, then in the other one: none in either. */
export async function expectReadable(page: Page, what = 'screen', exclude: string[] = []): Promise<void> {
  const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)
  await expectAxeClean(page, `${what} (${dark ? 'dark' : 'light'})`, exclude)
  await page.emulateMedia({ colorScheme: dark ? 'light' : 'dark' })
  try {
    await expectAxeClean(page, `${what} (${dark ? 'light' : 'dark'})`, exclude)
  } finally {
    await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' })
  }
}

async function expectAxeClean(page: Page, what: string, exclude: string[]): Promise<void> {
  // Measured once the screen's entrance (or the change of theme) has settled: colours mid-fade are not the screen's.
  await animationsSettled(page)
  const { AxeBuilder } = await import('@axe-core/playwright')
  // `exclude`: parts that are not the app's own (a third party's page in the web view).
  const builder = new AxeBuilder({ page })
  for (const selector of exclude) builder.exclude(selector)
  const result = await builder.analyze()
  const serious = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      const nodes = v.nodes.slice(0, 3).map((n) => {
        // A contrast fault says which colours and how far off, so it can be mended without a rerun.
        const data = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
        const colours = data?.fgColor ? ` [${data.fgColor} on ${data.bgColor}: ${data.contrastRatio}]` : ''
        return `${n.target.join(' ')}${colours}`
      })
      return `${v.id} (${v.impact}): ${v.help} — ${nodes.join(', ')}`
    })
  expect(serious.join('\n'), `accessibility of ${what}`).toBe('')
}

/** The gap between the two taps of a double tap, as a hurried finger makes it. */
const DOUBLE_TAP_GAP_MS = 120

/**
 * Taps a button that changes data the way a hurried finger does, twice at the
 * same point, and fails unless the backend received `write` (an API path, or
 * a pattern of one) exactly once. The first tap's write is answered before
 * the second lands (a local backend is that fast), so a guard that lasts only
 * while a request is out does not pass. Journeys take each data-changing
 * button they meet with this instead of a plain click.
 */
export async function tapOnce(page: Page, target: Locator, write: string | RegExp): Promise<void> {
  const matches = (path: string) => (typeof write === 'string' ? path === write : write.test(path))
  const writes: string[] = []
  const seen = (request: Request) => {
    const path = new URL(request.url()).pathname
    if (matches(path)) writes.push(path)
  }
  page.on('request', seen)
  try {
    await target.scrollIntoViewIfNeeded()
    const box = await target.boundingBox()
    if (!box) throw new Error(`tapOnce: ${String(write)}: the button is not on screen`)
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await page.mouse.click(x, y)
    await page.waitForTimeout(DOUBLE_TAP_GAP_MS)
    await page.mouse.click(x, y)
    await expect.poll(() => writes.length, { message: `${String(write)} was not sent`, timeout: 10_000 }).toBeGreaterThan(0)
    // Long enough for a second write, had the second tap made one.
    await page.waitForTimeout(800)
    expect(writes, `a double tap wrote ${String(write)} more than once`).toHaveLength(1)
  } finally {
    page.off('request', seen)
  }
}
