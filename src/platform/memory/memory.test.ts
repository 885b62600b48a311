import { describe, expect, it } from 'vitest'
import { PlatformCancel } from '../types'
import { createMemoryPlatform } from './index'

describe('memory navigation stack', () => {
  const routes = ['pages/index/index', 'pages/code/index', 'pages/login/index', 'pages/code/detail', 'pages/code/purchase', 'pages/orders/index']

  it('opens, replaces, goes back, switches tab and restarts like a phone', async () => {
    const p = createMemoryPlatform({ routes })
    expect(p.nav.top()).toBeUndefined()
    await p.nav.restart('pages/index/index')
    await p.nav.open('/pages/code/detail', { id: 3, skip: undefined, none: null, on: true })
    expect(p.nav.top()).toMatchObject({ route: 'pages/code/detail', query: { id: '3', on: 'true' } })
    await p.nav.open('pages/code/purchase', { id: 3 })
    await p.nav.replace('pages/orders/index')
    expect(p.stack().map((e) => e.route)).toEqual(['pages/index/index', 'pages/code/detail', 'pages/orders/index'])
    p.nav.back(5)
    expect(p.stack()).toEqual([{ route: 'pages/index/index', query: {} }])
    p.nav.back()
    expect(p.stack()).toHaveLength(1)
    await p.nav.open('pages/code/detail', { id: 1 })
    await p.nav.switchTab('pages/code/index')
    expect(p.stack()).toEqual([{ route: 'pages/code/index', query: {} }])
    await p.nav.restart('pages/login/index')
    expect(p.stack()).toEqual([{ route: 'pages/login/index', query: {} }])
    expect(p.records.nav.map((r) => r.op)).toEqual(['restart', 'open', 'open', 'replace', 'back', 'open', 'switchTab', 'restart'])
    expect(p.records.nav[4]).toMatchObject({ op: 'back', route: 'pages/index/index', delta: 5 })
  })

  it.each([
    ['open', 'pages/nowhere'],
    ['open', 'pages/code/index'],
    ['replace', 'pages/index/index'],
    ['switchTab', 'pages/code/detail'],
    ['restart', 'pages/nowhere'],
  ] as const)('%s %s is refused without effect', async (op, route) => {
    const p = createMemoryPlatform({ routes, initial: { route: 'pages/code/detail', query: { id: '1' } } })
    await expect(p.nav[op](route)).rejects.toThrow()
    expect(p.stack()).toEqual([{ route: 'pages/code/detail', query: { id: '1' } }])
    expect(p.records.nav).toEqual([])
  })
})

describe('memory platform script', () => {
  it('answers http from the latest matching handler and fails unscripted requests', async () => {
    const p = createMemoryPlatform()
    p.script.http.on('GET', '/api/entry/config', { data: { code: 1, data: { kefu_id: 1 } } })
    p.script.http.on('GET', '/api/entry/config', () => ({ status: 500, data: 'oops' }))
    p.script.http.on(
      'POST',
      (req) => req.url.includes('category'),
      (req) => ({ data: req.kind === 'request' ? req.body : null }),
    )
    const body = { type: 'skill', pid: 0 }
    await expect(p.http.request({ url: 'http://host/api/entry/config', method: 'GET' })).resolves.toEqual({ status: 500, data: 'oops' })
    const echoed = p.http.request({ url: '/api/common/category', method: 'POST', body })
    body.type = 'changed'
    await expect(echoed).resolves.toEqual({ status: 200, data: { type: 'skill', pid: 0 } })
    await expect(p.http.request({ url: '/api/entry/config', method: 'POST' })).rejects.toThrow(/no reply/)
    await expect(p.http.download('http://cdn/a.png')).rejects.toThrow()
    p.script.http.on('DOWNLOAD', 'http://cdn/a.png', { status: 404 })
    await expect(p.http.download('http://cdn/a.png')).resolves.toMatchObject({ status: 404 })
    expect(p.records.requests.map((r) => r.kind)).toEqual(['request', 'request', 'request', 'download', 'download'])
  })

  it('keeps storage as JSON text and reads unreadable text as the fallback', () => {
    const p = createMemoryPlatform()
    const user = { id: 1, tags: ['a'] }
    p.storage.set('userinfo', user)
    user.tags.push('b')
    expect(p.storage.get('userinfo', {})).toEqual({ id: 1, tags: ['a'] })
    p.rawStorage.set('config', '{broken')
    expect(p.storage.get('config', { empty: true })).toEqual({ empty: true })
    expect(p.storage.get('userinfo', {})).toEqual({ id: 1, tags: ['a'] })
  })

  it('answers modals, sheets and pickers from their queues, with the defaults when empty', async () => {
    const p = createMemoryPlatform()
    p.script.modalAnswers.push(false, { confirm: true, content: '800' }, 'error')
    await expect(p.ui.modal({ content: '是否已完成支付' })).resolves.toEqual({ confirm: false, cancel: true })
    await expect(p.ui.modal({ editable: true })).resolves.toEqual({ confirm: true, cancel: false, content: '800' })
    await expect(p.ui.modal({})).rejects.toThrow()
    await expect(p.ui.modal({ editable: true, content: '1' })).resolves.toEqual({ confirm: true, cancel: false, content: '1' })
    p.script.sheetAnswers.push(2)
    await expect(p.ui.actionSheet({ items: ['余额', '支付宝', '微信'] })).resolves.toBe(2)
    await expect(p.ui.actionSheet({ items: ['余额'] })).rejects.toBeInstanceOf(PlatformCancel)
    p.script.pickedImages.push([{ path: 'a' }, { path: 'b' }])
    await expect(p.media.chooseImages({ count: 1 })).resolves.toEqual([{ path: 'a' }])
    await expect(p.media.chooseImages({ count: 1 })).rejects.toBeInstanceOf(PlatformCancel)
    p.ui.showLoading('加载中')
    p.ui.showLoading()
    p.ui.hideLoading()
    expect(p.records.loading).toBe(1)
    p.ui.hideLoading()
    p.ui.hideLoading()
    expect(p.records.loading).toBe(0)
    expect(p.records.loadingTexts).toEqual(['加载中', ''])
  })

  it('hands the test a fake socket that plays the server', () => {
    const p = createMemoryPlatform()
    const socket = p.socket.connect({ url: 'ws://x/ws', headers: { 'content-type': 'application/json' } })
    const seen: string[] = []
    socket.onOpen(() => seen.push('open'))
    socket.onMessage((data) => seen.push(`message ${data}`))
    socket.onError(() => seen.push('error'))
    socket.onClose(() => seen.push('close'))
    socket.send('early')
    const fake = p.sockets[0]!
    fake.open()
    socket.send('{"type":"bind"}')
    fake.receive('{"type":"ping"}')
    fake.error()
    expect(seen).toEqual(['open', 'message {"type":"ping"}', 'error', 'close'])
    expect(fake.sent).toEqual(['{"type":"bind"}'])
    expect(fake.closed).toBe(false)
    socket.close()
    expect(fake.closed).toBe(true)
    expect(seen).toHaveLength(4)
  })
})
