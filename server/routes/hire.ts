import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok, refuse } from '../lib/envelope.ts'
import { storedResource } from '../lib/urls.ts'
import { now } from '../db/index.ts'
import type { Outbox } from '../realtime.ts'
import { runChange } from '../payments.ts'
import { ApplyBody, HireOperationBody, HireReply, MAX_DELIVERY_FILES, SubmitBody } from '../schemas/hire.ts'
import { NewOrderReply } from '../schemas/order.ts'
import { IdBody, readCents } from '../schemas/fields.ts'
import { createHire, findHire, hireForParty, operateHire, ruleFor, updateHire } from '../db/repos/hire.ts'
import { createProjectOrder, findOrder, orderToDeliver, setOrderStatus } from '../db/repos/orders.ts'
import { addNotice } from '../db/repos/notice.ts'
import { chatFrame, insertMessage } from '../db/repos/chat.ts'

/** The trade steps of a hire application (`/api/programmer`; the listings themselves live in programmer.ts). */
export default async function routes(fastify: FastifyInstance): Promise<void> {
  // Handlers read their request types from the route schemas.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  const change = <T>(fn: (out: Outbox) => Promise<T>): Promise<T> => runChange(app, fn)

  app.post('/apply', { schema: { body: ApplyBody, response: HireReply } }, async (req) => {
    const b = req.body
    const title = (b.title ?? '').trim()
    const description = (b.description ?? '').trim()
    if (!title) throw refuse('请输入项目标题')
    if (!description) throw refuse('请输入项目描述')
    let attachment: string | null = null
    if (b.attachment) {
      if (storedResource(req, b.attachment) === undefined) throw refuse('附件地址无效')
      attachment = b.attachment.trim()
    }
    const record = await change((out) =>
      createHire(db, out, req.userId, {
        title,
        description,
        services: (b.services ?? '').trim(),
        budget: (b.budget ?? '').trim(),
        duration: (b.duration ?? '').trim(),
        attachment,
        resume_user_id: b.resume_user_id,
      }),
    )
    return ok(record, '申请已发送')
  })

  app.post('/hireApplicationOpertaion', { schema: { body: HireOperationBody, response: HireReply } }, async (req) => {
    const b = req.body
    if (b.action === 'pay') throw refuse('请通过支付按钮完成支付')
    let action: 'accept' | 'reject' | 'cancel' | 'acceptPrice' | 'set' | 'edit'
    let price: number | undefined
    if (b.action === 'priceAction') {
      if (!b.act) throw refuse('参数错误')
      action = b.act
      // Checked before the price so that an action the state does not offer says so.
      const rule = ruleFor(await hireForParty(db, b.id, req.userId), req.userId, action)
      if (typeof rule === 'string') throw refuse(rule)
      try {
        price = readCents(b.price, '价格')
      } catch {
        throw refuse('请输入有效价格')
      }
    } else {
      action = b.action
      // The accept names the price the party saw: a price edited meanwhile (or none named) is
      // not accepted unseen (`operateHire` compares them).
      if (action === 'acceptPrice') {
        try {
          price = readCents(b.price, '价格')
        } catch {
          price = undefined
        }
      }
    }
    const record = await change((out) => operateHire(db, out, req.userId, b.id, action, price))
    return ok(record, '操作成功')
  })

  app.post('/payHireApplication', { schema: { body: IdBody, response: NewOrderReply } }, async (req) => {
    const orderNo = await change(async (out) => {
      const hire = await hireForParty(db, req.body.id, req.userId)
      const rule = ruleFor(hire, req.userId, 'pay')
      if (typeof rule === 'string') throw refuse(rule)
      // Paying again before the first order was paid goes on with that order.
      const current = hire.order_id ? await findOrder(db, hire.order_id) : undefined
      if (current && current.status === 'unpaid') return current.order_no
      return (await createProjectOrder(db, out, hire)).order_no
    })
    return ok({ order_no: orderNo })
  })

  app.post('/submit', { schema: { body: SubmitBody } }, async (req) => {
    const b = req.body
    const content = (b.data.content ?? '').trim()
    const raw = b.data.files
    const files = (Array.isArray(raw) ? raw : (raw ?? '').split(',')).map((f) => f.trim()).filter(Boolean)
    if (!content && files.length === 0) throw refuse('请填写交付内容或上传交付文件')
    if (files.length > MAX_DELIVERY_FILES) throw refuse(`最多上传${MAX_DELIVERY_FILES}个文件`)
    if (files.some((f) => f.length > 1000 || storedResource(req, f) === undefined)) throw refuse('文件地址无效')
    await change(async (out) => {
      const order = await orderToDeliver(db, req.userId, b.id, b.order_id)
      const hire = order.hire_id ? await findHire(db, order.hire_id) : undefined
      if (!hire || hire.status !== 'in_progress') throw refuse('当前项目状态不能提交交付')
      const first = order.status === 'progress'
      if (first) await setOrderStatus(db, order, 'wait_confirm')
      await updateHire(db, out, hire, { submit: JSON.stringify({ content, files, time: now() }) })
      await addNotice(
        db,
        order.user_id,
        first ? '项目已交付' : '交付内容已更新',
        `项目“${order.title}”的交付内容已${first ? '提交' : '更新'}，请查看并验收。`,
      )
      out.unreadChanged(order.user_id)
      if (first) {
        const line = await insertMessage(db, order.seller_id!, order.user_id, 'system', {
          content: '对方已提交交付，请及时验收',
          type: 'openpage',
          url: '/pages/orders/programmer-detail',
          params: { id: order.id },
        })
        out.push(order.user_id, 'chat_message', chatFrame(line))
      }
    })
    return ok(null, '提交成功')
  })
}
