import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, ok, sent, useScreenTest } from '../../../tests/screen'
import { useAppStore } from '@/store'
import { useRecordStore } from '@/store/records'
import Edit from './edit.vue'

const t = useScreenTest({ initial: { route: 'pages/profile/edit', query: {} } })
const USER = { id: 5, nickname: '老王', sex: 1, bio: '一'.repeat(30), avatar: '/a.png', resume: { id: 9 } }

async function open() {
  const store = useAppStore()
  store.token = 'token'
  store.userInfo = USER
  return (await mountScreen(Edit, { route: 'pages/profile/edit' })).wrapper
}

beforeEach(() => {
  t.platform.script.http.on('GET', '/api/user/userinfo', ok(USER))
  t.platform.script.http.on('POST', '/api/user/edit', ok(null))
})

describe('the profile editor', () => {
  it('refreshes on showing and counts the stored introduction', async () => {
    const w = await open()
    expect(sent(t.platform, '/api/user/userinfo')).toHaveLength(1)
    expect(w.find('.edit__count').text()).toBe('30/200')
    expect((w.find('input[placeholder="请输入您的昵称"]').element as HTMLInputElement).value).toBe('老王')
  })

  it('saving without a change sends an empty object and says "修改成功"', async () => {
    const w = await open()
    await w.find('.edit__save').trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/user/edit')).toEqual([{}])
    expect(t.platform.records.toasts.map((x) => x.text)).toContain('修改成功')
    expect(sent(t.platform, '/api/user/userinfo')).toHaveLength(2)
  })

  it('sends only the sex when only "保密" was chosen, and keeps it selected after saving', async () => {
    const w = await open()
    await w.findAll('.van-radio')[2]!.trigger('click')
    await w.find('.edit__save').trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/user/edit')).toEqual([{ sex: 0 }])
    expect(w.findAll('.van-radio')[2]!.attributes('aria-checked')).toBe('true')
  })

  it('shows a newly uploaded avatar before saving, and hands the saved one to the own listing', async () => {
    t.platform.script.http.on('UPLOAD', '/api/common/upload', ok({ url: '/n.png', fullurl: 'http://cdn/n.png' }))
    t.platform.script.pickedImages.push([{ path: 'blob:1', name: 'n.png' }])
    const w = await open()
    const listing = useRecordStore().take('resume', { id: 9, user: { avatar: '/a.png', nickname: '老王' } })
    await w.find('.edit__avatar').trigger('click')
    await flushPromises()
    expect(w.find('.edit__avatar img').attributes('src')).toBe('http://cdn/n.png')
    expect(listing.user.avatar).toBe('/a.png')
    await w.find('.edit__save').trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/user/edit')).toEqual([{ avatar: 'http://cdn/n.png' }])
    expect(listing.user.avatar).toBe('http://cdn/n.png')
  })
})
