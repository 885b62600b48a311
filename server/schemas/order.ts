import { Type, type Static } from 'typebox'
import { Paging, Text } from './fields.ts'
import { Nullable, OpenRecord, Page, Reply } from './reply.ts'

export const OrderListBody = Type.Object({
  ...Paging,
  type: Type.Optional(Type.Union([Type.Literal('buy'), Type.Literal('sell'), Type.Literal('')])),
  // A JSON list, a JSON text of one, or one text ("," joined).
  order_type: Type.Optional(Type.Union([Type.Array(Text(16), { maxItems: 10 }), Text(200), Type.Null()])),
  status: Type.Optional(Type.Union([Type.Array(Text(16), { maxItems: 20 }), Text(300), Type.Null()])),
})
export type OrderListBody = Static<typeof OrderListBody>

/** An order as the orders centre reads it. */
export const OrderRecord = OpenRecord({
  id: Type.Number(),
  order_no: Type.String(),
  order_type: Type.String(),
  type: Type.String(),
  status: Type.String(),
  title: Type.String(),
  content: Type.String(),
  amount: Type.String(),
  score: Type.Number(),
  pay_type: Type.String(),
  create_time: Type.Number(),
  update_time: Type.Number(),
  pay_time: Nullable(Type.Number()),
  user_id: Type.Number(),
  seller_id: Nullable(Type.Number()),
  relate_from_id: Nullable(Type.Number()),
  relate_create_id: Nullable(Type.Number()),
  is_add: Type.Number(),
  relateUser: Type.Optional(
    OpenRecord({
      id: Type.Number(),
      user_id: Type.Number(),
      nickname: Type.String(),
      avatar: Type.String(),
      total_rate: Type.Number(),
      comment_count: Type.Number(),
      order_count: Type.Number(),
    }),
  ),
  // the snapshot of what was bought, as stored
  extra: Type.Unknown(),
  hasRated: Type.Boolean(),
  deliveryNote: Type.Optional(Type.String()),
  deliveryDate: Type.Optional(Nullable(Type.Number())),
  deliveryFiles: Type.Optional(Type.Array(OpenRecord({ name: Type.String(), size: Type.String(), type: Type.String(), url: Type.String() }))),
})
export type OrderRecord = Static<typeof OrderRecord>
export const OrderListReply = Reply(Page(OrderRecord))
export const OrderDetailReply = Reply(OrderRecord)

/** An order just made, to be paid: the replies that create one name it by its number. */
export const NewOrderRecord = OpenRecord({ order_no: Type.String() })
export const NewOrderReply = Reply(NewOrderRecord)
