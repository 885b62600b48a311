import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addProduct, addUser, call, testApp, type TestUser } from '../test/helpers.ts'
import { chinaMonthRange as monthRange } from '../lib/format.ts'

let app: FastifyInstance
let me: TestUser

beforeEach(async () => {
  app = await testApp()
  me = await addUser(app.db, { balance: 500, deposit: 800 })
})
afterEach(() => app.close())

// Stored in cents, read in yuan.
const user = () =>
  app.db.get('SELECT balance / 100.0 AS balance, deposit / 100.0 AS deposit, freeze_amount / 100.0 AS freeze_amount FROM user WHERE id = ?', me.id)

describe('charge and deposit_add', () => {
  it('create an unpaid order to pay', async () => {
    const r = await call(app, 'POST', '/api/user/charge', me, { amount: '50', pay_type: 'alipay' })
    expect(r.data.order_no).toMatch(/^\d{20}$/)
    const d = await call(app, 'POST', '/api/user/deposit_add', me, { amount: 500 })
    const rows = await app.db.all('SELECT order_type, status, amount / 100.0 AS amount, is_add FROM orders ORDER BY id')
    expect(rows).toEqual([
      { order_type: 'recharge', status: 'unpaid', amount: 50, is_add: 0 },
      { order_type: 'deposit', status: 'unpaid', amount: 500, is_add: 0 },
    ])
    expect(d.code).toBe(1)
  })

  it('take an amount to the cent, trailing zeros included', async () => {
    expect((await call(app, 'POST', '/api/user/deposit_add', me, { amount: '10.50' })).code).toBe(1)
    expect((await call(app, 'POST', '/api/user/deposit_add', me, { amount: '7.100' })).code).toBe(1)
    expect(await app.db.all('SELECT amount FROM orders ORDER BY id')).toEqual([{ amount: 1050 }, { amount: 710 }]) // whole cents
  })

  it.each([
    ['/api/user/charge', { amount: 50, pay_type: 'wallet' }, '充值不能使用余额支付'],
    ['/api/user/charge', { amount: '0', pay_type: 'wechat' }, '充值金额必须大于0'],
    ['/api/user/charge', { amount: '12.3.4', pay_type: 'wechat' }, '充值金额格式不正确'],
    ['/api/user/charge', { amount: 50001, pay_type: 'wechat' }, '单次充值不能超过50000元'],
    ['/api/user/deposit_add', { amount: -5 }, '缴纳金额格式不正确'],
    // Amounts are plain decimals: coercion must not make numbers of these.
    ['/api/user/deposit_add', { amount: '0x10' }, '缴纳金额格式不正确'],
    ['/api/user/deposit_add', { amount: true }, '缴纳金额格式不正确'],
    ['/api/user/deposit_add', { amount: '1e2' }, '缴纳金额格式不正确'],
    ['/api/user/deposit_add', { amount: 'Infinity' }, '缴纳金额格式不正确'],
    ['/api/user/deposit_add', { amount: '10.005' }, '缴纳金额最多保留两位小数'],
    ['/api/user/deposit_add', { amount: 10.001 }, '缴纳金额最多保留两位小数'],
  ])('%s refuses %j', async (url, body, msg) => {
    expect(await call(app, 'POST', url, me, body)).toMatchObject({ code: 0, msg })
    expect(await app.db.get('SELECT COUNT(*) AS n FROM orders')).toEqual({ n: 0 })
  })
})

describe('deposit_withdraw', () => {
  it('returns part of the deposit to the balance, with a deposit order and a wallet log', async () => {
    const r = await call(app, 'POST', '/api/user/deposit_withdraw', me, { amount: 300 })
    expect(r).toMatchObject({ code: 1, msg: '提取成功，已退回余额' })
    expect(await user()).toMatchObject({ balance: 800, deposit: 500 })
    const list = await call(app, 'POST', '/api/order/list', me, { order_type: ['deposit'], status: 'paid', page: 1, pagesize: 100 })
    expect(list.data.data[0]).toMatchObject({ title: '保证金提取', is_add: 1, amount: '300.00' })
    const log = await call(app, 'POST', '/api/user/wallet_log', me, {})
    expect(log.data.data[0]).toMatchObject({ change: 300, remark: '保证金提取', kind: 'deposit' })
    // Down to nothing, not below.
    expect((await call(app, 'POST', '/api/user/deposit_withdraw', me, { amount: 500 })).code).toBe(1)
    expect(await call(app, 'POST', '/api/user/deposit_withdraw', me, { amount: 0.01 })).toMatchObject({
      code: 0,
      msg: '可提取金额不足，最多可提取0元',
    })
  })

  it('refuses more than the deposit, and while the seller has open orders', async () => {
    expect(await call(app, 'POST', '/api/user/deposit_withdraw', me, { amount: 800.01 })).toMatchObject({
      code: 0,
      msg: '可提取金额不足，最多可提取800元',
    })
    const buyer = await addUser(app.db, { balance: 100 })
    const id = await addProduct(app.db, me.id, { price: 10 })
    const no = (await call(app, 'POST', '/api/sourceCode/createSourceCodeOrder', buyer, { id })).data.order_no
    await call(app, 'POST', '/api/pay/pay', buyer, { order_sn: no, pay_type: 'wallet' })
    expect(await call(app, 'POST', '/api/user/deposit_withdraw', me, { amount: 100 })).toMatchObject({
      code: 0,
      msg: '您有进行中的订单，订单完成后才能提取保证金',
    })
    expect(await user()).toMatchObject({ balance: 500, deposit: 800 })
  })
})

