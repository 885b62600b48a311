import { Type, type Static } from 'typebox'
import { Id, Text } from './fields.ts'
import { Reply } from './reply.ts'
import { NewOrderRecord } from './order.ts'

export const CreateCodeOrderBody = Type.Object({
  id: Id,
  // Positions in the product's `other_service`; a "," text is taken too.
  serviceIndexes: Type.Optional(Type.Union([Type.Array(Type.Integer({ minimum: 0, maximum: 1000 }), { maxItems: 100 }), Text(400), Type.Null()])),
})
export type CreateCodeOrderBody = Static<typeof CreateCodeOrderBody>

/** The order made, with its id and its amount (a text with two decimals). */
export const CodeOrderReply = Reply(
  Type.Object({ ...NewOrderRecord.properties, id: Type.Number(), amount: Type.String() }, { additionalProperties: true }),
)
