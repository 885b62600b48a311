import { now, readPage, type Db } from '../index.ts'
import { refuse } from '../../lib/envelope.ts'
import { fromCents } from '../../lib/money.ts'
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
  /** What moved the money, from the order behind the change (see `logKind`); lists carry it. */
  kind?: LogKind
}

/**
 * What a change of the balance was: \`income\` is a sale's proceeds (the user
 * sold what the order bought), \`payment\` and \`refund\` a buyer's money for an
 * order, \`recharge\`, \`deposit\` (paid in or taken back) and \`withdraw\` the
 * user's own money moving; "" for a change without an order behind it.
 */
export type LogKind = 'income' | 'payment' | 'refund' | 'recharge' | 'deposit' | 'withdraw' | ''

interface LogOrder {
  order_no: string
  order_type: string
  seller_id: number | null
}

function logKind(log: WalletLog, order: LogOrder | undefined, userId: number): LogKind {
  if (!order) return ''
  switch (order.order_type) {
    case 'code':
    case 'resume':
      if (order.seller_id === userId) return 'income'
      return log.change < 0 ? 'payment' : 'refund'
    case 'recharge':
    case 'deposit':
    case 'withdraw':
      return order.order_type
    default:
      return ''
  }
}

/** Adds to one page of logs what each was, from the orders behind them (one query for the page). */
async function withKinds(db: Db, userId: number, logs: WalletLog[]): Promise<WalletLog[]> {
  const numbers = [...new Set(logs.map((log) => log.order_no).filter((no) => no !== ''))]
  const orders = new Map<string, LogOrder>()
  if (numbers.length > 0) {
    const rows = await db.all<LogOrder>(
      `SELECT order_no, order_type, seller_id FROM orders WHERE order_no IN (${numbers.map(() => '?').join(',')})`,
      ...numbers,
    )
    for (const row of rows) orders.set(row.order_no, row)
  }
  return logs.map((log) => ({ ...log, kind: logKind(log, orders.get(log.order_no), userId) }))
}

/**
 * Changes a user's balance by `change` cents and writes the wallet log, in the
 * caller's transaction. One compare-and-set statement: a debit applies only
 * while the balance covers it, whatever was read before, and refuses with
 * `short` (default "余额不足") rather than letting the balance go below zero.
 */
export async function changeBalance(
  db: Db,
  userId: number,
  change: number,
  remark: string,
  orderNo = '',
  time = now(),
  short = '余额不足',
): Promise<WalletLog> {
  const after = await moveMoney(db, userId, 'balance', change, short)
  return writeLog(db, userId, 'balance', change, after - change, after, remark, orderNo, time)
}

/** Changes a user's points (whole numbers) and writes the wallet log; points never go below zero. */
export async function changeScore(
  db: Db,
  userId: number,
  change: number,
  remark: string,
  orderNo = '',
  time = now(),
): Promise<WalletLog | undefined> {
  const points = Math.trunc(change)
  if (points === 0) return undefined
  const after = await moveMoney(db, userId, 'score', points, '积分不足')
  return writeLog(db, userId, 'score', points, after - points, after, remark, orderNo, time)
}

/** Moves cents between the balance and the frozen amount (a withdrawal waiting for its payout). */
export async function changeFrozen(db: Db, userId: number, change: number): Promise<void> {
  await moveMoney(db, userId, 'freeze_amount', change, '冻结金额不足')
}

/** Changes a seller's deposit by `change` cents; deposits are recorded by deposit orders, not wallet logs. */
export function changeDeposit(db: Db, userId: number, change: number, short = '保证金不足'): Promise<number> {
  return moveMoney(db, userId, 'deposit', change, short)
}

/**
 * Takes `amount` cents of a seller's deposit back, in one compare-and-set
 * statement: only while the deposit covers it and no order of theirs in
 * `openStatuses` is still open (the deposit stands behind them). The new
 * deposit, or undefined when either condition failed.
 */
export async function takeBackDeposit(db: Db, userId: number, amount: number, openStatuses: readonly string[]): Promise<number | undefined> {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new Error(`deposits are taken back in whole cents, not ${amount}`)
  const row = await db.get<{ after: number }>(
    `UPDATE user SET deposit = deposit - ? WHERE id = ? AND deposit >= ?
       AND NOT EXISTS (SELECT 1 FROM orders WHERE seller_id = ? AND order_type IN ('code', 'resume')
         AND status IN (${openStatuses.map(() => '?').join(', ')}))
     RETURNING deposit AS after`,
    amount,
    userId,
    amount,
    userId,
    ...openStatuses,
  )
  return row?.after
}

/** A seller's deposit as it is now, in cents. */
export async function depositOf(db: Db, userId: number): Promise<number> {
  return (await db.get<{ deposit: number }>('SELECT deposit FROM user WHERE id = ?', userId))?.deposit ?? 0
}

type Purse = 'balance' | 'freeze_amount' | 'deposit' | 'score'

