import { Type, type Static } from 'typebox'
import { REVIEW_LEVELS } from '../db/repos/comment.ts'
import { Id, OneOf, OptionalId, Paging, Text } from './fields.ts'
import { Nullable, OpenRecord, Page, Reply, UserBrief } from './reply.ts'

const ReviewType = Type.Union([Type.Literal('code'), Type.Literal('resume')])

export const ReviewListBody = Type.Object({
  ...Paging,
  type: Type.Optional(Text(16)),
  type_id: Type.Optional(OptionalId),
  status: Type.Optional(Text(16)),
  user_id: Type.Optional(OptionalId),
  // 1 / true (my reviews, shops)
  received: Type.Optional(Type.Union([Type.Boolean(), Type.Integer({ minimum: 0, maximum: 1 })])),
  level: Type.Optional(OneOf(['', ...REVIEW_LEVELS])),
})
export type ReviewListBody = Static<typeof ReviewListBody>

const Rating = Type.Integer({ minimum: 0, maximum: 10 })

export const ReviewAddBody = Type.Object({
  type: ReviewType,
  type_id: Id,
  order_id: Id,
  content: Type.Optional(Text(5000)),
  service_rate: Rating,
  quality_rate: Rating,
  response_rate: Rating,
  images: Type.Optional(Text(20000)),
})
export type ReviewAddBody = Static<typeof ReviewAddBody>

/** A review as the lists give it. */
export const ReviewRecord = OpenRecord({
  id: Type.Number(),
  type: Type.String(),
  type_id: Type.Number(),
  order_id: Nullable(Type.Number()),
  user_id: Type.Number(),
  content: Type.String(),
  images: Type.String(),
  service_rate: Type.Number(),
  quality_rate: Type.Number(),
  response_rate: Type.Number(),
  status: Type.String(),
  create_time: Type.String(),
  rate: Type.Number(),
  user: UserBrief,
  type_info: Nullable(OpenRecord({ id: Type.Number(), title: Type.String(), image: Type.String() })),
  order_amount: Type.Number(),
})
export type ReviewRecord = Static<typeof ReviewRecord>
export const ReviewListReply = Reply(Page(ReviewRecord))
