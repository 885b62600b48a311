/*
 * Drives the money routes through real in-process requests and checks each result twice: as the
 * whole cents kept in the database and as the yuan the replies show. The helpers at the top carry
 * the flow: a product or charge request makes an order, then the cashier form or the wallet pays
 * it, and the purses and the balance log are read back. The first groups use one app rebuilt for
 * each test, covering parsing, exact sums, and operations acting on data another request has since
 * changed. The last group builds two apps on one database and splits parallel requests between
 * them, so what keeps a balance from being spent twice has to hold in the database rather than in
 * one process's memory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { addListing, addProduct, addUser, call, testApp, type TestUser } from './test/helpers.ts'
import { sharedDatabase } from './test/databases.ts'
import { Outbox } from './realtime.ts'
import { settleOrder } from './payments.ts'
import { findOrderByNo, OPEN_SELLER_STATUSES, STATUS_MOVED } from './db/repos/orders.ts'
import { findHire, HIRE_MOVED, PRICE_MOVED, updateHire } from './db/repos/hire.ts'
import { changeBalance, changeDeposit, changeScore, takeBackDeposit } from './db/repos/wallet.ts'
import { parseCents, centsText, fromCents } from './lib/money.ts'

/**
 * Every way money moves, with amounts a binary fraction cannot hold: a sum
 * such as 0.1 + 0.2 must come out as 0.3, not 0.30000000000000004, and the
 * stored values must be the whole cents.
 */

let app: FastifyInstance
let buyer: TestUser
let seller: TestUser

// A new app and two new users for each test, so balances start at zero and table-wide counts, such
// as those over orders, see no rows from another test.
beforeEach(async () => {
  app = await testApp({ settings: { publicUrl: 'https://market.example.com' } })
  buyer = await addUser(app.db)
  seller = await addUser(app.db, { real_auth: 1 })
})
afterEach(() => app.close())

/** The purses as stored: whole cents, and points. */
const stored = async (id: number) =>
  (await app.db.get<{ balance: number; freeze_amount: number; deposit: number; score: number }>(
    'SELECT balance, freeze_amount, deposit, score FROM user WHERE id = ?',
    id,
  ))!
/**
 * The account as the client sees it, in yuan: 30 stored cents come back as 0.3. Tests compare this
 * with `stored` to check both sides of the conversion.
 */
const info = async (who: TestUser) => (await call(app, 'GET', '/api/user/userinfo', who)).data
/**
 * Balance entries from oldest to newest: the route lists the newest first, hence the reverse. One
 * page of 50 is read, so a test that wrote more entries would lose the oldest ones here.
 */
const logs = async (who: TestUser) =>
  (
    (await call(app, 'POST', '/api/user/wallet_log', who, { page: 1, pagesize: 50, type: 'balance' })).data.data as {
      change: number
      before: number
      after: number
      remark: string
    }[]
  ).reverse()

/** Pays an order through the simulated cashier page, as its web client would. */
async function payByCashier(orderNo: string, who: TestUser): Promise<string> {
  // The h5 payment answers with a cashier link and moves no money yet. An order is settled by the
  // form post that follows.
  const r = await call(app, 'POST', '/api/pay/pay', who, { order_sn: orderNo, pay_type: 'alipay', env: 'h5' })
  expect(r.code).toBe(1)
  const url = new URL(r.data as string)
  // The link's own query goes back unchanged as the form body with the confirming action added,
  // and no sign-in header is sent: the parameters in the link have to be enough to identify and
  // authorise the payment.
  const done = await app.inject({
    method: 'POST',
    url: '/pay/cashier',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `${url.searchParams.toString()}&action=confirm`,
  })
  // The page text is returned unchecked, because its wording differs: a recharge reports success,
  // a paid order names its amount.
  return done.body
}

/**
 * Charging takes two steps: the first request only makes an order, and the balance rises when the
 * cashier settles it. The amount stays text all the way, so no binary fraction enters on the
 * test's side.
 */
async function recharge(amount: string, who = buyer): Promise<void> {
  const r = await call(app, 'POST', '/api/user/charge', who, { amount, pay_type: 'alipay' })
  expect(r.code).toBe(1)
  expect(await payByCashier(r.data.order_no, who)).toContain('支付成功')
}

