import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope.js'
import { PayBody } from '../schemas/pay.js'
import { startPayment } from '../payments.js'

/** `/api/pay/pay`: pays one of the asker's unpaid orders. */
export default async function routes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: PayBody }>('/pay', { schema: { body: PayBody } }, async (req) => {
    const { data, msg } = startPayment(app, req, req.userId, {
      order_sn: req.body.order_sn.trim(),
      pay_type: req.body.pay_type,
      env: req.body.env ?? 'app',
    })
    return ok(data, msg)
  })
}
