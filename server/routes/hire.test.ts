import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addListing, addUser, call, recordPushes, testApp, type Push, type TestUser } from '../test/helpers.ts'

let app: FastifyInstance
let applicant: TestUser
let skilled: TestUser
let stranger: TestUser
let listingId: number
let pushes: Push[]

beforeEach(async () => {
  app = await testApp()
  applicant = await addUser(app.db, { nickname: '买家小王', balance: 10000 })
  skilled = await addUser(app.db, { nickname: '程序员老李' })
  stranger = await addUser(app.db)
  listingId = await addListing(app.db, skilled.id)
  pushes = recordPushes(app)
})
afterEach(() => app.close())

const APPLICATION = {
  title: '电商网站前端开发',
  description: '需要做一个商城首页和购物车',
  budget: '¥1,000 - ¥5,000',
  duration: '2-4周',
  services: '项目开发,Bug修复',
}

async function apply(): Promise<number> {
  const r = await call(app, 'POST', '/api/programmer/apply', applicant, { ...APPLICATION, resume_user_id: skilled.id })
  expect(r.code).toBe(1)
  return r.data.id
}

type Party = 'applicant' | 'skilled' | 'stranger'
const who = (p: Party) => ({ applicant, skilled, stranger })[p]

/** Puts an application into a state directly, with the current price set by one party or none. */
async function setState(id: number, status: string, priceBy: 'none' | 'applicant' | 'skilled') {
  const by = priceBy === 'none' ? null : who(priceBy).id
  // Stored in cents: ¥800.
  await app.db.run('UPDATE hire_application SET status = ?, price = ?, price_set_by = ? WHERE id = ?', status, by ? 80000 : null, by, id)
}

async function cardContent(id: number): Promise<Record<string, unknown>> {
  const row = (await app.db.get(`SELECT content FROM chat_message WHERE type = 'hire_application'`)) as { content: string }
  const content = JSON.parse(row.content) as Record<string, unknown>
  expect(content.id).toBe(id)
  return content
}

describe('apply', () => {
  it('posts the application into the chat as a card and tells the recipient', async () => {
    const id = await apply()
    const history = await call(app, 'POST', '/api/chat/detail', skilled, { to_user_id: applicant.id, page: 1, pagesize: 10 })
    expect(history.data.data).toHaveLength(1)
    const card = history.data.data[0]
    expect(card).toMatchObject({ type: 'hire_application', user_id: applicant.id, to_user_id: skilled.id })
    expect(card.content).toMatchObject({ id, status: 'pending', title: APPLICATION.title, resume_user_id: skilled.id, user_id: applicant.id })
    expect(card.content.user.nickname).toBe('买家小王')
    const frame = pushes.find((p) => p.type === 'chat_message')
    expect(frame?.userId).toBe(skilled.id)
    expect(frame?.data).toMatchObject({ format: `[项目合作] ${APPLICATION.title}`, user: { nickname: '买家小王' } })
  })

  it.each([
    ['own listing', () => ({ resume_user_id: skilled.id }), () => skilled, '不能向自己发起项目合作'],
    ['no listing', () => ({ resume_user_id: stranger.id }), () => applicant, '该用户尚未发布技能'],
    ['unknown user', () => ({ resume_user_id: 99999 }), () => applicant, '该用户不存在'],
    ['missing title', () => ({ resume_user_id: skilled.id, title: '' }), () => applicant, '请输入项目标题'],
    ['blank title', () => ({ resume_user_id: skilled.id, title: '   ' }), () => applicant, '请输入项目标题'],
    ['missing description', () => ({ resume_user_id: skilled.id, description: '' }), () => applicant, '请输入项目描述'],
    ['script attachment', () => ({ resume_user_id: skilled.id, attachment: 'javascript:alert(1)' }), () => applicant, '附件地址无效'],
  ])('refuses %s', async (_name, body, asker, msg) => {
    const r = await call(app, 'POST', '/api/programmer/apply', asker(), { ...APPLICATION, ...body() })
    expect(r).toMatchObject({ code: 0, msg })
    expect(await app.db.get('SELECT COUNT(*) AS n FROM hire_application')).toEqual({ n: 0 })
  })

  it('refuses a hidden listing and a signed-out asker', async () => {
    await app.db.run(`UPDATE programmer SET status = 'hidden' WHERE id = ?`, listingId)
    const r = await call(app, 'POST', '/api/programmer/apply', applicant, { ...APPLICATION, resume_user_id: skilled.id })
    expect(r.msg).toBe('该技能已下架，暂不接受合作')
    const anon = await call(app, 'POST', '/api/programmer/apply', undefined, { ...APPLICATION, resume_user_id: skilled.id })
    expect(anon.status).toBe(401)
  })
})

