import { describe, expect, it } from 'vitest'
import { ROUTES, TABS, discoverScreens, findRoute } from './routes'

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
