import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { addListing, addOrder, addProduct, addUser, call, multipart, recordSms, testApp, type TestUser } from '../test/helpers.ts'
import { reviewCertification } from '../db/repos/certification.ts'
import { creditCodeCheck, idCardCheck } from '../lib/recognition.ts'

let app: FastifyInstance
let me: TestUser
let other: TestUser
beforeEach(async () => {
  app = await testApp()
  me = await addUser(app.db, { nickname: '李明', mobile: '13912340001' })
  other = await addUser(app.db, { nickname: '王芳', mobile: '13912340002' })
})
afterEach(() => app.close())

const REAL_FORM = {
  realName: '张伟',
  idCardNumber: '11010519900307123x',
  idCardFront: 'http://localhost:80/uploads/a.png',
  idCardBack: '/uploads/b.png',
}
const ENTERPRISE_FORM = {
  companyName: '杭州云启网络科技有限公司',
  creditCode: '91330106MA2B3C4D5E',
  legalRepresentative: '陈静',
  registeredAddress: '浙江省杭州市西湖区文三路100号',
  contactName: '陈静',
  contactPhone: '13912340001',
  email: 'chen@example.com',
  businessLicense: '/uploads/license.png',
  otherCertificate: '',
}

describe('/api/user/userinfo', () => {
  it('answers every UserInfo field for the signed-in user only', async () => {
    await app.db.run('UPDATE user SET balance = 500001, deposit = 100000, score = 88, real_auth = 1 WHERE id = ?', me.id)
    const r = await call(app, 'GET', '/api/user/userinfo', me)
    expect(r.code).toBe(1)
    expect(r.data).toMatchObject({
      id: me.id,
      nickname: '李明',
      mobile: '13912340001',
      avatar: '',
      sex: 0,
      bio: '',
      balance: 5000.01,
      freeze_amount: 0,
      deposit: 1000,
      score: 88,
      real_auth: 1,
      order_buy: expect.any(Number),
      order: {
        unpaid: expect.any(Number),
        paid: expect.any(Number),
        progress: expect.any(Number),
        wait_confirm: expect.any(Number),
        wait_comment: expect.any(Number),
        todo: expect.any(Number),
      },
    })
    expect(r.data).not.toHaveProperty('password')
    expect(r.data).not.toHaveProperty('token')
    expect(r.data).not.toHaveProperty('resume')
    const listing = await addListing(app.db, me.id, { title: '全栈工程师' })
    expect((await call(app, 'GET', '/api/user/userinfo', me)).data.resume).toMatchObject({ id: listing, title: '全栈工程师' })
    expect((await call(app, 'GET', '/api/user/userinfo')).status).toBe(401)
    expect((await call(app, 'GET', '/api/user/userinfo', 'made-up-token')).status).toBe(401)
  })
})

describe('/api/user/edit', () => {
  it('changes only the fields sent, stores a full URL of this server as its path', async () => {
    const r = await call(app, 'POST', '/api/user/edit', me, {
      sex: 0,
      avatar: 'http://localhost:80/uploads/abc.png',
      bio: '简'.repeat(200),
    })
    expect(r).toMatchObject({ code: 1, data: { sex: 0, avatar: '/uploads/abc.png', nickname: '李明' } })
    expect((await call(app, 'POST', '/api/user/edit', me, {})).code).toBe(1)
    const after = await call(app, 'POST', '/api/user/edit', me, { nickname: ' 小李 ', sex: '2' })
    expect(after.data).toMatchObject({ nickname: '小李', sex: 2, avatar: '/uploads/abc.png', bio: '简'.repeat(200) })
    expect((await call(app, 'GET', '/api/user/userinfo', other)).data.nickname).toBe('王芳')
  })

  it.each([
    [{ nickname: '  ' }, 200, '昵称不能为空'],
    [{ nickname: '一'.repeat(21) }, 200, '昵称不能超过20个字'],
    [{ bio: 'x'.repeat(201) }, 200, '个人简介不能超过200字'],
    [{ avatar: 'javascript:alert(1)' }, 200, '头像地址无效，请重新上传'],
    [{ avatar: '//evil.example.com/a.png' }, 200, '头像地址无效，请重新上传'],
    [{ sex: 3 }, 400, '参数错误'],
    [{ nickname: ['a'] }, 400, '参数错误'],
  ])('refuses %j', async (body, status, msg) => {
    expect(await call(app, 'POST', '/api/user/edit', me, body)).toMatchObject({ status, code: 0, msg })
    expect((await call(app, 'GET', '/api/user/userinfo', me)).data).toMatchObject({ nickname: '李明', avatar: '', bio: '' })
  })

  it('keeps HTML-looking nicknames as plain text', async () => {
    const r = await call(app, 'POST', '/api/user/edit', me, { nickname: '<b>x</b>' })
    expect(r.data.nickname).toBe('<b>x</b>')
  })
})

