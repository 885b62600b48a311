import type { Db } from '../index.ts'
import { ratingFields, type RatedRow } from './ratings.ts'
import { now, readPage } from '../index.ts'
import { refuse } from '../../lib/envelope.ts'
import { ensureListing, findListingOfUser } from './programmer.ts'
import { dateTimeText, round } from '../../lib/format.ts'
import { catalogueRows } from '../../lib/keyword.ts'
import { isCollected, ownerColumns, ownerSummary, userSummary, type UserSummary } from '../../lib/summaries.ts'
import { centsText, cents, fromCents } from '../../lib/money.ts'
import type { ProductRecord } from '../../schemas/sourceCode.ts'

export interface ProductRow extends RatedRow {
  id: number
  user_id: number
  title: string
  image: string
  images: string
  price: number
  version: string
  skills: string
  stacks: string
  source_type: string
  program_language: string
  database: string
  source_file: string
  grant_type: string
  web_service: string
  install_type: string
  file_type: string
  update_cycle: string
  rewrite: number
  source_size: number
  runtime_env: string
  remark: string
  is_skill_support: number
  is_install_doc: number
  is_responsive: number
  is_dev_support: number
  is_i18n: number
  is_safe_support: number
  is_auto_deliver: number
  download_link: string
  download_link_pwd: string
  file: string | null
  link: string
  other_service: string
  description: string
  file_struct: string
  status: string
  reason: string
  create_time: number
  update_time: number
  /** The seller's summary, where a list read it with the row. */
  owner?: UserSummary
}

export const PRODUCT_STATUSES = ['normal', 'hidden', 'audit', 'rejected'] as const

/** The dictionary-backed fields the market filters on exactly. */
export const PRODUCT_DICT_FILTERS = ['source_type', 'program_language', 'database', 'source_file', 'grant_type'] as const

/**
 * The market's pairs of dictionary filters that have an index in id order besides their index in
 * price order (migrations/010-list-id-indexes.sql).
 */
const ID_ORDERED_PAIRS = [
  ['source_type', 'grant_type'],
  ['program_language', 'database'],
] as const

/** The option flags the market filters on. */
export const PRODUCT_FLAGS = [
  'is_skill_support',
  'is_install_doc',
  'is_responsive',
  'is_dev_support',
  'is_i18n',
  'is_safe_support',
  'is_auto_deliver',
] as const

export interface ValueAddedService {
  name: string
  price: number
  description: string
}

export function findProduct(db: Db, id: number): Promise<ProductRow | undefined> {
  return db.get<ProductRow>('SELECT * FROM source_code WHERE id = ?', id)
}

export function readServices(text: string): ValueAddedService[] {
  try {
    const list = JSON.parse(text) as unknown
    return Array.isArray(list) ? (list as ValueAddedService[]) : []
  } catch {
    return []
  }
}

/** Whether the user holds an approved real-name or enterprise certification. */
export async function isCertifiedSeller(db: Db, userId: number): Promise<boolean> {
  const u = await db.get<{ real_auth: number; enterprise_auth: number }>('SELECT real_auth, enterprise_auth FROM user WHERE id = ?', userId)
  return !!u && (u.real_auth === 1 || u.enterprise_auth === 1)
}

/**
 * The seller summary of a product: who sells it, how well they are rated
 * (the ratings of their listing, which gathers every review they received),
 * their shop and their contact channels.
 */
export async function sellerSummary(db: Db, userId: number) {
  const [u, listing] = await Promise.all([
    db.get<{ id: number; nickname: string; avatar: string; real_auth: number; enterprise_auth: number; deposit: number }>(
      'SELECT id, nickname, avatar, real_auth, enterprise_auth, deposit FROM user WHERE id = ?',
      userId,
    ),
    findListingOfUser(db, userId),
  ])
  const rated = listing && listing.comment_count > 0
  return {
    id: userId,
    nickname: u?.nickname ?? '',
    avatar: u?.avatar ?? '',
    title: listing?.title ?? '',
    total_rate: round(listing?.total_rate ?? 0),
    service_rate: round(listing?.service_rate ?? 0),
    response_rate: round(listing?.response_rate ?? 0),
    quality_rate: round(listing?.quality_rate ?? 0),
    // A recommended shop: well rated over enough reviews, with a deposit behind it.
    recommend_tag: rated && listing.total_rate >= 4.5 && listing.comment_count >= 10 && (u?.deposit ?? 0) > 0 ? '金牌店铺' : '',
    resume_id: listing?.id ?? 0,
    real_auth: u?.real_auth ?? 0,
    enterprise_auth: u?.enterprise_auth ?? 0,
    deposit: centsText(u?.deposit ?? 0),
    qq: listing?.qq ?? '',
    dingding: listing?.dingding ?? '',
    wechat: listing?.wechat ?? '',
    wechat_qr: listing?.wechat_qr ?? '',
  }
}

