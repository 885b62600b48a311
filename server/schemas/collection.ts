import { Type, type Static } from 'typebox'
import { Id } from './fields.ts'

export const CollectionBody = Type.Object({
  type: Type.Union([Type.Literal('resume'), Type.Literal('code')]),
  type_id: Id,
})
export type CollectionBody = Static<typeof CollectionBody>
