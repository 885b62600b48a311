import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { RouteQuery } from '@/platform'
import { mountScreen, ok, refused, sent, useScreenTest } from '../../../tests/screen'
import { useAppStore } from '@/store'
import Hire from './hire.vue'

const LISTING = {
  id: 7,
  user_id: 5,
  user: { nickname: '<img src=x onerror=alert(1)>', avatar: '/a.png' },
  title: 'Go后端工程师',
  work_experience: '3-5年',
  real_auth: 1,
  total_rate: 4.8,
  comment_count: 12,
  skills: 'Go,K8s,Redis,MySQL,Kafka,gRPC',
  salary: '9000',
  sales: 21,
}

const t = useScreenTest({ initial: { route: 'pages/programmer/hire', query: {} } })

async function open(query: RouteQuery, signedIn = true): Promise<VueWrapper> {
  const store = useAppStore()
  if (signedIn) {
    store.token = 'tok'
    store.userInfo = { id: 2 }
  }
  return (await mountScreen(Hire, { route: 'pages/programmer/hire', query })).wrapper
}

const toasts = () => t.platform.records.toasts.map((toast) => toast.text)

async function fill(w: VueWrapper, title: string, description: string): Promise<void> {
  await w.find('input[placeholder="例如：电商网站前端开发"]').setValue(title)
  await w.find('textarea').setValue(description)
}

