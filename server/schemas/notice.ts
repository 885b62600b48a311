import { Type, type Static } from '@sinclair/typebox'
import { Id, Paging, Text } from './programmer.js'

export const NoticeListBody = Type.Object({ ...Paging, keyword: Type.Optional(Text(50)) })
export type NoticeListBody = Static<typeof NoticeListBody>

export const NoticeReadBody = Type.Object({ id: Id })
export type NoticeReadBody = Static<typeof NoticeReadBody>
