import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from './db/index.ts'
import { now } from './db/index.ts'
import { refuse, Refusal } from './lib/envelope.ts'
import { publicBase } from './lib/urls.ts'
import { Outbox } from './realtime.ts'
import { downloadText, findOrderByNo, hireOfOrder, setOrderStatus, type OrderRow } from './db/repos/orders.ts'
import { updateHire } from './db/repos/hire.ts'
import { addNotice } from './db/repos/notice.ts'
import { insertMessage, chatFrame } from './db/repos/chat.ts'
import { changeBalance, changeDeposit } from './db/repos/wallet.ts'
import { centsText } from './lib/money.ts'
import { activeUserSummary, userSummary } from './lib/summaries.ts'
import { findProduct } from './db/repos/sourceCode.ts'
import { sameSignature as sameSign, sign } from './lib/signing.ts'

export const PAY_TYPES = ['wallet', 'alipay', 'wechat'] as const
export type PayType = (typeof PAY_TYPES)[number]
export const PAY_ENVS = ['app', 'h5', 'pc', 'mini'] as const
export type PayEnv = (typeof PAY_ENVS)[number]

// A Map: the result page names the provider from the link's own `pay_type`.
const PROVIDER_NAME = new Map<string, string>([
  ['wallet', '余额'],
  ['alipay', '支付宝'],
  ['wechat', '微信支付'],
])
const providerName = (payType: string): string => PROVIDER_NAME.get(payType) ?? '支付'

/** Signs what the simulated providers hand out (cashier links, app payment parameters) under the server's signing key. */
function hmac(db: Db, text: string): string {
  return sign(db, 'pay', text)
}

export function cashierSign(db: Db, orderNo: string, payType: string): string {
  return hmac(db, `cashier|${orderNo}|${payType}`)
}

async function usersName(db: Db, id: number): Promise<string> {
  return (await userSummary(db, id)).nickname || '买家'
}

/** Whether an order can be paid now; refuses with the reason otherwise. */
async function checkPayable(db: Db, row: OrderRow): Promise<void> {
  if (row.order_type === 'withdraw') throw refuse('该订单无需支付')
  if (row.status !== 'unpaid') throw refuse(row.status === 'cancel' ? '订单已取消' : '订单已支付或已关闭')
  if (row.seller_id) {
    // A cancelled seller delivers nothing: their orders are not paid any more.
    if (!(await activeUserSummary(db, row.seller_id))) throw refuse('卖家账号已注销，无法支付')
  }
  if (row.order_type === 'code') {
    const product = row.relate_create_id === null ? undefined : await findProduct(db, row.relate_create_id)
    if (!product || product.status !== 'normal') throw refuse('该源码已下架，无法支付')
  }
}

/**
 * Marks an unpaid order paid and runs what paying it means, in the caller's
 * transaction: a project starts, a product becomes downloadable (delivered at
 * once when the seller chose automatic delivery), a recharge reaches the
 * balance, a deposit the seller's deposit.
 */
export async function settleOrder(db: Db, out: Outbox, row: OrderRow, payType: PayType): Promise<OrderRow> {
  await checkPayable(db, row)
  const paid = { pay_type: payType, pay_time: now() }
  const amount = `¥${centsText(row.amount)}`
  switch (row.order_type) {
    case 'resume': {
      const next = await setOrderStatus(db, row, 'progress', paid)
      const hire = await hireOfOrder(db, row)
      if (hire) await updateHire(db, out, hire, { status: 'in_progress', order_id: row.id })
      if (row.seller_id) {
        await addNotice(
          db,
          row.seller_id,
          '新的项目订单',
          `${await usersName(db, row.user_id)}已支付项目“${row.title}”（${amount}），请按约定开始开发。`,
        )
        const line = await insertMessage(db, row.user_id, row.seller_id, 'system', {
          content: '对方已支付项目款，项目已开始，点击查看订单',
          type: 'openpage',
          url: '/pages/orders/programmer-detail',
          params: { id: row.id },
        })
        out.push(row.seller_id, 'chat_message', chatFrame(line)).unreadChanged(row.seller_id)
      }
      return next
    }
    case 'code': {
      const snapshot = JSON.parse(row.extra || '{}') as Record<string, unknown>
      const auto = Number(snapshot.is_auto_deliver) === 1
      const next = await setOrderStatus(db, row, auto ? 'wait_confirm' : 'paid', paid)
      await addNotice(
        db,
        row.user_id,
        '源码购买成功',
        auto ? `您购买的“${row.title}”已自动发货。${downloadText(snapshot)}` : `您已支付“${row.title}”，等待卖家发货。`,
      )
      out.unreadChanged(row.user_id)
      if (row.seller_id) {
        await addNotice(
          db,
          row.seller_id,
          '新的源码订单',
          `${await usersName(db, row.user_id)}购买了“${row.title}”（${amount}）${auto ? '，已自动发货。' : '，请尽快发货。'}`,
        )
        out.unreadChanged(row.seller_id)
      }
      return next
    }
    case 'recharge': {
      const next = await setOrderStatus(db, row, 'finished', paid)
      await changeBalance(db, row.user_id, row.amount, `余额充值（${providerName(payType)}）`, row.order_no)
      return next
    }
    case 'deposit': {
      const next = await setOrderStatus(db, row, 'paid', paid)
      await changeDeposit(db, row.user_id, row.amount)
      return next
    }
    case 'withdraw':
    default:
      throw refuse('该订单无需支付')
  }
}

