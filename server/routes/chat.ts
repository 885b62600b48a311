import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok, refuse } from '../lib/envelope.ts'
import { storedResource } from '../lib/urls.ts'
import {
  ChatDetailBody,
  ChatListBody,
  ChatPeerBody,
  ChatInfoReply,
  ChatSendBody,
  ContactListReply,
  MessageListReply,
  MessageReply,
} from '../schemas/chat.ts'
import { chatFrame, contactPage, conversationPage, insertMessage, markConversationRead, serviceFlag, type MessageType } from '../db/repos/chat.ts'
import { activeUserSummary } from '../lib/summaries.ts'
import { findListingOfUser } from '../db/repos/programmer.ts'
import { charLength } from '../lib/rules.ts'
import { isOneOf } from '../lib/text.ts'

const MAX_TEXT = 2000

type Content = Record<string, unknown>

/** A media address the client may store: an upload of ours or an http(s) URL. */
function mediaUrl(req: FastifyRequest, value: unknown, required: boolean): string | undefined {
  if (value === undefined || value === null || value === '') {
    if (required) throw refuse('请先上传文件')
    return undefined
  }
  if (typeof value !== 'string' || value.length > 1000 || !storedResource(req, value)) throw refuse('文件地址无效')
  return value.trim()
}

function number(value: unknown, max: number): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const n = Number(value)
  if (!Number.isFinite(n) || n < 0 || n > max) throw refuse('消息内容不正确')
  return n
}

/**
 * The content of a message a user sends, reduced to the fields of its kind;
 * anything else the client put in is dropped rather than stored.
 */
/** The message kinds users send; the others are the server's. */
const SENT_BY_USERS = ['text', 'image', 'video', 'voice'] as const satisfies readonly MessageType[]

function readContent(req: FastifyRequest, type: (typeof SENT_BY_USERS)[number], raw: Content): Content {
  const keep = (fields: Content): Content => Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined))
  switch (type) {
    case 'text': {
      const text = typeof raw.content === 'string' ? raw.content : ''
      if (!text.trim()) throw refuse('消息内容不能为空')
      if (charLength(text) > MAX_TEXT) throw refuse(`消息最多${MAX_TEXT}个字`)
      return { content: text }
    }
    case 'image':
      return keep({
        url: mediaUrl(req, raw.url ?? raw.fullurl, true),
        fullurl: mediaUrl(req, raw.fullurl, false),
        width: number(raw.width, 10000),
        height: number(raw.height, 10000),
      })
    case 'video':
      return keep({
        url: mediaUrl(req, raw.url ?? raw.fullurl, true),
        fullurl: mediaUrl(req, raw.fullurl, false),
        thumburl: mediaUrl(req, raw.thumburl, false),
        duration: number(raw.duration, 24 * 3600),
        size: number(raw.size, 10 * 1024 ** 3),
        width: number(raw.width, 10000),
        height: number(raw.height, 10000),
      })
    case 'voice':
      return keep({
        url: mediaUrl(req, raw.url ?? raw.fullurl, true),
        fullurl: mediaUrl(req, raw.fullurl, false),
        duration: number(raw.duration, 3600),
      })
  }
}

/** One-to-one chat between the signed-in user and a peer (`/api/chat`). */
export default async function routes(fastify: FastifyInstance): Promise<void> {
  // Handlers read their request types from the route schemas.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  async function peerOf(req: FastifyRequest, id: number) {
    if (id === req.userId) throw refuse('不能与自己聊天')
    const peer = await activeUserSummary(db, id)
    if (!peer) throw refuse('用户不存在')
    return peer
  }

  app.post('/list', { schema: { body: ChatListBody, response: ContactListReply } }, async (req) => {
    const b = req.body
    const page = await contactPage(db, req.userId, (b.keyword ?? '').trim(), b.page ?? 1, b.pagesize ?? 10)
    return ok({ ...page, data: page.data.map((c) => ({ ...c, online: app.hub.isOnline(c.id) })) })
  })

  app.post('/detail', { schema: { body: ChatDetailBody, response: MessageListReply } }, async (req) => {
    const b = req.body
    // A conversation with a cancelled account can still be read.
    if (b.to_user_id === req.userId) throw refuse('不能与自己聊天')
    return ok(await conversationPage(db, req.userId, b.to_user_id, b.page ?? 1, b.pagesize ?? 20))
  })

  app.post('/send', { schema: { body: ChatSendBody, response: MessageReply } }, async (req) => {
    const b = req.body
    const peer = await peerOf(req, b.to_user_id)
    let raw: Content = {}
    if (typeof b.content === 'string') {
      // A text message may come as its bare text, other kinds as the JSON of their record.
      try {
        const parsed: unknown = JSON.parse(b.content)
        raw = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Content) : { content: b.content }
      } catch {
        raw = { content: b.content }
      }
    } else {
      // The schema admits only an object here.
      raw = b.content as Content
    }
    // hire_application and system messages are written by the server only.
    if (!isOneOf(SENT_BY_USERS, b.type)) throw refuse('不支持的消息类型')
    const content = readContent(req, b.type, raw)
    const message = await insertMessage(db, req.userId, peer.id, b.type, content)
    app.hub.push(peer.id, 'chat_message', chatFrame(message))
    app.hub.pushUnread(peer.id)
    return ok(message)
  })

  app.post('/read', { schema: { body: ChatPeerBody } }, async (req) => {
    const peer = req.body.to_user_id
    const changed = await markConversationRead(db, req.userId, peer)
    if (changed > 0) {
      app.hub.push(peer, 'chat_read', { user_id: req.userId })
      app.hub.pushUnread(req.userId)
    }
    return ok({ count: changed })
  })

  app.post('/info', { schema: { body: ChatPeerBody, response: ChatInfoReply } }, async (req) => {
    const peer = await peerOf(req, req.body.to_user_id)
    const [isService, listing] = await Promise.all([serviceFlag(db, peer.id), findListingOfUser(db, peer.id)])
    return ok({
      user: {
        ...peer,
        name: peer.nickname,
        online: app.hub.isOnline(peer.id),
        is_service: isService,
        resume_id: listing && listing.status === 'normal' ? listing.id : 0,
      },
    })
  })
}
