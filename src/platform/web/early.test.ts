/// <reference types="node" />
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { runInNewContext } from 'node:vm'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { initialFilters, talentQuery } from '@/pages/index/rules'
import { DEFAULT_RANGE, SORT_TABS, marketQuery, otherSection } from '@/pages/code/market-rules'
import type { HttpRequest } from '../types'
import { EARLY_MAX_AGE_MS, EarlyReplies, type EarlyRequest } from './early'
import { WebFiles } from './files'
import { createWebHttp } from './http'

/** The inline script of index.html that asks for the first screen's first request. */
const SCRIPT = (() => {
  const html = readFileSync(resolve('index.html'), 'utf8')
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!)
  const found = inline.find((text) => text.includes('__earlyRequests'))
  if (!found) throw new Error('index.html has no early request script')
  return found
})()

interface Run {
  calls: { url: string; init: { method: string; headers: Record<string, string>; body: string } }[]
  requests: EarlyRequest[] | undefined
}

/** Runs the script as the page would, over the stored values, the address and the shell's global given. */
function runScript(options: { path?: string; search?: string; stored?: Record<string, unknown>; capacitor?: boolean } = {}): Run {
  const calls: Run['calls'] = []
  const store = new Map(Object.entries(options.stored ?? {}).map(([key, value]) => [key, JSON.stringify(value)]))
  const window: Record<string, unknown> = {}
  if (options.capacitor) window.Capacitor = { isNativePlatform: () => true }
  runInNewContext(SCRIPT, {
    window,
    location: { pathname: options.path ?? '/', search: options.search ?? '' },
    URLSearchParams,
    localStorage: { getItem: (key: string) => store.get(key) ?? null },
    performance: { now: () => 5 },
    fetch: (url: string, init: Run['calls'][number]['init']) => {
      calls.push({ url, init })
      return Promise.resolve({ status: 200, text: () => Promise.resolve('{"code":1}') })
    },
  })
  return { calls, requests: window.__earlyRequests as EarlyRequest[] | undefined }
}

describe('the early first-page request of index.html', () => {
  it('asks exactly what the home asks first, with the stored token when there is one', async () => {
    const body = JSON.stringify(talentQuery(initialFilters(), 1, 10))
    const out = runScript()
    expect(out.calls).toHaveLength(1)
    expect(out.calls[0]).toMatchObject({ url: '/api/programmer/list', init: { method: 'POST', body } })
    expect(out.calls[0]!.init.headers.Authorization).toBeUndefined()
    expect(out.requests).toMatchObject([{ method: 'POST', url: '/api/programmer/list', body, authorization: '' }])
    await expect(out.requests![0]!.reply).resolves.toEqual({ status: 200, text: '{"code":1}' })

    const signedIn = runScript({ path: '/pages/index/index', stored: { token: 'tok', config: { mock_audit: 0 } } })
    expect(signedIn.calls[0]!.init.headers.Authorization).toBe('Bearer tok')
    expect(signedIn.requests![0]!.authorization).toBe('Bearer tok')
  })

  afterEach(() => {
    vi.unstubAllGlobals()
  })

  /** Each screen with an early request: its address, and its first request as its view model makes it. */
  const SCREENS: [string, { path: string; search?: string }, Omit<HttpRequest, 'headers'>][] = [
    ['the home', { path: '/' }, { url: '/api/programmer/list', method: 'POST', body: talentQuery(initialFilters(), 1, 10) }],
    [
      'the code market',
      { path: '/pages/code/index' },
      {
        url: '/api/sourceCode/list',
        method: 'POST',
        body: marketQuery({ keyword: '', sort: SORT_TABS[0]!.fields, range: DEFAULT_RANGE, sections: [otherSection()] }, 1, 10),
      },
    ],
    // The stack reads the last of a repeated value; the screen trims it.
    [
      'a product',
      { path: '/pages/code/detail', search: '?id=7&id=%2031%26x%3D1%20' },
      { url: '/api/sourceCode/detail', method: 'GET', query: { id: '31&x=1' } },
    ],
  ]

  it.each(SCREENS)("answers %s's own first request from the early one, signed out and in", async (_name, address, request) => {
    for (const token of ['', 'tok']) {
      const out = runScript({ ...address, stored: token ? { token } : {} })
      expect(out.calls).toHaveLength(1)
      const init = out.calls[0]!.init
      expect(init.method).toBe(request.method)
      expect(init.headers.Authorization).toBe(token ? `Bearer ${token}` : undefined)
      // A GET carries no body, and says of none that it is JSON.
      expect(init.headers['Content-Type']).toBe(request.method === 'GET' ? undefined : 'application/json')
      expect(init.body).toBe(request.method === 'GET' ? undefined : JSON.stringify(request.body))

      const fetch = vi.fn(() => Promise.resolve(new Response('{"code":1,"data":"network"}', { status: 200 })))
      vi.stubGlobal('fetch', fetch)
      const http = createWebHttp(new WebFiles(() => true), new EarlyReplies(out.requests!, () => 10))
      const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {}
      await expect(http.request({ ...request, headers })).resolves.toEqual({ status: 200, data: { code: 1 } })
      expect(fetch).not.toHaveBeenCalled()
    }
  })

  it.each([
    ['for a product without an id', { path: '/pages/code/detail', search: '?id=%20%20' }],
    ['for a product on an address without a query', { path: '/pages/code/detail' }],
    ['in review mode', { stored: { config: { mock_audit: '1' } } }],
    ['in review mode (a number)', { stored: { config: { mock_audit: 1 } } }],
    ['inside a phone shell', { capacitor: true }],
    ['on another screen', { path: '/pages/login/index' }],
    ['on a deep link under home', { path: '/pages/index/other' }],
  ])('asks nothing %s', (_name, options) => {
    const out = runScript(options)
    expect(out.calls).toEqual([])
    expect(out.requests).toBeUndefined()
  })
})

