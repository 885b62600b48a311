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
// Accounts and configuration

/** Order counters shown on the my page. */
export interface OrderCounters extends Loose {
  unpaid?: Num
  paid?: Num
  progress?: Num
  wait_confirm?: Num
  wait_comment?: Num
  todo?: Num
}

/** The signed-in user as the login replies and `/api/user/userinfo` give it. */
export interface UserInfo extends Loose {
  id?: Id
  /** Only in login replies; the store moves it into its own `token`. */
  token?: string
  nickname?: string
  avatar?: string
  sex?: Num
  bio?: string
  mobile?: string
  balance?: Num
  freeze_amount?: Num
  deposit?: Num
  score?: Num
  real_auth?: Flag
  order_buy?: Num
  order?: OrderCounters
  /** The user's own skill listing; absent when there is none. */
  resume?: Programmer | null
}

/** The backend's configuration; flags compare loosely with 1. */
export interface AppConfig extends Loose {
  mock_audit?: Flag
  /** Spelled as the backend spells it. */
  audit_sumbit?: Flag
  show_index_button?: Flag
  socket_url?: string
  socket_prefix?: string
  kefu_id?: Id
  resource_url?: string
  alipay?: Flag
  wxpay?: Flag
  min_deposit?: Num
  concat_phone?: string
  concat_email?: string
}

/** One dictionary item; only `name` is used, as label and as value. */
export interface DictCategory extends Loose {
  id?: Id
  pid?: Id
  type?: string
  name?: string
}

// ---------------------------------------------------------------------------
// Talent marketplace

/** A listing's owner; the shop view adds the certification marks. */
export interface ProgrammerOwner extends Loose {
  id?: Id
  nickname?: string
  avatar?: string
  phone_auth?: Flag
  email_auth?: Flag
  enterprise_auth?: Flag
  real_auth?: Flag
}

/** A skill listing; with `shop` = true the detail adds the shop fields. */
export interface Programmer extends Loose {
  id?: Id
  user_id?: Id
  user?: ProgrammerOwner
  title?: string
  work_experience?: string
  city?: string
  company?: string
  worktime?: string
  salary?: Num
  /** Development languages joined by ",". */
  areas?: string
  /** Skill tags joined by ",". */
  skills?: string
  skill_description?: string
  project_description?: string
  mobile?: string
  email?: string
  qq?: string
  dingding?: string
  wechat?: string
  /** Image URL of a WeChat QR code. */
  wechat_qr?: string
  /** "normal", "hidden", or a backend-set value that locks the owner's switch. */
  status?: string
  total_rate?: Num
  order_count?: Num
  sales?: Num
  total_income?: Num
  /** Share of good reviews, 0 to 1. */
  good_comment_rate?: Num
  service_rate?: Num
  quality_rate?: Num
  response_rate?: Num
  cases?: string[]
  is_collection?: Flag
  // Shop fields (detail with `shop` = true).
  shopName?: string
  shop_name?: string
  shop_desc?: string
  certification?: CertificationInfo<EnterpriseCertification>
}

/** A portfolio case. */
export interface Case extends Loose {
  /** Absent for a case not yet saved. */
  id?: Id
  user_id?: Id
  title?: string
  description?: string
  image?: string
  /** Image URLs joined by ",". */
  images?: string
  /** Skill tags joined by ",". */
  skills?: string
  /** Technology stacks joined by ",". */
  stacks?: string
  link?: string
  /** "normal", "audit" or "rejected". */
  status?: string
  reason?: string
  create_time?: Time
  update_time?: Time
}

// ---------------------------------------------------------------------------
// Source-code marketplace

/** One paid extra of a product; its position in the list identifies it. */
export interface ValueAddedService extends Loose {
  name?: string
  price?: Num
  description?: string
}

/** The seller summary of a product. */
export interface SourceCodeSeller extends Loose {
  id?: Id
  avatar?: string
  nickname?: string
  title?: string
  total_rate?: Num
  recommend_tag?: unknown
  /** The seller's shop (a listing id). */
  resume_id?: Id
  real_auth?: Flag
  enterprise_auth?: Flag
  deposit?: Num
  service_rate?: Num
  response_rate?: Num
  quality_rate?: Num
  qq?: string
  dingding?: string
  wechat?: string
  wechat_qr?: string
}

