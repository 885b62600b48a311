import { Type, type Static, type TProperties, type TSchema, type TUnsafe } from '@sinclair/typebox'

/*
 * Reply schemas type what a handler returns and let Fastify's serialiser
 * write the reply from them instead of JSON.stringify. A reply schema must
 * never drop or change a field the client reads, so:
 * - records are open (`OpenRecord`): a field that is not listed is sent as it is;
 * - a listed field has exactly the type the code gives it (the serialiser
 *   coerces a mismatch: a money text would become a number, null an empty text);
 * - a value of no fixed shape (a stored JSON snapshot, a message's content) is
 *   `Type.Unknown()`, which is sent as JSON.stringify writes it.
 */

/** A record whose listed fields are typed; every other field it carries goes out unchanged. */
export function OpenRecord<T extends TProperties>(fields: T) {
  return Type.Object(fields, { additionalProperties: true })
}

/** The value or null (the serialiser's `nullable`, cheaper than a union it would have to validate). */
export function Nullable<T extends TSchema>(schema: T): TUnsafe<Static<T> | null> {
  return Type.Unsafe<Static<T> | null>({ ...schema, nullable: true })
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
