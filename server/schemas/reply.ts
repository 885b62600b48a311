import { Type, type TProperties, type TSchema } from 'typebox'

/*
 * Reply schemas type what a handler returns (the type provider checks each
 * handler against its route's schema) and state what the client reads; the
 * replies are written by JSON.stringify (see app.ts), and routes/replies.test.ts
 * holds every demo reply to its schema.
 * - records are open (`OpenRecord`): fields that are not listed are part of the reply too;
 * - a listed field has exactly the type the code gives it;
 * - a value of no fixed shape (a stored JSON snapshot, a message's content) is `Type.Unknown()`.
 */

/** A record whose listed fields are typed; it may carry others. */
export function OpenRecord<T extends TProperties>(fields: T) {
  return Type.Object(fields, { additionalProperties: true })
}

/** The value or null. */
export function Nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()])
}

/** A paged list: `{ data: [...], total }`. */
export function Page<T extends TSchema>(item: T) {
  return Type.Object({ data: Type.Array(item), total: Type.Number() })
}

/**
 * The HTTP 200 replies of a route: `{code, msg, data}`. Refusals are answered
 * with HTTP 200 as well (`code` 0, `data` null), so `data` may be null; a
 * route that refuses with data of its own needs room for it in its schema.
 */
export function Reply<T extends TSchema>(data: T) {
  return { 200: Type.Object({ code: Type.Number(), msg: Type.String(), data: Nullable(data) }) }
}

/** What lists and messages show of a user (`userSummary`); some replies add fields. */
export const UserBrief = OpenRecord({ id: Type.Number(), nickname: Type.String(), avatar: Type.String() })

/** The review and sales aggregates that listings and products carry (kept by triggers). */
export const RatingFields = {
  total_rate: Type.Number(),
  service_rate: Type.Number(),
  quality_rate: Type.Number(),
  response_rate: Type.Number(),
  good_comment_rate: Type.Number(),
  comment_count: Type.Number(),
  order_count: Type.Number(),
}