async function submit(w: VueWrapper): Promise<void> {
  await w.find('.bar__button').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  t.platform.script.http.on('GET', '/api/programmer/detail', ok(LISTING))
  t.platform.script.http.on('POST', '/api/programmer/apply', ok({ id: 40 }, '申请已发送'))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the hire application', () => {
  it('loads the person by the key it was given, exactly as received, and draws the card as text', async () => {
    const w = await open({ user_id: '5' })
    expect(sent(t.platform, '/api/programmer/detail')).toEqual([{ user_id: '5' }])
    expect(w.find('.person__nickname').text()).toBe('<img src=x onerror=alert(1)>')
    expect(w.find('.person img[src="x"]').exists()).toBe(false)
    expect(w.find('.person__verified').text()).toBe('已认证')
    expect(w.find('.person__headline').text()).toBe('Go后端工程师 | 3-5年')
    expect(w.find('.person__rate').text()).toBe('4.8(12)')
    expect(w.findAll('.person__skill').map((s) => s.classes().find((c) => c.startsWith('person__skill--')))).toEqual([
      'person__skill--blue',
      'person__skill--green',
      'person__skill--purple',
      'person__skill--yellow',
      'person__skill--red',
      'person__skill--blue',
    ])
    expect(w.find('.person__salary').text()).toBe('¥9000/项目')
  })

  it('without a key says "参数异常" and goes back after 1500 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await t.platform.nav.open('pages/programmer/hire', {})
    await open({})
    expect(toasts()).toEqual(['参数异常'])
    expect(sent(t.platform, '/api/programmer/detail')).toEqual([])
    vi.advanceTimersByTime(1500)
    expect(t.platform.records.nav.at(-1)?.op).toBe('back')
  })

  it.each([
    ['the agreement before the title', false, '', '', '请先阅读并同意项目合作协议'],
    ['the title first', true, '', '', '请输入项目标题'],
    ['then the description', true, '网站', '', '请输入项目描述'],
  ])('checks %s', async (_what, agreed, title, description, text) => {
    const w = await open({ id: '7' })
    if (!agreed) await w.find('.agreement .van-checkbox').trigger('click')
    await fill(w, title, description)
    await submit(w)
    expect(toasts()).toEqual([text])
    expect(sent(t.platform, '/api/programmer/apply')).toEqual([])
  })

  it('sends the services in option order, not tap order, and replaces itself with the conversation', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const w = await open({ id: '7' })
    const services = w.findAll('.service')
    // "项目开发" starts selected: off, then "技术咨询" on, then "项目开发" on again.
    await services[0]!.trigger('click')
    await services[3]!.trigger('click')
    await services[0]!.trigger('click')
    await fill(w, '  ', '做一个商城')
    await submit(w)
    expect(sent(t.platform, '/api/programmer/apply')).toEqual([
      { title: '  ', description: '做一个商城', budget: '', duration: '', attachment: null, services: '项目开发,技术咨询', resume_user_id: 5 },
    ])
    expect(toasts()).toEqual(['申请已发送'])
    expect(t.platform.records.nav.filter((n) => n.op === 'replace')).toEqual([])
    vi.advanceTimersByTime(1500)
    expect(t.platform.records.nav.at(-1)).toMatchObject({ op: 'replace', route: 'pages/messages/chat', query: { id: '5' } })
    // A second tap after success sends nothing more.
    await submit(w)
    expect(sent(t.platform, '/api/programmer/apply')).toHaveLength(1)
  })

  it('sends no services when all are deselected, and the chosen budget, duration and attachment', async () => {
    t.platform.script.pickedFiles.push({ path: 'blob:1', name: '需求.pdf', size: 1000 })
    t.platform.script.http.on('UPLOAD', '/api/common/upload', ok({ url: '/uploads/x.pdf', fullurl: 'http://h/uploads/%E9%9C%80%E6%B1%82.pdf' }))
    const w = await open({ id: '7' })
    await w.findAll('.service')[0]!.trigger('click')
    await fill(w, 'T', 'D')
    await w.findAll('.select')[0]!.trigger('click')
    await flushPromises()
    await document.querySelectorAll<HTMLElement>('.van-picker__confirm')[0]!.click()
    await w.find('.attachment__add').trigger('click')
    await flushPromises()
    expect(w.find('.attachment__name').text()).toBe('需求.pdf')
    expect(w.find('.attachment__ok').text()).toBe('上传成功')
    await submit(w)
    expect(sent(t.platform, '/api/programmer/apply')[0]).toMatchObject({
      services: '',
      budget: '¥1,000 以下',
      attachment: 'http://h/uploads/%E9%9C%80%E6%B1%82.pdf',
    })
  })

  it('keeps the attachment as it was when the upload fails, refuses files over 300 MB and drops a deleted one', async () => {
    t.platform.script.pickedFiles.push({ path: 'blob:big', name: 'big.zip', size: 300 * 1024 * 1024 + 1 })
    t.platform.script.pickedFiles.push({ path: 'blob:2', name: 'a.zip', size: 10 })
    t.platform.script.http.on('UPLOAD', '/api/common/upload', refused('上传失败'))
    const w = await open({ id: '7' })
    await w.find('.attachment__add').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['附件不能超过300MB'])
    await w.find('.attachment__add').trigger('click')
    await flushPromises()
    expect(w.find('.attachment__file').exists()).toBe(false)

    t.platform.script.pickedFiles.push({ path: 'blob:3', name: 'b.zip', size: 10 })
    t.platform.script.http.on('UPLOAD', '/api/common/upload', ok({ fullurl: 'http://h/uploads/b.zip' }))
    await w.find('.attachment__add').trigger('click')
    await flushPromises()
    await w.find('.attachment__remove').trigger('click')
    await fill(w, 'T', 'D')
    await submit(w)
    expect(sent(t.platform, '/api/programmer/apply')[0]).toMatchObject({ attachment: null })
  })

  it('stays on the form when the backend refuses', async () => {
    t.platform.script.http.on('POST', '/api/programmer/apply', refused('请输入项目标题'))
    const w = await open({ id: '7' })
    await fill(w, ' ', 'D')
    await submit(w)
    expect(toasts()).toEqual(['请输入项目标题'])
    expect(t.platform.records.nav.filter((n) => n.op === 'replace')).toEqual([])
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('D')
  })

  it('opens the agreement page', async () => {
    const w = await open({ id: '7' })
    await w.find('.agreement__link').trigger('click')
    expect(t.platform.records.nav.at(-1)).toMatchObject({ op: 'open', route: 'pages/help/page', query: { tag: 'hire_agreement' } })
  })

  it('says when the person cannot be loaded, offers to try again, and sends nothing without them', async () => {
    t.platform.script.http.on('GET', '/api/programmer/detail', refused('技能不存在'))
    const w = await open({ id: '7' })
    expect(w.find('.person__failed').text()).toContain('技能信息加载失败')
    await fill(w, 'T', 'D')
    await submit(w)
    expect(toasts()).toEqual(['技能不存在', '技能信息未加载，请重新加载'])
    expect(sent(t.platform, '/api/programmer/apply')).toEqual([])
    t.platform.script.http.on('GET', '/api/programmer/detail', ok(LISTING))
    await w.find('.person__failed .van-button').trigger('click')
    await flushPromises()
    expect(w.find('.person__nickname').exists()).toBe(true)
    await submit(w)
    expect(sent(t.platform, '/api/programmer/apply')).toHaveLength(1)
  })
})