describe('/api/user/cancel', () => {
  it('cancels the account: its tokens stop working, it cannot sign in, and the number can register again', async () => {
    const sms = recordSms()
    const local = await testApp({ smsSender: sms.sender })
    const user = await addUser(local.db, { mobile: '13912349999' })
    expect(await call(local, 'POST', '/api/user/cancel', user)).toMatchObject({ code: 1, msg: '账号已注销' })
    expect((await call(local, 'GET', '/api/user/userinfo', user)).status).toBe(401)
    expect(await call(local, 'POST', '/api/sms/send', undefined, { account: '13912349999', type: 'login' })).toMatchObject({
      code: 0,
      msg: '该手机号未注册',
    })
    await call(local, 'POST', '/api/sms/send', undefined, { account: '13912349999', type: 'register' })
    const again = await call(local, 'POST', '/api/entry/register', undefined, {
      mobile: '13912349999',
      password: 'secret6',
      code: sms.last('13912349999'),
    })
    expect(again.code).toBe(1)
    expect(again.data.id).not.toBe(user.id)
    await local.close()
  })

  it('refuses while money is held or an order is open, and for the service account', async () => {
    const rich = await addUser(app.db, { balance: 0.01 })
    expect(await call(app, 'POST', '/api/user/cancel', rich)).toMatchObject({
      code: 0,
      msg: '账户内仍有余额或保证金，请先提现后再注销',
    })
    await addOrder(app.db, { order_type: 'code', user_id: other.id, seller_id: me.id, status: 'wait_confirm' })
    expect(await call(app, 'POST', '/api/user/cancel', me)).toMatchObject({
      code: 0,
      msg: '您还有进行中的订单，完成后才能注销账号',
    })
    const kefu = await addUser(app.db, { is_service: 1 })
    expect((await call(app, 'POST', '/api/user/cancel', kefu)).msg).toBe('客服账号不能注销')
    expect((await call(app, 'GET', '/api/user/userinfo', me)).code).toBe(1)
  })

  it('leaves nothing on sale: listing and products go off the shelf, unpaid orders close and cannot be paid', async () => {
    const seller = await addUser(app.db, { nickname: '卖家' })
    const buyer = await addUser(app.db, { balance: 1000 })
    await addListing(app.db, seller.id)
    const product = await addProduct(app.db, seller.id, { price: 399, is_auto_deliver: 1 })
    const pending = await call(app, 'POST', '/api/sourceCode/createSourceCodeOrder', buyer, { id: product })
    const ownPurchase = await call(app, 'POST', '/api/sourceCode/createSourceCodeOrder', seller, {
      id: await addProduct(app.db, other.id, { price: 5 }),
    })
    expect((await call(app, 'POST', '/api/user/cancel', seller)).code).toBe(1)

    const status = async (table: string, id: number) =>
      ((await app.db.get(`SELECT status FROM ${table} WHERE id = ?`, id)) as { status: string }).status
    expect(await app.db.get('SELECT status FROM programmer WHERE user_id = ?', seller.id)).toEqual({ status: 'hidden' })
    expect(await status('source_code', product)).toBe('hidden')
    expect(await status('orders', pending.data.id)).toBe('cancel')
    expect(await status('orders', ownPurchase.data.id)).toBe('cancel')
    // No new order, no payment of the old one, no money to the cancelled account.
    expect((await call(app, 'POST', '/api/sourceCode/createSourceCodeOrder', buyer, { id: product })).msg).toBe('该源码已下架，暂不能购买')
    expect((await call(app, 'POST', '/api/pay/pay', buyer, { order_sn: pending.data.order_no, pay_type: 'wallet', env: 'app' })).code).toBe(0)
    expect(await app.db.get('SELECT balance FROM user WHERE id = ?', seller.id)).toEqual({ balance: 0 })
    expect(await app.db.get('SELECT balance FROM user WHERE id = ?', buyer.id)).toEqual({ balance: 100000 })
    const listed = await call(app, 'POST', '/api/sourceCode/list', undefined, { page: 1, pagesize: 10 })
    expect(listed.data.data.map((p: { id: number }) => p.id)).not.toContain(product)
  })

  it('refuses to pay an order whose seller was cancelled while it stayed unpaid', async () => {
    const seller = await addUser(app.db)
    const buyer = await addUser(app.db, { balance: 1000 })
    const product = await addProduct(app.db, seller.id, { price: 399, is_auto_deliver: 1 })
    const order = await call(app, 'POST', '/api/sourceCode/createSourceCodeOrder', buyer, { id: product })
    // Cancelled by an older server, which left the order open.
    await app.db.run("UPDATE user SET status = 'cancelled' WHERE id = ?", seller.id)
    const paid = await call(app, 'POST', '/api/pay/pay', buyer, { order_sn: order.data.order_no, pay_type: 'wallet', env: 'app' })
    expect(paid).toMatchObject({ code: 0, msg: '卖家账号已注销，无法支付' })
    expect(await app.db.get('SELECT status FROM orders WHERE id = ?', order.data.id)).toEqual({ status: 'unpaid' })
    expect(await app.db.get('SELECT balance FROM user WHERE id = ?', buyer.id)).toEqual({ balance: 100000 })
  })

  it('does not cancel an account whose balance was credited after it was read', async () => {
    const { cancelAccount } = await import('../db/repos/users.ts')
    // A recharge lands between the check and the write: the compare-and-set sees it.
    const db = app.db
    const run = db.run.bind(db)
    let credited = false
    db.run = (async (text: string, ...params: unknown[]) => {
      if (!credited && text.includes("SET status = 'cancelled'")) {
        credited = true
        await run('UPDATE user SET balance = balance + 10 WHERE id = ?', me.id)
      }
      return run(text, ...params)
    }) as typeof db.run
    try {
      await expect(cancelAccount(db, me.id)).rejects.toThrow('账户内仍有余额或保证金，请先提现后再注销')
    } finally {
      db.run = run
    }
    expect(credited).toBe(true)
    // The refusal takes the whole step back, the recharge made inside it included.
    expect(await db.get('SELECT status, balance FROM user WHERE id = ?', me.id)).toEqual({ status: 'normal', balance: 0 })
  })
})

