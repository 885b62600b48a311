/**
 * Rules of the conversation: how a message item is drawn (side, mark, time
 * label, media sizes), how a send becomes a request and a local echo, and
 * how socket frames and refetched pages merge into the list (newest first).
 */
import {
  isOn,
  sameId,
  toNumber,
  toText,
  type ChatContent,
  type ChatMessage,
  type HireApplication,
  type Id,
  type UploadRecord,
  type UserInfo,
} from '@/common/api/records'
import type { QueryInput } from '@/platform'
import { findRoute, type RouteName } from '@/router/routes'
import { pad, relativeTime } from './rules'

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

// ---------------------------------------------------------------------------
// Drawing one message

/** Both ids present and equal: the signed-in user sent it. */
export function isOwnMessage(item: ChatMessage, userId: unknown): boolean {
  return sameId(item.user_id, userId)
}

export type Mark = 'failed' | 'sending' | 'read' | 'delivered' | 'sent'

/** The mark under an own message. */
export function markOf(item: ChatMessage): Mark {
  if (item.status === 'failed') return 'failed'
  if (item.status === 'sending') return 'sending'
  if (item.is_read === 1) return 'read'
  if (item.is_read === 0) return 'delivered'
  return 'sent'
}

export const MARK_TEXT: Record<Mark, string> = { failed: '!', sending: '', read: '已读', delivered: '送达', sent: '已发送' }

/** The time label above a message: its relative time, unless the next older message shows the same text. */
export function timeLabel(item: ChatMessage, lastItem: ChatMessage | undefined, now: number = Date.now()): string {
  const text = relativeTime(item.create_time, now)
  if (text === '') return ''
  if (lastItem && relativeTime(lastItem.create_time, now) === text) return ''
  return text
}

/**
 * Heights in pixels of the parts of a message's row, as the item's styles fix
 * them (every line of it has a line height of its own, so they do not depend
 * on the phone's fonts).
 */
export const ROW = {
  /** The row's padding above and below. */
  padding: 12,
  /** The sender's name with its margin; just the margin when there is no name. */
  name: 20,
  nameless: 2,
  /** A bubble of one line of text (its padding and one 22 px line); of no text, its padding. */
  bubble: 40,
  emptyBubble: 18,
  /** The avatar beside the name and bubble. */
  avatar: 38,
  /** The time label above the row, with its margins. */
  timeLabel: 30,
} as const

/** The height of the commonest row: one line of text with its sender's name and no time label. */
export const TEXT_ROW_HEIGHT = ROW.padding + ROW.name + ROW.bubble

/**
 * The least height in pixels of a message's row as the item draws it (its
 * padding, its time label when it shows one, the sender's name and a bubble
 * of one line; a system line may be drawn as nothing), so that the
 * conversation knows how few rows surely fill its screen.
 */
export function rowFloor(item: ChatMessage, lastItem?: ChatMessage): number {
  if (toText(item.type) === 'system') return 0
  const emptyText = (toText(item.type) || 'text') === 'text' && toText(item.content?.content) === ''
  const name = toText(item.user?.nickname) === '' ? ROW.nameless : ROW.name
  const main = name + (emptyText ? ROW.emptyBubble : ROW.bubble)
  return ROW.padding + Math.max(ROW.avatar, main) + (timeLabel(item, lastItem) ? ROW.timeLabel : 0)
}

