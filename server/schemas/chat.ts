import { Type, type Static } from 'typebox'
import { Id, Paging, Text } from './fields.ts'
import { OpenRecord, Page, Reply, UserBrief } from './reply.ts'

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

/** A conversation in the message list. */
export const ContactRecord = OpenRecord({
  id: Type.Number(),
  nickname: Type.String(),
  avatar: Type.String(),
  last_time: Type.Number(),
  content: Type.String(),
  unread_count: Type.Number(),
  online: Type.Boolean(),
})
export const ContactListReply = Reply(Page(ContactRecord))

/** A chat message; its content is the kind's record. */
export const MessageRecord = OpenRecord({
  id: Type.Number(),
  type: Type.String(),
  content: Type.Unknown(),
  user_id: Type.Number(),
  to_user_id: Type.Number(),
  user: UserBrief,
  create_time: Type.Number(),
  is_read: Type.Number(),
})
export const MessageListReply = Reply(Page(MessageRecord))
