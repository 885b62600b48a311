import { defineStore } from 'pinia'
import { computed, reactive, ref } from 'vue'
import { commonApi, configureApi, entryApi, userApi, type ApiResponse } from '@/common/api'
import { rurl } from '@/common/api/rurl'
import { sameId, toNumber, toText, type AppConfig, type DictCategory, type UserInfo } from '@/common/api/records'
import { appEvents, type UnreadCounts } from '@/common/events'
import { forgetDrafts } from '@/common/drafts'
import type { SocketClient } from '@/common/socket'
import { showLocalNotice } from '@/common/utils/notice'
import { usePlatform } from '@/platform'
import { useRecordStore } from './records'

/** The dictionaries preloaded at launch, in this order. */
export const DICT_NAMES = [
  'source_type',
  'skill',
  'program_language',
  'database',
  'source_file',
  'web_service',
  'install_type',
  'file_type',
  'update_cycle',
  'stack',
  'work_experience',
  'grant_type',
  'resume_city',
  'worktime',
] as const

/** Brands on which the backend may switch review mode on; compared exactly. */
const REVIEW_BRANDS = new Set(['huawei', 'honor'])

const HOME_ROUTE = 'pages/index/index'
const LOGIN_ROUTE = 'pages/login/index'
const CHAT_ROUTE = 'pages/messages/chat'

type Loose = Record<string, unknown>

/** The screen to land on after signing in (the one a signed-out user asked for). */
export interface Landing {
  route: string
  query: Record<string, string>
  tab: boolean
}

