import { Type, type Static } from '@sinclair/typebox'
import { Id, Paging, Text } from './fields.js'

export const ChatListBody = Type.Object({ ...Paging, keyword: Type.Optional(Text(50)) })
export type ChatListBody = Static<typeof ChatListBody>

export const ChatDetailBody = Type.Object({ ...Paging, to_user_id: Id })
export type ChatDetailBody = Static<typeof ChatDetailBody>

export const ChatPeerBody = Type.Object({ to_user_id: Id })
export type ChatPeerBody = Static<typeof ChatPeerBody>

export const ChatSendBody = Type.Object({
  type: Text(32),
  // The kind's record; its fields are checked per kind by the handler.
  content: Type.Union([Type.Object({}, { maxProperties: 20 }), Text(10000)]),
  to_user_id: Id,
})
export type ChatSendBody = Static<typeof ChatSendBody>
