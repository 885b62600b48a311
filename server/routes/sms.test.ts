import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addUser, call, recordSms, testApp } from '../test/helpers.ts'
import { sharedDatabase } from '../test/databases.ts'

const NEW = '13912345678'
const KNOWN = '13887654321'

describe('/api/sms/send and the code rules', () => {
  let app: FastifyInstance
  let sms: ReturnType<typeof recordSms>
  beforeEach(async () => {
    sms = recordSms()
    app = await testApp({ smsSender: sms.sender })
    await addUser(app.db, { mobile: KNOWN })
    vi.useFakeTimers({ toFake: ['Date'] })
  })
  afterEach(async () => {
    vi.useRealTimers()
    await app.close()
  })
  const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000)
  const send = (account: string, type: string) => call(app, 'POST', '/api/sms/send', undefined, { account, type })
  const loginByCode = (code: string) => call(app, 'POST', '/api/entry/login', undefined, { account: KNOWN, code, type: 'code' })

  it.each([
    [NEW, 'register', 1, '验证码已发送'],
    [KNOWN, 'register', 0, '该手机号已注册，请直接登录'],
    [KNOWN, 'login', 1, '验证码已发送'],
    [NEW, 'login', 0, '该手机号未注册'],
    [KNOWN, 'reset', 1, '验证码已发送'],
    [NEW, 'reset', 0, '该手机号未注册'],
    [KNOWN, 'pay', 0, '验证码类型错误'],
    ['12912345678', 'register', 0, '请输入正确的手机号码'],
    ['1391234567', 'register', 0, '请输入正确的手机号码'],
  ])('%s, type %s → code %i "%s"', async (mobile, type, code, msg) => {
    expect(await send(mobile, type)).toMatchObject({ code, msg })
    expect(sms.sent.length).toBe(code)
    if (code) expect(sms.sent[0]).toEqual({ mobile, type, code: expect.stringMatching(/^\d{6}$/) })
  })

  it('sends at most one code per number and minute, whatever the type', async () => {
    expect((await send(KNOWN, 'login')).code).toBe(1)
    later(30)
    expect(await send(KNOWN, 'reset')).toMatchObject({ code: 0, msg: '发送过于频繁，请30秒后再试' })
    expect((await send(NEW, 'register')).code).toBe(1)
    later(30)
    expect((await send(KNOWN, 'reset')).code).toBe(1)
  })

  it('sends at most ten codes per number in a day', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await send(KNOWN, 'login')).code).toBe(1)
      later(61)
    }
    expect(await send(KNOWN, 'login')).toMatchObject({ code: 0, msg: '今日验证码发送次数已达上限，请明天再试' })
    later(24 * 3600)
    expect((await send(KNOWN, 'login')).code).toBe(1)
  })

  it('lets a code expire after five minutes', async () => {
    await send(KNOWN, 'login')
    later(5 * 60 + 1)
    expect(await loginByCode(sms.last(KNOWN))).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('accepts a code once, just before it expires', async () => {
    await send(KNOWN, 'login')
    later(5 * 60 - 2)
    const code = sms.last(KNOWN)
    expect((await loginByCode(code)).code).toBe(1)
    expect(await loginByCode(code)).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('kills a code after five wrong tries, even for the right code afterwards', async () => {
    await send(KNOWN, 'login')
    const right = sms.last(KNOWN)
    const wrong = right === '111111' ? '222222' : '111111'
    for (let i = 1; i <= 4; i++) expect(await loginByCode(wrong)).toMatchObject({ code: 0, msg: '验证码错误' })
    expect(await loginByCode(wrong)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
    expect(await loginByCode(right)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
    later(61)
    await send(KNOWN, 'login')
    expect((await loginByCode(sms.last(KNOWN))).code).toBe(1)
  })

  it('accepts the right code after four wrong tries', async () => {
    await send(KNOWN, 'login')
    const right = sms.last(KNOWN)
    for (let i = 0; i < 4; i++) await loginByCode(right === '111111' ? '222222' : '111111')
    expect((await loginByCode(right)).code).toBe(1)
  })

  it('counts requests that come all at once one after the other', async () => {
    // Sends for one number: one code goes out, the rest wait the minute.
    const sends = await Promise.all(Array.from({ length: 10 }, () => send(KNOWN, 'login')))
    expect(sends.filter((r) => r.code === 1)).toHaveLength(1)
    expect(sms.sent).toHaveLength(1)
    // Guesses at that code: five wrong ones use it up, however many come at once.
    const right = sms.last(KNOWN)
    const wrong = right === '111111' ? '222222' : '111111'
    const guesses = await Promise.all(Array.from({ length: 9 }, () => loginByCode(wrong)))
    expect(guesses.filter((r) => r.msg === '验证码错误')).toHaveLength(4)
    expect(guesses.filter((r) => r.msg === '验证码错误次数过多，请重新获取')).toHaveLength(5)
    expect(await loginByCode(right)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
    // The right code, sent twice at once, signs in once.
    later(61)
    await send(KNOWN, 'login')
    const both = await Promise.all([loginByCode(sms.last(KNOWN)), loginByCode(sms.last(KNOWN))])
    expect(both.map((r) => r.code).sort()).toEqual([0, 1])
  })

  it('accepts only the newest code of a number', async () => {
    await send(KNOWN, 'login')
    const first = sms.last(KNOWN)
    later(61)
    await send(KNOWN, 'login')
    const second = sms.last(KNOWN)
    if (first !== second) expect((await loginByCode(first)).code).toBe(0)
    expect((await loginByCode(second)).code).toBe(1)
  })

  it('refuses when delivery fails and does not count the code against the limits', async () => {
    const failing = await testApp({
      smsSender: () => {
        throw new Error('gateway down')
      },
    })
    const r = await call(failing, 'POST', '/api/sms/send', undefined, { account: NEW, type: 'register' })
    expect(r).toMatchObject({ code: 0, msg: '短信发送失败，请稍后再试' })
    expect(await failing.db.get('SELECT COUNT(*) AS n FROM sms_code')).toEqual({ n: 0 })
    await failing.close()
  })
})

describe('codes asked for from one address', () => {
  it('are limited across numbers; another address still gets its codes', async () => {
    const sms = recordSms()
    const app = await testApp({ smsSender: sms.sender, settings: { limits: { smsPerAddressHourly: 3 } } })
    const send = (account: string, ip: string) =>
      app
        .inject({ method: 'POST', url: '/api/sms/send', remoteAddress: ip, payload: { account, type: 'register' } })
        .then((r) => ({ status: r.statusCode, ...r.json() }))
    for (const n of [1, 2, 3]) expect(await send(`1391234000${n}`, '10.1.1.1')).toMatchObject({ code: 1 })
    expect(await send('13912340004', '10.1.1.1')).toMatchObject({ status: 429, code: 0, msg: '验证码请求过于频繁，请稍后再试' })
    expect(await send('13912340004', '10.1.1.2')).toMatchObject({ code: 1 })
    expect(sms.sent.map((s) => s.mobile)).toEqual(['13912340001', '13912340002', '13912340003', '13912340004'])
    await app.close()
  })
})

describe('codes asked for from one address through two instances on one database', () => {
  it('are counted together', async () => {
    const { where, dispose } = await sharedDatabase()
    const options = { smsSender: recordSms().sender, dbPath: where, settings: { limits: { smsPerAddressHourly: 3 } } }
    const one = await testApp(options)
    const two = await testApp(options)
    const send = (app: FastifyInstance, account: string) =>
      app
        .inject({ method: 'POST', url: '/api/sms/send', remoteAddress: '10.2.2.2', payload: { account, type: 'register' } })
        .then((r) => ({ status: r.statusCode, ...r.json() }))
    expect(await send(one, '13912350001')).toMatchObject({ code: 1 })
    expect(await send(two, '13912350002')).toMatchObject({ code: 1 })
    expect(await send(one, '13912350003')).toMatchObject({ code: 1 })
    expect(await send(two, '13912350004')).toMatchObject({ status: 429, msg: '验证码请求过于频繁，请稍后再试' })
    expect(await send(one, '13912350004')).toMatchObject({ status: 429 })
    await one.close()
    await two.close()
    await dispose()
  })
})
