import { Type, type Static } from 'typebox'
import { Id, NumberOrText, Text } from './fields.ts'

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
    files: Type.Optional(
      Type.Union([Type.Array(Text(1000), { maxItems: MAX_DELIVERY_FILES + 5 }), Text(6000), Type.Null()]),
    ),
  }),
})
export type SubmitBody = Static<typeof SubmitBody>