describe('certification', () => {
  const info = (user: TestUser, type: string) => call(app, 'POST', '/api/user/real_auth_info', user, { type })
  const submit = (user: TestUser, type: string, data: Record<string, unknown>) => call(app, 'POST', '/api/user/real_auth', user, { type, data })

  it('goes hidden → audit → rejected with a reason → audit → normal, and only its owner reads it', async () => {
    expect((await info(me, 'real')).data).toEqual({ status: 'hidden', data: null })
    expect(await submit(me, 'real', { ...REAL_FORM, reason: 'copied in from a load' })).toMatchObject({
      code: 1,
      data: { status: 'audit' },
    })
    expect((await info(me, 'real')).data).toEqual({
      status: 'audit',
      data: { ...REAL_FORM, idCardNumber: '11010519900307123X' },
    })
    expect((await info(other, 'real')).data).toEqual({ status: 'hidden', data: null })
    expect((await info(me, 'enterprise')).data.status).toBe('hidden')
    expect((await submit(me, 'real', REAL_FORM)).msg).toBe('认证资料正在审核中，请耐心等待')

    await reviewCertification(app.db, me.id, 'real', 'rejected', '身份证照片不清晰')
    expect((await info(me, 'real')).data).toMatchObject({ status: 'rejected', data: { reason: '身份证照片不清晰' } })
    expect((await submit(me, 'real', REAL_FORM)).code).toBe(1)
    await reviewCertification(app.db, me.id, 'real', 'normal')
    expect((await info(me, 'real')).data.status).toBe('normal')
    expect((await call(app, 'GET', '/api/user/userinfo', me)).data.real_auth).toBe(1)
    expect((await submit(me, 'real', REAL_FORM)).msg).toBe('您已通过认证，无需重复提交')
  })

  it('accepts an enterprise form and keeps the optional documents', async () => {
    expect((await submit(other, 'enterprise', ENTERPRISE_FORM)).code).toBe(1)
    const stored = (await info(other, 'enterprise')).data
    expect(stored).toEqual({ status: 'audit', data: { ...ENTERPRISE_FORM, orgCodeCertificate: '' } })
  })

  it.each([
    ['real', { ...REAL_FORM, realName: ' ' }, '请填写真实姓名'],
    ['real', { ...REAL_FORM, idCardNumber: '12345' }, '请输入正确的18位身份证号码'],
    ['real', { ...REAL_FORM, idCardBack: '' }, '请上传身份证反面照片'],
    ['real', { ...REAL_FORM, idCardFront: 'javascript:alert(1)' }, '身份证正面照片地址无效，请重新上传'],
    ['enterprise', { ...ENTERPRISE_FORM, email: '' }, '请填写电子邮箱'],
    ['enterprise', { ...ENTERPRISE_FORM, email: 'not-mail' }, '请输入正确的电子邮箱'],
    ['enterprise', { ...ENTERPRISE_FORM, creditCode: "'; DROP TABLE user; --" }, '统一社会信用代码不能超过18个字符'],
    ['enterprise', { ...ENTERPRISE_FORM, contactPhone: '1391234000199' }, '联系电话不能超过11个字符'],
  ])('refuses a %s form with a bad field', async (type, data, msg) => {
    expect(await submit(me, type, data)).toMatchObject({ code: 0, msg })
    expect((await info(me, type)).data.status).toBe('hidden')
  })

  it('refuses an unknown kind and a missing form', async () => {
    expect(await submit(me, 'passport', REAL_FORM)).toMatchObject({ status: 400, code: 0 })
    expect(await call(app, 'POST', '/api/user/real_auth', me, { type: 'real' })).toMatchObject({ status: 400, code: 0 })
    expect((await info(me, 'x')).status).toBe(400)
    expect((await call(app, 'POST', '/api/user/real_auth_info', undefined, { type: 'real' })).status).toBe(401)
  })
})

