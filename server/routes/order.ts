import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok, refuse } from '../lib/envelope.ts'
import type { Outbox } from '../realtime.ts'
import { runChange } from '../payments.ts'
import { IdBody } from '../schemas/fields.ts'
import { OrderDetailReply, OrderListBody, OrderListReply } from '../schemas/order.ts'
import {
  ORDER_STATUSES,
  ORDER_TYPES,
  cancelOrder,
  confirmOrder,
  deleteOrder,
  deliverOrder,
  orderForParty,
  orderPage,
  orderRecord,
  type OrderType,
} from '../db/repos/orders.ts'
import { isOneOf } from '../lib/text.ts'

/** A multi-value filter as the client sends it: a list, the JSON text of one, or a "," text. */
function readList(value: string | string[] | null | undefined): string[] {
  if (Array.isArray(value)) return value.map((v) => v.trim()).filter(Boolean)
  const text = (value ?? '').trim()
  if (text.startsWith('[')) {
    try {
      const list: unknown = JSON.parse(text)
      if (Array.isArray(list)) return list.map((v) => String(v).trim()).filter(Boolean)
    } catch {
      // not JSON after all: read it as a "," text
    }
  }
  return text
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean)
}

function pick<T extends string>(values: string[], allowed: readonly T[], msg: string): T[] {
  return values.map((v) => {
    if (!isOneOf(allowed, v)) throw refuse(msg)
    return v
  })
}

/** Orders of both trades and the wallet (`/api/order`); each party sees only their own. */
export default async function routes(fastify: FastifyInstance): Promise<void> {
  // Handlers read their request types from the route schemas.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  const change = (fn: (out: Outbox) => Promise<void>): Promise<void> => runChange(app, fn)

  app.post('/list', { schema: { body: OrderListBody, response: OrderListReply } }, async (req) => {
    const b = req.body
    const types = pick(readList(b.order_type), ORDER_TYPES, '订单类型不正确')
    const statuses = pick(readList(b.status), ORDER_STATUSES, '订单状态不正确')
    return ok(
      await orderPage(db, req.userId, {
        page: b.page ?? 1,
        pagesize: b.pagesize ?? 10,
        type: b.type === 'sell' ? 'sell' : 'buy',
        order_types: types.length ? types : (['code', 'resume'] satisfies OrderType[]),
        statuses,
      }),
    )
  })

  app.get('/detail', { schema: { querystring: IdBody, response: OrderDetailReply } }, async (req) => {
    return ok(await orderRecord(db, await orderForParty(db, req.query.id, req.userId), req.userId))
  })

  app.post('/cancel', { schema: { body: IdBody } }, async (req) => {
    await change((out) => cancelOrder(db, out, req.userId, req.body.id))
    return ok(null, '订单已取消')
  })

  app.post('/delete', { schema: { body: IdBody } }, async (req) => {
    await deleteOrder(db, req.userId, req.body.id)
    return ok(null, '订单已删除')
  })

  app.post('/deliver', { schema: { body: IdBody } }, async (req) => {
    await change((out) => deliverOrder(db, out, req.userId, req.body.id))
    return ok(null, '发货成功')
  })

  app.post('/confirm', { schema: { body: IdBody } }, async (req) => {
    await change((out) => confirmOrder(db, out, req.userId, req.body.id))
    return ok(null, '确认成功')
  })
}
