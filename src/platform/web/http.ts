import type { DownloadProgress, DownloadResult, HttpFacility, HttpRequest, HttpResponse, QueryInput, UploadProgress, UploadRequest } from '../types'
import type { WebFiles } from './files'
import { decodeText, type EarlyReplies } from './early'

export const DEFAULT_TIMEOUT_MS = 60000

/** Appends the query to the URL, leaving out absent values. */
export function withQuery(url: string, query?: QueryInput): string {
  if (!query) return url
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    params.append(key, String(value))
  }
  const text = params.toString()
  if (!text) return url
  const [base, hash] = url.split('#', 2)
  return `${base}${base!.includes('?') ? '&' : '?'}${text}${hash === undefined ? '' : `#${hash}`}`
}

/** The body as JSON when it is JSON, else as its text (an error page, an empty reply). */
async function decode(res: Response): Promise<unknown> {
  return decodeText(await res.text())
}

/**
 * Runs `work` with a signal that aborts once `timeoutMs` pass without a sign
 * of progress: `work` calls `progressed` whenever bytes move, which starts the
 * wait anew. A request that never calls it has `timeoutMs` in all, body
 * included, so a server that stalls mid-reply still gives up; an upload or a
 * download goes on as long as its bytes keep moving, however long the file
 * takes on a slow network.
 */
async function timed<T>(timeoutMs: number | undefined, work: (signal: AbortSignal, progressed: () => void) => Promise<T>): Promise<T> {
  const ms = timeoutMs ?? DEFAULT_TIMEOUT_MS
  const controller = new AbortController()
  let timedOut = false
  const expire = () => {
    timedOut = true
    controller.abort()
  }
  let timer = setTimeout(expire, ms)
  const progressed = () => {
    if (timedOut) return
    clearTimeout(timer)
    timer = setTimeout(expire, ms)
  }
  try {
    return await work(controller.signal, progressed)
  } catch (error) {
    if (timedOut) {
      const timeout = new Error(`request timed out after ${ms} ms`)
      timeout.name = 'TimeoutError'
      throw timeout
    }
    throw error
  } finally {
    clearTimeout(timer)
  }
}

function nameOf(url: string): string {
  try {
    return decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'download')
  } catch {
    return 'download'
  }
}

/** The body as a Blob, telling `onProgress` of every chunk read. */
async function readCounting(res: Response, onProgress: (progress: DownloadProgress) => void): Promise<Blob> {
  const length = Number(res.headers.get('content-length'))
  const total = Number.isFinite(length) && length > 0 ? length : undefined
  const reader = res.body?.getReader()
  if (!reader) return res.blob()
  const chunks: Uint8Array[] = []
  let received = 0
  onProgress({ received, total })
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    received += value.byteLength
    onProgress({ received, total })
  }
  return new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' })
}

/**
 * Posts a form and tells `onProgress` of the bytes sent: fetch cannot report
 * an upload's progress, the older request object can.
 */
function sendCounting(
  url: string,
  headers: Record<string, string>,
  form: FormData,
  signal: AbortSignal,
  onProgress: (progress: UploadProgress) => void,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value)
    xhr.upload.addEventListener('progress', (event) => {
      onProgress({ sent: event.loaded, total: event.lengthComputable ? event.total : undefined })
    })
    xhr.addEventListener('load', () => {
      let data: unknown = xhr.responseText
      try {
        data = JSON.parse(xhr.responseText)
      } catch {
        // not JSON: the text itself, as for fetch
      }
      resolve({ status: xhr.status, data })
    })
    xhr.addEventListener('error', () => reject(new TypeError('upload failed')))
    xhr.addEventListener('abort', () => reject(new DOMException('upload aborted', 'AbortError')))
    signal.addEventListener('abort', () => xhr.abort(), { once: true })
    xhr.send(form)
  })
}

function authorizationOf(headers: Record<string, string>): string {
  const name = Object.keys(headers).find((key) => key.toLowerCase() === 'authorization')
  return name === undefined ? '' : headers[name]!
}

/** `early`: the requests the page sent before the app ran; a request that matches one is answered by it. */
export function createWebHttp(files: WebFiles, early?: EarlyReplies): HttpFacility {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      return timed(req.timeoutMs, async (signal) => {
        const headers: Record<string, string> = { Accept: 'application/json', ...req.headers }
        let body: string | undefined
        // A GET cannot carry a body in fetch; its fields travel in the query.
        if (req.body !== undefined && req.method !== 'GET') {
          body = JSON.stringify(req.body)
          if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
            headers['Content-Type'] = 'application/json'
          }
        }
        const url = withQuery(req.url, req.query)
        const answered = await early?.take({ method: req.method, url, body, authorization: authorizationOf(headers) })
        if (answered) return answered
        const res = await fetch(url, { method: req.method, headers, body, signal })
        return { status: res.status, data: await decode(res) }
      })
    },

    upload(req: UploadRequest): Promise<HttpResponse> {
      // Sent through the request object even without a listener: its progress keeps the upload alive.
      return timed(req.timeoutMs, async (signal, progressed) => {
        const file = typeof req.file === 'string' ? { path: req.file } : req.file
        const entry = await files.blobFor(file.path)
        const form = new FormData()
        const name = file.name ?? entry.name
        // A File keeps its name in every FormData implementation; the server stores uploads by extension.
        const part = entry.blob instanceof File && entry.blob.name === name ? entry.blob : new File([entry.blob], name, { type: entry.blob.type })
        form.append(req.fieldName ?? 'file', part, name)
        // No content-type: the browser writes the multipart boundary itself.
        const headers = { Accept: 'application/json', ...req.headers }
        return sendCounting(req.url, headers, form, signal, (progress) => {
          progressed()
          req.onProgress?.(progress)
        })
      })
    },

    download(url, options = {}): Promise<DownloadResult> {
      return timed(options.timeoutMs, async (signal, progressed) => {
        const res = await fetch(url, { headers: options.headers, signal })
        progressed()
        // Read chunk by chunk even without a listener: each chunk keeps the download alive.
        const blob = await readCounting(res, (progress) => {
          progressed()
          options.onProgress?.(progress)
        })
        return { status: res.status, tempPath: files.register(blob, nameOf(url)).path }
      })
    },
  }
}
