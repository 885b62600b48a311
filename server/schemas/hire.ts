import { Type, type Static } from 'typebox'
import { Id, NumberOrText, Text } from './fields.ts'
import { OpenRecord, Reply, UserBrief, Nullable as OrNull } from './reply.ts'

const Nullable = (maxLength: number) => Type.Union([Text(maxLength), Type.Null()])

export const ApplyBody = Type.Object({
  // Required, but checked by the handler so that a missing one reads as the form's own message.
  title: Type.Optional(Text(100)),
  description: Type.Optional(Text(20000)),
  services: Type.Optional(Nullable(200)),
  budget: Type.Optional(Nullable(50)),
  duration: Type.Optional(Nullable(50)),
  attachment: Type.Optional(Nullable(1000)),
  resume_user_id: Id,
})
export type ApplyBody = Static<typeof ApplyBody>

export const HireOperationBody = Type.Object({
  id: Id,
  action: Type.Union([
    Type.Literal('accept'),
    Type.Literal('reject'),
    Type.Literal('cancel'),
    Type.Literal('acceptPrice'),
    Type.Literal('priceAction'),
    Type.Literal('pay'),
  ]),
  act: Type.Optional(Type.Union([Type.Literal('set'), Type.Literal('edit')])),
  price: Type.Optional(NumberOrText),
})
export type HireOperationBody = Static<typeof HireOperationBody>

export const MAX_DELIVERY_FILES = 5

export const SubmitBody = Type.Object({
  // The listing id (`relate_create_id` of the order), as the order detail sends it.
  id: Id,
  // The project order itself; needed when the listing has several projects under way.
  order_id: Type.Optional(Id),
  data: Type.Object({
    content: Type.Optional(Text(5000)),
    // A list of URLs; "" or a "," text are taken too.
    files: Type.Optional(Type.Union([Type.Array(Text(1000), { maxItems: MAX_DELIVERY_FILES + 5 }), Text(6000), Type.Null()])),
  }),
})
export type SubmitBody = Static<typeof SubmitBody>

/** What the hired person handed in: the text, the delivered files' URLs and when. */
export const DeliveryRecord = OpenRecord({ content: Type.String(), files: Type.Array(Type.String()), time: Type.Number() })

/** A hire application as both parties, the chat card and the project order read it (`hireRecord`). */
export const HireRecord = OpenRecord({
  id: Type.Number(),
  title: Type.String(),
  description: Type.String(),
  // service titles joined by ","
  services: Type.String(),
  budget: Type.String(),
  duration: Type.String(),
  // the absolute URL of one uploaded file
  attachment: OrNull(Type.String()),
  user_id: Type.Number(),
  resume_user_id: Type.Number(),
  resume_id: OrNull(Type.Number()),
  user: UserBrief,
  resume_user: UserBrief,
  // pending, accepted, rejected, cancelled, price_pending, price_accepted, in_progress, completed
  status: Type.String(),
  price: OrNull(Type.Number()),
  price_set_by: OrNull(Type.Number()),
  order_id: OrNull(Type.Number()),
  submit: OrNull(DeliveryRecord),
  create_time: Type.Number(),
  update_time: Type.Number(),
})
export const HireReply = Reply(HireRecord)
