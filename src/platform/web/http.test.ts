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

/** What the stub request object was asked to send. */
const sent: { headers: Record<string, string>; body?: unknown }[] = []

/**
 * Stands in for the browser's request object: `steps` are the upload's
 * progress events, each after its delay (ms), then the reply; a step of
 * `stall` sends nothing more.
 */
function stubRequest(
  steps: ({ after: number; loaded: number } | 'stall')[] = [
    { after: 0, loaded: 4 },
    { after: 0, loaded: 9 },
  ],
) {
  sent.length = 0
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
      const run = (i: number): void => {
        const step = steps[i]
        if (step === 'stall') return
        if (!step) {
          this.status = 200
          this.responseText = '{"code":1,"data":{"fullurl":"https://x/a.png"}}'
          this.dispatchEvent(new Event('load'))
          return
        }
        const go = () => {
          this.upload.dispatchEvent(Object.assign(new Event('progress'), { loaded: step.loaded, total: 9, lengthComputable: true }))
          run(i + 1)
        }
        if (step.after) setTimeout(go, step.after)
        else go()
      }
      run(0)
    }
  }
  vi.stubGlobal('XMLHttpRequest', StubRequest)
}

/**
 * A reply whose body arrives in `chunks`, each after its delay (ms); a `stall`
 * sends nothing more. Aborting the request breaks the body off, as fetch does.
 */
function slowReply(chunks: (number | 'stall')[], signal?: AbortSignal | null): Response {
  let i = 0
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')))
    },
    pull(controller) {
      const step = chunks[i++]
      if (step === 'stall') return new Promise<void>(() => {})
      if (step === undefined) {
        controller.close()
        return
      }
      return new Promise<void>((resolve) =>
        setTimeout(() => {
          controller.enqueue(new Uint8Array([i]))
          resolve()
        }, step),
      )
    },
  })
  return new Response(body, { status: 200 })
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
    [
      '/api/programmer/list',
      { page: 1, city: '北京 朝阳', keyword: undefined, tag: null, on: false },
      '/api/programmer/list?page=1&city=%E5%8C%97%E4%BA%AC+%E6%9C%9D%E9%98%B3&on=false',
    ],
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
    stubRequest()
    const picked = files.register(new Blob(['png-bytes'], { type: 'image/png' }), 'avatar.png')
    await expect(http.upload({ url: '/api/common/upload', file: picked, headers: { Authorization: 'Bearer t' } })).resolves.toEqual({
      status: 200,
      data: { code: 1, data: { fullurl: 'https://x/a.png' } },
    })
    await http.upload({ url: '/api/common/upload', file: picked.path, fieldName: 'image' })

    const form = sent[0]!.body as FormData
    expect(sent[0]!.headers).not.toHaveProperty('Content-Type')
    const file = form.get('file') as File
    expect(file.name).toBe('avatar.png')
    expect(await file.text()).toBe('png-bytes')
    expect((sent[1]!.body as FormData).get('image')).toBeInstanceOf(Blob)
    await expect(http.upload({ url: '/api/common/upload', file: '/no/such/file' })).rejects.toThrow(/not found/)
  })

  it("tells of an upload's progress as its bytes leave, and reads the reply", async () => {
    stubRequest()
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

  it('lets an upload or a download run as long as its bytes keep moving, and gives up after 60 s without progress', async () => {
    vi.useFakeTimers()
    const outcome = (pending: Promise<unknown>) =>
      pending.then(
        () => 'done',
        (error: Error) => error.name,
      )
    const picked = files.register(new Blob(['png-bytes'], { type: 'image/png' }), 'big.mp4')
    // Progress every 50 s for four minutes: far beyond 60 s in all, never 60 s without a byte.
    stubRequest([1, 2, 3, 4, 5].map((n) => ({ after: 50_000, loaded: n })))
    const slow = outcome(http.upload({ url: '/api/common/upload', file: picked }))
    await vi.advanceTimersByTimeAsync(250_000)
    await expect(slow).resolves.toBe('done')
    // Bytes for a while, then nothing.
    stubRequest([{ after: 50_000, loaded: 1 }, 'stall'])
    const stalled = outcome(http.upload({ url: '/api/common/upload', file: picked }))
    await vi.advanceTimersByTimeAsync(50_000 + 59_999)
    await expect(Promise.race([stalled, Promise.resolve('pending')])).resolves.toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    await expect(stalled).resolves.toBe('TimeoutError')

    stubFetch((_url, init) => slowReply([50_000, 50_000, 50_000, 50_000], init.signal))
    const download = outcome(http.download('/uploads/big.zip'))
    await vi.advanceTimersByTimeAsync(200_000)
    await expect(download).resolves.toBe('done')
    stubFetch((_url, init) => slowReply([50_000, 'stall'], init.signal))
    const stuck = outcome(http.download('/uploads/big.zip'))
    await vi.advanceTimersByTimeAsync(50_000 + 60_000)
    await expect(stuck).resolves.toBe('TimeoutError')
  })

  it("tells of a download's progress as its bytes arrive", async () => {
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
