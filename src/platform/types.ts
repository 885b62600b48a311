/**
 * The phone's facilities, behind one interface.
 *
 * Screens and the app core never touch browser or native globals; they ask the
 * platform returned by `usePlatform()` (see `./index.ts`). Each implementation
 * (`web`, `native`, `memory`) is written as `{ ... } satisfies Platform`.
 *
 * Failures are promise rejections. A user cancelling a sheet, a modal with a
 * text field or a picker is a rejection too (with a `PlatformCancel`), because
 * every caller treats "cancelled" exactly like "failed".
 */

/** Query values as a route receives them. */
export type RouteQuery = Record<string, string>

/** Query values as callers pass them; `undefined` and `null` are left out. */
export type QueryInput = Record<string, string | number | boolean | null | undefined>

/** Thrown (rejected) when the user dismisses a sheet, picker or payment. */
export class PlatformCancel extends Error {
  constructor(what = 'cancelled') {
    super(what)
    this.name = 'PlatformCancel'
  }
}

/** Rejected by the navigation for a screen of the route map that is not part of this build. */
export class ScreenNotBuilt extends Error {
  constructor(readonly route: string) {
    super(`"${route}" is not built yet`)
    this.name = 'ScreenNotBuilt'
  }
}

/** One screen of the navigation stack, as the platform reports it. */
export interface StackEntry {
  /** Route without a leading "/", for example `pages/code/detail`. */
  route: string
  query: RouteQuery
  /** Names this one live screen: another screen of the same route and query has another id. */
  id?: number
}

/**
 * The navigation stack. Routes are given without the leading "/" (a leading
 * "/" is tolerated). Every operation rejects, without effect, for a route that
 * is not a screen of the app.
 */
export interface NavigationFacility {
  open(route: string, query?: QueryInput): Promise<void>
  replace(route: string, query?: QueryInput): Promise<void>
  switchTab(route: string): Promise<void>
  restart(route: string, query?: QueryInput): Promise<void>
  /**
   * Offers a back press to the screen on top (an open overlay closes first),
   * else pops `delta` screens (default 1); never pops the last one. Returns
   * whether the press was handled: false at a tab root (or a lone screen),
   * where a phone's hardware back leaves the app.
   */
  back(delta?: number): boolean
  /** The screen on top, or undefined before the first screen is shown. */
  top(): StackEntry | undefined
}

/** The address of the current history entry. */
export interface PageAddress {
  /** Path from the origin, with the leading "/": `/pages/code/detail`. */
  pathname: string
  /** The query with its "?", or "". */
  search: string
}

/**
 * The session history of the page the app runs in. The navigation stack
 * drives it so that the system's back (browser button, swipe) pops a screen
 * and the address shows the top screen.
 */
export interface PageHistory {
  address(): PageAddress
  /** The state stored with the current entry (null when none was). */
  state(): unknown
  /** Adds an entry after the current one, dropping any forward entries. */
  push(state: unknown, url: string): void
  /** Rewrites the current entry. */
  replace(state: unknown, url: string): void
  /**
   * Moves `delta` entries; the move is reported through `onPop`, possibly
   * later, and not at all when there is no such entry.
   */
  go(delta: number): void
  /** Calls `handler` with the state of each entry moved to (by the user or `go`); returns the removal. */
  onPop(handler: (state: unknown) => void): () => void
}

/** The page itself: its history, its title and whether the user can see it. */
export interface PageFacility {
  history: PageHistory
  /** The title the page had when the app started (the app's name). */
  initialTitle: string
  /** The title shown in the task switcher and the browser tab. */
  setTitle(title: string): void
  /** False while the app is in the background (another app or tab in front, screen off). */
  visible(): boolean
  /** Calls `handler` each time the app goes to or comes back from the background; returns the removal. */
  onVisibilityChange(handler: (visible: boolean) => void): () => void
  /**
   * The home's own first cards are in the page: the copy of the first screen drawn before the
   * app ran goes, in the same frame. `copy` is the first page it shows, kept for the next
   * launch where that copy is drawn from a stored page (the phone shells): one without records
   * (review mode) drops the kept one, none (a first page that failed) leaves it.
   */
  firstScreenShown(copy?: { records: unknown[]; config: Record<string, unknown> }): void
  /**
   * A screen of the app is in the page: the logo the page shows until the first one is there
   * goes, once (later calls do nothing).
   */
  screenShown(): void
  /**
   * Resolves once the first screen's pictures are on screen, at the latest a few seconds after
   * the call: what the launch fetches for later screens (their style sheets, the dictionaries)
   * waits for it, so that it holds none of them back.
   */
  firstPicturesShown(): Promise<void>
}

/** A screen as a flow names it: its route and the query values it must have. */
export interface ScreenMatch {
  route: string
  query?: RouteQuery
}

export interface ModalOptions {
  /**
   * The screen a flow opens over the one the modal was asked from, and that
   * may cover it without closing the modal (the payment question waits beneath
   * the cashier page). Covering the asking screen with anything else, or
   * popping it, closes the modal as for any other: it answers cancel.
   */
  keepUnder?: ScreenMatch
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  /** Default true. */
  showCancel?: boolean
  /** CSS colour of the confirm button, e.g. red for destructive actions. */
  confirmColor?: string
  /** Shows a text field; its value comes back as `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** The text field's value when `editable`. */
  content?: string
}

