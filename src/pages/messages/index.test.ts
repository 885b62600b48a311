import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, page, sent, useScreenTest, type MountedScreen } from '../../../tests/screen'
import { useAppStore } from '@/store'
import Centre from './index.vue'

const t = useScreenTest({ initial: { route: 'pages/messages/index', query: {} } })

const CONTACTS = [
  { id: 5, nickname: '<svg onload=alert(1)>', avatar: '/a.png', online: true, last_time: 1_700_000_000, content: '[图片]', unread_count: 100 },
  { id: 6, nickname: '李四', avatar: '', online: false, last_time: 1_700_000_000, content: 'hi', unread_count: 0 },
  { id: 1, nickname: '我自己', avatar: '', unread_count: 99 },
]
const NOTICES = [
  { id: 11, title: '项目已交付', content: '请验收', create_time: 1_700_000_000, is_read: 0 },
  { id: 12, title: '系统维护', content: '今晚', create_time: 1_700_000_000, is_read: 1 },
]

let screen: MountedScreen
let w: VueWrapper

beforeEach(async () => {
  t.platform.script.http.on('POST', '/api/chat/list', page(CONTACTS))
  t.platform.script.http.on('POST', '/api/notice/list', page(NOTICES))
  t.platform.script.http.on('POST', '/api/notice/read', page([]))
  const store = useAppStore()
  store.token = 'tok'
  store.userInfo = { id: 1 }
  store.unread = { chat_unread: 100, notice_unread: '3' }
  screen = await mountScreen(Centre, { route: 'pages/messages/index' })
  w = screen.wrapper
})

const tab = (name: string) => w.find(`.segments__item[data-tab="${name}"]`)

describe('the message centre', () => {
  it('loads the conversations once and shows their rows and the tab badges of the store', async () => {
    expect(sent(t.platform, '/api/chat/list')).toEqual([{ keyword: '', page: 1, pagesize: 10 }])
    expect(sent(t.platform, '/api/notice/list')).toEqual([])
    expect(tab('chat').text()).toBe('聊天 99+')
    expect(tab('notification').text()).toBe('通知 3')
    const rows = w.findAll('.contact')
    expect(rows[0]!.find('.contact__name').text()).toBe('<svg onload=alert(1)>')
    expect(w.find('.contact svg').exists()).toBe(false)
    expect(rows.map((r) => r.find('.count').exists() && r.find('.count').text())).toEqual(['99+', false, '99'])
    expect(rows.map((r) => r.find('.contact__online').exists())).toEqual([true, false, false])

    useAppStore().unread = { chat_unread: 0, notice_unread: 0 }
    await flushPromises()
    expect(tab('chat').find('.count').exists()).toBe(false)
  })

  it('opens a conversation, but not with oneself', async () => {
    const rows = w.findAll('.contact')
    await rows[1]!.find('.row-button').trigger('click')
    expect(t.platform.records.nav.at(-1)).toMatchObject({ op: 'open', route: 'pages/messages/chat', query: { id: '6', name: '李四', avatar: '' } })
    await rows[2]!.find('.row-button').trigger('click')
    expect(t.platform.records.toasts.map((x) => x.text)).toEqual(['不能与自己聊天'])
    expect(t.platform.records.nav).toHaveLength(1)
  })

  it('loads a tab only while it is empty, and sends the search text with either list', async () => {
    await w.find('input[type="search"]').setValue('李')
    await tab('notification').trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/notice/list')).toEqual([{ keyword: '李', page: 1, pagesize: 10 }])
    await tab('chat').trigger('click')
    await tab('notification').trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/chat/list')).toHaveLength(1)
    expect(sent(t.platform, '/api/notice/list')).toHaveLength(1)
  })

  it('reloads the chat list with the search text only on confirm', async () => {
    const input = w.find('input[type="search"]')
    await input.setValue('李')
    expect(sent(t.platform, '/api/chat/list')).toHaveLength(1)
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    expect(sent(t.platform, '/api/chat/list').at(-1)).toEqual({ keyword: '李', page: 1, pagesize: 10 })
  })

  it('marks a notice read at once, asking the backend only for an unread one', async () => {
    await tab('notification').trigger('click')
    await flushPromises()
    const notices = w.findAll('.notice')
    expect(notices.map((n) => n.find('.notice__dot').exists())).toEqual([true, false])
    await notices[1]!.find('.row-button').trigger('click')
    await notices[0]!.find('.row-button').trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/notice/read')).toEqual([{ id: 11 }])
    expect(w.findAll('.notice__dot')).toHaveLength(0)
    expect(t.platform.records.nav).toHaveLength(0)
  })

  it('reloads the current tab from page 1 on every return', async () => {
    await screen.reshow()
    expect(sent(t.platform, '/api/chat/list')).toHaveLength(2)
    await tab('notification').trigger('click')
    await flushPromises()
    await screen.reshow()
    expect(sent(t.platform, '/api/notice/list')).toHaveLength(2)
    expect(sent(t.platform, '/api/chat/list')).toHaveLength(2)
  })
})
