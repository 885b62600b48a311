import { Type, type Static } from 'typebox'

export const SmsSendBody = Type.Object({
  account: Type.String({ maxLength: 20 }),
  type: Type.String({ maxLength: 20 }),
})
export type SmsSendBody = Static<typeof SmsSendBody>