/**
 * Hands back the reply without asserting success, as several tests expect a refusal from it.
 */
const payFromWallet = (orderNo: string, who = buyer) => call(app, 'POST', '/api/pay/pay', who, { order_sn: orderNo, pay_type: 'wallet', env: 'app' })

/**
 * Makes an unpaid order by `who` for a new product of the seller and returns its order number. A
 * new product for each call keeps orders independent of one another.
 */
async function codeOrder(price: number | string, who = buyer): Promise<string> {
  const id = await addProduct(app.db, seller.id, { price: 0 })
  // The price is written straight into the table in cents, '19.99' as 1999, so the amount under
  // test does not depend on how the product helper converts a price.
  await app.db.run('UPDATE source_code SET price = ? WHERE id = ?', parseCents(String(price)), id)
  const r = await call(app, 'POST', '/api/sourceCode/createSourceCodeOrder', who, { id })
  expect(r.code).toBe(1)
  return r.data.order_no
}

describe('cents', () => {
  // Three outcomes are kept apart: whole cents for a readable amount, infinity for one that is
  // well formed but too large, and undefined for text that is no amount. Infinity lets a caller's
  // upper limit refuse the amount with its own message. Twelve digits before the point still pass,
  // thirteen do not, although 9999999999999 yuan in cents would still fit an exact integer.
  it.each([
    ['0.1', 10],
    ['0.10', 10],
    ['0.2', 20],
    ['0.30', 30],
    ['19.99', 1999],
    ['007.5', 750],
    ['999999999999.99', 99999999999999],
    ['9999999999999', Number.POSITIVE_INFINITY],
    ['999999999999999.99', Number.POSITIVE_INFINITY],
    ['1.001', undefined],
    ['1e2', undefined],
    ['-1', undefined],
  ])('%j reads as %s cents', (text, expected) => {
    expect(parseCents(text)).toBe(expected)
  })

  // The number drops trailing zeros and the text keeps two decimals: 30 gives 0.3 and '0.30'. The
  // case of -10 guards the sign when the yuan part is zero, where it could easily be lost.
  it.each([
    [30, 0.3, '0.30'],
    [1999, 19.99, '19.99'],
    [-10, -0.1, '-0.10'],
    [99999999999999, 999999999999.99, '999999999999.99'],
  ])('%i cents show as %s and %j', (value, number, text) => {
    expect(fromCents(value)).toBe(number)
    expect(centsText(value)).toBe(text)
  })
})

