import { onBeforeUnmount, reactive, shallowRef } from 'vue'
import { chatApi, commonApi, programmerApi, type ApiResponse } from '@/common/api'
import { pageItems, toNumber, toText, type ChatContent, type ChatMessage, type HireApplication, type UploadRecord } from '@/common/api/records'
import { captureVideoFrame } from '@/common/utils/media'
import { choosePayType, payOrder } from '@/common/utils/pay'
import { openScreen } from '@/common/utils/navigation'
import { SocketClient } from '@/common/socket'
import { usePlatform, type RouteQuery } from '@/platform'
import { useAppStore } from '@/store'
import { useRecordStore } from '@/store/records'
import { useScreenSteps } from '@/composables/useScreenSteps'
import { useFormSubmit } from '@/composables/useFormSubmit'
import {
  applyHireAction,
  applyRead,
  incomingFromPeer,
  makeEcho,
  mergeNewest,
  settleEcho,
  uploadFields,
  type OutgoingMessage,
  type SendBody,
} from './chat-rules'
import { createIncomingQueue } from './incoming'
import type { ApplicationActionEvent, PriceActionEvent } from './components/events'

/** What the conversation needs of its list control. */
export interface ChatList {
  scrollToBottom(): void
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** `pages/messages/chat`: the one-to-one conversation with the peer of the query. */
export function useChat(query: RouteQuery, setTitle: (title: string) => void = () => {}) {
  const platform = usePlatform()
  const store = useAppStore()
  const records = useRecordStore()
  const steps = useScreenSteps()

  const peer = reactive({ id: 0, name: '', avatar: '' })
  /**
   * Oldest first, as drawn from the top. The list itself is shallow and
   * replaced on every change (one copy of the references); each message is
   * reactive on its own, so a read mark or a card redraws just its item.
   */
  const messages = shallowRef<ChatMessage[]>([])
  const list = shallowRef<ChatList | null>(null)
  /** What each echo was sent with, so that a failed one can go again unchanged. */
  const bodies = new WeakMap<object, SendBody>()
  /**
   * The first page has arrived: a socket opening after it (a reconnect, or
   * the first connection of an app that started while the server was away)
   * is worth a refetch, as nothing sent meanwhile was pushed.
   */
  let loaded = false

  const userId = () => store.userInfo.id

  function setName(name: string): void {
    peer.name = name
    setTitle(name || '聊天详情')
  }

  // ---- opening ---------------------------------------------------------------------
  const peerId = toNumber(query.id, 0)
  const valid = toText(query.id).trim() !== '' && peerId !== 0

  function open(): void {
    if (!valid) {
      platform.ui.toast('参数异常')
      steps.backLater(1500)
      return
    }
    peer.id = peerId
    if (query.name) setName(query.name)
    if (query.avatar) peer.avatar = decode(query.avatar)
    chatApi.info({ to_user_id: peerId }).then(
      (reply) => {
        const user = isRecord(reply.data) && isRecord(reply.data.user) ? reply.data.user : {}
        const name = toText(user.name) || toText(user.nickname)
        if (name) setName(name)
        if (toText(user.avatar)) peer.avatar = toText(user.avatar)
      },
      () => steps.backLater(1500),
    )
  }

  function markRead(): void {
    if (peer.id) chatApi.read({ to_user_id: peer.id }).catch(() => undefined)
  }

  /** One history page for the list, newest first; the conversation is read once it has arrived. */
  async function queryPage(page: number, pagesize: number): Promise<ChatMessage[] | false> {
    if (!valid) return []
    try {
      const reply = await chatApi.detail({ to_user_id: peerId, page, pagesize })
      markRead()
      loaded = true
      return pageItems<ChatMessage>(reply)
    } catch {
      return false
    }
  }

  /** Messages at the newest end, shown. */
  function addNewest(...added: ChatMessage[]): void {
    messages.value = [...messages.value, ...added]
    list.value?.scrollToBottom()
  }

  const incoming = createIncomingQueue<ChatMessage>((batch) => {
    addNewest(...batch)
    markRead()
  })
  onBeforeUnmount(() => incoming.stop())

  /** The ids of the stored messages in the list, for telling a repeated frame at once. */
  const known = new Set<string>()

  /** A stored message as the list keeps it: reactive on its own, its id noted. */
  function take(message: ChatMessage): ChatMessage {
    known.add(toText(message.id))
    return reactive(message) as ChatMessage
  }

  // ---- sending -----------------------------------------------------------------------
  async function upload(path: string): Promise<UploadRecord> {
    const reply = await commonApi.upload(path)
    return isRecord(reply.data) ? (reply.data as UploadRecord) : {}
  }

  /** The request body of an outgoing message, its files uploaded first; undefined when an upload or the capture failed. */
  async function bodyOf(out: OutgoingMessage): Promise<SendBody | undefined> {
    let content: ChatContent
    try {
      switch (out.type) {
        case 'text':
          content = { content: out.content }
          break
        case 'image':
          content = uploadFields(await upload(out.content))
          break
        case 'video': {
          const video = await upload(out.content)
          let frame
          try {
            const dataUrl = await captureVideoFrame(toText(video.fullurl) || toText(video.url))
            frame = await platform.files.fileFromDataUrl(dataUrl, `frame-${Date.now()}.png`)
          } catch (error) {
            platform.console.log('error', 'video frame not captured', error)
            return undefined
          }
          const poster = await upload(frame.path)
          content = {
            ...uploadFields(video),
            duration: out.duration,
            size: out.size,
            width: out.width,
            height: out.height,
            thumburl: toText(poster.fullurl) || toText(poster.url),
          }
          break
        }
        case 'voice':
          content = { url: out.url, duration: out.duration, ...uploadFields(await upload(out.url)) }
          break
      }
    } catch {
      // The request facility said why; nothing is shown for an upload that failed.
      return undefined
    }
    return { type: out.type, content, to_user_id: peer.id }
  }

  async function deliver(echo: ChatMessage, body: SendBody): Promise<void> {
    echo.status = 'sending'
    try {
      const reply: ApiResponse<ChatMessage> = await chatApi.send(body)
      settleEcho(echo, reply.data)
    } catch {
      echo.status = 'failed'
    }
  }

  async function send(out: OutgoingMessage): Promise<void> {
    if (!peer.id) return
    const body = await bodyOf(out)
    if (!body) return
    const echo = reactive(makeEcho(body, store.userInfo)) as ChatMessage
    bodies.set(echo, body)
    incoming.flush()
    addNewest(echo)
    await deliver(echo, body)
  }

  /** A failed message goes again with what it was sent with; nothing is typed or uploaded again. */
  async function resend(item: ChatMessage): Promise<void> {
    const body = bodies.get(item)
    if (!body || item.status !== 'failed') return
    await deliver(item, body)
  }

  // ---- card actions ------------------------------------------------------------------
  // One card action at a time: a double tap on 接受 or 支付 acts once.
  const cardGuard = useFormSubmit()

  function applicationAction(event: ApplicationActionEvent): Promise<boolean> {
    return cardGuard.submit([], event, async () => {
      try {
        if (event.action === 'pay') {
          const reply = await programmerApi.payHireApplication({ id: event.applicationId })
          const orderNo = toText(reply.data?.order_no)
          if (!orderNo) return false
          const payType = await choosePayType()
          await payOrder(orderNo, payType)
          return true
        }
        await programmerApi.hireApplicationOpertaion({
          id: event.applicationId,
          action: event.action,
          ...(event.action === 'acceptPrice' ? { price: toText(event.price) } : {}),
        })
        return true
      } catch {
        // A refusal was shown by the request facility; a dismissed choice ends the action.
        return false
      }
    })
  }

  function priceAction(event: PriceActionEvent): Promise<boolean> {
    return cardGuard.submit([], event, async () => {
      try {
        await programmerApi.hireApplicationOpertaion({ id: event.applicationId, action: 'priceAction', act: event.action, price: event.price })
        return true
      } catch {
        // Shown by the request facility; the card stays as it was.
        return false
      }
    })
  }

  // ---- realtime ----------------------------------------------------------------------
  function onFrame(frame: unknown): void {
    if (!isRecord(frame) || !peer.id) return
    switch (frame.type) {
      case 'chat_read':
        incoming.flush()
        applyRead(messages.value, frame.data, peer.id, userId())
        break
      case 'chat_message': {
        const message = incomingFromPeer(frame.data, peer.id)
        if (!message || known.has(toText(message.id))) return
        incoming.push(take({ ...message }))
        break
      }
      case 'hire_application_action': {
        // A card still waiting to go in takes the change too.
        incoming.flush()
        if (applyHireAction(messages.value, frame.data, peer.id) > 0) {
          const app = frame.data as HireApplication
          records.patch('hire', app.id, { ...app })
        }
        break
      }
      default:
        break
    }
  }

  /** After a reconnect, what was sent meanwhile is fetched and merged, so nothing is missing. */
  async function onSocketOpen(): Promise<void> {
    if (!loaded || !peer.id) return
    try {
      const reply = await chatApi.detail({ to_user_id: peer.id, page: 1, pagesize: 20 })
      const merged = mergeNewest(messages.value, pageItems<ChatMessage>(reply), take)
      messages.value = merged.list
      if (merged.added.length > 0) {
        list.value?.scrollToBottom()
        markRead()
      }
    } catch {
      // The next reconnect or page tries again.
    }
  }

  const socket = SocketClient.single()
  socket.autoEvent('message', onFrame)
  socket.autoEvent('open', () => void onSocketOpen())

  return {
    peer,
    messages,
    userId,
    open,
    queryPage,
    take,
    send,
    resend,
    applicationAction,
    priceAction,
    onFrame,
    keepNewestInView: () => list.value?.scrollToBottom(),
    bindList: (el: unknown) => {
      list.value = (el as ChatList | null) ?? null
    },
    openReport: () => openScreen('pages/report/index', { type: 'chat', type_id: peer.id }),
    /** Under which name the input bar keeps what is typed and not yet sent to this peer. */
    draftName: valid ? `chat:${peerId}` : '',
  }
}

export type ChatModel = ReturnType<typeof useChat>
