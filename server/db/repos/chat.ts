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

export async function readMessage(db: Db, id: number): Promise<ChatMessage | undefined> {
  const row = await db.get<MessageRow>(`SELECT ${MESSAGE_COLUMNS} FROM ${MESSAGE_FROM} WHERE m.id = ?`, id)
  return row && toMessage(row)
}

export async function insertMessage(
  db: Db,
  from: number,
  to: number,
  type: MessageType,
  content: Record<string, unknown>,
  time = now(),
  isRead = false,
): Promise<ChatMessage> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO chat_message (user_id, to_user_id, type, content, is_read, create_time) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    from,
    to,
    type,
    JSON.stringify(content),
    isRead ? 1 : 0,
    time,
  )
  return (await readMessage(db, row!.id))!
}

export async function updateMessageContent(db: Db, id: number, content: Record<string, unknown>): Promise<void> {
  await db.run('UPDATE chat_message SET content = ? WHERE id = ?', JSON.stringify(content), id)
}

/** The SQL function that finds a text in another (1-based; 0 when it is not there), as the engine names it. */
export function positionFunction(db: Db): string {
  return db.engine === 'postgres' ? 'strpos' : 'instr'
}

/**
 * `expr` in lower case as SQLite's lower() makes it: ASCII letters only
 * (PostgreSQL's lower() folds every letter), so that a search finds the same
 * rows on both engines.
 */
function asciiLower(db: Db, expr: string): string {
  return db.engine === 'postgres' ? `translate(${expr}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')` : `lower(${expr})`
}

/**
 * A system line is addressed to the other party; its sender never sees it, so
 * it is left out of the sender's history and previews.
 */
const VISIBLE_TO_ME = `NOT (m.type = 'system' AND m.user_id = @me)`

/** One page of the conversation between `me` and `peer`, newest first. */
export async function conversationPage(
  db: Db,
  me: number,
  peer: number,
  page: number,
  pagesize: number,
): Promise<{ data: ChatMessage[]; total: number }> {
  const where = `((m.user_id = @me AND m.to_user_id = @peer) OR (m.user_id = @peer AND m.to_user_id = @me)) AND ${VISIBLE_TO_ME}`
  const { rows, total } = await readPage<MessageRow>(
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
export async function contactPage(
  db: Db,
  me: number,
  keyword: string,
  page: number,
  pagesize: number,
): Promise<{ data: ChatContact[]; total: number }> {
  const conv = `WITH conv AS (
      SELECT CASE WHEN m.user_id = @me THEN m.to_user_id ELSE m.user_id END AS peer,
             MAX(m.id) AS last_id,
             SUM(CASE WHEN m.to_user_id = @me AND m.is_read = 0 THEN 1 ELSE 0 END) AS unread_count
      FROM chat_message m
      WHERE (m.user_id = @me OR m.to_user_id = @me) AND ${VISIBLE_TO_ME}
      GROUP BY peer
    )`
  const filter = `WHERE (@kw = '' OR ${positionFunction(db)}(${asciiLower(db, 'u.nickname')}, ${asciiLower(db, '@kw')}) > 0)`
  const params = { me, kw: keyword }
  const total = (await db.get<{ n: number }>(`${conv} SELECT COUNT(*) AS n FROM conv JOIN user u ON u.id = conv.peer ${filter}`, params))!.n
  const rows = await db.all<{
    id: number
    nickname: string
    avatar: string
    unread_count: number
    type: string
    content: string
    create_time: number
  }>(
    `${conv} SELECT conv.peer AS id, u.nickname, u.avatar, conv.unread_count, m.type, m.content, m.create_time
     FROM conv JOIN user u ON u.id = conv.peer JOIN chat_message m ON m.id = conv.last_id
     ${filter} ORDER BY conv.last_id DESC LIMIT @limit OFFSET @offset`,
    { ...params, limit: pagesize, offset: (page - 1) * pagesize },
  )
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
export function markConversationRead(db: Db, me: number, peer: number): Promise<number> {
  return db.run('UPDATE chat_message SET is_read = 1 WHERE user_id = ? AND to_user_id = ? AND is_read = 0', peer, me)
}

export interface UnreadCounts {
  chat_unread: number
  notice_unread: number
}

export async function unreadCounts(db: Db, userId: number): Promise<UnreadCounts> {
  const chat = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM chat_message WHERE to_user_id = ? AND is_read = 0', userId))!
  const notice = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM notice WHERE user_id = ? AND is_read = 0', userId))!
  return { chat_unread: chat.n, notice_unread: notice.n }
}

/** The `is_service` flag of a user (0 or 1; 0 for no such user). */
export async function serviceFlag(db: Db, userId: number): Promise<number> {
  return (await db.get<{ is_service: number }>('SELECT is_service FROM user WHERE id = ?', userId))?.is_service ?? 0
}

/** A message as the recipient's socket receives it: with the preview text the notification shows. */
export function chatFrame(message: ChatMessage): ChatMessage & { format: string } {
  return { ...message, format: previewOf(message.type, message.content) }
}
