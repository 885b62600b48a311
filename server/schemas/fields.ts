/** Field types and request readers shared by every group's schemas and handlers. */
import { Type, type Static, type TOptional, type TSchema } from 'typebox'
import type { FastifyRequest } from 'fastify'
import { refuse } from '../lib/envelope.ts'
import { storedResource } from '../lib/urls.ts'
import { splitNames } from '../lib/text.ts'
import { MAX_AMOUNT_CENTS, parseCents } from '../lib/money.ts'

/** An id: a number or a numeric text. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })

/** An id that may be left empty (0 or "") for a record not yet saved. */
export const OptionalId = Type.Union([Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), Type.Literal('')])

/** Free text with a hard cap; the business limits are checked with their own messages. */
export const Text = (maxLength: number) => Type.String({ maxLength })

/**
 * A money amount or number as the client types it: a number or a (numeric)
 * text, read as its text (a number is coerced to one) so that coercion never
 * turns "0x10", "1e2" or `true` into a number before `readAmount` sees it.
 */
export const NumberOrText = Type.String({ maxLength: 32 })

/**
 * Every numeric field is bounded: coercion makes Infinity of "1e309", and
 * only a bound refuses it (see the Ajv options in app.ts).
 */
export const FiniteNumber = Type.Number({ minimum: -1e15, maximum: 1e15 })

/** A text that must be one of `values` (a sort key, a level …): the schema refuses any other. */
export function OneOf<const T extends readonly string[]>(values: T) {
  return Type.Unsafe<T[number]>(Type.String({ enum: [...values] }))
}

/** 0 or 1; `true`/`false` and "1"/"0" are taken too. */
export const Flag = Type.Integer({ minimum: 0, maximum: 1 })

export const Paging = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  pagesize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
}

/** The same optional field under each of `names` (a group of fields the repositories list). */
export function optionalFields<K extends string, T extends TSchema>(names: readonly K[], schema: T): Record<K, TOptional<T>> {
  const fields = {} as Record<K, TOptional<T>>
  for (const name of names) fields[name] = Type.Optional(schema) as TOptional<T>
  return fields
}

/** A request that names one record. */
export const IdBody = Type.Object({ id: Id })
export type IdBody = Static<typeof IdBody>

/** The two states an owner switches a listing or product between. */
export const OwnerStatus = Type.Union([Type.Literal('normal'), Type.Literal('hidden')])

/**
 * A required amount typed in yuan as a number or a text (`NumberOrText`), in
 * whole cents, read from its decimal text (never through a binary fraction):
 * refused when empty, not a plain decimal, negative, finer than cents or
 * absurdly large.
 */
export function readCents(value: number | string | undefined, label: string): number {
  const text = typeof value === 'number' ? String(value) : (value ?? '').trim()
  if (text === '') throw refuse(`请输入${label}`)
  // Plain decimals only: no hex, exponents or signs.
  if (!/^\d+(\.\d+)?$/.test(text)) throw refuse(`${label}格式不正确`)
  // Cents are the smallest unit: more digits would be rounded away silently.
  const amount = parseCents(text)
  if (amount === undefined) throw refuse(`${label}最多保留两位小数`)
  if (amount > MAX_AMOUNT_CENTS) throw refuse(`${label}不能超过1000万`)
  return amount
}

/** A decimal with at most two places that is not money (a size in MB), as a number; the same checks as `readCents`. */
export function readAmount(value: number | string | undefined, label: string): number {
  return readCents(value, label) / 100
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
