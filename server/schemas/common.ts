import { Type, type Static } from 'typebox'
import { OpenRecord, Reply } from './reply.ts'

export const CategoryBody = Type.Object({
  type: Type.String({ maxLength: 50 }),
  pid: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 }),
})
export type CategoryBody = Static<typeof CategoryBody>

/** One dictionary's items under `pid`. */
export const CategoryReply = Reply(
  Type.Array(OpenRecord({ id: Type.Number(), type: Type.String(), pid: Type.Number(), name: Type.String() })),
)
