import { now, type Db } from '../index.ts'
import { refuse } from '../../lib/envelope.ts'
import { orderCounters, type OrderCounters } from './orders.ts'
import { readListingOfUser } from './programmer.ts'
import { fromCents } from '../../lib/money.ts'
import type { ListingRecord } from '../../schemas/programmer.ts'

/** A row of the `user` table. */
export interface UserRow {
  id: number
  mobile: string | null
  email: string | null
  password: string | null
  nickname: string
  avatar: string
  sex: number
  bio: string
  balance: number
  freeze_amount: number
  deposit: number
  score: number
  real_auth: number
  enterprise_auth: number
  is_service: number
  status: string
  cancel_time: number | null
  create_time: number
}

/** The signed-in user's own record (`UserInfo` of the client). */
export interface UserInfo {
  id: number
  mobile: string
  email: string
  nickname: string
  avatar: string
  sex: number
  bio: string
  balance: number
  freeze_amount: number
  deposit: number
  score: number
  real_auth: number
  enterprise_auth: number
  is_service: number
  create_time: number
  order_buy: number
  order: OrderCounters
  resume?: ListingRecord
}

export interface ProfileEdits {
  avatar?: string
  nickname?: string
  sex?: number
  bio?: string
}

export function findActiveUser(db: Db, id: number): UserRow | undefined {
  return db.prepare("SELECT * FROM user WHERE id = ? AND status = 'normal'").get(id) as UserRow | undefined
}

export function findActiveByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare("SELECT * FROM user WHERE mobile = ? AND status = 'normal'").get(mobile) as UserRow | undefined
}

/** A sign-in account is a mobile number or an e-mail address (any letter case). */
export function findActiveByAccount(db: Db, account: string): UserRow | undefined {
  return db
    .prepare("SELECT * FROM user WHERE (mobile = ? OR email = lower(?)) AND status = 'normal' LIMIT 1")
    .get(account, account) as UserRow | undefined
}

/** Creates an account for a mobile number; its nickname is "用户" and the number's last four digits. */
export function createUser(db: Db, mobile: string, passwordHash: string): number {
  const info = db
    .prepare('INSERT INTO user (mobile, password, nickname, avatar, create_time) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, passwordHash, `用户${mobile.slice(-4)}`, '', now())
  return Number(info.lastInsertRowid)
}

export function setPassword(db: Db, userId: number, passwordHash: string): void {
  db.prepare('UPDATE user SET password = ? WHERE id = ?').run(passwordHash, userId)
}

export function readUserInfo(db: Db, userId: number): UserInfo | undefined {
  const u = findActiveUser(db, userId)
  if (!u) return undefined
  const { order, order_buy } = orderCounters(db, u.id)
  const resume = readListingOfUser(db, u.id)
  return {
    id: u.id,
    mobile: u.mobile ?? '',
    email: u.email ?? '',
    nickname: u.nickname,
    avatar: u.avatar,
    sex: u.sex,
    bio: u.bio,
    balance: fromCents(u.balance),
    freeze_amount: fromCents(u.freeze_amount),
    deposit: fromCents(u.deposit),
    score: u.score,
    real_auth: u.real_auth,
    enterprise_auth: u.enterprise_auth,
    is_service: u.is_service,
    create_time: u.create_time,
    order_buy,
    order,
    ...(resume ? { resume } : {}),
  }
}

/** Writes the given profile fields; absent fields stay as they are. */
export function updateProfile(db: Db, userId: number, edits: ProfileEdits): void {
  const sets: string[] = []
  const values: unknown[] = []
  // Column names come from this fixed list, never from the request.
  for (const key of ['avatar', 'nickname', 'sex', 'bio'] as const) {
    if (edits[key] === undefined) continue
    sets.push(`${key} = ?`)
    values.push(edits[key])
  }
  if (!sets.length) return
  db.prepare(`UPDATE user SET ${sets.join(', ')} WHERE id = ?`).run(...values, userId)
}

// Orders in these states still need both parties.
const OPEN_ORDER_STATES = ['paid', 'progress', 'wait_confirm']

/**
 * Cancels an account: refused while money is held for it or orders are open,
 * since cancelling then would lose the money or strand the other party. The
 * row stays for the records that refer to it; sign-in tokens are revoked by
 * the caller. A cancelled account sells nothing: its listing and products go
 * off sale and its unpaid orders, bought or sold, are closed.
 */
export function cancelAccount(db: Db, userId: number): void {
  const u = findActiveUser(db, userId)
  if (!u) throw refuse('账号不存在')
  if (u.is_service) throw refuse('客服账号不能注销')
  const empty = (): never => {
    throw refuse('账户内仍有余额或保证金，请先提现后再注销')
  }
  if (u.balance > 0 || u.freeze_amount > 0 || u.deposit > 0) empty()
  const open = db
    .prepare(
      `SELECT COUNT(*) AS n FROM orders WHERE (user_id = ? OR seller_id = ?)
       AND status IN (${OPEN_ORDER_STATES.map(() => '?').join(', ')})`,
    )
    .get(userId, userId, ...OPEN_ORDER_STATES) as { n: number }
  if (open.n > 0) throw refuse('您还有进行中的订单，完成后才能注销账号')
  // Compare-and-set: money that arrived since the read above keeps the account open.
  const t = now()
  const cancelled = db
    .prepare(
      `UPDATE user SET status = 'cancelled', cancel_time = ?
       WHERE id = ? AND status = 'normal' AND balance = 0 AND freeze_amount = 0 AND deposit = 0`,
    )
    .run(t, userId).changes
  if (cancelled !== 1) empty()
  db.prepare("UPDATE programmer SET status = 'hidden', update_time = ? WHERE user_id = ? AND status = 'normal'").run(t, userId)
  db.prepare("UPDATE source_code SET status = 'hidden', update_time = ? WHERE user_id = ? AND status IN ('normal', 'audit')").run(t, userId)
  db.prepare("UPDATE orders SET status = 'cancel', update_time = ? WHERE (user_id = ? OR seller_id = ?) AND status = 'unpaid'").run(
    t,
    userId,
    userId,
  )
}
