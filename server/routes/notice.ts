import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok, refuse } from '../lib/envelope.ts'
import { IdBody } from '../schemas/fields.ts'
import { NoticeListBody, NoticeListReply } from '../schemas/notice.ts'
import { markNoticeRead, noticePage } from '../db/repos/notice.ts'

/** The signed-in user's own system notices (`/api/notice`). */
export default async function routes(fastify: FastifyInstance): Promise<void> {
  // Handlers read their request types from the route schemas.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  app.post('/list', { schema: { body: NoticeListBody, response: NoticeListReply } }, async (req) => {
    const b = req.body
    return ok(await noticePage(db, req.userId, (b.keyword ?? '').trim(), b.page ?? 1, b.pagesize ?? 10))
  })

  app.post('/read', { schema: { body: IdBody } }, async (req) => {
    const result = await markNoticeRead(db, req.userId, req.body.id)
    if (!result) throw refuse('通知不存在')
    if (result.changed) app.hub.pushUnread(req.userId)
    return ok(null)
  })
}
