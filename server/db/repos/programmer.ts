import type { Db } from '../index.ts'
import type { Engine } from '../engine.ts'
import { ratingFields, type RatedRow } from './ratings.ts'
import { now, readPage } from '../index.ts'
import { refuse } from '../../lib/envelope.ts'
import { ownCertification, readCertification } from './certification.ts'
import { centsText, fromCents } from '../../lib/money.ts'
import { catalogueRows } from '../../lib/keyword.ts'
import { isCollected, ownerColumns, ownerSummary, userSummary, type UserSummary } from '../../lib/summaries.ts'
import { splitNames } from '../../lib/text.ts'
import type { ListingRecord } from '../../schemas/programmer.ts'

/** A listing row as stored. */
export interface ListingRow extends RatedRow {
  id: number
  user_id: number
  title: string
  work_experience: string
  exp_rank: number
  city: string
  company: string
  worktime: string
  salary: number
  areas: string
  skills: string
  skill_description: string
  project_description: string
  mobile: string
  email: string
  qq: string
  dingding: string
  wechat: string
  wechat_qr: string
  status: string
  shop_name: string
  shop_desc: string
  total_income: number
  create_time: number
  update_time: number
  /** The owner's summary, where a list read it with the row. */
  owner?: UserSummary
  /** The owner's case titles (`caseTitles`), where a list read them with the row. */
  cases?: string[]
}

/** Statuses the owner may switch between; any other is the platform's and locks the switch. */
export const OWNER_STATUSES = ['normal', 'hidden'] as const

/** The least whole years a work-experience name stands for ("3-5年" -> 3, "10年以上" -> 10, "1年以下" -> 0). */
export function experienceRank(text: string): number {
  const m = /(\d+)/.exec(text)
  if (!m || /以下|以内|不到/.test(text)) return 0
  return Math.min(Number(m[1]), 99)
}

// ---------------------------------------------------------------------------
// Reading listings.

export function findListing(db: Db, id: number): Promise<ListingRow | undefined> {
  return db.get<ListingRow>('SELECT * FROM programmer WHERE id = ?', id)
}

export function findListingOfUser(db: Db, userId: number): Promise<ListingRow | undefined> {
  return db.get<ListingRow>('SELECT * FROM programmer WHERE user_id = ?', userId)
}

/** Titles of the owner's published cases, newest first, for the home cards. */
const CASE_TITLES = `SELECT title FROM resume_case WHERE user_id = ? AND status = 'normal' ORDER BY id DESC LIMIT 3`

async function caseTitles(db: Db, userId: number): Promise<string[]> {
  const rows = await db.all<{ title: string }>(CASE_TITLES, userId)
  return rows.map((r) => r.title)
}

/**
 * A listing as the client reads it. Contact numbers typed into the editor
 * (`mobile`, `email`) are the owner's private data and only reach the owner;
 * the public contact channels are `qq`, `dingding`, `wechat` and `wechat_qr`.
 * So are the earnings (`total_income`).
 */
export async function listingRecord(db: Db, row: ListingRow, viewerId: number, extra: { cases?: boolean } = {}): Promise<ListingRecord> {
  const own = viewerId === row.user_id
  // Field by field (not rest and spread): lists build one per row, and a copy of known fields
  // is both faster and explicit about what leaves the server.
  const out: ListingRecord = {
    id: row.id,
    user_id: row.user_id,
    title: row.title,
    work_experience: row.work_experience,
    city: row.city,
    company: row.company,
    worktime: row.worktime,
    salary: fromCents(row.salary),
    areas: row.areas,
    skills: row.skills,
    skill_description: row.skill_description,
    project_description: row.project_description,
    mobile: own ? row.mobile : '',
    email: own ? row.email : '',
    qq: row.qq,
    dingding: row.dingding,
    wechat: row.wechat,
    wechat_qr: row.wechat_qr,
    status: row.status,
    shop_name: row.shop_name,
    shop_desc: row.shop_desc,
    ...ratingFields(row),
    create_time: row.create_time,
    update_time: row.update_time,
    sales: row.order_count,
    ...(own ? { total_income: centsText(row.total_income) } : {}),
    user: row.owner ?? (await userSummary(db, row.user_id)),
    is_collection: await isCollected(db, viewerId, 'resume', row.id),
  }
  if (extra.cases) out.cases = row.cases ?? (await caseTitles(db, row.user_id))
  return out
}

