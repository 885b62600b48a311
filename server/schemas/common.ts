import { Type, type Static } from '@sinclair/typebox'

export const CategoryBody = Type.Object({
  type: Type.String({ maxLength: 50 }),
  pid: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 }),
})
export type CategoryBody = Static<typeof CategoryBody>