export interface ActionSheetOptions {
  title?: string
  items: string[]
}

/** How the app core closes an overlay it did not open itself (its screen went away) and learns that it has closed. */
export interface OverlayControl {
  /** Aborting closes the overlay as a dismissal: a modal answers cancel, a sheet rejects with PlatformCancel. */
  signal?: AbortSignal
  /** Called once when the overlay has closed, however it was closed. */
  closed?: () => void
}

export interface UiFacility {
  /** Plain short toast. */
  toast(text: string, durationMs?: number): void
  /** Toast with a success icon. */
  toastSuccess(text: string, durationMs?: number): void
  /** Resolves with the answer; rejects only when the modal cannot be shown. */
  modal(options: ModalOptions, control?: OverlayControl): Promise<ModalResult>
  /** Resolves with the index chosen; rejects with PlatformCancel when dismissed. */
  actionSheet(options: ActionSheetOptions, control?: OverlayControl): Promise<number>
  /** Blocking loading indicator; calls nest (shown until every show is hidden). */
  showLoading(text?: string): void
  hideLoading(): void
  /** Full-screen image preview with a save menu. */
  previewImages(urls: string[], startIndex: number, control?: OverlayControl): Promise<void>
  /** The permission explanation banner at the top of the screen. */
  showPermissionBanner(title: string, text: string): void
  hidePermissionBanner(): void
}

export interface StorageFacility {
  /** The stored value, or `fallback` when absent or unreadable. Never throws. */
  get<T>(key: string, fallback: T): T
  set(key: string, value: unknown): void
  remove(key: string): void
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  query?: QueryInput
  /** Sent as JSON. */
  body?: unknown
  headers?: Record<string, string>
  /** Default 60000. */
  timeoutMs?: number
}

export interface HttpResponse {
  status: number
  /** The decoded JSON body; a body that is not JSON comes back as its text. */
  data: unknown
}

/** A file on the device (a picked image, a recording, a download). */
export interface LocalFile {
  /** Opaque location: a file path natively, an object URL in the browser. */
  path: string
  name?: string
  size?: number
  type?: string
  /** Video only, as the picker reports them. */
  width?: number
  height?: number
  duration?: number
}

export interface UploadProgress {
  sent: number
  /** Undefined when the size of the body is not known. */
  total?: number
}

export interface UploadRequest {
  url: string
  file: LocalFile | string
  /** Form field name of the file; default "file". */
  fieldName?: string
  headers?: Record<string, string>
  /** The longest wait without progress (bytes sent, or the reply), not the whole upload's; default 60000. */
  timeoutMs?: number
  /** Hears of the bytes as they leave. */
  onProgress?: (progress: UploadProgress) => void
}

export interface DownloadResult {
  status: number
  /** Temporary location of the downloaded file. */
  tempPath: string
}

export interface DownloadProgress {
  received: number
  /** Undefined when the server does not say how long the file is. */
  total?: number
}

export interface DownloadOptions {
  headers?: Record<string, string>
  /** The longest wait without progress (the reply's head, then each chunk), not the whole download's; default 60000. */
  timeoutMs?: number
  onProgress?: (progress: DownloadProgress) => void
}

export interface HttpFacility {
  /** Rejects on network failure or time-out; any HTTP status resolves. */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  /** `onProgress` hears of the bytes as they arrive (`total` when the server names the length). */
  download(url: string, options?: DownloadOptions): Promise<DownloadResult>
}

export interface FilesFacility {
  /** Moves a downloaded temporary file to permanent storage; resolves with its new path. */
  saveFile(tempPath: string): Promise<string>
  fileExists(path: string): Promise<boolean>
  /** Opens a file in the system document viewer. */
  openDocument(path: string): Promise<void>
  /** Turns a data URL (e.g. a PNG frame) into a local file. */
  fileFromDataUrl(dataUrl: string, name: string): Promise<LocalFile>
}

export interface SocketConnectOptions {
  url: string
  headers?: Record<string, string>
  timeoutMs?: number
}

/** One websocket connection; handlers are set by the single owner. */
export interface PlatformSocket {
  onOpen(handler: (event: unknown) => void): void
  onClose(handler: (event: unknown) => void): void
  onError(handler: (event: unknown) => void): void
  onMessage(handler: (data: string) => void): void
  send(text: string): void
  close(): void
}

export interface SocketFacility {
  connect(options: SocketConnectOptions): PlatformSocket
  /** Calls `handler` each time the device's network comes back after it was lost; returns the removal. */
  onNetworkBack(handler: () => void): () => void
}

/** A remote push as the push service hands it over. */
export interface PushMessage {
  title?: string
  content?: string
  payload?: unknown
}

export type PushKind = 'receive' | 'click'

export interface LocalNotice {
  title: string
  content: string
  payload?: unknown
  /** Local file path or URL of the icon. */
  icon: string
  sound: boolean
  vibrate: boolean
}

