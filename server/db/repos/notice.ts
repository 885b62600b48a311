import { now, readPage, type Db } from '../index.ts'

export interface Notice {
  id: number
  title: string
  content: string
  create_time: number
  is_read: 0 | 1
}

export function addNotice(db: Db, userId: number, title: string, content: string, time = now(), isRead = false): number {
  const info = db
    .prepare('INSERT INTO notice (user_id, title, content, is_read, create_time) VALUES (?, ?, ?, ?, ?)')
    .run(userId, title, content, isRead ? 1 : 0, time)
  return Number(info.lastInsertRowid)
}

/** One page of a user's notices, newest first; `keyword` searches title and text. */
export function noticePage(
  db: Db,
  userId: number,
  keyword: string,
  page: number,
  pagesize: number,
): { data: Notice[]; total: number } {
  const { rows, total } = readPage<Notice>(
    db,
    {
      select: 'id, title, content, create_time, is_read',
      from: `notice WHERE user_id = @user AND (@kw = '' OR instr(title, @kw) > 0 OR instr(content, @kw) > 0)`,
      order: 'create_time DESC, id DESC',
      params: { user: userId, kw: keyword },
    },
    page,
    pagesize,
  )
  return { data: rows, total }
}

/** Marks one of the user's own notices read. Undefined when the user has no such notice. */
export function markNoticeRead(db: Db, userId: number, id: number): { changed: boolean } | undefined {
  const row = db.prepare('SELECT is_read FROM notice WHERE id = ? AND user_id = ?').get(id, userId) as
    | { is_read: number }
    | undefined
  if (!row) return undefined
  if (row.is_read) return { changed: false }
  db.prepare('UPDATE notice SET is_read = 1 WHERE id = ?').run(id)
  return { changed: true }
}