/**
 * The user's own listing as the client reads it (inside `UserInfo.resume`), or
 * undefined when the user has none.
 */
export async function readListingOfUser(db: Db, userId: number): Promise<ListingRecord | undefined> {
  const row = await findListingOfUser(db, userId)
  return row ? listingRecord(db, row, userId) : undefined
}

export interface ListingQuery {
  page?: number
  pagesize?: number
  keyword?: string
  city?: string
  area?: string
  sort?: string
  /** List the asker's favourites instead of the public listings. */
  collection?: boolean
}

/**
 * Sort keys of the talent list; anything else is refused. A Map, since the
 * key is the client's: an object would also "find" `constructor`.
 */
const LISTING_SORTS = new Map<string, string>([
  ['', 'p.id DESC'],
  ['new', 'p.id DESC'],
  ['hot', 'p.order_count DESC, p.comment_count DESC, p.id DESC'],
  ['exp', 'p.exp_rank DESC, p.id DESC'],
  ['salary_asc', 'p.salary ASC, p.id DESC'],
  ['salary_desc', 'p.salary DESC, p.id DESC'],
])
export const LISTING_SORT_KEYS = [...LISTING_SORTS.keys()]

/** The same orders on a listing's language rows, which carry its sort columns. */
const AREA_SORTS = new Map<string, string>([
  ['', 'a.programmer_id DESC'],
  ['new', 'a.programmer_id DESC'],
  ['hot', 'a.order_count DESC, a.comment_count DESC, a.programmer_id DESC'],
  ['exp', 'a.exp_rank DESC, a.programmer_id DESC'],
  ['salary_asc', 'a.salary ASC, a.programmer_id DESC'],
  ['salary_desc', 'a.salary DESC, a.programmer_id DESC'],
])

/** The stored columns a listing record reads (not the computed search text) and its owner's summary. */
const LISTING_ROW_COLUMNS =
  [
    'id',
    'user_id',
    'title',
    'work_experience',
    'exp_rank',
    'city',
    'company',
    'worktime',
    'salary',
    'areas',
    'skills',
    'skill_description',
    'project_description',
    'mobile',
    'email',
    'qq',
    'dingding',
    'wechat',
    'wechat_qr',
    'status',
    'shop_name',
    'shop_desc',
    'total_rate',
    'service_rate',
    'quality_rate',
    'response_rate',
    'good_comment_rate',
    'comment_count',
    'order_count',
    'total_income',
    'view_count',
    'create_time',
    'update_time',
  ]
    .map((column) => `p.${column}`)
    .join(', ') + `, ${ownerColumns('p')}`

/**
 * LISTING_ROW_COLUMNS and the owner's case titles, as a JSON array, in `listingOfValues'` order,
 * for each engine. Asked once per row from JavaScript, the bound owner made SQLite plan the
 * statement anew at each run wherever the cases have statistics (4 us a row). On SQLite the
 * array sits inside the row's own JSON array; PostgreSQL hands it over parsed.
 */
const LISTING_COLUMNS: Record<Engine, string> = {
  sqlite: `${LISTING_ROW_COLUMNS}, json((SELECT json_group_array(title) FROM (${CASE_TITLES.replace('?', 'p.user_id')})))`,
  postgres:
    `${LISTING_ROW_COLUMNS}, (SELECT COALESCE(json_agg(c.title ORDER BY c.id DESC), '[]') FROM ` +
    `(SELECT id, title FROM resume_case WHERE user_id = p.user_id AND status = 'normal' ORDER BY id DESC LIMIT 3) AS c)`,
}

