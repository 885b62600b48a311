import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope.js'
import { addCollection, deleteCollection } from '../db/repos/collection.js'
import { CollectionBody } from '../schemas/collection.js'

/** Favourites (`/api/user/collection_*`); the favourites lists are the catalogue lists with `collection` = 1. */
export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db

  app.post<{ Body: CollectionBody }>('/collection_add', { schema: { body: CollectionBody } }, async (req) => {
    addCollection(db, req.userId, req.body.type, req.body.type_id)
    return ok(null)
  })

  app.post<{ Body: CollectionBody }>('/collection_delete', { schema: { body: CollectionBody } }, async (req) => {
    deleteCollection(db, req.userId, req.body.type, req.body.type_id)
    return ok(null)
  })
}
