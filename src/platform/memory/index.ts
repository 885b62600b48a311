/**
 * The deterministic platform of unit and component tests.
 *
 * It records everything the app asks of the phone (`records`), answers from a
 * script the test sets up (`script`), keeps storage in memory with the same
 * JSON semantics as the browser, keeps a real navigation stack, and hands the
 * test a controllable fake for every socket the app opens. It uses no timers,
 * so fake timers see only the app's own.
 */
import {
  PlatformCancel,
  ScreenNotBuilt,
  type ActionSheetOptions,
  type AudioPlayback,
  type AudioRecording,
  type AudioRecordOptions,
  type DownloadResult,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type LocalFile,
  type LocalNotice,
  type ModalOptions,
  type ModalResult,
  type NavigationFacility,
  type OverlayControl,
  type PayProvider,
  type Platform,
  type PlatformSocket,
  type PushKind,
  type PushMessage,
  type QueryInput,
  type RouteQuery,
  type SocketConnectOptions,
  type StackEntry,
  type SystemInfo,
  type UploadRequest,
} from '../types'
import { createJsonStorage, mapTextStore } from '../web/storage'
import { createMemoryPage, type MemoryPage } from './page'
import { isAppSchemeAddress, isHttpAddress } from '../web/urls'

/** What the app sent, in order; `kind` tells the three facilities apart. */
export type MemoryRequest =
  ({ kind: 'request' } & HttpRequest) | ({ kind: 'upload' } & UploadRequest) | { kind: 'download'; url: string; headers?: Record<string, string> }

/** A scripted reply; `status` defaults to 200. For a download only `status` matters. */
export interface MemoryReply {
  status?: number
  data?: unknown
}

/** Answers a request, or throws (rejects) to act as a network failure or time-out. */
export type MemoryHandler = (req: MemoryRequest) => MemoryReply | Promise<MemoryReply>

/** 'UPLOAD' and 'DOWNLOAD' address the other two facilities; '*' any of them. */
export type MemoryMethod = HttpMethod | 'UPLOAD' | 'DOWNLOAD' | '*'

/** true = confirm, false = cancel, a record for an edited text, 'error' = the modal cannot be shown. */
/** 'hold' leaves the modal open, unanswered, until the app core closes it (a dismissal). */
export type ModalAnswer = boolean | { confirm: boolean; content?: string } | 'error' | 'hold'

export type NavOp = 'open' | 'replace' | 'switchTab' | 'restart' | 'back'

export interface NavRecord {
  op: NavOp
  /** The route asked for; for `back`, the route now on top. */
  route: string
  query: RouteQuery
  /** `back` only: how many screens were asked to pop. */
  delta?: number
}

export interface MemoryRecords {
  toasts: { kind: 'plain' | 'success'; text: string }[]
  modals: ModalOptions[]
  sheets: ActionSheetOptions[]
  /** Operations that took effect; refused ones are not recorded. */
  nav: NavRecord[]
  requests: MemoryRequest[]
  notifications: LocalNotice[]
  /** Current depth of the loading indicator (0 = hidden). */
  loading: number
  /** The text of every showLoading call, in order. */
  loadingTexts: string[]
  previews: { urls: string[]; startIndex: number }[]
  /** The permission banner on screen, or null. */
  banner: { title: string; text: string } | null
  bannerOps: ({ op: 'show'; title: string; text: string } | { op: 'hide' })[]
  clipboard: string[]
  /** Addresses handed to the browser or another app (openUrl and openScheme). */
  opened: string[]
  /** Pages opened in the in-app browser (openInApp). */
  openedInApp: string[]
  dialled: string[]
  payments: { provider: PayProvider; orderInfo: Record<string, unknown> }[]
  picks: { kind: 'images' | 'video' | 'file'; options: unknown }[]
  /** Every recording started: its options, and whether the app stopped it. */
  recordings: { options: AudioRecordOptions; stopped: boolean }[]
  /** Every clip played: its address, and whether it is still playing. */
  playbacks: { url: string; playing: boolean }[]
  captures: { url: string; atSec: number }[]
  savedFiles: string[]
  documents: string[]
  permissions: string[]
  upgradeStarts: number
  offlineStarts: number
  styleLoads: number
  logs: { level: 'log' | 'error'; args: unknown[] }[]
}