/** A listing row from the values of LISTING_COLUMNS. */
function listingOfValues(v: unknown[]): ListingRow {
  return {
    id: v[0],
    user_id: v[1],
    title: v[2],
    work_experience: v[3],
    exp_rank: v[4],
    city: v[5],
    company: v[6],
    worktime: v[7],
    salary: v[8],
    areas: v[9],
    skills: v[10],
    skill_description: v[11],
    project_description: v[12],
    mobile: v[13],
    email: v[14],
    qq: v[15],
    dingding: v[16],
    wechat: v[17],
    wechat_qr: v[18],
    status: v[19],
    shop_name: v[20],
    shop_desc: v[21],
    total_rate: v[22],
    service_rate: v[23],
    quality_rate: v[24],
    response_rate: v[25],
    good_comment_rate: v[26],
    comment_count: v[27],
    order_count: v[28],
    total_income: v[29],
    view_count: v[30],
    create_time: v[31],
    update_time: v[32],
    owner: ownerSummary(v[1] as number, v[33], v[34]),
    cases: v[35],
  } as ListingRow
}

export async function listListings(db: Db, q: ListingQuery, viewerId: number): Promise<{ data: ListingRecord[]; total: number }> {
  const sort = LISTING_SORTS.get(q.sort ?? '')
  if (sort === undefined) throw refuse('不支持的排序方式')
  let where: string[] = [`p.status = 'normal'`]
  let params: unknown[] = []
  let from = 'programmer p'
  let order = sort
  if (q.collection) {
    if (!viewerId) throw refuse('请先登录')
    from += ` JOIN collection c ON c.type = 'resume' AND c.type_id = p.id AND c.user_id = ?`
    params.push(viewerId)
    // Favourites read best newest-collected first.
    if (!q.sort || q.sort === 'new') order = 'c.id DESC'
  }
  const city = q.city?.trim()
  const area = q.area?.trim()
  // SQLite's CROSS JOIN keeps the tables in the order written (a join with ON then); PostgreSQL
  // plans the order itself and takes no ON after CROSS JOIN.
  const ordered = db.engine === 'sqlite' ? 'CROSS JOIN' : 'JOIN'
  // The copy of the listing the keyword is tested on, and the join that brings it in.
  let tested = { alias: 'p', join: '' }
  if (area && !q.collection) {
    // The language's rows carry their listing's status, city and sort columns, and their
    // indexes list them in each order: the page walks the language's (and city's) rows in its
    // order and reads a listing (and tests the keyword on it) only for rows that pass.
    from = `programmer_area a ${ordered} programmer p ON p.id = a.programmer_id`
    where = [`a.area = ?`, `a.status = 'normal'`]
    params = [area]
    if (city) {
      where.push('a.city = ?')
      params.push(city)
    }
    order = AREA_SORTS.get(q.sort ?? '')!
  } else if (city) {
    where.push('p.city = ?')
    params.push(city)
  }
  if (area && q.collection) {
    // Among favourites, a join rather than IN (…): the planner may then walk the city's or the order's index and
    // look each listing's language up, or start from the language's rows, whichever its
    // statistics favour (a listing has a language at most once, so rows are not doubled).
    from += ' JOIN programmer_area a ON a.programmer_id = p.id AND a.area = ?'
    params.splice(1, 0, area)
    if (q.keyword?.trim()) {
      // The keyword is the costliest test of a row. On `p` SQLite would run it where it reads
      // `p`, before the language's look-up; on a second copy of the listing, which only the
      // language's entry leads to (CROSS JOIN keeps it after), it runs on the rows of the
      // language alone. A join's look-up is also cheaper than an EXISTS per row.
      tested = { alias: 'k', join: ` ${ordered} programmer k ON k.id = a.programmer_id` }
    }
  }
  // A city, a language and favourites each leave a small part of the list.
  const narrowed = !!(city || area || q.collection)
  const { rows, total } = await readPage<ListingRow>(
    db,
    {
      select: LISTING_COLUMNS[db.engine],
      columns: listingOfValues,
      perFilter: true,
      rowsOf: { table: 'programmer', alias: 'p' },
      ...catalogueRows('programmer', 'p', from, where, params, q.keyword, narrowed, order, tested, db.engine),
      countOf: ['programmer', ...(q.keyword?.trim() ? (['user'] as const) : []), ...(q.collection ? (['collection'] as const) : [])],
    },
    q.page,
    q.pagesize,
  )
  return { data: await Promise.all(rows.map((r) => listingRecord(db, r, viewerId, { cases: true }))), total }
}

