import { now, readPage, type Db } from '../index.ts'
import { type UserSummary } from '../../lib/summaries.ts'

export type MessageType = 'text' | 'image' | 'video' | 'voice' | 'hire_application' | 'system'

export interface ChatMessage {
  id: number
  type: MessageType
  content: Record<string, unknown>
  user_id: number
  to_user_id: number
  user: UserSummary
  create_time: number
  is_read: 0 | 1
}

export interface ChatContact {
  id: number
  nickname: string
  avatar: string
  last_time: number
  content: string
  unread_count: number
}

interface MessageRow {
  id: number
  type: MessageType
  content: string
  user_id: number
  to_user_id: number
  create_time: number
  is_read: number
  nickname: string | null
  avatar: string | null
}

function parseContent(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

function toMessage(row: MessageRow): ChatMessage {
  return {
    id: row.id,
    type: row.type,
    content: parseContent(row.content),
    user_id: row.user_id,
    to_user_id: row.to_user_id,
    user: { id: row.user_id, nickname: row.nickname ?? '', avatar: row.avatar ?? '' },
    create_time: row.create_time,
    is_read: row.is_read ? 1 : 0,
  }
}

const MESSAGE_COLUMNS = 'm.id, m.type, m.content, m.user_id, m.to_user_id, m.create_time, m.is_read, u.nickname, u.avatar'
const MESSAGE_FROM = 'chat_message m LEFT JOIN user u ON u.id = m.user_id'

export function readMessage(db: Db, id: number): ChatMessage | undefined {
  const row = db.prepare(`SELECT ${MESSAGE_COLUMNS} FROM ${MESSAGE_FROM} WHERE m.id = ?`).get(id) as MessageRow | undefined
  return row && toMessage(row)
}

export function insertMessage(
  db: Db,
  from: number,
  to: number,
  type: MessageType,
  content: Record<string, unknown>,
  time = now(),
  isRead = false,
): ChatMessage {
  const info = db
    .prepare('INSERT INTO chat_message (user_id, to_user_id, type, content, is_read, create_time) VALUES (?, ?, ?, ?, ?, ?)')
    .run(from, to, type, JSON.stringify(content), isRead ? 1 : 0, time)
  return readMessage(db, Number(info.lastInsertRowid))!
}

export function updateMessageContent(db: Db, id: number, content: Record<string, unknown>): void {
  db.prepare('UPDATE chat_message SET content = ? WHERE id = ?').run(JSON.stringify(content), id)
}

/**
 * A system line is addressed to the other party; its sender never sees it, so
 * it is left out of the sender's history and previews.
 */
const VISIBLE_TO_ME = `NOT (m.type = 'system' AND m.user_id = @me)`

/** One page of the conversation between `me` and `peer`, newest first. */
export function conversationPage(
  db: Db,
  me: number,
  peer: number,
  page: number,
  pagesize: number,
): { data: ChatMessage[]; total: number } {
  const where = `((m.user_id = @me AND m.to_user_id = @peer) OR (m.user_id = @peer AND m.to_user_id = @me)) AND ${VISIBLE_TO_ME}`
  const { rows, total } = readPage<MessageRow>(
    db,
    { select: MESSAGE_COLUMNS, from: `${MESSAGE_FROM} WHERE ${where}`, order: 'm.id DESC', params: { me, peer } },
    page,
    pagesize,
  )
  return { data: rows.map(toMessage), total }
}

/** The preview text of a message, as the inbox and notifications show it. */
export function previewOf(type: string, content: Record<string, unknown>): string {
  switch (type) {
    case 'text': {
      const text = typeof content.content === 'string' ? content.content.replace(/\s+/g, ' ').trim() : ''
      return text.length > 60 ? `${text.slice(0, 60)}…` : text
    }
    case 'image':
      return '[图片]'
    case 'video':
      return '[视频]'
    case 'voice':
      return '[语音]'
    case 'hire_application':
      return `[项目合作] ${typeof content.title === 'string' ? content.title : ''}`.trim()
    case 'system':
      return typeof content.content === 'string' ? content.content : '[系统消息]'
    default:
      return '[消息]'
  }
}

/** The user's conversations, the most recent first, with the peer's name and unread count. */
export function contactPage(
  db: Db,
  me: number,
  keyword: string,
  page: number,
  pagesize: number,
): { data: ChatContact[]; total: number } {
  const conv = `WITH conv AS (
      SELECT CASE WHEN m.user_id = @me THEN m.to_user_id ELSE m.user_id END AS peer,
             MAX(m.id) AS last_id,
             SUM(CASE WHEN m.to_user_id = @me AND m.is_read = 0 THEN 1 ELSE 0 END) AS unread_count
      FROM chat_message m
      WHERE (m.user_id = @me OR m.to_user_id = @me) AND ${VISIBLE_TO_ME}
      GROUP BY peer
    )`
  const filter = `WHERE (@kw = '' OR instr(lower(u.nickname), lower(@kw)) > 0)`
  const params = { me, kw: keyword }
  const total = (
    db.prepare(`${conv} SELECT COUNT(*) AS n FROM conv JOIN user u ON u.id = conv.peer ${filter}`).get(params) as {
      n: number
    }
  ).n
  const rows = db
    .prepare(
      `${conv} SELECT conv.peer AS id, u.nickname, u.avatar, conv.unread_count, m.type, m.content, m.create_time
       FROM conv JOIN user u ON u.id = conv.peer JOIN chat_message m ON m.id = conv.last_id
       ${filter} ORDER BY conv.last_id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: pagesize, offset: (page - 1) * pagesize }) as {
    id: number
    nickname: string
    avatar: string
    unread_count: number
    type: string
    content: string
    create_time: number
  }[]
  return {
    data: rows.map((r) => ({
      id: r.id,
      nickname: r.nickname,
      avatar: r.avatar,
      last_time: r.create_time,
      content: previewOf(r.type, parseContent(r.content)),
      unread_count: r.unread_count,
    })),
    total,
  }
}

/** Marks the peer's messages to `me` read; returns how many changed. */
export function markConversationRead(db: Db, me: number, peer: number): number {
  return db.prepare('UPDATE chat_message SET is_read = 1 WHERE user_id = ? AND to_user_id = ? AND is_read = 0').run(peer, me)
    .changes
}

export interface UnreadCounts {
  chat_unread: number
  notice_unread: number
}

export function unreadCounts(db: Db, userId: number): UnreadCounts {
  const chat = db
    .prepare('SELECT COUNT(*) AS n FROM chat_message WHERE to_user_id = ? AND is_read = 0')
    .get(userId) as { n: number }
  const notice = db.prepare('SELECT COUNT(*) AS n FROM notice WHERE user_id = ? AND is_read = 0').get(userId) as {
    n: number
  }
  return { chat_unread: chat.n, notice_unread: notice.n }
}

/** A message as the recipient's socket receives it: with the preview text the notification shows. */
export function chatFrame(message: ChatMessage): ChatMessage & { format: string } {
  return { ...message, format: previewOf(message.type, message.content) }
}
