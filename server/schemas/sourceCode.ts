import { Type, type Static } from '@sinclair/typebox'
import { Flag, Id, NumberOrText, OptionalId, Paging, Text } from './programmer.js'

/** An option flag of the market: 2 (as the market sends it) or 1 means "must be set"; 0 no filter. */
const OptionFlag = Type.Integer({ minimum: 0, maximum: 2 })

export const ProductListBody = Type.Object({
  ...Paging,
  keyword: Type.Optional(Text(100)),
  sort: Type.Optional(Text(32)),
  order: Type.Optional(Text(8)),
  status: Type.Optional(Text(32)),
  user_id: Type.Optional(OptionalId),
  id: Type.Optional(OptionalId),
  collection: Type.Optional(Flag),
  // [lower, upper] in yuan, or a text such as "100-500" or "1000-"
  price_range: Type.Optional(
    Type.Union([Type.Array(Type.Union([Type.Number(), Type.String({ maxLength: 20 })]), { maxItems: 2 }), Text(40)]),
  ),
  source_type: Type.Optional(Text(100)),
  program_language: Type.Optional(Text(100)),
  database: Type.Optional(Text(100)),
  source_file: Type.Optional(Text(100)),
  grant_type: Type.Optional(Text(100)),
  is_skill_support: Type.Optional(OptionFlag),
  is_install_doc: Type.Optional(OptionFlag),
  is_responsive: Type.Optional(OptionFlag),
  is_dev_support: Type.Optional(OptionFlag),
  is_i18n: Type.Optional(OptionFlag),
  is_safe_support: Type.Optional(OptionFlag),
  is_auto_deliver: Type.Optional(OptionFlag),
})
export type ProductListBody = Static<typeof ProductListBody>

export const ProductIdQuery = Type.Object({ id: Id })
export type ProductIdQuery = Static<typeof ProductIdQuery>

export const ValueAddedService = Type.Object({
  name: Type.Optional(Text(100)),
  price: Type.Optional(NumberOrText),
  description: Type.Optional(Text(1000)),
})

/** The whole publishing form; fields set by the platform (status, counters, times) are ignored. */
export const ProductPublishBody = Type.Object({
  id: Type.Optional(OptionalId),
  image: Type.Optional(Text(1000)),
  title: Type.Optional(Text(500)),
  price: Type.Optional(NumberOrText),
  version: Type.Optional(Text(100)),
  skills: Type.Optional(Text(2000)),
  stacks: Type.Optional(Text(2000)),
  source_type: Type.Optional(Text(100)),
  program_language: Type.Optional(Text(100)),
  database: Type.Optional(Text(100)),
  source_file: Type.Optional(Text(100)),
  grant_type: Type.Optional(Text(100)),
  web_service: Type.Optional(Text(100)),
  install_type: Type.Optional(Text(100)),
  file_type: Type.Optional(Text(100)),
  update_cycle: Type.Optional(Text(100)),
  rewrite: Type.Optional(Flag),
  source_size: Type.Optional(NumberOrText),
  runtime_env: Type.Optional(Text(500)),
  remark: Type.Optional(Text(5000)),
  is_skill_support: Type.Optional(Flag),
  is_install_doc: Type.Optional(Flag),
  is_responsive: Type.Optional(Flag),
  is_dev_support: Type.Optional(Flag),
  is_i18n: Type.Optional(Flag),
  is_safe_support: Type.Optional(Flag),
  is_auto_deliver: Type.Optional(Flag),
  download_link: Type.Optional(Text(2000)),
  download_link_pwd: Type.Optional(Text(100)),
  file: Type.Optional(Type.Union([Text(1000), Type.Null()])),
  link: Type.Optional(Text(1000)),
  // a list, or the JSON text of one
  other_service: Type.Optional(Type.Union([Type.Array(ValueAddedService, { maxItems: 50 }), Text(20000)])),
  description: Type.Optional(Text(100000)),
  file_struct: Type.Optional(Text(20000)),
  // a list of URLs, or the URLs joined by ","
  images: Type.Optional(Type.Union([Type.Array(Text(1000), { maxItems: 50 }), Text(20000)])),
})
export type ProductPublishBody = Static<typeof ProductPublishBody>

export const ProductStatusBody = Type.Object({
  id: Id,
  status: Type.Union([Type.Literal('normal'), Type.Literal('hidden')]),
})
export type ProductStatusBody = Static<typeof ProductStatusBody>

export const ProductIdBody = Type.Object({ id: Id })
export type ProductIdBody = Static<typeof ProductIdBody>
