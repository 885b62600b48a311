import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addUser, call, recordSms, testApp } from '../test/helpers.ts'
import { loadSettings } from '../settings.ts'
import { hashPassword } from '../lib/auth.ts'
import { networkInterfaces } from 'node:os'

const MOBILE = '13912345678'

describe('/api/entry/config', () => {
  it('derives the socket and resource addresses from an allowed host of the request and names the service account', async () => {
    const app = await testApp({ settings: { allowedHosts: ['localhost', 'phone.test'] } })
    const kefu = await addUser(app.db, { is_service: 1, nickname: '平台客服' })
    const res = await app.inject({ url: '/api/entry/config', headers: { host: 'phone.test:8080' } })
    const { code, data } = res.json()
    expect(code).toBe(1)
    expect(data).toMatchObject({
      socket_url: 'ws://phone.test:8080/ws',
      resource_url: 'http://phone.test:8080',
      kefu_id: kefu.id,
      alipay: 1,
      wxpay: 1,
      mock_audit: 0,
      audit_sumbit: 1,
      show_index_button: 1,
      min_deposit: 500,
      socket_prefix: '',
    })
    for (const field of ['concat_phone', 'concat_email', 'description', 'company_address', 'copyright']) {
      expect(data[field]).toEqual(expect.any(String))
      expect(data[field]).not.toBe('')
    }
    await app.close()
  })

  it('takes PUBLIC_URL and per-field overrides from the settings', async () => {
    const app = await testApp({
      settings: { publicUrl: 'https://jishu.example.com', config: { mock_audit: 1, min_deposit: 800 } },
    })
    const { data } = await call(app, 'GET', '/api/entry/config')
    expect(data).toMatchObject({
      socket_url: 'wss://jishu.example.com/ws',
      resource_url: 'https://jishu.example.com',
      mock_audit: 1,
      min_deposit: 800,
      alipay: 1,
    })
    await app.close()
  })

  it('reads CONFIG_<FIELD> variables, numbers as numbers', () => {
    const s = loadSettings({}, { CONFIG_MOCK_AUDIT: '1', CONFIG_CONCAT_PHONE: '010-12345678', CONFIG_SOCKET_URL: 'wss://x/ws' })
    expect(s.config).toEqual({ mock_audit: 1, concat_phone: '010-12345678', socket_url: 'wss://x/ws' })
  })

  it.each(['evil.example', 'evil.example:8080', 'evil.test/"><script>', '127.0.0.1.evil.example'])(
    'hands out the first allowed host when the Host header says %s',
    async (host) => {
      const app = await testApp({ settings: { host: '127.0.0.1', port: 8080, allowedHosts: ['localhost', '127.0.0.1'] } })
      const res = await app.inject({ url: '/api/entry/config', headers: { host } })
      expect(res.json().data).toMatchObject({ resource_url: 'http://localhost:8080', socket_url: 'ws://localhost:8080/ws' })
      // Allowed hosts keep the port they were asked with.
      const own = await app.inject({ url: '/api/entry/config', headers: { host: '127.0.0.1:9000' } })
      expect(own.json().data.socket_url).toBe('ws://127.0.0.1:9000/ws')
      await app.close()
    },
  )

  it('allows the loopback names, the listening address, every own address on 0.0.0.0, or ALLOWED_HOSTS', () => {
    expect(loadSettings({}, {}).allowedHosts).toEqual(['localhost', '127.0.0.1', '::1'])
    expect(loadSettings({}, { HOST: '192.168.1.20' }).allowedHosts).toEqual(['localhost', '127.0.0.1', '::1', '192.168.1.20'])
    const all = loadSettings({}, { HOST: '0.0.0.0' }).allowedHosts
    expect(all.slice(0, 3)).toEqual(['localhost', '127.0.0.1', '::1'])
    expect(all).toEqual(expect.arrayContaining(Object.values(networkInterfaces()).flatMap((l) => (l ?? []).map((a) => a.address.toLowerCase()))))
    expect(loadSettings({}, { HOST: '0.0.0.0', ALLOWED_HOSTS: 'jishu.example.com, [::1] ' }).allowedHosts).toEqual(['jishu.example.com', '::1'])
  })
})

