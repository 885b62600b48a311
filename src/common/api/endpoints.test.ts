import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import * as api from './index'

// The catalogue's GET endpoints, its one upload, and the calls that show the
// loading indicator; every other endpoint is a POST without it.
const GET = ['entry.config', 'entry.page', 'order.detail', 'programmer.detail', 'resumeCase.detail', 'sourceCode.detail', 'user.userinfo']
const UPLOAD = ['common.upload']
const LOADING = [
  'comment.add',
  'comment.delete',
  'common.upload',
  'entry.login',
  'entry.register',
  'entry.reset',
  'order.cancel',
  'order.confirm',
  'order.delete',
  'order.deliver',
  'pay.pay',
  'programmer.apply',
  'programmer.detail',
  'programmer.hireApplicationOpertaion',
  'programmer.payHireApplication',
  'programmer.update',
  'programmer.updateShopInfo',
  'programmer.updateStatus',
  'resumeCase.detail',
  'resumeCase.save',
  'sms.send',
  'sourceCode.createSourceCodeOrder',
  'sourceCode.delete',
  'sourceCode.detail',
  'sourceCode.publish',
  'sourceCode.updateStatus',
  'user.cancel',
  'user.edit',
  'user.real_auth',
  'user.real_auth_info',
  'user.scanImage',
]

type Call = (arg?: unknown, flag?: unknown) => Promise<unknown>

const groups: Record<string, object> = {
  chat: api.chatApi,
  comment: api.commentApi,
  common: api.commonApi,
  entry: api.entryApi,
  notice: api.noticeApi,
  order: api.orderApi,
  pay: api.payApi,
  programmer: api.programmerApi,
  resumeCase: api.resumeCaseApi,
  sms: api.smsApi,
  sourceCode: api.sourceCodeApi,
  user: api.userApi,
}

const endpoints = Object.entries(groups).flatMap(([group, calls]) =>
  Object.entries(calls).map(([name, call]) => ({ key: `${group}.${name}`, path: `/api/${group}/${name}`, call: call as Call })),
)

let platform: MemoryPlatform

beforeEach(() => {
  platform = createMemoryPlatform()
  setPlatform(platform)
  api.configureApi({ baseUrl: '' })
  platform.script.http.on('*', () => true, { data: { code: 1, msg: '', data: null } })
})

const last = () => platform.records.requests.at(-1)!

describe('catalogue', () => {
  it('has the 61 endpoints', () => {
    expect(endpoints).toHaveLength(61)
  })

  it.each(endpoints)('$key goes to its path with its method and loading flag', async ({ key, path, call }) => {
    // order.detail takes its flag from the caller: the loading-screen case is the catalogue's.
    await call({}, true)
    const req = last()
    expect(req.url).toBe(path)
    const method = req.kind === 'request' ? req.method : 'UPLOAD'
    expect(method).toBe(GET.includes(key) ? 'GET' : UPLOAD.includes(key) ? 'UPLOAD' : 'POST')
    expect(platform.records.loadingTexts.length).toBe(LOADING.includes(key) || key === 'order.detail' ? 1 : 0)
  })
})

describe('call sites', () => {
  it('order detail shows the indicator only when asked', async () => {
    await api.orderApi.detail({ id: 9 }, false)
    expect(platform.records.loadingTexts).toEqual([])
    expect(last()).toMatchObject({ method: 'GET', query: { id: 9 } })
  })

  it('passes content-page and hire-screen queries on unchanged', async () => {
    await api.entryApi.page({ tag: 'about', extra: 'x' })
    expect(last()).toMatchObject({ query: { tag: 'about', extra: 'x' } })
    await api.programmerApi.detail({ user_id: '3' })
    expect(last()).toMatchObject({ query: { user_id: '3' } })
  })

  it('asks for top-level dictionary items', async () => {
    await api.commonApi.category({ type: 'skill' })
    expect(last()).toMatchObject({ body: { type: 'skill', pid: 0 } })
  })

  it('hands the upload record back', async () => {
    platform.script.http.on('UPLOAD', '/api/common/upload', { data: { code: 1, msg: '', data: { url: '/u/1.png', fullurl: 'http://h/u/1.png' } } })
    const reply = await api.commonApi.upload({ path: 'blob:1' })
    expect(reply.data.fullurl).toBe('http://h/u/1.png')
    expect(last()).toMatchObject({ kind: 'upload', fieldName: 'file', file: { path: 'blob:1' } })
  })
})