// ---------------------------------------------------------------------------
// Writing listings.

/** The fields the listing editor writes. */
export type ListingInput = Pick<
  ListingRow,
  | 'title'
  | 'work_experience'
  | 'city'
  | 'company'
  | 'worktime'
  | 'salary'
  | 'areas'
  | 'skills'
  | 'skill_description'
  | 'project_description'
  | 'mobile'
  | 'email'
  | 'qq'
  | 'dingding'
  | 'wechat'
  | 'wechat_qr'
>

/** Keeps the language rows of a listing in step with its `areas` text. */
export async function writeAreas(db: Db, listingId: number, areas: string): Promise<void> {
  await db.tx(async () => {
    await db.run('DELETE FROM programmer_area WHERE programmer_id = ?', listingId)
    for (const area of splitNames(areas)) {
      await db.run('INSERT INTO programmer_area (programmer_id, area) VALUES (?, ?) ON CONFLICT DO NOTHING', listingId, area)
    }
  })
}

/**
 * Creates the user's listing (listed at once) or replaces the edited fields
 * of the existing one; its status is left to `updateStatus`.
 */
export function saveListing(db: Db, userId: number, input: ListingInput): Promise<ListingRow> {
  return db.tx(async () => {
    const t = now()
    const fields = { ...input, exp_rank: experienceRank(input.work_experience) }
    const existing = await findListingOfUser(db, userId)
    // A user has one listing. A first save that another request makes at the same moment (on
    // PostgreSQL the two run side by side) wins the insert; this one then edits that listing.
    const created = existing
      ? undefined
      : await db.get<{ id: number }>(
          `INSERT INTO programmer (user_id, title, work_experience, exp_rank, city, company, worktime, salary,
             areas, skills, skill_description, project_description, mobile, email, qq, dingding, wechat,
             wechat_qr, status, create_time, update_time)
           VALUES (@user_id, @title, @work_experience, @exp_rank, @city, @company, @worktime, @salary,
             @areas, @skills, @skill_description, @project_description, @mobile, @email, @qq, @dingding,
             @wechat, @wechat_qr, 'normal', @t, @t)
           ON CONFLICT (user_id) DO NOTHING
           RETURNING id`,
          { ...fields, user_id: userId, t },
        )
    const id = created?.id ?? (existing ?? (await findListingOfUser(db, userId))!).id
    if (!created) {
      await db.run(
        `UPDATE programmer SET title = @title, work_experience = @work_experience, exp_rank = @exp_rank,
           city = @city, company = @company, worktime = @worktime, salary = @salary, areas = @areas,
           skills = @skills, skill_description = @skill_description, project_description = @project_description,
           mobile = @mobile, email = @email, qq = @qq, dingding = @dingding, wechat = @wechat,
           wechat_qr = @wechat_qr, update_time = @t
         WHERE id = @id`,
        { ...fields, t, id },
      )
    }
    await writeAreas(db, id, input.areas)
    return (await findListing(db, id))!
  })
}

export async function updateListingStatus(db: Db, userId: number, status: string): Promise<void> {
  const row = await findListingOfUser(db, userId)
  if (!row) throw refuse('请先保存技能信息')
  if (!(OWNER_STATUSES as readonly string[]).includes(row.status)) throw refuse('技能状态由平台锁定，暂不能修改')
  // Compare-and-set on the state read: a lock the platform set meanwhile is not switched back.
  const changed = await db.run('UPDATE programmer SET status = ?, update_time = ? WHERE id = ? AND status = ?', status, now(), row.id, row.status)
  if (changed !== 1) throw refuse('技能状态已变化，请刷新后重试')
}