/**
 * A product as the client reads it. The delivery data (download address,
 * its password and the file) is what a buyer pays for: only the seller sees
 * it here; buyers get it through their order.
 */
export async function productRecord(db: Db, row: ProductRow, viewerId: number, seller: 'summary' | 'full' = 'summary'): Promise<ProductRecord> {
  const own = viewerId === row.user_id
  // Field by field, in the columns' order (an order keeps this record as its snapshot):
  // lists build one per row, and a copy of known fields is faster than rest and spread.
  return {
    id: row.id,
    user_id: row.user_id,
    title: row.title,
    image: row.image,
    images: row.images,
    price: fromCents(row.price),
    version: row.version,
    skills: row.skills,
    stacks: row.stacks,
    source_type: row.source_type,
    program_language: row.program_language,
    database: row.database,
    source_file: row.source_file,
    grant_type: row.grant_type,
    web_service: row.web_service,
    install_type: row.install_type,
    file_type: row.file_type,
    update_cycle: row.update_cycle,
    rewrite: row.rewrite,
    source_size: row.source_size,
    runtime_env: row.runtime_env,
    remark: row.remark,
    is_skill_support: row.is_skill_support,
    is_install_doc: row.is_install_doc,
    is_responsive: row.is_responsive,
    is_dev_support: row.is_dev_support,
    is_i18n: row.is_i18n,
    is_safe_support: row.is_safe_support,
    is_auto_deliver: row.is_auto_deliver,
    download_link: own ? row.download_link : '',
    download_link_pwd: own ? row.download_link_pwd : '',
    file: own ? row.file : null,
    link: row.link,
    other_service: readServices(row.other_service),
    description: row.description,
    file_struct: row.file_struct,
    status: row.status,
    reason: own ? row.reason : '',
    ...ratingFields(row),
    create_time: dateTimeText(row.create_time),
    update_time: dateTimeText(row.update_time),
    sale_count: row.order_count,
    is_collection: await isCollected(db, viewerId, 'code', row.id),
    user: seller === 'full' ? await sellerSummary(db, row.user_id) : (row.owner ?? (await userSummary(db, row.user_id))),
  }
}

export interface ProductQuery {
  page?: number
  pagesize?: number
  keyword?: string
  sort?: string
  order?: string
  status?: string
  user_id?: number
  /** A product to leave out (the one on screen). */
  id?: number
  collection?: boolean
  /** Lower and upper bound in yuan; either may be absent. */
  price?: { min?: number; max?: number }
  dict?: Partial<Record<(typeof PRODUCT_DICT_FILTERS)[number], string>>
  /** Flags that must be set. */
  flags?: (typeof PRODUCT_FLAGS)[number][]
}

/** Sort fields of the market, mapped to columns; the empty key is the default. A Map: the key is the client's. */
const PRODUCT_SORTS = new Map<string, string>([
  ['', 's.id'],
  ['id', 's.id'],
  ['create_time', 's.id'],
  ['update_time', 's.update_time'],
  ['price', 's.price'],
  ['order_count', 's.order_count'],
  ['sale_count', 's.order_count'],
  ['view_count', 's.view_count'],
  ['total_rate', 's.total_rate'],
])
export const PRODUCT_SORT_KEYS = [...PRODUCT_SORTS.keys()]

/**
 * The stored columns a product record reads (not the computed search text) and its seller's
 * summary, in `productOfValues`' order.
 */
