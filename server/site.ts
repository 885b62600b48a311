import type { FastifyInstance } from 'fastify'

/** Serves the built client, the uploads and the screen URLs. */
export async function registerSite(app: FastifyInstance): Promise<void> {
  void app
}