/** A video's length as "mm:ss"; "00:00" when absent or 0. */
export function videoDuration(seconds: unknown): string {
  const total = Math.max(0, Math.floor(toNumber(seconds)))
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`
}

/** The width of an image or video bubble in layout units (750 span the screen), with the kind's default. */
export function mediaWidth(content: ChatContent | undefined, fallback: number): number {
  const width = toNumber(content?.width)
  return width > 0 ? Math.min(width, 750) : fallback
}

/** The open-page line of a system message: its route when it is one of the map's, with a flat query. */
export function systemTarget(content: ChatContent | undefined): { route: RouteName; query: QueryInput } | undefined {
  if (!content || content.type !== 'openpage') return undefined
  const info = findRoute(toText(content.url))
  if (!info) return undefined
  const query: QueryInput = {}
  if (isRecord(content.params)) {
    for (const [key, value] of Object.entries(content.params)) {
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') query[key] = value
    }
  }
  return { route: info.route as RouteName, query }
}

// ---------------------------------------------------------------------------
// Sending

/** What the input bar hands over. */
export type OutgoingMessage =
  | { type: 'text'; content: string }
  | { type: 'image'; content: string }
  | { type: 'video'; content: string; duration?: number; size?: number; width?: number; height?: number }
  | { type: 'voice'; url: string; duration: number }

/** The emoji panel, in its order (the victory hand with its emoji presentation selector). */
export const EMOJIS: readonly string[] = [
  '😊',
  '😁',
  '😀',
  '😃',
  '😣',
  '😞',
  '😩',
  '😫',
  '😲',
  '😟',
  '😦',
  '😜',
  '😳',
  '😋',
  '😥',
  '😰',
  '🤠',
  '😎',
  '😇',
  '😉',
  '😭',
  '😈',
  '😕',
  '😏',
  '😘',
  '😤',
  '😡',
  '😅',
  '😬',
  '😺',
  '😻',
  '😽',
  '😼',
  '🙈',
  '🙉',
  '🙊',
  '🔥',
  '👍',
  '👎',
  '👌',
  '✌️',
  '🙏',
  '💪',
  '👻',
]

/** The text to send, untrimmed; undefined for a text of blanks. */
export function textToSend(text: string): string | undefined {
  return text.trim() === '' ? undefined : text
}

/** The body of `/api/chat/send`. */
export interface SendBody {
  type: string
  content: ChatContent
  to_user_id: Id
}

/** Keeps the upload record's own fields (the server stores nothing else of it). */
export function uploadFields(record: UploadRecord | undefined): ChatContent {
  const out: ChatContent = {}
  if (!record) return out
  for (const key of ['url', 'fullurl', 'name', 'size', 'type'] as const) {
    if (record[key] !== undefined) (out as Record<string, unknown>)[key] = record[key]
  }
  return out
}

let lastTemporary = 0

/** A temporary id that clashes with no backend id: now in ms plus a random fraction, never repeated. */
export function temporaryId(now: number = Date.now(), random: number = Math.random()): number {
  let id = now + random
  // Steps well above the spacing of doubles near 1e12 (about 0.0002), or two ids would be equal.
  if (id <= lastTemporary) id = lastTemporary + 0.01 + random / 100
  lastTemporary = id
  return id
}

/** The local echo of a body being sent: the user's, "sending", unread. */
export function makeEcho(body: SendBody, user: UserInfo, now: number = Date.now()): ChatMessage {
  return {
    ...body,
    content: { ...body.content },
    user: { id: user.id, nickname: toText(user.nickname), avatar: toText(user.avatar) },
    user_id: user.id,
    create_time: now,
    status: 'sending',
    is_read: 0,
    id: temporaryId(now),
  }
}

/**
 * The send reply lands on its echo: the backend's id, time and content, and
 * no status. A read receipt that came first keeps the echo read.
 */
export function settleEcho(echo: ChatMessage, reply: unknown): void {
  const stored: Record<string, unknown> = isRecord(reply) ? { ...reply } : {}
  if (echo.is_read === 1) stored.is_read = 1
  Object.assign(echo, stored)
  delete echo.status
}

// ---------------------------------------------------------------------------
// Realtime merge and refetch

/** `chat_read` from the peer: every own message to the peer is read, echoes included. */
export function applyRead(list: ChatMessage[], data: unknown, peerId: unknown, userId: unknown): boolean {
  if (!isRecord(data) || !sameId(data.user_id, peerId)) return false
  for (const message of list) {
    if (sameId(message.user_id, userId) && sameId(message.to_user_id, peerId)) message.is_read = 1
  }
  return true
}

/** A `chat_message` that belongs in this conversation: from the peer, with an id and a kind. */
export function incomingFromPeer(data: unknown, peerId: unknown): ChatMessage | undefined {
  if (!isRecord(data) || !sameId(data.user_id, peerId)) return undefined
  if (toText(data.id) === '' || typeof data.type !== 'string') return undefined
  return data as ChatMessage
}

/** `hire_application_action` between the peer and the user: every card of it takes the new record whole. */
export function applyHireAction(list: ChatMessage[], data: unknown, peerId: unknown): number {
  if (!isRecord(data) || toText(data.id) === '') return 0
  if (!sameId(data.user_id, peerId) && !sameId(data.resume_user_id, peerId)) return 0
  let changed = 0
  for (const message of list) {
    if (message.type !== 'hire_application') continue
    if (!sameId((message.content as HireApplication | undefined)?.id, data.id)) continue
    message.content = { ...(data as ChatContent) }
    changed += 1
  }
  return changed
}

/**
 * A page of the newest messages fetched again (after a reconnect) merged into
 * the list (oldest first): messages already there take the fetched fields,
 * missing ones go in at their place by id (each through `take`), and echoes
 * not yet stored stay at the newest end. Returns the list to show (the same
 * one when nothing was missing) and the messages that were new.
 */
export function mergeNewest(
  list: ChatMessage[],
  fetched: ChatMessage[],
  take: (message: ChatMessage) => ChatMessage = (message) => message,
): { list: ChatMessage[]; added: ChatMessage[] } {
  const byId = new Map<string, ChatMessage>()
  for (const message of list) {
    if (message.status === undefined) byId.set(toText(message.id), message)
  }
  const added: ChatMessage[] = []
  for (const message of fetched) {
    const key = toText(message.id)
    if (key === '') continue
    const known = byId.get(key)
    if (known) {
      const read = isOn(known.is_read)
      Object.assign(known, message)
      if (read) known.is_read = 1
    } else {
      const taken = take(message)
      added.push(taken)
      byId.set(key, taken)
    }
  }
  if (added.length === 0) return { list, added }
  const stored = list.filter((m) => m.status === undefined).concat(added)
  stored.sort((a, b) => toNumber(a.id) - toNumber(b.id))
  return { list: [...stored, ...list.filter((m) => m.status !== undefined)], added }
}