describe('wallet_log and wallet_static', () => {
  async function log(type: string, change: number, createtime: number, remark = '') {
    await app.db.run(
      'INSERT INTO wallet_log (user_id, type, change, before, after, remark, createtime) VALUES (?, ?, ?, 0, 0, ?, ?)',
      me.id,
      type,
      // Balance entries are stored in cents.
      type === 'balance' ? Math.round(change * 100) : change,
      remark,
      createtime,
    )
  }

  beforeEach(async () => {
    const [thisMonth] = monthRange(0)
    const [lastMonth] = monthRange(-1)
    await log('balance', 300, thisMonth + 10, '充值')
    await log('balance', -100, thisMonth + 20, '购买')
    await log('score', 50, thisMonth + 30, '积分')
    await log('balance', 999, lastMonth + 10, '上月收入')
  })

  it.each([
    [{}, ['积分', '购买', '充值', '上月收入']],
    [{ type: 'balance' }, ['购买', '充值', '上月收入']],
    [{ type: 'score' }, ['积分']],
    [{ time_type: 'current_month' }, ['积分', '购买', '充值']],
    [{ time_type: 'last_month', type: 'balance' }, ['上月收入']],
    [{ type: '', time_type: '' }, ['积分', '购买', '充值', '上月收入']],
  ])('filters %j newest first', async (filter, remarks) => {
    const r = await call(app, 'POST', '/api/user/wallet_log', me, { page: 1, pagesize: 10, ...filter })
    expect(r.data.data.map((l: { remark: string }) => l.remark)).toEqual(remarks)
    expect(r.data.total).toBe(remarks.length)
  })

  it('pages', async () => {
    const r = await call(app, 'POST', '/api/user/wallet_log', me, { page: 2, pagesize: 3 })
    expect(r.data).toMatchObject({ total: 4, data: [expect.objectContaining({ remark: '上月收入' })] })
  })

  it('refuses unknown filters', async () => {
    expect(await call(app, 'POST', '/api/user/wallet_log', me, { type: 'gold' })).toMatchObject({ code: 0, msg: '记录类型不正确' })
  })

  it('sums this month’s money in and out, and what was withdrawn', async () => {
    const plain = await call(app, 'POST', '/api/user/wallet_static', me, { withdraw: false })
    expect(plain.data).toEqual({ in: 300, out: 100 })
    await app.db.run(
      `INSERT INTO orders (order_no, order_type, user_id, amount, status, create_time, update_time) VALUES ('w1', 'withdraw', ?, 12000, 'finished', 1, 1), ('w2', 'withdraw', ?, 5000, 'rejected', 1, 1)`,
      me.id,
      me.id,
    )
    const withWithdraw = await call(app, 'POST', '/api/user/wallet_static', me, { withdraw: true })
    expect(withWithdraw.data).toEqual({ in: 300, out: 100, withdraw: 120 })
  })

  it('counts "本月" from 00:00 China time on the 1st, also on a UTC host', async () => {
    const zone = process.env.TZ
    process.env.TZ = 'UTC'
    // 10 March 2025, 12:00 China time; March began at 2025-02-28 16:00 UTC.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-03-10T04:00:00Z') })
    try {
      await app.db.run('DELETE FROM wallet_log')
      const march = Date.parse('2025-02-28T16:00:00Z') / 1000
      await log('balance', 9, march - 1, '二月最后一秒')
      await log('balance', 5, march, '三月第一秒')
      await log('balance', 2, march + 7 * 3600, '三月一日早上')
      const month = await call(app, 'POST', '/api/user/wallet_log', me, { time_type: 'current_month' })
      expect(month.data.data.map((l: { remark: string }) => l.remark)).toEqual(['三月一日早上', '三月第一秒'])
      const last = await call(app, 'POST', '/api/user/wallet_log', me, { time_type: 'last_month' })
      expect(last.data.data.map((l: { remark: string }) => l.remark)).toEqual(['二月最后一秒'])
      expect((await call(app, 'POST', '/api/user/wallet_static', me, {})).data).toEqual({ in: 7, out: 0 })
    } finally {
      vi.useRealTimers()
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })

  it('is private to its owner', async () => {
    const other = await addUser(app.db)
    expect((await call(app, 'POST', '/api/user/wallet_log', other, {})).data.total).toBe(0)
    expect((await call(app, 'POST', '/api/user/wallet_static', other, {})).data).toEqual({ in: 0, out: 0 })
    expect((await call(app, 'POST', '/api/user/wallet_log', undefined, {})).status).toBe(401)
  })
})

describe('what a log was', () => {
  it("tells a sale's proceeds from the buyer's payment and from changes without an order", async () => {
    const buyer = await addUser(app.db, { balance: 100 })
    const id = await addProduct(app.db, me.id, { price: 10 })
    const no = (await call(app, 'POST', '/api/sourceCode/createSourceCodeOrder', buyer, { id })).data.order_no
    await call(app, 'POST', '/api/pay/pay', buyer, { order_sn: no, pay_type: 'wallet' })
    const order = (await app.db.get('SELECT id FROM orders WHERE order_no = ?', no)) as { id: number }
    await call(app, 'POST', '/api/order/deliver', me, { id: order.id })
    expect((await call(app, 'POST', '/api/order/confirm', buyer, { id: order.id })).code).toBe(1)
    // Kept in cents: 1 yuan.
    await app.db.run(
      "INSERT INTO wallet_log (user_id, type, change, before, after, remark, createtime) VALUES (?, 'balance', 100, 0, 100, '活动奖励', 1)",
      me.id,
    )
    const kinds = async (who: TestUser) =>
      ((await call(app, 'POST', '/api/user/wallet_log', who, { type: 'balance' })).data.data as { kind: string; change: number }[]).map((l) => [
        l.kind,
        l.change,
      ])
    expect(await kinds(buyer)).toEqual([['payment', -10]])
    expect(await kinds(me)).toEqual(
      expect.arrayContaining([
        ['income', 10],
        ['', 1],
      ]),
    )
  })
})

describe('withdrawals', () => {
  const ALIPAY = { account: 'zhangsan@example.com', name: '张三' }

  it('need a configured account, a minimum and the balance', async () => {
    expect(await call(app, 'POST', '/api/user/withdraw', me, { amount: 10, pay_type: 'alipay' })).toMatchObject({
      code: 0,
      msg: '请先配置支付宝提现账户',
    })
    await call(app, 'POST', '/api/user/update_withdraw_config', me, { alipay: ALIPAY, wechat: null })
    expect(await call(app, 'POST', '/api/user/withdraw', me, { amount: 0.5, pay_type: 'alipay' })).toMatchObject({ code: 0, msg: '提现金额最低1元' })
    expect(await call(app, 'POST', '/api/user/withdraw', me, { amount: 500.01, pay_type: 'alipay' })).toMatchObject({
      code: 0,
      msg: '可提现余额不足',
    })
    expect(await call(app, 'POST', '/api/user/withdraw', me, { amount: 5, pay_type: 'wechat' })).toMatchObject({
      code: 0,
      msg: '请先配置微信提现账户',
    })
    expect(await user()).toMatchObject({ balance: 500, freeze_amount: 0 })
  })

  it('move the amount to the frozen amount with a withdrawal order and a log', async () => {
    await call(app, 'POST', '/api/user/update_withdraw_config', me, { alipay: ALIPAY })
    const r = await call(app, 'POST', '/api/user/withdraw', me, { amount: 25.5, pay_type: 'alipay' })
    expect(r).toMatchObject({ code: 1, msg: '提现申请已提交，预计1-3个工作日到账' })
    expect(await user()).toMatchObject({ balance: 474.5, freeze_amount: 25.5 })
    const orders = await call(app, 'POST', '/api/order/list', me, { order_type: 'withdraw', page: 1, pagesize: 10 })
    expect(orders.data.data).toEqual([expect.objectContaining({ title: '支付宝(zh***@example.com)', amount: '25.50', status: 'audit' })])
    const log = await call(app, 'POST', '/api/user/wallet_log', me, {})
    expect(log.data.data[0]).toMatchObject({ change: -25.5, remark: '提现至支付宝', kind: 'withdraw' })
  })

  it('keep each user’s accounts to themselves', async () => {
    const saved = await call(app, 'POST', '/api/user/update_withdraw_config', me, { alipay: ALIPAY, wechat: { account: 'wx_zs', name: '张三' } })
    expect(saved.data).toEqual({ alipay: ALIPAY, wechat: { account: 'wx_zs', name: '张三' } })
    const other = await addUser(app.db)
    expect((await call(app, 'POST', '/api/user/get_withdraw_config', other)).data).toEqual({ alipay: null, wechat: null })
    // Leaving a method out keeps it; an empty account removes it.
    await call(app, 'POST', '/api/user/update_withdraw_config', me, { alipay: { account: '', name: '' } })
    expect((await call(app, 'POST', '/api/user/get_withdraw_config', me)).data).toEqual({ alipay: null, wechat: { account: 'wx_zs', name: '张三' } })
    expect(await call(app, 'POST', '/api/user/update_withdraw_config', me, { alipay: { account: 'a@b.c' } })).toMatchObject({
      code: 0,
      msg: '请填写支付宝实名',
    })
    expect((await call(app, 'POST', '/api/user/get_withdraw_config', undefined)).status).toBe(401)
  })
})
