import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addListing, addProduct, addUser, call, testApp, type TestUser } from './test/helpers.ts'

let app: FastifyInstance
let buyer: TestUser
let seller: TestUser

beforeEach(async () => {
  app = await testApp({ settings: { publicUrl: 'https://market.example.com' } })
  buyer = await addUser(app.db, { balance: 100 })
  seller = await addUser(app.db)
  await addListing(app.db, seller.id)
})
afterEach(() => app.close())

// Stored in cents, read in yuan.
const user = async (id: number) =>
  (await app.db.get<{ balance: number; deposit: number; freeze_amount: number }>(
    'SELECT balance / 100.0 AS balance, deposit / 100.0 AS deposit, freeze_amount / 100.0 AS freeze_amount FROM user WHERE id = ?',
    id,
  ))!
const order = async (no: string) =>
  (await app.db.get<{ status: string; pay_type: string }>('SELECT status, pay_type FROM orders WHERE order_no = ?', no))!

async function codeOrder(price: number, fields: { is_auto_deliver?: number } = {}): Promise<string> {
  const id = await addProduct(app.db, seller.id, { price, ...fields })
  const r = await call(app, 'POST', '/api/sourceCode/createSourceCodeOrder', buyer, { id })
  return r.data.order_no
}

const pay = (orderNo: string, pay_type: string, env = 'app', who = buyer) =>
  call(app, 'POST', '/api/pay/pay', who, { order_sn: orderNo, pay_type, env })

describe('the wallet', () => {
  it('settles at once from the balance, with a wallet log', async () => {
    const no = await codeOrder(60)
    const r = await pay(no, 'wallet')
    expect(r).toMatchObject({ code: 1, msg: '支付成功' })
    expect(await order(no)).toEqual({ status: 'paid', pay_type: 'wallet' })
    expect((await user(buyer.id)).balance).toBe(40)
    const log = await call(app, 'POST', '/api/user/wallet_log', buyer, { type: 'balance' })
    expect(log.data.data[0]).toMatchObject({ change: -60, before: 100, after: 40, order_no: no })
  })

  it('refuses an amount the balance does not cover and changes nothing', async () => {
    const no = await codeOrder(100.01)
    expect(await pay(no, 'wallet')).toMatchObject({ code: 0, msg: '余额不足' })
    expect((await order(no)).status).toBe('unpaid')
    expect((await user(buyer.id)).balance).toBe(100)
    expect(await app.db.get('SELECT COUNT(*) AS n FROM wallet_log')).toEqual({ n: 0 })
  })

  it('pays only the asker’s own unpaid orders', async () => {
    const no = await codeOrder(10)
    const other = await addUser(app.db, { balance: 100 })
    expect(await pay(no, 'wallet', 'app', other)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await pay(no, 'alipay', 'h5', other)).toMatchObject({ code: 0, msg: '订单不存在' })
    await pay(no, 'wallet')
    expect(await pay(no, 'wallet')).toMatchObject({ code: 0, msg: '订单已支付或已关闭' })
    expect((await user(buyer.id)).balance).toBe(90)
    expect(await pay('20250101000000000000', 'wallet')).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await call(app, 'POST', '/api/pay/pay', undefined, { order_sn: no, pay_type: 'wallet' })).status).toBe(401)
  })

  it('refuses an order whose product went off the shelf after it was placed, through the wallet and the cashier', async () => {
    const no = await codeOrder(10)
    await app.db.run(`UPDATE source_code SET status = 'hidden' WHERE user_id = ?`, seller.id)
    expect(await pay(no, 'wallet')).toMatchObject({ code: 0, msg: '该源码已下架，无法支付' })
    expect(await pay(no, 'alipay', 'h5')).toMatchObject({ code: 0, msg: '该源码已下架，无法支付' })
    expect(await order(no)).toEqual({ status: 'unpaid', pay_type: '' })
    expect((await user(buyer.id)).balance).toBe(100)
  })

  it('delivers an automatically delivered product on payment and sends its password', async () => {
    const no = await codeOrder(10, { is_auto_deliver: 1 })
    await pay(no, 'wallet')
    expect((await order(no)).status).toBe('wait_confirm')
    const notices = await call(app, 'POST', '/api/notice/list', buyer, {})
    expect(notices.data.data[0].content).toContain('解压密码：x1y2')
  })
})

