import { now, type Db } from '../index.ts'
import { refuse } from '../../lib/envelope.ts'
import type { Outbox } from '../../realtime.ts'
import { findListingOfUser } from './programmer.ts'
import { activeUserSummary, userSummary, type UserSummary } from '../../lib/summaries.ts'
import { chatFrame, insertMessage, updateMessageContent } from './chat.ts'
import { fromCents, MAX_AMOUNT_CENTS } from '../../lib/money.ts'

export type HireStatus = 'pending' | 'accepted' | 'rejected' | 'cancelled' | 'price_pending' | 'price_accepted' | 'in_progress' | 'completed'

export interface HireRow {
  id: number
  user_id: number
  resume_user_id: number
  resume_id: number | null
  title: string
  description: string
  services: string
  budget: string
  duration: string
  attachment: string | null
  status: HireStatus
  price: number | null
  price_set_by: number | null
  order_id: number | null
  message_id: number | null
  submit: string | null
  create_time: number
  update_time: number
}

/** What the hired person hands in: a text and the URLs of the delivered files. */
export interface Delivery {
  content: string
  files: string[]
  time: number
}

/** The application as both parties, the card and the project order read it. */
export interface HireApplication {
  id: number
  title: string
  description: string
  services: string
  budget: string
  duration: string
  attachment: string | null
  user_id: number
  resume_user_id: number
  resume_id: number | null
  user: UserSummary
  resume_user: UserSummary
  status: HireStatus
  price: number | null
  price_set_by: number | null
  order_id: number | null
  submit: Delivery | null
  create_time: number
  update_time: number
}

export function findHire(db: Db, id: number): Promise<HireRow | undefined> {
  return db.get<HireRow>('SELECT * FROM hire_application WHERE id = ?', id)
}

export function parseDelivery(text: string | null): Delivery | null {
  if (!text) return null
  try {
    const v = JSON.parse(text) as Partial<Delivery>
    return {
      content: typeof v.content === 'string' ? v.content : '',
      files: Array.isArray(v.files) ? v.files.filter((f): f is string => typeof f === 'string') : [],
      time: typeof v.time === 'number' ? v.time : 0,
    }
  } catch {
    return null
  }
}

export async function hireRecord(db: Db, row: HireRow): Promise<HireApplication> {
  const user = await userSummary(db, row.user_id)
  const resumeUser = await userSummary(db, row.resume_user_id)
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    services: row.services,
    budget: row.budget,
    duration: row.duration,
    attachment: row.attachment,
    user_id: row.user_id,
    resume_user_id: row.resume_user_id,
    resume_id: row.resume_id,
    user,
    resume_user: resumeUser,
    status: row.status,
    price: row.price === null ? null : fromCents(row.price),
    price_set_by: row.price_set_by,
    order_id: row.order_id,
    submit: parseDelivery(row.submit),
    create_time: row.create_time,
    update_time: row.update_time,
  }
}

export interface HireInput {
  title: string
  description: string
  services: string
  budget: string
  duration: string
  attachment: string | null
  resume_user_id: number
}

/**
 * Creates an application to another user's listing and posts it into the
 * chat between the two as a card; the recipient hears of it over the socket.
 */
export async function createHire(db: Db, out: Outbox, applicantId: number, input: HireInput, time = now()): Promise<HireApplication> {
  if (input.resume_user_id === applicantId) throw refuse('不能向自己发起项目合作')
  if (!(await activeUserSummary(db, input.resume_user_id))) throw refuse('该用户不存在')
  const listing = await findListingOfUser(db, input.resume_user_id)
  if (!listing) throw refuse('该用户尚未发布技能')
  if (listing.status !== 'normal') throw refuse('该技能已下架，暂不接受合作')
  const inserted = await db.get<{ id: number }>(
    `INSERT INTO hire_application (user_id, resume_user_id, resume_id, title, description, services, budget,
       duration, attachment, status, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?) RETURNING id`,
    applicantId,
    input.resume_user_id,
    listing.id,
    input.title,
    input.description,
    input.services,
    input.budget,
    input.duration,
    input.attachment,
    time,
    time,
  )
  const row = (await findHire(db, inserted!.id))!
  const record = await hireRecord(db, row)
  const message = await insertMessage(db, applicantId, input.resume_user_id, 'hire_application', { ...record }, time)
  await db.run('UPDATE hire_application SET message_id = ? WHERE id = ?', message.id, row.id)
  out.push(input.resume_user_id, 'chat_message', chatFrame(message)).unreadChanged(input.resume_user_id)
  return record
}

/**
 * Writes changed fields of an application and keeps its copies in step: the
 * card in the chat and the snapshot in its project order. Both parties are
 * told of the new state. One compare-and-set statement: the write applies
 * only while the application's state, price, price setter and order are
 * still those of `row`, and is refused when another request changed them
 * first (an accept that crossed a price edit accepts nothing).
 */
export async function updateHire(db: Db, out: Outbox, row: HireRow, changes: Partial<HireRow>): Promise<HireApplication> {
  const next: HireRow = { ...row, ...changes, update_time: now() }
  const changed = await db.run(
    `UPDATE hire_application SET status = @status, price = @price, price_set_by = @price_set_by,
       order_id = @order_id, submit = @submit, update_time = @update_time
     WHERE id = @id AND status = @was_status AND price IS NOT DISTINCT FROM @was_price
       AND price_set_by IS NOT DISTINCT FROM @was_price_set_by AND order_id IS NOT DISTINCT FROM @was_order_id`,
    {
      ...next,
      was_status: row.status,
      was_price: row.price,
      was_price_set_by: row.price_set_by,
      was_order_id: row.order_id,
    },
  )
  if (changed !== 1) throw refuse(HIRE_MOVED, await hireRecordOf(db, row.id))
  const record = await hireRecord(db, next)
  if (next.message_id) await updateMessageContent(db, next.message_id, { ...record })
  if (next.order_id) await db.run('UPDATE orders SET extra = ? WHERE id = ?', JSON.stringify(record), next.order_id)
  out.push(next.user_id, 'hire_application_action', record)
  out.push(next.resume_user_id, 'hire_application_action', record)
  return record
}