const PRODUCT_COLUMNS =
  [
    'id',
    'user_id',
    'title',
    'image',
    'images',
    'price',
    'version',
    'skills',
    'stacks',
    'source_type',
    'program_language',
    '"database"',
    'source_file',
    'grant_type',
    'web_service',
    'install_type',
    'file_type',
    'update_cycle',
    'rewrite',
    'source_size',
    'runtime_env',
    'remark',
    'is_skill_support',
    'is_install_doc',
    'is_responsive',
    'is_dev_support',
    'is_i18n',
    'is_safe_support',
    'is_auto_deliver',
    'download_link',
    'download_link_pwd',
    'file',
    'link',
    'other_service',
    'description',
    'file_struct',
    'status',
    'reason',
    'total_rate',
    'service_rate',
    'quality_rate',
    'response_rate',
    'good_comment_rate',
    'comment_count',
    'order_count',
    'view_count',
    'create_time',
    'update_time',
  ]
    .map((column) => `s.${column}`)
    .join(', ') + `, ${ownerColumns('s')}`

/** A product row from the values of PRODUCT_COLUMNS. */
function productOfValues(v: unknown[]): ProductRow {
  return {
    id: v[0],
    user_id: v[1],
    title: v[2],
    image: v[3],
    images: v[4],
    price: v[5],
    version: v[6],
    skills: v[7],
    stacks: v[8],
    source_type: v[9],
    program_language: v[10],
    database: v[11],
    source_file: v[12],
    grant_type: v[13],
    web_service: v[14],
    install_type: v[15],
    file_type: v[16],
    update_cycle: v[17],
    rewrite: v[18],
    source_size: v[19],
    runtime_env: v[20],
    remark: v[21],
    is_skill_support: v[22],
    is_install_doc: v[23],
    is_responsive: v[24],
    is_dev_support: v[25],
    is_i18n: v[26],
    is_safe_support: v[27],
    is_auto_deliver: v[28],
    download_link: v[29],
    download_link_pwd: v[30],
    file: v[31],
    link: v[32],
    other_service: v[33],
    description: v[34],
    file_struct: v[35],
    status: v[36],
    reason: v[37],
    total_rate: v[38],
    service_rate: v[39],
    quality_rate: v[40],
    response_rate: v[41],
    good_comment_rate: v[42],
    comment_count: v[43],
    order_count: v[44],
    view_count: v[45],
    create_time: v[46],
    update_time: v[47],
    owner: ownerSummary(v[1] as number, v[48], v[49]),
  } as ProductRow
}

