import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok, refuse } from '../lib/envelope.ts'
import {
  findListing,
  findListingOfUser,
  isRealNameCertified,
  listListings,
  listingRecord,
  saveListing,
  saveShop,
  shopFields,
  updateListingStatus,
} from '../db/repos/programmer.ts'
import { splitNames } from '../lib/text.ts'
import {
  ListingDetailQuery,
  ListingDetailReply,
  ListingListBody,
  ListingListReply,
  ListingStatusBody,
  ListingUpdateBody,
  ShopInfoBody,
} from '../schemas/programmer.ts'
import { readCents, readResource } from '../schemas/fields.ts'
import { charLength } from '../lib/rules.ts'

/** Skill listings and the shops they carry (`/api/programmer`; hiring lives in hire.ts). */
export default async function routes(fastify: FastifyInstance): Promise<void> {
  // Handlers read their request types from the route schemas.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  app.post('/list', { config: { public: true }, schema: { body: ListingListBody, response: ListingListReply } }, async (req) => {
    const b = req.body
    return ok(
      await listListings(
        db,
        { page: b.page, pagesize: b.pagesize, keyword: b.keyword, city: b.city, area: b.area, sort: b.sort, collection: b.collection === 1 },
        req.userId,
      ),
    )
  })

  app.get('/detail', { config: { public: true }, schema: { querystring: ListingDetailQuery, response: ListingDetailReply } }, async (req) => {
    const { id, user_id } = req.query
    const shop = req.query.shop === 'true' || req.query.shop === '1'
    if (!id && !user_id) throw refuse('参数错误')
    const row = await (id ? findListing(db, id) : findListingOfUser(db, Number(user_id)))
    const own = !!row && row.user_id === req.userId
    // A hidden listing is out of the talent list, yet its shop stays open
    // for the products it sells; a listing the platform locked shows to its owner only.
    const visible = row && (own || row.status === 'normal' || (shop && row.status === 'hidden'))
    if (!row || !visible) throw refuse(row ? '该技能已隐藏' : '技能不存在')
    const record = await listingRecord(db, row, req.userId, { cases: true })
    // The hire form marks a certified person: the detail says so with or without the shop's fields.
    const certified = { real_auth: (await isRealNameCertified(db, row.user_id)) ? 1 : 0 }
    return ok(shop ? { ...record, ...certified, ...(await shopFields(db, row, req.userId)) } : { ...record, ...certified })
  })

  app.post('/update', { schema: { body: ListingUpdateBody } }, async (req) => {
    const b = req.body
    const title = (b.title ?? '').trim()
    if (!title) throw refuse('请输入职位名称')
    if (charLength(title) > 50) throw refuse('职位名称最多50个字')
    const salary = readCents(b.salary, '项目报价')
    const areas = splitNames(b.areas)
    if (areas.length > 20) throw refuse('开发语言最多选择20个')
    const skills = splitNames(b.skills)
    if (skills.length > 50) throw refuse('技能标签最多选择50个')
    const skillDescription = b.skill_description ?? ''
    if (charLength(skillDescription) > 1000) throw refuse('技术能力最多1000个字')
    const projectDescription = b.project_description ?? ''
    if (charLength(projectDescription) > 3000) throw refuse('项目经验最多3000个字')
    const row = await saveListing(db, req.userId, {
      title,
      work_experience: (b.work_experience ?? '').trim(),
      city: (b.city ?? '').trim(),
      company: (b.company ?? '').trim(),
      worktime: (b.worktime ?? '').trim(),
      salary,
      areas: areas.join(','),
      skills: skills.join(','),
      skill_description: skillDescription,
      project_description: projectDescription,
      mobile: (b.mobile ?? '').trim(),
      email: (b.email ?? '').trim(),
      qq: (b.qq ?? '').trim(),
      dingding: (b.dingding ?? '').trim(),
      wechat: (b.wechat ?? '').trim(),
      wechat_qr: readResource(req, b.wechat_qr, '微信二维码'),
    })
    return ok(await listingRecord(db, row, req.userId))
  })

  app.post('/updateStatus', { schema: { body: ListingStatusBody } }, async (req) => {
    await updateListingStatus(db, req.userId, req.body.status)
    return ok(null)
  })

  app.post('/updateShopInfo', { schema: { body: ShopInfoBody } }, async (req) => {
    const b = req.body
    const name = (b.nickname ?? '').trim()
    if (!name) throw refuse('请填写店铺名称')
    if (charLength(name) > 30) throw refuse('店铺名称最多30个字')
    const announcement = (b.announcement ?? '').trim()
    if (charLength(announcement) > 200) throw refuse('店铺公告最多200个字')
    await saveShop(db, req.userId, {
      shop_name: name,
      shop_desc: announcement,
      qq: (b.qq ?? '').trim(),
      dingding: (b.dingding ?? '').trim(),
      wechat: (b.wechat ?? '').trim(),
      wechat_qr: readResource(req, b.wechat_qr, '微信二维码'),
    })
    return ok(null)
  })
}