/** The fields the shop settings write. */
export type ShopInput = Pick<ListingRow, 'shop_name' | 'shop_desc' | 'qq' | 'dingding' | 'wechat' | 'wechat_qr'>

/**
 * The user's listing, created hidden from the talent list when there is
 * none: every seller needs one, as it carries their shop.
 */
export async function ensureListing(db: Db, userId: number): Promise<ListingRow> {
  const existing = await findListingOfUser(db, userId)
  if (existing) return existing
  const t = now()
  // A listing made meanwhile by another request (PostgreSQL runs both at once) is the one.
  await db.run(
    `INSERT INTO programmer (user_id, status, create_time, update_time) VALUES (?, 'hidden', ?, ?) ON CONFLICT (user_id) DO NOTHING`,
    userId,
    t,
    t,
  )
  return (await findListingOfUser(db, userId))!
}

/** Saves the shop's name, announcement and contact channels. */
export async function saveShop(db: Db, userId: number, input: ShopInput): Promise<void> {
  await db.tx(async () => {
    const listing = await ensureListing(db, userId)
    await db.run(
      `UPDATE programmer SET shop_name = @shop_name, shop_desc = @shop_desc, qq = @qq, dingding = @dingding,
         wechat = @wechat, wechat_qr = @wechat_qr, update_time = @t WHERE id = @id`,
      { ...input, t: now(), id: listing.id },
    )
  })
}

// ---------------------------------------------------------------------------
// Shops.

function textOf(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

/**
 * The enterprise certification as a shop shows it. Visitors see an approved
 * one only, and only what a business licence makes public (the licence's
 * picture is a private document); the owner sees their own in any state
 * (the shop management screen loads it), the picture as a signed link.
 */
async function shopCertification(db: Db, userId: number, own: boolean): Promise<{ status: string; data: Record<string, string> } | null> {
  const cert = await (own ? ownCertification(db, userId, 'enterprise') : readCertification(db, userId, 'enterprise'))
  if (cert.status === 'hidden' || (!own && cert.status !== 'normal')) return null
  const form: Record<string, unknown> = cert.data ?? {}
  const companyName = textOf(form.companyName)
  const creditCode = textOf(form.creditCode)
  const address = textOf(form.registeredAddress)
  const licence = own ? textOf(form.businessLicense) : ''
  const scope = textOf(form.businessScope ?? form.scope)
  return {
    status: cert.status,
    data: {
      companyName,
      creditCode,
      businessLicense: licence,
      legalRepresentative: textOf(form.legalRepresentative),
      registeredAddress: address,
      // the names the shop management screen reads
      business_name: companyName,
      business_license: creditCode,
      business_scope: scope,
      business_address: address,
      business_license_image: licence,
    },
  }
}

/** The shop fields a listing carries when asked with `shop` = true. */
export async function shopFields(db: Db, row: ListingRow, viewerId: number): Promise<Record<string, unknown>> {
  const u = await db.get<{
    id: number
    nickname: string
    avatar: string
    mobile: string | null
    email: string | null
    real_auth: number
    enterprise_auth: number
  }>('SELECT id, nickname, avatar, mobile, email, real_auth, enterprise_auth FROM user WHERE id = ?', row.user_id)
  return {
    shopName: row.shop_name,
    shop_name: row.shop_name,
    shop_desc: row.shop_desc,
    user: {
      id: row.user_id,
      nickname: u?.nickname ?? '',
      avatar: u?.avatar ?? '',
      phone_auth: u?.mobile ? 1 : 0,
      email_auth: u?.email ? 1 : 0,
      enterprise_auth: u?.enterprise_auth === 1 ? 1 : 0,
      real_auth: u?.real_auth === 1 ? 1 : 0,
    },
    certification: await shopCertification(db, row.user_id, viewerId === row.user_id),
  }
}

/** Whether the user holds an approved real-name certification (the hire form marks such a person). */
export async function isRealNameCertified(db: Db, userId: number): Promise<boolean> {
  const u = await db.get<{ real_auth: number }>('SELECT real_auth FROM user WHERE id = ?', userId)
  return u?.real_auth === 1
}
