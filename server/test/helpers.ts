import type { FastifyInstance } from 'fastify'
import { buildApp, type AppOptions } from '../app.ts'
import type { Db } from '../db/index.ts'
import { now } from '../db/index.ts'
import { freshDatabase } from './databases.ts'
import { issueToken } from '../lib/auth.ts'
import { cents } from '../lib/money.ts'

/**
 * An app on a fresh database of the test run's engine (SQLite in memory, or
 * a new PostgreSQL database that goes with the app) without demo content.
 */
export async function testApp(options: AppOptions = {}): Promise<FastifyInstance> {
  if (options.db || options.dbPath) return buildApp({ seed: false, ...options })
  const { where, dispose } = await freshDatabase()
  return buildApp({ seed: false, dbPath: where, afterClose: dispose, ...options })
}

export interface TestUser {
  id: number
  token: string
}

let serial = 0

/** Signs up a user directly in the database and signs them in; money is given in yuan (stored in cents). */
export async function addUser(
  db: Db,
  fields: Partial<{
    nickname: string
    mobile: string
    balance: number
    deposit: number
    score: number
    real_auth: number
    is_service: number
  }> = {},
): Promise<TestUser> {
  serial += 1
  const row = await db.get<{ id: number }>(
    `INSERT INTO user (mobile, nickname, balance, deposit, score, real_auth, is_service, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    fields.mobile ?? `139${String(serial).padStart(8, '0')}`,
    fields.nickname ?? `用户${serial}`,
    cents(fields.balance ?? 0),
    cents(fields.deposit ?? 0),
    fields.score ?? 0,
    fields.real_auth ?? 0,
    fields.is_service ?? 0,
    now(),
  )
  const id = row!.id
  return { id, token: await issueToken(db, id) }
}

export interface Reply<T = unknown> {
  status: number
  code: number
  msg: string
  data: T
}

/** One request through `app.inject`; GET sends `payload` as the query. */
export async function call<T = any>( // eslint-disable-line @typescript-eslint/no-explicit-any
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  user?: TestUser | string,
  payload?: Record<string, unknown>,
): Promise<Reply<T>> {
  const token = typeof user === 'string' ? user : user?.token
  const res = await app.inject({
    method,
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(method === 'GET' ? { query: Object.fromEntries(Object.entries(payload ?? {}).map(([k, v]) => [k, String(v)])) } : { payload: payload ?? {} }),
  })
  const body = res.json() as { code: number; msg: string; data: T }
  return { status: res.statusCode, code: body.code, msg: body.msg, data: body.data }
}

/** A skill listing of `userId`, listed unless `status` says otherwise. */
export async function addListing(db: Db, userId: number, fields: Partial<{ title: string; salary: number; status: string }> = {}): Promise<number> {
  const t = now()
  const row = await db.get<{ id: number }>(
    `INSERT INTO programmer (user_id, title, salary, status, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    userId,
    fields.title ?? '全栈工程师',
    cents(fields.salary ?? 5000),
    fields.status ?? 'normal',
    t,
    t,
  )
  return row!.id
}

/** A source-code product of `userId`, on sale unless `status` says otherwise. */
export async function addProduct(
  db: Db,
  userId: number,
  fields: Partial<{
    title: string
    price: number
    status: string
    other_service: { name: string; price: number | string; description?: string }[]
    is_auto_deliver: number
    download_link: string
    download_link_pwd: string
  }> = {},
): Promise<number> {
  const t = now()
  const row = await db.get<{ id: number }>(
    `INSERT INTO source_code (user_id, title, price, status, other_service, is_auto_deliver, download_link,
           download_link_pwd, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    userId,
    fields.title ?? '商城系统源码',
    cents(fields.price ?? 99),
    fields.status ?? 'normal',
    JSON.stringify(fields.other_service ?? []),
    fields.is_auto_deliver ?? 0,
    fields.download_link ?? 'https://pan.example.com/s/abc',
    fields.download_link_pwd ?? 'x1y2',
    t,
    t,
  )
  return row!.id
}

/** An SMS sender that keeps the codes, for tests that sign up or reset by code. */
export function recordSms(): {
  sender: (mobile: string, code: string, type: string) => void
  sent: { mobile: string; code: string; type: string }[]
  /** The newest code sent to `mobile` (of `type` when given); throws when there is none. */
  last: (mobile: string, type?: string) => string
} {
  const sent: { mobile: string; code: string; type: string }[] = []
  return {
    sent,
    sender: (mobile, code, type) => {
      sent.push({ mobile, code, type })
    },
    last(mobile, type) {
      const hit = sent.filter((s) => s.mobile === mobile && (!type || s.type === type)).pop()
      if (!hit) throw new Error(`no SMS code sent to ${mobile}`)
      return hit.code
    },
  }
}

let orderSerial = 0

/** An order row written directly, in the state the test needs (no money moves); `amount` in yuan. */
export async function addOrder(
  db: Db,
  fields: {
    order_type: 'code' | 'resume'
    user_id: number
    seller_id: number
    status: string
    relate_create_id?: number
    amount?: number
  },
): Promise<number> {
  orderSerial += 1
  const t = now()
  const row = await db.get<{ id: number }>(
    `INSERT INTO orders (order_no, order_type, user_id, seller_id, relate_create_id, amount, status, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    `T${t}${String(orderSerial).padStart(6, '0')}`,
    fields.order_type,
    fields.user_id,
    fields.seller_id,
    fields.relate_create_id ?? null,
    cents(fields.amount ?? 0),
    fields.status,
    t,
    t,
  )
  return row!.id
}

/** A realtime push the app sent. */
export interface Push {
  userId: number
  type: string
  data: unknown
}

/** Records every realtime push of `app` (they are still delivered); empty the list with `length = 0`. */
export function recordPushes(app: FastifyInstance): Push[] {
  const pushes: Push[] = []
  const push = app.hub.push.bind(app.hub)
  app.hub.push = (userId, type, data) => {
    pushes.push({ userId, type, data })
    push(userId, type, data)
  }
  return pushes
}

/** A multipart body of files (field "file" unless told), as a phone's upload sends it. */
export function multipart(parts: { field?: string; filename: string; type: string; body: Buffer }[]): {
  payload: Buffer
  headers: Record<string, string>
} {
  const boundary = '----jishuTestBoundary7MA4YWxk'
  const chunks: Buffer[] = []
  for (const p of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.field ?? 'file'}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`,
      ),
      p.body,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
