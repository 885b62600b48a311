import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../lib/envelope.js'
import { CreateCodeOrderBody } from '../schemas/codeOrder.js'
import { findProduct, productRecord, readServices } from '../db/repos/sourceCode.js'
import { createOrder } from '../db/repos/orders.js'
import { cents } from '../db/repos/wallet.js'

/** Buying a source-code product (`/api/sourceCode/createSourceCodeOrder`). */
export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db

  app.post<{ Body: CreateCodeOrderBody }>(
    '/createSourceCodeOrder',
    { schema: { body: CreateCodeOrderBody } },
    async (req) => {
      const product = findProduct(db, req.body.id)
      if (!product) throw refuse('源码不存在')
      if (product.user_id === req.userId) throw refuse('不能购买自己的源码')
      if (product.status !== 'normal') throw refuse('该源码已下架，暂不能购买')

      const raw = req.body.serviceIndexes
      const indexes = Array.isArray(raw)
        ? raw
        : (raw ?? '')
            .split(',')
            .map((s) => s.trim())
            .filter(Boolean)
            .map((s) => (/^\d+$/.test(s) ? Number(s) : -1))
      const services = readServices(product.other_service)
      if (new Set(indexes).size !== indexes.length) throw refuse('增值服务重复')
      const chosen = indexes.map((i) => {
        const service = services[i]
        if (i < 0 || !service) throw refuse('所选增值服务不存在')
        return service
      })

      const amountCents = cents(product.price) + chosen.reduce((sum, s) => sum + cents(Number(s.price) || 0), 0)
      const names = chosen.map((s) => s.name).join(',')
      // The seller's view of the product: the order keeps what the buyer pays
      // for (download address, password, file) and shows it once paid.
      const { is_collection: _collected, ...snapshot } = productRecord(db, product, product.user_id, 'full')
      const order = createOrder(db, {
        order_type: 'code',
        user_id: req.userId,
        seller_id: product.user_id,
        relate_create_id: product.id,
        title: product.title,
        content: `购买源码：${product.title}${chosen.length ? `\n额外服务：${names}` : ''}`,
        amount: amountCents / 100,
        score: Math.floor(amountCents / 100),
        extra: snapshot,
      })
      return ok({ order_no: order.order_no, id: order.id, amount: (amountCents / 100).toFixed(2) })
    },
  )
}
