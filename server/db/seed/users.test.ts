import { describe, expect, it } from 'vitest'
import { addUser, call, testApp } from '../../test/helpers.ts'
import { DICTIONARY_NAMES } from '../repos/content.ts'
import { DEMO_MOBILES, SEED, demoAvatar } from './users.ts'

describe('seeded accounts', () => {
  it('seeds the service account, the demo buyer and seller and the further sellers, all with the demo password', async () => {
    const app = await testApp({ seed: true, settings: { demoPassword: 'demo-pass-1' } })
    const login = (account: string) => call(app, 'POST', '/api/entry/login', undefined, { account, password: 'demo-pass-1', type: 'password' })

    const buyer = await login(DEMO_MOBILES.buyer)
    expect(buyer.data).toMatchObject({ id: SEED.buyer, balance: 5000, real_auth: 0 })
    const seller = await login(DEMO_MOBILES.seller)
    expect(seller.data).toMatchObject({ id: SEED.seller, real_auth: 1, enterprise_auth: 1, deposit: 1000 })
    const info = await call(app, 'POST', '/api/user/real_auth_info', seller.data.token, { type: 'real' })
    expect(info.data).toMatchObject({ status: 'normal', data: { idCardNumber: expect.stringMatching(/^\d{17}[\dX]$/) } })

    const users = await app.db.all<{ id: number; nickname: string; avatar: string; is_service: number }>(
      'SELECT id, nickname, avatar, is_service FROM user ORDER BY id',
    )
    expect(users.map((u) => u.id)).toEqual(Array.from({ length: SEED.lastOtherSeller }, (_, i) => i + 1))
    expect(users[0]).toMatchObject({ nickname: '平台客服', is_service: 1 })
    expect(new Set(users.map((u) => u.nickname)).size).toBe(users.length)
    // The generated avatar shows the first character of the nickname.
    for (const u of users) expect(u.avatar).toBe(demoAvatar(u.id, u.nickname))
    for (const u of users.slice(0, 48)) expect((await app.inject({ url: u.avatar })).statusCode).toBe(200)
    expect((await call(app, 'GET', '/api/entry/config')).data.kefu_id).toBe(SEED.kefu)

    const dictionaries = await app.db.all<{ type: string }>('SELECT DISTINCT type FROM category')
    expect(dictionaries.map((d) => d.type).sort()).toEqual([...DICTIONARY_NAMES].sort())
    expect(await login('13800000003')).toMatchObject({ code: 0 })
    // The seeded accounts carry ids of their own: the next account still gets a free one.
    expect((await addUser(app.db)).id).toBe(SEED.lastOtherSeller + 1)
    await app.close()
  })
})
