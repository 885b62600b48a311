import { describe, expect, it } from 'vitest'
import { BUYER, shot } from './harness.ts'
import { apiCall, signInByApi, useJourney } from './journey.ts'

const journey = useJourney()
const post = (path: string, body: unknown) => apiCall(journey.server(), path, { body })

describe('the harness', () => {
  it('starts the server with the demo accounts and reads the SMS codes it prints', async () => {
    expect((await post('/api/entry/login', { account: BUYER.mobile, password: BUYER.password, type: 'password' })).code).toBe(1)
    expect((await post('/api/sms/send', { account: BUYER.mobile, type: 'login' })).code).toBe(1)
    const code = await journey.server().smsCode(BUYER.mobile, 'login')
    expect(code).toMatch(/^\d{6}$/)
    const login = await post('/api/entry/login', { account: BUYER.mobile, code, type: 'code' })
    expect(login).toMatchObject({ code: 1, data: { id: 2, token: expect.any(String) } })
    // A code is handed out once: the next call waits for a new one.
    await expect(journey.server().smsCode(BUYER.mobile, 'login')).rejects.toThrow(/no SMS code/)
  })
})

describe('the app in Chromium', () => {
  it('boots at / against the server with no console errors', async () => {
    const phone = await journey.phone('/')
    await phone.page.locator('#app > *').first().waitFor({ timeout: 15_000 })
    await phone.page.waitForLoadState('networkidle')
    // The tab bar is up: the first screen is there, not a blank page.
    await expect(phone.page.getByText('我的', { exact: true }).first().isVisible()).resolves.toBe(true)
    await shot(phone.page, 'smoke-home')
    expect(phone.errors).toEqual([])
  })

  it('still starts when the backend cannot be reached', async () => {
    const phone = await journey.phone('/', {
      prepare: (page) => page.route('**/api/**', (route) => route.abort()),
    })
    await phone.page.locator('#app > *').first().waitFor({ timeout: 15_000 })
    await phone.page.waitForLoadState('networkidle')
    await expect(phone.page.getByText('我的', { exact: true }).first().isVisible()).resolves.toBe(true)
    await shot(phone.page, 'smoke-offline')
    // The aborted requests show as failed loads and as the api client's
    // diagnostics of them; nothing else may go wrong.
    const unexpected = phone.errors.filter((e) => e.kind === 'page' || !/Failed to load resource|network failure/.test(e.text))
    expect(unexpected).toEqual([])
    expect(phone.errors.length).toBeGreaterThan(0)
  })

  it('binds the signed-in user on the socket, and the bell shows the unread counts it pushes', async () => {
    const session = await signInByApi(journey.server(), BUYER)
    const sent: unknown[] = []
    const received: { type?: string; data?: Record<string, number> }[] = []
    const phone = await journey.phone('/pages/index/index', {
      session,
      prepare: async (page) => {
        page.on('websocket', (ws) => {
          ws.on('framesent', (frame) => sent.push(JSON.parse(String(frame.payload))))
          ws.on('framereceived', (frame) => received.push(JSON.parse(String(frame.payload))))
        })
      },
    })
    const badge = phone.page.locator('.bell .van-badge')
    await badge.waitFor({ timeout: 15_000 })
    expect(sent).toContainEqual({ type: 'bind', user_id: String(session.user.id) })
    // The badge is the sum of the counters the server pushed on bind.
    await expect.poll(() => received.some((f) => f.type === 'unread')).toBe(true)
    const counts = received.find((f) => f.type === 'unread')?.data ?? {}
    const total = Object.values(counts).reduce((sum, n) => sum + Number(n), 0)
    expect(total).toBeGreaterThan(0)
    expect((await badge.textContent())?.trim()).toBe(total > 99 ? '99+' : String(total))
    expect(phone.errors).toEqual([])
  })
})