describe('/api/user/scanImage', () => {
  const scan = (type: string, url: string) => call(app, 'POST', '/api/user/scanImage', me, { type, url })

  it('reads the same person from the same picture, a valid-looking ID number, another one from another picture', async () => {
    const a = await scan('idcard_front', 'http://localhost/uploads/front-1.png')
    const b = await scan('idcard_front', 'http://localhost/uploads/front-1.png')
    const c = await scan('idcard_front', 'http://localhost/uploads/front-2.png')
    expect(a.data).toEqual(b.data)
    expect(a.data.name).toMatch(/^[\u4e00-\u9fa5]{2,3}$/)
    expect(a.data.idcard).toMatch(/^\d{17}[\dX]$/)
    expect(a.data.idcard.slice(17)).toBe(idCardCheck(a.data.idcard.slice(0, 17)))
    expect(`${c.data.name}${c.data.idcard}`).not.toBe(`${a.data.name}${a.data.idcard}`)
  })

  it('reads a business licence with the fields the enterprise form fills in', async () => {
    const r = await scan('businessLicense', '/uploads/license.png')
    expect(r.data).toMatchObject({
      unit_name: expect.stringMatching(/有限公司$/),
      legal_person: expect.stringMatching(/\S/),
      address: expect.stringMatching(/\S/),
      scope: expect.stringMatching(/\S/),
    })
    expect(r.data.social_code).toMatch(/^91\d{6}[0-9X]{9}[0-9A-Y]$/)
    expect(r.data.social_code.slice(17)).toBe(creditCodeCheck(r.data.social_code.slice(0, 17)))
    // A recognised licence passes the form's own checks.
    const form = { ...ENTERPRISE_FORM, creditCode: r.data.social_code, companyName: r.data.unit_name }
    expect((await call(app, 'POST', '/api/user/real_auth', me, { type: 'enterprise', data: form })).code).toBe(1)
  })

  it('refuses a bad address or kind', async () => {
    expect(await scan('idcard_front', 'javascript:alert(1)')).toMatchObject({ code: 0, msg: '图片地址无效，请重新上传' })
    expect((await scan('passport', '/uploads/a.png')).status).toBe(400)
    expect((await scan('idcard_front', '')).status).toBe(400)
  })
})

