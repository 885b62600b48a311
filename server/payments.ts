import type { FastifyInstance } from 'fastify'

/** The simulated providers' cashier page (`/pay/cashier`) and its answers. */
export async function registerCashier(app: FastifyInstance): Promise<void> {
  void app
}