describe('every money path, to the cent', () => {
  it('recharge through the cashier adds up exactly', async () => {
    await recharge('0.10')
    await recharge('0.20')
    // 10 + 20 = 30 in cents; adding the same amounts as yuan fractions would give
    // 0.30000000000000004 and fail the exact comparisons below.
    expect((await stored(buyer.id)).balance).toBe(30)
    expect((await info(buyer)).balance).toBe(0.3)
    expect(await logs(buyer)).toMatchObject([
      { change: 0.1, before: 0, after: 0.1 },
      { change: 0.2, before: 0.1, after: 0.3 },
    ])
    const stats = await call(app, 'POST', '/api/user/wallet_static', buyer, {})
    expect(stats.data).toEqual({ in: 0.3, out: 0 })
  })

  it('paying from the wallet takes exactly the price, and the seller’s income and the buyer’s points follow', async () => {
    await recharge('0.30')
    const small = await codeOrder('0.10')
    expect((await payFromWallet(small)).code).toBe(1)
    expect((await stored(buyer.id)).balance).toBe(20)
    expect((await info(buyer)).balance).toBe(0.2)
    // Tops the remaining 20 cents up by 1979 to 1999, exactly the price of the second order, so
    // that payment must succeed with nothing to spare and leave zero.
    await recharge('19.79')
    const big = await codeOrder('19.99')
    expect((await payFromWallet(big)).code).toBe(1)
    expect((await info(buyer)).balance).toBe(0)
    // Delivered and confirmed: the seller earns the price, the buyer a point per ten yuan.
    for (const no of [small, big]) {
      const id = (await findOrderByNo(app.db, no))!.id
      // Delivery by the seller has to come before the buyer's confirmation. The purses are checked
      // after both steps, when the income and the points have been credited.
      expect((await call(app, 'POST', '/api/order/deliver', seller, { id })).code).toBe(1)
      expect((await call(app, 'POST', '/api/order/confirm', buyer, { id })).code).toBe(1)
    }
    expect((await stored(seller.id)).balance).toBe(2009)
    expect((await info(seller)).balance).toBe(20.09)
    // Points are worked out for each order, not for the total: 0.10 earns none and 19.99 earns
    // one. The two together, 20.09, would have earned two.
    expect((await stored(buyer.id)).score).toBe(1)
    expect((await logs(seller)).map((l) => [l.change, l.after])).toEqual([
      [0.1, 0.1],
      [19.99, 20.09],
    ])
    // Both totals meet at 20.09: 0.30 + 19.79 came in by recharge, 0.10 + 19.99 went out in
    // payments.
    const stats = await call(app, 'POST', '/api/user/wallet_static', buyer, {})
    expect(stats.data).toEqual({ in: 20.09, out: 20.09 })
  })

  it('paying through the cashier settles the exact amount', async () => {
    const no = await codeOrder('19.99')
    const order = await call(app, 'GET', '/api/order/detail', buyer, { id: (await findOrderByNo(app.db, no))!.id })
    // An order's amount is shown as text with two decimals, unlike the balance in the user info,
    // which is a number.
    expect(order.data.amount).toBe('19.99')
    const page = await payByCashier(no, buyer)
    expect(page).toContain('已支付 ¥19.99')
    expect(await findOrderByNo(app.db, no)).toMatchObject({ status: 'paid', amount: 1999 })
  })

  it('a product with services totals in cents', async () => {
    // One service price is a number and the other a text, and both must end up as cents: 10 + 20 +
    // 1999 = 2029. The order names its services by their position in this list.
    const id = await addProduct(app.db, seller.id, {
      price: 0.1,
      other_service: [
        { name: '安装', price: 0.2 },
        { name: '咨询', price: '19.99' },
      ],
    })
    const r = await call(app, 'POST', '/api/sourceCode/createSourceCodeOrder', buyer, { id, serviceIndexes: [0, 1] })
    expect(r.data.amount).toBe('20.29')
    expect((await findOrderByNo(app.db, r.data.order_no))!.amount).toBe(2029)
  })

  it('a hire is priced, accepted and paid to the cent', async () => {
    await addListing(app.db, seller.id)
    const applied = await call(app, 'POST', '/api/programmer/apply', buyer, {
      title: '小程序开发',
      description: '点餐小程序',
      resume_user_id: seller.id,
    })
    const id = applied.data.id as number
    const price = (price: string) =>
      call(app, 'POST', '/api/programmer/hireApplicationOpertaion', seller, { id, action: 'priceAction', act: 'set', price })
    // The seller's reply shows yuan while the row holds cents, so the same price is 19.99 here and
    // 1999 on the next line.
    expect((await price('19.99')).data.price).toBe(19.99)
    expect((await findHire(app.db, id))!.price).toBe(1999)
    // The buyer sends the price being agreed to along with the accept; it has to match the stored
    // one, or the accept is refused.
    const accepted = await call(app, 'POST', '/api/programmer/hireApplicationOpertaion', buyer, { id, action: 'acceptPrice', price: '19.99' })
    expect(accepted).toMatchObject({ code: 1, data: { status: 'price_accepted', price: 19.99 } })
    // 2009 - 1999 leaves 10 cents. As binary fractions, 20.09 - 19.99 is not exactly 0.1, so the
    // last check would catch a calculation in yuan.
    await recharge('20.09')
    const no = (await call(app, 'POST', '/api/programmer/payHireApplication', buyer, { id })).data.order_no as string
    // The point for this order is already recorded on it before it is paid.
    expect(await findOrderByNo(app.db, no)).toMatchObject({ amount: 1999, score: 1 })
    expect((await payFromWallet(no)).code).toBe(1)
    expect((await info(buyer)).balance).toBe(0.1)
  })

  it('a deposit is paid in and taken back exactly', async () => {
    const r = await call(app, 'POST', '/api/user/deposit_add', seller, { amount: '0.30' })
    await payByCashier(r.data.order_no, seller)
    expect((await stored(seller.id)).deposit).toBe(30)
    expect((await call(app, 'POST', '/api/user/deposit_withdraw', seller, { amount: '0.10' })).code).toBe(1)
    // What leaves the deposit lands in the balance: 30 - 10 = 20 stays as deposit and 10 becomes
    // spendable.
    expect(await stored(seller.id)).toMatchObject({ deposit: 20, balance: 10 })
    expect(await info(seller)).toMatchObject({ deposit: 0.2, balance: 0.1 })
    // One cent more than the 20 left is refused, and the message names the largest amount that can
    // still be taken.
    expect(await call(app, 'POST', '/api/user/deposit_withdraw', seller, { amount: '0.21' })).toMatchObject({
      code: 0,
      msg: '可提取金额不足，最多可提取0.2元',
    })
  })

  it('a withdrawal moves exactly the amount to the frozen amount', async () => {
    await recharge('1.30')
    await call(app, 'POST', '/api/user/update_withdraw_config', buyer, { alipay: { account: 'a@example.com', name: '李明' } })
    expect((await call(app, 'POST', '/api/user/withdraw', buyer, { amount: '1.10', pay_type: 'alipay' })).code).toBe(1)
    // 130 - 110 = 20 stays spendable and 110 is held as frozen, so the two purses together still
    // make the 130 that was recharged.
    expect(await stored(buyer.id)).toMatchObject({ balance: 20, freeze_amount: 110 })
    expect(await info(buyer)).toMatchObject({ balance: 0.2, freeze_amount: 1.1 })
    // `logs` runs from oldest to newest, so the last entry is the withdrawal and the one before it
    // the recharge.
    expect((await logs(buyer)).at(-1)).toMatchObject({ change: -1.1, before: 1.3, after: 0.2 })
  })

  it.each([
    ['/api/user/charge', { pay_type: 'alipay' }, '充值金额不能超过1000万'],
    ['/api/user/deposit_add', {}, '缴纳金额不能超过1000万'],
    ['/api/user/withdraw', { pay_type: 'alipay' }, '提现金额不能超过1000万'],
  ])('%s refuses 10^15 − 0.01 instead of rounding it', async (url, body, msg) => {
    // Sent both as text and as a number. The number is already 10^15 before it leaves the test,
    // since doubles of that size are 0.125 apart; the text still carries the exact digits.
    for (const amount of ['999999999999999.99', 999999999999999.99]) {
      expect(await call(app, 'POST', url, buyer, { ...body, amount })).toMatchObject({ code: 0 })
    }
    expect((await call(app, 'POST', url, buyer, { ...body, amount: '999999999999999.99' })).msg).toBe(msg)
    // The refusal has to come before an order is written, so the table stays empty for all three
    // routes.
    expect(await app.db.get('SELECT COUNT(*) AS n FROM orders')).toEqual({ n: 0 })
  })

  it('a price of 10^15 − 0.01 is refused, not stored as 10^15', async () => {
    await addListing(app.db, seller.id)
    const applied = await call(app, 'POST', '/api/programmer/apply', buyer, { title: '项目', description: '说明', resume_user_id: seller.id })
    const r = await call(app, 'POST', '/api/programmer/hireApplicationOpertaion', seller, {
      id: applied.data.id,
      action: 'priceAction',
      act: 'set',
      price: '999999999999999.99',
    })
    expect(r).toMatchObject({ code: 0, msg: '请输入有效价格' })
    // Null is the price of a hire nobody has priced yet; a refused price must leave it so.
    expect((await findHire(app.db, applied.data.id))!.price).toBeNull()
  })
})