describe('/api/user/report', () => {
  const report = (user: TestUser, body: Record<string, unknown>) => call(app, 'POST', '/api/user/report', user, body)

  it('stores a report of a conversation partner and of a product', async () => {
    expect(
      await report(me, { type: 'chat', type_id: String(other.id), content: '发布虚假信息', images: '/uploads/a.png,/uploads/b.png' }),
    ).toMatchObject({ code: 1 })
    const product = await addProduct(app.db, other.id)
    expect((await report(me, { type: 'code', type_id: product, content: '', images: '/uploads/c.png' })).code).toBe(1)
    const rows = await app.db.all('SELECT user_id, type, type_id, content, images FROM report ORDER BY id')
    expect(rows).toEqual([
      { user_id: me.id, type: 'chat', type_id: other.id, content: '发布虚假信息', images: '/uploads/a.png,/uploads/b.png' },
      { user_id: me.id, type: 'code', type_id: product, content: '', images: '/uploads/c.png' },
    ])
  })

  it.each([
    [{ content: '无对象' }, '举报对象无效'],
    [{ type: 'order', type_id: 1, content: 'x' }, '举报对象无效'],
    [{ type: 'chat', type_id: 99999, content: 'x' }, '举报对象不存在'],
    [{ type: 'code', type_id: 99999, content: 'x' }, '举报对象不存在'],
    [{ type: 'chat', type_id: 'self', content: 'x' }, '不能举报自己'],
    [{ type: 'chat', type_id: 'other', content: '' }, '请填写举报内容'],
    [{ type: 'chat', type_id: 'other', content: 'x'.repeat(1001) }, '举报内容不能超过1000字'],
    [{ type: 'chat', type_id: 'other', content: 'x', images: Array(10).fill('/uploads/a.png').join(',') }, '最多上传9张图片'],
  ] as [Record<string, unknown>, string][])('refuses %j', async (body, msg) => {
    const typeId = body.type_id === 'self' ? me.id : body.type_id === 'other' ? other.id : body.type_id
    expect(await report(me, { ...body, type_id: typeId })).toMatchObject({ code: 0, msg })
    expect(await app.db.get('SELECT COUNT(*) AS n FROM report')).toEqual({ n: 0 })
  })
})

