import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scopeId } from '../../../scripts/scope-id.mjs'
import { FIRST_SCREEN_PARTS, type FirstScreenScopes } from '@/pages/index/first-screen'
import { firstPageRecords, startFirstScreen } from './first-screen'
import { FIRST_SCREEN_COPY, keepFirstScreen, releaseFirstScreen } from './first-screen-layer'
import type { EarlyRequest } from './early'
import { createWebPage } from './page'

const SCOPES = Object.fromEntries(Object.entries(FIRST_SCREEN_PARTS).map(([part, path]) => [part, scopeId(path)])) as FirstScreenScopes
const RECORDS = [
  { id: 1, user: { nickname: '李工' }, title: '全栈工程师' },
  { id: 2, user: { nickname: '王工' }, title: 'UI设计师' },
]
const REPLY = JSON.stringify({ code: 1, msg: '', data: { data: RECORDS, total: 2 } })

type Host = { Capacitor?: unknown; __earlyRequests?: EarlyRequest[]; __firstScreenLive?: boolean }
const host = window as unknown as Host

function early(status: number, text: string): EarlyRequest {
  return { method: 'POST', url: '/api/programmer/list', body: '', authorization: '', at: 0, reply: Promise.resolve({ status, text }) }
}

const drawnNames = () => [...document.querySelectorAll('#first-screen .talent-card__name')].map((n) => n.textContent)
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  window.history.replaceState(null, '', '/')
})

afterEach(() => {
  document.getElementById('first-screen')?.remove()
  document.getElementById('boot')?.remove()
  delete host.Capacitor
  delete host.__earlyRequests
  delete host.__firstScreenLive
  localStorage.clear()
})

describe('the first screen drawn before the app runs', () => {
  it('draws the early reply into an inert layer, starts the app after it is shown, and the app takes it away for good', async () => {
    host.__earlyRequests = [early(200, REPLY)]
    const start = vi.fn()
    startFirstScreen(SCOPES, start)
    await settle()
    expect(drawnNames()).toEqual(['李工', '王工'])
    // Not before the drawn screen has been on screen (a frame, here without paint reports).
    expect(start).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1))
    const layer = document.getElementById('first-screen') as HTMLElement & { inert: boolean }
    expect([layer.inert, layer.getAttribute('aria-hidden')]).toEqual([true, 'true'])

    releaseFirstScreen()
    expect(document.getElementById('first-screen')).toBeNull()
    host.__earlyRequests = [early(200, REPLY)]
    startFirstScreen(SCOPES, () => {})
    await settle()
    expect(document.getElementById('first-screen')).toBeNull()
    await new Promise((resolve) => setTimeout(resolve, 600))
    expect(start).toHaveBeenCalledTimes(1)
  })

  it("takes the page's logo away once a screen is drawn: the copy, or else the app's first screen", async () => {
    const logo = () => {
      const boot = document.createElement('div')
      boot.id = 'boot'
      document.body.append(boot)
    }
    logo()
    host.__earlyRequests = [early(200, REPLY)]
    startFirstScreen(SCOPES, () => {})
    await settle()
    expect([drawnNames().length, document.getElementById('boot')]).toEqual([2, null])

    releaseFirstScreen()
    logo()
    const page = createWebPage()
    page.screenShown()
    expect(document.getElementById('boot')).toBeNull()
    page.screenShown()
  })

  it.each<[string, () => void]>([
    ['on another screen', () => window.history.replaceState(null, '', '/pages/login/index')],
    ['in review mode', () => localStorage.setItem('config', JSON.stringify({ mock_audit: '1' }))],
    ['for a refused reply', () => (host.__earlyRequests = [early(200, JSON.stringify({ code: 0, msg: 'no', data: null }))])],
    ['for a server error', () => (host.__earlyRequests = [early(502, REPLY)])],
    ['for a reply that is not JSON', () => (host.__earlyRequests = [early(200, '<html>')])],
    ['once the app drew its own', () => (host.__firstScreenLive = true)],
  ])('draws nothing %s, and starts the app once it knows', async (_, arrange) => {
    host.__earlyRequests = [early(200, REPLY)]
    arrange()
    const start = vi.fn()
    startFirstScreen(SCOPES, start)
    await settle()
    expect(document.getElementById('first-screen')).toBeNull()
    expect(start).toHaveBeenCalledTimes(1)
  })

  it('starts the app without the drawing when the early reply is slow, and draws nothing over it once it is live', async () => {
    vi.useFakeTimers()
    let answer!: (reply: { status: number; text: string }) => void
    host.__earlyRequests = [{ ...early(200, REPLY), reply: new Promise((resolve) => (answer = resolve)) }]
    const start = vi.fn()
    startFirstScreen(SCOPES, start)
    vi.advanceTimersByTime(999)
    expect(start).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(start).toHaveBeenCalledTimes(1)
    releaseFirstScreen()
    answer({ status: 200, text: REPLY })
    await vi.runAllTimersAsync()
    expect(document.getElementById('first-screen')).toBeNull()
    expect(start).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })

  it('in a phone shell, draws the first page kept at the last launch, and review mode drops it', () => {
    host.Capacitor = {}
    keepFirstScreen({ records: RECORDS, config: {} })
    startFirstScreen(SCOPES, () => {})
    expect(drawnNames()).toEqual(['李工', '王工'])
    releaseFirstScreen()
    delete host.__firstScreenLive

    // A failed first page leaves the copy; review mode's (no records) removes it.
    keepFirstScreen(undefined)
    expect(localStorage.getItem(FIRST_SCREEN_COPY)).not.toBeNull()
    keepFirstScreen({ records: [], config: { mock_audit: 1 } })
    expect(localStorage.getItem(FIRST_SCREEN_COPY)).toBeNull()
    const start = vi.fn()
    startFirstScreen(SCOPES, start)
    expect(document.getElementById('first-screen')).toBeNull()
    expect(start).toHaveBeenCalledTimes(1)
  })

  it.each<[string, unknown, number]>([
    ['a page', { code: 1, data: { data: [{ id: 1 }, null, 'x', { id: 2 }] } }, 2],
    ['a refusal', { code: 0, data: { data: [{ id: 1 }] } }, 0],
    ['no list', { code: '1', data: { data: 'a,b' } }, 0],
    ['nothing', null, 0],
  ])('reads the records of %s', (_, reply, count) => {
    expect(firstPageRecords(reply)).toHaveLength(count)
  })
})
