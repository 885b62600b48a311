import { randomInt } from 'node:crypto'
import { now, readPage, type Db } from '../index.ts'
import { refuse } from '../../lib/envelope.ts'
import type { Outbox } from '../../realtime.ts'
import { findHire, updateHire, parseDelivery, type HireRow } from './hire.ts'
import { addNotice } from './notice.ts'
import { changeBalance, changeScore } from './wallet.ts'
import { cents, centsText } from '../../lib/money.ts'
import { chinaStamp } from '../../lib/format.ts'
import { productRecord, readServices, type ProductRow } from './sourceCode.ts'
import type { OrderRecord } from '../../schemas/order.ts'

export const ORDER_TYPES = ['code', 'resume', 'deposit', 'withdraw', 'recharge'] as const
export type OrderType = (typeof ORDER_TYPES)[number]

export const ORDER_STATUSES = [
  'unpaid',
  'paid',
  'progress',
  'wait_confirm',
  'wait_comment',
  'finished',
  'cancel',
  'expired',
  'audit',
  'rejected',
  'refund',
] as const
export type OrderStatus = (typeof ORDER_STATUSES)[number]

/** States in which the buyer has paid and the product is theirs to download. */
export const PAID_STATUSES: readonly OrderStatus[] = ['paid', 'progress', 'wait_confirm', 'wait_comment', 'finished']
/** States after which nothing more happens to an order; only these can be deleted. */
export const FINAL_STATUSES: readonly OrderStatus[] = ['finished', 'cancel', 'expired', 'rejected', 'refund']
/** States in which a seller still owes the buyer something. */
export const OPEN_SELLER_STATUSES: readonly OrderStatus[] = ['paid', 'progress', 'wait_confirm', 'audit']

export interface OrderRow {
  id: number
  order_no: string
  order_type: OrderType
  user_id: number
  seller_id: number | null
  relate_create_id: number | null
  relate_from_id: number | null
  title: string
  content: string
  amount: number
  score: number
  status: OrderStatus
  pay_type: string
  extra: string
  buyer_deleted: number
  seller_deleted: number
  pay_time: number | null
  create_time: number
  update_time: number
  hire_id: number | null
  is_add: number
  account: string
  confirm_time: number | null
}

/** A code order for `buyerId`: the product with the chosen value-added services (positions in `other_service`). */
export async function createCodeOrder(db: Db, buyerId: number, product: ProductRow, indexes: number[], time?: number): Promise<OrderRow> {
  if (product.user_id === buyerId) throw refuse('不能购买自己的源码')
  if (product.status !== 'normal') throw refuse('该源码已下架，暂不能购买')
  const services = readServices(product.other_service)
  if (new Set(indexes).size !== indexes.length) throw refuse('增值服务重复')
  const chosen = indexes.map((i) => {
    const service = services[i]
    if (!Number.isInteger(i) || i < 0 || !service) throw refuse('所选增值服务不存在')
    return service
  })
  // In cents: the product's price and the services' (kept in yuan in the product's record of them).
  const amount = product.price + chosen.reduce((sum, s) => sum + cents(Number(s.price) || 0), 0)
  // The seller's view of the product: the order keeps what the buyer pays
  // for (download address, password, file) and shows it once paid.
  const { is_collection: _collected, ...snapshot } = await productRecord(db, product, product.user_id, 'full')
  return createOrder(db, {
    order_type: 'code',
    user_id: buyerId,
    seller_id: product.user_id,
    relate_create_id: product.id,
    title: product.title,
    // The order detail marks the chosen services by the names on the last line.
    content: `购买源码：${product.title}${chosen.length ? `\n额外服务：${chosen.map((s) => s.name).join(',')}` : ''}`,
    amount,
    // A point for every ten yuan.
    score: Math.floor(amount / 1000),
    extra: snapshot,
    create_time: time,
  })
}

/** The project order that pays for an application whose price was agreed; the application points to it. */
export async function createProjectOrder(db: Db, out: Outbox, hire: HireRow, time?: number): Promise<OrderRow> {
  const order = await createOrder(db, {
    order_type: 'resume',
    user_id: hire.user_id,
    seller_id: hire.resume_user_id,
    relate_create_id: hire.resume_id,
    relate_from_id: hire.resume_user_id,
    title: hire.title,
    content: hire.description,
    amount: hire.price ?? 0,
    score: Math.floor((hire.price ?? 0) / 1000),
    hire_id: hire.id,
    create_time: time,
  })
  await updateHire(db, out, hire, { order_id: order.id })
  return (await findOrder(db, order.id))!
}

