import { readFileSync } from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import { BUYER, SELLER, shot } from './harness.ts'
import { animationsSettled, apiData, expectReadable, screen, signInByApi, smallControls, toastsGone, useJourney, type Session } from './journey.ts'

const journey = useJourney()

/** A route of the app's route map, e.g. `pages/code/detail`. */
type RouteName = string

/** The route map's screens, read from its source (the module itself brings the home's components). */
const ROUTES = [...readFileSync(new URL('../src/router/routes.ts', import.meta.url), 'utf8').matchAll(/\{ route: '([\w/-]+)'/g)].map((m) => m[1]!)

type Row = Record<string, unknown>
type Query = Record<string, string | number>

/** Screens of the signed-out user; every other screen is opened signed in. */
const SIGNED_OUT = new Set<RouteName>(['pages/login/index', 'pages/login/mobile', 'pages/login/forgot-password'])

/** A query for every screen that needs one, from the demo data. */
async function queries(): Promise<Partial<Record<RouteName, Query>>> {
  const server = journey.server()
  const buyer = await signInByApi(server, BUYER)
  const seller = await signInByApi(server, SELLER)
  const products = await apiData<{ data: Row[] }>(server, '/api/sourceCode/list', { body: { page: 1, pagesize: 1 } })
  const product = products.data[0]!
  const programmers = await apiData<{ data: Row[] }>(server, '/api/programmer/list', {
    body: { page: 1, pagesize: 1, keyword: '', city: '', area: '', sort: 'new' },
  })
  const listing = programmers.data[0]!
  // A published case, as another user sees it.
  const cases = await apiData<{ data: Row[] }>(server, '/api/resumeCase/list', { body: { page: 1, pagesize: 1, user_id: seller.user.id } })
  const orders = await apiData<{ data: Row[] }>(server, '/api/order/list', {
    token: buyer.token,
    body: { page: 1, pagesize: 50, type: 'buy', order_type: ['code', 'resume'] },
  })
  const order = (type: string) => orders.data.find((o) => o.order_type === type)!
  return {
    'pages/messages/chat': { id: String(seller.user.id), name: String(seller.user.nickname ?? '') },
    'pages/programmer/detail': { id: String(listing.id) },
    'pages/code/detail': { id: String(product.id) },
    'pages/programmer/comment': { type: 'code', type_id: String(product.id) },
    'pages/programmer/hire': { user_id: String(seller.user.id) },
    'pages/code/purchase': { id: String(product.id) },
    'pages/case/detail': { id: String(cases.data[0]!.id) },
    'pages/orders/programmer-detail': { id: String(order('resume').id) },
    'pages/orders/code-detail': { id: String(order('code').id) },
    'pages/programmer/caseList': { id: String(seller.user.id), nickname: String(seller.user.nickname ?? '') },
    'pages/programmer/shop': { id: String(listing.id) },
    'pages/review/create': { type: 'code', type_id: String(product.id), order_id: String(order('code').id) },
    'pages/report/index': { type: 'chat', type_id: String(seller.user.id) },
    'pages/help/page': { tag: 'user' },
    'pages/help/webview': { url: `${server.url}/logo.svg` },
  }
}

describe('every screen in the dark theme', () => {
  let query: Partial<Record<RouteName, Query>> = {}
  let session: Session
  beforeAll(async () => {
    query = await queries()
    session = await signInByApi(journey.server(), BUYER)
  })

  it.each(ROUTES)('%s reads in both themes, has thumb-sized controls, and is kept as a dark screenshot', async (route) => {
    const address = `/${route}?${new URLSearchParams(Object.entries(query[route] ?? {}).map(([k, v]) => [k, String(v)]))}`
    const { page } = await journey.phone(address, { colorScheme: 'dark', session: SIGNED_OUT.has(route) ? undefined : session })
    await screen(page, route).waitFor({ timeout: 15_000 })
    // The screen's first requests answered and their pictures drawn.
    await page.waitForLoadState('networkidle')
    // A toast the screen shows on arrival has gone: the screen itself is what is judged.
    await toastsGone(page)
    await animationsSettled(page)
    await shot(page, `dark-${route.replace(/^pages\//, '').replace(/\//g, '-')}`)
    // Both faults of a screen at once: its small controls, then what axe finds in either theme.
    const small = (await smallControls(page)).map((c) => `${c.control} ${c.hit}`)
    let unreadable = ''
    try {
      await expectReadable(page, route)
    } catch (err) {
      unreadable = String((err as { actual?: unknown }).actual ?? (err as Error).message)
    }
    expect({ small, unreadable }).toEqual({ small: [], unreadable: '' })
  })
})
