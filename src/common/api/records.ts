/**
 * The backend's business records, as screens read them, and the readers that
 * take their loose fields apart.
 *
 * Records are never validated as a whole: every field is optional, ids are
 * numbers or numeric texts, flags are 0/1 (sometimes as text), and lists of
 * names travel as one text joined by ",". Each record also admits fields it
 * does not list (as `unknown`), so a screen can read what a newer backend adds
 * without a cast, and never gets a value it would trust blindly.
 */

import type { Static, TSchema } from 'typebox'
import type { ChatInfoReply, ContactRecord, MessageContent, MessageRecord } from '@server/schemas/chat.ts'
import type { ReviewRecord } from '@server/schemas/comment.ts'
import type { NewOrderRecord, OrderRecord } from '@server/schemas/order.ts'
import type { ListingDetailRecord, ShopOwner } from '@server/schemas/programmer.ts'
import type { CaseRecord } from '@server/schemas/resumeCase.ts'
import type { ProductRecord, SellerSummary, ServiceRecord } from '@server/schemas/sourceCode.ts'
import type {
  CertificationRecord,
  EnterpriseForm as StoredEnterpriseForm,
  IdCardReading,
  LicenseReading,
  RealNameForm as StoredRealNameForm,
  UserInfoRecord,
} from '@server/schemas/user.ts'
import type { NoticeListReply } from '@server/schemas/notice.ts'
import type { CategoryReply, UploadRecord as StoredUpload } from '@server/schemas/common.ts'
import type { ConfigRecord, PageReply } from '@server/schemas/entry.ts'
import type { HireRecord, SubmitBody } from '@server/schemas/hire.ts'
import type { WalletLogReply, WalletStaticReply, WithdrawAccountRecord, WithdrawConfigReply } from '@server/schemas/wallet.ts'

/** A record id: 42 and "42" name the same record (compare with `sameId`). */
export type Id = number | string
/** A 0/1 flag as the backend sends it; read it with `isOn`. */
export type Flag = number | string | boolean
/** An amount or count that may arrive as a number or as numeric text. */
export type Num = number | string
/** Seconds or milliseconds since the epoch, or a date-time text. */
export type Time = number | string

/** Fields a record carries beyond the ones its type lists. */
interface Loose {
  [field: string]: unknown
}

// ---------------------------------------------------------------------------
// The wire contract
//
// The backend's reply schemas (`server/schemas`) are the one statement of what
// a reply holds. The records below take their fields from them as `Wire<…>`
// and add only what the client reads beyond them; the imports are type-only,
// so no backend code enters the client.

/** A value of a reply as the client reads it: numbers and flags may also come as text. */
type WireValue<T> = T extends boolean
  ? Flag
  : T extends number
    ? Num
    : T extends string
      ? T
      : T extends null | undefined
        ? T
        : T extends readonly (infer Item)[]
          ? WireValue<Item>[]
          : T extends object
            ? Wire<T> & Loose
            : T

/** A record of the backend's reply schema, read defensively: every field may be absent. */
export type Wire<T> = { [Field in keyof T]?: WireValue<T[Field]> }

/** The `data` of a route's reply schema (`Reply(…)` in `server/schemas/reply.ts`). */
type ReplyData<R extends { 200: TSchema }> = NonNullable<Static<R[200]>['data']>
/** One record of a paged reply schema (`Reply(Page(…))`). */
type PageItem<R extends { 200: TSchema }> = ReplyData<R>['data'][number]

// ---------------------------------------------------------------------------
// Accounts and configuration

/** Order counters shown on the my page. */
export type OrderCounters = NonNullable<UserInfo['order']>

/** The signed-in user as the login replies and `/api/user/userinfo` give it. */
export interface UserInfo extends Omit<Wire<Static<typeof UserInfoRecord>>, 'resume'>, Loose {
  /** Only in login replies; the store moves it into its own `token`. */
  token?: string
  /** The user's own skill listing; absent when there is none. */
  resume?: Programmer | null
}

/** The backend's configuration; flags compare loosely with 1. `audit_sumbit` is spelled as the backend spells it. */
export interface AppConfig extends Wire<Static<typeof ConfigRecord>>, Loose {}

/** One dictionary item; only `name` is used, as label and as value. */
export interface DictCategory extends Wire<ReplyData<typeof CategoryReply>[number]>, Loose {}

// ---------------------------------------------------------------------------
// Talent marketplace

/** A listing's owner; the shop view adds the certification marks. */
export interface ProgrammerOwner extends Wire<Static<typeof ShopOwner>>, Loose {}

/**
 * A skill listing; with `shop` = true the detail adds the shop fields.
 * `areas` (development languages) and `skills` are texts joined by ",";
 * `good_comment_rate` is a share, 0 to 1; `status` is "normal", "hidden", or a
 * backend-set value that locks the owner's switch.
 */
