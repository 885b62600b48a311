import { Type, type Static } from 'typebox'
import { PRODUCT_DICT_FILTERS, PRODUCT_FLAGS, PRODUCT_SORT_KEYS } from '../db/repos/sourceCode.ts'
import { FiniteNumber, Flag, Id, NumberOrText, OneOf, OptionalId, OwnerStatus, Paging, Text, optionalFields } from './fields.ts'
import { Nullable, OpenRecord, Page, RatingFields, Reply, UserBrief } from './reply.ts'

/** An option flag of the market: 2 (as the market sends it) or 1 means "must be set"; 0 no filter. */
const OptionFlag = Type.Integer({ minimum: 0, maximum: 2 })

export const ProductListBody = Type.Object({
  ...Paging,
  keyword: Type.Optional(Text(100)),
  sort: Type.Optional(OneOf(PRODUCT_SORT_KEYS)),
  order: Type.Optional(Text(8)),
  status: Type.Optional(Text(32)),
  user_id: Type.Optional(OptionalId),
  id: Type.Optional(OptionalId),
  collection: Type.Optional(Flag),
  // [lower, upper] in yuan, or a text such as "100-500" or "1000-"
  price_range: Type.Optional(Type.Union([Type.Array(Type.Union([FiniteNumber, Type.String({ maxLength: 20 })]), { maxItems: 2 }), Text(40)])),
  ...optionalFields(PRODUCT_DICT_FILTERS, Text(100)),
  ...optionalFields(PRODUCT_FLAGS, OptionFlag),
})
export type ProductListBody = Static<typeof ProductListBody>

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
  ...optionalFields(PRODUCT_DICT_FILTERS, Text(100)),
  web_service: Type.Optional(Text(100)),
  install_type: Type.Optional(Text(100)),
  file_type: Type.Optional(Text(100)),
  update_cycle: Type.Optional(Text(100)),
  rewrite: Type.Optional(Flag),
  source_size: Type.Optional(NumberOrText),
  runtime_env: Type.Optional(Text(500)),
  remark: Type.Optional(Text(5000)),
  ...optionalFields(PRODUCT_FLAGS, Flag),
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

export const ProductStatusBody = Type.Object({ id: Id, status: OwnerStatus })
export type ProductStatusBody = Static<typeof ProductStatusBody>

/** One paid extra of a product as it is stored: its price in yuan. Its position in the list identifies it. */
export const ServiceRecord = OpenRecord({ name: Type.String(), price: Type.Number(), description: Type.String() })

/** A product's seller as the detail shows them (`sellerSummary`): their ratings, shop, marks and contacts. */
export const SellerSummary = OpenRecord({
  ...UserBrief.properties,
  // the title of the seller's listing
  title: Type.String(),
  total_rate: Type.Number(),
  service_rate: Type.Number(),
  response_rate: Type.Number(),
  quality_rate: Type.Number(),
  // "金牌店铺" for a recommended shop, else ""
  recommend_tag: Type.String(),
  // the seller's shop (a listing id; 0 for none)
  resume_id: Type.Number(),
  real_auth: Type.Number(),
  enterprise_auth: Type.Number(),
  // yuan, a text with two decimals
  deposit: Type.String(),
  qq: Type.String(),
  dingding: Type.String(),
  wechat: Type.String(),
  wechat_qr: Type.String(),
})

/** A product as `productRecord` writes it; the detail's `user` is the fuller seller summary. */
export const ProductRecord = OpenRecord({
  id: Type.Number(),
  user_id: Type.Number(),
  title: Type.String(),
  image: Type.String(),
  images: Type.String(),
  price: Type.Number(),
  version: Type.String(),
  skills: Type.String(),
  stacks: Type.String(),
  source_type: Type.String(),
  program_language: Type.String(),
  database: Type.String(),
  source_file: Type.String(),
  grant_type: Type.String(),
  web_service: Type.String(),
  install_type: Type.String(),
  file_type: Type.String(),
  update_cycle: Type.String(),
  rewrite: Type.Number(),
  source_size: Type.Number(),
  runtime_env: Type.String(),
  remark: Type.String(),
  is_skill_support: Type.Number(),
  is_install_doc: Type.Number(),
  is_responsive: Type.Number(),
  is_dev_support: Type.Number(),
  is_i18n: Type.Number(),
  is_safe_support: Type.Number(),
  is_auto_deliver: Type.Number(),
  download_link: Type.String(),
  download_link_pwd: Type.String(),
  file: Nullable(Type.String()),
  link: Type.String(),
  other_service: Type.Array(ServiceRecord),
  description: Type.String(),
  file_struct: Type.String(),
  status: Type.String(),
  reason: Type.String(),
  ...RatingFields,
  view_count: Type.Number(),
  create_time: Type.String(),
  update_time: Type.String(),
  sale_count: Type.Number(),
  is_collection: Type.Boolean(),
  // the seller's summary in lists, the fuller `SellerSummary` in the detail
  user: Type.Union([SellerSummary, UserBrief]),
})
export type ProductRecord = Static<typeof ProductRecord>
export const ProductListReply = Reply(Page(ProductRecord))

export const ProductDetailReply = Reply(ProductRecord)