describe('wrong passwords', () => {
  let app: FastifyInstance
  let sms: ReturnType<typeof recordSms>
  beforeEach(async () => {
    sms = recordSms()
    app = await testApp({ smsSender: sms.sender, settings: { limits: { loginFailuresPerAddress: 8 } } })
    vi.useFakeTimers({ toFake: ['Date'] })
    const id = (await addUser(app.db, { mobile: MOBILE })).id
    await app.db.run('UPDATE user SET password = ? WHERE id = ?', await hashPassword('right-pass1'), id)
  })
  afterEach(async () => {
    vi.useRealTimers()
    await app.close()
  })
  const login = (password: string, account = MOBILE, ip = '10.0.0.1') =>
    app
      .inject({ method: 'POST', url: '/api/entry/login', remoteAddress: ip, payload: { account, password } })
      .then((r) => ({ status: r.statusCode, ...r.json() }))
  const LOCKED = { status: 429, code: 0, msg: '密码错误次数过多，请稍后再试' }

  it('lock the account after 5, the right password included, until 15 minutes have passed', async () => {
    for (let i = 0; i < 5; i++) expect(await login('wrong-pass')).toMatchObject({ code: 0, msg: '账号或密码错误' })
    expect(await login('right-pass1')).toMatchObject(LOCKED)
    // From another address too: it is the account that is locked.
    expect(await login('right-pass1', MOBILE, '10.0.0.2')).toMatchObject(LOCKED)
    vi.setSystemTime(Date.now() + 14 * 60_000)
    expect(await login('right-pass1')).toMatchObject(LOCKED)
    vi.setSystemTime(Date.now() + 61_000)
    expect(await login('right-pass1')).toMatchObject({ code: 1, msg: '登录成功' })
  })

  it('check no more guesses than the limits allow when they come all at once', async () => {
    const tally = (replies: { msg: string }[]) => {
      const out: Record<string, number> = {}
      for (const r of replies) out[r.msg] = (out[r.msg] ?? 0) + 1
      return out
    }
    // At one account, with the right password at the end of the burst.
    const burst = [...Array.from({ length: 199 }, () => login('wrong-pass')), login('right-pass1')]
    expect(tally(await Promise.all(burst))).toEqual({ 账号或密码错误: 5, [LOCKED.msg]: 195 })
    // At many accounts from one other address: the address limit (8) holds just as well.
    const spread = Array.from({ length: 100 }, (_, i) => login('wrong-pass', `1371${String(i).padStart(7, '0')}`, '10.0.0.3'))
    expect(tally(await Promise.all(spread))).toEqual({ 账号或密码错误: 8, [LOCKED.msg]: 92 })
  })

  it('answer an unknown account no faster than a known one', async () => {
    const time = async (account: string) => {
      const t = performance.now()
      for (let i = 0; i < 3; i++) await login('wrong-pass', account, `10.1.0.${i}`)
      return performance.now() - t
    }
    await time('13799999999')
    const known = await time(MOBILE)
    const unknown = await time('13799999998')
    // Today's figure is a ratio of about 20; the stand-in hash brings it near 1.
    expect(unknown / known).toBeGreaterThan(0.3)
  })

  it('leave SMS sign-in and the password reset open for a locked account', async () => {
    for (let i = 0; i < 6; i++) await login('wrong-pass')
    await call(app, 'POST', '/api/sms/send', undefined, { account: MOBILE, type: 'login' })
    const byCode = await call(app, 'POST', '/api/entry/login', undefined, { account: MOBILE, type: 'code', code: sms.last(MOBILE) })
    expect(byCode).toMatchObject({ code: 1 })
  })

  it('from one address are limited across accounts, unknown ones included', async () => {
    for (let i = 0; i < 8; i++) await login('wrong-pass', `1370000000${i}`)
    expect(await login('right-pass1')).toMatchObject(LOCKED)
    expect(await login('right-pass1', MOBILE, '10.0.0.9')).toMatchObject({ code: 1 })
  })
})

