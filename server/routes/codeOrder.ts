import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../lib/envelope.js'
import { CreateCodeOrderBody } from '../schemas/codeOrder.js'
import { findProduct } from '../db/repos/sourceCode.js'
import { createCodeOrder } from '../db/repos/orders.js'

/** Buying a source-code product (`/api/sourceCode/createSourceCodeOrder`). */
export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db

  app.post<{ Body: CreateCodeOrderBody }>(
    '/createSourceCodeOrder',
    { schema: { body: CreateCodeOrderBody } },
    async (req) => {
      const product = findProduct(db, req.body.id)
      if (!product) throw refuse('源码不存在')

      const raw = req.body.serviceIndexes
      const indexes = Array.isArray(raw)
        ? raw
        : (raw ?? '')
            .split(',')
            .map((s) => s.trim())
            .filter(Boolean)
            .map((s) => (/^\d+$/.test(s) ? Number(s) : -1))
      const order = createCodeOrder(db, req.userId, product, indexes)
      return ok({ order_no: order.order_no, id: order.id, amount: order.amount.toFixed(2) })
    },
  )
}
