import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addListing, addOrder, addProduct, addUser, call, testApp, type TestUser } from '../test/helpers.ts'

/** What the publishing form sends for a complete product. */
const FORM = {
  image: '/uploads/cover.png',
  title: 'React电商模板',
  price: '199',
  version: 'v2.3.5',
  skills: '前端开发,全栈开发',
  stacks: '',
  source_type: '商城系统',
  program_language: 'TypeScript',
  database: 'MySQL',
  source_file: '完整源码',
  grant_type: '个人使用授权',
  web_service: 'Nginx',
  install_type: '一键安装',
  rewrite: 1,
  source_size: '35',
  file_type: 'ZIP',
  update_cycle: '',
  runtime_env: 'Node.js v18+',
  remark: '',
  is_skill_support: 1,
  is_install_doc: 1,
  is_responsive: 0,
  is_dev_support: 0,
  is_i18n: 0,
  is_safe_support: 0,
  other_service: [
    { name: '源码讲解', price: '300', description: '两小时讲解' },
    { name: '', price: '', description: '' },
  ],
  description: '<p>好用的模板</p>',
  file_struct: 'src/\ndocs/',
  images: ['http://localhost:80/uploads/a.png', '/uploads/b.png'],
  file: null,
  link: 'https://demo.example.com/shop',
  is_auto_deliver: 1,
  download_link: 'https://pan.example.com/s/xyz',
  download_link_pwd: 'k8s9',
}

/** The form as a new publishing screen holds it before anything is entered. */
const UNTOUCHED = Object.fromEntries(
  Object.entries(FORM).map(([k, v]) => [k, typeof v === 'number' ? 0 : Array.isArray(v) ? [] : v === null ? null : '']),
)

