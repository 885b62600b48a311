import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { createNavigationStack, type NavigationStack } from '@/router/stack'
import App from './App.vue'

let platform: MemoryPlatform
let stack: NavigationStack
let app: VueWrapper

const Home = defineComponent({ setup: () => () => h('main', { class: 'home' }, 'home') })

beforeEach(async () => {
  platform = createMemoryPlatform()
  setPlatform(platform)
  setActivePinia(createPinia())
  platform.script.http.on('GET', '/api/entry/config', { data: { code: 1, msg: '', data: { mock_audit: 0 } } })
  window.history.replaceState(null, '', '/')
  stack = createNavigationStack({ screens: new Map([['pages/index/index', () => Promise.resolve({ default: Home })]]) })
  app = mount(App, { props: { stack } })
  await flushPromises()
})

afterEach(() => {
  app.unmount()
  stack.dispose()
})

describe('App', () => {
  it('starts the launch sequence and shows the first screen in the phone column', async () => {
    await new Promise((resolve) => setTimeout(resolve, 0))
    const asked = platform.records.requests.map((r) => (r.kind === 'request' ? `${r.method} ${r.url}` : r.kind))
    expect(asked[0]).toMatch(/^GET .*\/api\/entry\/config$/)
    expect(app.find('.app-shell .screen-host .home').exists()).toBe(true)
  })

  it("starts the launch sequence and the offline copy a task after the first screen, outside its drawing, and the screens' style sheets once its pictures are shown", async () => {
    app.unmount()
    stack.dispose()
    // The first launch's own start, before the one watched here.
    await new Promise((resolve) => setTimeout(resolve, 0))
    platform.records.offlineStarts = 0
    platform.records.styleLoads = 0
    const configAsked = () => platform.records.requests.filter((r) => r.kind === 'request' && r.url.endsWith('/api/entry/config')).length
    const before = configAsked()
    const showPictures = platform.page.holdPictures()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      stack = createNavigationStack({ screens: new Map([['pages/index/index', () => Promise.resolve({ default: Home })]]) })
      app = mount(App, { props: { stack } })
      await flushPromises()
      expect(app.find('.screen-host .home').exists()).toBe(true)
      expect(platform.records.offlineStarts).toBe(0)
      expect(platform.records.styleLoads).toBe(0)
      expect(configAsked()).toBe(before)
      await vi.advanceTimersByTimeAsync(0)
      expect(platform.records.offlineStarts).toBe(1)
      expect(platform.records.styleLoads).toBe(0)
      expect(configAsked()).toBe(before + 1)
      showPictures()
      await flushPromises()
      expect(platform.records.styleLoads).toBe(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('turns a received push into a local notification and a tapped one into its screen', async () => {
    const payload = { type: 'openpage', url: '/pages/code/detail', params: { id: 5 } }
    platform.pushEvent('receive', { title: '新消息', content: '你好', payload })
    platform.pushEvent('click', { payload })
    await flushPromises()
    expect(platform.records.notifications).toMatchObject([{ title: '新消息', content: '你好', payload, icon: '/logo.svg' }])
    expect(platform.records.nav).toEqual([{ op: 'open', route: 'pages/code/detail', query: { id: '5' } }])
  })

  it('stops listening to push once unmounted', async () => {
    app.unmount()
    platform.pushEvent('receive', { title: 't', content: 'c' })
    await flushPromises()
    expect(platform.records.notifications).toEqual([])
  })
})