// One statement per purse and direction: the column is one of these names, never a request's.
const CREDIT: Record<Purse, string> = {
  balance: 'UPDATE user SET balance = balance + ? WHERE id = ? RETURNING balance AS after',
  freeze_amount: 'UPDATE user SET freeze_amount = freeze_amount + ? WHERE id = ? RETURNING freeze_amount AS after',
  deposit: 'UPDATE user SET deposit = deposit + ? WHERE id = ? RETURNING deposit AS after',
  score: 'UPDATE user SET score = score + ? WHERE id = ? RETURNING score AS after',
}
const DEBIT: Record<Purse, string> = {
  balance: 'UPDATE user SET balance = balance - ? WHERE id = ? AND balance >= ? RETURNING balance AS after',
  freeze_amount: 'UPDATE user SET freeze_amount = freeze_amount - ? WHERE id = ? AND freeze_amount >= ? RETURNING freeze_amount AS after',
  deposit: 'UPDATE user SET deposit = deposit - ? WHERE id = ? AND deposit >= ? RETURNING deposit AS after',
  score: 'UPDATE user SET score = score - ? WHERE id = ? AND score >= ? RETURNING score AS after',
}

/**
 * Adds `change` (whole cents, or points) to one of a user's purses in one
 * statement, a debit only while the purse covers it; the purse's new value.
 */
async function moveMoney(db: Db, userId: number, purse: Purse, change: number, short: string): Promise<number> {
  if (!Number.isSafeInteger(change)) throw new Error(`${purse} changes by whole units, not ${change}`)
  const row =
    change >= 0
      ? await db.get<{ after: number }>(CREDIT[purse], change, userId)
      : await db.get<{ after: number }>(DEBIT[purse], -change, userId, -change)
  if (row) return row.after
  if (!(await db.get('SELECT 1 FROM user WHERE id = ?', userId))) throw refuse('用户不存在')
  throw refuse(short)
}

async function writeLog(
  db: Db,
  userId: number,
  type: LogType,
  change: number,
  before: number,
  after: number,
  remark: string,
  orderNo: string,
  time: number,
): Promise<WalletLog> {
  const { id } = (await db.get<{ id: number }>(
    `INSERT INTO wallet_log (user_id, type, change, before, after, remark, order_no, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    userId,
    type,
    change,
    before,
    after,
    remark,
    orderNo,
    time,
  ))!
  return { id, type, change, before, after, remark, order_no: orderNo, createtime: time }
}

export interface LogQuery {
  page: number
  pagesize: number
  type?: string
  time_type?: string
}

/** One page of a user's wallet logs, newest first. */
export async function walletLogPage(db: Db, userId: number, q: LogQuery): Promise<{ data: WalletLog[]; total: number }> {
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
  const { rows, total } = await readPage<WalletLog>(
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
  // Balance entries are kept in cents and read in yuan; point entries are whole points.
  const data = rows.map((l) =>
    l.type === 'balance' ? { ...l, change: fromCents(l.change), before: fromCents(l.before), after: fromCents(l.after) } : l,
  )
  return { data: await withKinds(db, userId, data), total }
}

export interface WalletStatic {
  in: number
  out: number
  withdraw?: number
}

/** This month's money in and out of the balance; with `withdraw`, the total paid out. */
export async function walletStatic(db: Db, userId: number, withWithdraw: boolean): Promise<WalletStatic> {
  const [from, to] = chinaMonthRange(0)
  const row = (await db.get<{ income: number; expense: number }>(
    `SELECT COALESCE(SUM(CASE WHEN change > 0 THEN change END), 0) AS income,
            COALESCE(SUM(CASE WHEN change < 0 THEN -change END), 0) AS expense
     FROM wallet_log WHERE user_id = ? AND type = 'balance' AND createtime >= ? AND createtime < ?`,
    userId,
    from,
    to,
  ))!
  const out: WalletStatic = { in: fromCents(row.income), out: fromCents(row.expense) }
  if (withWithdraw) {
    const w = (await db.get<{ total: number }>(
      `SELECT COALESCE(SUM(amount), 0) AS total FROM orders
       WHERE user_id = ? AND order_type = 'withdraw' AND status = 'finished'`,
      userId,
    ))!
    out.withdraw = fromCents(w.total)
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

export async function getWithdrawConfig(db: Db, userId: number): Promise<WithdrawConfig> {
  const row = await db.get<ConfigRow>('SELECT * FROM withdraw_config WHERE user_id = ?', userId)
  const pick = (account = '', name = ''): Account | null => (account ? { account, name } : null)
  return {
    alipay: pick(row?.alipay_account, row?.alipay_name),
    wechat: pick(row?.wechat_account, row?.wechat_name),
  }
}

export async function saveWithdrawConfig(db: Db, userId: number, config: WithdrawConfig): Promise<WithdrawConfig> {
  await db.run(
    `INSERT INTO withdraw_config (user_id, alipay_account, alipay_name, wechat_account, wechat_name, update_time)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET alipay_account = excluded.alipay_account, alipay_name = excluded.alipay_name,
       wechat_account = excluded.wechat_account, wechat_name = excluded.wechat_name, update_time = excluded.update_time`,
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
