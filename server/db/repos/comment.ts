import type { Db } from '../index.ts'
import { now, readPage } from '../index.ts'
import { refuse } from '../../lib/envelope.ts'
import { findListing } from './programmer.ts'
import { dateTimeText } from '../../lib/format.ts'
import { userSummary } from '../../lib/summaries.ts'
import { findProduct } from './sourceCode.ts'
import { fromCents } from '../../lib/money.ts'
import type { ReviewRecord } from '../../schemas/comment.ts'

export type ReviewType = 'code' | 'resume'

interface ReviewRow {
  id: number
  type: ReviewType
  type_id: number
  order_id: number | null
  user_id: number
  to_user_id: number | null
  content: string
  images: string
  service_rate: number
  quality_rate: number
  response_rate: number
  score: number
  status: string
  create_time: number
}

/** Review levels by the rounded mean of the three ratings (a Map: the key is the client's). */
const LEVELS = new Map<string, string>([
  ['good', 'c.score >= 4'],
  ['medium', 'c.score = 3'],
  ['bad', 'c.score <= 2'],
])
export const REVIEW_LEVELS = [...LEVELS.keys()]

export interface ReviewQuery {
  page?: number
  pagesize?: number
  type?: string
  type_id?: number
  user_id?: number
  /** With `user_id`: the reviews that user received instead of those they wrote. */
  received?: boolean
  level?: string
}

async function reviewRecord(db: Db, row: ReviewRow & { order_amount: number | null }): Promise<ReviewRecord> {
  let typeInfo: { id: number; title: string; image: string } | null = null
  if (row.type === 'code') {
    const p = await findProduct(db, row.type_id)
    if (p) typeInfo = { id: p.id, title: p.title, image: p.image }
  } else {
    const l = await findListing(db, row.type_id)
    if (l) {
      const owner = await db.get<{ avatar: string }>('SELECT avatar FROM user WHERE id = ?', l.user_id)
      typeInfo = { id: l.id, title: l.title, image: owner?.avatar ?? '' }
    }
  }
  const { score, order_amount, to_user_id: _owner, ...fields } = row
  return {
    ...fields,
    rate: score,
    create_time: dateTimeText(row.create_time),
    user: await userSummary(db, row.user_id),
    type_info: typeInfo,
    order_amount: fromCents(order_amount ?? 0),
  }
}

/**
 * Reviews of one listing or product (`type` and `type_id`), those a user
 * received on everything they sell (`received` with `user_id`), or those a
 * user wrote (`user_id`, optionally of one `type`). Reviews are public.
 */
export async function listReviews(db: Db, q: ReviewQuery): Promise<{ data: ReviewRecord[]; total: number }> {
  const where: string[] = [`c.status = 'normal'`]
  const params: unknown[] = []
  if (q.type && q.type !== 'code' && q.type !== 'resume') throw refuse('评价类型不正确')
  if (q.received) {
    if (!q.user_id) throw refuse('参数错误')
    where.push('c.to_user_id = ?')
    params.push(q.user_id)
  } else if (q.type_id) {
    if (!q.type) throw refuse('评价类型不正确')
    where.push('c.type = ? AND c.type_id = ?')
    params.push(q.type, q.type_id)
  } else if (q.user_id) {
    where.push('c.user_id = ?')
    params.push(q.user_id)
    if (q.type) {
      where.push('c.type = ?')
      params.push(q.type)
    }
  } else {
    throw refuse('参数错误')
  }
  if (q.level) {
    const level = LEVELS.get(q.level)
    if (!level) throw refuse('评价等级不正确')
    where.push(level)
  }
  const { rows, total } = await readPage<ReviewRow & { order_amount: number | null }>(
    db,
    {
      select: 'c.*, (SELECT amount FROM orders o WHERE o.id = c.order_id) AS order_amount',
      from: `comment c WHERE ${where.join(' AND ')}`,
      order: 'c.id DESC',
      params,
    },
    q.page,
    q.pagesize,
  )
  return { data: await Promise.all(rows.map((r) => reviewRecord(db, r))), total }
}

export interface ReviewInput {
  type: ReviewType
  type_id: number
  order_id: number
  content: string
  images: string
  service_rate: number
  quality_rate: number
  response_rate: number
}

interface OrderRow {
  id: number
  user_id: number
  seller_id: number | null
  order_type: string
  relate_create_id: number | null
  status: string
}

/**
 * The buyer's review of an order waiting for one. It closes the order
 * (`finished`); the ratings of the product or listing and of its owner follow
 * through the triggers of the review table.
 */
export function addReview(db: Db, userId: number, input: ReviewInput, time = now()): Promise<number> {
  return db.tx(async () => {
    const order = await db.get<OrderRow>(
      'SELECT id, user_id, seller_id, order_type, relate_create_id, status FROM orders WHERE id = ?',
      input.order_id,
    )
    if (!order || order.user_id !== userId) throw refuse('订单不存在')
    if (await db.get('SELECT 1 FROM comment WHERE order_id = ?', order.id)) throw refuse('该订单已评价')
    if (order.status !== 'wait_comment') throw refuse('该订单当前不能评价')
    if (order.order_type !== input.type || order.relate_create_id !== input.type_id) throw refuse('评价的内容与订单不符')
    const owner = (input.type === 'code' ? await findProduct(db, input.type_id) : await findListing(db, input.type_id))?.user_id
    if (!owner) throw refuse('评价的内容不存在')
    const t = time
    const created = await db.get<{ id: number }>(
      `INSERT INTO comment (type, type_id, order_id, user_id, to_user_id, content, images,
         service_rate, quality_rate, response_rate, status, create_time)
       VALUES (@type, @type_id, @order_id, @user_id, @to_user_id, @content, @images,
         @service_rate, @quality_rate, @response_rate, 'normal', @t)
       ON CONFLICT (order_id) DO NOTHING
       RETURNING id`,
      { ...input, user_id: userId, to_user_id: owner, t },
    )
    // One review per order: a second one sent at the same moment (on PostgreSQL the two run side
    // by side) finds the first one's row here.
    if (!created) throw refuse('该订单已评价')
    // Compare-and-set: of two reviews sent at once, the one that closes the order first stays.
    const closed = await db.run(`UPDATE orders SET status = 'finished', update_time = ? WHERE id = ? AND status = 'wait_comment'`, t, order.id)
    if (closed !== 1) throw refuse('该订单已评价')
    return created.id
  })
}

/** Deletes a review by its author; the ratings are taken back by the triggers. */
export async function deleteReview(db: Db, userId: number, id: number): Promise<void> {
  const row = await db.get<{ user_id: number }>('SELECT user_id FROM comment WHERE id = ?', id)
  if (!row || row.user_id !== userId) throw refuse('评价不存在')
  await db.run('DELETE FROM comment WHERE id = ?', id)
}