/** Order numbers: the China time to the second and six random digits, e.g. 20250301123456042917. */
export async function newOrderNo(db: Db, at = new Date()): Promise<string> {
  const stamp = chinaStamp(at)
  for (;;) {
    const no = `${stamp}${String(randomInt(1_000_000)).padStart(6, '0')}`
    if (!(await db.get('SELECT 1 FROM orders WHERE order_no = ?', no))) return no
  }
}

export interface NewOrder {
  order_type: OrderType
  user_id: number
  seller_id?: number | null
  relate_create_id?: number | null
  relate_from_id?: number | null
  title: string
  content?: string
  /** In cents. */
  amount: number
  score?: number
  status?: OrderStatus
  pay_type?: string
  extra?: unknown
  hire_id?: number | null
  is_add?: number
  account?: string
  create_time?: number
  pay_time?: number | null
}

export async function createOrder(db: Db, o: NewOrder): Promise<OrderRow> {
  const t = o.create_time ?? now()
  const inserted = await db.get<{ id: number }>(
    `INSERT INTO orders (order_no, order_type, user_id, seller_id, relate_create_id, relate_from_id, title, content,
       amount, score, status, pay_type, extra, hire_id, is_add, account, pay_time, create_time, update_time)
     VALUES (@order_no, @order_type, @user_id, @seller_id, @relate_create_id, @relate_from_id, @title, @content,
       @amount, @score, @status, @pay_type, @extra, @hire_id, @is_add, @account, @pay_time, @t, @t)
     RETURNING id`,
    {
      order_no: await newOrderNo(db, new Date(t * 1000)),
      order_type: o.order_type,
      user_id: o.user_id,
      seller_id: o.seller_id ?? null,
      relate_create_id: o.relate_create_id ?? null,
      relate_from_id: o.relate_from_id ?? null,
      title: o.title,
      content: o.content ?? '',
      amount: wholeCents(o.amount),
      score: o.score ?? 0,
      status: o.status ?? 'unpaid',
      pay_type: o.pay_type ?? '',
      extra: JSON.stringify(o.extra ?? {}),
      hire_id: o.hire_id ?? null,
      is_add: o.is_add ?? 0,
      account: o.account ?? '',
      pay_time: o.pay_time ?? null,
      t,
    },
  )
  return (await findOrder(db, inserted!.id))!
}

export function findOrder(db: Db, id: number): Promise<OrderRow | undefined> {
  return db.get<OrderRow>('SELECT * FROM orders WHERE id = ?', id)
}

export function findOrderByNo(db: Db, orderNo: string): Promise<OrderRow | undefined> {
  return db.get<OrderRow>('SELECT * FROM orders WHERE order_no = ?', orderNo)
}

/**
 * Moves an order from the state it was read in (`row.status`) to `status`, in
 * one compare-and-set statement: when another request moved it first, nothing
 * is written and the change is refused, so that a step (a payment, a
 * confirmation) runs once however many ask for it at the same time.
 */
export async function setOrderStatus(db: Db, row: OrderRow, status: OrderStatus, fields: Partial<OrderRow> = {}): Promise<OrderRow> {
  const next = { ...row, ...fields, status, update_time: now() }
  const changed = await db.run(
    `UPDATE orders SET status = @status, pay_type = @pay_type, pay_time = @pay_time, confirm_time = @confirm_time,
       update_time = @update_time WHERE id = @id AND status = @was`,
    { ...next, was: row.status },
  )
  if (changed !== 1) throw refuse(STATUS_MOVED)
  return next
}

/** The refusal of a step whose order another request has just moved on. */
export const STATUS_MOVED = '订单状态已变化，请刷新后重试'

/** An amount as it is stored: whole cents. */
function wholeCents(amount: number): number {
  if (!Number.isSafeInteger(amount)) throw new Error(`order amounts are whole cents, not ${amount}`)
  return amount
}

