import { Type, type Static } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import { refuse } from '../lib/envelope.js'
import { storedResource } from '../lib/urls.js'
import { splitNames } from '../db/repos/programmer.js'

/** An id: a number or a numeric text. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })

/** An id that may be left empty (0 or "") for a record not yet saved. */
export const OptionalId = Type.Union([Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), Type.Literal('')])

/** Free text with a hard cap; the business limits are checked with their own messages. */
export const Text = (maxLength: number) => Type.String({ maxLength })

/** A money amount or number as the client types it: a number or a (numeric) text. */
export const NumberOrText = Type.Union([Type.Number(), Type.String({ maxLength: 32 })])

/** 0 or 1; `true`/`false` and "1"/"0" are taken too. */
export const Flag = Type.Integer({ minimum: 0, maximum: 1 })

export const Paging = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  pagesize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
}

export const ListingListBody = Type.Object({
  ...Paging,
  keyword: Type.Optional(Text(100)),
  city: Type.Optional(Text(50)),
  area: Type.Optional(Text(50)),
  sort: Type.Optional(Text(32)),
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
  qq: Type.Optional(Text(50)),
  dingding: Type.Optional(Text(100)),
  wechat: Type.Optional(Text(100)),
  wechat_qr: Type.Optional(Text(1000)),
})
export type ListingUpdateBody = Static<typeof ListingUpdateBody>

export const ListingStatusBody = Type.Object({
  status: Type.Union([Type.Literal('normal'), Type.Literal('hidden')]),
})
export type ListingStatusBody = Static<typeof ListingStatusBody>

export const ShopInfoBody = Type.Object({
  nickname: Type.Optional(Text(200)),
  announcement: Type.Optional(Text(2000)),
  qq: Type.Optional(Text(50)),
  dingding: Type.Optional(Text(100)),
  wechat: Type.Optional(Text(100)),
  wechat_qr: Type.Optional(Text(1000)),
  // The business fields come from the enterprise certification and are not changed here.
  business_name: Type.Optional(Text(500)),
  business_license: Type.Optional(Text(500)),
  business_scope: Type.Optional(Text(2000)),
  business_address: Type.Optional(Text(1000)),
  business_license_image: Type.Optional(Text(1000)),
})
export type ShopInfoBody = Static<typeof ShopInfoBody>

/**
 * A required amount in yuan typed as a number or a text (`NumberOrText`):
 * refused when empty, not a number, negative or absurdly large; kept to cents.
 */
export function readAmount(value: number | string | undefined, label: string): number {
  const text = typeof value === 'number' ? String(value) : (value ?? '').trim()
  if (text === '') throw refuse(`请输入${label}`)
  if (!/^\d+(\.\d+)?$/.test(text)) throw refuse(`${label}格式不正确`)
  const n = Number(text)
  if (!Number.isFinite(n) || n > 10_000_000) throw refuse(`${label}不能超过1000万`)
  return Math.round(n * 100) / 100
}

/**
 * An uploaded picture's address as it is stored: a path on this server (a full
 * URL of it is cut down to the path) or another http(s) address; anything
 * else is refused. Empty stays empty.
 */
export function readResource(req: FastifyRequest, value: string | undefined, label: string): string {
  const stored = storedResource(req, value ?? '')
  if (stored === undefined) throw refuse(`${label}地址无效，请重新上传`)
  return stored
}

/** A "," list of picture addresses (or a list of them), each as `readResource` stores it. */
export function readResourceList(req: FastifyRequest, value: string | string[] | undefined, label: string): string[] {
  return splitNames(value).map((v) => readResource(req, v, label))
}