describe('two operations on one account at the same time', () => {
  it('a stale settlement of an order another request settled credits nothing', async () => {
    const r = await call(app, 'POST', '/api/user/charge', buyer, { amount: '0.10', pay_type: 'alipay' })
    // One request reads the order unpaid …
    const stale = (await findOrderByNo(app.db, r.data.order_no))!
    // … another settles it meanwhile …
    await payByCashier(r.data.order_no, buyer)
    // … and the first goes on with what it read.
    await expect(app.db.tx(() => settleOrder(app.db, new Outbox(), stale, 'wechat'))).rejects.toThrow(STATUS_MOVED)
    // 10 rather than 20: the cashier's settlement counted, and the stale one was rejected because
    // the order's status no longer matched what had been read.
    expect((await stored(buyer.id)).balance).toBe(10)
    expect(await logs(buyer)).toHaveLength(1)
  })

  it('two wallet payments that each read enough balance spend it once', async () => {
    await recharge('0.30')
    const first = await codeOrder('0.20')
    const second = await codeOrder('0.20')
    // Both requests see ¥0.30, enough for either; the first debit happens, then the second's.
    const seen = (await stored(buyer.id)).balance
    // Makes sure the scenario holds: the balance seen beforehand covers either order alone, though
    // not both.
    expect(seen).toBeGreaterThanOrEqual(20)
    expect((await payFromWallet(first)).code).toBe(1)
    expect(await payFromWallet(second)).toMatchObject({ code: 0, msg: '余额不足' })
    // Calls the debit directly, without the route's own checks in front, to show that the balance
    // change itself refuses to go from 10 to -10.
    await expect(changeBalance(app.db, buyer.id, -20, 'x')).rejects.toThrow('余额不足')
    expect((await stored(buyer.id)).balance).toBe(10)
    expect((await findOrderByNo(app.db, second))!.status).toBe('unpaid')
  })

  it('parallel withdrawals of the whole balance: one goes through', async () => {
    await recharge('1.50')
    await call(app, 'POST', '/api/user/update_withdraw_config', buyer, { alipay: { account: 'a@example.com', name: '李明' } })
    // All three requests start before any reply is awaited, so each may see the full balance.
    // Which one wins is not fixed, hence the sorted codes.
    const replies = await Promise.all([1, 2, 3].map(() => call(app, 'POST', '/api/user/withdraw', buyer, { amount: '1.50', pay_type: 'alipay' })))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 1])
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(['可提现余额不足', '可提现余额不足'])
    expect(await stored(buyer.id)).toMatchObject({ balance: 0, freeze_amount: 150 })
    expect(await app.db.get("SELECT COUNT(*) AS n FROM orders WHERE order_type = 'withdraw'")).toEqual({ n: 1 })
  })

  it('a deposit take-back that read the deposit before another took it back is refused', async () => {
    await app.db.run('UPDATE user SET deposit = 100 WHERE id = ?', seller.id)
    const seenByBoth = (await stored(seller.id)).deposit
    // The change returns the new deposit, here 100 - 100 = 0. Repeating it with the same outdated
    // figure must be refused instead of reaching -100.
    expect(await changeDeposit(app.db, seller.id, -seenByBoth)).toBe(0)
    await expect(changeDeposit(app.db, seller.id, -seenByBoth)).rejects.toThrow('保证金不足')
    expect((await stored(seller.id)).deposit).toBe(0)
  })

  it('a take-back that checked for open orders before an order was paid takes nothing', async () => {
    await app.db.run('UPDATE user SET deposit = 50000 WHERE id = ?', seller.id)
    const no = await codeOrder('19.99')
    // No open order when the seller asks …
    expect(await app.db.get("SELECT COUNT(*) AS n FROM orders WHERE seller_id = ? AND status = 'paid'", seller.id)).toEqual({ n: 0 })
    // … the buyer pays meanwhile …
    await app.db.run('UPDATE user SET balance = 10000 WHERE id = ?', buyer.id)
    // The payment turns the order into an open one for the seller, which from here on blocks the
    // deposit.
    expect((await payFromWallet(no)).code).toBe(1)
    // … and the take-back's one statement sees the paid order.
    expect(await takeBackDeposit(app.db, seller.id, 100, OPEN_SELLER_STATUSES)).toBeUndefined()
    // The direct call above reports the block by returning undefined; the route turns the same
    // situation into a message for the seller.
    expect(await call(app, 'POST', '/api/user/deposit_withdraw', seller, { amount: '1' })).toMatchObject({
      code: 0,
      msg: '您有进行中的订单，订单完成后才能提取保证金',
    })
    expect((await stored(seller.id)).deposit).toBe(50000)
  })

  it('points taken back never go below zero', async () => {
    await changeScore(app.db, buyer.id, 5, '积分')
    // 5 - 6 would be -1, so the whole deduction is refused; it is not cut down to the 5 points
    // available.
    await expect(changeScore(app.db, buyer.id, -6, '扣减')).rejects.toThrow('积分不足')
    expect((await stored(buyer.id)).score).toBe(5)
  })

  it('an accept that crossed a price edit accepts nothing', async () => {
    await addListing(app.db, seller.id)
    const applied = await call(app, 'POST', '/api/programmer/apply', buyer, { title: '项目', description: '说明', resume_user_id: seller.id })
    const id = applied.data.id as number
    const op = (who: TestUser, body: Record<string, unknown>) => call(app, 'POST', '/api/programmer/hireApplicationOpertaion', who, { id, ...body })
    await op(seller, { action: 'priceAction', act: 'set', price: '10' })
    // The buyer's card shows ¥10; the seller raises it before the accept arrives.
    const shown = (await findHire(app.db, id))!
    // `shown` was read before this edit and still holds the price of 1000 cents, standing for a
    // request that works from an outdated card.
    await op(seller, { action: 'priceAction', act: 'edit', price: '9999' })
    const accept = await op(buyer, { action: 'acceptPrice', price: '10' })
    // The refusal carries the current price and status, so a client can show the buyer what there
    // is to accept now.
    expect(accept).toMatchObject({ code: 0, msg: PRICE_MOVED, data: { price: 9999, status: 'price_pending' } })
    // An accept without a price does not accept whatever the price is now.
    expect(await op(buyer, { action: 'acceptPrice' })).toMatchObject({ code: 0, msg: PRICE_MOVED })
    // Nor does a write based on the card as it was.
    await expect(updateHire(app.db, new Outbox(), shown, { status: 'price_accepted' })).rejects.toThrow(HIRE_MOVED)
    // Neither the accept with the old price, nor the one without a price, nor the outdated write
    // changed the row: 9999 yuan is still pending as 999900 cents.
    expect(await findHire(app.db, id)).toMatchObject({ status: 'price_pending', price: 999900 })
    // The price now shown is accepted.
    expect(await op(buyer, { action: 'acceptPrice', price: 9999 })).toMatchObject({ code: 1, data: { status: 'price_accepted' } })
  })
})