/**
 * Runs a change in one transaction with an outbox of its own, and tells the
 * sockets what it pushed once the transaction has committed. The outbox is made inside
 * the transaction, since a transaction run again (after a deadlock) starts
 * over with nothing pushed.
 */
export async function runChange<T>(app: FastifyInstance, fn: (out: Outbox) => Promise<T>): Promise<T> {
  const { out, result } = await app.db.tx(async () => {
    const out = new Outbox()
    return { out, result: await fn(out) }
  })
  out.deliver(app.hub)
  return result
}

/** Pays an order from the balance and settles it, in one transaction. */
function payFromWallet(app: FastifyInstance, orderNo: string, userId: number): Promise<OrderRow> {
  const db = app.db
  return runChange(app, async (out) => {
    const row = await findOrderByNo(db, orderNo)
    if (!row || row.user_id !== userId) throw refuse('订单不存在')
    if (row.order_type === 'recharge') throw refuse('充值不能使用余额支付')
    await checkPayable(db, row)
    if (row.amount > 0) await changeBalance(db, userId, -row.amount, `支付订单：${row.title}`, row.order_no)
    return settleOrder(db, out, row, 'wallet')
  })
}

/** Settles an order for a simulated provider that reported the payment done. */
function payFromProvider(app: FastifyInstance, orderNo: string, payType: PayType): Promise<OrderRow> {
  return runChange(app, async (out) => {
    const row = await findOrderByNo(app.db, orderNo)
    if (!row) throw refuse('订单不存在')
    return settleOrder(app.db, out, row, payType)
  })
}

/** The parameter record a native payment service takes, as a simulated provider issues it. */
export function appPayParams(db: Db, row: OrderRow, payType: PayType): Record<string, string> {
  const noncestr = randomBytes(12).toString('hex')
  const timestamp = String(now())
  const prepayid = `${payType}.${row.order_no}`
  return {
    appid: `sim${payType}app`,
    partnerid: 'sim-merchant',
    prepayid,
    package: 'Sign=WXPay',
    noncestr,
    timestamp,
    sign: hmac(db, `notify|${prepayid}|${noncestr}|${timestamp}`),
    order_sn: row.order_no,
    pay_type: payType,
    amount: centsText(row.amount),
  }
}

export interface PayRequest {
  order_sn: string
  pay_type: PayType
  env: PayEnv
}

/**
 * `/api/pay/pay`: the wallet settles at once; the simulated providers answer
 * with their cashier page for the h5 and pc environments (browsers, and app
 * shells without the providers' SDKs) and with app parameters otherwise.
 */
