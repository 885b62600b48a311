import { build, defineConfig, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { dirname, relative } from 'node:path'
import { eagerCompile } from './scripts/eager-compile.mjs'
import { APP_PAGE_ADDRESSES } from './scripts/app-addresses.mjs'
import { scopeId } from './scripts/scope-id.mjs'
import { FIRST_SCREEN_PARTS } from './src/pages/index/first-screen-parts.ts'
import { COLOR, COLOR_DARK } from './src/styles/tokens.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

// The backend the dev server forwards /api, /ws, /uploads and /pay to.
const backend = process.env.BACKEND_URL || 'http://127.0.0.1:8080'

/**
 * Vant's icon font comes inlined (woff2), with a copy on a third-party CDN as the fallback
 * for browsers without woff2: every browser the app runs in has it, and the app must not
 * depend on another host (offline, privacy), so the fallback is cut from the style sheet.
 * The inlined font itself (some 34 KB of base64, a third of the first visit's style sheet,
 * which blocks the first frame and is parsed on the main thread) moves to a file of its own
 * beside the sheet, and the offline copy precaches it with the rest of the build. index.html
 * preloads it: the first screen draws icons (the tab bar, the stars, the search), and a glyph laid
 * out before its font is there is laid out in a fallback font found by a search of the system's
 * fonts, which costs the first frame's layout more than the parallel fetch costs the network.
 */
function iconFontOwnOnly(): Plugin {
  const FONT = /url\((["']?)data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\1\)/
  // Left alone by the build's own URL handling (a data address), swapped for the file's name at the end.
  const PLACEHOLDER = 'data:,app-icon-font'
  let font: Buffer | undefined
  let fontFile: string | undefined
  let base = '/'
  return {
    name: 'icon-font-own-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return undefined
      let next = code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, '')
      if (this.environment.mode === 'build') {
        next = next.replace(FONT, (_, _quote: string, data: string) => {
          font = Buffer.from(data, 'base64')
          return `url(${PLACEHOLDER})`
        })
      }
      return { code: next, map: null }
    },
    generateBundle(_, bundle) {
      if (!font) return
      const fileName = this.getFileName(this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font }))
      fontFile = fileName
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue
        if (!asset.source.includes(PLACEHOLDER)) continue
        asset.source = asset.source.replaceAll(PLACEHOLDER, relative(dirname(asset.fileName), fileName) || fileName)
      }
    },
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        if (!fontFile) return undefined
        return [
          { tag: 'link', attrs: { rel: 'preload', href: `${base}${fontFile}`, as: 'font', type: 'font/woff2', crossorigin: '' }, injectTo: 'head' },
        ]
      },
    },
  }
}

/**
 * Calls `take` for a chunk of the bundle and every chunk it imports (with `dynamic`, also those
 * it imports on demand), each once, what a chunk imports before the chunk itself; chunks in
 * `seen` (and what only they import) are left out.
 */
function walkChunks(
  bundle: Rollup.OutputBundle,
  fileName: string,
  take: (chunk: Rollup.OutputChunk) => void,
  { seen = new Set<string>(), dynamic = false }: { seen?: Set<string>; dynamic?: boolean } = {},
): void {
  const chunk = bundle[fileName]
  if (!chunk || chunk.type !== 'chunk' || seen.has(fileName)) return
  seen.add(fileName)
  for (const name of chunk.imports) walkChunks(bundle, name, take, { seen, dynamic })
  take(chunk)
  if (dynamic) for (const name of chunk.dynamicImports) walkChunks(bundle, name, take, { seen, dynamic })
}

/**
 * Lists every screen's and overlay's style sheet in index.html (a JSON list the web platform reads
 * once the first screen has shown, `src/platform/web/styles.ts`): put in the page then, the sheets
 * are there when a screen opens, so that its chunk inserts none and restyles nothing at the open.
 * The entry's own sheet is linked as usual and left out.
 */
