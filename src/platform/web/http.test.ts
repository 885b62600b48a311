import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebFiles } from './files'
import { createWebHttp, withQuery } from './http'

type FetchArgs = [string, RequestInit]

function stubFetch(reply: (url: string, init: RequestInit) => Promise<Response> | Response) {
  const fetch = vi.fn((url: string, init: RequestInit) => Promise.resolve(reply(url, init)))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

/** A fetch that only ends when its signal aborts, as a server that never answers. */
function hangingFetch() {
  return stubFetch(
    (_url, init) =>
      new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      }),
  )
}

describe('web http', () => {
  let files: WebFiles
  let http: ReturnType<typeof createWebHttp>
  beforeEach(() => {
    files = new WebFiles(() => true)
    http = createWebHttp(files)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it.each([
    ['/api/programmer/list', { page: 1, city: '北京 朝阳', keyword: undefined, tag: null, on: false }, '/api/programmer/list?page=1&city=%E5%8C%97%E4%BA%AC+%E6%9C%9D%E9%98%B3&on=false'],
    ['/api/x?a=1', { b: 'x&y=z' }, '/api/x?a=1&b=x%26y%3Dz'],
    ['/api/x', { gone: undefined }, '/api/x'],
    ['/api/x', undefined, '/api/x'],
  ])('builds %s with %o as %s', (url, query, expected) => {
    expect(withQuery(url, query)).toBe(expected)
  })

  it('sends GET fields in the query and POST bodies as JSON, and decodes JSON or text replies', async () => {
    const fetch = stubFetch((url) =>
      url.startsWith('/api/user/userinfo')
        ? new Response('{"code":1,"msg":"","data":{"id":2}}', { status: 200 })
        : new Response('<html>Bad Gateway</html>', { status: 502 }),
    )
    await expect(http.request({ url: '/api/user/userinfo', method: 'GET', query: { id: 2, x: null }, body: { ignored: true } })).resolves.toEqual({
      status: 200,
      data: { code: 1, msg: '', data: { id: 2 } },
    })
    await expect(
      http.request({ url: '/api/order/detail', method: 'POST', body: { order_no: 'A1', ids: [1, 2] }, headers: { Authorization: 'Bearer t' } }),
    ).resolves.toEqual({ status: 502, data: '<html>Bad Gateway</html>' })

    const [getUrl, getInit] = fetch.mock.calls[0] as FetchArgs
    expect(getUrl).toBe('/api/user/userinfo?id=2')
    expect(getInit.method).toBe('GET')
    expect(getInit.body).toBeUndefined()
    const [, postInit] = fetch.mock.calls[1] as FetchArgs
    expect(postInit.body).toBe('{"order_no":"A1","ids":[1,2]}')
    expect(postInit.headers).toMatchObject({ 'Content-Type': 'application/json', Authorization: 'Bearer t' })
  })

  it('rejects on network failure and gives up after the time-out, 60000 ms unless told otherwise', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(http.request({ url: '/api/x', method: 'GET' })).rejects.toThrow('Failed to fetch')

    vi.useFakeTimers()
    hangingFetch()
    const pending = http.request({ url: '/api/x', method: 'POST', body: {} })
    const outcome = pending.then(
      () => 'resolved',
      (error: Error) => error.name,
    )
    await vi.advanceTimersByTimeAsync(59999)
    await expect(Promise.race([outcome, Promise.resolve('pending')])).resolves.toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).resolves.toBe('TimeoutError')

    const short = http.download('/uploads/a.zip', { timeoutMs: 500 })
    const caught = short.catch((error: Error) => error.name)
    await vi.advanceTimersByTimeAsync(500)
    await expect(caught).resolves.toBe('TimeoutError')
  })

  it('uploads the picked file as multipart under "file" (or the field asked for)', async () => {
    const fetch = stubFetch(() => new Response('{"code":1,"data":{"url":"/uploads/x.png"}}'))
    const picked = files.register(new Blob(['png-bytes'], { type: 'image/png' }), 'avatar.png')
    await expect(http.upload({ url: '/api/common/upload', file: picked, headers: { Authorization: 'Bearer t' } })).resolves.toEqual({
      status: 200,
      data: { code: 1, data: { url: '/uploads/x.png' } },
    })
    await http.upload({ url: '/api/common/upload', file: picked.path, fieldName: 'image' })

    const [, init] = fetch.mock.calls[0] as FetchArgs
    const form = init.body as FormData
    expect(init.method).toBe('POST')
    expect(init.headers).not.toHaveProperty('Content-Type')
    const file = form.get('file') as File
    expect(file.name).toBe('avatar.png')
    expect(await file.text()).toBe('png-bytes')
    expect(((fetch.mock.calls[1] as FetchArgs)[1].body as FormData).get('image')).toBeInstanceOf(Blob)
    await expect(http.upload({ url: '/api/common/upload', file: '/no/such/file' })).rejects.toThrow(/not found/)
  })

  it('tells of an upload\'s progress as its bytes leave, and reads the reply', async () => {
    const sent: { headers: Record<string, string>; body?: unknown }[] = []
    class StubRequest extends EventTarget {
      readonly upload = new EventTarget()
      status = 0
      responseText = ''
      private headers: Record<string, string> = {}
      open(): void {}
      setRequestHeader(name: string, value: string): void {
        this.headers[name] = value
      }
      abort(): void {
        this.dispatchEvent(new Event('abort'))
      }
      send(body: unknown): void {
        sent.push({ headers: this.headers, body })
        for (const loaded of [4, 9]) this.upload.dispatchEvent(Object.assign(new Event('progress'), { loaded, total: 9, lengthComputable: true }))
        this.status = 200
        this.responseText = '{"code":1,"data":{"fullurl":"https://x/a.png"}}'
        this.dispatchEvent(new Event('load'))
      }
    }
    vi.stubGlobal('XMLHttpRequest', StubRequest)
    const fetch = stubFetch(() => new Response('{}'))
    const picked = files.register(new Blob(['png-bytes'], { type: 'image/png' }), 'shot.png')
    const seen: unknown[] = []
    await expect(
      http.upload({ url: '/api/common/upload', file: picked, headers: { Authorization: 'Bearer t' }, onProgress: (p) => seen.push(p) }),
    ).resolves.toEqual({ status: 200, data: { code: 1, data: { fullurl: 'https://x/a.png' } } })
    expect(seen).toEqual([
      { sent: 4, total: 9 },
      { sent: 9, total: 9 },
    ])
    expect(sent[0]!.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer t' })
    expect(((sent[0]!.body as FormData).get('file') as File).name).toBe('shot.png')
    expect(fetch).not.toHaveBeenCalled()
  })

  it('tells of a download\'s progress as its bytes arrive', async () => {
    stubFetch(() => new Response('0123456789', { status: 200, headers: { 'content-length': '10' } }))
    const seen: { received: number; total?: number }[] = []
    const { tempPath } = await http.download('/uploads/code.zip', { onProgress: (p) => seen.push(p) })
    expect(seen[0]).toEqual({ received: 0, total: 10 })
    expect(seen.at(-1)).toEqual({ received: 10, total: 10 })
    expect(await (await files.blobFor(tempPath)).blob.text()).toBe('0123456789')
  })

  it('downloads to a temporary file with the status, which can be saved and found again', async () => {
    stubFetch((url) => (url.endsWith('missing.png') ? new Response('nope', { status: 404 }) : new Response('image-bytes', { status: 200 })))
    await expect(http.download('/uploads/missing.png')).resolves.toMatchObject({ status: 404 })
    const { status, tempPath } = await http.download('/uploads/avatar.png')
    expect(status).toBe(200)
    const saved = await files.saveFile(tempPath)
    expect(saved).not.toBe(tempPath)
    await expect(files.fileExists(saved)).resolves.toBe(true)
    await expect(files.fileExists(tempPath)).resolves.toBe(false)
    await expect(files.fileExists('/__saved__/other/a.png')).resolves.toBe(false)
    expect(await (await files.blobFor(saved)).blob.text()).toBe('image-bytes')
  })
})
