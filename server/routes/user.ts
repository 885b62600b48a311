import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok, refuse } from '../lib/envelope.ts'
import { bearer, revokeToken, revokeTokens } from '../lib/auth.ts'
import { charLength } from '../lib/rules.ts'
import { isResourceRef, storedResource } from '../lib/urls.ts'
import { readBusinessLicense, readIdCardFront } from '../lib/recognition.ts'
import { cancelAccount, readUserInfo, updateProfile, type ProfileEdits } from '../db/repos/users.ts'
import { cleanForm, documentFields, ownCertification, submitCertification } from '../db/repos/certification.ts'
import { makeUploadPrivate, uploadOwner } from '../db/repos/uploads.ts'
import { uploadName } from '../lib/uploads.ts'
import { insertReport, reportTargetOwner } from '../db/repos/reports.ts'
import {
  CertificationReply,
  EditBody,
  RealAuthBody,
  RealAuthInfoBody,
  ReportBody,
  ScanImageBody,
  ScanImageReply,
  UserInfoReply,
} from '../schemas/user.ts'

export const NICKNAME_MAX = 20
export const BIO_MAX = 200
export const REPORT_MAX = 1000
export const REPORT_IMAGES_MAX = 9

export default async function routes(fastify: FastifyInstance): Promise<void> {
  // Handlers read their request types from the route schemas.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/userinfo', { schema: { response: UserInfoReply } }, async (req) => {
    const info = await readUserInfo(app.db, req.userId)
    if (!info) throw refuse('账号不存在')
    return ok(info)
  })

  app.post('/edit', { schema: { body: EditBody } }, async (req) => {
    const edits: ProfileEdits = {}
    const { avatar, nickname, sex, bio } = req.body
    if (nickname !== undefined) {
      const n = nickname.trim()
      if (!n) throw refuse('昵称不能为空')
      if (charLength(n) > NICKNAME_MAX) throw refuse(`昵称不能超过${NICKNAME_MAX}个字`)
      edits.nickname = n
    }
    if (avatar !== undefined) {
      const stored = storedResource(req, avatar)
      if (stored === undefined) throw refuse('头像地址无效，请重新上传')
      edits.avatar = stored
    }
    if (sex !== undefined) edits.sex = sex
    if (bio !== undefined) {
      if (charLength(bio) > BIO_MAX) throw refuse(`个人简介不能超过${BIO_MAX}字`)
      edits.bio = bio
    }
    await updateProfile(app.db, req.userId, edits)
    return ok(await readUserInfo(app.db, req.userId))
  })

  // Signing out on the phone also ends the session here, so that a copied
  // token stops working too. A session that already ended (a cancelled
  // account, a reset password) is signed out as well: no 401 for it.
  app.post('/logout', { config: { endedSession: true } }, async (req) => {
    await revokeToken(app.db, bearer(req.headers.authorization))
    return ok(null, '已退出登录')
  })

  app.post('/cancel', async (req) => {
    const id = req.userId
    await app.db.tx(async () => {
      await cancelAccount(app.db, id)
      await revokeTokens(app.db, id)
    })
    return ok(null, '账号已注销')
  })

  app.post('/real_auth_info', { schema: { body: RealAuthInfoBody, response: CertificationReply } }, async (req) =>
    ok(await ownCertification(app.db, req.userId, req.body.type)),
  )

  app.post('/real_auth', { schema: { body: RealAuthBody, response: CertificationReply } }, async (req) => {
    const form = cleanForm(req.body.type, req.body.data)
    // The documents are the submitter's own uploads (a form loaded earlier
    // sends their signed links back), and from now on only they see them.
    const documents: string[] = []
    for (const { key, label } of documentFields(req.body.type)) {
      const stored = storedResource(req, form[key] ?? '')
      const name = uploadName(stored ?? '')
      if (!name) continue
      const owner = await uploadOwner(app.db, name)
      if (owner !== undefined && owner !== req.userId) throw refuse(`${label}地址无效，请重新上传`)
      form[key] = `/uploads/${name}`
      documents.push(name)
    }
    await app.db.tx(async () => {
      await submitCertification(app.db, req.userId, req.body.type, form)
      for (const name of documents) await makeUploadPrivate(app.db, name)
    })
    return ok(await ownCertification(app.db, req.userId, req.body.type))
  })

  app.post('/scanImage', { schema: { body: ScanImageBody, response: ScanImageReply } }, async (req) => {
    const url = req.body.url.trim()
    if (!isResourceRef(url)) throw refuse('图片地址无效，请重新上传')
    return ok(req.body.type === 'idcard_front' ? readIdCardFront(url) : readBusinessLicense(url))
  })

  app.post('/report', { schema: { body: ReportBody } }, async (req) => {
    const type = req.body.type
    const typeId = req.body.type_id ?? 0
    if ((type !== 'chat' && type !== 'code') || typeId < 1) throw refuse('举报对象无效')
    const owner = await reportTargetOwner(app.db, type, typeId)
    if (owner === undefined) throw refuse('举报对象不存在')
    if (owner === req.userId) throw refuse('不能举报自己')
    const content = (req.body.content ?? '').trim()
    if (charLength(content) > REPORT_MAX) throw refuse(`举报内容不能超过${REPORT_MAX}字`)
    const images = (req.body.images ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    if (images.length > REPORT_IMAGES_MAX) throw refuse(`最多上传${REPORT_IMAGES_MAX}张图片`)
    if (images.some((u) => !isResourceRef(u))) throw refuse('图片地址无效，请重新上传')
    if (!content && !images.length) throw refuse('请填写举报内容')
    await insertReport(app.db, req.userId, { type, type_id: typeId, content, images: images.join(',') })
    return ok(null, '举报成功')
  })
}