export interface PushFacility {
  /** Rejects where the platform has no push service. */
  clientId(): Promise<string>
  /** Subscribes to remote pushes and taps on notifications; returns the unsubscribe. */
  subscribe(handler: (kind: PushKind, message: PushMessage) => void): () => void
  /** Shows a local notification, replacing the previous one. */
  notify(notice: LocalNotice): void
  /** Path of the app logo, the default notification icon. */
  logo: string
}

export type PayProvider = 'alipay' | 'wxpay'

export interface PaymentFacility {
  /**
   * True where the providers' app payment services are present (the native
   * shell's `AppPayment` plugin): `pay` takes the backend's parameter records.
   * Elsewhere a payment goes through the provider's h5 page.
   */
  readonly native: boolean
  /**
   * Where a provider's payment page shows: "screen", as a web page screen of
   * the app, asked about while it is open; "browser", in the platform's in-app
   * browser (`browser.openInApp`), asked about once the user has closed it.
   */
  readonly pages: 'screen' | 'browser'
  /** Resolves on success; rejects on failure or cancellation. */
  pay(provider: PayProvider, orderInfo: Record<string, unknown>): Promise<void>
}

/** How a voice clip is recorded; a platform whose recorder cannot honour `format` records in its own and names it in the file's `type`. */
export interface AudioRecordOptions {
  maxDurationMs: number
  format: 'mp3'
  sampleRate: number
  numberOfChannels: number
  encodeBitRate: number
  frameSize: number
}

/** A recording under way. */
export interface AudioRecording {
  /** Settles once the recorder has stopped: with the recording, or rejected when recording failed (no microphone, refused). */
  readonly stopped: Promise<LocalFile>
  /** Asks the recorder to stop; `stopped` settles after it. */
  stop(): void
}

/** A clip playing. */
export interface AudioPlayback {
  /** Resolves when the clip has played to its end or was stopped; rejects on a playback error. */
  readonly ended: Promise<void>
  /** Stops the clip and releases its player. */
  stop(): void
}

export interface MediaFacility {
  chooseImages(options: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<LocalFile[]>
  /** One file of any type; rejects with PlatformCancel when nothing is picked. */
  chooseFile(): Promise<LocalFile>
  /** Up to `count` files of any type, picked at once; rejects with PlatformCancel when nothing is picked. */
  chooseFiles(options: { count: number }): Promise<LocalFile[]>
  /** False where the platform has no audio recorder. */
  canRecordAudio(): boolean
  recordAudio(options: AudioRecordOptions): AudioRecording
  playAudio(url: string): AudioPlayback
  chooseVideo(options?: { maxDurationSec?: number; sourceType?: ('album' | 'camera')[] }): Promise<LocalFile>
  /**
   * Draws the frame at `atSec` of a video (URL or local location) and resolves
   * with it as a PNG data URL; rejects with a message when the video cannot load.
   */
  captureFrame(url: string, atSec: number): Promise<string>
}

export type PlatformKind = 'app' | 'web' | 'other'

export interface SystemInfo {
  /** "app" in the native shell, "web" in a browser. */
  kind: PlatformKind
  /** Lower-case OS name: "ios", "android", "harmonyos", "windows", "macos", "linux" ... */
  os: string
  /** Device brand exactly as reported (compared case-sensitively by callers). */
  brand: string
  appName: string
  appVersion: string
}

export interface Platform {
  nav: NavigationFacility
  page: PageFacility
  ui: UiFacility
  storage: StorageFacility
  http: HttpFacility
  files: FilesFacility
  socket: SocketFacility
  push: PushFacility
  payment: PaymentFacility
  media: MediaFacility
  clipboard: { setText(text: string): Promise<void> }
  phone: { dial(number: string): void }
  browser: {
    /** Opens an http(s) address in the system browser; other addresses are ignored. */
    openUrl(url: string): void
    /**
     * Hands a URL of another app's scheme (e.g. `mqq://im/chat?...`) to the
     * system; http(s) goes to the browser as with `openUrl`. Schemes that would
     * run code in the page (javascript:, data: ...) are ignored.
     */
    openScheme(url: string): void
    /**
     * Opens an http(s) page in the in-app browser over the app (the native
     * shells' browser view; a new tab on the web). Settles once the user has
     * closed it where the platform can tell (the shells), at once elsewhere;
     * rejects for other addresses or when the page cannot be opened.
     */
    openInApp(url: string): Promise<void>
  }
  system: { info(): SystemInfo }
  permissions: { request(name: 'storage' | 'photos' | 'camera' | 'microphone'): Promise<boolean> }
  upgrade: { start(): void }
  /**
   * Keeps the app's own code (every screen and overlay) on the device, so that
   * what was loaded once opens without a network. Started once, after the
   * first screen has shown, so that it never competes with the first load.
   */
  offline: { start(): void }
  /**
   * Puts the style sheets of every screen in the page, once the first screen's pictures are shown
   * (`page.firstPicturesShown`), so that opening a screen later inserts none (a style sheet
   * inserted at an open restyles the page).
   */
  styles: { loadAll(): void }
  console: { log(level: 'log' | 'error', ...args: unknown[]): void }
}
