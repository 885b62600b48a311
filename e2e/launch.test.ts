import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { BUYER } from './harness.ts'
import { signInByApi, useJourney } from './journey.ts'

/** The talent list requests the page sends from now on (the early one of index.html included). */
function listRequests(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (req) => {
    if (req.url().endsWith('/api/programmer/list')) seen.push(req)
  })
  return seen
}

/** The scripts that sent the talent list requests: the page itself (its inline script) or a bundle. */
async function listSenders(page: Page): Promise<string[]> {
  const senders: string[] = []
  const cdp = await page.context().newCDPSession(page)
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.endsWith('/api/programmer/list')) {
      const url = e.initiator.stack?.callFrames[0]?.url ?? e.initiator.url ?? ''
      senders.push(new URL(url).pathname)
    }
  })
  await cdp.send('Network.enable')
  return senders
}

const cards = (page: Page) => page.locator('.talent-card:visible')

describe('the launch asks for the home\'s first page once, early', () => {
  const journey = useJourney()

  it('signed out: one request, sent by the page before the app runs, its cards drawn', async () => {
    let seen: Request[] = []
    let senders: string[] = []
    const { page, errors } = await journey.phone('/', {
      prepare: async (p) => {
        seen = listRequests(p)
        senders = await listSenders(p)
      },
    })
    await cards(page).first().waitFor({ timeout: 15_000 })
    await page.waitForLoadState('networkidle')
    // The first screen's cards at least (the feed windows the rest of the page).
    expect(await cards(page).count()).toBeGreaterThanOrEqual(4)
    expect(seen).toHaveLength(1)
    expect(seen[0]!.postDataJSON()).toEqual({ page: 1, pagesize: 10, keyword: '', city: '', area: '', sort: 'new' })
    expect(await seen[0]!.headerValue('authorization')).toBeNull()
    expect(senders).toEqual(['/'])
    expect(errors).toEqual([])
  })

  it('signed in: the one request carries the stored sign-in', async () => {
    const session = await signInByApi(journey.server(), BUYER)
    let seen: Request[] = []
    const { page } = await journey.phone('/', { session, prepare: async (p) => void (seen = listRequests(p)) })
    await cards(page).first().waitFor({ timeout: 15_000 })
    await page.waitForLoadState('networkidle')
    expect(seen).toHaveLength(1)
    expect(await seen[0]!.headerValue('authorization')).toBe(`Bearer ${session.token}`)
  })

  it('an early request that fails leaves the list to ask itself', async () => {
    let seen: Request[] = []
    const { page } = await journey.phone('/', {
      prepare: async (p) => {
        seen = listRequests(p)
        let first = true
        await p.route('**/api/programmer/list', (route) => {
          if (!first) return route.continue()
          first = false
          return route.abort('connectionreset')
        })
      },
    })
    await cards(page).first().waitFor({ timeout: 15_000 })
    await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(4)
    expect(seen).toHaveLength(2)
  })
})

describe('the launch in review mode', () => {
  const journey = useJourney({ env: { CONFIG_MOCK_AUDIT: '1' } })

  it('asks for products only when the last launch was in review mode', async () => {
    let seen: Request[] = []
    const { page } = await journey.phone('/', {
      brand: 'honor',
      prepare: async (p) => {
        seen = listRequests(p)
        // The configuration of an earlier launch in review mode, as the app keeps it.
        await p.addInitScript(() => localStorage.setItem('config', JSON.stringify({ mock_audit: 1 })))
      },
    })
    await page.locator('.product-card:visible').first().waitFor({ timeout: 15_000 })
    await page.waitForLoadState('networkidle')
    expect(seen).toEqual([])
  })
})
