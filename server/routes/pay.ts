import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok } from '../lib/envelope.ts'
import { PayBody } from '../schemas/pay.ts'
import { startPayment } from '../payments.ts'

/** `/api/pay/pay`: pays one of the asker's unpaid orders. */
export default async function routes(fastify: FastifyInstance): Promise<void> {
  // Handlers read their request types from the route schemas.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/pay', { schema: { body: PayBody } }, async (req) => {
    const { data, msg } = await startPayment(app, req, req.userId, {
      order_sn: req.body.order_sn.trim(),
      pay_type: req.body.pay_type,
      env: req.body.env ?? 'app',
    })
    return ok(data, msg)
  })
}