function screenStylesListed(): Plugin {
  let base = '/'
  return {
    name: 'screen-styles-listed',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return undefined
        const bundle = ctx.bundle
        // In the order a chunk's loading would insert them: what a chunk imports before its own.
        const hrefs: string[] = []
        const seen = new Set<string>()
        const take = (chunk: Rollup.OutputChunk): void => {
          for (const css of chunk.viteMetadata?.importedCss ?? []) {
            const href = `${base}${css}`
            if (!hrefs.includes(href) && !html.includes(`href="${href}"`)) hrefs.push(href)
          }
        }
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && chunk.isEntry) walkChunks(bundle, chunk.fileName, take, { seen, dynamic: true })
        return [{ tag: 'script', attrs: { type: 'application/json', id: 'screen-styles' }, children: JSON.stringify(hrefs), injectTo: 'body' }]
      },
    },
  }
}

/**
 * Has the page fetch the code of the screen its address opens beside the app's entry, rather than
 * once the entry has run and asked for it: an inline script at the end of the head adds a
 * modulepreload for the screen's chunk and every chunk it imports, and a preload for their style
 * sheets (which the chunk's loading then inserts from the cache), on the addresses of `routes`,
 * the screens people open from outside the app; for a screen of signed-in users only while a
 * sign-in is stored (else the address opens the login screen). The sheets are asked for with a
 * low priority, so that the entry, the longest download and the first needed, goes ahead of them.
 * What the entry holds (the home) needs none.
 */
function screenCodePreloaded(routes: readonly { route: string; user?: true }[]): Plugin {
  let base = '/'
  return {
    name: 'screen-code-preloaded',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return undefined
        const bundle = ctx.bundle
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
        // A chunk's file and its sheets, into `files`.
        const into = (files: Set<string>) => (chunk: Rollup.OutputChunk) => {
          files.add(chunk.fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
        }
        // The entry and what it imports are in the page already.
        const loaded = new Set<string>()
        const entryChunks = new Set<string>()
        for (const chunk of chunks) if (chunk.isEntry) walkChunks(bundle, chunk.fileName, into(loaded), { seen: entryChunks })
        const files: string[] = []
        const byRoute: Record<string, { files: number[]; user?: 1 }> = {}
        for (const { route, user } of routes) {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(`/src/${route}.vue`))
          if (!chunk) throw new Error(`no chunk for the screen ${route}`)
          const own = new Set<string>()
          walkChunks(bundle, chunk.fileName, into(own), { seen: new Set(entryChunks) })
          for (const name of loaded) own.delete(name)
          const indices = [...own].map((name) => {
            if (!files.includes(name)) files.push(name)
            return files.indexOf(name)
          })
          byRoute[`${base}${route}`] = user ? { files: indices, user: 1 } : { files: indices }
        }
        const code = `(function(){try{var f=${JSON.stringify(files.map((name) => `${base}${name}`))},r=${JSON.stringify(byRoute)}[location.pathname];if(!r||r.user&&!JSON.parse(localStorage.getItem("token")||"null"))return;r.files.forEach(function(i){var l=document.createElement("link"),h=f[i];l.crossOrigin="";if(/\\.css$/.test(h)){l.rel="preload";l.as="style";l.fetchPriority="low"}else l.rel="modulepreload";l.href=h;document.head.appendChild(l)})}catch(e){}})()`
        return [{ tag: 'script', children: code, injectTo: 'head' }]
      },
    },
  }
}

/** The screens, besides the home, that a visitor opens from outside: a tab, a shared product or listing, a notice's messages. */
const LANDING_SCREENS = [
  { route: 'pages/code/index' },
  { route: 'pages/code/detail' },
  { route: 'pages/programmer/detail' },
  // For signed-in users only, as the route map says.
  { route: 'pages/messages/index', user: true },
] as const

const SRC = fileURLToPath(new URL('./src', import.meta.url))

/**
 * Builds the script that draws the home's first screen before the app's code runs
 * (`src/platform/web/first-screen.ts`) into index.html, inline at the end of the body, with the
 * scope ids of the components whose markup it draws (path-derived, as the Vue plugin is told below).
 * The app's entry is preloaded rather than run by its own script tag: the inline script starts it
 * once the drawn screen is on screen, since its evaluation would hold the page's first frames.
 */
