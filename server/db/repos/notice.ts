import { now, readPage, type Db } from '../index.ts'
import { positionFunction } from './chat.ts'

export interface Notice {
  id: number
  title: string
  content: string
  create_time: number
  is_read: 0 | 1
}

export async function addNotice(db: Db, userId: number, title: string, content: string, time = now(), isRead = false): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO notice (user_id, title, content, is_read, create_time) VALUES (?, ?, ?, ?, ?) RETURNING id',
    userId,
    title,
    content,
    isRead ? 1 : 0,
    time,
  )
  return row!.id
}

/** One page of a user's notices, newest first; `keyword` searches title and text. */
export async function noticePage(
  db: Db,
  userId: number,
  keyword: string,
  page: number,
  pagesize: number,
): Promise<{ data: Notice[]; total: number }> {
  const position = positionFunction(db)
  const { rows, total } = await readPage<Notice>(
    db,
    {
      select: 'id, title, content, create_time, is_read',
      from: `notice WHERE user_id = @user AND (@kw = '' OR ${position}(title, @kw) > 0 OR ${position}(content, @kw) > 0)`,
      order: 'create_time DESC, id DESC',
      params: { user: userId, kw: keyword },
    },
    page,
    pagesize,
  )
  return { data: rows, total }
}

/** Marks one of the user's own notices read. Undefined when the user has no such notice. */
export async function markNoticeRead(db: Db, userId: number, id: number): Promise<{ changed: boolean } | undefined> {
  const row = await db.get<{ is_read: number }>('SELECT is_read FROM notice WHERE id = ? AND user_id = ?', id, userId)
  if (!row) return undefined
  if (row.is_read) return { changed: false }
  await db.run('UPDATE notice SET is_read = 1 WHERE id = ?', id)
  return { changed: true }
}