export interface Programmer extends Omit<Wire<Static<typeof ListingDetailRecord>>, 'user'>, Loose {
  user?: ProgrammerOwner
}

/** A portfolio case; `images`, `skills` and `stacks` are texts joined by ","; `status` is "normal", "audit" or "rejected". */
export interface Case extends Wire<CaseRecord>, Loose {}

// ---------------------------------------------------------------------------
// Source-code marketplace

/** One paid extra of a product; its position in the list identifies it. */
export interface ValueAddedService extends Wire<Static<typeof ServiceRecord>>, Loose {}

/** The seller summary of a product: lists carry its first fields, the detail all of them. */
export interface SourceCodeSeller extends Wire<Static<typeof SellerSummary>>, Loose {}

/** A source-code product; also the snapshot in a code order's `extra`. */
export interface SourceCode extends Omit<Wire<ProductRecord>, 'images' | 'user' | 'create_time' | 'other_service'>, Loose {
  user?: SourceCodeSeller
  /** URLs joined by "," in replies; a list in the publish payload. */
  images?: string | string[]
  create_time?: Time
  /** A list or JSON text of a list; read it with `readServices`. */
  other_service?: ValueAddedService[] | string | null
}

// ---------------------------------------------------------------------------
// Reviews, chat, notices, uploads

/** One review; `images` are URLs joined by "," (empty when none). */
export interface Comment extends Omit<Wire<ReviewRecord>, 'create_time'>, Loose {
  create_time?: Time
}

/** What `/api/common/upload` answers with: the stored file (`url` its path, `fullurl` its absolute URL). */
export interface UploadRecord extends Wire<Static<typeof StoredUpload>>, Loose {}

/**
 * The `content` of a chat message. Its fields depend on the message kind:
 * text and system lines carry `content`; media carry their file with its
 * measures; a `hire_application` message carries a `HireApplication` (read it
 * as one).
 */
export interface ChatContent extends Wire<Static<typeof MessageContent>>, Loose {}

/** One chat message; `status` exists only on the client. */
export interface ChatMessage extends Omit<Wire<Static<typeof MessageRecord>>, 'content'>, Loose {
  content?: ChatContent
  format?: string
  status?: 'sending' | 'failed'
}

/** One conversation of the message centre, keyed by the peer. */
export interface ChatContact extends Wire<Static<typeof ContactRecord>>, Loose {}

/** What `/api/chat/info` tells about the peer. */
export interface ChatInfo extends Wire<ReplyData<typeof ChatInfoReply>>, Loose {}

/** One system notice. */
export interface Notice extends Wire<PageItem<typeof NoticeListReply>>, Loose {}

/** A server-provided content page: `content` is HTML to sanitise. */
export interface ContentPage extends Wire<ReplyData<typeof PageReply>>, Loose {}

// ---------------------------------------------------------------------------
// Hiring and orders

/**
 * A hire application; also a chat card's content and a project order's
 * `extra`. `services` are titles joined by ","; `status` is pending, accepted,
 * rejected, cancelled, price_pending, price_accepted, in_progress or completed.
 * Its delivery (`submit`) is read with `readDelivery`.
 */
export interface HireApplication extends Omit<Wire<Static<typeof HireRecord>>, 'submit'>, Loose {}

/** A project delivery as it is sent and read: the text and the delivered files (a list of URLs, or "" or absent for none). */
export interface DeliveryData extends Wire<Static<typeof SubmitBody>['data']>, Loose {}

/** One delivered file as the project order lists it. */
export type DeliveryFile = NonNullable<Order['deliveryFiles']>[number]

/** The other party of an order, as the signed-in user sees it. */
export type OrderParty = NonNullable<Order['relateUser']>

/** What an order's `extra` holds once read: a product or an application snapshot. */
export type OrderExtra = SourceCode & HireApplication & { submit?: DeliveryData | string | null }

/**
 * An order of either trade: `order_type` is "code", "resume", "deposit" or
 * "withdraw"; `amount` a text with two decimals; `user_id` the buyer.
 */
export interface Order extends Omit<Wire<OrderRecord>, 'extra'>, Loose {
  /** A JSON object or text holding one; read it with `readExtra`. */
  extra?: OrderExtra | string | null
  modifiedAmount?: Num
}

/** Replies that create an order to be paid. */
export interface OrderNumber extends Wire<Static<typeof NewOrderRecord>>, Loose {}

// ---------------------------------------------------------------------------
// Wallet

/** This month's income and expense, and optionally the total withdrawn. */
export interface WalletStatic extends Wire<ReplyData<typeof WalletStaticReply>>, Loose {}