export async function listProducts(db: Db, q: ProductQuery, viewerId: number): Promise<{ data: ProductRecord[]; total: number }> {
  const column = PRODUCT_SORTS.get(q.sort ?? '')
  if (column === undefined) throw refuse('不支持的排序方式')
  const direction = (q.order ?? '').toLowerCase()
  if (direction !== '' && direction !== 'asc' && direction !== 'desc') throw refuse('不支持的排序方式')
  const where: string[] = []
  const params: unknown[] = []
  let from = 'source_code s'
  let order = `${column} ${direction === 'asc' ? 'ASC' : 'DESC'}${column === 's.id' ? '' : ', s.id DESC'}`

  // Sellers see every status of their own list; everybody else only what is on sale.
  const own = !!viewerId && q.user_id === viewerId
  const status = q.status ?? ''
  if (own && status === 'all') {
    // no status condition
  } else if (own && status) {
    if (!(PRODUCT_STATUSES as readonly string[]).includes(status)) throw refuse('不支持的状态')
    where.push('s.status = ?')
    params.push(status)
  } else {
    where.push(`s.status = 'normal'`)
  }
  if (q.collection) {
    if (!viewerId) throw refuse('请先登录')
    from += ` JOIN collection c ON c.type = 'code' AND c.type_id = s.id AND c.user_id = ?`
    params.unshift(viewerId)
    if (!q.sort || q.sort === 'create_time') order = 'c.id DESC'
  } else if (q.user_id) {
    where.push('s.user_id = ?')
    params.push(q.user_id)
  }
  if (q.id) {
    where.push('s.id <> ?')
    params.push(q.id)
  }
  // One seller's products, favourites and a dictionary value each leave a small part of the market.
  let narrowed = !!q.collection || !!q.user_id
  for (const field of PRODUCT_DICT_FILTERS) {
    const value = q.dict?.[field]?.trim()
    if (value) {
      where.push(`s."${field}" = ?`)
      params.push(value)
      narrowed = true
    }
  }
  for (const flag of q.flags ?? []) {
    if ((PRODUCT_FLAGS as readonly string[]).includes(flag)) where.push(`s.${flag} = 1`)
  }
  // Newest first among a pair with an index in id order, the page walks that index and stops after
  // its rows; its entries carry the price, so the bounds are tested there. Searched for (as SQLite
  // prefers on a few thousand products), they would take the pair's price index, which orders by
  // price and has every product of the pair sorted by id for the page. A unary `+` leaves a term
  // out of the index choice; the bounds are numbers, so it compares the same.
  //
  // PostgreSQL prepares a page's statement once and, after a few runs, plans it without its
  // values, and two bounds of one column then read as a narrow range: the page walked the price
  // index and sorted every product in the range, which for the market's default range is the
  // whole market (a fifth of the page's speed or less). Written as two terms of their own (the
  // upper one on `price + 0`, the same comparison), each bound reads as a third of the rows, and
  // the page walks the index of its order, testing them. A page in price order walks the price
  // index anyway and keeps both bounds there.
  const byId = order === 's.id DESC' || order === 's.id ASC'
  const price =
    db.engine === 'postgres'
      ? 's.price'
      : byId && ID_ORDERED_PAIRS.some((pair) => pair.every((field) => q.dict?.[field]?.trim()))
        ? '+s.price'
        : 's.price'
  const upper = db.engine === 'postgres' && column !== 's.price' ? 's.price + 0' : price
  // A bound beyond every price compares as the largest exact one: PostgreSQL's 64-bit prices
  // take no bigger number (and none written in exponent form).
  const priceBound = (yuan: number): number => Math.min(cents(yuan), Number.MAX_SAFE_INTEGER)
  if (q.price?.min !== undefined) {
    where.push(`${price} >= ?`)
    params.push(priceBound(q.price.min))
  }
  if (q.price?.max !== undefined) {
    where.push(`${upper} <= ?`)
    params.push(priceBound(q.price.max))
  }
  const { rows, total } = await readPage<ProductRow>(
    db,
    {
      select: PRODUCT_COLUMNS,
      columns: productOfValues,
      perFilter: true,
      rowsOf: { table: 'source_code', alias: 's' },
      ...catalogueRows('source_code', 's', from, where, params, q.keyword, narrowed, order, undefined, db.engine),
      countOf: ['source_code', ...(q.keyword?.trim() ? (['user'] as const) : []), ...(q.collection ? (['collection'] as const) : [])],
    },
    q.page,
    q.pagesize,
  )
  return { data: await Promise.all(rows.map((r) => productRecord(db, r, viewerId))), total }
}

/** The detail of a product; what is not on sale is shown to its seller only. Counts a view by anyone else. */
export async function readProduct(db: Db, id: number, viewerId: number): Promise<ProductRecord> {
  const row = await findProduct(db, id)
  if (!row) throw refuse('源码不存在')
  const own = viewerId === row.user_id
  if (!own && row.status !== 'normal') throw refuse('该源码已下架')
  if (!own) {
    await db.run('UPDATE source_code SET view_count = view_count + 1 WHERE id = ?', id)
    row.view_count += 1
  }
  return productRecord(db, row, viewerId, 'full')
}

export type ProductInput = Omit<
  ProductRow,
  | 'id'
  | 'user_id'
  | 'status'
  | 'reason'
  | 'other_service'
  | 'total_rate'
  | 'service_rate'
  | 'quality_rate'
  | 'response_rate'
  | 'good_comment_rate'
  | 'comment_count'
  | 'order_count'
  | 'view_count'
  | 'create_time'
  | 'update_time'
> & { other_service: ValueAddedService[] }