function firstScreenInline(): Plugin {
  let base = '/'
  return {
    name: 'first-screen-inline',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const entry = Object.values(ctx.bundle ?? {}).find((chunk) => chunk.type === 'chunk' && chunk.isEntry)
        if (!entry) throw new Error('no entry chunk to start from the first screen script')
        const src = `${base}${entry.fileName}`
        const tag = `<script type="module" crossorigin src="${src}"></script>`
        if (!html.includes(tag)) throw new Error(`index.html holds no ${tag}`)
        const scopes = Object.fromEntries(Object.entries(FIRST_SCREEN_PARTS).map(([part, path]) => [part, scopeId(path)]))
        const result = (await build({
          configFile: false,
          logLevel: 'warn',
          resolve: { alias: { '@': SRC } },
          define: { __FIRST_SCREEN_SCOPES__: JSON.stringify(scopes), __APP_ENTRY__: JSON.stringify(src) },
          build: {
            write: false,
            target: 'es2020',
            minify: true,
            lib: { entry: `${SRC}/platform/web/first-screen-entry.ts`, formats: ['iife'], name: 'firstScreen' },
          },
        })) as Rollup.RollupOutput[]
        const code = result[0]!.output[0].code
        if (/<\/script/i.test(code)) throw new Error('the first screen script holds a closing script tag')
        return {
          html: html.replace(tag, `<link rel="modulepreload" crossorigin href="${src}">`),
          tags: [{ tag: 'script', children: code, injectTo: 'body' }],
        }
      },
    },
  }
}

export default defineConfig({
  plugins: [
    // Scope ids from the component's path alone, in every build: the first screen drawn before
    // the app runs carries them (firstScreenInline).
    vue({ features: { componentIdGenerator: (path) => scopeId(path) } }),
    firstScreenInline(),
    screenCodePreloaded(LANDING_SCREENS),
    iconFontOwnOnly(),
    screenStylesListed(),
    // Compiled whole while they stream in: the entry (the shell, the home, the framework) and the
    // conversation, whose code the message centre fetches ahead and which runs whole on opening.
    eagerCompile(['src/pages/messages/chat.vue']),
    // Vant per component: each component used in a template is imported with its CSS.
    Components({ resolvers: [VantResolver()], dts: false }),
    // The installable web app: a manifest, and a service worker that precaches the whole build
    // (every screen's and overlay's chunk), so that what opened once opens without a network.
    // Backend replies are never cached: they pass straight through.
    VitePWA({
      // src/platform/web registers it once the first screen has shown.
      injectRegister: false,
      registerType: 'prompt',
      includeAssets: ['favicon.svg', 'logo.svg', 'icons/apple-touch-icon.png'],
      manifest: {
        name: '技能技术',
        short_name: '技能技术',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        // The bars and the splash in the surface colour of the phone's theme, as the page's
        // theme-color metas: the manifest holds no media queries, but its colours for the dark
        // theme (`color_scheme_dark`, newer than the plugin's types); a browser that does not
        // know it keeps the light ones.
        background_color: COLOR.surface,
        theme_color: COLOR.surface,
        ...{ color_scheme_dark: { background_color: COLOR_DARK.surface, theme_color: COLOR_DARK.surface } },
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff,woff2,ttf}'],
        navigateFallback: 'index.html',
        // Only the app's own addresses; those the backend answers (its cashier pages, uploaded
        // files, demo pictures) are never the app's page.
        navigateFallbackAllowlist: APP_PAGE_ADDRESSES,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // The first install takes over the page that installed it, so that a network lost right
        // after the first load already finds the code; later builds wait for the app's next start.
        clientsClaim: true,
      },
    }),
  ],
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(pkg.version),
    // Every component here (and in Vant) is written with setup: the options API's code stays out.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '/api': backend,
      '/uploads': backend,
      '/pay': backend,
      '/ws': { target: backend.replace(/^http/, 'ws'), ws: true },
    },
  },
  build: { target: 'es2020', cssCodeSplit: true, chunkSizeWarningLimit: 200 },
})