describe('the state machine', () => {
  type Row = [string, 'none' | 'applicant' | 'skilled', string, Party, string]
  // (state, current price set by, action, actor) -> next state, or the refusal
  const table: Row[] = [
    ['pending', 'none', 'accept', 'skilled', 'accepted'],
    ['pending', 'none', 'reject', 'skilled', 'rejected'],
    ['price_pending', 'skilled', 'reject', 'skilled', 'rejected'],
    ['pending', 'none', 'cancel', 'applicant', 'cancelled'],
    ['price_pending', 'applicant', 'cancel', 'applicant', 'cancelled'],
    ['pending', 'none', 'set', 'skilled', 'price_pending'],
    ['accepted', 'none', 'set', 'applicant', 'price_pending'],
    ['accepted', 'none', 'set', 'skilled', 'price_pending'],
    ['price_pending', 'skilled', 'edit', 'skilled', 'price_pending'],
    ['price_pending', 'applicant', 'edit', 'applicant', 'price_pending'],
    ['price_pending', 'skilled', 'acceptPrice', 'applicant', 'price_accepted'],
    ['price_pending', 'applicant', 'acceptPrice', 'skilled', 'price_accepted'],
    ['pending', 'none', 'accept', 'applicant', '只有被邀请的技能方可以接受申请'],
    ['pending', 'none', 'reject', 'applicant', '只有被邀请的技能方可以拒绝申请'],
    ['pending', 'none', 'set', 'applicant', '只有被邀请的技能方可以设置报价'],
    ['pending', 'none', 'cancel', 'skilled', '只有申请方可以取消申请'],
    ['accepted', 'none', 'accept', 'skilled', '当前状态下不能接受申请'],
    ['accepted', 'none', 'cancel', 'applicant', '当前状态下不能取消申请'],
    ['accepted', 'none', 'reject', 'skilled', '当前状态下不能拒绝申请'],
    ['price_pending', 'skilled', 'set', 'applicant', '当前状态下不能设置报价'],
    ['price_pending', 'skilled', 'edit', 'applicant', '只能修改自己提出的报价'],
    ['price_pending', 'skilled', 'acceptPrice', 'skilled', '不能接受自己提出的报价'],
    ['price_accepted', 'skilled', 'acceptPrice', 'applicant', '当前状态下不能接受价格'],
    ['price_accepted', 'skilled', 'cancel', 'applicant', '当前状态下不能取消申请'],
    ['in_progress', 'skilled', 'reject', 'skilled', '当前状态下不能拒绝申请'],
    ['in_progress', 'skilled', 'edit', 'skilled', '当前状态下不能修改报价'],
    ['completed', 'skilled', 'cancel', 'applicant', '当前状态下不能取消申请'],
    ['cancelled', 'none', 'accept', 'skilled', '当前状态下不能接受申请'],
    ['rejected', 'none', 'set', 'skilled', '当前状态下不能设置报价'],
    ['pending', 'none', 'accept', 'stranger', '合作申请不存在'],
    ['price_pending', 'skilled', 'acceptPrice', 'stranger', '合作申请不存在'],
  ]

  it.each(table)('%s (price by %s): %s by %s -> %s', async (state, priceBy, action, actor, expected) => {
    const id = await apply()
    await setState(id, state, priceBy)
    pushes.length = 0
    const isPrice = action === 'set' || action === 'edit'
    // An accept names the price it was shown (¥800).
    const body = isPrice
      ? { id, action: 'priceAction', act: action, price: 1200 }
      : { id, action, ...(action === 'acceptPrice' ? { price: 800 } : {}) }
    const r = await call(app, 'POST', '/api/programmer/hireApplicationOpertaion', who(actor), body)
    const row = (await app.db.get('SELECT status, price, price_set_by FROM hire_application WHERE id = ?', id)) as {
      status: string
      price: number | null
      price_set_by: number | null
    }
    if (/^[a-z_]+$/.test(expected)) {
      expect(r).toMatchObject({ code: 1 })
      expect(row.status).toBe(expected)
      if (isPrice) expect(row).toMatchObject({ price: 120000, price_set_by: who(actor).id })
      // Both parties hear of the change, and the card shows it.
      expect(
        pushes
          .filter((p) => p.type === 'hire_application_action')
          .map((p) => p.userId)
          .sort(),
      ).toEqual([applicant.id, skilled.id].sort())
      expect((await cardContent(id)).status).toBe(expected)
    } else {
      expect(r).toMatchObject({ code: 0, msg: expected })
      expect(row.status).toBe(state)
      expect(pushes).toHaveLength(0)
    }
  })

  it.each([[0], [-5], ['abc'], ['']])('refuses the price %j', async (price) => {
    const id = await apply()
    const r = await call(app, 'POST', '/api/programmer/hireApplicationOpertaion', skilled, { id, action: 'priceAction', act: 'set', price })
    expect(r).toMatchObject({ code: 0, msg: '请输入有效价格' })
  })

  it('takes a price of 0.5 given as text', async () => {
    const id = await apply()
    const r = await call(app, 'POST', '/api/programmer/hireApplicationOpertaion', skilled, {
      id: String(id),
      action: 'priceAction',
      act: 'set',
      price: '0.5',
    })
    expect(r.data).toMatchObject({ price: 0.5, price_set_by: skilled.id, status: 'price_pending' })
  })

  it('leaves paying to payHireApplication', async () => {
    const id = await apply()
    await setState(id, 'price_accepted', 'skilled')
    const r = await call(app, 'POST', '/api/programmer/hireApplicationOpertaion', applicant, { id, action: 'pay' })
    expect(r.code).toBe(0)
  })
})

