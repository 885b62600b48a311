import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addListing, addProduct, addUser, call, testApp, type TestUser } from '../test/helpers.ts'

let app: FastifyInstance
let buyer: TestUser
let seller: TestUser
let stranger: TestUser
let productId: number

const SERVICES = [
  { name: '远程安装', price: 10, description: '帮你部署到服务器' },
  { name: '二次开发咨询', price: '20.5', description: '一小时答疑' },
  { name: '去版权', price: 50, description: '' },
]

beforeEach(async () => {
  app = await testApp()
  buyer = await addUser(app.db, { nickname: '买家', balance: 1000 })
  seller = await addUser(app.db, { nickname: '卖家' })
  stranger = await addUser(app.db)
  await addListing(app.db, seller.id)
  productId = await addProduct(app.db, seller.id, { title: '商城系统', price: 99, other_service: SERVICES })
})
afterEach(() => app.close())

async function buy(body: Record<string, unknown> = {}, who = buyer) {
  return call(app, 'POST', '/api/sourceCode/createSourceCodeOrder', who, { id: productId, ...body })
}

async function orderByNo(no: string) {
  return (await app.db.get<{ id: number; status: string; amount: number; content: string }>(
    'SELECT *, amount / 100.0 AS amount FROM orders WHERE order_no = ?',
    no,
  ))!
}

async function pay(orderNo: string, who = buyer) {
  return call(app, 'POST', '/api/pay/pay', who, { order_sn: orderNo, pay_type: 'wallet', env: 'app' })
}

describe('createSourceCodeOrder', () => {
  it('prices the product with the chosen services and names them in the content', async () => {
    const r = await buy({ serviceIndexes: [1, 0] })
    expect(r.code).toBe(1)
    const order = await orderByNo(r.data.order_no)
    expect(order.amount).toBe(129.5)
    expect(order.content.split('\n').pop()).toBe('额外服务：二次开发咨询,远程安装')
    const detail = await call(app, 'GET', '/api/order/detail', buyer, { id: order.id })
    expect(detail.data).toMatchObject({ amount: '129.50', order_type: 'code', type: 'code', relate_create_id: productId, status: 'unpaid' })
    expect(detail.data.extra).toMatchObject({ id: productId, title: '商城系统', other_service: SERVICES })
  })

  it('takes no services, and services as a "," text', async () => {
    expect(await orderByNo((await buy()).data.order_no)).toMatchObject({ amount: 99 })
    expect(await orderByNo((await buy({ serviceIndexes: '2' })).data.order_no)).toMatchObject({ amount: 149 })
  })

  it.each([
    ['an index past the list', { serviceIndexes: [3] }, '所选增值服务不存在'],
    ['a repeated index', { serviceIndexes: [1, 1] }, '增值服务重复'],
    ['an unknown product', { id: 9999 }, '源码不存在'],
  ])('refuses %s', async (_n, body, msg) => {
    expect(await buy(body)).toMatchObject({ code: 0, msg })
  })

  it('refuses one’s own product and a product off the shelf', async () => {
    expect(await buy({}, seller)).toMatchObject({ code: 0, msg: '不能购买自己的源码' })
    await app.db.run(`UPDATE source_code SET status = 'hidden'`)
    expect(await buy()).toMatchObject({ code: 0, msg: '该源码已下架，暂不能购买' })
    expect(await app.db.get('SELECT COUNT(*) AS n FROM orders')).toEqual({ n: 0 })
  })

  it('refuses a negative index as bad input', async () => {
    expect(await buy({ serviceIndexes: [-1] })).toMatchObject({ status: 400, code: 0 })
  })
})

describe('the download details', () => {
  it('reach the buyer once paid; the seller always sees them', async () => {
    const { data } = await buy()
    const { id } = await orderByNo(data.order_no)
    const before = await call(app, 'GET', '/api/order/detail', buyer, { id })
    expect(before.data.extra.download_link).toBeUndefined()
    expect(before.data.extra.download_link_pwd).toBeUndefined()
    const sellerView = await call(app, 'GET', '/api/order/detail', seller, { id })
    expect(sellerView.data.extra.download_link).toBe('https://pan.example.com/s/abc')
    await pay(data.order_no)
    const after = await call(app, 'GET', '/api/order/detail', buyer, { id })
    expect(after.data).toMatchObject({ status: 'paid', extra: { download_link: 'https://pan.example.com/s/abc', download_link_pwd: 'x1y2' } })
  })
})

describe('orders of each side', () => {
  it('lists the buyer’s and the seller’s side with the other party', async () => {
    await pay((await buy()).data.order_no)
    const bought = await call(app, 'POST', '/api/order/list', buyer, { page: 1, pagesize: 10, type: 'buy', order_type: ['code', 'resume'] })
    expect(bought.data.total).toBe(1)
    expect(bought.data.data[0].relateUser).toMatchObject({ id: seller.id, user_id: seller.id, nickname: '卖家' })
    const sold = await call(app, 'POST', '/api/order/list', seller, { page: 1, pagesize: 10, type: 'sell', order_type: 'code' })
    expect(sold.data.data[0].relateUser).toMatchObject({ id: buyer.id, nickname: '买家', order_count: 1 })
    expect((await call(app, 'POST', '/api/order/list', seller, { type: 'buy' })).data.total).toBe(0)
  })

  it('filters by status joined by "," and by kind as a list, a text or JSON text', async () => {
    await buy()
    await pay((await buy()).data.order_no)
    const list = (body: Record<string, unknown>) =>
      call(app, 'POST', '/api/order/list', buyer, { page: 1, pagesize: 10, type: 'buy', ...body }).then((r) => r.data.total)
    expect(await list({ status: 'paid,progress,audit' })).toBe(1)
    expect(await list({ status: 'unpaid' })).toBe(1)
    expect(await list({ order_type: 'resume' })).toBe(0)
    expect(await list({ order_type: '["code"]' })).toBe(2)
    expect(await list({})).toBe(2)
  })

  it.each([
    [{ status: 'paid; DROP TABLE orders' }, '订单状态不正确'],
    [{ order_type: ['code', 'nothing'] }, '订单类型不正确'],
  ])('refuses an unknown filter value %j', async (body, msg) => {
    const r = await call(app, 'POST', '/api/order/list', buyer, body)
    expect(r).toMatchObject({ code: 0, msg })
  })

  it('shows an order only to its two parties', async () => {
    const { id } = await orderByNo((await buy()).data.order_no)
    expect(await call(app, 'GET', '/api/order/detail', stranger, { id })).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await call(app, 'POST', '/api/order/cancel', stranger, { id })).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await call(app, 'GET', '/api/order/detail', undefined, { id })).status).toBe(401)
    expect(await app.db.get('SELECT status FROM orders WHERE id = ?', id)).toEqual({ status: 'unpaid' })
  })
})

