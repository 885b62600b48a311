import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import AppNavBar from './AppNavBar.vue'

let platform: MemoryPlatform

beforeEach(() => {
  platform = createMemoryPlatform({ initial: { route: 'pages/index/index', query: {} } })
  setPlatform(platform)
  void platform.nav.open('pages/code/detail', { id: 1 })
})

describe('AppNavBar', () => {
  it('shows the title and goes back from its arrow', async () => {
    const bar = mount(AppNavBar, { props: { title: '源码详情' }, slots: { right: '<i class="act">举报</i>' } })
    expect(bar.find('.van-nav-bar__title').text()).toBe('源码详情')
    expect(bar.find('.act').exists()).toBe(true)
    const back = bar.find('button.van-nav-bar__left')
    expect(back.attributes('aria-label')).toBe('返回')
    await back.trigger('click')
    expect(platform.stack().map((entry) => entry.route)).toEqual(['pages/index/index'])
  })

  it.each([
    ['without back', { back: false }, {}],
    ['with its own left control', {}, { left: '<i class="own">关闭</i>' }],
  ])('does not go back %s', async (_case, props, slots) => {
    const bar = mount(AppNavBar, { props: { title: 't', ...props }, slots })
    expect(bar.find('.van-nav-bar__arrow').exists()).toBe(false)
    const left = bar.find('.van-nav-bar__left')
    if (left.exists()) await left.trigger('click')
    expect(platform.stack()).toHaveLength(2)
  })
})
