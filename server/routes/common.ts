import type { FastifyInstance } from 'fastify'
import type { IncomingHttpHeaders } from 'node:http'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import multipart from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { ok, refuse, Refusal } from '../lib/envelope.ts'
import { UsageQuota } from '../lib/throttle.ts'
import { publicBase } from '../lib/urls.ts'
import { displayName, FILE_LIMIT, uploadKind, uploadsDir } from '../lib/uploads.ts'
import { listCategory } from '../db/repos/content.ts'
import { recordUpload, uploadedSince } from '../db/repos/uploads.ts'
import { now } from '../db/index.ts'
import { CategoryBody, CategoryReply, UploadReply } from '../schemas/common.ts'

/** How far ahead of its bytes a growing upload takes its share of the quota. */
const GROW_STEP = 4 * 1024 * 1024

export default async function routes(fastify: FastifyInstance): Promise<void> {
  // Handlers read their request types from the route schemas.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Only this group takes multipart bodies. Busboy stops a file one byte past
  // the largest limit; the tighter limit for images is counted below.
  await app.register(multipart, {
    limits: { fileSize: FILE_LIMIT + 1, files: 1, fields: 10, fieldSize: 64 * 1024, parts: 12, headerPairs: 100 },
  })

  const limits = app.settings.limits
  const quota = new UsageQuota(
    app.db,
    'upload',
    () => ({ files: limits.uploadFilesHourly, bytes: limits.uploadMegabytesHourly * 1024 * 1024 }),
    (user) => uploadedSince(app.db, Number(user), now() - 3600),
  )

  app.post('/category', { config: { public: true }, schema: { body: CategoryBody, response: CategoryReply } }, async (req) =>
    ok(await listCategory(app.db, req.body.type.trim(), req.body.pid)),
  )

  app.post('/upload', { schema: { response: UploadReply } }, async (req) => {
    if (!req.isMultipart()) throw refuse('请选择要上传的文件')
    const part = await req.file().catch((err: unknown) => {
      // The multipart parser's own limits carry their status; anything else it
      // throws is a body that is not the multipart it claims to be.
      const status = (err as { statusCode?: number }).statusCode
      if (status && status >= 400 && status < 500) throw err
      throw new Refusal('上传内容格式错误，请重新选择文件', null, 400)
    })
    if (!part || part.fieldname !== 'file') {
      part?.file.resume()
      throw refuse('请选择要上传的文件')
    }
    const name = displayName(part.filename)
    const kind = uploadKind(name, part.mimetype)
    const tooLarge = kind.image ? '图片大小不能超过5MB' : '文件大小不能超过300MB'

    const dir = uploadsDir(app.settings)
    await mkdir(dir, { recursive: true })

    // The hourly quota, files and bytes, is reserved before the body streams,
    // so that parallel uploads cannot each spend the whole remaining
    // allowance; a file larger than it said stops where it passes the quota.
    const overQuota = new Refusal('上传太频繁，本小时的上传额度已用完，请稍后再试', null, 429)
    const reservation = await quota.reserve(String(req.userId), Math.min(kind.limit, declaredFileSize(req.headers, part)))
    if (!reservation) {
      part.file.resume()
      throw overQuota
    }

    // The stored name is ours alone: random, with the extension reduced to
    // letters and digits. The client's name is only echoed back.
    const stored = randomBytes(16).toString('hex') + (kind.ext ? `.${kind.ext}` : '')
    const temp = join(dir, `.${stored}.part`)
    let size = 0
    const counter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length
        if (size > kind.limit) return done(refuse(tooLarge))
        // Past its share, a stream takes a step more at once, so that it asks again only every GROW_STEP.
        reservation.grow(size, Math.min(kind.limit, size + GROW_STEP)).then(
          (room) => (room ? done(null, chunk) : done(overQuota)),
          (err: unknown) => done(err as Error),
        )
      },
    })
    try {
      await pipeline(part.file, counter, createWriteStream(temp, { flags: 'wx' }))
      if (part.file.truncated) throw refuse(tooLarge)
      if (size === 0) throw refuse('文件内容为空')
      await rename(temp, join(dir, stored))
      // The stored upload takes over from the reservation in the same step.
      await reservation.commit(() => recordUpload(app.db, { name: stored, userId: req.userId, size }))
    } catch (err) {
      // The request's own fault is what it answers, not a failure to give the share back (which ends by itself).
      await reservation.release().catch(() => undefined)
      await rm(temp, { force: true })
      // Let the rest of the body drain so that the refusal reaches the client.
      part.file.resume()
      if (err instanceof Refusal) throw err
      const code = (err as { code?: string; syscall?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw refuse(tooLarge)
      // Disk trouble is ours; anything else is a body that broke off or is malformed.
      if ((err as { syscall?: string }).syscall) throw err
      throw refuse('文件上传不完整，请重试')
    }
    const url = `/uploads/${stored}`
    return ok({ url, fullurl: publicBase(req) + url, name, size, mime: kind.mime })
  })
}

/**
 * The size of the one file of a multipart body as its length tells it: the
 * length less the framing a phone or browser puts around a lone file part.
 * More framing (other fields, more headers) only makes it larger than the
 * file; a body without a length says nothing (0), and its file is counted
 * as it arrives.
 */
export function declaredFileSize(headers: IncomingHttpHeaders, part: { fieldname: string; filename: string; mimetype: string }): number {
  const length = Number(headers['content-length'])
  if (!Number.isSafeInteger(length) || length <= 0) return 0
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(headers['content-type'] ?? '')
  const b = boundary?.[1] ?? boundary?.[2] ?? ''
  const framing = Buffer.byteLength(
    `--${b}\r\nContent-Disposition: form-data; name="${part.fieldname}"; filename="${part.filename}"\r\n` +
      `Content-Type: ${part.mimetype}\r\n\r\n\r\n--${b}--\r\n`,
  )
  return Math.max(0, length - framing)
}
