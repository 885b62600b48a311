import { Type, type Static } from 'typebox'
import { OpenRecord, Reply } from './reply.ts'

export const CategoryBody = Type.Object({
  type: Type.String({ maxLength: 50 }),
  pid: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 }),
})
export type CategoryBody = Static<typeof CategoryBody>

/** One dictionary's items under `pid`. */
export const CategoryReply = Reply(Type.Array(OpenRecord({ id: Type.Number(), type: Type.String(), pid: Type.Number(), name: Type.String() })))

/** What an upload answers: the stored file's path and absolute URL, the client's name for it, its size and type. */
export const UploadRecord = OpenRecord({
  url: Type.String(),
  fullurl: Type.String(),
  name: Type.String(),
  size: Type.Number(),
  mime: Type.String(),
})
export const UploadReply = Reply(UploadRecord)
