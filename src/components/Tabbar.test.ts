import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { useAppStore } from '@/store'
import Tabbar from './Tabbar.vue'

let platform: MemoryPlatform

beforeEach(() => {
  platform = createMemoryPlatform({ initial: { route: 'pages/profile/index', query: {} } })
  setPlatform(platform)
  setActivePinia(createPinia())
})

function labels(wrapper: ReturnType<typeof mount>): string[] {
  return wrapper.findAll('.van-tabbar-item').map((item) => item.text())
}

function icons(wrapper: ReturnType<typeof mount>): string[] {
  return wrapper.findAll('.van-tabbar-item .van-icon').map((icon) => icon.classes().find((c) => c.startsWith('van-icon-'))!)
}

describe('Tabbar', () => {
  it.each([
    [0, ['技能', '源码', '发布', '我的'], 'wap-home-o'],
    ['0', ['技能', '源码', '发布', '我的'], 'wap-home-o'],
    [1, ['推荐', '源码', '发布', '我的'], 'star-o'],
    ['1', ['推荐', '源码', '发布', '我的'], 'star-o'],
  ])('with mock_audit %j the first item reads as in the table', (flag, expected, icon) => {
    useAppStore().config = { mock_audit: flag }
    const wrapper = mount(Tabbar, { props: { active: 3 } })
    expect(labels(wrapper)).toEqual(expected)
    expect(icons(wrapper)[0]).toBe(`van-icon-${icon}`)
  })

  it('highlights the active item and its icon only', () => {
    const wrapper = mount(Tabbar, { props: { active: 2 } })
    expect(wrapper.findAll('.van-tabbar-item--active').map((item) => item.text())).toEqual(['发布'])
    expect(icons(wrapper)).toEqual(['van-icon-wap-home-o', 'van-icon-description-o', 'van-icon-add', 'van-icon-user-o'])
  })

  it('switches to the tab route of the chosen item, also in review mode', async () => {
    useAppStore().config = { mock_audit: 1 }
    const wrapper = mount(Tabbar, { props: { active: 3 } })
    await wrapper.findAll('.van-tabbar-item')[0]!.trigger('click')
    await wrapper.findAll('.van-tabbar-item')[1]!.trigger('click')
    await flushPromises()
    expect(platform.records.nav.map((r) => [r.op, r.route])).toEqual([
      ['switchTab', 'pages/index/index'],
      ['switchTab', 'pages/code/index'],
    ])
    // The tab bar shows what its screen says, not the tap.
    expect(wrapper.find('.van-tabbar-item--active').text()).toBe('我的')
  })

  it('does nothing for the item already active', async () => {
    const wrapper = mount(Tabbar, { props: { active: 3 } })
    await wrapper.findAll('.van-tabbar-item')[3]!.trigger('click')
    await flushPromises()
    expect(platform.records.nav).toEqual([])
  })
})