describe('early replies in the web http facility', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  const BODY = { page: 1, pagesize: 10 }
  function early(reply: EarlyRequest['reply'], at = 0): EarlyRequest {
    return { method: 'POST', url: '/api/programmer/list', body: JSON.stringify(BODY), authorization: 'Bearer t', at, reply }
  }
  function setUp(request: EarlyRequest, now = 100) {
    const fetch = vi.fn(() => Promise.resolve(new Response('{"code":1,"data":"network"}', { status: 200 })))
    vi.stubGlobal('fetch', fetch)
    const http = createWebHttp(new WebFiles(() => true), new EarlyReplies([request], () => now))
    const ask = (headers: Record<string, string> = { Authorization: 'Bearer t' }, body: unknown = BODY) =>
      http.request({ url: '/api/programmer/list', method: 'POST', body, headers })
    return { fetch, ask }
  }

  it('answers the matching request once from the early reply, then goes to the network', async () => {
    const { fetch, ask } = setUp(early(Promise.resolve({ status: 200, text: '{"code":1,"data":"early"}' })))
    await expect(ask()).resolves.toEqual({ status: 200, data: { code: 1, data: 'early' } })
    expect(fetch).not.toHaveBeenCalled()
    await expect(ask()).resolves.toEqual({ status: 200, data: { code: 1, data: 'network' } })
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('hands a refusal over as it came (the client signs out on a 401)', async () => {
    const { fetch, ask } = setUp(early(Promise.resolve({ status: 401, text: '{"code":0,"msg":"请先登录"}' })))
    await expect(ask()).resolves.toEqual({ status: 401, data: { code: 0, msg: '请先登录' } })
    expect(fetch).not.toHaveBeenCalled()
  })

  it.each([
    ['another sign-in', () => setUp(early(Promise.resolve({ status: 200, text: '{}' }))).ask({ Authorization: 'Bearer other' })],
    ['signed out meanwhile', () => setUp(early(Promise.resolve({ status: 200, text: '{}' }))).ask({})],
    ['another page', () => setUp(early(Promise.resolve({ status: 200, text: '{}' }))).ask(undefined, { page: 2, pagesize: 10 })],
    ['a failed early request', () => setUp(early(Promise.reject(new TypeError('Failed to fetch')))).ask()],
    ['a server error', () => setUp(early(Promise.resolve({ status: 502, text: 'Bad Gateway' }))).ask()],
    ['an early reply too old', () => setUp(early(Promise.resolve({ status: 200, text: '{}' })), EARLY_MAX_AGE_MS + 101).ask()],
  ])('asks the network on %s', async (_name, ask) => {
    await expect(ask()).resolves.toEqual({ status: 200, data: { code: 1, data: 'network' } })
  })

  it('waits for the early replies at most the time given', async () => {
    vi.useFakeTimers()
    try {
      let landed = false
      const waiting = new EarlyReplies([early(new Promise(() => {}))]).settled(150).then(() => (landed = true))
      await vi.advanceTimersByTimeAsync(149)
      expect(landed).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      await waiting
      expect(landed).toBe(true)
      await expect(new EarlyReplies([early(Promise.resolve({ status: 200, text: '' }))]).settled(60_000)).resolves.toBeUndefined()
    } finally {
      vi.useRealTimers()
    }
  })
})
