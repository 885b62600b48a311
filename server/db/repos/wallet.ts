import { now, readPage, type Db } from '../index.ts'
import { refuse } from '../../lib/envelope.ts'
import { cents, yuan } from '../../lib/money.ts'
import { chinaMonthRange } from '../../lib/format.ts'

export type LogType = 'balance' | 'score'

export interface WalletLog {
  id: number
  type: LogType
  change: number
  before: number
  after: number
  remark: string
  order_no: string
  createtime: number
}

/**
 * Changes a user's balance by `change` yuan and writes the wallet log, in the
 * caller's transaction. Refuses with "余额不足" rather than letting the balance
 * go below zero.
 */
export function changeBalance(
  db: Db,
  userId: number,
  change: number,
  remark: string,
  orderNo = '',
  time = now(),
): WalletLog {
  const row = db.prepare('SELECT balance FROM user WHERE id = ?').get(userId) as { balance: number } | undefined
  if (!row) throw refuse('用户不存在')
  const before = yuan(row.balance)
  const after = (cents(before) + cents(change)) / 100
  if (after < 0) throw refuse('余额不足')
  db.prepare('UPDATE user SET balance = ? WHERE id = ?').run(after, userId)
  return writeLog(db, userId, 'balance', yuan(change), before, after, remark, orderNo, time)
}

/** Changes a user's points (whole numbers) and writes the wallet log. */
export function changeScore(
  db: Db,
  userId: number,
  change: number,
  remark: string,
  orderNo = '',
  time = now(),
): WalletLog | undefined {
  const points = Math.trunc(change)
  if (points === 0) return undefined
  const row = db.prepare('SELECT score FROM user WHERE id = ?').get(userId) as { score: number } | undefined
  if (!row) throw refuse('用户不存在')
  const after = Math.max(0, row.score + points)
  db.prepare('UPDATE user SET score = ? WHERE id = ?').run(after, userId)
  return writeLog(db, userId, 'score', after - row.score, row.score, after, remark, orderNo, time)
}

/** Moves money between the balance and the frozen amount (a withdrawal waiting for its payout). */
export function changeFrozen(db: Db, userId: number, change: number): void {
  const row = db.prepare('SELECT freeze_amount FROM user WHERE id = ?').get(userId) as
    | { freeze_amount: number }
    | undefined
  if (!row) throw refuse('用户不存在')
  const after = (cents(row.freeze_amount) + cents(change)) / 100
  if (after < 0) throw refuse('冻结金额不足')
  db.prepare('UPDATE user SET freeze_amount = ? WHERE id = ?').run(after, userId)
}

/** Changes a seller's deposit; deposits are recorded by deposit orders, not wallet logs. */
export function changeDeposit(db: Db, userId: number, change: number): number {
  const row = db.prepare('SELECT deposit FROM user WHERE id = ?').get(userId) as { deposit: number } | undefined
  if (!row) throw refuse('用户不存在')
  const after = (cents(row.deposit) + cents(change)) / 100
  if (after < 0) throw refuse('保证金不足')
  db.prepare('UPDATE user SET deposit = ? WHERE id = ?').run(after, userId)
  return after
}

function writeLog(
  db: Db,
  userId: number,
  type: LogType,
  change: number,
  before: number,
  after: number,
  remark: string,
  orderNo: string,
  time: number,
): WalletLog {
  const info = db
    .prepare(
      `INSERT INTO wallet_log (user_id, type, change, before, after, remark, order_no, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, type, change, before, after, remark, orderNo, time)
  return { id: Number(info.lastInsertRowid), type, change, before, after, remark, order_no: orderNo, createtime: time }
}


export interface LogQuery {
  page: number
  pagesize: number
  type?: string
  time_type?: string
}

/** One page of a user's wallet logs, newest first. */
export function walletLogPage(db: Db, userId: number, q: LogQuery): { data: WalletLog[]; total: number } {
  const where = ['user_id = ?']
  const params: unknown[] = [userId]
  if (q.type === 'balance' || q.type === 'score') {
    where.push('type = ?')
    params.push(q.type)
  }
  if (q.time_type === 'current_month' || q.time_type === 'last_month') {
    const [from, to] = chinaMonthRange(q.time_type === 'current_month' ? 0 : -1)
    where.push('createtime >= ? AND createtime < ?')
    params.push(from, to)
  }
  const { rows, total } = readPage<WalletLog>(
    db,
    {
      select: 'id, type, change, before, after, remark, order_no, createtime',
      from: `wallet_log WHERE ${where.join(' AND ')}`,
      order: 'createtime DESC, id DESC',
      params,
    },
    q.page,
    q.pagesize,
  )
  return { data: rows, total }
}

export interface WalletStatic {
  in: number
  out: number
  withdraw?: number
}

/** This month's money in and out of the balance; with `withdraw`, the total paid out. */
export function walletStatic(db: Db, userId: number, withWithdraw: boolean): WalletStatic {
  const [from, to] = chinaMonthRange(0)
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN change > 0 THEN change END), 0) AS income,
              COALESCE(SUM(CASE WHEN change < 0 THEN -change END), 0) AS expense
       FROM wallet_log WHERE user_id = ? AND type = 'balance' AND createtime >= ? AND createtime < ?`,
    )
    .get(userId, from, to) as { income: number; expense: number }
  const out: WalletStatic = { in: yuan(row.income), out: yuan(row.expense) }
  if (withWithdraw) {
    const w = db
      .prepare(
        `SELECT COALESCE(SUM(amount), 0) AS total FROM orders
         WHERE user_id = ? AND order_type = 'withdraw' AND status = 'finished'`,
      )
      .get(userId) as { total: number }
    out.withdraw = yuan(w.total)
  }
  return out
}

export interface Account {
  account: string
  name: string
}

export interface WithdrawConfig {
  alipay: Account | null
  wechat: Account | null
}

interface ConfigRow {
  alipay_account: string
  alipay_name: string
  wechat_account: string
  wechat_name: string
}

export function getWithdrawConfig(db: Db, userId: number): WithdrawConfig {
  const row = db.prepare('SELECT * FROM withdraw_config WHERE user_id = ?').get(userId) as ConfigRow | undefined
  const pick = (account = '', name = ''): Account | null => (account ? { account, name } : null)
  return {
    alipay: pick(row?.alipay_account, row?.alipay_name),
    wechat: pick(row?.wechat_account, row?.wechat_name),
  }
}

export function saveWithdrawConfig(db: Db, userId: number, config: WithdrawConfig): WithdrawConfig {
  db.prepare(
    `INSERT INTO withdraw_config (user_id, alipay_account, alipay_name, wechat_account, wechat_name, update_time)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET alipay_account = excluded.alipay_account, alipay_name = excluded.alipay_name,
       wechat_account = excluded.wechat_account, wechat_name = excluded.wechat_name, update_time = excluded.update_time`,
  ).run(
    userId,
    config.alipay?.account ?? '',
    config.alipay?.name ?? '',
    config.wechat?.account ?? '',
    config.wechat?.name ?? '',
    now(),
  )
  return getWithdrawConfig(db, userId)
}

/** "138****5678" style: enough for the owner to recognise, not enough to read off a screen. */
export function maskAccount(account: string): string {
  if (account.length <= 4) return account
  const at = account.indexOf('@')
  if (at > 1) return `${account.slice(0, 2)}***${account.slice(at)}`
  return `${account.slice(0, 3)}****${account.slice(-4)}`
}