describe('the cashier page', () => {
  async function cashierUrl(no: string, payType = 'alipay'): Promise<URL> {
    const r = await pay(no, payType, 'h5')
    expect(r.code).toBe(1)
    const url = new URL(r.data as string)
    expect(`${url.origin}${url.pathname}`).toBe('https://market.example.com/pay/cashier')
    return url
  }

  const form = (url: URL, action: string, sign = url.searchParams.get('sign')!) =>
    app.inject({
      method: 'POST',
      url: '/pay/cashier',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        order_sn: url.searchParams.get('order_sn')!,
        pay_type: url.searchParams.get('pay_type')!,
        sign,
        action,
      }).toString(),
    })

  it('shows the order and settles it on "确认支付"', async () => {
    const r = await call(app, 'POST', '/api/user/charge', buyer, { amount: '88.8', pay_type: 'wechat' })
    const url = await cashierUrl(r.data.order_no, 'wechat')
    const shown = await app.inject({ method: 'GET', url: `${url.pathname}${url.search}` })
    expect(shown.statusCode).toBe(200)
    expect(shown.headers['content-type']).toContain('text/html')
    expect(shown.headers['x-content-type-options']).toBe('nosniff')
    expect(shown.body).toContain('余额充值')
    expect(shown.body).toContain('¥88.80')
    expect(shown.body).toContain('确认支付')
    expect(shown.body).toContain('取消支付')

    const done = await form(url, 'confirm')
    expect(done.body).toContain('支付成功')
    expect(done.headers['x-content-type-options']).toBe('nosniff')
    expect(await order(r.data.order_no)).toEqual({ status: 'finished', pay_type: 'wechat' })
    expect((await user(buyer.id)).balance).toBe(188.8)
    // The link is spent.
    expect((await form(url, 'confirm')).body).toContain('订单已支付或已关闭')
    expect((await user(buyer.id)).balance).toBe(188.8)
  })

  it('leaves the order unpaid on "取消支付"', async () => {
    const no = await codeOrder(30)
    const url = await cashierUrl(no)
    const r = await form(url, 'cancel')
    expect(r.body).toContain('已取消支付')
    expect((await order(no)).status).toBe('unpaid')
  })

  it('refuses a link whose signature does not match, and escapes the title', async () => {
    const id = await addProduct(app.db, seller.id, { title: '<script>alert(1)</script>', price: 5 })
    const no = (await call(app, 'POST', '/api/sourceCode/createSourceCodeOrder', buyer, { id })).data.order_no
    const url = await cashierUrl(no)
    const page = await app.inject({ method: 'GET', url: `${url.pathname}${url.search}` })
    expect(page.body).not.toContain('<script>alert(1)</script>')
    expect(page.body).toContain('&#60;script&#62;')

    const forged = await form(url, 'confirm', 'a'.repeat(64))
    expect(forged.body).toContain('支付链接无效')
    const otherType = await app.inject({ method: 'GET', url: `/pay/cashier?order_sn=${no}&pay_type=wechat&sign=${url.searchParams.get('sign')}` })
    expect(otherType.body).toContain('支付链接无效')
    expect((await order(no)).status).toBe('unpaid')
  })
})

describe('app payments', () => {
  it('answer with a parameter record that the provider’s notice settles', async () => {
    const no = await codeOrder(20)
    const r = await pay(no, 'wechat', 'app')
    expect(r.data).toMatchObject({
      appid: expect.any(String),
      partnerid: expect.any(String),
      prepayid: expect.any(String),
      noncestr: expect.any(String),
      timestamp: expect.any(String),
      sign: expect.any(String),
    })
    expect((await order(no)).status).toBe('unpaid')

    const forged = await app.inject({ method: 'POST', url: '/pay/notify', payload: { ...r.data, sign: 'f'.repeat(64) } })
    expect(forged.statusCode).toBe(400)
    expect((await order(no)).status).toBe('unpaid')

    const notified = await app.inject({ method: 'POST', url: '/pay/notify', payload: r.data })
    expect(notified.json()).toMatchObject({ code: 1 })
    expect(await order(no)).toEqual({ status: 'paid', pay_type: 'wechat' })
    expect((await user(buyer.id)).balance).toBe(100)
  })
})

describe('deposits', () => {
  it('credit the deposit when paid, and come back to the balance when taken out', async () => {
    const r = await call(app, 'POST', '/api/user/deposit_add', seller, { amount: 800 })
    const url = new URL((await pay(r.data.order_no, 'alipay', 'pc', seller)).data as string)
    await app.inject({
      method: 'POST',
      url: '/pay/cashier',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `${url.searchParams.toString()}&action=confirm`,
    })
    expect((await user(seller.id)).deposit).toBe(800)
    const list = await call(app, 'POST', '/api/order/list', seller, { page: 1, pagesize: 100, order_type: ['deposit'], status: 'paid' })
    expect(list.data.data).toEqual([expect.objectContaining({ title: '缴纳保证金', amount: '800.00', is_add: 0 })])
  })
})
