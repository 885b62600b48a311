import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform, type MemoryReply, type MemoryRequest } from '@/platform/memory'
import { BAD_REPLY_MSG, NETWORK_FAILURE_MSG, configureApi, useApi } from './client'

const TOKEN = 'secret-token-123'

let platform: MemoryPlatform
let token: string
let onUnauthorized: ReturnType<typeof vi.fn<() => void>>

function reply(handler: MemoryReply | ((req: MemoryRequest) => MemoryReply | Promise<MemoryReply>)): void {
  platform.script.http.on('*', () => true, handler)
}

/** The rejection of a call, failing the test if it resolved. */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    (value) => {
      throw new Error(`expected a failure, got ${JSON.stringify(value)}`)
    },
    (failure: unknown) => failure,
  )
}

const toasts = () => platform.records.toasts.map((t) => t.text)

beforeEach(() => {
  platform = createMemoryPlatform()
  setPlatform(platform)
  token = ''
  onUnauthorized = vi.fn(() => {
    token = ''
  })
  configureApi({ baseUrl: '', getToken: () => token, onUnauthorized })
})

describe('outcomes', () => {
  it.each([
    ['code 1', { code: 1, msg: '成功', data: { id: 7 } }, { code: 1, msg: '成功', data: { id: 7 } }],
    ['code "1" and no msg', { code: '1', data: [1, 2] }, { code: 1, msg: '', data: [1, 2] }],
    ['absent data', { code: 1, msg: '' }, { code: 1, msg: '', data: null }],
  ])('accepts %s and toasts nothing', async (_name, body, expected) => {
    reply({ data: body })
    await expect(useApi().post('/api/x', { a: 1 })).resolves.toEqual(expected)
    expect(toasts()).toEqual([])
  })

  it('rejects a refusal with its envelope after toasting its msg', async () => {
    reply({ data: { code: 0, msg: '请先完成认证', data: { auth: true } } })
    expect(await failureOf(useApi().post('/api/x'))).toEqual({ code: 0, msg: '请先完成认证', data: { auth: true } })
    expect(toasts()).toEqual(['请先完成认证'])
  })

  it('rejects a refusal with an empty msg without a toast', async () => {
    reply({ data: { code: 0, msg: '', data: null } })
    expect(await failureOf(useApi().get('/api/x'))).toEqual({ code: 0, msg: '', data: null })
    expect(toasts()).toEqual([])
  })

  it.each([
    ['text that is not JSON', { data: '<html>bad gateway</html>' }],
    ['null', { data: null }],
    ['a list', { data: [{ code: 1 }] }],
    ['a code that is not a number', { data: { code: 'ok', msg: 'x', data: 1 } }],
    ['no code', { data: { msg: 'hi', data: 1 } }],
    ['an accepted envelope with an error status', { status: 500, data: { code: 1, msg: '', data: 1 } }],
  ])('reads %s as a failure of the server', async (_name, body) => {
    reply(body)
    expect(await failureOf(useApi().post('/api/x'))).toEqual({ code: 0, msg: BAD_REPLY_MSG, data: null })
    expect(toasts()).toEqual([BAD_REPLY_MSG])
  })

  it.each([
    ['a refusal', () => reply({ data: { code: 0, msg: '维护中', data: null } })],
    ['a network failure', () => reply(() => Promise.reject(new Error('offline')))],
  ])('tells the user nothing of %s on a silent call, and still rejects', async (_name, script) => {
    script()
    await failureOf(useApi().get('/api/x', undefined, false, { silent: true }))
    expect(toasts()).toEqual([])
  })

  it('decodes a JSON envelope handed over as text', async () => {
    reply({ data: '{"code":1,"msg":"","data":{"ok":true}}' })
    await expect(useApi().post('/api/x')).resolves.toEqual({ code: 1, msg: '', data: { ok: true } })
  })

  it('passes on the envelope of an error status', async () => {
    reply({ status: 400, data: { code: 0, msg: '参数错误', data: null } })
    expect(await failureOf(useApi().post('/api/x'))).toEqual({ code: 0, msg: '参数错误', data: null })
    expect(toasts()).toEqual(['参数错误'])
  })

  it('turns a network failure into the network envelope and a toast', async () => {
    reply(() => {
      throw new Error('timeout')
    })
    expect(await failureOf(useApi().upload('/api/common/upload', 'blob:x'))).toEqual({
      code: 0,
      msg: NETWORK_FAILURE_MSG,
      data: null,
    })
    expect(toasts()).toEqual([NETWORK_FAILURE_MSG])
    expect(platform.records.logs.some((line) => line.level === 'error')).toBe(true)
  })
})