/** A source-code product; also the snapshot in a code order's `extra`. */
export interface SourceCode extends Loose {
  id?: Id
  user_id?: Id
  user?: SourceCodeSeller
  title?: string
  image?: string
  /** URLs joined by "," in replies; a list in the publish payload. */
  images?: string | string[]
  price?: Num
  version?: string
  skills?: string
  stacks?: string
  source_type?: string
  program_language?: string
  database?: string
  source_file?: string
  grant_type?: string
  web_service?: string
  install_type?: string
  file_type?: string
  update_cycle?: string
  rewrite?: Flag
  source_size?: Num
  runtime_env?: string
  remark?: string
  is_skill_support?: Flag
  is_install_doc?: Flag
  is_responsive?: Flag
  is_dev_support?: Flag
  is_i18n?: Flag
  is_safe_support?: Flag
  is_auto_deliver?: Flag
  download_link?: string
  download_link_pwd?: string
  file?: string | null
  link?: string
  /** A list or JSON text of a list; read it with `readServices`. */
  other_service?: ValueAddedService[] | string | null
  /** May hold rich-text markup: sanitise before rendering. */
  description?: string
  file_struct?: string
  /** "normal", "hidden", "audit" or "rejected". */
  status?: string
  order_count?: Num
  view_count?: Num
  total_rate?: Num
  create_time?: Time
  is_collection?: Flag
  sale_count?: Num
}

// ---------------------------------------------------------------------------
// Reviews, chat, notices, uploads

/** One review. */
export interface Comment extends Loose {
  id?: Id
  /** "code" or "resume". */
  type?: string
  type_id?: Id
  order_id?: Id
  content?: string
  /** Image URLs joined by ","; empty when none. */
  images?: string
  service_rate?: Num
  quality_rate?: Num
  response_rate?: Num
  status?: string
  create_time?: Time
  user?: { nickname?: string; avatar?: string } & Loose
  type_info?: { title?: string; image?: string } & Loose
  order_amount?: Num
}

/** What `/api/common/upload` answers with: the stored file. */
export interface UploadRecord extends Loose {
  /** Stored path. */
  url?: string
  /** Absolute URL of the file. */
  fullurl?: string
  name?: string
  size?: Num
  type?: string
}

/**
 * The `content` of a chat message. Its fields depend on the message kind:
 * text and system lines carry `content`; media carry an upload record with
 * their own extras; a `hire_application` message carries a `HireApplication`
 * (read it as one).
 */
export interface ChatContent extends UploadRecord {
  content?: string
  thumburl?: string
  /** Seconds. */
  duration?: Num
  size?: Num
  width?: Num
  height?: Num
  /** System lines: "openpage" with `url` (a route) and `params` (its query). */
  type?: string
  params?: unknown
}

/** One chat message; `status` exists only on the client. */
export interface ChatMessage extends Loose {
  id?: Id
  /** "text", "image", "video", "voice", "hire_application" or "system". */
  type?: string
  content?: ChatContent
  user_id?: Id
  to_user_id?: Id
  user?: { id?: Id; nickname?: string; avatar?: string } & Loose
  format?: string
  create_time?: Time
  is_read?: Flag
  status?: 'sending' | 'failed'
}

/** One conversation of the message centre, keyed by the peer. */
export interface ChatContact extends Loose {
  id?: Id
  nickname?: string
  avatar?: string
  online?: unknown
  last_time?: Time
  content?: string
  unread_count?: Num
}

/** What `/api/chat/info` tells about the peer. */
export interface ChatInfo extends Loose {
  user?: { id?: Id; nickname?: string; name?: string; avatar?: string } & Loose
}

/** One system notice. */
export interface Notice extends Loose {
  id?: Id
  title?: string
  content?: string
  create_time?: Time
  is_read?: Flag
}

/** A server-provided content page: `content` is HTML to sanitise. */
export interface ContentPage extends Loose {
  title?: string
  content?: string
}

// ---------------------------------------------------------------------------
// Hiring and orders

/** A hire application; also a chat card's content and a project order's `extra`. */
export interface HireApplication extends Loose {
  id?: Id
  title?: string
  description?: string
  /** Service titles joined by ",". */
  services?: string
  budget?: string
  duration?: string
  /** Absolute URL of one uploaded file. */
  attachment?: string | null
  resume_user_id?: Id
  user_id?: Id
  user?: { nickname?: string } & Loose
  resume_user?: { nickname?: string } & Loose
  /** pending, accepted, rejected, cancelled, price_pending, price_accepted, in_progress, completed. */
  status?: string
  price?: Num | null
  price_set_by?: Id
  order_id?: Id | null
}

