import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok, refuse } from '../lib/envelope.ts'
import { splitNames } from '../lib/text.ts'
import { charLength } from '../lib/rules.ts'
import { isWebUrl } from '../lib/urls.ts'
import { listCases, readCase, saveCase } from '../db/repos/resumeCase.ts'
import { IdBody, readResource, readResourceList } from '../schemas/fields.ts'
import { CaseDetailReply, CaseListBody, CaseListReply, CaseSaveBody } from '../schemas/resumeCase.ts'

/** Portfolio cases (`/api/resumeCase`). */
export default async function routes(fastify: FastifyInstance): Promise<void> {
  // Handlers read their request types from the route schemas.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  app.post('/list', { config: { public: true }, schema: { body: CaseListBody, response: CaseListReply } }, async (req) => {
    const b = req.body
    // Without `user_id` a signed-in user gets their own cases.
    const userId = b.user_id ? b.user_id : req.userId
    if (!userId) throw refuse('参数错误')
    return ok(
      await listCases(db, { page: b.page, pagesize: b.pagesize, user_id: userId, sort: b.sort, order: b.order, status: b.status }, req.userId),
    )
  })

  app.get('/detail', { config: { public: true }, schema: { querystring: IdBody, response: CaseDetailReply } }, async (req) =>
    ok(await readCase(db, req.query.id, req.userId)),
  )

  app.post('/save', { schema: { body: CaseSaveBody } }, async (req) => {
    const b = req.body
    const title = (b.title ?? '').trim()
    if (!title) throw refuse('请输入案例名称')
    if (charLength(title) > 50) throw refuse('案例名称最多50个字')
    const image = readResource(req, b.image, '案例封面')
    if (!image) throw refuse('请上传案例封面')
    const description = (b.description ?? '').trim()
    if (!description) throw refuse('请输入项目介绍')
    if (charLength(description) > 1000) throw refuse('项目介绍最多1000个字')
    const skills = splitNames(b.skills)
    if (!skills.length) throw refuse('请至少添加一个技术标签')
    if (skills.length > 5) throw refuse('最多选择5个技术标签')
    const stacks = splitNames(b.stacks)
    if (!stacks.length) throw refuse('请至少添加一项技术栈')
    if (stacks.length > 10) throw refuse('最多选择10个技术栈')
    const images = readResourceList(req, b.images, '展示图片')
    if (images.length > 6) throw refuse('最多上传6张展示图片')
    const link = (b.link ?? '').trim()
    if (link && !isWebUrl(link)) throw refuse('案例链接须以 http:// 或 https:// 开头')
    const editing = b.id ? Number(b.id) : undefined
    const id = await saveCase(db, req.userId, editing, {
      title,
      description,
      image,
      images: images.join(','),
      skills: skills.join(','),
      stacks: stacks.join(','),
      link,
    })
    return ok({ id }, editing ? '更新成功' : '保存成功')
  })
}
