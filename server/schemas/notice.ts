import { Type, type Static } from 'typebox'
import { Paging, Text } from './fields.ts'
import { OpenRecord, Page, Reply } from './reply.ts'

export const NoticeListBody = Type.Object({ ...Paging, keyword: Type.Optional(Text(50)) })
export type NoticeListBody = Static<typeof NoticeListBody>

export const NoticeListReply = Reply(
  Page(OpenRecord({ id: Type.Number(), title: Type.String(), content: Type.String(), create_time: Type.Number(), is_read: Type.Number() })),
)