export interface MemoryScript {
  http: {
    /** Registers a reply; the latest matching registration wins. Returns its removal. */
    on(method: MemoryMethod, match: string | ((req: MemoryRequest) => boolean), handler: MemoryHandler | MemoryReply): () => void
  }
  /** Answers for the next modals, oldest first; an empty queue confirms (with the prefilled text). */
  modalAnswers: ModalAnswer[]
  /** Answers for the next action sheets; an empty queue dismisses the sheet; 'hold' as for modals. */
  sheetAnswers: (number | 'cancel' | 'hold')[]
  /** The next image picks (cut down to the count asked); an empty queue cancels. */
  pickedImages: (LocalFile[] | 'cancel')[]
  /** The next video picks; an empty queue cancels. */
  pickedVideos: (LocalFile | 'cancel')[]
  /** The next file picks; an empty queue cancels. */
  pickedFiles: (LocalFile | LocalFile[] | 'cancel')[]
  /** Whether the device has an audio recorder; default true. */
  recorder: boolean
  /** What a stopped recording gives, or the error it fails with. */
  recording: LocalFile | Error
  /** Every clip fails to play while set. */
  playbackFails: boolean
  /** Outcome of every platform payment; default 'success'. */
  paymentResult: 'success' | 'fail' | 'cancel'
  /** Whether the providers' app payment services are present; default true. */
  paymentNative: boolean
  /** Where payment pages show; default 'screen'. */
  paymentPages: 'screen' | 'browser'
  /** What system.info() reports; merged over the defaults. */
  systemInfo: Partial<SystemInfo>
  /** Paths of files that exist on the device; saveFile adds to it, a test may delete from it. */
  files: Set<string>
  /** saveFile rejects while set. */
  saveFails: boolean
  /** The push client id, or the error obtaining it rejects with. */
  pushClientId: string | Error
  /** What captureFrame resolves with, or rejects with. */
  frame: string | Error
  clipboardFails: boolean
  previewFails: boolean
}

/** The fake behind every `socket.connect`; the test plays the server. */
export class FakeSocket implements PlatformSocket {
  readonly sent: string[] = []
  /** True once the app called close(). */
  closed = false
  state: 'connecting' | 'open' | 'closed' = 'connecting'
  private handlers = {
    open: (_event: unknown): void => {},
    close: (_event: unknown): void => {},
    error: (_event: unknown): void => {},
    message: (_data: string): void => {},
  }

  constructor(
    readonly url: string,
    readonly headers: Record<string, string> | undefined,
  ) {}

  onOpen(handler: (event: unknown) => void): void {
    this.handlers.open = handler
  }
  onClose(handler: (event: unknown) => void): void {
    this.handlers.close = handler
  }
  onError(handler: (event: unknown) => void): void {
    this.handlers.error = handler
  }
  onMessage(handler: (data: string) => void): void {
    this.handlers.message = handler
  }

  /** Frames sent while the socket is not open are dropped, as a browser would. */
  send(text: string): void {
    if (this.state === 'open') this.sent.push(text)
  }

  close(): void {
    this.closed = true
    this.finish({ code: 1000 })
  }

  /** The server accepts the connection. */
  open(): void {
    if (this.state !== 'connecting') throw new Error(`cannot open a socket that is ${this.state}`)
    this.state = 'open'
    this.handlers.open({})
  }

  /** The server sends a text frame. */
  receive(text: string): void {
    if (this.state !== 'open') throw new Error('cannot receive on a socket that is not open')
    this.handlers.message(text)
  }

  /** The connection fails: an error, then the close that follows it in a browser. */
  error(): void {
    if (this.state === 'closed') return
    this.handlers.error({ type: 'error' })
    this.finish({ code: 1006 })
  }

  /** The server closes the connection cleanly, or with `code` (4401: the session has ended). */
  serverClose(code = 1000): void {
    this.finish({ code })
  }

  /** The connection is gone without an error, as a browser reports a killed server (1006) or a bare close (1005). */
  drop(code = 1006): void {
    this.finish({ code })
  }

  /** The frames sent, parsed as JSON (a frame that is not JSON stays text). */
  sentJson(): unknown[] {
    return this.sent.map((text) => {
      try {
        return JSON.parse(text) as unknown
      } catch {
        return text
      }
    })
  }

