import { useApi, type Paged } from '../client'
import type { ChatContact, ChatContent, ChatInfo, ChatMessage, Id } from '../records'
import type { PageQuery } from './paging'

export interface ChatSend {
  /** The message kind: "text", "image", "video" or "voice". */
  type: string
  content: ChatContent
  to_user_id: Id
}

export const chatApi = {
  /** A page of the conversation with one peer, newest first. */
  detail: (body: PageQuery & { to_user_id: Id }) => useApi().post<Paged<ChatMessage>>('/api/chat/detail', body, false),
  info: (body: { to_user_id: Id }) => useApi().post<ChatInfo>('/api/chat/info', body),
  list: (body: PageQuery & { keyword?: string }) => useApi().post<Paged<ChatContact>>('/api/chat/list', body),
  read: (body: { to_user_id: Id }) => useApi().post<unknown>('/api/chat/read', body),
  /** Answers with the stored message. */
  send: (body: ChatSend) => useApi().post<ChatMessage>('/api/chat/send', body, false),
}
