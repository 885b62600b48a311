import { randomBytes } from 'node:crypto'
import { isIP } from 'node:net'
import { networkInterfaces } from 'node:os'

/** Everything the server can be told from outside; each has an environment variable. */
export interface Settings {
  host: string
  port: number
  /** Database file and uploads live here. */
  dataDir: string
  /**
   * A PostgreSQL database (`postgres://…`) that several instances may share;
   * unset, the database is a SQLite file in `dataDir`.
   */
  databaseUrl?: string
  /** Where uploads are kept (default `dataDir/uploads`): a directory every instance shares. */
  uploadsDir?: string
  /** Public base address (e.g. https://example.com); derived from the request's host when empty. */
  publicUrl: string
  /**
   * Host names (or addresses) a request's Host header may name for the
   * addresses handed to clients when `publicUrl` is empty; any other host
   * gets those of the first.
   */
  allowedHosts: string[]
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
  /** Throttles; the journeys and benchmarks raise them. */
  limits: Limits
  /**
   * Origins of pages on other sites that may call the api: the native shells
   * (`https://localhost` on Android, `capacitor://localhost` on iOS) and those
   * listed in CORS_ORIGINS (comma-separated), e.g. a web build hosted elsewhere.
   */
  corsOrigins: string[]
  /**
   * Signs cashier and private-file links (SIGNING_KEY); empty uses the key
   * kept in the database, made on the first start.
   */
  signingKey: string
  /**
   * Which peers are proxies whose X-Forwarded-For names the client
   * (TRUST_PROXY): off, a number of proxies in front, every peer, or the
   * proxies' addresses and ranges.
   */
  trustProxy: TrustProxy
}

export type TrustProxy = false | true | number | string[]

/** The origins the Android and iOS shells serve the app from. */
export const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost']

/** How often one account, address or user may do what can be abused. */
export interface Limits {
  /** Wrong passwords of one account within `loginWindowMinutes`, then every password sign-in of it is refused. */
  loginFailuresPerAccount: number
  /** Wrong passwords from one address within `loginWindowMinutes`. */
  loginFailuresPerAddress: number
  loginWindowMinutes: number
  /** SMS codes asked for from one address in an hour (each number has its own limits too). */
  smsPerAddressHourly: number
  /** Files and megabytes one user may upload in an hour. */
  uploadFilesHourly: number
  uploadMegabytesHourly: number
}

export const DEFAULT_LIMITS: Limits = {
  loginFailuresPerAccount: 5,
  loginFailuresPerAddress: 30,
  loginWindowMinutes: 15,
  smsPerAddressHourly: 20,
  uploadFilesHourly: 300,
  uploadMegabytesHourly: 500,
}

// LIMIT_<NAME> in the environment, e.g. LIMIT_SMS_PER_ADDRESS_HOURLY=1000.
function envLimits(env: NodeJS.ProcessEnv): Limits {
  const out = { ...DEFAULT_LIMITS }
  for (const key of Object.keys(DEFAULT_LIMITS) as (keyof Limits)[]) {
    const name = `LIMIT_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`
    const value = (env[name] ?? '').trim()
    if (value === '') continue
    if (!/^\d+$/.test(value) || Number(value) < 1) throw new Error(`${name} must be a whole number above 0, not "${value}"`)
    out[key] = Number(value)
  }
  return out
}

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '::1']

/** A host name as a Host header names it: lower case, IPv6 without brackets. */
export function bareHost(host: string): string {
  return host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
}

/**
 * ALLOWED_HOSTS (","-separated), else the loopback names, the address the
 * server listens on and, when it listens on every interface, the machine's
 * own addresses (so that a phone on the same network reaches it).
 */
