import { Type, type Static } from 'typebox'
import { LISTING_SORT_KEYS } from '../db/repos/programmer.ts'
import { Flag, NumberOrText, OneOf, OptionalId, OwnerStatus, Paging, Text } from './fields.ts'
import { Nullable, OpenRecord, Page, RatingFields, Reply, UserBrief } from './reply.ts'

export const ListingListBody = Type.Object({
  ...Paging,
  keyword: Type.Optional(Text(100)),
  city: Type.Optional(Text(50)),
  area: Type.Optional(Text(50)),
  sort: Type.Optional(OneOf(LISTING_SORT_KEYS)),
  collection: Type.Optional(Flag),
  user_id: Type.Optional(OptionalId),
  status: Type.Optional(Text(32)),
})
export type ListingListBody = Static<typeof ListingListBody>

export const ListingDetailQuery = Type.Object({
  id: Type.Optional(OptionalId),
  user_id: Type.Optional(OptionalId),
  // "true"/"false" (or 1/0) in the query string
  shop: Type.Optional(Text(8)),
})
export type ListingDetailQuery = Static<typeof ListingDetailQuery>

/** The public contact channels, which the listing editor and the shop settings both set. */
const Contacts = {
  qq: Type.Optional(Text(50)),
  dingding: Type.Optional(Text(100)),
  wechat: Type.Optional(Text(100)),
  wechat_qr: Type.Optional(Text(1000)),
}

/** The whole edited listing; fields the owner cannot set (status, ratings …) are ignored. */
export const ListingUpdateBody = Type.Object({
  title: Type.Optional(Text(200)),
  work_experience: Type.Optional(Text(50)),
  city: Type.Optional(Text(50)),
  company: Type.Optional(Text(200)),
  worktime: Type.Optional(Text(50)),
  salary: Type.Optional(NumberOrText),
  areas: Type.Optional(Text(2000)),
  skills: Type.Optional(Text(4000)),
  skill_description: Type.Optional(Text(20000)),
  project_description: Type.Optional(Text(50000)),
  mobile: Type.Optional(Text(50)),
  email: Type.Optional(Text(200)),
  ...Contacts,
})
export type ListingUpdateBody = Static<typeof ListingUpdateBody>

export const ListingStatusBody = Type.Object({ status: OwnerStatus })
export type ListingStatusBody = Static<typeof ListingStatusBody>

export const ShopInfoBody = Type.Object({
  nickname: Type.Optional(Text(200)),
  announcement: Type.Optional(Text(2000)),
  ...Contacts,
  // The business fields come from the enterprise certification and are not changed here.
  business_name: Type.Optional(Text(500)),
  business_license: Type.Optional(Text(500)),
  business_scope: Type.Optional(Text(2000)),
  business_address: Type.Optional(Text(1000)),
  business_license_image: Type.Optional(Text(1000)),
})
export type ShopInfoBody = Static<typeof ShopInfoBody>

/** A listing as `listingRecord` writes it; the detail with `shop` adds the shop's fields. */
export const ListingRecord = OpenRecord({
  id: Type.Number(),
  user_id: Type.Number(),
  title: Type.String(),
  work_experience: Type.String(),
  city: Type.String(),
  company: Type.String(),
  worktime: Type.String(),
  salary: Type.Number(),
  areas: Type.String(),
  skills: Type.String(),
  skill_description: Type.String(),
  project_description: Type.String(),
  mobile: Type.String(),
  email: Type.String(),
  qq: Type.String(),
  dingding: Type.String(),
  wechat: Type.String(),
  wechat_qr: Type.String(),
  status: Type.String(),
  shop_name: Type.String(),
  shop_desc: Type.String(),
  ...RatingFields,
  // The owner's own listing only.
  total_income: Type.Optional(Type.String()),
  view_count: Type.Number(),
  create_time: Type.Number(),
  update_time: Type.Number(),
  sales: Type.Number(),
  user: UserBrief,
  is_collection: Type.Boolean(),
  cases: Type.Optional(Type.Array(Type.String())),
})
export type ListingRecord = Static<typeof ListingRecord>
export const ListingListReply = Reply(Page(ListingRecord))

/** A shop's owner with their certification marks (0/1). */
export const ShopOwner = OpenRecord({
  ...UserBrief.properties,
  phone_auth: Type.Number(),
  email_auth: Type.Number(),
  enterprise_auth: Type.Number(),
  real_auth: Type.Number(),
})

/**
 * The enterprise certification as a shop shows it: visitors see an approved
 * one only, without the licence's picture; the owner sees theirs in any state.
 * The business fields repeat the form's under the names the shop settings read.
 */
export const ShopCertification = OpenRecord({
  status: Type.String(),
  data: OpenRecord({
    companyName: Type.String(),
    creditCode: Type.String(),
    businessLicense: Type.String(),
    legalRepresentative: Type.String(),
    registeredAddress: Type.String(),
    business_name: Type.String(),
    business_license: Type.String(),
    business_scope: Type.String(),
    business_address: Type.String(),
    business_license_image: Type.String(),
  }),
})

/** A listing's detail: whether its owner is certified by real name, and with `shop` the shop's fields. */
export const ListingDetailRecord = OpenRecord({
  ...ListingRecord.properties,
  real_auth: Type.Number(),
  user: Type.Union([ShopOwner, UserBrief]),
  shopName: Type.Optional(Type.String()),
  certification: Type.Optional(Nullable(ShopCertification)),
})
export const ListingDetailReply = Reply(ListingDetailRecord)
