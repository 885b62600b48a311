import { Type, type Static } from '@sinclair/typebox'
import { REVIEW_LEVELS } from '../db/repos/comment.js'
import { Id, OneOf, OptionalId, Paging, Text } from './fields.js'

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