describe('paying and delivering', () => {
  async function agreed(): Promise<number> {
    const id = await apply()
    await setState(id, 'price_accepted', 'skilled')
    return id
  }

  it.each([
    ['the skilled person', 'price_accepted', () => skilled, '只有申请方可以支付'],
    ['a stranger', 'price_accepted', () => stranger, '合作申请不存在'],
    ['before the price is agreed', 'price_pending', () => applicant, '当前状态下不能支付'],
  ])('refuses payment by %s', async (_n, state, asker, msg) => {
    const id = await apply()
    await setState(id, state, 'skilled')
    const r = await call(app, 'POST', '/api/programmer/payHireApplication', asker(), { id })
    expect(r).toMatchObject({ code: 0, msg })
  })

  it('makes one project order, which once paid starts the project', async () => {
    const id = await agreed()
    const first = await call(app, 'POST', '/api/programmer/payHireApplication', applicant, { id })
    const again = await call(app, 'POST', '/api/programmer/payHireApplication', applicant, { id })
    expect(again.data.order_no).toBe(first.data.order_no)
    const order = (await app.db.get('SELECT * FROM orders WHERE order_no = ?', first.data.order_no)) as Record<string, unknown>
    expect(order).toMatchObject({
      order_type: 'resume',
      user_id: applicant.id,
      seller_id: skilled.id,
      relate_from_id: skilled.id,
      relate_create_id: listingId,
      amount: 80000, // cents
      status: 'unpaid',
    })
    expect(JSON.parse(order.extra as string)).toMatchObject({ id, title: APPLICATION.title, order_id: order.id })
    expect((await cardContent(id)).order_id).toBe(order.id)

    const paid = await call(app, 'POST', '/api/pay/pay', applicant, { order_sn: first.data.order_no, pay_type: 'wallet', env: 'app' })
    expect(paid.code).toBe(1)
    const hire = await app.db.get('SELECT status FROM hire_application WHERE id = ?', id)
    expect(hire).toEqual({ status: 'in_progress' })
    const detail = await call(app, 'GET', '/api/order/detail', applicant, { id: order.id as number })
    expect(detail.data).toMatchObject({ status: 'progress', pay_type: 'wallet', extra: { status: 'in_progress' } })
    expect((await cardContent(id)).status).toBe('in_progress')
  })

  async function inProgress(): Promise<{ id: number; orderId: number }> {
    const id = await agreed()
    const pay = await call(app, 'POST', '/api/programmer/payHireApplication', applicant, { id })
    await call(app, 'POST', '/api/pay/pay', applicant, { order_sn: pay.data.order_no, pay_type: 'wallet' })
    const { order_id } = (await app.db.get('SELECT order_id FROM hire_application WHERE id = ?', id)) as { order_id: number }
    return { id, orderId: order_id }
  }

  const DELIVERY = { content: '项目已完成，源码见附件', files: ['https://files.example.com/site.zip', '/uploads/manual.pdf'] }

  it('takes the delivery from the hired person only, and shows it in the order', async () => {
    const { id, orderId } = await inProgress()
    const byBuyer = await call(app, 'POST', '/api/programmer/submit', applicant, { id: listingId, data: DELIVERY })
    expect(byBuyer).toMatchObject({ code: 0, msg: '没有可以提交交付的项目订单' })

    const r = await call(app, 'POST', '/api/programmer/submit', skilled, { id: listingId, data: DELIVERY })
    expect(r).toMatchObject({ code: 1, msg: '提交成功' })
    const detail = await call(app, 'GET', '/api/order/detail', applicant, { id: orderId })
    expect(detail.data).toMatchObject({
      status: 'wait_confirm',
      extra: { id, submit: { content: DELIVERY.content, files: DELIVERY.files } },
      deliveryNote: DELIVERY.content,
      deliveryFiles: [
        { name: 'site.zip', type: 'zip', url: DELIVERY.files[0] },
        { name: 'manual.pdf', type: 'pdf', url: DELIVERY.files[1] },
      ],
    })

    // It can be amended while the buyer has not accepted it.
    const amended = await call(app, 'POST', '/api/programmer/submit', skilled, {
      id: listingId,
      order_id: orderId,
      data: { content: '补充了部署文档', files: '' },
    })
    expect(amended.code).toBe(1)
    expect((await cardContent(id)).submit).toMatchObject({ content: '补充了部署文档', files: [] })
  })

  it.each([
    ['empty', { content: '', files: [] }, '请填写交付内容或上传交付文件'],
    ['too many files', { content: 'x', files: Array.from({ length: 6 }, (_, i) => `/uploads/${i}.zip`) }, '最多上传5个文件'],
    ['a script address', { content: 'x', files: ['javascript:alert(1)'] }, '文件地址无效'],
  ])('refuses a delivery that is %s', async (_n, data, msg) => {
    await inProgress()
    const r = await call(app, 'POST', '/api/programmer/submit', skilled, { id: listingId, data })
    expect(r).toMatchObject({ code: 0, msg })
  })

  it('completes the application when the buyer accepts, paying the hired person', async () => {
    const { id, orderId } = await inProgress()
    await call(app, 'POST', '/api/programmer/submit', skilled, { id: listingId, data: DELIVERY })
    const r = await call(app, 'POST', '/api/order/confirm', applicant, { id: orderId })
    expect(r.code).toBe(1)
    expect(await app.db.get('SELECT status FROM hire_application WHERE id = ?', id)).toEqual({ status: 'completed' })
    expect(await app.db.get('SELECT balance FROM user WHERE id = ?', skilled.id)).toEqual({ balance: 80000 })
    expect((await cardContent(id)).status).toBe('completed')
  })

  it('frees the application to be paid again when its unpaid order is cancelled', async () => {
    const id = await agreed()
    const pay = await call(app, 'POST', '/api/programmer/payHireApplication', applicant, { id })
    const order = (await app.db.get('SELECT id FROM orders WHERE order_no = ?', pay.data.order_no)) as { id: number }
    await call(app, 'POST', '/api/order/cancel', applicant, { id: order.id })
    expect((await cardContent(id)).order_id).toBeNull()
    const again = await call(app, 'POST', '/api/programmer/payHireApplication', applicant, { id })
    expect(again.data.order_no).not.toBe(pay.data.order_no)
  })

  it('needs the order when the listing has two projects under way', async () => {
    const first = await inProgress()
    await inProgress()
    const r = await call(app, 'POST', '/api/programmer/submit', skilled, { id: listingId, data: DELIVERY })
    expect(r).toMatchObject({ code: 0, msg: '该技能有多个进行中的项目，请在对应订单中提交' })
    const withOrder = await call(app, 'POST', '/api/programmer/submit', skilled, { id: listingId, order_id: first.orderId, data: DELIVERY })
    expect(withOrder.code).toBe(1)
  })
})
