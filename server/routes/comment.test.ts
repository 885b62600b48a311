import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addListing, addOrder as addOrderRow, addProduct, addUser, call, testApp, type TestUser } from '../test/helpers.ts'

describe('reviews', () => {
  let app: FastifyInstance
  let seller: TestUser
  let buyer: TestUser
  let stranger: TestUser
  let listingId: number
  let productId: number

  const addOrder = (type: 'code' | 'resume', status: string, user = buyer, amount = 199): Promise<number> =>
    addOrderRow(app.db, {
      order_type: type,
      user_id: user.id,
      seller_id: seller.id,
      relate_create_id: type === 'code' ? productId : listingId,
      amount,
      status,
    })

  const review = async (orderId: number | Promise<number>, fields: Record<string, unknown> = {}, user = buyer) =>
    call(app, 'POST', '/api/comment/add', user, {
      type: 'code',
      type_id: productId,
      order_id: await orderId,
      content: '代码质量很好，部署顺利',
      service_rate: 5,
      quality_rate: 4,
      response_rate: 4,
      images: '',
      ...fields,
    })

  const ratings = async (table: 'source_code' | 'programmer', id: number) =>
    (await app.db.get<{ comment_count: number; total_rate: number; service_rate: number; good_comment_rate: number }>(
      `SELECT comment_count, total_rate, service_rate, good_comment_rate FROM ${table} WHERE id = ?`,
      id,
    ))!

  beforeAll(async () => {
    app = await testApp()
    seller = await addUser(app.db, { nickname: '卖家' })
    buyer = await addUser(app.db, { nickname: '买家' })
    stranger = await addUser(app.db, { nickname: '路人' })
    listingId = await addListing(app.db, seller.id, { title: '全栈工程师' })
    productId = await addProduct(app.db, seller.id, { title: '商城源码' })
  })
  afterAll(() => app.close())

  it('takes the buyer’s review once, closes the order and updates the ratings', async () => {
    const order = await addOrder('code', 'wait_comment', buyer, 299)
    const r = await review(order, { images: '/uploads/1.png,http://localhost:80/uploads/2.png' })
    expect(r.code, r.msg).toBe(1)
    expect(await app.db.get('SELECT status FROM orders WHERE id = ?', order)).toEqual({ status: 'finished' })
    const product = await ratings('source_code', productId)
    expect(product).toMatchObject({ comment_count: 1, service_rate: 5, good_comment_rate: 1 })
    expect(product.total_rate).toBeCloseTo(13 / 3)
    // the seller's listing gathers every review they receive
    expect(await ratings('programmer', listingId)).toMatchObject({ comment_count: 1, service_rate: 5 })

    expect(await review(order)).toMatchObject({ code: 0, msg: '该订单已评价' })
    const listed = await call(app, 'POST', '/api/comment/list', undefined, { type: 'code', type_id: productId, page: 1, pagesize: 5 })
    expect(listed.data.total).toBe(1)
    expect(listed.data.data[0]).toMatchObject({
      id: r.data.id,
      type: 'code',
      type_id: productId,
      order_id: order,
      content: '代码质量很好，部署顺利',
      images: '/uploads/1.png,/uploads/2.png',
      rate: 4,
      user: { nickname: '买家' },
      type_info: { title: '商城源码' },
      order_amount: 299,
    })
    expect(listed.data.data[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it.each([
    ['somebody else’s order', () => review(addOrder('code', 'wait_comment'), {}, stranger), '订单不存在'],
    ['an unknown order', () => review(987654), '订单不存在'],
    ['an order still in progress', () => review(addOrder('code', 'wait_confirm')), '该订单当前不能评价'],
    ['an unpaid order', () => review(addOrder('code', 'unpaid')), '该订单当前不能评价'],
    ['the wrong kind', () => review(addOrder('resume', 'wait_comment'), { type: 'code' }), '评价的内容与订单不符'],
    ['another product', () => review(addOrder('code', 'wait_comment'), { type_id: productId + 100 }), '评价的内容与订单不符'],
    ['a blank text', () => review(addOrder('code', 'wait_comment'), { content: '   ' }), '请输入评价内容'],
    ['a rating of 0', () => review(addOrder('code', 'wait_comment'), { quality_rate: 0 }), '评分须在1到5星之间'],
    ['a rating of 6', () => review(addOrder('code', 'wait_comment'), { service_rate: 6 }), '评分须在1到5星之间'],
    ['a text of 1001 characters', () => review(addOrder('code', 'wait_comment'), { content: '好'.repeat(1001) }), '评价内容最多1000个字'],
  ])('refuses a review of %s and changes nothing', async (_label, send, msg) => {
    const before = await ratings('source_code', productId)
    expect(await send()).toMatchObject({ code: 0, msg })
    expect(await ratings('source_code', productId)).toEqual(before)
  })

  it('lists by target, by author, as received and by level; deleting takes the rating back', async () => {
    const other = await addUser(app.db, { nickname: '另一位买家' })
    const poor = await review(
      addOrder('resume', 'wait_comment', other),
      {
        type: 'resume',
        type_id: listingId,
        service_rate: 2,
        quality_rate: 2,
        response_rate: 3,
        content: '沟通不太顺畅',
      },
      other,
    )
    expect(poor.code, poor.msg).toBe(1)
    const medium = await review(addOrder('resume', 'wait_comment'), {
      type: 'resume',
      type_id: listingId,
      service_rate: 3,
      quality_rate: 3,
      response_rate: 4,
    })
    expect(medium.code, medium.msg).toBe(1)

    const page = async (body: Record<string, unknown>) =>
      (await call(app, 'POST', '/api/comment/list', undefined, { page: 1, pagesize: 10, status: 'normal', ...body })).data
    const ids = async (body: Record<string, unknown>) => (await page(body)).data.map((c: { content: string }) => c.content)

    expect(await ids({ type: 'resume', type_id: listingId })).toEqual(['代码质量很好，部署顺利', '沟通不太顺畅'])
    expect(await ids({ user_id: buyer.id, type: 'code' })).toEqual(['代码质量很好，部署顺利'])
    expect(await ids({ user_id: buyer.id, type: 'resume' })).toEqual(['代码质量很好，部署顺利'])
    expect(await ids({ user_id: other.id })).toEqual(['沟通不太顺畅'])
    // the shop asks with its listing and received: everything the seller received
    const received = { type: 'resume', type_id: listingId, received: true, user_id: seller.id }
    expect((await page(received)).total).toBe(3)
    expect((await page({ received: 1, user_id: buyer.id })).total).toBe(0)
    expect(await ids({ ...received, level: 'good' })).toEqual(['代码质量很好，部署顺利'])
    expect(await ids({ ...received, level: 'medium' })).toEqual(['代码质量很好，部署顺利'])
    expect(await ids({ ...received, level: 'bad' })).toEqual(['沟通不太顺畅'])
    const resumeReview = (await page({ type: 'resume', type_id: listingId })).data[0]
    expect(resumeReview.type_info).toMatchObject({ title: '全栈工程师' })

    const listing = await ratings('programmer', listingId)
    expect(listing.comment_count).toBe(3)
    expect(await call(app, 'POST', '/api/comment/delete', buyer, { id: poor.data.id })).toMatchObject({ code: 0, msg: '评价不存在' })
    expect((await call(app, 'POST', '/api/comment/delete', other, { id: poor.data.id })).code).toBe(1)
    const after = await ratings('programmer', listingId)
    expect(after.comment_count).toBe(2)
    expect(after.good_comment_rate).toBeCloseTo(0.5)
    expect(after.service_rate).toBeCloseTo(4)
    expect(await ids({ user_id: other.id })).toEqual([])
  })

  it.each([
    ['no target', {}, '参数错误'],
    ['a target without its kind', { type_id: 1 }, '评价类型不正确'],
    ['an unknown kind', { type: 'chat', type_id: 1 }, '评价类型不正确'],
    ['an unknown level', { type: 'code', type_id: 1, level: 'great' }, '参数错误'],
    ['received without a user', { received: 1 }, '参数错误'],
  ])('refuses a list with %s', async (_label, body, msg) => {
    expect(await call(app, 'POST', '/api/comment/list', undefined, body)).toMatchObject({ code: 0, msg })
  })

  it.each(['/api/comment/add', '/api/comment/delete'])('%s needs a sign-in', async (url) => {
    expect((await call(app, 'POST', url, undefined, { id: 1 })).status).toBe(401)
  })

  it.each([
    ['/api/comment/add', { type: 'code', type_id: 'x', order_id: 1, service_rate: 5, quality_rate: 5, response_rate: 5 }],
    ['/api/comment/add', { type: 'code; DROP TABLE comment', type_id: 1, order_id: 1, service_rate: 5, quality_rate: 5, response_rate: 5 }],
    ['/api/comment/delete', { id: 'all' }],
    ['/api/comment/list', { received: 'yes' }],
  ])('answers bad input to %s %j with a refusal', async (url, body) => {
    expect(await call(app, 'POST', url, buyer, body)).toMatchObject({ status: 400, code: 0, msg: '参数错误' })
  })

  it('takes one of two reviews of an order sent at the same moment', async () => {
    const order = await addOrder('code', 'wait_comment')
    const before = await ratings('source_code', productId)
    const replies = await Promise.all([review(order), review(order, { content: '第二条' })])
    expect(replies.map((r) => r.status)).toEqual([200, 200])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)!.msg).toBe('该订单已评价')
    expect(await app.db.get('SELECT COUNT(*) AS n FROM comment WHERE order_id = ?', order)).toEqual({ n: 1 })
    expect((await ratings('source_code', productId)).comment_count).toBe(before.comment_count + 1)
  })
})