describe('accounts: register, log in, reset', () => {
  let app: FastifyInstance
  let sms: ReturnType<typeof recordSms>
  beforeEach(async () => {
    sms = recordSms()
    app = await testApp({ smsSender: sms.sender })
    vi.useFakeTimers({ toFake: ['Date'] })
  })
  afterEach(async () => {
    vi.useRealTimers()
    await app.close()
  })
  const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000)
  const sendCode = async (type: string) => {
    const r = await call(app, 'POST', '/api/sms/send', undefined, { account: MOBILE, type })
    expect(r).toMatchObject({ code: 1, msg: '验证码已发送' })
    later(61)
    return sms.last(MOBILE, type)
  }

  it('registers by SMS code, signs in by password and by code, resets, and refuses the old password', async () => {
    const reg = await call(app, 'POST', '/api/entry/register', undefined, {
      mobile: MOBILE,
      password: 'secret6',
      code: await sendCode('register'),
    })
    expect(reg).toMatchObject({ code: 1, msg: '注册成功', data: { mobile: MOBILE, nickname: '用户5678' } })

    const byPassword = await call(app, 'POST', '/api/entry/login', undefined, {
      account: MOBILE,
      password: 'secret6',
      type: 'password',
    })
    expect(byPassword).toMatchObject({ code: 1, data: { id: reg.data.id, mobile: MOBILE, token: expect.any(String) } })
    expect(byPassword.data.order).toEqual(expect.objectContaining({ unpaid: expect.any(Number) }))
    const me = await call(app, 'GET', '/api/user/userinfo', byPassword.data.token)
    expect(me).toMatchObject({ code: 1, data: { id: reg.data.id } })
    expect(me.data.token).toBeUndefined()

    const byCode = await call(app, 'POST', '/api/entry/login', undefined, {
      account: MOBILE,
      code: await sendCode('login'),
      type: 'code',
    })
    expect(byCode).toMatchObject({ code: 1, data: { id: reg.data.id, token: expect.any(String) } })

    const reset = await call(app, 'POST', '/api/entry/reset', undefined, {
      mobile: MOBILE,
      password: 'another-20-chars-pw!',
      code: await sendCode('reset'),
    })
    expect(reset.code).toBe(1)
    // Every earlier sign-in ends with the reset.
    expect((await call(app, 'GET', '/api/user/userinfo', byPassword.data.token)).status).toBe(401)
    expect(await call(app, 'POST', '/api/entry/login', undefined, { account: MOBILE, password: 'secret6', type: 'password' })).toMatchObject({
      code: 0,
      msg: '账号或密码错误',
    })
    expect(
      await call(app, 'POST', '/api/entry/login', undefined, {
        account: MOBILE,
        password: 'another-20-chars-pw!',
        type: 'password',
      }),
    ).toMatchObject({ code: 1 })
  })

  it.each([
    ['an 11-digit number whose second digit is 2', { mobile: '12345678901' }, '请输入正确的手机号码'],
    ['an empty mobile', { mobile: '' }, '请输入手机号码'],
    ['an empty code', { code: '' }, '请输入验证码'],
    ['a password of 5 characters', { password: '12345' }, '密码长度应为6-20位'],
    ['a password of 21 characters', { password: 'a'.repeat(21) }, '密码长度应为6-20位'],
    ['a wrong code', { code: '000000x' }, '验证码错误'],
  ])('refuses registration with %s', async (_label, change, msg) => {
    await sendCode('register')
    const body = { mobile: MOBILE, password: 'secret6', code: sms.last(MOBILE), ...change }
    expect(await call(app, 'POST', '/api/entry/register', undefined, body)).toMatchObject({ status: 200, code: 0, msg })
    expect(await app.db.get('SELECT COUNT(*) AS n FROM user')).toEqual({ n: 0 })
  })

  it('accepts a password of exactly 6 and of 20 characters', async () => {
    for (const [mobile, password] of [
      ['13700000001', '123456'],
      ['13700000002', 'x'.repeat(20)],
    ] as const) {
      await call(app, 'POST', '/api/sms/send', undefined, { account: mobile, type: 'register' })
      const r = await call(app, 'POST', '/api/entry/register', undefined, { mobile, password, code: sms.last(mobile) })
      expect(r.code).toBe(1)
    }
  })

  it('refuses to register a mobile number twice, even with a valid code', async () => {
    const code = await sendCode('register')
    await addUser(app.db, { mobile: MOBILE })
    const r = await call(app, 'POST', '/api/entry/register', undefined, { mobile: MOBILE, password: 'secret6', code })
    expect(r).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' })
  })

  it('signs in by e-mail in any letter case, and refuses unknown accounts and wrong passwords alike', async () => {
    const { id } = await addUser(app.db, { mobile: MOBILE })
    await app.db.run("UPDATE user SET email = 'li.ming@example.com', password = ? WHERE id = ?", await hashPassword('secret6'), id)
    const login = (account: string, password: string) => call(app, 'POST', '/api/entry/login', undefined, { account, password, type: 'password' })
    expect(await login('Li.Ming@Example.com', 'secret6')).toMatchObject({ code: 1, data: { id } })
    expect(await login(` ${MOBILE} `, 'secret6')).toMatchObject({ code: 1, data: { id } })
    expect(await login(MOBILE, 'secret7')).toMatchObject({ code: 0, msg: '账号或密码错误' })
    expect(await login('13999999999', 'secret6')).toMatchObject({ code: 0, msg: '账号或密码错误' })
    expect(await login("' OR 1=1 --", 'secret6')).toMatchObject({ code: 0, msg: '账号或密码错误' })
    expect(await login('   ', 'secret6')).toMatchObject({ code: 0, msg: '请输入手机号码或邮箱' })
    expect(await login(MOBILE, '')).toMatchObject({ code: 0, msg: '请输入密码' })
  })

  it('refuses a code login for an unregistered number and a code of another type', async () => {
    expect(await call(app, 'POST', '/api/entry/login', undefined, { account: MOBILE, code: '123456', type: 'code' })).toMatchObject({
      code: 0,
      msg: '该手机号未注册',
    })
    await addUser(app.db, { mobile: MOBILE })
    const resetCode = await sendCode('reset')
    expect(await call(app, 'POST', '/api/entry/login', undefined, { account: MOBILE, code: resetCode, type: 'code' })).toMatchObject({
      code: 0,
      msg: '验证码已失效，请重新获取',
    })
  })

  it('refuses a reset for an unknown number', async () => {
    const r = await call(app, 'POST', '/api/entry/reset', undefined, { mobile: MOBILE, password: 'secret6', code: '123456' })
    expect(r).toMatchObject({ code: 0, msg: '该手机号未注册' })
  })
})

