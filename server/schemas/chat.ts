import { Type, type Static } from 'typebox'
import { Id, Paging, Text } from './fields.ts'
import { OpenRecord, Page, Reply, UserBrief } from './reply.ts'
import { HireRecord } from './hire.ts'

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

/**
 * The content of a message other than a hire card: text and system lines
 * carry `content`; pictures, videos and voice their file (`url`, `fullurl`)
 * with its measures; a system line that opens a screen says so with `type`
 * "openpage", the screen's `url` and its `params`.
 */
export const MessageContent = OpenRecord({
  content: Type.Optional(Type.String()),
  url: Type.Optional(Type.String()),
  fullurl: Type.Optional(Type.String()),
  thumburl: Type.Optional(Type.String()),
  // seconds
  duration: Type.Optional(Type.Number()),
  size: Type.Optional(Type.Number()),
  width: Type.Optional(Type.Number()),
  height: Type.Optional(Type.Number()),
  type: Type.Optional(Type.String()),
  params: Type.Optional(Type.Unknown()),
})

/** A chat message; its content is the kind's record (a `hire_application` message's is the application). */
export const MessageRecord = OpenRecord({
  id: Type.Number(),
  type: Type.String(),
  content: Type.Union([MessageContent, HireRecord]),
  user_id: Type.Number(),
  to_user_id: Type.Number(),
  user: UserBrief,
  create_time: Type.Number(),
  is_read: Type.Number(),
})
export const MessageListReply = Reply(Page(MessageRecord))
export const MessageReply = Reply(MessageRecord)

/** The peer of a conversation, with whether they are online, whether they are the service account, and their open listing (0 for none). */
export const ChatInfoReply = Reply(
  OpenRecord({
    user: OpenRecord({
      ...UserBrief.properties,
      name: Type.String(),
      online: Type.Boolean(),
      is_service: Type.Number(),
      resume_id: Type.Number(),
    }),
  }),
)