function allowedHosts(env: NodeJS.ProcessEnv, host: string): string[] {
  const listed = (env.ALLOWED_HOSTS ?? '').split(',').map(bareHost).filter(Boolean)
  if (listed.length) return [...new Set(listed)]
  const own = bareHost(host)
  const hosts = [...LOOPBACK_HOSTS]
  if (own === '0.0.0.0' || own === '::') {
    for (const list of Object.values(networkInterfaces())) for (const a of list ?? []) hosts.push(bareHost(a.address))
  } else {
    hosts.push(own)
  }
  return [...new Set(hosts)]
}

/** True when the server only listens on this machine. */
export function isLoopback(host: string): boolean {
  const h = bareHost(host)
  return LOOPBACK_HOSTS.includes(h) || h.startsWith('127.')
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

/** An address or range as X-Forwarded-For hops are compared with it: `10.0.0.1`, `10.0.0.0/8`, `::1`, `loopback`, `linklocal`, `uniquelocal`. */
function proxyAddress(text: string): boolean {
  if (['loopback', 'linklocal', 'uniquelocal'].includes(text)) return true
  const [address, bits, ...rest] = text.split('/')
  const kind = isIP(address ?? '')
  if (!kind || rest.length) return false
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (kind === 4 ? 32 : 128))
}

/**
 * TRUST_PROXY: unset, empty, `0` or `false` is off; a whole number is that
 * many proxies in front; `true` trusts every peer; else a ","-separated list
 * of the proxies' addresses or ranges.
 */
export function readTrustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim()
  if (text === '' || text === '0' || text.toLowerCase() === 'false') return false
  if (text.toLowerCase() === 'true') return true
  if (/^\d+$/.test(text)) return Number(text)
  const list = text
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
  const bad = list.find((a) => !proxyAddress(a))
  if (bad !== undefined || list.length === 0) {
    throw new Error(`TRUST_PROXY must be a number of proxies, true, or the proxies' addresses, not "${value}"`)
  }
  return list
}

/** SIGNING_KEY: a short key can be guessed, so one under 32 characters stops the start. */
function readSigningKey(value: string | undefined): string {
  const text = (value ?? '').trim()
  if (text !== '' && text.length < 32) throw new Error('SIGNING_KEY must have at least 32 characters (e.g. `openssl rand -base64 32`)')
  return text
}

/** Settings given in code (tests, benchmarks): any of them, the limits one by one. */
export type SettingsOverrides = Partial<Omit<Settings, 'limits'>> & { limits?: Partial<Limits> }

export function loadSettings(overrides: SettingsOverrides = {}, env: NodeJS.ProcessEnv = process.env): Settings {
  const demoPassword = overrides.demoPassword ?? env.DEMO_PASSWORD ?? ''
  const host = overrides.host ?? (env.HOST || '127.0.0.1')
  const base: Settings = {
    host,
    // 0 asks for a free port.
    port: env.PORT !== undefined && /^\d+$/.test(env.PORT.trim()) ? Number(env.PORT) : 8080,
    dataDir: env.DATA_DIR || './data',
    ...(env.DATABASE_URL ? { databaseUrl: env.DATABASE_URL } : {}),
    ...(env.UPLOADS_DIR ? { uploadsDir: env.UPLOADS_DIR } : {}),
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    allowedHosts: allowedHosts(env, host),
    demoPassword: demoPassword || randomBytes(6).toString('base64url'),
    demoPasswordGenerated: !demoPassword,
    clientDir: env.CLIENT_DIR || '',
    config: envConfig(env),
    logLevel: env.LOG_LEVEL || 'warn',
    seedBulk: bulkCount(env.SEED_BULK),
    limits: envLimits(env),
    corsOrigins: [
      ...new Set([
        ...SHELL_ORIGINS,
        ...(env.CORS_ORIGINS ?? '')
          .split(',')
          .map((origin) => origin.trim().replace(/\/+$/, ''))
          .filter(Boolean),
      ]),
    ],
    signingKey: readSigningKey(env.SIGNING_KEY),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
  }
  return {
    ...base,
    ...overrides,
    config: { ...base.config, ...(overrides.config ?? {}) },
    limits: { ...base.limits, ...(overrides.limits ?? {}) },
  }
}