describe('loading indicator', () => {
  const outcomes: [string, (req: MemoryRequest) => MemoryReply][] = [
    ['accepted', () => ({ data: { code: 1, msg: '好', data: null } })],
    ['refused', () => ({ data: { code: 0, msg: '不行', data: null } })],
    [
      'network failure',
      () => {
        throw new Error('offline')
      },
    ],
  ]

  it.each(outcomes)('is shown during the call and hidden before any toast when %s', async (_name, answer) => {
    const depthDuringCall: number[] = []
    const depthAtToast: number[] = []
    reply((req) => {
      depthDuringCall.push(platform.records.loading)
      return answer(req)
    })
    const toast = platform.ui.toast
    platform.ui.toast = (text) => {
      depthAtToast.push(platform.records.loading)
      toast(text)
    }
    await useApi()
      .post('/api/x', {}, true)
      .catch(() => undefined)
    expect(depthDuringCall).toEqual([1])
    expect(platform.records.loading).toBe(0)
    expect(depthAtToast.every((depth) => depth === 0)).toBe(true)
  })

  it('is not shown without the flag', async () => {
    reply({ data: { code: 1, msg: '', data: null } })
    await useApi().get('/api/x')
    await useApi().post('/api/x', {}, false)
    expect(platform.records.loadingTexts).toEqual([])
  })
})

describe('requests', () => {
  it.each([
    ['', '/api/user/userinfo'],
    ['http://10.0.0.2:3000', 'http://10.0.0.2:3000/api/user/userinfo'],
    ['http://10.0.0.2:3000/', 'http://10.0.0.2:3000/api/user/userinfo'],
  ])('builds the URL from base %j', async (baseUrl, url) => {
    configureApi({ baseUrl, getToken: () => token })
    reply({ data: { code: 1, msg: '', data: null } })
    await useApi().get('/api/user/userinfo', { id: 3 })
    expect(platform.records.requests[0]).toMatchObject({ kind: 'request', method: 'GET', url, query: { id: 3 } })
  })

  it('sends the body as given and an absent body as {}', async () => {
    reply({ data: { code: 1, msg: '', data: null } })
    await useApi().post('/api/a', { list: [1, 2], flag: true })
    await useApi().post('/api/b')
    expect(platform.records.requests.map((r) => r.kind === 'request' && r.body)).toEqual([{ list: [1, 2], flag: true }, {}])
  })

  it('uploads the file under the field "file"', async () => {
    reply({ data: { code: 1, msg: '', data: { url: '/u/a.png', fullurl: 'http://h/u/a.png' } } })
    const file = { path: 'blob:abc', name: 'a.png' }
    await expect(useApi().upload('/api/common/upload', file)).resolves.toMatchObject({ data: { url: '/u/a.png' } })
    expect(platform.records.requests[0]).toMatchObject({ kind: 'upload', url: '/api/common/upload', file, fieldName: 'file' })
  })

  it.each([
    ['signed in', TOKEN, { Authorization: `Bearer ${TOKEN}` }],
    ['signed out', '', {}],
  ])('sends the Bearer header only when signed in (%s)', async (_name, current, headers) => {
    token = current
    reply({ data: { code: 1, msg: '', data: null } })
    await useApi().get('/api/x')
    await useApi().upload('/api/common/upload', 'blob:x')
    for (const req of platform.records.requests) expect(req.headers).toEqual(headers)
  })
})

describe('HTTP 401', () => {
  const expired = { status: 401, data: { code: 0, msg: '登录已失效，请重新登录', data: null } }

  it('signs out once for a burst of requests sent with the same token, and rejects each', async () => {
    token = TOKEN
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    reply(async () => {
      await gate
      return expired
    })
    const calls = [useApi().get('/api/a'), useApi().post('/api/b'), useApi().post('/api/c')].map(failureOf)
    release()
    for (const failure of await Promise.all(calls)) expect(failure).toEqual(expired.data)
    expect(onUnauthorized).toHaveBeenCalledTimes(1)
  })

  it('does not sign out again when the request went out signed out', async () => {
    reply(expired)
    await failureOf(useApi().post('/api/x'))
    expect(onUnauthorized).not.toHaveBeenCalled()
  })

  it('leaves a newer session alone when a stale token is refused', async () => {
    token = 'old'
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    reply(async () => {
      await gate
      return expired
    })
    const call = failureOf(useApi().post('/api/x'))
    token = 'new'
    release()
    await call
    expect(onUnauthorized).not.toHaveBeenCalled()
  })
})

it('never writes the token into the diagnostics', async () => {
  token = TOKEN
  reply({ status: 401, data: { code: 0, msg: '', data: null } })
  await failureOf(useApi().post('/api/x', { password: 'hunter2' }))
  reply(() => {
    throw new Error('offline')
  })
  await failureOf(useApi().post('/api/x'))
  const logged = JSON.stringify(platform.records.logs)
  expect(platform.records.logs.length).toBeGreaterThan(0)
  expect(logged).not.toContain(TOKEN)
  expect(logged).not.toContain('hunter2')
})
