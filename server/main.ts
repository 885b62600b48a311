import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { buildApp } from './app.ts'
import { openDb } from './db/index.ts'
import { isLoopback, loadSettings } from './settings.ts'
import { DEMO_MOBILES } from './db/seed/users.ts'
import { seedBulk } from './db/seed/bulk.ts'
import { uploadsDir } from './lib/uploads.ts'

// The built client next to the server, unless CLIENT_DIR says otherwise
// (an empty CLIENT_DIR serves no client, as in development).
const defaultClient = fileURLToPath(new URL('../dist', import.meta.url))
const settings = loadSettings(process.env.CLIENT_DIR === undefined ? { clientDir: existsSync(defaultClient) ? defaultClient : '' } : {})

mkdirSync(uploadsDir(settings), { recursive: true })
const db = await openDb(settings.databaseUrl ?? join(settings.dataDir, 'app.db'))
const fresh = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM user'))!.n === 0

const app = await buildApp({ db, settings, logger: true })
// Filler for benchmarks goes only into a database this start created, after
// the demo content, so that a served database never grows by a restart.
if (fresh && settings.seedBulk > 0) {
  await seedBulk(db, { listings: settings.seedBulk, products: settings.seedBulk })
  process.stdout.write(`Seeded ${settings.seedBulk} extra listings and ${settings.seedBulk} extra products\n`)
}
await app.listen({ host: settings.host, port: settings.port })

const { port } = app.server.address() as AddressInfo
const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host
process.stdout.write(`Listening on http://${shownHost}:${port}\n`)
if (!settings.publicUrl && !isLoopback(settings.host)) {
  process.stderr.write(
    `Warning: PUBLIC_URL is not set; clients are given addresses on the host they asked for only if it is one of ` +
      `${settings.allowedHosts.join(', ')} (else ${settings.allowedHosts[0]}). Set PUBLIC_URL or ALLOWED_HOSTS.\n`,
  )
}
// A generated password only opens the accounts it was used to seed.
if (settings.demoPasswordGenerated && fresh) {
  process.stdout.write(`Demo accounts ${DEMO_MOBILES.buyer} / ${DEMO_MOBILES.seller}, password: ${settings.demoPassword}\n`)
} else if (settings.demoPasswordGenerated) {
  process.stdout.write('Demo accounts keep the password printed when the database was created (or set DEMO_PASSWORD on a fresh DATA_DIR)\n')
}

let stopping = false
async function stop(signal: string): Promise<void> {
  // Ctrl-C reaches both a wrapper script and this process: the second signal
  // of the same shutdown is ignored; a stuck close is cut short.
  if (stopping) return
  stopping = true
  setTimeout(() => {
    process.stderr.write(`Shutdown after ${signal} took too long, exiting\n`)
    process.exit(1)
  }, 10_000).unref()
  try {
    await app.close()
    await db.close()
    process.exit(0)
  } catch (err) {
    process.stderr.write(`Shutdown failed: ${String(err)}\n`)
    process.exit(1)
  }
}
process.on('SIGTERM', () => void stop('SIGTERM'))
process.on('SIGINT', () => void stop('SIGINT'))
