import { describe, expect, it, vi } from 'vitest'
import { mountScreen, useScreenTest } from '../../../tests/screen'
import { webAddress } from './webview-rules'
import { WEB_PAGE_TIMEOUT_MS } from './use-webview'
import WebView from './webview.vue'

const t = useScreenTest({ initial: { route: 'pages/help/webview', query: {} } })

describe('the in-app web page', () => {
  it.each([
    [encodeURIComponent('https://pay.example/cashier?order_sn=C1&sign=a%2Bb'), 'https://pay.example/cashier?order_sn=C1&sign=a%2Bb'],
    [encodeURIComponent('javascript:alert(1)'), ''],
    [encodeURIComponent('data:text/html,<script>alert(1)</script>'), ''],
    ['%E0%A4%A', ''],
    ['', ''],
  ])('%s shows %j', (encoded, address) => {
    expect(webAddress(encoded)).toBe(address)
  })

  it('frames the decoded address whole, over the app, and only while on top', async () => {
    const url = 'https://demo.example/shop?a=1&b=2'
    const screen = await mountScreen(WebView, { route: 'pages/help/webview', query: { url: encodeURIComponent(url) } })
    const frame = document.body.querySelector('iframe')!
    expect(frame.getAttribute('src')).toBe(url)
    expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation')
    const layer = frame.parentElement as HTMLElement
    screen.hooks.hide()
    await screen.wrapper.vm.$nextTick()
    expect(layer.style.display).toBe('none')
    expect(t.platform.records.nav).toEqual([])
  })

  it.each([
    ['https://demo.example:8443/shop?a=1', 'demo.example:8443'],
    // Look-alike letters show in their ASCII form.
    ['https://аpple.example/login', 'xn--pple-43d.example'],
  ])('shows the host of %s under the title', async (url, host) => {
    await mountScreen(WebView, { route: 'pages/help/webview', query: { url: encodeURIComponent(url) } })
    expect(document.body.querySelector('.app-nav-bar__subtitle')?.textContent).toBe(host)
  })

  it('frames nothing for an address that is not http(s)', async () => {
    await mountScreen(WebView, { route: 'pages/help/webview', query: { url: encodeURIComponent('javascript:alert(1)') } })
    expect(document.body.querySelector('iframe')).toBeNull()
    expect(document.body.textContent).toContain('无法打开此网页')
  })

  it('offers a retry and the system browser for a page that has not loaded in 10 s, and nothing once it has', async () => {
    vi.useFakeTimers()
    const url = 'https://slow.example/page'
    const screen = await mountScreen(WebView, { route: 'pages/help/webview', query: { url: encodeURIComponent(url) } })
    const late = () => document.body.querySelector('.webview__late')
    const buttons = () => [...document.body.querySelectorAll<HTMLButtonElement>('.webview__late button')]
    await vi.advanceTimersByTimeAsync(WEB_PAGE_TIMEOUT_MS - 1)
    expect(late()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(late()?.textContent).toContain('在浏览器中打开')
    const before = document.body.querySelector('iframe')
    buttons()[1]!.click()
    expect(t.platform.records.opened).toEqual([url])
    // A retry loads the page again, in a fresh frame, and this time it arrives.
    buttons()[0]!.click()
    await screen.wrapper.vm.$nextTick()
    expect(late()).toBeNull()
    const frame = document.body.querySelector('iframe')!
    expect(frame).not.toBe(before)
    frame.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(WEB_PAGE_TIMEOUT_MS * 2)
    expect(late()).toBeNull()
    vi.useRealTimers()
  })
})