export async function startPayment(
  app: FastifyInstance,
  req: FastifyRequest,
  userId: number,
  body: PayRequest,
): Promise<{ data: unknown; msg: string }> {
  if (body.pay_type === 'wallet') {
    await payFromWallet(app, body.order_sn, userId)
    return { data: null, msg: '支付成功' }
  }
  const row = await findOrderByNo(app.db, body.order_sn)
  if (!row || row.user_id !== userId) throw refuse('订单不存在')
  await checkPayable(app.db, row)
  if (body.env === 'h5' || body.env === 'pc') {
    const base = publicBase(req)
    const query = new URLSearchParams({
      order_sn: row.order_no,
      pay_type: body.pay_type,
      sign: cashierSign(app.db, row.order_no, body.pay_type),
    })
    return { data: `${base}/pay/cashier?${query.toString()}`, msg: '' }
  }
  return { data: appPayParams(app.db, row, body.pay_type), msg: '' }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function page(title: string, body: string, color = '#1677ff'): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<meta name="description" content="${escapeHtml(`${title}：技能技术的收银台`)}">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f6f8;color:#222}
header{background:${color};color:#fff;padding:18px 20px;font-size:18px;font-weight:600}
main{padding:20px}
.card{background:#fff;border-radius:12px;padding:20px;margin-bottom:16px;box-shadow:0 1px 3px rgba(0,0,0,.06)}
.label{color:#888;font-size:13px}
.title{font-size:16px;margin:6px 0 14px;word-break:break-all}
.amount{font-size:34px;font-weight:700}
.note{color:#999;font-size:12px;text-align:center;margin-top:12px}
button{display:block;width:100%;border:0;border-radius:24px;padding:14px;font-size:16px;margin-top:12px}
.ok{background:${color};color:#fff}.cancel{background:#e9eaee;color:#333}
.result{text-align:center;font-size:20px;font-weight:600;margin:20px 0 8px}
</style></head><body>${body}</body></html>`
}

function resultPage(payType: string, title: string, text: string): string {
  const color = payType === 'wechat' ? '#07c160' : '#1677ff'
  return page(
    title,
    `<header>${escapeHtml(providerName(payType))}</header><main><div class="card">
<div class="result">${escapeHtml(title)}</div><div class="note">${escapeHtml(text)}</div></div></main>`,
    color,
  )
}

interface CashierQuery {
  order_sn?: unknown
  pay_type?: unknown
  sign?: unknown
  action?: unknown
}

/** Checks a cashier link; the order it names, or a refusal for the result page. */
async function cashierOrder(db: Db, q: CashierQuery): Promise<{ row: OrderRow; payType: PayType }> {
  const orderNo = typeof q.order_sn === 'string' ? q.order_sn : ''
  const payType = q.pay_type
  if (payType !== 'alipay' && payType !== 'wechat') throw refuse('支付链接无效')
  if (!orderNo || !sameSign(cashierSign(db, orderNo, payType), q.sign)) throw refuse('支付链接无效')
  const row = await findOrderByNo(db, orderNo)
  if (!row) throw refuse('订单不存在')
  return { row, payType }
}

const HTML_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'",
}

/** The simulated providers' cashier page (`/pay/cashier`) and its answers. */
export async function registerCashier(app: FastifyInstance): Promise<void> {
  await app.register(async (scope) => {
    // The cashier's buttons post an ordinary HTML form.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    })

    scope.get('/pay/cashier', async (req, reply) => {
      reply.headers(HTML_HEADERS)
      const q = (req.query ?? {}) as CashierQuery
      try {
        const { row, payType } = await cashierOrder(app.db, q)
        await checkPayable(app.db, row)
        const color = payType === 'wechat' ? '#07c160' : '#1677ff'
        const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`
        const fields = hidden('order_sn', row.order_no) + hidden('pay_type', payType) + hidden('sign', cashierSign(app.db, row.order_no, payType))
        return page(
          `${providerName(payType)}收银台`,
          `<header>${providerName(payType)} · 收银台</header><main>
<div class="card"><div class="label">订单</div><div class="title">${escapeHtml(row.title)}</div>
<div class="label">订单号 ${escapeHtml(row.order_no)}</div>
<div class="label" style="margin-top:14px">支付金额</div><div class="amount">¥${centsText(row.amount)}</div></div>
<form method="post" action="/pay/cashier">${fields}<input type="hidden" name="action" value="confirm">
<button class="ok" type="submit">确认支付</button></form>
<form method="post" action="/pay/cashier">${fields}<input type="hidden" name="action" value="cancel">
<button class="cancel" type="submit">取消支付</button></form>
<div class="note">模拟支付通道，不会产生真实扣款</div></main>`,
          color,
        )
      } catch (err) {
        if (!(err instanceof Refusal)) throw err
        return resultPage(String(q.pay_type ?? ''), '无法支付', err.message)
      }
    })

    scope.post('/pay/cashier', async (req, reply) => {
      reply.headers(HTML_HEADERS)
      const q = (req.body && typeof req.body === 'object' ? req.body : {}) as CashierQuery
      try {
        const { row, payType } = await cashierOrder(app.db, q)
        if (q.action === 'cancel') {
          return resultPage(payType, '已取消支付', '订单仍待支付，可返回应用重新支付。')
        }
        if (q.action !== 'confirm') throw refuse('支付链接无效')
        await payFromProvider(app, row.order_no, payType)
        return resultPage(payType, '支付成功', `已支付 ¥${centsText(row.amount)}，请返回应用查看订单。`)
      } catch (err) {
        if (!(err instanceof Refusal)) throw err
        return resultPage(String(q.pay_type ?? ''), '支付失败', err.message)
      }
    })

    // The simulated providers' server-to-server notice for app payments: it
    // carries the signed parameters the app was given.
    scope.post('/pay/notify', async (req, reply) => {
      const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
      const prepayid = typeof b.prepayid === 'string' ? b.prepayid : ''
      const expected = hmac(app.db, `notify|${prepayid}|${String(b.noncestr ?? '')}|${String(b.timestamp ?? '')}`)
      const dot = prepayid.indexOf('.')
      const payType = prepayid.slice(0, dot)
      if (!sameSign(expected, b.sign) || (payType !== 'alipay' && payType !== 'wechat')) {
        return reply.status(400).send({ code: 0, msg: '签名错误', data: null })
      }
      try {
        await payFromProvider(app, prepayid.slice(dot + 1), payType)
        return { code: 1, msg: '支付成功', data: null }
      } catch (err) {
        if (!(err instanceof Refusal)) throw err
        return { code: 0, msg: err.message, data: null }
      }
    })
  })
}
