import { createOrder } from '../repos/orders.ts'
import { addNotice } from '../repos/notice.ts'
import { maskAccount, saveWithdrawConfig } from '../repos/wallet.ts'
import type { Db } from '../index.ts'
import { cents, centsText } from '../../lib/money.ts'
import { SEED } from './users.ts'
import { DAY, HOUR, type TradeSeed, type WalletEvent } from './context.ts'
import type { OrderSteps } from './orders.ts'

type Withdraw = (userId: number, amount: number, time: number, status: 'finished' | 'audit' | 'rejected') => Promise<void>

/** Deposits paid in and taken out, withdrawal accounts and withdrawals, and the demo buyer's recharges. */
export async function seedWalletOrders({ db, ago, money, record }: TradeSeed, { retime }: OrderSteps): Promise<Withdraw> {
  const { buyer, seller } = SEED
  const depositOrder = async (userId: number, amount: number, time: number, takeOut: boolean, payType = 'alipay') => {
    const order = await createOrder(db, {
      order_type: 'deposit',
      user_id: userId,
      title: takeOut ? '保证金提取' : '缴纳保证金',
      amount,
      is_add: takeOut ? 1 : 0,
      status: 'paid',
      pay_type: takeOut ? 'wallet' : payType,
      pay_time: time,
      create_time: time,
    })
    if (takeOut) record(money, userId, { time, change: amount, remark: '保证金提取', orderNo: order.order_no })
  }
  const deposits = await db.all<{ id: number; deposit: number }>('SELECT id, deposit FROM user WHERE deposit > 0 ORDER BY id')
  for (const { id, deposit } of deposits) {
    if (id === seller) {
      await depositOrder(id, cents(500), ago(90), false)
      await depositOrder(id, cents(800), ago(60), false, 'wechat')
      await depositOrder(id, cents(300), ago(20), true)
    } else {
      await depositOrder(id, deposit, ago(100 - (id % 30)), false, id % 2 ? 'alipay' : 'wechat')
    }
  }

  const ALIPAY = { [seller]: { account: '13800000002', name: '王建国' } } as Record<number, { account: string; name: string }>
  await saveWithdrawConfig(db, seller, { alipay: ALIPAY[seller]!, wechat: null })
  await saveWithdrawConfig(db, buyer, { alipay: { account: 'zhouxm@example.com', name: '周晓明' }, wechat: { account: 'wx_zhouxm', name: '周晓明' } })
  const withdraw = async (userId: number, amount: number, time: number, status: 'finished' | 'audit' | 'rejected') => {
    let account = ALIPAY[userId]
    if (!account) {
      account = { account: `137${String(userId).padStart(8, '0')}`, name: `卖家${userId}` }
      ALIPAY[userId] = account
      await saveWithdrawConfig(db, userId, { alipay: account, wechat: null })
    }
    const order = await createOrder(db, {
      order_type: 'withdraw',
      user_id: userId,
      title: `支付宝(${maskAccount(account.account)})`,
      amount,
      status,
      pay_type: 'alipay',
      account: `${account.account} ${account.name}`,
      create_time: time,
    })
    await retime(order, status === 'audit' ? time : time + DAY)
    if (status === 'rejected') return
    record(money, userId, { time, change: -amount, remark: '提现至支付宝', orderNo: order.order_no })
    if (status === 'audit') await db.run('UPDATE user SET freeze_amount = freeze_amount + ? WHERE id = ?', amount, userId)
    else await addNotice(db, userId, '提现成功', `您申请的 ¥${centsText(amount)} 提现已到账支付宝账户。`, time + DAY, true)
  }
  await withdraw(seller, cents(5000), ago(50), 'finished')
  await withdraw(seller, cents(3000), ago(14), 'finished')
  await withdraw(seller, cents(1500), ago(0, 30), 'audit')

  for (const [days, yuan, payType] of [
    [80, 10000, 'alipay'],
    [30, 3000, 'wechat'],
  ] as const) {
    const time = ago(days)
    const amount = cents(yuan)
    const orderNo = await rechargeNo(db, buyer, amount, time, payType)
    record(money, buyer, { time, change: amount, remark: `余额充值（${payType === 'alipay' ? '支付宝' : '微信支付'}）`, orderNo })
  }
  return withdraw
}

/** The wallet logs add up to the seeded balances and points. */
export async function writeWalletLogs({ db, money, points }: TradeSeed, withdraw: Withdraw): Promise<void> {
  await writeHistory(
    db,
    money,
    'balance',
    async (userId, before, first) => {
      // A positive start came from a recharge; a shortfall went out as a withdrawal.
      if (before > 0)
        return { time: first - 3 * DAY, change: before, remark: '余额充值（支付宝）', orderNo: await rechargeNo(db, userId, before, first - 3 * DAY) }
      return undefined
    },
    (userId, excess, time) => withdraw(userId, excess, time, 'finished'),
  )
  await writeHistory(db, points, 'score', (_userId, before, first) =>
    Promise.resolve(before > 0 ? { time: first - 5 * DAY, change: before, remark: '新用户注册奖励及签到积分', orderNo: '' } : undefined),
  )
}

async function rechargeNo(db: Db, userId: number, amount: number, time: number, payType = 'alipay'): Promise<string> {
  return (
    await createOrder(db, {
      order_type: 'recharge',
      user_id: userId,
      title: '余额充值',
      amount,
      status: 'finished',
      pay_type: payType,
      pay_time: time,
      create_time: time,
    })
  ).order_no
}

/**
 * Writes each user's events as wallet logs whose running totals end at the
 * value the account already holds: what is missing at the start is an
 * opening entry, and income beyond the balance left through a withdrawal.
 */
async function writeHistory(
  db: Db,
  book: Map<number, WalletEvent[]>,
  type: 'balance' | 'score',
  opening: (userId: number, before: number, firstTime: number) => Promise<WalletEvent | undefined>,
  drain?: (userId: number, excess: number, lastTime: number) => Promise<void>,
): Promise<void> {
  const column = type === 'balance' ? 'balance' : 'score'
  const insert = `INSERT INTO wallet_log (user_id, type, change, before, after, remark, order_no, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`
  for (const userId of [...book.keys()]) {
    const events = book.get(userId)!.sort((a, b) => a.time - b.time)
    const final = (await db.get<{ v: number }>(`SELECT ${column} AS v FROM user WHERE id = ?`, userId))!.v
    // Balances and their changes are in cents, points in points: whole numbers both.
    let sum = events.reduce((s, e) => s + e.change, 0)
    const gap = final - sum
    if (gap < 0 && drain) {
      // The withdrawal records itself in the book; pick it up below.
      // Right after the last income, so the balance never runs short on the way.
      const lastIncome = events.filter((e) => e.change > 0).pop() ?? events[events.length - 1]!
      await drain(userId, -gap, lastIncome.time + HOUR)
      events.sort((a, b) => a.time - b.time)
      sum = events.reduce((s, e) => s + e.change, 0)
    }
    const start = final - sum
    const first = await opening(userId, start, events[0]!.time)
    if (first) events.unshift(first)
    let value = first ? 0 : start
    for (const e of events) {
      const before = value
      value += e.change
      await db.run(insert, userId, type, e.change, before, value, e.remark, e.orderNo, e.time)
    }
  }
}