describe('source-code products', () => {
  let app: FastifyInstance
  let seller: TestUser
  let buyer: TestUser
  const ids: Record<string, number> = {}

  beforeAll(async () => {
    app = await testApp()
    seller = await addUser(app.db, { nickname: '老王', real_auth: 1 })
    buyer = await addUser(app.db, { nickname: '买家' })
    const rows: [string, Record<string, unknown>][] = [
      [
        'mall',
        {
          title: 'Vue 商城系统',
          price: 1999,
          source_type: '商城系统',
          program_language: 'Java',
          database: 'MySQL',
          is_skill_support: 1,
          is_auto_deliver: 1,
          order_count: 50,
          view_count: 10,
          total_rate: 4.8,
        },
      ],
      [
        'mini',
        {
          title: '点餐小程序',
          price: 99,
          source_type: '小程序',
          program_language: 'JavaScript',
          database: 'MySQL',
          is_skill_support: 1,
          order_count: 80,
          view_count: 300,
          total_rate: 4.2,
        },
      ],
      [
        'admin',
        {
          title: '后台模板',
          price: 0,
          source_type: '管理后台',
          program_language: 'TypeScript',
          database: '无数据库',
          skills: '前端开发',
          order_count: 5,
          view_count: 900,
          total_rate: 4.9,
        },
      ],
      [
        'blog',
        {
          title: '博客_系统 100%',
          price: 500,
          source_type: '社交社区',
          program_language: 'Python',
          database: 'PostgreSQL',
          grant_type: '开源授权',
          is_auto_deliver: 1,
          order_count: 20,
          view_count: 40,
          total_rate: 3.9,
        },
      ],
      ['hidden', { title: '下架的源码', price: 10, status: 'hidden' }],
      ['audit', { title: '审核中的源码', price: 10, status: 'audit' }],
    ]
    for (const [key, fields] of rows) {
      const { title, price, status, ...rest } = fields as { title: string; price: number; status?: string }
      const id = await addProduct(app.db, seller.id, { title, price, status })
      const sets = Object.keys(rest).map((k) => `"${k}" = @${k}`)
      if (sets.length) await app.db.run(`UPDATE source_code SET ${sets.join(', ')} WHERE id = @id`, { ...rest, id })
      ids[key] = id
    }
  })
  afterAll(() => app.close())

  async function list(query: Record<string, unknown>, user?: TestUser): Promise<string[]> {
    const r = await call(app, 'POST', '/api/sourceCode/list', user, { page: 1, pagesize: 20, ...query })
    expect(r.code, r.msg).toBe(1)
    expect(r.data.total).toBe(r.data.data.length)
    return r.data.data.map((p: { id: number }) => Object.keys(ids).find((k) => ids[k] === p.id) ?? p.id)
  }

  it.each([
    ['the default order, newest first, on sale only', {}, ['blog', 'admin', 'mini', 'mall']],
    ['"综合"', { sort: 'total_rate', order: 'desc' }, ['admin', 'mall', 'mini', 'blog']],
    ['"销量"', { sort: 'order_count', order: 'desc' }, ['mini', 'mall', 'blog', 'admin']],
    ['price ascending', { sort: 'price', order: 'asc' }, ['admin', 'mini', 'blog', 'mall']],
    ['views', { sort: 'view_count', order: 'desc' }, ['admin', 'mini', 'blog', 'mall']],
    ['a keyword in the title', { keyword: '商城' }, ['mall']],
    ['a keyword in the skills', { keyword: '前端开发' }, ['admin']],
    ['a keyword with LIKE characters', { keyword: '_系统 100%' }, ['blog']],
    ['the market price range', { price_range: [0, 100000] }, ['blog', 'admin', 'mini', 'mall']],
    ['a range as a list of texts', { price_range: ['50', '600'] }, ['blog', 'mini']],
    ['a range as text', { price_range: '100-500' }, ['blog']],
    ['an open range', { price_range: '1000-' }, ['mall']],
    ['a range up to beyond any price', { price_range: `10-${'1'.padEnd(31, '0')}` }, ['blog', 'mini', 'mall']],
    ['a range from beyond any price', { price_range: `${'9'.repeat(25)}-` }, []],
    ['a dictionary field', { program_language: 'Java' }, ['mall']],
    ['two dictionary fields', { source_type: '小程序', database: 'MySQL' }, ['mini']],
    ['the licence', { grant_type: '开源授权' }, ['blog']],
    ['a flag sent as 2', { is_skill_support: 2 }, ['mini', 'mall']],
    ['two flags', { is_skill_support: 2, is_auto_deliver: 2 }, ['mall']],
    ['a flag sent as 0', { is_auto_deliver: 0 }, ['blog', 'admin', 'mini', 'mall']],
    ['everything but the one on screen', { id: 0, user_id: 0 }, ['blog', 'admin', 'mini', 'mall']],
  ])('lists by %s', async (_label, query, expected) => {
    expect(await list(query)).toEqual(expected)
  })

  it('lists the seller’s other products, leaving out the one on screen', async () => {
    expect(await list({ user_id: seller.id, id: ids.mall, sort: 'create_time', order: 'desc' })).toEqual(['blog', 'admin', 'mini'])
  })

  it('shows the seller every status of their own list, and nobody else', async () => {
    const all = await list({ user_id: seller.id, status: 'all' }, seller)
    expect(all).toEqual(['audit', 'hidden', 'blog', 'admin', 'mini', 'mall'])
    expect(await list({ user_id: seller.id, status: 'hidden' }, seller)).toEqual(['hidden'])
    expect(await list({ user_id: seller.id, status: 'all' }, buyer)).toEqual(['blog', 'admin', 'mini', 'mall'])
    expect(await list({ user_id: seller.id, status: 'audit' })).toEqual(['blog', 'admin', 'mini', 'mall'])
  })

  it.each([
    ['an unknown sort', { sort: 'price desc; --' }, '参数错误'],
    ['an unknown order', { sort: 'price', order: 'sideways' }, '不支持的排序方式'],
    ['an inverted range', { price_range: [500, 100] }, '价格区间不正确'],
    ['a range of words', { price_range: 'cheap-dear' }, '价格区间不正确'],
  ])('refuses %s', async (_label, query, msg) => {
    expect(await call(app, 'POST', '/api/sourceCode/list', undefined, query)).toMatchObject({ code: 0, msg })
  })

  it('counts a view and gives the seller summary; delivery data stays with the seller', async () => {
    await app.db.run(`UPDATE user SET deposit = 80000 WHERE id = ?`, seller.id)
    const first = await call(app, 'GET', '/api/sourceCode/detail', buyer, { id: ids.mall })
    expect(first.data).toMatchObject({
      id: ids.mall,
      view_count: 11,
      user: { nickname: '老王', real_auth: 1, enterprise_auth: 0, deposit: '800.00', resume_id: 0 },
      download_link: '',
      download_link_pwd: '',
      is_collection: false,
    })
    expect(first.data.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await call(app, 'GET', '/api/sourceCode/detail', undefined, { id: ids.mall })).data.view_count).toBe(12)
    const own = await call(app, 'GET', '/api/sourceCode/detail', seller, { id: ids.mall })
    expect(own.data).toMatchObject({ view_count: 12, download_link: 'https://pan.example.com/s/abc', download_link_pwd: 'x1y2' })
  })

  it('shows what is off sale to its seller only', async () => {
    expect(await call(app, 'GET', '/api/sourceCode/detail', buyer, { id: ids.hidden })).toMatchObject({ code: 0, msg: '该源码已下架' })
    expect((await call(app, 'GET', '/api/sourceCode/detail', seller, { id: ids.audit })).data.status).toBe('audit')
    expect(await call(app, 'GET', '/api/sourceCode/detail', buyer, { id: 424242 })).toMatchObject({ code: 0, msg: '源码不存在' })
  })

  it('refuses to publish for a seller without certification, with auth', async () => {
    const r = await call(app, 'POST', '/api/sourceCode/publish', buyer, FORM)
    expect(r).toMatchObject({ code: 0, msg: '请先完成实名认证或企业认证', data: { auth: true } })
    const enterprise = await addUser(app.db)
    await app.db.run('UPDATE user SET enterprise_auth = 1 WHERE id = ?', enterprise.id)
    expect((await call(app, 'POST', '/api/sourceCode/publish', enterprise, { ...FORM, title: '企业的源码' })).code).toBe(1)
  })

  it('stores the description with plain formatting only', async () => {
    const description =
      '<h2 style="color:red">标题</h2><p onclick="steal()">正文<b>加粗</b><script>alert(1)</script></p>' +
      '<img src="x" onerror="alert(1)"><img src="/uploads/a.png"><a href="javascript:alert(1)">坏链接</a>' +
      '<a href="https://example.com/doc">文档</a><iframe src="https://evil.example"></iframe><svg><script>1</script></svg>'
    const r = await call(app, 'POST', '/api/sourceCode/publish', seller, { ...FORM, description })
    expect(r.code).toBe(1)
    const row = await app.db.get<{ description: string }>('SELECT description FROM source_code WHERE id = ?', r.data.id)
    expect(row!.description).toBe(
      '<h2>标题</h2><p>正文<b>加粗</b></p><img><img src="/uploads/a.png"><a>坏链接</a><a href="https://example.com/doc">文档</a>',
    )
    // The other tests count the seller's products.
    await app.db.run('DELETE FROM source_code WHERE id = ?', r.data.id)
  })

  it('publishes the whole form and reads it back as the edit screen needs it', async () => {
    const r = await call(app, 'POST', '/api/sourceCode/publish', seller, FORM)
    expect(r).toMatchObject({ code: 1, msg: '发布成功' })
    const d = (await call(app, 'GET', '/api/sourceCode/detail', seller, { id: r.data.id })).data
    expect(d).toMatchObject({
      title: 'React电商模板',
      price: 199,
      status: 'normal',
      source_size: 35,
      rewrite: 1,
      is_auto_deliver: 1,
      // a full address of this server is kept as its path
      images: '/uploads/a.png,/uploads/b.png',
      other_service: [{ name: '源码讲解', price: 300, description: '两小时讲解' }],
      download_link_pwd: 'k8s9',
      file: null,
    })
    expect(await list({ keyword: 'React电商' })).toEqual([r.data.id])
    // the product's shop: the seller had no listing, now a hidden one carries it
    const shop = await call(app, 'GET', '/api/programmer/detail', buyer, { id: d.user.resume_id, shop: true })
    expect(shop.data).toMatchObject({ user_id: seller.id, status: 'hidden' })
    expect(await list({}, buyer)).toContain(r.data.id)
  })

  it('saves an edit of the own product only, keeping it off the shelf when it was', async () => {
    const id = (await call(app, 'POST', '/api/sourceCode/publish', seller, { ...FORM, title: '待修改' })).data.id
    await call(app, 'POST', '/api/sourceCode/updateStatus', seller, { id, status: 'hidden' })
    const edit = await call(app, 'POST', '/api/sourceCode/publish', seller, { ...FORM, id, title: '已修改', image: '', other_service: '[]' })
    expect(edit).toMatchObject({ code: 1, msg: '修改成功', data: { id } })
    const d = (await call(app, 'GET', '/api/sourceCode/detail', seller, { id })).data
    // without a cover the first screenshot stands in
    expect(d).toMatchObject({ title: '已修改', status: 'hidden', image: '/uploads/a.png', other_service: [] })
    const thief = await addUser(app.db, { real_auth: 1 })
    expect(await call(app, 'POST', '/api/sourceCode/publish', thief, { ...FORM, id, title: '偷改' })).toMatchObject({
      code: 0,
      msg: '源码不存在',
    })
    expect((await call(app, 'GET', '/api/sourceCode/detail', seller, { id })).data.title).toBe('已修改')
  })

  it.each([
    ['an untouched form', UNTOUCHED, '请输入产品名称'],
    ['no price', { price: '' }, '请输入价格'],
    ['a price that is no number', { price: '12元' }, '价格格式不正确'],
    ['no version', { version: ' ' }, '请输入版本号'],
    ['no skill tag', { skills: '' }, '请选择技能标签'],
    ['no database', { database: '' }, '请选择数据库'],
    ['no installation method', { install_type: '' }, '请选择安装方式'],
    ['no size', { source_size: '' }, '请输入源码大小'],
    ['no runtime', { runtime_env: '' }, '请输入运行环境'],
    ['a service without a name', { other_service: [{ name: '', price: '10', description: '' }] }, '请填写增值服务名称'],
    ['a service price that is no number', { other_service: [{ name: '讲解', price: 'x' }] }, '增值服务“讲解”的价格格式不正确'],
    ['services that are no JSON', { other_service: '[{' }, '增值服务格式不正确'],
    ['no description', { description: '' }, '请输入产品描述'],
    ['a description of script only', { description: '<script>alert(1)</script>' }, '请输入产品描述'],
    ['no screenshot', { images: [] }, '请上传产品截图'],
    ['ten screenshots', { images: Array.from({ length: 10 }, (_, i) => `/uploads/${i}.png`) }, '产品截图最多9张'],
    ['a script address as screenshot', { images: ['javascript:alert(1)'] }, '产品截图地址无效，请重新上传'],
    ['automatic delivery without an address', { download_link: '' }, '请输入下载地址'],
    ['a demo address that is no web address', { link: 'ftp://x' }, '演示网址需以http://或https://开头'],
  ])('refuses to publish %s', async (_label, fields, msg) => {
    const before = await app.db.get('SELECT COUNT(*) AS n FROM source_code')
    expect(await call(app, 'POST', '/api/sourceCode/publish', seller, { ...FORM, ...fields })).toMatchObject({ code: 0, msg })
    expect(await app.db.get('SELECT COUNT(*) AS n FROM source_code')).toEqual(before)
  })

  it('publishes a manually delivered product without an address', async () => {
    const r = await call(app, 'POST', '/api/sourceCode/publish', seller, { ...FORM, is_auto_deliver: 0, download_link: '' })
    expect(r.code, r.msg).toBe(1)
  })

  it('lets only the seller take a product off the shelf and back', async () => {
    const id = await addProduct(app.db, seller.id, { title: '上下架' })
    expect(await call(app, 'POST', '/api/sourceCode/updateStatus', buyer, { id, status: 'hidden' })).toMatchObject({
      code: 0,
      msg: '只能操作自己的源码',
    })
    expect((await call(app, 'POST', '/api/sourceCode/updateStatus', seller, { id, status: 'hidden' })).code).toBe(1)
    expect(await list({ keyword: '上下架' })).toEqual([])
    expect((await call(app, 'POST', '/api/sourceCode/updateStatus', seller, { id, status: 'normal' })).code).toBe(1)
    expect(await list({ keyword: '上下架' })).toEqual([id])
    expect(await call(app, 'POST', '/api/sourceCode/updateStatus', seller, { id: ids.audit, status: 'normal' })).toMatchObject({
      code: 0,
      msg: '源码正在审核中，暂不能上下架',
    })
    expect((await call(app, 'POST', '/api/sourceCode/updateStatus', seller, { id, status: 'audit' })).status).toBe(400)
  })

  it('deletes a product nobody ordered, by its seller only; one with orders can only be hidden', async () => {
    const fresh = await addProduct(app.db, seller.id, { title: '可删除' })
    await call(app, 'POST', '/api/user/collection_add', buyer, { type: 'code', type_id: fresh })
    expect(await call(app, 'POST', '/api/sourceCode/delete', buyer, { id: fresh })).toMatchObject({ code: 0, msg: '只能操作自己的源码' })
    expect((await call(app, 'POST', '/api/sourceCode/delete', seller, { id: fresh })).code).toBe(1)
    expect(await call(app, 'GET', '/api/sourceCode/detail', seller, { id: fresh })).toMatchObject({ code: 0, msg: '源码不存在' })
    expect(await list({ collection: 1 }, buyer)).toEqual([])

    const sold = await addProduct(app.db, seller.id, { title: '有订单' })
    await addOrder(app.db, { order_type: 'code', user_id: buyer.id, seller_id: seller.id, relate_create_id: sold, status: 'cancel' })
    expect(await call(app, 'POST', '/api/sourceCode/delete', seller, { id: sold })).toMatchObject({
      code: 0,
      msg: '该源码已有订单，不能删除，可以将其下架',
    })
    expect((await call(app, 'POST', '/api/sourceCode/updateStatus', seller, { id: sold, status: 'hidden' })).code).toBe(1)
  })

  it('counts copies sold and the seller’s sales as orders move on', async () => {
    const shopkeeper = await addUser(app.db)
    const listingId = await addListing(app.db, shopkeeper.id)
    const id = await addProduct(app.db, shopkeeper.id, { title: '计数' })
    const counts = async () => ({
      sold: (await app.db.get<{ n: number }>('SELECT order_count AS n FROM source_code WHERE id = ?', id))!.n,
      ...(await app.db.get<object>('SELECT order_count AS sales, total_income / 100 AS income FROM programmer WHERE id = ?', listingId)),
    })
    const order = await addOrder(app.db, {
      order_type: 'code',
      user_id: buyer.id,
      seller_id: shopkeeper.id,
      relate_create_id: id,
      status: 'unpaid',
      amount: 120,
    })
    const step = (status: string) => app.db.run('UPDATE orders SET status = ? WHERE id = ?', status, order)
    expect(await counts()).toEqual({ sold: 0, sales: 0, income: 0 })
    await step('paid')
    expect(await counts()).toEqual({ sold: 1, sales: 0, income: 0 })
    await step('wait_confirm')
    await step('wait_comment')
    expect(await counts()).toEqual({ sold: 1, sales: 1, income: 120 })
    await step('finished')
    expect(await counts()).toEqual({ sold: 1, sales: 1, income: 120 })
    await step('refund')
    expect(await counts()).toEqual({ sold: 0, sales: 0, income: 0 })
    await addOrder(app.db, { order_type: 'code', user_id: buyer.id, seller_id: shopkeeper.id, relate_create_id: id, status: 'finished', amount: 80 })
    expect(await counts()).toEqual({ sold: 1, sales: 1, income: 80 })
  })

  it.each([['/api/sourceCode/publish'], ['/api/sourceCode/updateStatus'], ['/api/sourceCode/delete']])('%s needs a sign-in', async (url) => {
    expect((await call(app, 'POST', url, undefined, { id: ids.mall, status: 'hidden' })).status).toBe(401)
  })

  it.each([
    ['/api/sourceCode/list', { price_range: [1, 2, 3] }],
    ['/api/sourceCode/list', { is_i18n: 3 }],
    ['/api/sourceCode/list', { user_id: 'abc' }],
    ['/api/sourceCode/publish', { images: { a: 1 } }],
    ['/api/sourceCode/delete', {}],
    ['/api/sourceCode/delete', { id: -1 }],
  ])('answers bad input to %s %j with a refusal', async (url, body) => {
    const r = await call(app, 'POST', url, seller, body)
    expect(r).toMatchObject({ status: 400, code: 0, msg: '参数错误' })
  })
})
