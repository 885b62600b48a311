import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok, refuse } from '../lib/envelope.ts'
import { now } from '../db/index.ts'
import { readCents } from '../schemas/fields.ts'
import {
  AmountBody,
  ChargeBody,
  WalletLogBody,
  WalletLogReply,
  WalletStaticBody,
  WithdrawBody,
  WithdrawConfigBody,
  WithdrawConfigReply,
  WalletStaticReply,
} from '../schemas/wallet.ts'
import { NewOrderReply } from '../schemas/order.ts'
import { OPEN_SELLER_STATUSES, createOrder, hasOpenSales } from '../db/repos/orders.ts'
import {
  changeBalance,
  changeFrozen,
  depositOf,
  getWithdrawConfig,
  maskAccount,
  saveWithdrawConfig,
  takeBackDeposit,
  walletLogPage,
  walletStatic,
  type Account,
} from '../db/repos/wallet.ts'
import { fromCents } from '../lib/money.ts'

/** Largest single recharge or deposit payment, in yuan. */
const MAX_TOP_UP = 50_000
/** Smallest withdrawal, in yuan (the withdrawal screen says so too). */
const MIN_WITHDRAW = 1
const CENTS = 100

const ACCOUNT_LABEL = { alipay: '支付宝', wechat: '微信' } as const

/** A positive amount, in cents. */
function positiveAmount(value: number | string, label: string): number {
  const amount = readCents(value, label)
  if (amount <= 0) throw refuse(`${label}必须大于0`)
  return amount
}

/** The balance, deposit and withdrawals of the signed-in user (`/api/user/...`). */
export default async function routes(fastify: FastifyInstance): Promise<void> {
  // Handlers read their request types from the route schemas.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  app.post('/charge', { schema: { body: ChargeBody, response: NewOrderReply } }, async (req) => {
    const payType = req.body.pay_type
    if (payType === 'wallet') throw refuse('充值不能使用余额支付')
    if (payType !== 'alipay' && payType !== 'wechat') throw refuse('请选择支付方式')
    const amount = positiveAmount(req.body.amount, '充值金额')
    if (amount > MAX_TOP_UP * CENTS) throw refuse(`单次充值不能超过${MAX_TOP_UP}元`)
    const order = await createOrder(db, { order_type: 'recharge', user_id: req.userId, title: '余额充值', amount })
    return ok({ order_no: order.order_no })
  })

  app.post('/deposit_add', { schema: { body: AmountBody, response: NewOrderReply } }, async (req) => {
    const amount = positiveAmount(req.body.amount, '缴纳金额')
    if (amount > MAX_TOP_UP * CENTS) throw refuse(`单次缴纳不能超过${MAX_TOP_UP}元`)
    const order = await createOrder(db, { order_type: 'deposit', user_id: req.userId, title: '缴纳保证金', amount, is_add: 0 })
    return ok({ order_no: order.order_no })
  })

  app.post('/deposit_withdraw', { schema: { body: AmountBody } }, async (req) => {
    const amount = positiveAmount(req.body.amount, '提取金额')
    const userId = req.userId
    await db.tx(async () => {
      // The deposit stands behind the seller's open orders until they are done. One statement
      // checks both that and the amount, whatever a request beside it did; a refusal then says
      // which of them failed.
      if ((await takeBackDeposit(db, userId, amount, OPEN_SELLER_STATUSES)) === undefined) {
        if (await hasOpenSales(db, userId)) throw refuse('您有进行中的订单，订单完成后才能提取保证金')
        throw refuse(`可提取金额不足，最多可提取${fromCents(await depositOf(db, userId))}元`)
      }
      const order = await createOrder(db, {
        order_type: 'deposit',
        user_id: userId,
        title: '保证金提取',
        amount,
        is_add: 1,
        status: 'paid',
        pay_type: 'wallet',
        pay_time: now(),
      })
      await changeBalance(db, userId, amount, '保证金提取', order.order_no)
    })
    return ok(null, '提取成功，已退回余额')
  })

  app.post('/wallet_log', { schema: { body: WalletLogBody, response: WalletLogReply } }, async (req) => {
    const b = req.body
    if (b.type && b.type !== 'balance' && b.type !== 'score') throw refuse('记录类型不正确')
    if (b.time_type && b.time_type !== 'current_month' && b.time_type !== 'last_month') throw refuse('时间范围不正确')
    return ok(await walletLogPage(db, req.userId, { page: b.page ?? 1, pagesize: b.pagesize ?? 10, type: b.type, time_type: b.time_type }))
  })

  app.post('/wallet_static', { schema: { body: WalletStaticBody, response: WalletStaticReply } }, async (req) =>
    ok(await walletStatic(db, req.userId, req.body?.withdraw === true)),
  )

  app.post('/withdraw', { schema: { body: WithdrawBody } }, async (req) => {
    const payType = req.body.pay_type || 'alipay'
    if (payType !== 'alipay' && payType !== 'wechat') throw refuse('不支持的提现方式')
    const amount = readCents(req.body.amount, '提现金额')
    if (amount < MIN_WITHDRAW * CENTS) throw refuse(`提现金额最低${MIN_WITHDRAW}元`)
    const account = (await getWithdrawConfig(db, req.userId))[payType]
    if (!account) throw refuse(`请先配置${ACCOUNT_LABEL[payType]}提现账户`)
    const userId = req.userId
    await db.tx(async () => {
      const order = await createOrder(db, {
        order_type: 'withdraw',
        user_id: userId,
        title: `${ACCOUNT_LABEL[payType]}(${maskAccount(account.account)})`,
        amount,
        // Paid out by the platform after review.
        status: 'audit',
        pay_type: payType,
        account: `${account.account} ${account.name}`.trim(),
      })
      // One compare-and-set debit: two withdrawals at once cannot both spend the same balance.
      await changeBalance(db, userId, -amount, `提现至${ACCOUNT_LABEL[payType]}`, order.order_no, undefined, '可提现余额不足')
      await changeFrozen(db, userId, amount)
    })
    return ok(null, '提现申请已提交，预计1-3个工作日到账')
  })

  app.post('/get_withdraw_config', { schema: { response: WithdrawConfigReply } }, async (req) => ok(await getWithdrawConfig(db, req.userId)))

  app.post('/update_withdraw_config', { schema: { body: WithdrawConfigBody, response: WithdrawConfigReply } }, async (req) => {
    if (req.body.alipay === undefined && req.body.wechat === undefined) throw refuse('请填写提现账户')
    const current = await getWithdrawConfig(db, req.userId)
    // A method left out keeps its account; null or an empty account removes it.
    const read = (value: WithdrawConfigBody['alipay'], kept: Account | null, label: string): Account | null => {
      if (value === undefined) return kept
      const account = (value?.account ?? '').trim()
      const name = (value?.name ?? '').trim()
      if (!account) return null
      if (!name) throw refuse(`请填写${label}实名`)
      return { account, name }
    }
    const config = {
      alipay: read(req.body.alipay, current.alipay, '支付宝'),
      wechat: read(req.body.wechat, current.wechat, '微信'),
    }
    return ok(await saveWithdrawConfig(db, req.userId, config), '保存成功')
  })
}
