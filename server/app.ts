import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify'
import { openDb, type Db } from './db/index.ts'
import { Refusal, type Envelope } from './lib/envelope.ts'
import { utf8 } from './lib/text.ts'
import { bearer, userIdForToken } from './lib/auth.ts'
import { loadSettings, type Settings, type SettingsOverrides, type TrustProxy } from './settings.ts'
import { loadSigningKey } from './lib/signing.ts'
import type { SmsSender } from './lib/sms.ts'
import { consoleSmsSender } from './lib/sms.ts'
import chat from './routes/chat.ts'
import comment from './routes/comment.ts'
import common from './routes/common.ts'
import entry from './routes/entry.ts'
import notice from './routes/notice.ts'
import order from './routes/order.ts'
import pay from './routes/pay.ts'
import programmer from './routes/programmer.ts'
import resumeCase from './routes/resumeCase.ts'
import sms from './routes/sms.ts'
import sourceCode from './routes/sourceCode.ts'
import user from './routes/user.ts'
import collection from './routes/collection.ts'
import hire from './routes/hire.ts'
import codeOrder from './routes/codeOrder.ts'
import wallet from './routes/wallet.ts'
import { registerRealtime, RealtimeHub } from './realtime.ts'
import { registerSite } from './site.ts'
import cors from '@fastify/cors'
import { registerDemoImages } from './demo-images.ts'
import { registerCashier } from './payments.ts'
import { seedDatabase } from './db/seed/index.ts'

export interface AppOptions {
  /** An open database; otherwise one is opened at `dbPath` (default in memory). */
  db?: Db
  dbPath?: string
  /** Runs once the app has closed its database (a test drops the database it made). */
  afterClose?: () => Promise<void>
  /** Seed demo content when the database has no users yet (default true). */
  seed?: boolean
  /** Where SMS codes go; tests pass a recorder. Default: one line on stdout. */
  smsSender?: SmsSender
  /** Setting overrides (the rest come from the environment). */
  settings?: SettingsOverrides
  /** Fastify's logger (default off). */
  logger?: boolean
  /** Told of every route as it is added, with its method, URL and schemas (the wire contract test reads them). */
  onRoute?: (route: RouteOptions) => void
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    sms: SmsSender
    hub: RealtimeHub
  }
  interface FastifyRequest {
    /** Id of the signed-in user; 0 when the request carries no token. */
    userId: number
  }
  interface FastifyContextConfig {
    /** Open to signed-out users (a valid token is still read when sent). */
    public?: boolean
    /** Answers a token that has already ended too (signing out is done once it is). */
    endedSession?: boolean
  }
}

/**
 * Fastify's form of the TRUST_PROXY setting. Fastify trusts no hop at all
 * when given a bare number, so a number becomes the rule it stands for: the
 * peer and the hops it forwarded, that many in all, are proxies, and the
 * address before them is the client's.
 */
export function fastifyTrustProxy(setting: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'number') {
    const proxies = setting
    return (_address, hop) => hop < proxies
  }
  return setting
}

/**
 * Builds the whole server without listening: `main.ts` listens, tests use
 * `app.inject` and, for the socket, `app.listen({ port: 0 })`.
 */