  private finish(event: unknown): void {
    if (this.state === 'closed') return
    this.state = 'closed'
    this.handlers.close(event)
  }
}

export interface MemoryPlatformOptions {
  /** The routes that are screens; others are refused. Default: every route. */
  routes?: Iterable<string> | ((route: string) => boolean)
  /** The tab roots; only they can be switched to, and they are never pushed. */
  tabs?: string[]
  /** The screen on the stack at the start (none by default). */
  initial?: StackEntry
  /** The page's address at the start, path and query; default "/". */
  url?: string
}

export interface MemoryPlatform extends Platform {
  page: MemoryPage
  records: MemoryRecords
  script: MemoryScript
  /** Every socket the app opened, oldest first. */
  sockets: FakeSocket[]
  /** The device's network comes back after it was lost. */
  networkBack(): void
  /** The raw text behind storage, for putting unreadable values in place. */
  rawStorage: Map<string, string>
  /** Delivers a remote push or a notification tap to the app's subscribers. */
  pushEvent(kind: PushKind, message: PushMessage): void
  /** The navigation stack, bottom first. */
  stack(): StackEntry[]
  /** The clips playing reach their end. */
  endPlayback(): void
}

export const DEFAULT_TABS = ['pages/index/index', 'pages/code/index', 'pages/publish/index', 'pages/profile/index']

const DEFAULT_FRAME = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='

/** A copy as the wire or a store would keep it. */
function snapshot<T>(value: T): T {
  if (value === undefined) return value
  try {
    return JSON.parse(JSON.stringify(value)) as T
  } catch {
    return value
  }
}

function toQuery(query?: QueryInput): RouteQuery {
  const out: RouteQuery = {}
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null) out[key] = String(value)
  }
  return out
}

