import { Type, type Static } from 'typebox'
import { CASE_SORT_KEYS } from '../db/repos/resumeCase.ts'
import { OneOf, OptionalId, Paging, Text } from './fields.ts'
import { OpenRecord, Page, Reply } from './reply.ts'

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

/** A portfolio case as the lists and the detail give it. */
export const CaseRecord = OpenRecord({
  id: Type.Number(),
  user_id: Type.Number(),
  title: Type.String(),
  description: Type.String(),
  image: Type.String(),
  images: Type.String(),
  skills: Type.String(),
  stacks: Type.String(),
  link: Type.String(),
  status: Type.String(),
  reason: Type.String(),
  create_time: Type.Number(),
  update_time: Type.Number(),
  tags: Type.String(),
})
export type CaseRecord = Static<typeof CaseRecord>
export const CaseListReply = Reply(Page(CaseRecord))
export const CaseDetailReply = Reply(CaseRecord)
