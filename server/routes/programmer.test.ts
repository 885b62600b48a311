import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addUser, call, testApp, type TestUser } from '../test/helpers.ts'
import { reviewCertification, submitCertification } from '../db/repos/certification.ts'

const LISTING = {
  title: '全栈工程师',
  work_experience: '3-5年',
  city: '杭州',
  company: '云启科技',
  worktime: '按项目外包',
  salary: '8000',
  areas: 'Java,JavaScript',
  skills: '前端开发,后端开发',
  skill_description: '熟悉 Vue 与 Spring Boot',
  project_description: '做过商城与后台',
  mobile: '13900001111',
  email: 'me@example.com',
  qq: '123456',
  wechat: 'wx_me',
}

describe('skill listings', () => {
  let app: FastifyInstance
  let owner: TestUser
  let other: TestUser
  let ownId: number

  /** Publishes a listing for a fresh user through the endpoint. */
  async function publish(fields: Record<string, unknown>, nickname?: string): Promise<{ user: TestUser; id: number }> {
    const user = await addUser(app.db, nickname ? { nickname } : {})
    const r = await call(app, 'POST', '/api/programmer/update', user, { ...LISTING, ...fields })
    expect(r.code, r.msg).toBe(1)
    return { user, id: r.data.id }
  }

  beforeAll(async () => {
    app = await testApp()
    owner = await addUser(app.db, { nickname: '老王' })
    other = await addUser(app.db, { nickname: '小李' })
    const r = await call(app, 'POST', '/api/programmer/update', owner, LISTING)
    ownId = r.data.id
    await publish(
      { title: 'Python开发工程师', city: '北京', areas: 'Python', skills: '爬虫采集', salary: 3000, work_experience: '1-3年' },
      '数据小赵',
    )
    await publish({ title: 'Go后端工程师', city: '上海', areas: 'Go,Rust', salary: 20000, work_experience: '10年以上' }, '徐晨')
    await publish({ title: 'UI设计师', city: '杭州', areas: 'JavaScript', salary: 5000, work_experience: '1年以下' }, '橙子')
    // Sales and reviews decide "hot".
    await app.db.run('UPDATE programmer SET order_count = 9 WHERE title = ?', 'UI设计师')
  })
  afterAll(() => app.close())

  async function titles(query: Record<string, unknown>): Promise<string[]> {
    const r = await call(app, 'POST', '/api/programmer/list', undefined, { page: 1, pagesize: 10, ...query })
    expect(r.code, r.msg).toBe(1)
    expect(r.data.total).toBe(r.data.data.length)
    return r.data.data.map((p: { title: string }) => p.title)
  }

  it.each([
    [{}, ['UI设计师', 'Go后端工程师', 'Python开发工程师', '全栈工程师']],
    [{ sort: 'new' }, ['UI设计师', 'Go后端工程师', 'Python开发工程师', '全栈工程师']],
    [{ sort: 'salary_asc' }, ['Python开发工程师', 'UI设计师', '全栈工程师', 'Go后端工程师']],
    [{ sort: 'salary_desc' }, ['Go后端工程师', '全栈工程师', 'UI设计师', 'Python开发工程师']],
    [{ sort: 'exp' }, ['Go后端工程师', '全栈工程师', 'Python开发工程师', 'UI设计师']],
    [{ sort: 'hot' }, ['UI设计师', 'Go后端工程师', 'Python开发工程师', '全栈工程师']],
    [{ city: '杭州' }, ['UI设计师', '全栈工程师']],
    [{ area: 'Java' }, ['全栈工程师']],
    [{ area: 'Rust' }, ['Go后端工程师']],
    [{ keyword: '爬虫' }, ['Python开发工程师']],
    [{ keyword: '上海' }, ['Go后端工程师']],
    [{ keyword: '橙子' }, ['UI设计师']],
    [{ keyword: '%' }, []],
    [{ city: '杭州', area: 'JavaScript', sort: 'salary_desc' }, ['全栈工程师', 'UI设计师']],
  ])('lists %j', async (query, expected) => {
    expect(await titles(query)).toEqual(expected)
  })

  it('pages with the total over all pages', async () => {
    const r = await call(app, 'POST', '/api/programmer/list', undefined, { page: 2, pagesize: 3 })
    expect(r.data.total).toBe(4)
    expect(r.data.data.map((p: { title: string }) => p.title)).toEqual(['全栈工程师'])
  })

  it('lists the owner summary and short case texts, never the private contact numbers', async () => {
    await call(app, 'POST', '/api/resumeCase/save', owner, {
      title: '会员商城',
      image: '/uploads/a.png',
      description: '商城项目',
      skills: '前端开发',
      stacks: 'Vue',
    })
    const r = await call(app, 'POST', '/api/programmer/list', other, { area: 'Java' })
    const item = r.data.data[0]
    expect(item).toMatchObject({ user: { nickname: '老王' }, cases: ['会员商城'], order_count: 0, is_collection: false })
    expect(item.mobile).toBe('')
    expect(item.email).toBe('')
    const mine = await call(app, 'GET', '/api/programmer/detail', owner, { id: ownId })
    expect(mine.data).toMatchObject({ mobile: '13900001111', email: 'me@example.com' })
  })

  it("shows on each card its own owner's three newest published cases", async () => {
    const a = await publish({ title: '案例甲', areas: 'Dart' })
    const b = await publish({ title: '案例乙', areas: 'Dart' })
    for (const [user, title, status] of [
      [a, '一', 'normal'],
      [a, '二', 'normal'],
      [b, '乙一', 'normal'],
      [a, '三', 'normal'],
      [a, '四', 'normal'],
      [a, '审核中', 'audit'],
    ] as const) {
      await app.db.run(
        `INSERT INTO resume_case (user_id, title, status, create_time, update_time) VALUES (?, ?, ?, 0, 0)`,
        user.user.id,
        title,
        status,
      )
    }
    const r = await call(app, 'POST', '/api/programmer/list', other, { area: 'Dart' })
    expect(r.data.data.map((p: { title: string; cases: string[] }) => [p.title, p.cases])).toEqual([
      ['案例乙', ['乙一']],
      ['案例甲', ['四', '三', '二']],
    ])
  })

  it('refuses an unknown sort', async () => {
    const r = await call(app, 'POST', '/api/programmer/list', undefined, { sort: 'salary; DROP TABLE programmer' })
    expect(r).toMatchObject({ status: 400, code: 0, msg: '参数错误' })
  })

  it('lists the favourites of the asker only, with is_collection', async () => {
    const fan = await addUser(app.db)
    const goId = (await call(app, 'POST', '/api/programmer/list', undefined, { keyword: 'Go后端' })).data.data[0].id
    expect((await call(app, 'POST', '/api/user/collection_add', fan, { type: 'resume', type_id: goId })).code).toBe(1)
    const favourites = await call(app, 'POST', '/api/programmer/list', fan, {
      sort: 'new',
      collection: 1,
      user_id: fan.id,
      status: 'normal',
    })
    expect(favourites.data.data.map((p: { id: number; is_collection: boolean }) => [p.id, p.is_collection])).toEqual([[goId, true]])
    // somebody else's favourites are their own
    const others = await call(app, 'POST', '/api/programmer/list', other, { collection: 1, user_id: fan.id })
    expect(others.data.total).toBe(0)
    const all = await call(app, 'POST', '/api/programmer/list', fan, {})
    expect(all.data.data.find((p: { id: number }) => p.id === goId).is_collection).toBe(true)
    const signedOut = await call(app, 'POST', '/api/programmer/list', undefined, { collection: 1 })
    expect(signedOut).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it('finds a listing by id or by its owner', async () => {
    const byId = await call(app, 'GET', '/api/programmer/detail', undefined, { id: ownId, shop: false })
    const byUser = await call(app, 'GET', '/api/programmer/detail', undefined, { user_id: owner.id, shop: 'false' })
    expect(byId.data).toMatchObject({ id: ownId, user_id: owner.id, sales: 0, areas: 'Java,JavaScript' })
    expect(byUser.data.id).toBe(ownId)
    // The earnings stay with the owner: not on the public detail, the list or the shop.
    await app.db.run('UPDATE programmer SET total_income = 123450 WHERE id = ?', ownId)
    const shop = await call(app, 'GET', '/api/programmer/detail', undefined, { id: ownId, shop: true })
    const list = await call(app, 'POST', '/api/programmer/list', undefined, {})
    for (const record of [byId.data, byUser.data, shop.data, ...list.data.data]) expect(record).not.toHaveProperty('total_income')
    const mine = await call(app, 'GET', '/api/programmer/detail', owner, { id: ownId })
    expect(mine.data.total_income).toBe('1234.50')
    expect((await call(app, 'GET', '/api/user/userinfo', owner)).data.resume.total_income).toBe('1234.50')
    expect(byId.data.shopName).toBeUndefined()
    // Whether the owner is certified, with the shop's fields or without them.
    expect(byId.data.real_auth).toBe(0)
    await app.db.run('UPDATE user SET real_auth = 1 WHERE id = ?', owner.id)
    for (const shop of [false, true]) {
      expect((await call(app, 'GET', '/api/programmer/detail', undefined, { id: ownId, shop })).data.real_auth).toBe(1)
    }
    expect(await call(app, 'GET', '/api/programmer/detail', undefined, { id: 99999 })).toMatchObject({ code: 0, msg: '技能不存在' })
    expect(await call(app, 'GET', '/api/programmer/detail', undefined, {})).toMatchObject({ code: 0, msg: '参数错误' })
  })

  it('creates the own listing on first save and edits only it afterwards', async () => {
    const { user, id } = await publish({ title: '测试工程师' })
    const again = await call(app, 'POST', '/api/programmer/update', user, {
      ...LISTING,
      // a copy of the whole record: foreign id, owner and platform fields are not the owner's to set
      id: ownId,
      user_id: owner.id,
      status: 'locked',
      total_rate: 5,
      order_count: 999,
      title: '高级测试工程师',
      areas: 'Python, ,Python,Go',
    })
    expect(again.data).toMatchObject({ id, user_id: user.id, title: '高级测试工程师', status: 'normal', order_count: 0, areas: 'Python,Go' })
    const untouched = await call(app, 'GET', '/api/programmer/detail', undefined, { id: ownId })
    expect(untouched.data.title).toBe('全栈工程师')
    expect(await titles({ area: 'Go' })).toContain('高级测试工程师')
    expect(await titles({ area: 'Java' })).not.toContain('高级测试工程师')
  })

  it('makes one listing of first saves sent at the same moment', async () => {
    const user = await addUser(app.db)
    const saves = await Promise.all([
      call(app, 'POST', '/api/programmer/update', user, { ...LISTING, title: '同时一' }),
      call(app, 'POST', '/api/programmer/update', user, { ...LISTING, title: '同时二' }),
      call(app, 'POST', '/api/programmer/updateShopInfo', user, { nickname: '同时的店' }),
    ])
    expect(saves.map((r) => [r.status, r.code])).toEqual([
      [200, 1],
      [200, 1],
      [200, 1],
    ])
    const rows = await app.db.all<{ id: number; shop_name: string }>('SELECT id, shop_name FROM programmer WHERE user_id = ?', user.id)
    expect(rows).toEqual([{ id: saves[0]!.data.id, shop_name: '同时的店' }])
    expect(saves[1]!.data.id).toBe(saves[0]!.data.id)
  })

  it.each([
    ['a blank title', { title: ' ' }, '请输入职位名称'],
    ['no price', { salary: '' }, '请输入项目报价'],
    ['a price that is no number', { salary: 'abc' }, '项目报价格式不正确'],
    ['a negative price', { salary: -5 }, '项目报价格式不正确'],
    ['1001 characters of abilities', { skill_description: '字'.repeat(1001) }, '技术能力最多1000个字'],
    ['3001 characters of projects', { project_description: '字'.repeat(3001) }, '项目经验最多3000个字'],
    ['a script address as QR code', { wechat_qr: 'javascript:alert(1)' }, '微信二维码地址无效，请重新上传'],
  ])('refuses an edit with %s', async (_label, fields, msg) => {
    const user = await addUser(app.db)
    const r = await call(app, 'POST', '/api/programmer/update', user, { ...LISTING, ...fields })
    expect(r).toMatchObject({ code: 0, msg })
    expect(await app.db.get('SELECT COUNT(*) AS n FROM programmer WHERE user_id = ?', user.id)).toEqual({ n: 0 })
  })

  it('takes descriptions of exactly the limits', async () => {
    const user = await addUser(app.db)
    const r = await call(app, 'POST', '/api/programmer/update', user, {
      ...LISTING,
      skill_description: '字'.repeat(1000),
      project_description: '😀'.repeat(3000),
    })
    expect(r.code, r.msg).toBe(1)
  })

  it('hides a listing from everybody but its owner, and lists it again', async () => {
    const { user, id } = await publish({ title: '隐藏的工程师' })
    expect((await call(app, 'POST', '/api/programmer/updateStatus', user, { status: 'hidden' })).code).toBe(1)
    expect(await titles({})).not.toContain('隐藏的工程师')
    expect(await call(app, 'GET', '/api/programmer/detail', other, { id })).toMatchObject({ code: 0, msg: '该技能已隐藏' })
    expect((await call(app, 'GET', '/api/programmer/detail', user, { id })).data.status).toBe('hidden')
    // the shop stays open for the products it sells
    expect((await call(app, 'GET', '/api/programmer/detail', other, { id, shop: true })).code).toBe(1)
    // an edit keeps it hidden
    await call(app, 'POST', '/api/programmer/update', user, { ...LISTING, title: '隐藏的工程师' })
    expect(await titles({})).not.toContain('隐藏的工程师')
    await call(app, 'POST', '/api/programmer/updateStatus', user, { status: 'normal' })
    expect(await titles({})).toContain('隐藏的工程师')
  })

  it('refuses a status switch the owner cannot make', async () => {
    const { user, id } = await publish({ title: '被锁定的工程师' })
    await app.db.run(`UPDATE programmer SET status = 'locked' WHERE id = ?`, id)
    expect(await call(app, 'POST', '/api/programmer/updateStatus', user, { status: 'normal' })).toMatchObject({
      code: 0,
      msg: '技能状态由平台锁定，暂不能修改',
    })
    expect(await call(app, 'GET', '/api/programmer/detail', other, { id, shop: true })).toMatchObject({ code: 0 })
    const nobody = await addUser(app.db)
    expect(await call(app, 'POST', '/api/programmer/updateStatus', nobody, { status: 'hidden' })).toMatchObject({
      code: 0,
      msg: '请先保存技能信息',
    })
    expect((await call(app, 'POST', '/api/programmer/updateStatus', user, { status: 'audit' })).status).toBe(400)
  })

  it('keeps the shop: name, announcement, contacts and certification marks', async () => {
    const seller = await addUser(app.db, { nickname: '店主' })
    const visitor = await addUser(app.db)
    const saved = await call(app, 'POST', '/api/programmer/updateShopInfo', seller, {
      nickname: '老店',
      announcement: '欢迎光临',
      qq: '888',
      dingding: 'dd',
      wechat: 'wx',
      wechat_qr: '/uploads/qr.png',
      business_name: '伪造的公司',
    })
    expect(saved.code, saved.msg).toBe(1)
    // a seller without a listing gets a hidden one that carries the shop
    const shop = await call(app, 'GET', '/api/programmer/detail', visitor, { user_id: seller.id, shop: true })
    expect(shop.data).toMatchObject({
      status: 'hidden',
      shopName: '老店',
      shop_name: '老店',
      shop_desc: '欢迎光临',
      qq: '888',
      wechat_qr: '/uploads/qr.png',
      user: { nickname: '店主', phone_auth: 1, email_auth: 0, real_auth: 0, enterprise_auth: 0 },
      certification: null,
    })

    const form = {
      companyName: '杭州云启网络科技有限公司',
      creditCode: '91330106MA2XXXXX1X',
      legalRepresentative: '王某',
      registeredAddress: '杭州市西湖区',
      contactName: '王某',
      contactPhone: '13900000000',
      email: 'boss@example.com',
      businessLicense: '/uploads/licence.png',
    }
    await submitCertification(app.db, seller.id, 'enterprise', form)
    // under review: the owner sees it, visitors do not
    expect((await call(app, 'GET', '/api/programmer/detail', visitor, { user_id: seller.id, shop: true })).data.certification).toBeNull()
    const own = await call(app, 'GET', '/api/programmer/detail', seller, { user_id: seller.id, shop: true })
    expect(own.data.certification).toMatchObject({ status: 'audit', data: { business_name: form.companyName } })
    await reviewCertification(app.db, seller.id, 'enterprise', 'normal')
    const approved = await call(app, 'GET', '/api/programmer/detail', visitor, { user_id: seller.id, shop: true })
    expect(approved.data.user.enterprise_auth).toBe(1)
    expect(approved.data.certification.data).toMatchObject({
      companyName: form.companyName,
      creditCode: form.creditCode,
      // The licence's picture is a private document: its owner's only.
      businessLicense: '',
      business_license_image: '',
    })
    expect(approved.data.certification.data.contactPhone).toBeUndefined()
    const mine = await call(app, 'GET', '/api/programmer/detail', seller, { user_id: seller.id, shop: true })
    expect(mine.data.certification.data.business_license_image).toBe(form.businessLicense)
  })

  it.each([
    ['no name', { nickname: '' }, '请填写店铺名称'],
    ['a 201-character announcement', { nickname: '店', announcement: '字'.repeat(201) }, '店铺公告最多200个字'],
  ])('refuses shop info with %s', async (_label, body, msg) => {
    expect(await call(app, 'POST', '/api/programmer/updateShopInfo', owner, body)).toMatchObject({ code: 0, msg })
  })

  it.each([
    ['POST', '/api/programmer/update'],
    ['POST', '/api/programmer/updateStatus'],
    ['POST', '/api/programmer/updateShopInfo'],
  ] as const)('%s %s needs a sign-in', async (method, url) => {
    expect((await call(app, method, url, undefined, { status: 'normal' })).status).toBe(401)
  })

  it.each([
    ['POST', '/api/programmer/list', { page: 'x' }],
    ['POST', '/api/programmer/list', { keyword: 'x'.repeat(500) }],
    ['GET', '/api/programmer/detail', { id: "1' OR '1'='1" }],
    ['POST', '/api/programmer/update', { title: ['a'] }],
    ['POST', '/api/programmer/update', { title: '<script>alert(1)</script>', salary: { a: 1 } }],
  ] as const)('answers bad input to %s %s with a refusal', async (method, url, body) => {
    const r = await call(app, method, url, owner, body)
    expect(r.status).toBe(400)
    expect(r).toMatchObject({ code: 0, msg: '参数错误' })
  })

  it('refuses a body over the size limit and changes nothing', async () => {
    const user = await addUser(app.db)
    const r = await call(app, 'POST', '/api/programmer/update', user, { ...LISTING, skill_description: 'x'.repeat(2_000_000) })
    expect(r).toMatchObject({ status: 413, code: 0 })
    expect(await app.db.get('SELECT COUNT(*) AS n FROM programmer WHERE user_id = ?', user.id)).toEqual({ n: 0 })
  })

  it('refuses a body that is not JSON', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/programmer/list',
      headers: { 'content-type': 'application/json' },
      payload: '{"page":',
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 0 })
  })
})
