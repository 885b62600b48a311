import { describe, expect, it } from 'vitest'
import { APP_PAGE_ADDRESSES } from '../scripts/app-addresses.mjs'

// The service worker's navigation route answers a navigation from its copy of the page when
// its path and query match one of these.
const answeredByApp = (address: string) => APP_PAGE_ADDRESSES.some((pattern) => pattern.test(address))

describe('the addresses the service worker answers with the app page', () => {
  it.each(['/', '/?from=push', '/index.html', '/pages/index/index', '/pages/messages/chat?id=3'])('include %s', (address) => {
    expect(answeredByApp(address)).toBe(true)
  })

  it.each([
    '/demo/avatar/1.svg',
    '/uploads/0123456789abcdef0123456789abcdef.png',
    '/api/entry/config',
    '/ws',
    '/pay/cashier?order_sn=1',
    '/healthz',
    '/readyz',
    '/sw.js',
    '/icons/icon-192.png',
    '/pagesx',
    '/index.htmlx',
  ])('leave %s to the network', (address) => {
    expect(answeredByApp(address)).toBe(false)
  })
})
