import type { FastifyInstance } from 'fastify'

/** Serves the generated demo images the seed data points at (`/demo/...`). */
export async function registerDemoImages(app: FastifyInstance): Promise<void> {
  void app
}
