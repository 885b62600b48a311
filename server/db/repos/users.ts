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

export function findActiveUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.get<UserRow>("SELECT * FROM user WHERE id = ? AND status = 'normal'", id)
}

export function findActiveByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return db.get<UserRow>("SELECT * FROM user WHERE mobile = ? AND status = 'normal'", mobile)
}

/** A sign-in account is a mobile number or an e-mail address (any letter case). */
export function findActiveByAccount(db: Db, account: string): Promise<UserRow | undefined> {
  return db.get<UserRow>("SELECT * FROM user WHERE (mobile = ? OR email = lower(?)) AND status = 'normal' LIMIT 1", account, account)
}

/** True for the error of a write that broke a unique index (on either engine). */
function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown }).code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

/**
 * Creates an account for a mobile number; its nickname is "用户" and the
 * number's last four digits. A number that an active account holds (one
 * registered at the same moment) is refused.
 */
/** The first active customer-service account, or undefined. */
export async function firstServiceUserId(db: Db): Promise<number | undefined> {
  // Read through the partial index user_service: the configuration is asked for at every start.
  const row = await db.get<{ id: number }>("SELECT id FROM user WHERE is_service = 1 AND status = 'normal' ORDER BY id LIMIT 1")
  return row?.id
}

export async function createUser(db: Db, mobile: string, passwordHash: string): Promise<number> {
  try {
    const row = await db.get<{ id: number }>(
      'INSERT INTO user (mobile, password, nickname, avatar, create_time) VALUES (?, ?, ?, ?, ?) RETURNING id',
      mobile,
      passwordHash,
      `用户${mobile.slice(-4)}`,
      '',
      now(),
    )
    return row!.id
  } catch (err) {
    if (isUniqueViolation(err)) throw refuse('该手机号已注册，请直接登录')
    throw err
  }
}

export async function setPassword(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.run('UPDATE user SET password = ? WHERE id = ?', passwordHash, userId)
}

export async function readUserInfo(db: Db, userId: number): Promise<UserInfo | undefined> {
  const u = await findActiveUser(db, userId)
  if (!u) return undefined
  const [{ order, order_buy }, resume] = await Promise.all([orderCounters(db, u.id), readListingOfUser(db, u.id)])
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
export async function updateProfile(db: Db, userId: number, edits: ProfileEdits): Promise<void> {
  const sets: string[] = []
  const values: unknown[] = []
  // Column names come from this fixed list, never from the request.
  for (const key of ['avatar', 'nickname', 'sex', 'bio'] as const) {
    if (edits[key] === undefined) continue
    sets.push(`${key} = ?`)
    values.push(edits[key])
  }
  if (!sets.length) return
  await db.run(`UPDATE user SET ${sets.join(', ')} WHERE id = ?`, ...values, userId)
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
export function cancelAccount(db: Db, userId: number): Promise<void> {
  // One transaction: an order opened while the checks run cannot slip past them.
  return db.tx(async () => {
    const u = await findActiveUser(db, userId)
    if (!u) throw refuse('账号不存在')
    if (u.is_service) throw refuse('客服账号不能注销')
    const empty = (): never => {
      throw refuse('账户内仍有余额或保证金，请先提现后再注销')
    }
    if (u.balance > 0 || u.freeze_amount > 0 || u.deposit > 0) empty()
    const open = (await db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM orders WHERE (user_id = ? OR seller_id = ?)
       AND status IN (${OPEN_ORDER_STATES.map(() => '?').join(', ')})`,
      userId,
      userId,
      ...OPEN_ORDER_STATES,
    ))!
    if (open.n > 0) throw refuse('您还有进行中的订单，完成后才能注销账号')
    // Compare-and-set: money that arrived since the read above keeps the account open.
    const t = now()
    const cancelled = await db.run(
      `UPDATE user SET status = 'cancelled', cancel_time = ?
       WHERE id = ? AND status = 'normal' AND balance = 0 AND freeze_amount = 0 AND deposit = 0`,
      t,
      userId,
    )
    if (cancelled !== 1) empty()
    await db.run("UPDATE programmer SET status = 'hidden', update_time = ? WHERE user_id = ? AND status = 'normal'", t, userId)
    await db.run("UPDATE source_code SET status = 'hidden', update_time = ? WHERE user_id = ? AND status IN ('normal', 'audit')", t, userId)
    await db.run("UPDATE orders SET status = 'cancel', update_time = ? WHERE (user_id = ? OR seller_id = ?) AND status = 'unpaid'", t, userId, userId)
  })
}
