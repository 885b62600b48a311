import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { UserInfo } from '@/common/api'
import { useAppStore } from '@/store'
import { useSettings, type LinkRow } from './use-settings'

let platform: MemoryPlatform

const cancelRequests = () => platform.records.requests.filter((r) => r.url.endsWith('/api/user/cancel'))

/** A signed-in user, as the store reads it back from storage at start. */
function signedIn(user: UserInfo) {
  platform.storage.set('userinfo', user)
  platform.storage.set('token', 'tok')
  setActivePinia(createPinia())
  return useAppStore()
}

function row(vm: ReturnType<typeof useSettings>, title: string): LinkRow {
  const found = vm.sections.flatMap((s) => s.rows).find((r) => r.title === title)
  if (!found || found.kind !== 'link') throw new Error(`no link row ${title}`)
  return found
}

beforeEach(() => {
  vi.useFakeTimers()
  platform = createMemoryPlatform({ initial: { route: 'pages/settings/settings', query: {} } })
  platform.script.systemInfo = { appVersion: '1.4.2' }
  setPlatform(platform)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the user card and rows', () => {
  it.each([
    [{ nickname: '张三', avatar: 'https://cdn.example/a.png', resume: { title: '全栈工程师' }, real_auth: 1 }, '全栈工程师', '已认证'],
    [{ nickname: '李四', real_auth: '1' }, '---', '已认证'],
    [{ nickname: '王五', resume: null, real_auth: 0 }, '---', undefined],
  ])('%j shows %j and tag %j', (user, subtitle, tag) => {
    signedIn(user as UserInfo)
    const vm = useSettings()
    expect(vm.user.value.subtitle).toBe(subtitle)
    expect(row(vm, '实名认证').tag).toBe(tag)
    expect(vm.version).toBe('1.4.2')
  })

  it('opens each row’s screen with its query', () => {
    signedIn({ nickname: '张三' })
    const vm = useSettings()
    for (const title of ['个人资料', '实名认证', '帮助中心', '用户协议', '隐私政策', '关于我们']) vm.openRow(row(vm, title))
    expect(platform.records.nav.map((n) => [n.route, n.query])).toEqual([
      ['pages/profile/edit', {}],
      ['pages/profile/certification/index', {}],
      ['pages/help/index', {}],
      ['pages/help/page', { tag: 'user' }],
      ['pages/help/page', { tag: 'privacy' }],
      ['pages/help/about', {}],
    ])
  })
})

describe('the notification switches', () => {
  it('flip the stored preference and persist it', () => {
    const store = signedIn({ nickname: '张三' })
    const vm = useSettings()
    expect(vm.switches.value).toEqual({ noticeSound: true, noticeVibrate: true })

    vm.toggle('noticeSound')
    expect(vm.switches.value.noticeSound).toBe(false)
    expect(store.noticeSound).toBe(false)
    expect(platform.storage.get('noticeSound', true)).toBe(false)

    vm.toggle('noticeVibrate')
    vm.toggle('noticeVibrate')
    expect(platform.storage.get('noticeVibrate', false)).toBe(true)
    expect(platform.records.requests).toEqual([])
  })
})

describe('signing out', () => {
  it.each([
    [true, 'pages/login/index', ''],
    [false, 'pages/settings/settings', 'tok'],
  ])('confirmed %s → on %s with token %j', async (confirm, route, token) => {
    signedIn({ nickname: '张三' })
    platform.script.modalAnswers = [confirm]
    await useSettings().logout()
    expect(platform.records.modals).toEqual([{ title: '提示', content: '确定要退出登录吗？' }])
    expect(platform.nav.top()?.route).toBe(route)
    expect(platform.storage.get('token', 'none')).toBe(token)
  })
})

describe('account cancellation', () => {
  it.each([
    ['the first warning', [false], 1],
    ['the second warning', [true, false], 2],
  ])('cancelled at %s sends nothing', async (_at, answers, shown) => {
    const store = signedIn({ nickname: '张三' })
    platform.script.modalAnswers = answers
    await useSettings().cancelAccount()
    expect(platform.records.modals).toHaveLength(shown)
    expect(cancelRequests()).toEqual([])
    expect(platform.records.loading).toBe(0)
    expect(store.isLogin).toBe(true)
  })

  it('warns twice in red, cancels and signs out after 1500 ms', async () => {
    const store = signedIn({ nickname: '张三' })
    platform.script.http.on('POST', '/api/user/cancel', { data: { code: 1, msg: '', data: null } })
    const vm = useSettings()
    await vm.cancelAccount()

    expect(platform.records.modals).toEqual([
      { title: '警告', content: '注销账号将永久删除您的所有数据，此操作不可逆，确定要继续吗？', confirmColor: '#ee0a24' },
      { title: '二次确认', content: '请再次确认：您确定要永久注销账号吗？所有数据将被删除且无法恢复。', confirmColor: '#ee0a24' },
    ])
    expect(cancelRequests()).toHaveLength(1)
    expect(platform.records.loadingTexts[0]).toBe('处理中')
    expect(platform.records.loading).toBe(0)
    expect(platform.records.toasts).toEqual([{ kind: 'success', text: '账号已注销' }])

    // The account is gone: another tap while waiting asks nothing more.
    await vm.cancelAccount()
    expect(platform.records.modals).toHaveLength(2)

    vi.advanceTimersByTime(1499)
    expect(store.isLogin).toBe(true)
    vi.advanceTimersByTime(1)
    expect(store.isLogin).toBe(false)
    expect(platform.storage.get('token', 'none')).toBe('')
    expect(platform.stack()).toEqual([{ route: 'pages/login/index', query: {} }])
  })

  it.each([
    ['with its reason, which stays', '有未完成的订单', ['有未完成的订单']],
    ['without a reason, in its own words', '', ['注销失败，请重试']],
  ])('keeps the user signed in when the backend refuses %s', async (_how, msg, said) => {
    const store = signedIn({ nickname: '张三' })
    platform.script.http.on('POST', '/api/user/cancel', { data: { code: 0, msg, data: null } })
    await useSettings().cancelAccount()
    expect(platform.records.toasts.map((x) => x.text)).toEqual(said)
    expect(platform.records.loading).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(store.isLogin).toBe(true)
    expect(platform.nav.top()?.route).toBe('pages/settings/settings')
  })
})