describe('bad input on the user endpoints', () => {
  it.each([
    ['/api/user/edit', '{"nickname":'],
    ['/api/user/edit', '"text"'],
    ['/api/user/real_auth', JSON.stringify({ type: 'real', data: 'x' })],
    ['/api/user/real_auth', JSON.stringify({ type: 'real', data: { realName: { $gt: '' } } })],
    ['/api/user/scanImage', JSON.stringify({ type: 'idcard_front', url: 'x'.repeat(5000) })],
    ['/api/user/report', JSON.stringify({ type: 'chat', type_id: '1 OR 1=1' })],
    ['/api/user/report', JSON.stringify({ type: 'chat', type_id: 1e30 })],
  ])('%s with %s is refused, never a 500', async (url, payload) => {
    const res = await app.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${me.token}` },
    })
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json().code).toBe(0)
  })
})

describe('certification documents', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
  let dataDir: string
  let docs: FastifyInstance
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'jishu-docs-'))
    docs = await testApp({ settings: { dataDir } })
  })
  afterEach(async () => {
    vi.useRealTimers()
    await docs.close()
    rmSync(dataDir, { recursive: true, force: true })
  })
  const upload = async (who: TestUser): Promise<string> => {
    const { payload, headers } = multipart([{ filename: 'id.png', type: 'image/png', body: PNG }])
    const res = await docs.inject({
      method: 'POST',
      url: '/api/common/upload',
      payload,
      headers: { ...headers, authorization: `Bearer ${who.token}` },
    })
    return res.json().data.url
  }
  const fetch = (url: string) => docs.inject({ url }).then((r) => r.statusCode)

  it('are served to their owner only, through links that expire', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const [owner, stranger] = [await addUser(docs.db), await addUser(docs.db)]
    const [front, back] = [await upload(owner), await upload(owner)]
    expect(await fetch(front)).toBe(200)
    const form = { ...REAL_FORM, idCardFront: front, idCardBack: back }
    expect((await call(docs, 'POST', '/api/user/real_auth', owner, { type: 'real', data: form })).code).toBe(1)
    // Whoever knows the address gets nothing now, signed in or not.
    expect(await fetch(front)).toBe(404)
    expect(await fetch(`${front}?e=9999999999&s=forged`)).toBe(404)
    const links = (await call(docs, 'POST', '/api/user/real_auth_info', owner, { type: 'real' })).data.data
    expect(links.idCardFront).toMatch(new RegExp(`^${front}\\?e=\\d+&s=`))
    expect(await fetch(links.idCardFront)).toBe(200)
    // Another first character of the signature, whatever it was.
    expect(await fetch(links.idCardFront.replace(/s=(.)/, (_m: string, c: string) => `s=${c === 'A' ? 'B' : 'A'}`))).toBe(404)
    expect(await fetch(links.idCardBack.replace(/e=\d+/, 'e=9999999999'))).toBe(404)
    vi.setSystemTime(Date.now() + 3 * 3600_000)
    expect(await fetch(links.idCardFront)).toBe(404)
    // The owner's links come back as the stored path when a refused form is sent again.
    await reviewCertification(docs.db, owner.id, 'real', 'rejected', '照片不清晰')
    expect((await call(docs, 'POST', '/api/user/real_auth', owner, { type: 'real', data: links })).code).toBe(1)
    const stored = JSON.parse(((await docs.db.get('SELECT data FROM certification WHERE user_id = ?', owner.id)) as { data: string }).data)
    expect([stored.idCardFront, stored.idCardBack]).toEqual([front, back])
    // Nobody claims another user's upload as their document.
    const theirs = await upload(stranger)
    const claim = await call(docs, 'POST', '/api/user/real_auth', stranger, {
      type: 'real',
      data: { ...REAL_FORM, idCardFront: front, idCardBack: theirs },
    })
    expect(claim).toMatchObject({ code: 0, msg: '身份证正面照片地址无效，请重新上传' })
    expect(await fetch(theirs)).toBe(200)
  })

  it('stay private however their address is spelt', async () => {
    const owner = await addUser(docs.db)
    const [front, back] = [await upload(owner), await upload(owner)]
    expect(
      (await call(docs, 'POST', '/api/user/real_auth', owner, { type: 'real', data: { ...REAL_FORM, idCardFront: front, idCardBack: back } })).code,
    ).toBe(1)
    const name = front.slice('/uploads/'.length)
    const esc = (c: string) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0')
    const spellings = [
      ...[...name].map((_, i) => `/uploads/${name.slice(0, i)}${esc(name[i]!)}${name.slice(i + 1)}`),
      `/uploads/${[...name].map(esc).join('')}`,
      `/uploads/${[...name].map((c) => esc(c).toUpperCase()).join('')}`,
      `/uploads/%25${esc(name[0]!).slice(1)}${name.slice(1)}`,
      `/uploads/${name.replace('.', '%252e')}`,
      `/uploads/${name.toUpperCase()}`,
      `/uploads/${name.replace('png', 'PNG')}`,
      `/%75ploads/${name}`,
      `/UPLOADS/${name}`,
      `/uploads%2f${name}`,
      `/uploads%2F${name}`,
      `/uploads//${name}`,
      `/uploads/./${name}`,
      `/uploads/x/../${name}`,
      `/uploads/x/..%2f${name}`,
      `/uploads/.%2e/uploads/${name}`,
      `/uploads\\${name}`,
      `/uploads/${name}/`,
      `/uploads/${name}%00`,
      `/uploads/${name};x`,
      `/uploads/${name}#x`,
    ]
    const served: string[] = []
    for (const url of spellings)
      for (const method of ['GET', 'HEAD'] as const) {
        const res = await docs.inject({ method, url })
        if (res.statusCode < 300 || res.rawPayload.includes(PNG.subarray(0, 8))) served.push(`${method} ${url} ${res.statusCode}`)
      }
    expect(served).toEqual([])
    const links = (await call(docs, 'POST', '/api/user/real_auth_info', owner, { type: 'real' })).data.data
    expect(await fetch(links.idCardFront)).toBe(200)
  })
})