function parseObject(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** Reads an order for one of its parties; to anyone else it does not exist. */
export async function orderForParty(db: Db, id: number, userId: number): Promise<OrderRow> {
  const row = await findOrder(db, id)
  if (!row || (row.user_id !== userId && row.seller_id !== userId)) throw refuse('订单不存在')
  const deleted = row.user_id === userId ? row.buyer_deleted : row.seller_deleted
  if (deleted) throw refuse('订单不存在')
  return row
}

interface RelateUser {
  id: number
  user_id: number
  nickname: string
  avatar: string
  total_rate: number
  comment_count: number
  order_count: number
}

/** The other party of an order as the viewer sees them. */
async function relateUser(db: Db, row: OrderRow, viewerId: number): Promise<RelateUser | undefined> {
  const otherId = viewerId === row.user_id ? row.seller_id : row.user_id
  if (!otherId) return undefined
  const u = await db.get<{ id: number; nickname: string; avatar: string }>('SELECT id, nickname, avatar FROM user WHERE id = ?', otherId)
  if (!u) return undefined
  const out: RelateUser = { ...u, user_id: u.id, total_rate: 0, comment_count: 0, order_count: 0 }
  if (otherId === row.seller_id) {
    // The seller: rated by what was bought (the product, or the listing of a project).
    const rated =
      row.order_type === 'code'
        ? await db.get<{ total_rate: number; comment_count: number }>(
            'SELECT total_rate, comment_count FROM source_code WHERE id = ?',
            row.relate_create_id,
          )
        : await db.get<{ total_rate: number; comment_count: number }>('SELECT total_rate, comment_count FROM programmer WHERE user_id = ?', otherId)
    const listing = await db.get<{ order_count: number }>('SELECT order_count FROM programmer WHERE user_id = ?', otherId)
    out.total_rate = Math.round((rated?.total_rate ?? 0) * 10) / 10
    out.comment_count = rated?.comment_count ?? 0
    out.order_count = listing?.order_count ?? 0
  } else {
    // The buyer: how many orders they have paid for, on either trade.
    const placeholders = PAID_STATUSES.map(() => '?').join(',')
    out.order_count = (await db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND order_type IN ('code', 'resume')
       AND status IN (${placeholders})`,
      otherId,
      ...PAID_STATUSES,
    ))!.n
  }
  return out
}

/** What a buyer pays for; kept out of the snapshot until the order is paid. */
const PAID_CONTENT = ['download_link', 'download_link_pwd', 'file'] as const

function fileType(url: string): string {
  const ext = (url.split('?')[0]!.split('.').pop() ?? '').toLowerCase()
  if (['jpg', 'jpeg', 'png', 'gif', 'webp'].includes(ext)) return 'img'
  if (['doc', 'docx'].includes(ext)) return 'doc'
  if (['zip', 'rar', '7z', 'gz', 'tar'].includes(ext)) return 'zip'
  if (['txt', 'md'].includes(ext)) return 'txt'
  return ext || 'file'
}

/** An order as its parties read it: the other party, the snapshot as a record, amounts as texts. */
export async function orderRecord(db: Db, row: OrderRow, viewerId: number): Promise<OrderRecord> {
  const extra = parseObject(row.extra)
  const isBuyer = viewerId === row.user_id
  if (row.order_type === 'code' && isBuyer && !PAID_STATUSES.includes(row.status)) {
    for (const key of PAID_CONTENT) delete extra[key]
  }
  const record: OrderRecord = {
    id: row.id,
    order_no: row.order_no,
    order_type: row.order_type,
    // The review kind of the order, which the orders centre hands to the review screen.
    type: row.order_type,
    status: row.status,
    title: row.title,
    content: row.content,
    amount: centsText(row.amount),
    score: row.score,
    pay_type: row.pay_type,
    create_time: row.create_time,
    update_time: row.update_time,
    pay_time: row.pay_time,
    user_id: row.user_id,
    seller_id: row.seller_id,
    relate_from_id: row.relate_from_id,
    relate_create_id: row.relate_create_id,
    is_add: row.is_add,
    relateUser: await relateUser(db, row, viewerId),
    extra,
    hasRated: !!(await db.get('SELECT 1 FROM comment WHERE order_id = ?', row.id)),
  }
  if (row.order_type === 'resume') {
    const delivery = parseDelivery(typeof extra.submit === 'string' ? extra.submit : JSON.stringify(extra.submit ?? null))
    if (delivery) {
      record.deliveryNote = delivery.content
      record.deliveryDate = delivery.time || null
      record.deliveryFiles = delivery.files.map((url) => ({
        name: decodeURIComponent(url.split('?')[0]!.split('/').pop() ?? '') || '文件',
        size: '',
        type: fileType(url),
        url,
      }))
    }
  }
  return record
}

export interface OrderQuery {
  page: number
  pagesize: number
  type: 'buy' | 'sell'
  order_types: OrderType[]
  statuses: OrderStatus[]
}

export async function orderPage(db: Db, viewerId: number, q: OrderQuery): Promise<{ data: OrderRecord[]; total: number }> {
  const where = [q.type === 'sell' ? 'seller_id = ? AND seller_deleted = 0' : 'user_id = ? AND buyer_deleted = 0']
  const params: unknown[] = [viewerId]
  if (q.order_types.length) {
    where.push(`order_type IN (${q.order_types.map(() => '?').join(',')})`)
    params.push(...q.order_types)
  }
  if (q.statuses.length) {
    where.push(`status IN (${q.statuses.map(() => '?').join(',')})`)
    params.push(...q.statuses)
  }
  const { rows, total } = await readPage<OrderRow>(
    db,
    { select: '*', from: `orders WHERE ${where.join(' AND ')}`, order: 'create_time DESC, id DESC', params },
    q.page,
    q.pagesize,
  )
  return { data: await Promise.all(rows.map((r) => orderRecord(db, r, viewerId))), total }
}

/** Whether a seller still owes a buyer something on an order (`OPEN_SELLER_STATUSES`). */
export async function hasOpenSales(db: Db, sellerId: number): Promise<boolean> {
  const open = await db.get(
    `SELECT 1 FROM orders WHERE seller_id = ? AND order_type IN ('code', 'resume')
     AND status IN (${OPEN_SELLER_STATUSES.map(() => '?').join(',')}) LIMIT 1`,
    sellerId,
    ...OPEN_SELLER_STATUSES,
  )
  return open !== undefined
}

/**
 * The project order a delivery belongs to: the hired person's order in
 * progress (or awaiting acceptance, to amend it) for that listing.
 */
export async function orderToDeliver(db: Db, sellerId: number, listingId: number, orderId?: number): Promise<OrderRow> {
  const rows = await db.all<OrderRow>(
    `SELECT * FROM orders WHERE order_type = 'resume' AND seller_id = ? AND relate_create_id = ?
     AND status IN ('progress', 'wait_confirm') ${orderId ? 'AND id = ?' : ''} ORDER BY id DESC`,
    ...(orderId ? [sellerId, listingId, orderId] : [sellerId, listingId]),
  )
  if (rows.length === 0) throw refuse('没有可以提交交付的项目订单')
  if (rows.length > 1) throw refuse('该技能有多个进行中的项目，请在对应订单中提交')
  return rows[0]!
}

/** The hire application a project order pays for, with its current state. */
export async function hireOfOrder(db: Db, row: OrderRow): Promise<HireRow | undefined> {
  return row.hire_id ? findHire(db, row.hire_id) : undefined
}

/**
 * Cancels an unpaid order. Either party of a trade may (the seller of a code
 * order can withdraw the offer before it is paid); wallet orders only by
 * their payer. A cancelled project order frees its application to be paid again.
 */
export async function cancelOrder(db: Db, out: Outbox, userId: number, id: number): Promise<void> {
  const row = await orderForParty(db, id, userId)
  if (row.status !== 'unpaid') throw refuse('只有待付款的订单可以取消')
  await setOrderStatus(db, row, 'cancel')
  const hire = await hireOfOrder(db, row)
  if (hire && hire.order_id === row.id) await updateHire(db, out, hire, { order_id: null })
  const other = userId === row.user_id ? row.seller_id : row.user_id
  if (other) await addNotice(db, other, '订单已取消', `订单“${row.title}”（${row.order_no}）已被对方取消。`)
  if (other) out.unreadChanged(other)
}

/** Hides a finished order from the asker's own lists; the other party keeps it. */
export async function deleteOrder(db: Db, userId: number, id: number): Promise<void> {
  const row = await orderForParty(db, id, userId)
  if (!FINAL_STATUSES.includes(row.status)) throw refuse('订单未结束，不能删除')
  const column = userId === row.user_id ? 'buyer_deleted' : 'seller_deleted'
  await db.run(`UPDATE orders SET ${column} = 1 WHERE id = ?`, row.id)
}

/** The download details a buyer receives once a product is delivered. */
export function downloadText(snapshot: Record<string, unknown>): string {
  const link = typeof snapshot.download_link === 'string' ? snapshot.download_link : ''
  const pwd = typeof snapshot.download_link_pwd === 'string' ? snapshot.download_link_pwd : ''
  const parts = []
  if (link) parts.push(`下载地址：${link}`)
  if (pwd) parts.push(`解压密码：${pwd}`)
  return parts.length ? `${parts.join('，')}。也可在订单详情中查看。` : '请在订单详情中查看下载信息。'
}

/** The seller of a paid code order hands it over; the buyer is asked to confirm. */
export async function deliverOrder(db: Db, out: Outbox, userId: number, id: number): Promise<void> {
  const row = await orderForParty(db, id, userId)
  if (row.seller_id !== userId) throw refuse('只有卖家可以发货')
  if (row.order_type === 'resume') throw refuse('项目订单请在订单详情中提交交付')
  if (row.order_type !== 'code') throw refuse('该订单无需发货')
  if (row.status !== 'paid' && row.status !== 'progress') throw refuse('当前订单状态不能发货')
  await setOrderStatus(db, row, 'wait_confirm')
  await addNotice(db, row.user_id, '卖家已发货', `您购买的“${row.title}”已发货。${downloadText(parseObject(row.extra))}`)
  out.unreadChanged(row.user_id)
}

/**
 * The buyer accepts the delivery: the seller's income reaches their balance,
 * the buyer earns the order's points, a project's application is completed.
 */
export async function confirmOrder(db: Db, out: Outbox, userId: number, id: number): Promise<void> {
  const row = await orderForParty(db, id, userId)
  if (row.user_id !== userId) throw refuse('只有买家可以确认')
  if (row.status !== 'wait_confirm') throw refuse('当前订单状态不能确认')
  await setOrderStatus(db, row, 'wait_comment', { confirm_time: now() })
  if (row.seller_id && row.amount > 0) {
    await changeBalance(db, row.seller_id, row.amount, `订单收入：${row.title}`, row.order_no)
    await addNotice(db, row.seller_id, '订单收入到账', `买家已确认订单“${row.title}”，¥${centsText(row.amount)} 已转入您的余额。`)
    out.unreadChanged(row.seller_id)
  }
  await changeScore(db, row.user_id, row.score, `完成订单获得积分：${row.title}`, row.order_no)
  const hire = await hireOfOrder(db, row)
  if (hire) await updateHire(db, out, hire, { status: 'completed' })
}

export interface OrderCounters {
  unpaid: number
  paid: number
  progress: number
  wait_confirm: number
  wait_comment: number
  todo: number
}

/** The order counters of `UserInfo.order`, and `order_buy`, for one user. */
export async function orderCounters(db: Db, userId: number): Promise<{ order: OrderCounters; order_buy: number }> {
  const order: OrderCounters = { unpaid: 0, paid: 0, progress: 0, wait_confirm: 0, wait_comment: 0, todo: 0 }
  const rows = await db.all<{ status: string; n: number }>(
    `SELECT status, COUNT(*) AS n FROM orders
     WHERE user_id = ? AND buyer_deleted = 0 AND order_type IN ('code', 'resume') GROUP BY status`,
    userId,
  )
  let bought = 0
  for (const r of rows) {
    if (r.status in order && r.status !== 'todo') order[r.status as keyof OrderCounters] = r.n
    if (PAID_STATUSES.includes(r.status as OrderStatus)) bought += r.n
  }
  // The seller's to-do: paid code orders to deliver and projects to work on.
  order.todo = (await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM orders WHERE seller_id = ? AND seller_deleted = 0
     AND order_type IN ('code', 'resume') AND status IN ('paid', 'progress')`,
    userId,
  ))!.n
  return { order, order_buy: bought }
}
