import { createServer, connect, type Server, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BUYER, openPhone, type Phone } from './harness.ts'
import { apiCall, apiData, dialog, look, row, screen, signInByApi, useJourney, type Session } from './journey.ts'

const journey = useJourney()

/**
 * The phone's network: a TCP relay to the server that can be cut (every
 * connection dropped, new ones refused) and restored, as a lost signal does.
 * Chromium's own offline mode also stops navigations before the service
 * worker sees them, which no real phone does.
 */
interface Line {
  url: string
  cut(): void
  restore(): void
  close(): Promise<void>
}

async function openLine(target: string): Promise<Line> {
  const { hostname, port } = new URL(target)
  const sockets = new Set<Socket>()
  let down = false
  const server: Server = createServer((client) => {
    if (down) return void client.destroy()
    const upstream = connect(Number(port), hostname)
    for (const socket of [client, upstream]) {
      sockets.add(socket)
      socket.on('close', () => sockets.delete(socket))
      socket.on('error', () => {
        client.destroy()
        upstream.destroy()
      })
    }
    client.pipe(upstream).pipe(client)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  if (!address || typeof address === 'string') throw new Error('relay has no port')
  return {
    url: `http://127.0.0.1:${address.port}`,
    cut() {
      down = true
      for (const socket of sockets) socket.destroy()
    },
    restore() {
      down = false
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

let line: Line | undefined
let phone: Phone | undefined
afterEach(async () => {
  await phone?.close()
  await line?.close()
  phone = line = undefined
})

/** A phone on its own line to the server, signed in as `session` when given. */
async function phoneOnLine(path: string, session?: Session): Promise<{ phone: Phone; line: Line }> {
  line = await openLine(journey.server().url)
  phone = await openPhone(line.url + path, {
    prepare: async (page) => {
      if (!session) return
      await page.addInitScript(
        ([token, user]) => {
          localStorage.setItem('token', JSON.stringify(token))
          localStorage.setItem('userinfo', JSON.stringify(user))
        },
        [session.token, session.user] as const,
      )
    },
  })
  return { phone, line }
}

/** Waits until the service worker has kept the build and controls the page. */
async function keptOffline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Active means installed, and installing is keeping every file of the build.
    await navigator.serviceWorker.ready
    if (navigator.serviceWorker.controller) return
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
  })
}

/** The failure view a screen shows in place of its content. */
const failure = (page: Page, route: string) => screen(page, route).locator('.van-empty:visible, .van-list__error:visible').first()

describe('the installable web app', () => {
  it('is installable: a manifest with its icons and a service worker, as the browser judges it', async () => {
    const { page, context, errors } = await journey.phone('/')
    await page.locator('.talent-card:visible').first().waitFor({ timeout: 15_000 })
    await keptOffline(page)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
    // A test browser's context is a private window, where no app installs: that says nothing of the app.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] }
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/)
    expect(manifest.errors).toEqual([])
    expect(errors).toEqual([])
    // Addresses the backend answers are never taken for the app's page by the service worker.
    const picture = await page.goto(journey.server().url + '/demo/shot/site-home.svg')
    expect([picture?.fromServiceWorker(), picture?.headers()['content-type'], await page.locator('#app').count()]).toEqual([
      false,
      expect.stringContaining('image/svg+xml'),
      0,
    ])
  })

  it('opens screens and dialogs never opened before from the precache when the network is gone, and shows fresh data once it is back', async () => {
    const session = await signInByApi(journey.server(), BUYER)
    const { phone, line } = await phoneOnLine('/', session)
    const { page, errors } = phone
    const at = (path: string) => `${line.url}${path}`
    await page.locator('.talent-card:visible').first().waitFor({ timeout: 15_000 })
    await keptOffline(page)
    const listing = await apiData<{ id: number; title: string; is_collection: boolean }>(journey.server(), '/api/programmer/detail?id=1&shop=false', {
      token: session.token,
    })
    expect(listing.is_collection).toBe(false)
    // Code the page had to fetch from the network (or failed to) rather than from the service worker.
    const chunks: string[] = []
    const isCode = (url: string) => new URL(url).pathname.startsWith('/assets/')
    page.on('response', (response) => {
      if (isCode(response.url()) && !response.fromServiceWorker()) chunks.push(response.url())
    })
    page.on('requestfailed', (request) => {
      if (isCode(request.url())) chunks.push(`failed: ${request.url()}`)
    })

    line.cut()
    // Meanwhile the listing is collected elsewhere: what shows once the network is back must say so.
    await apiCall(journey.server(), '/api/user/collection_add', { token: session.token, body: { type: 'resume', type_id: listing.id } })

    // Settings and its two dialogs, whose code was never fetched.
    await page.goto(at('/pages/settings/settings'))
    await row(page, '通知铃声').waitFor({ timeout: 15_000 })
    await page.getByRole('button', { name: '退出登录' }).click()
    await dialog(page, '确定要退出登录吗？').waitFor()
    await look(page, 'offline-logout-dialog')
    await dialog(page, '确定要退出登录吗？').getByRole('button', { name: '取消' }).click()
    await row(page, '注销账号').click()
    await dialog(page, '警告').waitFor()
    await dialog(page, '警告').getByRole('button', { name: '取消' }).click()
    await dialog(page, '警告').waitFor({ state: 'hidden' })

    // The review list and the detail open and show that the backend cannot be reached.
    await page.goto(at(`/pages/programmer/comment?type=resume&type_id=${listing.id}`))
    await failure(page, 'pages/programmer/comment').waitFor({ timeout: 15_000 })
    await look(page, 'offline-reviews')
    await page.goto(at(`/pages/programmer/detail?id=${listing.id}`))
    await failure(page, 'pages/programmer/detail').waitFor({ timeout: 15_000 })
    await look(page, 'offline-detail')
    // Every screen's code came from the precache: the page went to the network for none of it.
    expect(chunks).toEqual([])

    line.restore()
    const detail = screen(page, 'pages/programmer/detail')
    await detail.getByRole('button', { name: '重新加载' }).click()
    await detail.locator('.profile__title').filter({ hasText: listing.title }).waitFor({ timeout: 15_000 })
    await detail.locator('.profile__collect .van-icon-star').waitFor()
    await look(page, 'online-again-detail')
    // The failed loads while offline are the only complaints.
    expect(errors.filter((e) => !/Failed to load resource|network failure|ERR_INTERNET_DISCONNECTED|Failed to fetch/i.test(e.text))).toEqual([])
  })
})