describe('two instances on one database', () => {
  let one: FastifyInstance
  let two: FastifyInstance
  let dispose: () => Promise<void>

  // The file-wide setup runs before this one too, so `app` and its users exist here as well, but
  // in another database. These tests use `one`, `two` and users they add themselves.
  beforeEach(async () => {
    let where: string
    ;({ where, dispose } = await sharedDatabase())
    const settings = { publicUrl: 'https://market.example.com' }
    one = await buildApp({ dbPath: where, seed: false, settings })
    two = await buildApp({ dbPath: where, seed: false, settings })
  })
  // Both apps are closed before the database they share is disposed of.
  afterEach(async () => {
    await one.close()
    await two.close()
    await dispose()
  })

  const purses = async (id: number) =>
    one.db.get<{ balance: number; freeze_amount: number }>('SELECT balance, freeze_amount FROM user WHERE id = ?', id)

  /** The balance log of a user: each entry starts where the one before ended, and moves by its change. */
  async function balanceLog(id: number): Promise<{ change: number; before: number; after: number }[]> {
    // Read through `two` whichever app wrote the entries, and in id order, because the check below
    // compares each row with its predecessor.
    const rows = await two.db.all<{ change: number; before: number; after: number }>(
      "SELECT change, before, after FROM wallet_log WHERE user_id = ? AND type = 'balance' ORDER BY id",
      id,
    )
    rows.forEach((row, i) => {
      expect(row.after).toBe(row.before + row.change)
      // A gap between neighbours would mean that two changes started from the same balance, even
      // if the final figure happened to look right.
      if (i > 0) expect(row.before).toBe(rows[i - 1]!.after)
    })
    return rows
  }

  it('parallel withdrawals split over both spend the balance once', async () => {
    const me = await addUser(one.db, { balance: 10 })
    await call(one, 'POST', '/api/user/update_withdraw_config', me, { alipay: { account: 'a@example.com', name: '李明' } })
    // Even positions go to `one` and odd ones to `two`, four requests each, so the race runs
    // across the two apps as well as inside each.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => call(i % 2 ? two : one, 'POST', '/api/user/withdraw', me, { amount: '3', pay_type: 'alipay' })),
    )
    // 1000 cents cover three withdrawals of 300 and leave 100, too little for a fourth. The other
    // five must all fail for that one reason, which the set of messages below checks.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3)
    expect(new Set(replies.filter((r) => r.code === 0).map((r) => r.msg))).toEqual(new Set(['可提现余额不足']))
    expect(await purses(me.id)).toEqual({ balance: 100, freeze_amount: 900 })
    expect(await two.db.get("SELECT COUNT(*) AS n, SUM(amount) AS total FROM orders WHERE order_type = 'withdraw'")).toEqual({ n: 3, total: 900 })
    const log = await balanceLog(me.id)
    expect(log.map((l) => l.change)).toEqual([-300, -300, -300])
    expect(log.at(-1)!.after).toBe(100)
  })

  it('parallel wallet payments split over both pay an order once, and spend no more than the balance', async () => {
    // These hide the file-wide `buyer` and `seller`, whose rows are not in the shared database.
    const buyer = await addUser(one.db, { balance: 1 })
    const seller = await addUser(one.db)
    const order = async (app: FastifyInstance): Promise<string> => {
      const id = await addProduct(one.db, seller.id, { price: 0.3 })
      return (await call(app, 'POST', '/api/sourceCode/createSourceCodeOrder', buyer, { id })).data.order_no as string
    }
    const pay = (app: FastifyInstance, no: string) => call(app, 'POST', '/api/pay/pay', buyer, { order_sn: no, pay_type: 'wallet', env: 'app' })
    // One order paid four times at once, twice through each.
    const once = await order(one)
    const replies = await Promise.all([one, two, one, two].map((app) => pay(app, once)))
    // One success among the four attempts, and one debit: 100 - 30 = 70.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(await purses(buyer.id)).toEqual({ balance: 70, freeze_amount: 0 })
    // Three orders at once, which the balance covers two of.
    const three = [await order(two), await order(one), await order(two)]
    const paid = await Promise.all(three.map((no, i) => pay(i % 2 ? one : two, no)))
    // 70 cents pay for two orders of 30 and leave 10. Which order misses out is left open, so only
    // the counts and the message are checked.
    expect(paid.filter((r) => r.code === 1)).toHaveLength(2)
    expect(paid.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(['余额不足'])
    expect(await purses(buyer.id)).toEqual({ balance: 10, freeze_amount: 0 })
    // Three paid orders are the one from the first round and two from the second; the refused one
    // must not be among them.
    expect(await two.db.get("SELECT COUNT(*) AS n, SUM(amount) AS total FROM orders WHERE status = 'paid'")).toEqual({ n: 3, total: 90 })
    expect((await balanceLog(buyer.id)).map((l) => l.change)).toEqual([-30, -30, -30])
  })

  it('a cashier link made on one settles on the other', async () => {
    const me = await addUser(one.db)
    const charge = await call(one, 'POST', '/api/user/charge', me, { amount: '12.34', pay_type: 'alipay' })
    const link = await call(one, 'POST', '/api/pay/pay', me, { order_sn: charge.data.order_no, pay_type: 'alipay', env: 'h5' })
    const url = new URL(link.data as string)
    // Just the path and query of the link are used: its host is the configured public address,
    // while the request is injected directly into the other app.
    const shown = await two.inject({ method: 'GET', url: `${url.pathname}${url.search}` })
    expect(shown.body).toContain('¥12.34')
    const done = await two.inject({
      method: 'POST',
      url: '/pay/cashier',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `${url.searchParams.toString()}&action=confirm`,
    })
    expect(done.body).toContain('支付成功')
    expect((await call(one, 'GET', '/api/user/userinfo', me)).data.balance).toBe(12.34)

    // So do the app payment parameters one hands out, when the provider's notice reaches the other.
    const topUp = await call(two, 'POST', '/api/user/charge', me, { amount: '0.66', pay_type: 'wechat' })
    const params = await call(two, 'POST', '/api/pay/pay', me, { order_sn: topUp.data.order_no, pay_type: 'wechat', env: 'app' })
    // The parameters given to the client are posted back unchanged, as the provider's notice, to
    // the app that did not issue them and without a user's token. It has to verify them from what
    // both apps share.
    const notified = await one.inject({ method: 'POST', url: '/pay/notify', payload: params.data as Record<string, string> })
    expect(notified.json()).toMatchObject({ code: 1 })
    // 1234 from the cashier and 66 from the notice make 1300, each credited once.
    expect(await purses(me.id)).toEqual({ balance: 1300, freeze_amount: 0 })
  })
})
