import { Type, type Static } from '@sinclair/typebox'
import { Paging, Text } from './fields.js'

export const OrderListBody = Type.Object({
  ...Paging,
  type: Type.Optional(Type.Union([Type.Literal('buy'), Type.Literal('sell'), Type.Literal('')])),
  // A JSON list, a JSON text of one, or one text ("," joined).
  order_type: Type.Optional(Type.Union([Type.Array(Text(16), { maxItems: 10 }), Text(200), Type.Null()])),
  status: Type.Optional(Type.Union([Type.Array(Text(16), { maxItems: 20 }), Text(300), Type.Null()])),
})
export type OrderListBody = Static<typeof OrderListBody>
