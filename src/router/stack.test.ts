/* eslint-disable vue/one-component-per-file -- small screens made up for the test */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { createMemoryPage } from '@/platform/memory/page'
import { createWebPage } from '@/platform/web/page'
import { onBackPress, onHide, onLoad, onShow, onUnload, useScreenQuery } from './lifecycle'
import type { ScreenLoader } from './routes'
import { SCREEN_LOAD_FAILED, createNavigationStack, type NavigationStack } from './stack'
import StackView from './StackView.vue'

/** Every lifecycle call of every screen instance, as "route#instance:event". */
let events: string[] = []
let instances = 0

/** A screen that logs its lifecycle and keeps a counter, to see that a live screen keeps its state. */
function screen(route: string) {
  return defineComponent({
    setup() {
      const n = ++instances
      const tag = `${route.split('/').slice(1).join('/')}#${n}`
      const count = ref(0)
      const query = useScreenQuery()
      onLoad((q) => events.push(`${tag}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => events.push(`${tag}:show`))
      onHide(() => events.push(`${tag}:hide`))
      onUnload(() => events.push(`${tag}:unload`))
      return () => h('button', { class: 'screen', 'data-tag': tag, 'data-id': query.id ?? '', onClick: () => count.value++ }, String(count.value))
    },
  })
}

const BUILT = [
  'pages/index/index',
  'pages/code/index',
  'pages/profile/index',
  'pages/login/index',
  'pages/code/detail',
  'pages/code/purchase',
  'pages/orders/index',
]

function loaders(routes = BUILT): Map<string, ScreenLoader> {
  return new Map(routes.map((route) => [route, () => Promise.resolve({ default: screen(route) })]))
}

let stack: NavigationStack
let view: VueWrapper

async function boot(url = '/', routes = BUILT): Promise<void> {
  window.history.replaceState(null, '', url)
  stack = createNavigationStack({ page: createWebPage(), screens: loaders(routes) })
  view = mount(StackView, { props: { stack }, attachTo: document.body })
  await stack.start()
  await flushPromises()
}

/** The tags of the live screens in render order, the visible one marked with "*". */
function live(): string[] {
  return view.findAll('.screen-host').map((host) => {
    const tag = host.find('.screen').attributes('data-tag')!
    return host.classes('screen-host--hidden') ? tag : `${tag}*`
  })
}

function path(): string {
  return window.location.pathname + window.location.search
}

let platform: MemoryPlatform

beforeEach(() => {
  platform = createMemoryPlatform()
  setPlatform(platform)
  events = []
  instances = 0
})

afterEach(() => {
  view?.unmount()
  stack?.dispose()
})

describe('navigation stack', () => {
  it('opens on top of a live screen and shows it again, as left, on back', async () => {
    await boot('/')
    expect(live()).toEqual(['index/index#1*'])
    await view.find('.screen').trigger('click')

    await stack.open('pages/code/detail', { id: 3, skip: undefined })
    await flushPromises()
    expect(live()).toEqual(['index/index#1', 'code/detail#2*'])
    expect(path()).toBe('/pages/code/detail?id=3')
    expect(document.title).toBe('源码详情')
    expect(stack.top()).toMatchObject({ route: 'pages/code/detail', query: { id: '3' } })

    stack.back()
    await flushPromises()
    expect(live()).toEqual(['index/index#1*'])
    expect(view.find('.screen').text()).toBe('1')
    expect(path()).toBe('/pages/index/index')
    expect(document.title).toBe('技能技术')
    expect(events).toEqual([
      'index/index#1:load',
      'index/index#1:show',
      'index/index#1:hide',
      'code/detail#2:load{"id":"3"}',
      'code/detail#2:show',
      'code/detail#2:unload',
      'index/index#1:show',
    ])
  })

  it('replaces the top screen, and back passes over the replaced one', async () => {
    await boot('/')
    await stack.open('pages/code/detail', { id: 1 })
    await stack.replace('/pages/code/purchase', { id: 1, type: 2 })
    await flushPromises()
    expect(live()).toEqual(['index/index#1', 'code/purchase#3*'])
    expect(path()).toBe('/pages/code/purchase?id=1&type=2')
    expect(events).toContain('code/detail#2:unload')

    stack.back()
    await flushPromises()
    expect(live()).toEqual(['index/index#1*'])
  })

  it('pops several screens at once and never the tab root', async () => {
    await boot('/')
    await stack.open('pages/code/detail', { id: 1 })
    await stack.open('pages/code/purchase', { id: 1 })
    await stack.open('pages/orders/index', { type: 'buy' })
    stack.back(2)
    await flushPromises()
    expect(live()).toEqual(['index/index#1', 'code/detail#2*'])
    expect(path()).toBe('/pages/code/detail?id=1')

    stack.back(5)
    stack.back()
    await flushPromises()
    expect(live()).toEqual(['index/index#1*'])
    expect(path()).toBe('/pages/index/index')
  })

  it('creates each tab root once and drops the screens above the tabs on a switch', async () => {
    await boot('/')
    await stack.open('pages/code/detail', { id: 1 })
    await stack.switchTab('pages/code/index')
    await stack.switchTab('pages/index/index')
    await stack.switchTab('/pages/code/index')
    await flushPromises()

    expect(live()).toEqual(['index/index#1', 'code/index#3*'])
    expect(path()).toBe('/pages/code/index')
    expect(events.filter((e) => e.startsWith('code/index'))).toEqual([
      'code/index#3:load',
      'code/index#3:show',
      'code/index#3:hide',
      'code/index#3:show',
    ])
    expect(events).toContain('code/detail#2:unload')
    expect(events.filter((e) => e === 'index/index#1:show')).toHaveLength(2)
  })

  it('restart clears every screen, tab roots included, and browser back cannot return to them', async () => {
    await boot('/')
    await stack.switchTab('pages/profile/index')
    await stack.open('pages/code/detail', { id: 1 })
    await stack.restart('pages/login/index')
    await flushPromises()
    expect(live()).toEqual(['login/index#4*'])
    expect(events.filter((e) => e.endsWith(':unload'))).toEqual(['code/detail#3:unload', 'index/index#1:unload', 'profile/index#2:unload'])
    expect(path()).toBe('/pages/login/index')

    // Back from a lone screen leads to a fresh home tab; nothing of before comes back.
    window.history.back()
    await flushPromises()
    expect(live()).toEqual(['index/index#5*'])
    window.history.back()
    await flushPromises()
    expect(live()).toEqual(['index/index#5*'])
    expect(path()).toBe('/pages/index/index')
  })

  it('pops one screen on the browser back button and refuses a forward move', async () => {
    await boot('/')
    await stack.open('pages/code/detail', { id: 1 })
    await stack.open('pages/code/purchase', { id: 1 })
    window.history.back()
    await flushPromises()
    expect(live()).toEqual(['index/index#1', 'code/detail#2*'])
    expect(path()).toBe('/pages/code/detail?id=1')

    window.history.forward()
    await flushPromises()
    expect(live()).toEqual(['index/index#1', 'code/detail#2*'])
    expect(path()).toBe('/pages/code/detail?id=1')
  })

  it('ignores a second open of the screen on top or on its way there, with the same query', async () => {
    await boot('/')
    // A double tap: both opens leave before the first screen has loaded.
    const first = stack.open('pages/code/detail', { id: 3 })
    const second = stack.open('pages/code/detail', { id: '3' })
    await Promise.all([first, second])
    await flushPromises()
    expect(live()).toEqual(['index/index#1', 'code/detail#2*'])
    // Once on top, the same screen is not pushed again either; another query is another screen.
    await stack.open('pages/code/detail', { id: 3 })
    await stack.open('pages/code/detail', { id: 4 })
    await flushPromises()
    expect(live()).toEqual(['index/index#1', 'code/detail#2', 'code/detail#3*'])
    // Back on the first detail, it may be opened again from a screen beneath it.
    stack.back()
    await flushPromises()
    await stack.open('pages/code/purchase', { id: 3 })
    await flushPromises()
    expect(live()).toEqual(['index/index#1', 'code/detail#2', 'code/purchase#4*'])
  })

  it('opens a deep link alone, with home beneath it for back', async () => {
    await boot('/pages/code/detail?id=7&name=%E6%BA%90')
    expect(live()).toEqual(['code/detail#1*'])
    expect(stack.top()).toMatchObject({ route: 'pages/code/detail', query: { id: '7', name: '源' } })

    stack.back()
    await flushPromises()
    expect(live()).toEqual(['index/index#2*'])
    expect(path()).toBe('/pages/index/index')
  })

  it('keeps a lone screen on back while home cannot be shown', async () => {
    await boot(
      '/pages/code/detail?id=7',
      BUILT.filter((route) => route !== 'pages/index/index'),
    )
    stack.back()
    window.history.back()
    await flushPromises()
    expect(live()).toEqual(['code/detail#1*'])
    expect(path()).toBe('/pages/code/detail?id=7')
  })

  it.each([
    ['an address outside the map', '/pages/nowhere/index'],
    ['a screen not built yet', '/pages/wallet/wallet'],
  ])('opens home for %s', async (_what, url) => {
    await boot(url)
    expect(live()).toEqual(['index/index#1*'])
    expect(path()).toBe('/pages/index/index')
  })

  it.each([
    ['open', 'pages/nowhere/index'],
    ['open', 'pages/wallet/wallet'],
    ['open', 'pages/code/index'],
    ['replace', 'pages/profile/index'],
    ['switchTab', 'pages/code/detail'],
    ['switchTab', 'pages/publish/index'],
    ['restart', 'pages/help/faq'],
  ] as const)('%s of %s rejects without effect', async (op, route) => {
    await boot('/')
    await stack.open('pages/code/detail', { id: 1 })
    await expect(stack[op](route)).rejects.toThrow()
    await flushPromises()
    expect(live()).toEqual(['index/index#1', 'code/detail#2*'])
    expect(path()).toBe('/pages/code/detail?id=1')
  })

  it('a tab root that replaces itself leaves the new screen alone over home', async () => {
    await boot('/pages/profile/index')
    await stack.replace('pages/login/index')
    await flushPromises()
    expect(live()).toEqual(['profile/index#1', 'login/index#2*'])

    stack.back()
    await flushPromises()
    expect(live()).toEqual(['profile/index#1', 'index/index#3*'])
  })

  it('hides and shows the top screen with the page', async () => {
    await boot('/')
    await stack.open('pages/code/detail', { id: 1 })
    let state: DocumentVisibilityState = 'hidden'
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    document.dispatchEvent(new Event('visibilitychange'))
    state = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    delete (document as { visibilityState?: unknown }).visibilityState
    expect(events.slice(-2)).toEqual(['code/detail#2:hide', 'code/detail#2:show'])
  })

  it('lets parts of a screen join its lifecycle until they go away', async () => {
    const part = ref(true)
    const Part = defineComponent({
      setup() {
        onShow(() => events.push('part:show'))
        return () => h('i')
      },
    })
    const Screen = defineComponent({ setup: () => () => h('div', { class: 'screen', 'data-tag': 'x' }, part.value ? [h(Part)] : []) })
    const screens = loaders()
    screens.set('pages/code/detail', () => Promise.resolve({ default: Screen }))
    window.history.replaceState(null, '', '/')
    stack = createNavigationStack({ page: createWebPage(), screens })
    view = mount(StackView, { props: { stack }, attachTo: document.body })
    await stack.start()
    await stack.open('pages/code/detail')
    await stack.open('pages/code/purchase')
    await flushPromises()
    stack.back()
    part.value = false
    await flushPromises()
    await stack.open('pages/code/purchase')
    stack.back()
    await flushPromises()
    expect(events.filter((e) => e === 'part:show')).toHaveLength(2)
  })

  it('applies steps asked in a row in order', async () => {
    await boot('/')
    const opening = stack.open('pages/code/detail', { id: 1 })
    stack.back()
    const second = stack.open('pages/code/purchase', { id: 2 })
    await Promise.all([opening, second])
    await flushPromises()
    expect(live()).toEqual(['index/index#1', 'code/purchase#3*'])
  })
})

describe('a back action over an overlay', () => {
  /** A screen whose overlay (open while `overlay` is true) takes the back for itself and closes. */
  function overlayScreen(overlay: Ref<boolean>, handler?: () => boolean) {
    return defineComponent({
      setup() {
        onBackPress(
          handler ??
            (() => {
              events.push(`back offered, overlay ${overlay.value ? 'open' : 'closed'}`)
              if (!overlay.value) return false
              overlay.value = false
              return true
            }),
        )
        return () => h('div', { class: 'screen', 'data-tag': 'overlay' })
      },
    })
  }

  async function bootWith(component: ReturnType<typeof overlayScreen>): Promise<void> {
    const screens = loaders()
    screens.set('pages/code/detail', () => Promise.resolve({ default: component }))
    window.history.replaceState(null, '', '/')
    stack = createNavigationStack({ page: createWebPage(), screens })
    view = mount(StackView, { props: { stack }, attachTo: document.body })
    await stack.start()
    await stack.open('pages/code/detail', { id: 4 })
    await flushPromises()
  }

  it.each([
    ["the app's back", () => stack.back()],
    ["the browser's back", () => window.history.back()],
  ])('%s closes the open overlay and stays on the screen, then pops it', async (_what, press) => {
    const overlay = ref(true)
    await bootWith(overlayScreen(overlay))

    press()
    await flushPromises()
    expect(overlay.value).toBe(false)
    expect(live()).toEqual(['index/index#1', 'overlay*'])
    expect(path()).toBe('/pages/code/detail?id=4')

    // The entry of the screen is there again: the next back pops the screen.
    press()
    await flushPromises()
    expect(live()).toEqual(['index/index#1*'])
    expect(path()).toBe('/pages/index/index')
    expect(events.filter((e) => e.startsWith('back'))).toEqual(['back offered, overlay open', 'back offered, overlay closed'])
  })

  it('pops the screen when a handler fails, and reports the failure', async () => {
    await bootWith(
      overlayScreen(ref(true), () => {
        throw new Error('broken overlay')
      }),
    )
    stack.back()
    await flushPromises()
    expect(live()).toEqual(['index/index#1*'])
    expect(platform.records.logs).toContainEqual({ level: 'error', args: ['screen back handler failed', new Error('broken overlay')] })
  })

  it('asks only the top screen, and not one that is gone', async () => {
    const overlay = ref(true)
    await bootWith(overlayScreen(overlay))
    await stack.open('pages/code/purchase', { id: 4 })
    window.history.back()
    await flushPromises()
    expect(live()).toEqual(['index/index#1', 'overlay*'])
    expect(events.filter((e) => e.startsWith('back'))).toEqual([])
  })
})

describe('the back press, on the memory platform', () => {
  it('says whether it was handled: an overlay or a pushed screen takes it, a tab root lets the app go', async () => {
    const overlay = ref(false)
    const Home = defineComponent({
      setup() {
        onBackPress(() => {
          if (!overlay.value) return false
          overlay.value = false
          return true
        })
        return () => h('div', { class: 'screen', 'data-tag': 'home' })
      },
    })
    const screens = loaders()
    screens.set('pages/index/index', () => Promise.resolve({ default: Home }))
    stack = createNavigationStack({ screens })
    view = mount(StackView, { props: { stack } })
    await stack.start()
    await flushPromises()
    expect(stack.back()).toBe(false)

    overlay.value = true
    expect(stack.back()).toBe(true)
    expect(overlay.value).toBe(false)

    await stack.open('pages/code/detail', { id: 1 })
    await flushPromises()
    expect(platform.page.url()).toBe('/pages/code/detail?id=1')
    expect(platform.page.title).toBe('源码详情')
    expect(stack.back()).toBe(true)
    await flushPromises()
    expect(live()).toEqual(['home*'])
    expect(platform.page.url()).toBe('/pages/index/index')
    expect(platform.page.title).toBe('技能技术')
    expect(stack.back()).toBe(false)

    await stack.switchTab('pages/code/index')
    await flushPromises()
    expect(stack.back()).toBe(false)
  })

  it("follows the page's history and visibility", async () => {
    await bootOnMemoryPage()
    await stack.open('pages/code/detail', { id: 2 })
    await flushPromises()
    platform.page.setVisible(false)
    platform.page.setVisible(true)
    platform.page.userGo(-1)
    await flushPromises()
    expect(live()).toEqual(['index/index#1*'])
    expect(platform.page.entries()).toEqual({ urls: ['/pages/index/index', '/pages/code/detail?id=2'], index: 0 })
    expect(events.slice(-4)).toEqual(['code/detail#2:hide', 'code/detail#2:show', 'code/detail#2:unload', 'index/index#1:show'])

    // Forward, to the entry of a screen that is gone, is undone.
    platform.page.userGo(1)
    await flushPromises()
    expect(live()).toEqual(['index/index#1*'])
    expect(platform.page.url()).toBe('/pages/index/index')
  })

  it('tells the user when a screen cannot be fetched, and stays where it was', async () => {
    const screens = loaders()
    screens.set('pages/code/detail', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
    stack = createNavigationStack({ screens })
    view = mount(StackView, { props: { stack } })
    await stack.start()
    await expect(stack.open('pages/code/detail', { id: 1 })).rejects.toThrow(/Failed to fetch/)
    await flushPromises()
    expect(platform.records.toasts).toEqual([{ kind: 'plain', text: SCREEN_LOAD_FAILED }])
    expect(live()).toEqual(['index/index#1*'])
    expect(platform.page.url()).toBe('/pages/index/index')
  })

  async function bootOnMemoryPage(): Promise<void> {
    stack = createNavigationStack({ screens: loaders() })
    view = mount(StackView, { props: { stack } })
    await stack.start()
    await flushPromises()
  }
})

describe('screens that need a signed-in user', () => {
  let signedIn = false

  async function bootSignedOut(url = '/'): Promise<void> {
    signedIn = false
    stack = createNavigationStack({ page: createMemoryPage(url), screens: loaders(), signedIn: () => signedIn })
    view = mount(StackView, { props: { stack } })
    await stack.start()
    await flushPromises()
  }

  function top(): unknown {
    return stack.top() && { route: stack.top()!.route, query: stack.top()!.query }
  }

  afterEach(() => view.unmount())

  it.each([
    ['opening a screen', () => stack.open('pages/code/purchase', { id: 3, type: 'code' }), 'pages/code/purchase?id=3&type=code'],
    ['switching to a tab', () => stack.switchTab('pages/profile/index'), 'pages/profile/index'],
    ['replacing the screen', () => stack.replace('pages/orders/index', { tab: 1 }), 'pages/orders/index?tab=1'],
  ])('%s sends a signed-out user to sign in, carrying where they were going', async (_what, go, to) => {
    await bootSignedOut()
    await stack.open('pages/code/detail', { id: 3 })
    await go()
    await flushPromises()
    expect(top()).toEqual({ route: 'pages/login/index', query: { to } })
    // The login screen stands over the screen the user was on, and back returns to it.
    expect(stack.back()).toBe(true)
    await flushPromises()
    expect(top()).toEqual(
      _what === 'replacing the screen' ? { route: 'pages/index/index', query: {} } : { route: 'pages/code/detail', query: { id: '3' } },
    )
  })

  it('opens them as asked once signed in, and never gates a public screen', async () => {
    await bootSignedOut()
    await stack.open('pages/code/detail', { id: 3 })
    signedIn = true
    await stack.open('pages/code/purchase', { id: 3 })
    await flushPromises()
    expect(top()).toEqual({ route: 'pages/code/purchase', query: { id: '3' } })
  })

  it('a deep link to one, opened fresh, is the login screen over home', async () => {
    await bootSignedOut('/pages/orders/index?tab=2')
    expect(top()).toEqual({ route: 'pages/login/index', query: { to: 'pages/orders/index?tab=2' } })
    expect(stack.back()).toBe(true)
    await flushPromises()
    expect(top()).toEqual({ route: 'pages/index/index', query: {} })
  })
})

describe('a reload of the page', () => {
  function reload(page: ReturnType<typeof createMemoryPage>, signedIn = () => true): Promise<void> {
    view.unmount()
    stack.dispose()
    instances = 0
    events = []
    stack = createNavigationStack({ page, screens: loaders(), signedIn })
    view = mount(StackView, { props: { stack } })
    return stack.start().then(async () => void (await flushPromises()))
  }

  async function walk(page: ReturnType<typeof createMemoryPage>): Promise<void> {
    stack = createNavigationStack({ page, screens: loaders() })
    view = mount(StackView, { props: { stack } })
    await stack.start()
    await stack.switchTab('pages/code/index')
    await stack.open('pages/code/detail', { id: 4 })
    await stack.open('pages/orders/index', { tab: 1 })
    await flushPromises()
  }

  afterEach(() => view.unmount())

  it('rebuilds the stack its entry recorded, so that back returns to the screen below', async () => {
    const page = createMemoryPage('/')
    await walk(page)
    await reload(page)
    expect(live()).toEqual(['code/index#1', 'code/detail#2', 'orders/index#3*'])
    // The screens beneath load, hidden; only the top shows.
    expect(events.filter((event) => event.endsWith(':show'))).toEqual(['orders/index#3:show'])
    page.userGo(-1)
    await flushPromises()
    expect(live()).toEqual(['code/index#1', 'code/detail#2*'])
    expect(page.url()).toBe('/pages/code/detail?id=4')
    expect(stack.back()).toBe(true)
    await flushPromises()
    expect(live()).toEqual(['code/index#1*'])
  })

  it('keeps to the address alone when the record does not end on it, or names a screen that may not open now', async () => {
    const page = createMemoryPage('/')
    await walk(page)
    // A record that is not this address's: the screen stands alone over home, as a fresh deep link.
    page.history.replace({ appNav: true, depth: 2, screens: ['pages/code/index', 'pages/code/detail?id=9'] }, '/pages/code/detail?id=4')
    await reload(page)
    expect(live()).toEqual(['code/detail#1*'])

    view.unmount()
    stack.dispose()
    await walk(page)
    // Signed out meanwhile: the orders screen asks for a sign-in first.
    await reload(page, () => false)
    expect(stack.top()).toMatchObject({ route: 'pages/login/index', query: { to: 'pages/orders/index?tab=1' } })
  })
})
