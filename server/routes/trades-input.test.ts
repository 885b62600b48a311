import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addListing, addProduct, addUser, testApp, type TestUser } from '../test/helpers.ts'

// Every endpoint of the trades answers odd input with an envelope, never a
// 500; what it refuses changes nothing. Malformed bodies are refused everywhere.
let app: FastifyInstance
let me: TestUser
let other: TestUser

beforeAll(async () => {
  app = await testApp()
  me = await addUser(app.db, { balance: 100, deposit: 100 })
  other = await addUser(app.db)
  await addListing(app.db, other.id)
  await addProduct(app.db, other.id)
})
afterAll(() => app.close())

const POSTS = [
  '/api/programmer/apply',
  '/api/programmer/hireApplicationOpertaion',
  '/api/programmer/payHireApplication',
  '/api/programmer/submit',
  '/api/sourceCode/createSourceCodeOrder',
  '/api/order/list',
  '/api/order/cancel',
  '/api/order/delete',
  '/api/order/deliver',
  '/api/order/confirm',
  '/api/pay/pay',
  '/api/user/charge',
  '/api/user/deposit_add',
  '/api/user/deposit_withdraw',
  '/api/user/wallet_log',
  '/api/user/withdraw',
  '/api/user/update_withdraw_config',
  '/api/chat/list',
  '/api/chat/detail',
  '/api/chat/send',
  '/api/chat/read',
  '/api/chat/info',
  '/api/notice/list',
  '/api/notice/read',
]

const long = 'x'.repeat(200_000)
const BODIES: [string, boolean, string][] = [
  ['invalid JSON', true, '{"id": 1,'],
  ['a JSON list', true, '[1, 2, 3]'],
  ['wrong types', true, JSON.stringify({ id: { $gt: 0 }, to_user_id: [1], amount: {}, type: 7, page: 'one', content: 42, order_sn: 5, pay_type: 1 })],
  [
    'SQL-looking text',
    false,
    JSON.stringify({
      id: '1 OR 1=1',
      to_user_id: '2; DROP TABLE orders',
      keyword: "' OR '1'='1",
      status: "paid') OR ('1'='1",
      order_type: "code' --",
      amount: '1; DELETE FROM user',
      order_sn: "' OR 1=1 --",
      pay_type: 'wallet',
      type: 'text',
      content: { content: "'); DROP TABLE chat_message; --" },
    }),
  ],
  [
    'HTML-looking text',
    false,
    JSON.stringify({
      title: '<img src=x onerror=alert(1)>',
      description: '<script>alert(1)</script>',
      resume_user_id: 999999,
      type: 'image',
      content: { url: '<svg onload=alert(1)>' },
      to_user_id: 999999,
    }),
  ],
  ['huge strings', false, JSON.stringify({ id: 1, title: long, keyword: long, order_sn: long, amount: long, content: { content: long } })],
  [
    'unknown ids',
    false,
    JSON.stringify({
      id: 987654,
      to_user_id: 987654,
      order_sn: '99999999999999999999',
      pay_type: 'wallet',
      resume_user_id: 987654,
      title: 't',
      description: 'd',
      data: { content: 'x' },
    }),
  ],
]

const tables = ['orders', 'hire_application', 'chat_message', 'notice', 'wallet_log', 'withdraw_config']
const counts = () => Promise.all(tables.map(async (t) => (await app.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`))!.n))
const balances = () => app.db.all('SELECT balance, deposit, freeze_amount FROM user ORDER BY id')

describe.each(BODIES)('%s', (_name, mustRefuse, payload) => {
  it.each(POSTS)(`%s ${mustRefuse ? 'refuses it' : 'answers it safely'}`, async (url) => {
    const before = [await counts(), await balances()]
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${me.token}`, 'content-type': 'application/json' },
      payload,
    })
    expect(res.statusCode).not.toBe(500)
    const body = res.json() as { code: number; msg: string }
    expect([0, 1]).toContain(body.code)
    if (mustRefuse) expect(body.code).toBe(0)
    if (body.code === 0) {
      expect(body.msg).not.toBe('')
      expect([await counts(), await balances()]).toEqual(before)
    }
  })
})

it('refuses a bad order id in the detail query', async () => {
  for (const id of ['abc', '-1', '1 OR 1=1', '']) {
    const res = await app.inject({
      method: 'GET',
      url: `/api/order/detail?id=${encodeURIComponent(id)}`,
      headers: { authorization: `Bearer ${me.token}` },
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 0, msg: '参数错误' })
  }
})

it('answers the cashier page’s bad links with a page, not an error', async () => {
  for (const url of [
    '/pay/cashier',
    '/pay/cashier?order_sn=%27&pay_type=alipay&sign=x',
    `/pay/cashier?order_sn=${long.slice(0, 5000)}&pay_type=wechat`,
  ]) {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('支付链接无效')
  }
  const notify = await app.inject({ method: 'POST', url: '/pay/notify', payload: '{"prepayid":', headers: { 'content-type': 'application/json' } })
  expect(notify.statusCode).toBe(400)
})
