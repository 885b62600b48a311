import { randomBytes } from 'node:crypto'

/** Everything the server can be told from outside; each has an environment variable. */
export interface Settings {
  host: string
  port: number
  /** Database file and uploads live here. */
  dataDir: string
  /** Public base address (e.g. https://example.com); derived from the request's host when empty. */
  publicUrl: string
  /** Password of the seeded demo accounts. */
  demoPassword: string
  /** True when `demoPassword` was generated because none was set. */
  demoPasswordGenerated: boolean
  /** Built client to serve at `/`; empty serves none. */
  clientDir: string
  /** Overrides of `/api/entry/config` fields, e.g. {"mock_audit": 1}. */
  config: Record<string, unknown>
  /** Level of the server log when logging is on (main.ts): fatal, error, warn, info, debug. */
  logLevel: string
  /**
   * Filler listings and products (as many of each) added to a fresh
   * database after the demo content, for benchmarking the lists; 0 adds none.
   */
  seedBulk: number
}

function envConfig(env: NodeJS.ProcessEnv): Record<string, unknown> {
  // CONFIG_<FIELD>=value changes one field of /api/entry/config, e.g. CONFIG_MOCK_AUDIT=1.
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(env)) {
    if (!k.startsWith('CONFIG_') || v === undefined) continue
    const field = k.slice('CONFIG_'.length).toLowerCase()
    out[field] = /^-?\d+(\.\d+)?$/.test(v) ? Number(v) : v
  }
  return out
}

/**
 * SEED_BULK: unset or empty is none. A benchmark on the wrong amount of data
 * measures nothing, so anything but a whole number stops the start.
 */
function bulkCount(value: string | undefined): number {
  const text = (value ?? '').trim()
  if (text === '') return 0
  if (!/^\d+$/.test(text)) throw new Error(`SEED_BULK must be a whole number of listings, not "${value}"`)
  return Number(text)
}

export function loadSettings(overrides: Partial<Settings> = {}, env: NodeJS.ProcessEnv = process.env): Settings {
  const demoPassword = overrides.demoPassword ?? env.DEMO_PASSWORD ?? ''
  const base: Settings = {
    host: env.HOST || '127.0.0.1',
    // 0 asks for a free port.
    port: env.PORT !== undefined && /^\d+$/.test(env.PORT.trim()) ? Number(env.PORT) : 8080,
    dataDir: env.DATA_DIR || './data',
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    demoPassword: demoPassword || randomBytes(6).toString('base64url'),
    demoPasswordGenerated: !demoPassword,
    clientDir: env.CLIENT_DIR || '',
    config: envConfig(env),
    logLevel: env.LOG_LEVEL || 'warn',
    seedBulk: bulkCount(env.SEED_BULK),
  }
  return { ...base, ...overrides, config: { ...base.config, ...(overrides.config ?? {}) } }
}
