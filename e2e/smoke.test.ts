import { describe, expect, it } from 'vitest'
import { BUYER, shot } from './harness.js'
import { apiCall, useJourney } from './journey.js'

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
    const unexpected = phone.errors.filter(
      (e) => e.kind === 'page' || !/Failed to load resource|network failure/.test(e.text),
    )
    expect(unexpected).toEqual([])
    expect(phone.errors.length).toBeGreaterThan(0)
  })
})
