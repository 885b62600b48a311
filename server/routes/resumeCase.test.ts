import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addUser, call, testApp, type TestUser } from '../test/helpers.ts'

const CASE = {
  title: '连锁品牌会员商城',
  image: '/uploads/cover.png',
  images: '/uploads/1.png,/uploads/2.png',
  description: '商品、订单、优惠券与积分',
  skills: '前端开发,后端开发',
  stacks: 'Vue,Spring Boot,MySQL',
  link: 'https://demo.example.com/mall',
}

describe('portfolio cases', () => {
  let app: FastifyInstance
  let owner: TestUser
  let visitor: TestUser
  const ids: Record<string, number> = {}

  beforeAll(async () => {
    app = await testApp()
    owner = await addUser(app.db)
    visitor = await addUser(app.db)
    for (const title of ['第一个', '审核中', '未通过', '最新']) {
      const r = await call(app, 'POST', '/api/resumeCase/save', owner, { ...CASE, title })
      ids[title] = r.data.id
    }
    await app.db.run(`UPDATE resume_case SET status = 'audit' WHERE id = ?`, ids['审核中'])
    await app.db.run(`UPDATE resume_case SET status = 'rejected', reason = '图片不清晰' WHERE id = ?`, ids['未通过'])
  })
  afterAll(() => app.close())

  const titles = async (body: Record<string, unknown>, user?: TestUser) => {
    const r = await call(app, 'POST', '/api/resumeCase/list', user, { page: 1, pagesize: 10, ...body })
    expect(r.code, r.msg).toBe(1)
    return r.data.data.map((c: { title: string }) => c.title)
  }

  it('shows the owner every status and everybody else the published ones', async () => {
    expect(await titles({ user_id: owner.id, status: 'all', sort: 'create_time', order: 'desc' }, owner)).toEqual([
      '最新',
      '未通过',
      '审核中',
      '第一个',
    ])
    expect(await titles({ user_id: owner.id, status: 'audit' }, owner)).toEqual(['审核中'])
    expect(await titles({ user_id: owner.id, status: 'all' }, visitor)).toEqual(['最新', '第一个'])
    expect(await titles({ user_id: owner.id, sort: 'create_time', order: 'asc' })).toEqual(['第一个', '最新'])
    const r = await call(app, 'POST', '/api/resumeCase/list', undefined, { user_id: owner.id, page: 1, pagesize: 1 })
    expect(r.data.total).toBe(2)
  })

  it('gives the detail of a published case to anybody and of the others to the owner', async () => {
    const d = await call(app, 'GET', '/api/resumeCase/detail', undefined, { id: ids['第一个'] })
    expect(d.data).toMatchObject({ ...CASE, title: '第一个', status: 'normal', user_id: owner.id })
    expect(await call(app, 'GET', '/api/resumeCase/detail', visitor, { id: ids['审核中'] })).toMatchObject({ code: 0, msg: '案例不存在', data: null })
    const refused = await call(app, 'GET', '/api/resumeCase/detail', owner, { id: ids['未通过'] })
    expect(refused.data).toMatchObject({ status: 'rejected', reason: '图片不清晰' })
  })

  it('saves an edit of the own case only; the edit is published again', async () => {
    const edit = await call(app, 'POST', '/api/resumeCase/save', owner, {
      ...CASE,
      id: ids['未通过'],
      title: '改好了',
      status: 'normal',
      user_id: visitor.id,
    })
    expect(edit).toMatchObject({ code: 1, msg: '更新成功', data: { id: ids['未通过'] } })
    const d = await call(app, 'GET', '/api/resumeCase/detail', visitor, { id: ids['未通过'] })
    expect(d.data).toMatchObject({ title: '改好了', status: 'normal', reason: '', user_id: owner.id })
    expect(await call(app, 'POST', '/api/resumeCase/save', visitor, { ...CASE, id: ids['第一个'], title: '偷改' })).toMatchObject({
      code: 0,
      msg: '案例不存在',
    })
    expect((await call(app, 'POST', '/api/resumeCase/save', visitor, { ...CASE, id: '' })).msg).toBe('保存成功')
  })

  it.each([
    ['no name', { title: '' }, '请输入案例名称'],
    ['no cover', { image: '' }, '请上传案例封面'],
    ['no introduction', { description: ' ' }, '请输入项目介绍'],
    ['an introduction of 1001 characters', { description: '字'.repeat(1001) }, '项目介绍最多1000个字'],
    ['no skill', { skills: ',' }, '请至少添加一个技术标签'],
    ['six skills', { skills: 'a,b,c,d,e,f' }, '最多选择5个技术标签'],
    ['no stack', { stacks: '' }, '请至少添加一项技术栈'],
    ['eleven stacks', { stacks: Array.from({ length: 11 }, (_, i) => `s${i}`).join(',') }, '最多选择10个技术栈'],
    ['seven images', { images: Array.from({ length: 7 }, (_, i) => `/uploads/${i}.png`).join(',') }, '最多上传6张展示图片'],
    ['a cover that is no picture address', { image: 'javascript:alert(1)' }, '案例封面地址无效，请重新上传'],
    ...['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<b>x</b>', '//evil.example/x', 'ftp://files.example', 'www.example.com'].map(
      (link) => [`the link ${link}`, { link }, '案例链接须以 http:// 或 https:// 开头'] as [string, Record<string, string>, string],
    ),
  ])('refuses a case with %s', async (_label, fields, msg) => {
    expect(await call(app, 'POST', '/api/resumeCase/save', owner, { ...CASE, ...fields })).toMatchObject({ code: 0, msg })
  })

  it('takes exactly the limits', async () => {
    const r = await call(app, 'POST', '/api/resumeCase/save', owner, {
      ...CASE,
      description: '字'.repeat(1000),
      skills: 'a,b,c,d,e',
      stacks: Array.from({ length: 10 }, (_, i) => `s${i}`).join(','),
      images: Array.from({ length: 6 }, (_, i) => `/uploads/${i}.png`).join(','),
    })
    expect(r.code, r.msg).toBe(1)
  })

  it('needs a sign-in to save, and refuses bad input', async () => {
    expect((await call(app, 'POST', '/api/resumeCase/save', undefined, CASE)).status).toBe(401)
    expect(await call(app, 'POST', '/api/resumeCase/list', undefined, {})).toMatchObject({ code: 0, msg: '参数错误' })
    expect(await call(app, 'POST', '/api/resumeCase/list', undefined, { user_id: owner.id, sort: 'title' })).toMatchObject({
      code: 0,
      msg: '参数错误',
    })
    expect((await call(app, 'GET', '/api/resumeCase/detail', undefined, { id: '1 OR 1=1' })).status).toBe(400)
    expect((await call(app, 'POST', '/api/resumeCase/save', owner, { ...CASE, id: 'x' })).status).toBe(400)
  })
})
