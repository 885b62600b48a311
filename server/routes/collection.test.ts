import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addListing, addProduct, addUser, call, testApp, type TestUser } from '../test/helpers.ts'

describe('favourites', () => {
  let app: FastifyInstance
  let fan: TestUser
  let listingId: number
  let productId: number
  let hiddenProduct: number

  beforeAll(async () => {
    app = await testApp()
    fan = await addUser(app.db)
    const seller = await addUser(app.db)
    listingId = await addListing(app.db, seller.id)
    productId = await addProduct(app.db, seller.id)
    hiddenProduct = await addProduct(app.db, seller.id, { status: 'hidden' })
  })
  afterAll(() => app.close())

  const count = async () => ((await app.db.get('SELECT COUNT(*) AS n FROM collection WHERE user_id = ?', fan.id)) as { n: number }).n

  it.each([
    ['resume', () => listingId],
    ['code', () => productId],
  ] as const)('adds and removes a %s idempotently', async (type, id) => {
    const body = { type, type_id: id() }
    expect((await call(app, 'POST', '/api/user/collection_add', fan, body)).code).toBe(1)
    expect((await call(app, 'POST', '/api/user/collection_add', fan, body)).code).toBe(1)
    expect(await count()).toBe(1)
    const url = type === 'code' ? '/api/sourceCode/detail' : '/api/programmer/detail'
    expect((await call(app, 'GET', url, fan, { id: id() })).data.is_collection).toBe(true)
    expect((await call(app, 'POST', '/api/user/collection_delete', fan, body)).code).toBe(1)
    expect((await call(app, 'POST', '/api/user/collection_delete', fan, body)).code).toBe(1)
    expect(await count()).toBe(0)
    expect((await call(app, 'GET', url, fan, { id: id() })).data.is_collection).toBe(false)
  })

  it.each([
    ['an unknown listing', '/api/user/collection_add', { type: 'resume', type_id: 9999 }, '技能不存在或已隐藏'],
    ['a negative id', '/api/user/collection_add', { type: 'code', type_id: -1 }, null],
    ['removing an unknown product', '/api/user/collection_delete', { type: 'code', type_id: 9999 }, '源码不存在'],
  ])('refuses %s', async (_label, url, body, msg) => {
    const r = await call(app, 'POST', url, fan, body)
    if (msg) expect(r).toMatchObject({ code: 0, msg })
    else expect(r).toMatchObject({ status: 400, code: 0 })
    expect(await count()).toBe(0)
  })

  it('refuses to favourite a product off the shelf', async () => {
    expect(await call(app, 'POST', '/api/user/collection_add', fan, { type: 'code', type_id: hiddenProduct })).toMatchObject({
      code: 0,
      msg: '源码不存在或已下架',
    })
  })

  it('needs a sign-in and a known kind', async () => {
    expect((await call(app, 'POST', '/api/user/collection_add', undefined, { type: 'code', type_id: productId })).status).toBe(401)
    expect(await call(app, 'POST', '/api/user/collection_add', fan, { type: 'chat', type_id: productId })).toMatchObject({
      status: 400,
      msg: '参数错误',
    })
  })
})