function isRecord(value: unknown): value is Loose {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function noop(): void {}

/**
 * How often the server pings each socket (its hub's period); a socket that
 * hears nothing for two and a half of them is taken for dead.
 */
const SERVER_PING_MS = 30_000

/** The socket's code, loaded once when a signed-in user first needs it. */
let socketCode: Promise<typeof import('@/common/socket')> | undefined
/** The one socket, once its code is here (before that no socket can be open). */
let openedSocket: SocketClient | undefined

async function loadSocketCode(): Promise<typeof import('@/common/socket')> {
  socketCode ??= import('@/common/socket')
  try {
    const code = await socketCode
    openedSocket = code.SocketClient.single()
    return code
  } catch (error) {
    // A failed load (offline, a new release) may succeed on the next sign-in.
    socketCode = undefined
    throw error
  }
}

function closeSocket(): void {
  openedSocket?.close()
}

/**
 * The socket address with the sign-in token as query parameter `token`: a
 * browser cannot set headers on a websocket, so the backend reads it there.
 */
export function socketAddress(url: string, token: string): string {
  const hashAt = url.indexOf('#')
  const base = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  const separator = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&'
  return `${base}${separator}token=${encodeURIComponent(token)}${hash}`
}

/** Socket frames are JSON records; anything else decodes to nothing and is dropped. */
function decodeFrame(text: string): unknown {
  try {
    const frame: unknown = JSON.parse(text)
    return isRecord(frame) ? frame : undefined
  } catch {
    return undefined
  }
}

export const useAppStore = defineStore('app', () => {
  const platform = usePlatform()
  const { storage, nav, ui } = platform

  // Stored values of the wrong shape (an old version's, a hand-edited one) read as the defaults.
  function storedRecord(key: string): Loose {
    const value = storage.get<unknown>(key, {})
    return isRecord(value) ? value : {}
  }
  function storedFlag(key: string): boolean {
    const value = storage.get<unknown>(key, true)
    return typeof value === 'boolean' ? value : true
  }
  function storedText(key: string): string {
    const value = storage.get<unknown>(key, '')
    return typeof value === 'string' ? value : ''
  }

  const userInfo = ref<UserInfo>(storedRecord('userinfo') as UserInfo)
  const token = ref(storedText('token'))
  const config = ref<AppConfig>(storedRecord('config') as AppConfig)
  const unread = ref<UnreadCounts>({})
  const noticeSound = ref(storedFlag('noticeSound'))
  const noticeVibrate = ref(storedFlag('noticeVibrate'))
  /** Dictionary lists by name, for the process only. A Map, so that any name is safe as a key. */
  const dictCache = reactive(new Map<string, DictCategory[]>())

  const isLogin = computed(() => token.value !== '')
  const unreadCount = computed(() =>
    Object.values(unread.value).reduce<number>((sum, value) => {
      const n = toNumber(value)
      return Number.isFinite(n) ? sum + n : sum
    }, 0),
  )

  function report(what: string, error: unknown): void {
    platform.console.log('error', what, error)
  }

  /**
   * The dictionary of that name. The first call fetches it; the list returned
   * fills in place when the reply lands and stays empty if the fetch fails.
   */
  function dict(name: string): DictCategory[] {
    const cached = dictCache.get(name)
    if (cached) return cached
    dictCache.set(name, [])
    const list = dictCache.get(name) as DictCategory[]
    commonApi.category({ type: name, pid: 0 }).then((reply) => {
      const data: unknown = reply.data
      const items = Array.isArray(data) ? data.filter(isRecord) : []
      list.splice(0, list.length, ...(items as DictCategory[]))
    }, noop)
    return list
  }

  function setNoticeSound({ on }: { on: boolean }): void {
    noticeSound.value = on
    storage.set('noticeSound', on)
  }

  function setNoticeVibrate({ on }: { on: boolean }): void {
    noticeVibrate.value = on
    storage.set('noticeVibrate', on)
  }

  /**
   * Takes a user record. With a token (a login reply) it signs in: refreshes
   * the record, opens the socket and restarts on the home tab, with the screen
   * the user asked for before signing in (`landing`) over it. Without one (the
   * user-info reply) it only replaces the record.
   */
  function login(user?: UserInfo | null, landing?: Landing): void {
    const record: Loose = isRecord(user) ? { ...user } : {}
    const newToken = toText(record.token)
    // The token lives under its own key only.
    delete record.token
    userInfo.value = record as UserInfo
    storage.set('userinfo', record)
    if (!newToken) return
    if (newToken !== token.value) {
      // A socket opened for another sign-in must not stay bound to it, nor its records shown.
      closeSocket()
      useRecordStore().clear()
      // The last wallet statistics were the other account's.
      storage.remove('walletStatic')
    }
    token.value = newToken
    storage.set('token', newToken)
    refreshUserInfo()?.then(() => {
      getUnread()
      void initSocket()
    }, noop)
    nav.restart(HOME_ROUTE).catch((error: unknown) => report('home not opened', error))
    if (!landing) return
    // After the restart: no screen of before survives, and back from the landing screen leads home.
    const arrived = landing.tab ? nav.switchTab(landing.route) : nav.open(landing.route, landing.query)
    arrived.catch((error: unknown) => report('screen asked for before sign-in not opened', error))
  }

  /** Signs out: forgets the user and token, closes the socket, restarts on the login screen. */
  function logout(): void {
    // The backend ends the session as well, so that a copied token stops
    // working; the phone signs out whatever it answers. (The request reads
    // the token as it is sent, before it is forgotten below.)
    if (token.value) userApi.logout().catch(() => undefined)
    // What the user typed and did not send (forms, conversations) is theirs alone: it goes too.
    forgetDrafts(toText(userInfo.value.id))
    storage.remove('userinfo')
    storage.remove('walletStatic')
    storage.set('token', '')
    appEvents.emit('logout', {})
    userInfo.value = {}
    token.value = ''
    // The counters were the signed-out user's: the bell and badges show nothing until the next sign-in's socket says.
    unread.value = {}
    closeSocket()
    useRecordStore().clear()
    nav.restart(LOGIN_ROUTE).catch((error: unknown) => report('login not opened', error))
  }

  /**
   * Fetches the signed-in user's record and takes it. Returns the pending
   * request (rejecting with the refused reply), or undefined when signed out.
   */
  function refreshUserInfo(): Promise<ApiResponse<UserInfo>> | undefined {
    if (!isLogin.value) return undefined
    const askedWith = token.value
    const pending = userApi.userinfo().then((reply) => {
      // A reply for an earlier sign-in (signed out or in again meanwhile) is stale.
      if (token.value !== askedWith) return reply
      const record: Loose = isRecord(reply.data) ? { ...reply.data } : {}
      // Without its token the record cannot start a sign-in (and with it another refresh) again.
      delete record.token
      login(record as UserInfo)
      appEvents.emit('login', record as UserInfo)
      return reply
    })
    // Callers may ignore the outcome; awaiting ones still see the rejection.
    pending.catch(noop)
    return pending
  }

  function handleFrame(socket: SocketClient, frame: unknown): void {
    if (!isRecord(frame)) return
    const data = frame.data
    switch (frame.type) {
      case 'ping':
        socket.send({ type: 'pong' }, false)
        break
      case 'unread': {
        const counts: UnreadCounts = {}
        if (isRecord(data)) {
          for (const [key, value] of Object.entries(data)) {
            if (typeof value === 'number' || typeof value === 'string') counts[key] = value
          }
        }
        unread.value = counts
        appEvents.emit('unread', counts)
        break
      }
      case 'chat_message': {
        const message = isRecord(data) ? data : {}
        const sender = isRecord(message.user) ? message.user : {}
        const name = toText(sender.nickname)
        const avatar = toText(sender.avatar)
        const payload = { type: 'openpage', url: `/${CHAT_ROUTE}`, params: { id: toText(sender.id), name, avatar } }
        showLocalNotice(name, toText(message.format), avatar ? rurl(avatar) : undefined, payload, noticeSound.value, noticeVibrate.value).catch(
          (error: unknown) => report('chat notice not shown', error),
        )
        break
      }
      default:
        // Read receipts and hire card changes are the open conversation's business.
        break
    }
  }

  /**
   * Opens the realtime socket for the signed-in user, once per sign-in. The
   * socket's code loads on first use (nothing on the first screen needs it);
   * a sign-out or another sign-in while it loads leaves the socket shut.
   */
  async function initSocket(): Promise<void> {
    if (!isLogin.value) return
    const url = toText(config.value.socket_url)
    // Without an address there is nothing to connect to; a later call (after a config fetch) may.
    if (!url) return
    const signedInWith = token.value
    let socket: SocketClient
    let code: typeof import('@/common/socket')
    try {
      code = await loadSocketCode()
      socket = code.SocketClient.single()
    } catch (error) {
      report('socket code not loaded', error)
      return
    }
    if (token.value !== signedInWith || socket.inititalize) return
    socket.onEvent('open', () => {
      const prefix = toText(config.value.socket_prefix)
      socket.send({ type: 'bind', user_id: `${prefix}${toText(userInfo.value.id)}` })
      platform.push.clientId().then((clientId) => socket.send({ type: 'pushId', clientId }, false), noop)
    })
    socket.init(
      { url: socketAddress(url, token.value), header: { 'content-type': 'application/json' } },
      // The server pings; the client only answers, and takes a connection that
      // went without them for too long for dead.
      { pingInterval: 0, pingData: { type: 'ping' }, decoder: decodeFrame, serverPingInterval: SERVER_PING_MS },
    )
    socket.onEvent('message', (frame) => handleFrame(socket, frame))
    // The server closes the sockets of a session that has ended (signed out
    // elsewhere, password reset): the phone signs out too.
    socket.onEvent('close', (event) => {
      if (code.closeCode(event) === code.CLOSE_SESSION_ENDED && token.value === signedInWith) logout()
    })
  }

  /** Kept for the screens that dispatch it; the counters come from the socket. */
  function getUnread(): void {}

  /**
   * The launch sequence: configuration first (review mode only on the two
   * brands), then, whatever its outcome, the user refresh with the socket
   * after it, beside the dictionary preloads. The app starts it once the
   * first screen is drawn, so that none of it holds that drawing up; the
   * preloads, for screens opened later, also wait for the first screen's
   * pictures (a screen asks for a dictionary it shows itself).
   */
  async function init(): Promise<void> {
    try {
      const reply = await entryApi.config()
      const next: Loose = isRecord(reply.data) ? { ...reply.data } : {}
      if (!REVIEW_BRANDS.has(platform.system.info().brand)) next.mock_audit = 0
      config.value = next as AppConfig
      storage.set('config', next)
    } catch {
      // The configuration of the previous launch stays in force.
    }
    const refresh = refreshUserInfo()
    if (refresh) {
      refresh.then(() => {
        void initSocket()
        getUnread()
      }, noop)
    } else {
      void initSocket()
      getUnread()
    }
    void platform.page.firstPicturesShown().then(() => {
      for (const name of DICT_NAMES) dict(name)
    })
  }

  function openService(): void {
    nav
      .open(CHAT_ROUTE, { id: toText(config.value.kefu_id), name: '客服', avatar: '' })
      .catch((error: unknown) => report('service chat not opened', error))
  }

  function openChat({ id, name = '', avatar = '' }: { id: unknown; name?: string; avatar?: string }): void {
    if (sameId(id, userInfo.value.id)) {
      ui.toast('不能与自己聊天')
      return
    }
    nav.open(CHAT_ROUTE, { id: toText(id), name, avatar }).catch((error: unknown) => report('chat not opened', error))
  }

  configureApi({
    getToken: () => token.value,
    getResourceUrl: () => toText(config.value.resource_url),
    onUnauthorized: () => logout(),
  })

  return {
    userInfo,
    token,
    config,
    unread,
    noticeSound,
    noticeVibrate,
    dictCache,
    isLogin,
    unreadCount,
    dict,
    login,
    logout,
    setNoticeSound,
    setNoticeVibrate,
    init,
    refreshUserInfo,
    initSocket,
    openService,
    openChat,
    getUnread,
  }
})

export type AppStore = ReturnType<typeof useAppStore>
