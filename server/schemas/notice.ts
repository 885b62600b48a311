import { Type, type Static } from '@sinclair/typebox'
import { Paging, Text } from './fields.js'

export const NoticeListBody = Type.Object({ ...Paging, keyword: Type.Optional(Text(50)) })
export type NoticeListBody = Static<typeof NoticeListBody>