describe('order actions', () => {
  async function orderIn(status: string): Promise<number> {
    const { data } = await buy()
    const { id } = await orderByNo(data.order_no)
    await app.db.run('UPDATE orders SET status = ? WHERE id = ?', status, id)
    return id
  }

  type Side = 'buyer' | 'seller'
  // (action, status, side) -> next status, or the refusal
  const table: [string, string, Side, string][] = [
    ['cancel', 'unpaid', 'buyer', 'cancel'],
    ['cancel', 'unpaid', 'seller', 'cancel'],
    ['cancel', 'paid', 'buyer', '只有待付款的订单可以取消'],
    ['deliver', 'paid', 'seller', 'wait_confirm'],
    ['deliver', 'progress', 'seller', 'wait_confirm'],
    ['deliver', 'paid', 'buyer', '只有卖家可以发货'],
    ['deliver', 'unpaid', 'seller', '当前订单状态不能发货'],
    ['deliver', 'wait_confirm', 'seller', '当前订单状态不能发货'],
    ['confirm', 'wait_confirm', 'buyer', 'wait_comment'],
    ['confirm', 'wait_confirm', 'seller', '只有买家可以确认'],
    ['confirm', 'paid', 'buyer', '当前订单状态不能确认'],
    ['delete', 'paid', 'buyer', '订单未结束，不能删除'],
    ['delete', 'wait_comment', 'seller', '订单未结束，不能删除'],
  ]

  it.each(table)('%s in %s by the %s -> %s', async (action, status, side, expected) => {
    const id = await orderIn(status)
    const r = await call(app, 'POST', `/api/order/${action}`, side === 'buyer' ? buyer : seller, { id })
    const row = await app.db.get('SELECT status FROM orders WHERE id = ?', id)
    if (/^[a-z_]+$/.test(expected)) {
      expect(r.code).toBe(1)
      expect(row).toEqual({ status: expected })
    } else {
      expect(r).toMatchObject({ code: 0, msg: expected })
      expect(row).toEqual({ status })
    }
  })

  it.each(['cancel', 'expired', 'rejected', 'finished'])('hides a %s order from the deleting side only', async (status) => {
    const id = await orderIn(status)
    expect((await call(app, 'POST', '/api/order/delete', buyer, { id })).code).toBe(1)
    expect((await call(app, 'POST', '/api/order/list', buyer, {})).data.total).toBe(0)
    expect((await call(app, 'GET', '/api/order/detail', buyer, { id })).msg).toBe('订单不存在')
    expect((await call(app, 'POST', '/api/order/list', seller, { type: 'sell' })).data.total).toBe(1)
  })

  it('pays the seller and awards the buyer points on confirmation, with wallet logs', async () => {
    const { data } = await buy({ serviceIndexes: [0] })
    const { id } = await orderByNo(data.order_no)
    await pay(data.order_no)
    await call(app, 'POST', '/api/order/deliver', seller, { id })
    expect((await call(app, 'POST', '/api/order/confirm', buyer, { id })).code).toBe(1)
    const user = (uid: number) => app.db.get('SELECT balance / 100.0 AS balance, score FROM user WHERE id = ?', uid)
    expect(await user(seller.id)).toEqual({ balance: 109, score: 0 })
    expect(await user(buyer.id)).toEqual({ balance: 891, score: 10 })
    const sellerLog = await call(app, 'POST', '/api/user/wallet_log', seller, { page: 1, pagesize: 10 })
    expect(sellerLog.data.data[0]).toMatchObject({ type: 'balance', change: 109, before: 0, after: 109, order_no: data.order_no })
    const points = await call(app, 'POST', '/api/user/wallet_log', buyer, { type: 'score' })
    expect(points.data.data[0]).toMatchObject({ type: 'score', change: 10 })
    // Confirming twice pays once.
    expect((await call(app, 'POST', '/api/order/confirm', buyer, { id })).code).toBe(0)
    expect(await user(seller.id)).toEqual({ balance: 109, score: 0 })
  })

  it('counts the user’s orders for the profile', async () => {
    await buy()
    await pay((await buy()).data.order_no)
    const { orderCounters } = await import('../db/repos/orders.ts')
    expect(await orderCounters(app.db, buyer.id)).toEqual({
      order: { unpaid: 1, paid: 1, progress: 0, wait_confirm: 0, wait_comment: 0, todo: 0 },
      order_buy: 1,
    })
    expect((await orderCounters(app.db, seller.id)).order.todo).toBe(1)
  })
})