/**
 * One change of the balance or the points: `type` is "score" for points, anything else is money; `kind` says what moved
 * the money: "income" (a sale's proceeds), "payment", "refund", "recharge",
 * "deposit", "withdraw", or "" for none of these.
 */
export interface WalletLog extends Omit<Wire<PageItem<typeof WalletLogReply>>, 'createtime'>, Loose {
  /** Seconds since the epoch, or a date-time text. */
  createtime?: Time
}

/** One payout account. */
export interface WithdrawAccount extends Wire<Static<typeof WithdrawAccountRecord>>, Loose {}

/** The user's payout accounts; also what their editor sends. */
export interface WithdrawConfig extends Wire<ReplyData<typeof WithdrawConfigReply>>, Loose {}

// ---------------------------------------------------------------------------
// Certification

/** "hidden" (nothing submitted), "audit", "normal" or "rejected". */
export type CertificationStatus = NonNullable<Wire<Static<typeof CertificationRecord>>['status']>

/** A certification kind's state and its stored form. */
export interface CertificationInfo<Form = RealNameForm | EnterpriseForm> extends Omit<Wire<Static<typeof CertificationRecord>>, 'data'>, Loose {
  data?: Form | null
}

/** The real-name form, as it is sent and stored; `reason` is the reviewer's explanation of a refusal. */
export interface RealNameForm extends Wire<Static<typeof StoredRealNameForm>>, Loose {}

/** The enterprise form, as it is sent and stored. */
export interface EnterpriseForm extends Wire<Static<typeof StoredEnterpriseForm>>, Loose {}

/** Text recognition of an ID card front or a business licence. */
export interface ScanResult extends Wire<Static<typeof IdCardReading>>, Wire<Static<typeof LicenseReading>>, Loose {}

// ---------------------------------------------------------------------------
// Readers

/** A string or a finite number as text; anything else is "". */
export function toText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A finite number from a number or numeric text; anything else is `fallback`. */
export function toNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** A 0/1 flag: 1, "1" and `true` are on, anything else is off. */
export function isOn(flag: unknown): boolean {
  if (flag === true) return true
  if (typeof flag === 'number') return flag === 1
  if (typeof flag === 'string') return flag.trim() === '1'
  return false
}

/** The comparable form of an id; "" for one that is absent or empty. */
function idKey(id: unknown): string {
  const text = toText(id).trim()
  if (text === '') return ''
  const n = Number(text)
  return Number.isFinite(n) ? String(n) : text
}

/** True when both ids name the same record ("42" equals 42); an absent id equals nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const key = idKey(a)
  return key !== '' && key === idKey(b)
}

/** The items of a "," list (text or list), trimmed, without empty ones. */
export function splitList(value: unknown): string[] {
  const items = Array.isArray(value) ? value.map(toText) : typeof value === 'string' ? value.split(',') : []
  return items.map((item) => item.trim()).filter((item) => item !== '')
}

/** Joins items into one "," text, leaving out empty ones. */
export function joinList(list: unknown): string {
  return splitList(list).join(',')
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/**
 * A field that arrives either as an object or as JSON text holding one.
 * The result keeps the shape of `fallback` (a list for a list, a record for a
 * record): anything else, and text that is not valid JSON, gives `fallback`.
 */
export function readJson<T>(value: unknown, fallback: T): T {
  let parsed = value
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value)
    } catch {
      return fallback
    }
  }
  if (parsed === null || typeof parsed !== 'object') return fallback
  if (fallback !== null && typeof fallback === 'object' && Array.isArray(parsed) !== Array.isArray(fallback)) {
    return fallback
  }
  return parsed as T
}

/** A product's value-added services, from a list or JSON text of one; non-records are dropped. */
export function readServices(otherService: unknown): ValueAddedService[] {
  return readJson<unknown[]>(otherService, []).filter(isRecord) as ValueAddedService[]
}

/** An order's `extra` as a record; `{}` when absent or not valid JSON. */
export function readExtra(order: unknown): OrderExtra {
  return readJson<OrderExtra>(isRecord(order) ? order.extra : undefined, {})
}

/** A delivery (`submit` of a project order's extra) with its text and file URLs. */
export function readDelivery(submit: unknown): { content: string; files: string[] } {
  const data = readJson<DeliveryData>(submit, {})
  return { content: toText(data.content), files: splitList(data.files) }
}

/** The URL of a media message's content: `fullurl` when present, else `url`. */
export function mediaUrl(content: unknown): string {
  if (!isRecord(content)) return ''
  return toText(content.fullurl) || toText(content.url)
}

/** The items of a page reply (`data.data`); an absent or odd list is an empty page. */
export function pageItems<T>(reply: { data?: unknown }): T[] {
  const data = reply.data
  const items = data && typeof data === 'object' ? (data as { data?: unknown }).data : undefined
  return Array.isArray(items) ? (items as T[]) : []
}