const WRITABLE = [
  'title',
  'image',
  'images',
  'price',
  'version',
  'skills',
  'stacks',
  'source_type',
  'program_language',
  'database',
  'source_file',
  'grant_type',
  'web_service',
  'install_type',
  'file_type',
  'update_cycle',
  'rewrite',
  'source_size',
  'runtime_env',
  'remark',
  'is_skill_support',
  'is_install_doc',
  'is_responsive',
  'is_dev_support',
  'is_i18n',
  'is_safe_support',
  'is_auto_deliver',
  'download_link',
  'download_link_pwd',
  'file',
  'link',
  'other_service',
  'description',
  'file_struct',
] as const

/**
 * Publishes a new product or saves the seller's edit of one. There is no
 * review stage on this platform, so a product goes on sale at once; an edit
 * keeps a product that its seller took off the shelf off the shelf.
 */
export function saveProduct(db: Db, userId: number, id: number | undefined, input: ProductInput): Promise<number> {
  return db.tx(() => writeProduct(db, userId, id, input))
}

async function writeProduct(db: Db, userId: number, id: number | undefined, input: ProductInput): Promise<number> {
  const values: Record<string, unknown> = {}
  for (const key of WRITABLE) values[key] = key === 'other_service' ? JSON.stringify(input.other_service) : input[key]
  const t = now()
  const columns = WRITABLE.map((k) => `"${k}"`)
  if (id) {
    const row = await findProduct(db, id)
    if (!row || row.user_id !== userId) throw refuse('源码不存在')
    const status = row.status === 'hidden' ? 'hidden' : 'normal'
    // Compare-and-set on the state read: a product taken off the shelf meanwhile is not put back on sale.
    const changed = await db.run(
      `UPDATE source_code SET ${WRITABLE.map((k) => `"${k}" = @${k}`).join(', ')},
         status = @status, reason = '', update_time = @t WHERE id = @id AND status = @was`,
      { ...values, status, t, id, was: row.status },
    )
    if (changed !== 1) throw refuse('源码状态已变化，请刷新后重试')
    return id
  }
  // The product's "进入店铺" opens the seller's listing, which carries the shop.
  await ensureListing(db, userId)
  const created = await db.get<{ id: number }>(
    `INSERT INTO source_code (user_id, ${columns.join(', ')}, status, create_time, update_time)
     VALUES (@user_id, ${WRITABLE.map((k) => `@${k}`).join(', ')}, 'normal', @t, @t)
     RETURNING id`,
    { ...values, user_id: userId, t },
  )
  return created!.id
}

async function ownProduct(db: Db, userId: number, id: number): Promise<ProductRow> {
  const row = await findProduct(db, id)
  if (!row) throw refuse('源码不存在')
  if (row.user_id !== userId) throw refuse('只能操作自己的源码')
  return row
}

export async function updateProductStatus(db: Db, userId: number, id: number, status: 'normal' | 'hidden'): Promise<void> {
  const row = await ownProduct(db, userId, id)
  if (row.status === 'audit') throw refuse('源码正在审核中，暂不能上下架')
  if (row.status === 'rejected') throw refuse('源码未通过审核，请修改后重新提交')
  // Compare-and-set on the state read: a review or lock that came meanwhile is not switched back.
  const changed = await db.run('UPDATE source_code SET status = ?, update_time = ? WHERE id = ? AND status = ?', status, now(), id, row.status)
  if (changed !== 1) throw refuse('源码状态已变化，请刷新后重试')
}

/** Deletes a product that nobody has ordered; one with orders stays for them and can be taken off the shelf. */
export async function deleteProduct(db: Db, userId: number, id: number): Promise<void> {
  await db.tx(async () => {
    await ownProduct(db, userId, id)
    const ordered = await db.get(`SELECT 1 FROM orders WHERE order_type = 'code' AND relate_create_id = ? LIMIT 1`, id)
    if (ordered) throw refuse('该源码已有订单，不能删除，可以将其下架')
    await db.run(`DELETE FROM collection WHERE type = 'code' AND type_id = ?`, id)
    await db.run(`DELETE FROM comment WHERE type = 'code' AND type_id = ?`, id)
    await db.run('DELETE FROM source_code WHERE id = ?', id)
  })
}
