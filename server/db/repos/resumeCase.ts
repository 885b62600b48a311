import type { Db } from '../index.ts'
import { now, readPage } from '../index.ts'
import { refuse } from '../../lib/envelope.ts'
import type { CaseRecord } from '../../schemas/resumeCase.ts'

export const CASE_STATUSES = ['normal', 'audit', 'rejected'] as const

interface CaseRow {
  id: number
  user_id: number
  title: string
  description: string
  image: string
  images: string
  skills: string
  stacks: string
  link: string
  status: string
  reason: string
  create_time: number
  update_time: number
}

function caseRecord(row: CaseRow, viewerId: number): CaseRecord {
  // `tags` is what the my page's preview reads.
  return { ...row, reason: row.user_id === viewerId ? row.reason : '', tags: row.skills }
}

export interface CaseQuery {
  page?: number
  pagesize?: number
  user_id: number
  sort?: string
  order?: string
  status?: string
}

// A Map: the key is the client's, and an object would also "find" `constructor`.
const CASE_SORTS = new Map<string, string>([
  ['', 'id'],
  ['id', 'id'],
  ['create_time', 'id'],
  ['update_time', 'update_time'],
])
export const CASE_SORT_KEYS = [...CASE_SORTS.keys()]

/** A user's cases: the owner sees every status (or the one asked for), everybody else the published ones. */
export async function listCases(db: Db, q: CaseQuery, viewerId: number): Promise<{ data: CaseRecord[]; total: number }> {
  const column = CASE_SORTS.get(q.sort ?? '')
  const direction = (q.order ?? '').toLowerCase()
  if (column === undefined || (direction !== '' && direction !== 'asc' && direction !== 'desc')) {
    throw refuse('不支持的排序方式')
  }
  const where = ['user_id = ?']
  const params: unknown[] = [q.user_id]
  const status = q.status ?? ''
  if (viewerId && viewerId === q.user_id) {
    if (status && status !== 'all') {
      if (!(CASE_STATUSES as readonly string[]).includes(status)) throw refuse('不支持的状态')
      where.push('status = ?')
      params.push(status)
    }
  } else {
    where.push(`status = 'normal'`)
  }
  const order = `${column} ${direction === 'asc' ? 'ASC' : 'DESC'}${column === 'id' ? '' : ', id DESC'}`
  const { rows, total } = await readPage<CaseRow>(
    db,
    { select: '*', from: `resume_case WHERE ${where.join(' AND ')}`, order, params },
    q.page,
    q.pagesize,
  )
  return { data: rows.map((r) => caseRecord(r, viewerId)), total }
}

export async function readCase(db: Db, id: number, viewerId: number): Promise<CaseRecord> {
  const row = await db.get<CaseRow>('SELECT * FROM resume_case WHERE id = ?', id)
  if (!row || (row.status !== 'normal' && row.user_id !== viewerId)) throw refuse('案例不存在')
  return caseRecord(row, viewerId)
}

export type CaseInput = Pick<CaseRow, 'title' | 'description' | 'image' | 'images' | 'skills' | 'stacks' | 'link'>

/**
 * Saves a new case or the owner's edit of one. Cases are published at once:
 * the platform has no review stage that would ever move one out of "audit";
 * an edit also lifts an earlier refusal.
 */
export async function saveCase(db: Db, userId: number, id: number | undefined, input: CaseInput): Promise<number> {
  const t = now()
  if (id) {
    const row = await db.get<{ user_id: number }>('SELECT user_id FROM resume_case WHERE id = ?', id)
    if (!row || row.user_id !== userId) throw refuse('案例不存在')
    await db.run(
      `UPDATE resume_case SET title = @title, description = @description, image = @image, images = @images,
         skills = @skills, stacks = @stacks, link = @link, status = 'normal', reason = '', update_time = @t
       WHERE id = @id`,
      { ...input, t, id },
    )
    return id
  }
  const created = await db.get<{ id: number }>(
    `INSERT INTO resume_case (user_id, title, description, image, images, skills, stacks, link, status, create_time, update_time)
     VALUES (@user_id, @title, @description, @image, @images, @skills, @stacks, @link, 'normal', @t, @t)
     RETURNING id`,
    { ...input, user_id: userId, t },
  )
  return created!.id
}
