import { beforeEach, describe, expect, it, vi } from 'vitest'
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

describe('the draft of the profile editor', () => {
  const nickname = (w: Awaited<ReturnType<typeof open>>) => w.find('input[placeholder="请输入您的昵称"]')

  it('keeps what was typed for the next opening of this user, and forgets it once saved', async () => {
    const first = await open()
    await nickname(first).setValue('新名字')
    first.unmount()
    const again = await open()
    expect((nickname(again).element as HTMLInputElement).value).toBe('新名字')
    await again.find('.edit__save').trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/user/edit')).toEqual([{ nickname: '新名字' }])
    again.unmount()
    expect(t.platform.storage.get('drafts:5', null)).toBeNull()
  })

  it('asks on back from a changed form: keep and leave, drop and leave, or stay', async () => {
    const store = useAppStore()
    store.token = 'token'
    store.userInfo = USER
    const back = vi.spyOn(t.platform.nav, 'back')
    const screen = await mountScreen(Edit, { route: 'pages/profile/edit' })
    expect(screen.hooks.backPress()).toBe(false)
    await nickname(screen.wrapper).setValue('半截')

    t.platform.script.sheetAnswers.push('cancel', 1)
    expect(screen.hooks.backPress()).toBe(true)
    await flushPromises()
    expect(t.platform.records.sheets.at(-1)).toMatchObject({ title: '内容尚未提交', items: ['保存草稿', '不保存'] })
    expect(back).not.toHaveBeenCalled()
    expect(t.platform.storage.get('drafts:5', null)).toEqual({ profile: { nickname: '半截' } })

    expect(screen.hooks.backPress()).toBe(true)
    await flushPromises()
    expect(back).toHaveBeenCalledTimes(1)
    expect(t.platform.storage.get('drafts:5', null)).toBeNull()
  })

  it("goes with the user at sign-out, the conversations' drafts with it", async () => {
    const w = await open()
    await nickname(w).setValue('只给我看')
    t.platform.storage.set('drafts:5', { ...t.platform.storage.get<Record<string, unknown>>('drafts:5', {}), 'chat:3': '写了一半' })
    t.platform.storage.set('drafts:6', { profile: { nickname: '别人的' } })
    useAppStore().logout()
    expect(t.platform.storage.get('drafts:5', null)).toBeNull()
    expect(t.platform.storage.get('drafts:6', null)).toEqual({ profile: { nickname: '别人的' } })
  })
})
