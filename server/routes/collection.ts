import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok } from '../lib/envelope.ts'
import { addCollection, deleteCollection } from '../db/repos/collection.ts'
import { CollectionBody } from '../schemas/collection.ts'

/** Favourites (`/api/user/collection_*`); the favourites lists are the catalogue lists with `collection` = 1. */
export default async function routes(fastify: FastifyInstance): Promise<void> {
  // Handlers read their request types from the route schemas.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  app.post('/collection_add', { schema: { body: CollectionBody } }, async (req) => {
    await addCollection(db, req.userId, req.body.type, req.body.type_id)
    return ok(null)
  })

  app.post('/collection_delete', { schema: { body: CollectionBody } }, async (req) => {
    await deleteCollection(db, req.userId, req.body.type, req.body.type_id)
    return ok(null)
  })
}
