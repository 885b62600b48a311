import { usePlatform, type HttpResponse, type LocalFile, type QueryInput, type UploadProgress } from '@/platform'
import { toText, type UploadRecord } from './records'

/** The backend's reply envelope: `code` 1 is accepted, anything else refused. */
export interface ApiResponse<T = unknown> {
  code: number
  /** For the user; may be empty. */
  msg: string
  data: T
}

/** A page of a list endpoint: the page's items and the count over all pages. */
export interface Paged<T> {
  data: T[]
  total: number
}

/** How the client finds the backend and the signed-in user. */
export interface ApiOptions {
  /** Backend base address; "" (the default without `VITE_API_BASE`) is the page's own origin. */
  baseUrl?: string
  /** The sign-in token, "" when signed out. */
  getToken?: () => string
  /** `resource_url` of the configuration, for `rurl`. */
  getResourceUrl?: () => string
  /** The backend rejected the token: sign out. */
  onUnauthorized?: () => void
}

export type ApiSettings = Required<ApiOptions>

/** Requests, uploads and downloads alike. */
export const TIMEOUT_MS = 60000

export const NETWORK_FAILURE_MSG = '网络连接失败，请检查网络'
export const BAD_REPLY_MSG = '服务器返回数据异常'

function defaults(): ApiSettings {
  return {
    baseUrl: import.meta.env.VITE_API_BASE ?? '',
    getToken: () => '',
    getResourceUrl: () => '',
    onUnauthorized: () => {},
  }
}

let settings: ApiSettings = defaults()

/**
 * Sets how the app's client reaches the backend; the store calls it once at
 * start. Options left out take their defaults again, so a test can start clean.
 */
export function configureApi(options: ApiOptions = {}): void {
  const base = defaults()
  settings = {
    baseUrl: options.baseUrl ?? base.baseUrl,
    getToken: options.getToken ?? base.getToken,
    getResourceUrl: options.getResourceUrl ?? base.getResourceUrl,
    onUnauthorized: options.onUnauthorized ?? base.onUnauthorized,
  }
}

/** The settings in force. */
export function apiSettings(): Readonly<ApiSettings> {
  return settings
}

/** The full URL of an API path; an empty base leaves the path as is (same origin). */
export function apiUrl(path: string, baseUrl = settings.baseUrl): string {
  if (!baseUrl) return path
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

function envelope(msg: string): ApiResponse<null> {
  return { code: 0, msg, data: null }
}

function readCode(code: unknown): number | undefined {
  if (typeof code === 'number') return Number.isFinite(code) ? code : undefined
  if (typeof code === 'string' && code.trim() !== '') {
    const n = Number(code)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/**
 * Reads a reply body as an envelope; undefined when it is not one (not an
 * object, or without a numeric `code`). Some platforms hand over JSON as
 * text, so text is parsed first.
 */
export function decodeReply(body: unknown): ApiResponse | undefined {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return undefined
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined
  const raw = value as Record<string, unknown>
  const code = readCode(raw.code)
  if (code === undefined) return undefined
  return { code, msg: toText(raw.msg), data: raw.data ?? null }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message
  return toText(error) || 'unknown error'
}

type Transport = (url: string, headers: Record<string, string>) => Promise<HttpResponse>

/** Per-call options beside the loading flag. */
export interface CallOptions {
  /**
   * Tell the user nothing about a failure: for background requests whose
   * failure the caller absorbs (the launch configuration, the dictionaries).
   */
  silent?: boolean
}

/**
 * The one way to the backend. Every call resolves with the envelope when the
 * backend accepts (`code` 1) and rejects with an envelope otherwise, after
 * telling the user why: most callers have no failure handling of their own.
 */
export class ApiClient {
  /** Query parameters go into the query string. */
  get<T = unknown>(path: string, query?: QueryInput, loading = false, options: CallOptions = {}): Promise<ApiResponse<T>> {
    return this.send<T>('GET', path, loading, options, (url, headers) =>
      usePlatform().http.request({ url, method: 'GET', query, headers, timeoutMs: TIMEOUT_MS }),
    )
  }

  /** The body goes as JSON; an absent body is sent as `{}`. */
  post<T = unknown>(path: string, body?: unknown, loading = false, options: CallOptions = {}): Promise<ApiResponse<T>> {
    return this.send<T>('POST', path, loading, options, (url, headers) =>
      usePlatform().http.request({ url, method: 'POST', body: body ?? {}, headers, timeoutMs: TIMEOUT_MS }),
    )
  }

  /** Multipart upload of one local file under the field "file". */
  upload<T = UploadRecord>(
    path: string,
    file: LocalFile | string,
    loading = false,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<ApiResponse<T>> {
    return this.send<T>('UPLOAD', path, loading, {}, (url, headers) =>
      usePlatform().http.upload({ url, file, fieldName: 'file', headers, timeoutMs: TIMEOUT_MS, onProgress }),
    )
  }

  private async send<T>(method: string, path: string, loading: boolean, options: CallOptions, transport: Transport): Promise<ApiResponse<T>> {
    const { ui, console: diagnostics } = usePlatform()
    const token = settings.getToken() || ''
    const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {}
    // Only the path is ever logged: queries and bodies carry codes and passwords.
    const what = `api ${method} ${path}`

    if (loading) ui.showLoading()
    let response: HttpResponse | undefined
    let networkError: unknown
    try {
      response = await transport(apiUrl(path), headers)
    } catch (error) {
      networkError = error ?? 'failed'
    }
    // The indicator goes first: a toast shown under it would be closed with it.
    if (loading) ui.hideLoading()

    if (!response) {
      diagnostics.log('error', `${what}: network failure:`, describe(networkError))
      if (!options.silent) ui.toast(NETWORK_FAILURE_MSG)
      throw envelope(NETWORK_FAILURE_MSG)
    }

    const status = response.status
    const reply = decodeReply(response.data)
    const httpOk = status >= 200 && status < 300

    if (httpOk && reply && reply.code === 1) return reply as ApiResponse<T>

    // A failure envelope must never read as accepted.
    const failure = reply && reply.code !== 1 ? reply : envelope(BAD_REPLY_MSG)
    diagnostics.log('error', `${what}: HTTP ${status}, code ${reply ? reply.code : 'none'}`)
    if (failure.msg && !options.silent) ui.toast(failure.msg)

    // Only the session that sent the request is ended, once: the rest of a
    // burst of 401s finds the token gone (or a newer session) and leaves it.
    if (status === 401 && token !== '' && settings.getToken() === token) {
      settings.onUnauthorized()
    }
    throw failure
  }
}

const client = new ApiClient()

/** The app's one API client. */
export function useApi(): ApiClient {
  return client
}