describe('/api/entry/page', () => {
  it('answers each of the four content pages with HTML, and refuses an unknown tag', async () => {
    const app = await testApp({ seed: true, settings: { demoPassword: 'demo-pass' } })
    for (const [tag, title] of [
      ['user', '用户协议'],
      ['privacy', '隐私政策'],
      ['hire_agreement', '技能服务雇佣协议'],
      ['code_buy', '源码购买须知'],
    ]) {
      const r = await call(app, 'GET', '/api/entry/page', undefined, { tag: tag! })
      expect(r).toMatchObject({ code: 1, data: { title } })
      expect(r.data.content).toMatch(/^<h2>/)
    }
    expect(await call(app, 'GET', '/api/entry/page', undefined, { tag: 'nope' })).toMatchObject({
      code: 0,
      msg: '页面不存在',
    })
    expect(await call(app, 'GET', '/api/entry/page')).toMatchObject({ status: 400, code: 0, msg: '参数错误' })
    await app.close()
  })
})

describe('bad input on the entry and sms endpoints', () => {
  it.each([
    ['invalid JSON', '/api/entry/login', '{"account":'],
    ['a list for a record', '/api/entry/login', '[1,2]'],
    ['a number for a text', '/api/entry/register', JSON.stringify({ mobile: 13912345678, password: {}, code: [] })],
    ['a missing field', '/api/entry/reset', JSON.stringify({ mobile: MOBILE })],
    ['a huge body', '/api/entry/login', JSON.stringify({ account: 'x'.repeat(2_000_000), password: 'x' })],
    ['a long text', '/api/sms/send', JSON.stringify({ account: '1'.repeat(500), type: 'register' })],
    ['HTML in the type', '/api/sms/send', JSON.stringify({ account: MOBILE, type: '<img src=x onerror=alert(1)>' })],
    ['an empty body', '/api/entry/login', ''],
  ])('answers %s with a refusal, not a 500', async (_label, url, payload) => {
    const app = await testApp()
    const res = await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } })
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/\S/) })
    expect(await app.db.get('SELECT COUNT(*) AS n FROM sms_code')).toEqual({ n: 0 })
    await app.close()
  })
})