/** Actions on the card: the card's own plus the two kinds of price change. */
export type CardAction = 'accept' | 'reject' | 'cancel' | 'set' | 'edit' | 'acceptPrice' | 'pay'

/** Who may take an action: relative to the application and its current price. */
type Party = 'skilled' | 'applicant' | 'either' | 'price_setter' | 'price_other'

interface Rule {
  action: CardAction
  from: readonly HireStatus[]
  who: Party
  /** Only while no price has been set. */
  withoutPrice?: boolean
  next: HireStatus
}

/**
 * The state machine of an application: an action is allowed only from the
 * listed states and to the listed party. Paying leaves the state alone here;
 * it becomes `in_progress` when the project order is settled.
 */
export const HIRE_RULES: readonly Rule[] = [
  { action: 'accept', from: ['pending'], who: 'skilled', next: 'accepted' },
  { action: 'reject', from: ['pending', 'price_pending'], who: 'skilled', next: 'rejected' },
  { action: 'cancel', from: ['pending', 'price_pending'], who: 'applicant', next: 'cancelled' },
  { action: 'set', from: ['pending'], withoutPrice: true, who: 'skilled', next: 'price_pending' },
  { action: 'set', from: ['accepted'], withoutPrice: true, who: 'either', next: 'price_pending' },
  { action: 'edit', from: ['price_pending'], who: 'price_setter', next: 'price_pending' },
  { action: 'acceptPrice', from: ['price_pending'], who: 'price_other', next: 'price_accepted' },
  { action: 'pay', from: ['price_accepted'], who: 'applicant', next: 'price_accepted' },
]

const ACTION_LABEL: Record<CardAction, string> = {
  accept: '接受申请',
  reject: '拒绝申请',
  cancel: '取消申请',
  set: '设置报价',
  edit: '修改报价',
  acceptPrice: '接受价格',
  pay: '支付',
}

const PARTY_REFUSAL: Record<Party, (label: string) => string> = {
  skilled: (label) => `只有被邀请的技能方可以${label}`,
  applicant: (label) => `只有申请方可以${label}`,
  either: (label) => `只有合作双方可以${label}`,
  price_setter: () => '只能修改自己提出的报价',
  price_other: () => '不能接受自己提出的报价',
}

function hasPrice(row: HireRow): boolean {
  return row.price !== null && row.price > 0
}

function isParty(row: HireRow, userId: number, who: Party): boolean {
  switch (who) {
    case 'skilled':
      return userId === row.resume_user_id
    case 'applicant':
      return userId === row.user_id
    case 'either':
      return userId === row.user_id || userId === row.resume_user_id
    case 'price_setter':
      return hasPrice(row) && row.price_set_by === userId
    case 'price_other':
      return hasPrice(row) && row.price_set_by !== null && row.price_set_by !== userId
  }
}

/**
 * The rule that lets `userId` take `action` now, or a refusal message that
 * says why not: the state first (nobody may), then the party.
 */
export function ruleFor(row: HireRow, userId: number, action: CardAction): Rule | string {
  const label = ACTION_LABEL[action]
  const inState = HIRE_RULES.filter((r) => r.action === action && r.from.includes(row.status) && !(r.withoutPrice && hasPrice(row)))
  if (inState.length === 0) return `当前状态下不能${label}`
  const rule = inState.find((r) => isParty(row, userId, r.who))
  return rule ?? PARTY_REFUSAL[inState[0]!.who](label)
}

/** Reads an application for one of its two parties; anyone else learns nothing of it. */
export async function hireForParty(db: Db, id: number, userId: number): Promise<HireRow> {
  const row = await findHire(db, id)
  if (!row || (row.user_id !== userId && row.resume_user_id !== userId)) throw refuse('合作申请不存在')
  return row
}

/** The refusal of a card action that another request overtook; its data is the application as it is now. */
export const HIRE_MOVED = '合作申请已变化，请查看最新状态'
/** The refusal of an accept whose price is not the application's price any more. */
export const PRICE_MOVED = '报价已变更，请确认新的价格'

async function hireRecordOf(db: Db, id: number): Promise<HireApplication | null> {
  const row = await findHire(db, id)
  return row ? hireRecord(db, row) : null
}

/**
 * Carries out one card action (not paying, which makes an order) for `userId`.
 * `price` is in cents: the new price of a set or an edit, and for an accept
 * the price the accepting party was shown, which must still be the price.
 */
export async function operateHire(
  db: Db,
  out: Outbox,
  userId: number,
  id: number,
  action: Exclude<CardAction, 'pay'>,
  price?: number,
): Promise<HireApplication> {
  const row = await hireForParty(db, id, userId)
  const rule = ruleFor(row, userId, action)
  if (typeof rule === 'string') throw refuse(rule)
  const changes: Partial<HireRow> = { status: rule.next }
  if (action === 'set' || action === 'edit') {
    if (price === undefined || !Number.isSafeInteger(price) || price <= 0 || price > MAX_AMOUNT_CENTS) {
      throw refuse('请输入有效价格')
    }
    changes.price = price
    changes.price_set_by = userId
  }
  if (action === 'acceptPrice' && price !== row.price) throw refuse(PRICE_MOVED, await hireRecord(db, row))
  return updateHire(db, out, row, changes)
}
