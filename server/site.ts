import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { INLINE_TYPES, uploadsDir } from './lib/uploads.js'

const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * Serves the uploads and the built client from the same origin as the api:
 * hashed assets are cached for good, `index.html` never, and every screen
 * address (`/`, `/pages/...`) answers with the app's `index.html` so that a
 * reload or a deep link opens the screen.
 */
export async function registerSite(app: FastifyInstance): Promise<void> {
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

  const dir = app.settings.clientDir ? resolve(app.settings.clientDir) : ''
  if (!dir || !existsSync(join(dir, 'index.html'))) {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('The client is not built: run `npm run build` or `npm start`.'),
    )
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
        name.startsWith('/assets/') ? IMMUTABLE : name === '/index.html' ? 'no-cache' : 'public, max-age=3600',
      )
    },
  })

  const sendIndex = (reply: FastifyReply) => reply.sendFile('index.html', dir)
  app.get('/', async (_req, reply) => sendIndex(reply))
  app.get('/pages/*', async (_req, reply) => sendIndex(reply))
}