/** A project delivery: the text and the delivered files (absolute URLs). */
export interface DeliveryData extends Loose {
  content?: string
  /** A list of URLs; empty text or absent when there are none. */
  files?: string[] | string
}

/** One delivered file as the project order lists it. */
export interface DeliveryFile extends Loose {
  name?: string
  size?: Num
  type?: string
  url?: string
}

/** The other party of an order, as the signed-in user sees it. */
export interface OrderParty extends Loose {
  id?: Id
  user_id?: Id
  nickname?: string
  avatar?: string
  total_rate?: Num
  comment_count?: Num
  order_count?: Num
}

/** What an order's `extra` holds once read: a product or an application snapshot. */
export type OrderExtra = SourceCode & HireApplication & { submit?: DeliveryData | string | null }

/** An order of either trade. */
export interface Order extends Loose {
  id?: Id
  order_no?: string
  /** "code", "resume", "deposit" or "withdraw". */
  order_type?: string
  type?: string
  /** unpaid, paid, progress, wait_confirm, wait_comment, expired, audit, finished, cancel, rejected, refund. */
  status?: string
  title?: string
  content?: string
  /** Text with two decimals, e.g. "0.00". */
  amount?: Num
  score?: Num
  pay_type?: string
  create_time?: Time
  update_time?: Time
  /** The buyer. */
  user_id?: Id
  relate_from_id?: Id
  relate_create_id?: Id
  relateUser?: OrderParty
  /** A JSON object or text holding one; read it with `readExtra`. */
  extra?: OrderExtra | string | null
  modifiedAmount?: Num
  deliveryNote?: string
  deliveryDate?: Time
  deliveryFiles?: DeliveryFile[]
  hasRated?: Flag
}

/** Replies that create an order to be paid. */
export interface OrderNumber extends Loose {
  order_no?: string
}

// ---------------------------------------------------------------------------
// Wallet

/** This month's income and expense, and optionally the total withdrawn. */
export interface WalletStatic extends Loose {
  in?: Num
  out?: Num
  withdraw?: Num
}

/** One change of the balance or the points. */
export interface WalletLog extends Loose {
  id?: Id
  /** "score" for points; anything else is money. */
  type?: string
  change?: Num
  before?: Num
  after?: Num
  remark?: string
  /** Seconds since the epoch, or a date-time text. */
  createtime?: Time
  order_no?: string
  /**
   * What moved the money: "income" (a sale's proceeds), "payment", "refund",
   * "recharge", "deposit", "withdraw", or "" for none of these.
   */
  kind?: string
}

/** One payout account. */
export interface WithdrawAccount extends Loose {
  account?: string
  name?: string
}

/** The user's payout accounts. */
export interface WithdrawConfig extends Loose {
  alipay?: WithdrawAccount | null
  wechat?: WithdrawAccount | null
}

// ---------------------------------------------------------------------------
// Certification

/** "hidden" (nothing submitted), "audit", "normal" or "rejected". */
export type CertificationStatus = string

/** A certification kind's state and its stored form. */
export interface CertificationInfo<Form = RealNameForm | EnterpriseForm> extends Loose {
  status?: CertificationStatus
  data?: Form | null
}

export interface RealNameForm extends Loose {
  realName?: string
  idCardNumber?: string
  idCardFront?: string
  idCardBack?: string
  /** The reviewer's explanation of a refusal. */
  reason?: string
}

export interface EnterpriseForm extends Loose {
  companyName?: string
  creditCode?: string
  legalRepresentative?: string
  registeredAddress?: string
  contactName?: string
  contactPhone?: string
  email?: string
  businessLicense?: string
  orgCodeCertificate?: string
  otherCertificate?: string
  reason?: string
}

/** The enterprise form as a shop's `certification` carries it. */
export interface EnterpriseCertification extends EnterpriseForm {
  business_name?: string
  business_license?: string
  business_scope?: string
  business_address?: string
  business_license_image?: string
}

/** Text recognition of an ID card front or a business licence. */
export interface ScanResult extends Loose {
  name?: string
  idcard?: string
  unit_name?: string
  social_code?: string
  legal_person?: string
  address?: string
}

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
