/*
 * Restarts the backend while a chat screen is open and checks that the page reconnects without a
 * reload. One message first proves the live path; after the kill and restart, ten more must turn
 * up as bubbles. The server and the phone live in module variables, so the hook after each test
 * can release them even when a test throws midway.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BUYER, openPhone, SELLER, startServer, type Phone, type TestServer } from './harness.ts'
import { apiData, screen, signInByApi, type Session } from './journey.ts'

let server: TestServer | undefined
let phone: Phone | undefined
afterEach(async () => {
  // The optional calls cover a test that failed before either was assigned.
  await phone?.close()
  await server?.stop()
  phone = server = undefined
})

/** Resolves once the page's socket has been bound to its user (the server answers the bind with the unread counts). */
function boundSocket(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (ws) => ws.on('framereceived', (frame) => String(frame.payload).includes('"unread"') && resolve()))
  })
}

async function chatPhone(at: TestServer, buyer: Session, seller: Session): Promise<{ page: Page; bound: Promise<void> }> {
  let bound: Promise<void> = Promise.resolve()
  phone = await openPhone(`${at.url}/pages/messages/chat?id=${String(seller.user.id)}`, {
    // Neither the listener nor the init script acts on what has already happened, so both are set
    // before the page opens its socket and reads its storage.
    prepare: async (page) => {
      bound = boundSocket(page)
      await page.addInitScript(
        ([token, user]) => {
          localStorage.setItem('token', JSON.stringify(token))
          localStorage.setItem('userinfo', JSON.stringify(user))
        },
        [buyer.token, buyer.user] as const,
      )
    },
  })
  // The promise travels inside an object because an async function that returned it bare would
  // wait for it.
  return { page: phone.page, bound }
}

const say = (at: TestServer, from: Session, to: Session, text: string) =>
  apiData(at, '/api/chat/send', { token: from.token, body: { to_user_id: to.user.id, type: 'text', content: text } })

describe('the realtime connection', () => {
  it.each(['SIGKILL', 'SIGTERM'] as const)(
    'comes back by itself when the server restarts after %s: the open chat shows what the peer sends',
    async (signal) => {
      server = await startServer()
      const [buyer, seller] = [await signInByApi(server, BUYER), await signInByApi(server, SELLER)]
      const { page, bound } = await chatPhone(server, buyer, seller)
      await bound
      const bubbles = screen(page, 'pages/messages/chat').locator('.bubble--text')
      await say(server, seller, buyer, '重启之前')
      await bubbles.filter({ hasText: '重启之前' }).waitFor()

      await server.kill(signal)
      // Reassigned so that the later sends and the cleanup use the restarted server.
      server = await server.restart()
      const sent = Array.from({ length: 10 }, (_, i) => `重启之后 ${i + 1}`)
      for (const text of sent) await say(server, seller, buyer, text)
      // Well within the ten seconds that a user would wait, on a busy machine too.
      await expect.poll(async () => (await bubbles.allTextContents()).filter((t) => t.startsWith('重启之后')).length, { timeout: 10_000 }).toBe(10)
    },
  )
})