export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const settings = loadSettings(options.settings)
  const app = Fastify({
    trustProxy: fastifyTrustProxy(settings.trustProxy),
    logger: options.logger
      ? {
          level: settings.logLevel,
          // The socket address carries the sign-in token: never log query strings.
          serializers: {
            req: (req) => ({ method: req.method, url: (req.url ?? '').split('?')[0] }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    // Coercion turns the text "1e309" into Infinity, and with Ajv's strict
    // numbers the bounds of a field are then skipped: off, every bound applies
    // to the coerced number, so a bounded field refuses non-finite values.
    ajv: {
      customOptions: { coerceTypes: true, removeAdditional: false, useDefaults: true, allErrors: false, strictNumbers: false },
    },
  })
  const { onRoute } = options
  if (onRoute) app.addHook('onRoute', (route) => onRoute(route))

  const db = options.db ?? (await openDb(options.dbPath ?? settings.databaseUrl ?? ':memory:'))
  await loadSigningKey(db, settings.signingKey)
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('sms', options.smsSender ?? consoleSmsSender)
  app.decorate('hub', new RealtimeHub(db))
  app.decorateRequest('userId', 0)
  // Reply schemas type and document the replies; JSON.stringify writes them.
  // The schema-compiled serialiser took about twice as long on the catalogue's
  // records (many long, mostly non-ASCII texts), and it would drop or coerce
  // any field a schema left out or typed wrongly. The text leaves as bytes
  // (`utf8`), which the socket takes without measuring and encoding it again.
  app.setSerializerCompiler(() => (data) => utf8(JSON.stringify(data)) as unknown as string)

  // The native shells' pages live on their own origins; they sign in with a
  // bearer token, never a cookie, so no credentials cross.
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept'],
    maxAge: 600,
  })

  if (options.seed !== false) await seedDatabase(db, settings)
  // The catalogue lists filter and sort on several indexes of the same
  // columns; which one fits depends on the table statistics. Gather them for
  // tables that have none yet (bounded work, as SQLite advises when a
  // connection opens).
  if (db.engine === 'sqlite') await db.exec('PRAGMA optimize = 0x10002')

  // A POST without a body (e.g. /api/user/cancel) is an empty record, not an
  // error; everything else goes through Fastify's own (prototype-safe) parser.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body.toString()
    if (text.trim() === '') return done(null, {})
    // Called with `done`, the parser answers through it (its type also allows the promise form).
    void jsonParser(req, text, done)
  })

  // Every failure leaves as an envelope: validation and body errors as 400,
  // refusals as their status, anything unexpected as 500 without details.
  app.setErrorHandler((err, req, reply) => {
    if (err instanceof Refusal) {
      return reply.status(err.statusCode).send({ code: 0, msg: err.message, data: err.data } satisfies Envelope)
    }
    const e = err as { validation?: unknown; statusCode?: number; code?: string; message?: string }
    if (e.validation) {
      return reply.status(400).send({ code: 0, msg: '参数错误', data: null } satisfies Envelope)
    }
    const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500
    if (status === 413 || e.code === 'FST_REQ_FILE_TOO_LARGE' || e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.status(413).send({ code: 0, msg: '文件或请求内容过大', data: null } satisfies Envelope)
    }
    if (status === 500) req.log.error({ err }, 'unexpected error')
    return reply.status(status).send({ code: 0, msg: status === 500 ? '服务器繁忙，请稍后再试' : '请求格式错误', data: null } satisfies Envelope)
  })

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.status(404).send({ code: 0, msg: '接口不存在', data: null })
    return reply.status(404).type('text/plain').send('Not found')
  })

  // A reply sent before its request's body was read to the end (a refused
  // upload, a sign-in refused before its body came) leaves the rest of that
  // body on the connection, where no further request can follow it: the
  // client is told to open a new one.
  app.addHook('onSend', async (req, reply, payload) => {
    if (!req.raw.complete) reply.header('connection', 'close')
    return payload
  })

  // The one sign-in check. A sent token must be valid everywhere (an unknown
  // one is 401, which the client answers by signing out); routes that are not
  // marked public also need one.
  app.addHook('onRequest', async (req, reply) => {
    // Unknown paths fall through to the 404 handler (the site's catch-all
    // route for static files is not an api route either).
    if (!req.url.startsWith('/api/') || !req.routeOptions.url?.startsWith('/api/')) return
    const token = bearer(req.headers.authorization)
    if (token) {
      const id = await userIdForToken(db, token)
      if (!id && req.routeOptions.config?.endedSession) return
      if (!id) return reply.status(401).send({ code: 0, msg: '登录已失效，请重新登录', data: null })
      req.userId = id
      return
    }
    if (!req.routeOptions.config?.public) {
      return reply.status(401).send({ code: 0, msg: '请先登录', data: null })
    }
  })

  await app.register(
    async (api) => {
      await api.register(chat, { prefix: '/chat' })
      await api.register(comment, { prefix: '/comment' })
      await api.register(common, { prefix: '/common' })
      await api.register(entry, { prefix: '/entry' })
      await api.register(notice, { prefix: '/notice' })
      await api.register(order, { prefix: '/order' })
      await api.register(pay, { prefix: '/pay' })
      await api.register(programmer, { prefix: '/programmer' })
      await api.register(resumeCase, { prefix: '/resumeCase' })
      await api.register(sms, { prefix: '/sms' })
      await api.register(sourceCode, { prefix: '/sourceCode' })
      await api.register(user, { prefix: '/user' })
      // Groups whose endpoints belong to another domain than their path says:
      // favourites and the wallet live under /user, the trade steps of a hire
      // application under /programmer, buying a product under /sourceCode.
      await api.register(collection, { prefix: '/user' })
      await api.register(wallet, { prefix: '/user' })
      await api.register(hire, { prefix: '/programmer' })
      await api.register(codeOrder, { prefix: '/sourceCode' })
    },
    { prefix: '/api' },
  )

  // For a supervisor or load balancer: alive while the process runs, ready
  // while the database answers.
  app.get('/healthz', async (_req, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }))
  app.get('/readyz', async (req, reply) => {
    reply.header('cache-control', 'no-store')
    try {
      await db.get('SELECT 1 AS ok')
      return reply.send({ status: 'ok' })
    } catch (err) {
      req.log.warn({ err }, 'database not ready')
      return reply.status(503).send({ status: 'unavailable' })
    }
  })

  await registerRealtime(app)
  await registerDemoImages(app)
  await registerCashier(app)
  await registerSite(app)

  app.addHook('onClose', async () => {
    await app.hub.closeAll()
    if (!options.db) await db.close()
    await options.afterClose?.()
  })
  return app
}
