import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok, refuse } from '../lib/envelope.ts'
import { CodeOrderReply, CreateCodeOrderBody } from '../schemas/codeOrder.ts'
import { findProduct } from '../db/repos/sourceCode.ts'
import { centsText } from '../lib/money.ts'
import { createCodeOrder } from '../db/repos/orders.ts'

/** Buying a source-code product (`/api/sourceCode/createSourceCodeOrder`). */
export default async function routes(fastify: FastifyInstance): Promise<void> {
  // Handlers read their request types from the route schemas.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  app.post('/createSourceCodeOrder', { schema: { body: CreateCodeOrderBody, response: CodeOrderReply } }, async (req) => {
    const product = await findProduct(db, req.body.id)
    if (!product) throw refuse('源码不存在')

    const raw = req.body.serviceIndexes
    const indexes = Array.isArray(raw)
      ? raw
      : (raw ?? '')
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)
          .map((s) => (/^\d+$/.test(s) ? Number(s) : -1))
    const order = await createCodeOrder(db, req.userId, product, indexes)
    return ok({ order_no: order.order_no, id: order.id, amount: centsText(order.amount) })
  })
}
