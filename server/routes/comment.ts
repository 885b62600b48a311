import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok, refuse } from '../lib/envelope.ts'
import { charLength } from '../lib/rules.ts'
import { addReview, deleteReview, listReviews } from '../db/repos/comment.ts'
import { IdBody, readResourceList } from '../schemas/fields.ts'
import { ReviewAddBody, ReviewListBody, ReviewListReply } from '../schemas/comment.ts'

/** Reviews of products and listings (`/api/comment`). */
export default async function routes(fastify: FastifyInstance): Promise<void> {
  // Handlers read their request types from the route schemas.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  app.post('/list', { config: { public: true }, schema: { body: ReviewListBody, response: ReviewListReply } }, async (req) => {
    const b = req.body
    return ok(
      await listReviews(db, {
        page: b.page,
        pagesize: b.pagesize,
        type: b.type,
        type_id: b.type_id ? b.type_id : undefined,
        user_id: b.user_id ? b.user_id : undefined,
        received: b.received === true || b.received === 1,
        level: b.level,
      }),
    )
  })

  app.post('/add', { schema: { body: ReviewAddBody } }, async (req) => {
    const b = req.body
    const content = (b.content ?? '').trim()
    if (!content) throw refuse('请输入评价内容')
    if (charLength(content) > 1000) throw refuse('评价内容最多1000个字')
    for (const rate of [b.service_rate, b.quality_rate, b.response_rate]) {
      if (rate < 1 || rate > 5) throw refuse('评分须在1到5星之间')
    }
    const images = readResourceList(req, b.images, '评价图片')
    if (images.length > 9) throw refuse('最多上传9张图片')
    const id = await addReview(db, req.userId, {
      type: b.type,
      type_id: b.type_id,
      order_id: b.order_id,
      content,
      images: images.join(','),
      service_rate: b.service_rate,
      quality_rate: b.quality_rate,
      response_rate: b.response_rate,
    })
    return ok({ id })
  })

  app.post('/delete', { schema: { body: IdBody } }, async (req) => {
    await deleteReview(db, req.userId, req.body.id)
    return ok(null)
  })
}
