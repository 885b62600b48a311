import { Type, type Static } from '@sinclair/typebox'
import { CASE_SORT_KEYS } from '../db/repos/resumeCase.js'
import { OneOf, OptionalId, Paging, Text } from './fields.js'

export const CaseListBody = Type.Object({
  ...Paging,
  user_id: Type.Optional(OptionalId),
  sort: Type.Optional(OneOf(CASE_SORT_KEYS)),
  order: Type.Optional(Text(8)),
  status: Type.Optional(Text(32)),
})
export type CaseListBody = Static<typeof CaseListBody>

/** The whole case record; fields set by the platform (status, reason, times) are ignored. */
export const CaseSaveBody = Type.Object({
  id: Type.Optional(OptionalId),
  title: Type.Optional(Text(500)),
  description: Type.Optional(Text(20000)),
  image: Type.Optional(Text(1000)),
  images: Type.Optional(Text(10000)),
  skills: Type.Optional(Text(2000)),
  stacks: Type.Optional(Text(2000)),
  link: Type.Optional(Text(1000)),
})
export type CaseSaveBody = Static<typeof CaseSaveBody>
