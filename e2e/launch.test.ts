import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { BUYER } from './harness.ts'
import { apiData, signInByApi, useJourney } from './journey.ts'

/** The requests to an api path (the talent list unless told) the page sends from now on, the early one of index.html included. */
function listRequests(page: Page, path = '/api/programmer/list'): Request[] {
  const seen: Request[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === path) seen.push(req)
  })
  return seen
}

interface Sent {
  /** The address's path and query. */
  url: string
  /** The path of the script that sent it: the page itself (its inline scripts) or a bundle. */
  sender: string
  /** Asked for by a link of the page that preloads it. */
  preload: boolean
}

/** Every request the page sends from now on, as the browser's protocol tells it. */
async function sentRequests(page: Page): Promise<Sent[]> {
  const sent: Sent[] = []
  const cdp = await page.context().newCDPSession(page)
  cdp.on('Network.requestWillBeSent', (e) => {
    const url = new URL(e.request.url)
    const from = e.initiator.stack?.callFrames[0]?.url || e.initiator.url || ''
    sent.push({
      url: url.pathname + url.search,
      sender: from.startsWith('http') ? new URL(from).pathname : from,
      preload: e.request.isLinkPreload === true,
    })
  })
  await cdp.send('Network.enable')
  return sent
}

const cards = (page: Page) => page.locator('.talent-card:visible')

describe("the launch asks for the home's first page once, early", () => {
  const journey = useJourney()

  it('signed out: one request, sent by the page before the app runs, its cards drawn', async () => {
    let seen: Request[] = []
    let sent: Sent[] = []
    const { page, errors } = await journey.phone('/', {
      prepare: async (p) => {
        seen = listRequests(p)
        sent = await sentRequests(p)
      },
    })
    await cards(page).first().waitFor({ timeout: 15_000 })
    await page.waitForLoadState('networkidle')
    // The first screen's cards at least (the feed windows the rest of the page).
    expect(await cards(page).count()).toBeGreaterThanOrEqual(4)
    expect(seen).toHaveLength(1)
    expect(seen[0]!.postDataJSON()).toEqual({ page: 1, pagesize: 10, keyword: '', city: '', area: '', sort: 'new' })
    expect(await seen[0]!.headerValue('authorization')).toBeNull()
    expect(sent.filter((r) => r.url === '/api/programmer/list').map((r) => r.sender)).toEqual(['/'])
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

describe('the code market and a product ask for their first request and their code early', () => {
  const journey = useJourney()

  /** The screens of an address: the request of its first data, and what shows once it is in. */
  const SCREENS = [
    { name: 'the code market', address: async () => '/pages/code/index', api: '/api/sourceCode/list', shown: '.code-card img' },
    {
      name: 'a product',
      address: async () => {
        const { data } = await apiData<{ data: { id: number }[] }>(journey.server(), '/api/sourceCode/list', { body: { page: 1, pagesize: 1 } })
        return `/pages/code/detail?id=${data[0]!.id}`
      },
      api: '/api/sourceCode/detail',
      shown: '.product__cover img',
    },
  ]

  it.each(SCREENS)(
    '$name: one request sent by the page, and its code asked for by the page beside the entry, each file once',
    async ({ address, api, shown }) => {
      const session = await signInByApi(journey.server(), BUYER)
      let seen: Request[] = []
      let sent: Sent[] = []
      const at = await address()
      const { page, errors } = await journey.phone(at, {
        session,
        prepare: async (p) => {
          seen = listRequests(p, api)
          sent = await sentRequests(p)
        },
      })
      await page.locator(shown).first().waitFor({ timeout: 15_000 })
      await expect
        .poll(() =>
          page
            .locator(shown)
            .first()
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        )
        .toBe(true)
      await page.waitForLoadState('networkidle')
      expect(seen).toHaveLength(1)
      expect(await seen[0]!.headerValue('authorization')).toBe(`Bearer ${session.token}`)
      expect(sent.filter((r) => r.url.startsWith(api)).map((r) => r.sender)).toEqual([at.split('?')[0]])
      // The screen's code and sheets, which the page's own links ask for beside the entry's.
      const preloaded = await page.evaluate(() =>
        Array.from(
          document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[rel="preload"][as="style"]'),
          (link) => new URL(link.href).pathname,
        ),
      )
      expect(preloaded.filter((path) => path.endsWith('.js')).length).toBeGreaterThan(1)
      expect(preloaded.filter((path) => path.endsWith('.css')).length).toBeGreaterThan(0)
      // Nothing of it asked for twice (a preload the page cannot use would be), nor anything else.
      const counts = new Map<string, number>()
      for (const r of sent) if (r.url.startsWith('/assets/')) counts.set(r.url, (counts.get(r.url) ?? 0) + 1)
      expect([...counts].filter(([, n]) => n > 1)).toEqual([])
      expect(preloaded.filter((path) => !counts.has(path))).toEqual([])
      expect(errors).toEqual([])
    },
  )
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
