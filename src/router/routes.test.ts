import { describe, expect, it } from 'vitest'
import { NEXT_SCREENS, ROUTES, SCREENS, TABS, discoverScreens, findRoute, preloadScreens, type ScreenLoader } from './routes'

describe('route map', () => {
  it('names the four tab roots in tab order', () => {
    expect(TABS.map((tab) => [tab.tab, tab.route])).toEqual([
      [0, 'pages/index/index'],
      [1, 'pages/code/index'],
      [2, 'pages/publish/index'],
      [3, 'pages/profile/index'],
    ])
    expect(new Set(ROUTES.map((info) => info.route)).size).toBe(ROUTES.length)
  })

  it.each([
    ['pages/code/detail', '源码详情'],
    ['/pages/profile/certification/real-name', '实名认证'],
    ['pages/help/webview', ''],
  ])('finds %s with its title', (route, title) => {
    expect(findRoute(route)?.title).toBe(title)
  })

  it('finds nothing outside the map', () => {
    expect(findRoute('pages/admin/index')).toBeUndefined()
  })

  it('takes screen files of the map only, leaving out area parts', () => {
    const load = () => Promise.resolve({})
    const screens = discoverScreens({
      '../pages/code/detail.vue': load,
      '../pages/profile/certification/identity.vue': load,
      '../pages/messages/components/chat-item.vue': load,
      '../pages/orders/components/DeliveryModal.vue': load,
      '../pages/code/rules.ts': load,
      '../pages/code/scratch.vue': load,
    })
    expect([...screens.keys()]).toEqual(['pages/code/detail', 'pages/profile/certification/identity'])
  })
})

describe('preloadScreens', () => {
  it('loads each screen one at a time, in order, past one that fails and one that is not built', async () => {
    const log: string[] = []
    let running = 0
    let most = 0
    const loader =
      (route: string, fails = false): ScreenLoader =>
      async () => {
        running += 1
        most = Math.max(most, running)
        log.push(route)
        await Promise.resolve()
        running -= 1
        if (fails) throw new Error('offline')
        return { default: {} }
      }
    const loaders = new Map([
      ['pages/code/index', loader('pages/code/index', true)],
      ['pages/code/detail', loader('pages/code/detail')],
    ])
    await preloadScreens(['pages/code/index', 'pages/help/about', 'pages/code/detail'], loaders)
    expect(log).toEqual(['pages/code/index', 'pages/code/detail'])
    expect(most).toBe(1)
  })

  it('names only screens that are built', () => {
    expect(NEXT_SCREENS.filter((route) => !SCREENS.has(route))).toEqual([])
  })
})
