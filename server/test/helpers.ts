import type { FastifyInstance } from 'fastify'
import { buildApp, type AppOptions } from '../app.js'
import type { Db } from '../db/index.js'
import { now } from '../db/index.js'
import { issueToken } from '../lib/auth.js'

/** An app on a fresh in-memory database without demo content. */
export function testApp(options: AppOptions = {}): Promise<FastifyInstance> {
  return buildApp({ seed: false, ...options })
}

export interface TestUser {
  id: number
  token: string
}

let serial = 0

/** Signs up a user directly in the database and signs them in. */
export function addUser(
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
): TestUser {
  serial += 1
  const info = db
    .prepare(
      `INSERT INTO user (mobile, nickname, balance, deposit, score, real_auth, is_service, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      fields.mobile ?? `139${String(serial).padStart(8, '0')}`,
      fields.nickname ?? `用户${serial}`,
      fields.balance ?? 0,
      fields.deposit ?? 0,
      fields.score ?? 0,
      fields.real_auth ?? 0,
      fields.is_service ?? 0,
      now(),
    )
  const id = Number(info.lastInsertRowid)
  return { id, token: issueToken(db, id) }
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
    ...(method === 'GET'
      ? { query: Object.fromEntries(Object.entries(payload ?? {}).map(([k, v]) => [k, String(v)])) }
      : { payload: payload ?? {} }),
  })
  const body = res.json() as { code: number; msg: string; data: T }
  return { status: res.statusCode, code: body.code, msg: body.msg, data: body.data }
}
