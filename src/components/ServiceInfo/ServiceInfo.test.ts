import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { useAppStore } from '@/store'
import ServiceInfo from './ServiceInfo.vue'

const RISK = '风险提示：为保障您的权益，请通过平台进行沟通和交易，勿轻信平台外交易信息'

let platform: MemoryPlatform

beforeEach(() => {
  platform = createMemoryPlatform()
  setPlatform(platform)
  setActivePinia(createPinia())
})

function open(props: Record<string, unknown> = {}) {
  return mount(ServiceInfo, { props: { show: true, ...props } })
}

function rows(wrapper: ReturnType<typeof open>): string[] {
  return wrapper.findAll('.service-info__row').map((row) => row.attributes('data-row')!)
}

function button(wrapper: ReturnType<typeof open>, text: string) {
  const found = wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

describe('ServiceInfo', () => {
  it.each([
    ['only the QR code', { wechatQr: '/qr.png', wechatNumber: 'wx-1' }, ['wechat']],
    ['every contact', { qqNumber: '10001', dingdingNumber: 'dd-2', wechatQr: '/qr.png' }, ['qq', 'dingding', 'wechat']],
    ['nothing', { wechatNumber: 'wx-1' }, []],
  ])('shows a row per non-empty contact: %s', (_case, props, expected) => {
    const wrapper = open(props)
    expect(wrapper.find('.service-info__title').text()).toBe('客服信息')
    expect(rows(wrapper)).toEqual(expected)
    expect(button(wrapper, '在线聊天').exists()).toBe(true)
    expect(wrapper.find('.service-info__risk').text()).toBe(RISK)
  })

  it('opens QQ chat by its scheme, with the number encoded, and copies the number', async () => {
    const wrapper = open({ qqNumber: '10001&uin=2' })
    await button(wrapper, '打开').trigger('click')
    await flushPromises()
    expect(platform.records.opened).toEqual(['mqq://im/chat?chat_type=wpa&uin=10001%26uin%3D2&version=1&src_type=web'])
    expect(platform.records.clipboard).toEqual(['10001&uin=2'])
    expect(platform.records.toasts).toEqual([{ kind: 'plain', text: '复制成功' }])
  })

  it.each([
    [false, '复制成功', ['dd-2']],
    [true, '复制失败', []],
  ])('copies the DingTalk number (clipboard refusing: %s)', async (fails, toast, copied) => {
    platform.script.clipboardFails = fails
    const wrapper = open({ dingdingNumber: 'dd-2' })
    await button(wrapper, '复制').trigger('click')
    await flushPromises()
    expect(platform.records.clipboard).toEqual(copied)
    expect(platform.records.toasts.map((t) => t.text)).toEqual([toast])
  })

  it.each([
    [false, []],
    [true, ['预览失败']],
  ])('previews the QR code (preview failing: %s)', async (fails, toasts) => {
    platform.script.previewFails = fails
    const wrapper = open({ wechatQr: 'https://img.cn/qr.png' })
    await button(wrapper, '查看').trigger('click')
    await flushPromises()
    expect(platform.records.previews).toEqual([{ urls: ['https://img.cn/qr.png'], startIndex: 0 }])
    expect(platform.records.toasts.map((t) => t.text)).toEqual(toasts)
  })

  it('online chat opens the conversation with the id only, emits chat and closes', async () => {
    const wrapper = open({ id: 42, qqNumber: '10001' })
    await button(wrapper, '在线聊天').trigger('click')
    expect(platform.stack()).toEqual([{ route: 'pages/messages/chat', query: { id: '42', name: '', avatar: '' } }])
    expect(wrapper.emitted('chat')).toHaveLength(1)
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })

  it('refuses a chat with oneself but still closes', async () => {
    useAppStore().userInfo = { id: '42' }
    const wrapper = open({ id: 42 })
    await button(wrapper, '在线聊天').trigger('click')
    expect(platform.stack()).toEqual([])
    expect(platform.records.toasts.map((t) => t.text)).toEqual(['不能与自己聊天'])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })

  it('closes on a tap outside', async () => {
    const wrapper = open()
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })
})
