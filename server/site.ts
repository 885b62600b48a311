import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { INLINE_TYPES, uploadName, uploadsDir, validUploadSignature } from './lib/uploads.ts'
import { uploadIsPrivate } from './db/repos/uploads.ts'
import { publicBase } from './lib/urls.ts'
import { linkPreview, previewMeta, withPreview } from './previews.ts'

const IMMUTABLE = 'public, max-age=31536000, immutable'

/** CSP sources of the inline scripts of a page (by hash), so that no other inline script runs. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1]!) || !m[2]) continue
    out.push(`'sha256-${createHash('sha256').update(m[2]).digest('base64')}'`)
  }
  return out
}

function origin(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined
  try {
    const u = new URL(url)
    return /^(https?|wss?):$/.test(u.protocol) ? u.origin : undefined
  } catch {
    return undefined
  }
}

/**
 * The app page's policy: scripts of this origin only (and the page's own
 * inline ones by hash), requests to this origin, its socket and the
 * configured backend, and never inside another site's frame. Pictures may
 * come from any http(s) address, as records may point at them.
 */
export function appPolicy(req: FastifyRequest, scriptHashes: string[]): string {
  const base = publicBase(req)
  const connect = new Set(["'self'", base, base.replace(/^http/, 'ws')])
  for (const url of [req.server.settings.config.socket_url, req.server.settings.config.resource_url]) {
    const o = origin(url)
    if (o) connect.add(o)
  }
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' data: blob: http: https:",
    // Vant's icon font is inlined (the build drops its CDN fallback).
    "font-src 'self' data:",
    `connect-src ${[...connect].join(' ')}`,
    // The in-app web page frames the http(s) addresses it is handed (demos, cashier pages).
    "frame-src 'self' http: https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/**
 * Serves the uploads and the built client from the same origin as the api:
 * hashed assets are cached for good, `index.html` never, and every screen
 * address (`/`, `/pages/...`) answers with the app's `index.html` so that a
 * reload or a deep link opens the screen.
 */
export async function registerSite(app: FastifyInstance): Promise<void> {
  await app.register(async (scope) => {
    // Only the one spelling of a stored name is served: the router and the
    // file server decode paths on their own, so a name judged here in any
    // other spelling (escapes, case, dot segments) could be another file
    // there. A private upload (a certification document) also needs the
    // signed link its owner was given; to anyone else it does not exist.
    scope.addHook('onRequest', async (req, reply) => {
      const name = uploadName(req.url)
      const hidden = name ? await uploadIsPrivate(app.db, name) : undefined
      if (!name || (hidden && !validUploadSignature(app.db, name, (req.query ?? {}) as Record<string, unknown>))) {
        return reply.status(404).type('text/plain').send('Not found')
      }
    })
    await registerUploads(scope)
  })
  await registerClient(app, app.settings.clientDir ? resolve(app.settings.clientDir) : '')
}

async function registerUploads(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: uploadsDir(app.settings),
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    // Uploaded files are the users' word: never let a browser run them as a
    // page of this origin. Only media and PDF show in place; the rest downloads.
    setHeaders(res, path) {
      res.header('Cache-Control', IMMUTABLE)
      res.header('X-Content-Type-Options', 'nosniff')
      res.header('Content-Security-Policy', "default-src 'none'; sandbox")
      if (!INLINE_TYPES.has(extname(path).slice(1).toLowerCase())) res.header('Content-Disposition', 'attachment')
    },
  })
}

async function registerClient(app: FastifyInstance, dir: string): Promise<void> {
  if (!dir || !existsSync(join(dir, 'index.html'))) {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send('The client is not built: run `npm run build` or `npm start`.'))
    return
  }

  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    index: false,
    // Vite's build may leave .br/.gz siblings (scripts/precompress.mjs); they
    // are sent to browsers that accept them.
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      const name = path.slice(dir.length).replace(/\\/g, '/')
      res.header(
        'Cache-Control',
        name.startsWith('/assets/')
          ? IMMUTABLE
          : // The page and the service worker are checked on every load, so that a new build reaches the app.
            name === '/index.html' || name === '/sw.js'
            ? 'no-cache'
            : 'public, max-age=3600',
      )
    },
  })

  // The app's pages carry its policy; pages with one of their own (the
  // cashier) keep theirs.
  const hashes = inlineScriptHashes(readFileSync(join(dir, 'index.html'), 'utf8'))
  app.addHook('onSend', async (req, reply, payload) => {
    if (reply.hasHeader('content-security-policy')) return payload
    if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return payload
    reply.header('Content-Security-Policy', appPolicy(req, hashes))
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'same-origin')
    return payload
  })

  const sendIndex = (reply: FastifyReply) => reply.sendFile('index.html', dir)
  app.get('/', async (_req, reply) => sendIndex(reply))
  app.get('/pages/*', async (req, reply) => {
    // A shared listing or product: the page carries what a link preview shows of it.
    const path = req.url.split('?')[0]!
    const id = (req.query as Record<string, unknown>).id
    const preview = await linkPreview(app.db, path, id)
    if (!preview) return sendIndex(reply)
    const page = await readFile(join(dir, 'index.html'), 'utf8')
    const base = publicBase(req)
    const resources = app.settings.config.resource_url
    const meta = previewMeta(preview, typeof resources === 'string' && resources ? resources : base, `${base}${path}?id=${String(id)}`)
    return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(withPreview(page, meta))
  })
}