/** A path matches the request's path exactly, or its end from a "/" on (a base address in front is ignored). */
function matchesPath(url: string, match: string): boolean {
  const address = url.split(/[?#]/)[0]!
  const path = address.replace(/^[a-z]+:\/\/[^/]+/i, '')
  return match === address || match === path || (match.startsWith('/') && path.endsWith(match))
}

function methodOf(req: MemoryRequest): HttpMethod | 'UPLOAD' | 'DOWNLOAD' {
  if (req.kind === 'request') return req.method
  return req.kind === 'upload' ? 'UPLOAD' : 'DOWNLOAD'
}

/** An overlay left open: it settles with `dismissed` once its control's signal aborts, and says it has closed. */
function held<T>(control: OverlayControl | undefined, dismissed: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const signal = control?.signal
    if (!signal) return
    const close = (): void => {
      control.closed?.()
      Promise.resolve().then(dismissed).then(resolve, reject)
    }
    if (signal.aborted) close()
    else signal.addEventListener('abort', close, { once: true })
  })
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const records: MemoryRecords = {
    toasts: [],
    modals: [],
    sheets: [],
    nav: [],
    requests: [],
    notifications: [],
    loading: 0,
    loadingTexts: [],
    previews: [],
    banner: null,
    bannerOps: [],
    clipboard: [],
    opened: [],
    openedInApp: [],
    dialled: [],
    payments: [],
    picks: [],
    recordings: [],
    playbacks: [],
    captures: [],
    savedFiles: [],
    documents: [],
    permissions: [],
    upgradeStarts: 0,
    offlineStarts: 0,
    styleLoads: 0,
    logs: [],
  }

  const routes: Array<{ method: MemoryMethod; match: string | ((req: MemoryRequest) => boolean); handler: MemoryHandler | MemoryReply }> = []
  const script: MemoryScript = {
    http: {
      on(method, match, handler) {
        const entry = { method, match, handler }
        routes.push(entry)
        return () => {
          const at = routes.indexOf(entry)
          if (at >= 0) routes.splice(at, 1)
        }
      },
    },
    modalAnswers: [],
    sheetAnswers: [],
    pickedImages: [],
    pickedVideos: [],
    pickedFiles: [],
    recorder: true,
    recording: { path: 'memory://voice/1.mp3', name: '1.mp3', type: 'audio/mpeg', size: 2048 },
    playbackFails: false,
    paymentResult: 'success',
    paymentNative: true,
    paymentPages: 'screen',
    systemInfo: {},
    files: new Set(),
    saveFails: false,
    pushClientId: 'memory-push-client',
    frame: DEFAULT_FRAME,
    clipboardFails: false,
    previewFails: false,
  }

  /** Unscripted requests fail like a phone without network, so a forgotten reply is visible. */
  async function answer(req: MemoryRequest): Promise<HttpResponse> {
    records.requests.push(req)
    const method = methodOf(req)
    for (let i = routes.length - 1; i >= 0; i--) {
      const route = routes[i]!
      if (route.method !== '*' && route.method !== method) continue
      const hit = typeof route.match === 'function' ? route.match(req) : matchesPath(req.url, route.match)
      if (!hit) continue
      const reply = typeof route.handler === 'function' ? await route.handler(req) : route.handler
      return { status: reply.status ?? 200, data: snapshot(reply.data) }
    }
    throw new Error(`memory platform: no reply scripted for ${method} ${req.url}`)
  }

  // --- navigation: a real stack ------------------------------------------------
  const tabs = new Set((options.tabs ?? DEFAULT_TABS).map((route) => route.replace(/^\//, '')))
  const isScreen =
    options.routes === undefined
      ? () => true
      : typeof options.routes === 'function'
        ? options.routes
        : (
            (set: Set<string>) => (route: string) =>
              set.has(route)
          )(new Set(options.routes))
  let nextScreenId = 1
  let stack: StackEntry[] = options.initial ? [{ route: options.initial.route, query: { ...options.initial.query }, id: nextScreenId++ }] : []

  const check = (op: NavOp, route: string): string => {
    const clean = route.replace(/^\//, '')
    if (!isScreen(clean)) throw new ScreenNotBuilt(clean)
    if (op === 'switchTab' && !tabs.has(clean)) throw new Error(`switchTab: "${clean}" is not a tab`)
    if ((op === 'open' || op === 'replace') && tabs.has(clean)) throw new Error(`${op}: tab "${clean}" is switched to, never pushed`)
    return clean
  }
  const navigate = (op: NavOp, route: string, query: QueryInput | undefined, apply: (entry: StackEntry) => void): Promise<void> => {
    try {
      const entry = { route: check(op, route), query: toQuery(query), id: nextScreenId++ }
      apply(entry)
      records.nav.push({ op, route: entry.route, query: { ...entry.query } })
      return Promise.resolve()
    } catch (error) {
      return Promise.reject(error)
    }
  }
  const nav: NavigationFacility = {
    open: (route, query) => navigate('open', route, query, (entry) => stack.push(entry)),
    replace: (route, query) =>
      navigate('replace', route, query, (entry) => {
        stack = [...stack.slice(0, -1), entry]
      }),
    switchTab: (route) =>
      navigate('switchTab', route, undefined, (entry) => {
        stack = [entry]
      }),
    restart: (route, query) =>
      navigate('restart', route, query, (entry) => {
        stack = [entry]
      }),
    back(delta = 1) {
      const count = Math.min(Math.max(1, Math.trunc(delta) || 1), stack.length - 1)
      if (count <= 0) return false
      stack = stack.slice(0, stack.length - count)
      const top = stack[stack.length - 1]!
      records.nav.push({ op: 'back', route: top.route, query: { ...top.query }, delta })
      return true
    },
    top() {
      const top = stack[stack.length - 1]
      return top && { route: top.route, query: { ...top.query }, id: top.id }
    },
  }

  // --- storage -------------------------------------------------------------------
  const rawStorage = new Map<string, string>()
  const storage = createJsonStorage(
    () => mapTextStore(rawStorage),
    (message, error) => records.logs.push({ level: 'error', args: [message, error] }),
  )

  // --- push ----------------------------------------------------------------------
  const pushHandlers = new Set<(kind: PushKind, message: PushMessage) => void>()

  const sockets: FakeSocket[] = []
  const networkHandlers = new Set<() => void>()
  let fileCount = 0
  /** How to end each clip still playing. */
  const playing = new Set<() => void>()

  const platform: MemoryPlatform = {
    records,
    script,
    sockets,
    networkBack: () => {
      for (const handler of [...networkHandlers]) handler()
    },
    rawStorage,
    pushEvent(kind, message) {
      for (const handler of [...pushHandlers]) handler(kind, message)
    },
    stack: () => stack.map((entry) => ({ route: entry.route, query: { ...entry.query } })),
    endPlayback: () => [...playing].forEach((end) => end()),

    nav,
    page: createMemoryPage(options.url),
    ui: {
      toast: (text) => void records.toasts.push({ kind: 'plain', text }),
      toastSuccess: (text) => void records.toasts.push({ kind: 'success', text }),
      modal(modalOptions, control): Promise<ModalResult> {
        records.modals.push({ ...modalOptions })
        const next = script.modalAnswers.length > 0 ? script.modalAnswers.shift()! : true
        if (next === 'error') return Promise.reject(new Error('modal cannot be shown'))
        if (next === 'hold') return held(control, () => ({ confirm: false, cancel: true }))
        control?.closed?.()
        const confirm = typeof next === 'boolean' ? next : next.confirm
        const result: ModalResult = { confirm, cancel: !confirm }
        if (modalOptions.editable) {
          result.content = typeof next === 'object' && next.content !== undefined ? next.content : (modalOptions.content ?? '')
        }
        return Promise.resolve(result)
      },
      actionSheet(sheet, control) {
        records.sheets.push({ ...sheet, items: [...sheet.items] })
        const next = script.sheetAnswers.length > 0 ? script.sheetAnswers.shift()! : 'cancel'
        if (next === 'hold') return held(control, () => Promise.reject(new PlatformCancel('action sheet dismissed')))
        control?.closed?.()
        return next === 'cancel' ? Promise.reject(new PlatformCancel('action sheet dismissed')) : Promise.resolve(next)
      },
      showLoading(text) {
        records.loading += 1
        records.loadingTexts.push(text ?? '')
      },
      hideLoading() {
        if (records.loading > 0) records.loading -= 1
      },
      previewImages(urls, startIndex, control) {
        records.previews.push({ urls: [...urls], startIndex })
        // The preview stays open until the core closes it, as a person would leave it.
        if (!script.previewFails) void held(control, () => undefined)
        return script.previewFails ? Promise.reject(new Error('preview failed')) : Promise.resolve()
      },
      showPermissionBanner(title, text) {
        records.banner = { title, text }
        records.bannerOps.push({ op: 'show', title, text })
      },
      hidePermissionBanner() {
        records.banner = null
        records.bannerOps.push({ op: 'hide' })
      },
    },
    storage,
    http: {
      request: (req) => answer({ kind: 'request', ...req, query: snapshot(req.query), body: snapshot(req.body) }),
      upload: (req) => answer({ kind: 'upload', ...req }),
      async download(url, downloadOptions = {}): Promise<DownloadResult> {
        const reply = await answer({ kind: 'download', url, headers: downloadOptions.headers })
        return { status: reply.status, tempPath: `memory://temp/${++fileCount}` }
      },
    },
    files: {
      saveFile(tempPath) {
        if (script.saveFails) return Promise.reject(new Error('save failed'))
        const path = `memory://saved/${++fileCount}`
        script.files.add(path)
        records.savedFiles.push(tempPath)
        return Promise.resolve(path)
      },
      fileExists: (path) => Promise.resolve(script.files.has(path)),
      openDocument(path) {
        records.documents.push(path)
        return Promise.resolve()
      },
      fileFromDataUrl(dataUrl, name) {
        const type = /^data:([^;,]*)/.exec(dataUrl)?.[1] || 'application/octet-stream'
        const path = `memory://file/${++fileCount}/${name}`
        script.files.add(path)
        return Promise.resolve({ path, name, type, size: dataUrl.length })
      },
    },
    socket: {
      connect(connectOptions: SocketConnectOptions) {
        const socket = new FakeSocket(connectOptions.url, connectOptions.headers && { ...connectOptions.headers })
        sockets.push(socket)
        return socket
      },
      onNetworkBack(handler) {
        networkHandlers.add(handler)
        return () => void networkHandlers.delete(handler)
      },
    },
    push: {
      clientId: () => (script.pushClientId instanceof Error ? Promise.reject(script.pushClientId) : Promise.resolve(script.pushClientId)),
      subscribe(handler) {
        pushHandlers.add(handler)
        return () => void pushHandlers.delete(handler)
      },
      notify: (notice) => void records.notifications.push({ ...notice }),
      logo: '/logo.svg',
    },
    payment: {
      get native() {
        return script.paymentNative
      },
      get pages() {
        return script.paymentPages
      },
      pay(provider, orderInfo) {
        records.payments.push({ provider, orderInfo: snapshot(orderInfo) })
        if (script.paymentResult === 'success') return Promise.resolve()
        return Promise.reject(script.paymentResult === 'cancel' ? new PlatformCancel('payment cancelled') : new Error('payment failed'))
      },
    },
    media: {
      chooseImages(pickOptions) {
        records.picks.push({ kind: 'images', options: { ...pickOptions } })
        const next = script.pickedImages.shift()
        if (next === undefined || next === 'cancel') return Promise.reject(new PlatformCancel('picker closed'))
        return Promise.resolve(next.slice(0, Math.max(1, pickOptions.count)))
      },
      chooseVideo(pickOptions = {}) {
        records.picks.push({ kind: 'video', options: { ...pickOptions } })
        const next = script.pickedVideos.shift()
        if (next === undefined || next === 'cancel') return Promise.reject(new PlatformCancel('picker closed'))
        return Promise.resolve(next)
      },
      chooseFile() {
        records.picks.push({ kind: 'file', options: {} })
        const next = script.pickedFiles.shift()
        if (next === undefined || next === 'cancel') return Promise.reject(new PlatformCancel('picker closed'))
        return Promise.resolve(Array.isArray(next) ? next[0]! : next)
      },
      chooseFiles(pickOptions) {
        records.picks.push({ kind: 'file', options: { ...pickOptions } })
        const next = script.pickedFiles.shift()
        if (next === undefined || next === 'cancel') return Promise.reject(new PlatformCancel('picker closed'))
        return Promise.resolve((Array.isArray(next) ? next : [next]).slice(0, Math.max(1, pickOptions.count)))
      },
      canRecordAudio: () => script.recorder,
      recordAudio(recordOptions): AudioRecording {
        const entry = { options: { ...recordOptions }, stopped: false }
        records.recordings.push(entry)
        let stop: () => void = () => {}
        const stopped = new Promise<LocalFile>((resolve, reject) => {
          stop = () => {
            if (entry.stopped) return
            entry.stopped = true
            const outcome = script.recording
            if (outcome instanceof Error) reject(outcome)
            else resolve({ ...outcome })
          }
        })
        stopped.catch(() => undefined)
        return { stopped, stop: () => stop() }
      },
      playAudio(url): AudioPlayback {
        const entry = { url, playing: true }
        records.playbacks.push(entry)
        if (script.playbackFails) {
          entry.playing = false
          const failed = Promise.reject(new Error('playback failed'))
          failed.catch(() => undefined)
          return { ended: failed, stop: () => {} }
        }
        let end: () => void = () => {}
        const ended = new Promise<void>((resolve) => {
          end = () => {
            playing.delete(end)
            entry.playing = false
            resolve()
          }
          playing.add(end)
        })
        return { ended, stop: () => end() }
      },
      captureFrame(url, atSec) {
        records.captures.push({ url, atSec })
        return script.frame instanceof Error ? Promise.reject(script.frame) : Promise.resolve(script.frame)
      },
    },
    clipboard: {
      setText(text) {
        if (script.clipboardFails) return Promise.reject(new Error('clipboard refused'))
        records.clipboard.push(text)
        return Promise.resolve()
      },
    },
    phone: { dial: (number) => void records.dialled.push(number) },
    browser: {
      openUrl(url) {
        if (isHttpAddress(url)) records.opened.push(url)
      },
      openScheme(url) {
        if (isAppSchemeAddress(url) || isHttpAddress(url)) records.opened.push(url)
      },
      openInApp(url) {
        if (!isHttpAddress(url)) return Promise.reject(new Error('refused to open a non-http address'))
        records.openedInApp.push(url)
        return Promise.resolve()
      },
    },
    system: {
      info: () => ({ kind: 'app', os: 'android', brand: '', appName: '技能技术', appVersion: '0.0.0', ...script.systemInfo }),
    },
    permissions: {
      request(name) {
        records.permissions.push(name)
        return Promise.resolve(true)
      },
    },
    upgrade: { start: () => void (records.upgradeStarts += 1) },
    offline: { start: () => void (records.offlineStarts += 1) },
    styles: { loadAll: () => void (records.styleLoads += 1) },
    console: { log: (level, ...args) => void records.logs.push({ level, args }) },
  }
  return platform
}
