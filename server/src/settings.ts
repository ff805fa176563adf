import { join, resolve } from 'node:path'
import { DEFAULT_TIME_ZONE, isTimeZone } from './time.ts'

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** ':memory:' or a file; defaults to <dataDir>/kelvra.db */
  dbFile: string
  /** a postgres:// URL: the data lives there, shared by every process given it; empty: the SQLite file */
  databaseUrl: string
  /** where the data lives: the PostgreSQL URL when there is one, else the SQLite file */
  database: string
  /** server processes on this machine sharing the port (PostgreSQL only) */
  workers: number
  demoPassword: string
  demoPasswordIsDefault: boolean
  seedSize: 'demo' | 'large'
  simTickMs: number
  /** dispatch new work orders at once to the station's maintenance worker */
  autoDispatch: boolean
  /** a repair of a pile connected over OCPP is handed in for review only after a test charge passed */
  requireTestCharge: boolean
  /** how long a handled order waits for the back office's review (and a returned one to be dispatched again) */
  reviewDelayMs: number
  backendBase: string
  fileBase: string
  appCode: string
  /** folder of the built app served at "/"; empty: none */
  appDist: string
  uploadDir: string
  reset: boolean
  /** session lifetimes */
  sessionIdleMs: number
  sessionMaxMs: number
  /** origins of an app served elsewhere (another host, a packaged app) that may call this server; '*' any */
  corsOrigins: string[]
  /**
   * addresses of the proxies in front of this server (a TLS front), whose
   * X-Forwarded-For names the caller; empty: the connection's own address is
   * the caller's, and the login limits count it
   */
  trustProxy: string[]
  /** the estate's wall clock: every business day, period and time text is read on it */
  timeZone: string
  /** who plays the chargers: OCPP charge points over loopback, the in-process simulator, or nobody (real chargers only) */
  simulator: 'ocpp' | 'internal' | 'off'
  /** heartbeat interval given to OCPP chargers, seconds */
  ocppHeartbeatS: number
  /** how long an accepted remote start may take to begin, ms */
  ocppStartTimeoutMs: number
  /** frames per second an OCPP charger may send */
  ocppMaxFramesPerS: number
  /** bytes of frames per second an OCPP charger may send */
  ocppMaxBytesPerS: number
  /** how long a transaction stays open on a connector its charger reports free, ms */
  ocppStaleGraceMs: number
  /** a pile without a password lets any charger connect as it (by default such a pile is refused) */
  ocppOpen: boolean
  /** Prometheus metrics: not served, served at /metrics on the main port, or by a server of their own on this port */
  metrics: 'off' | 'main' | number
}

export const DEFAULT_DEMO_PASSWORD = 'Kelvra@2026'

/**
 * A whole-number setting; absent or empty takes the default. A value that is
 * not a whole number within the bounds stops the start with its name, rather
 * than running with NaN (an interval of NaN fires every millisecond).
 */
function intSetting(env: NodeJS.ProcessEnv, name: string, dflt: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const text = (env[name] ?? '').trim()
  if (text === '') return dflt
  const n = Number(text)
  if (!/^\d+$/.test(text) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`)
  return n
}

function zoneSetting(env: NodeJS.ProcessEnv): string {
  const text = (env.KELVRA_TZ ?? '').trim()
  if (text === '') return DEFAULT_TIME_ZONE
  if (!isTimeZone(text)) throw new Error(`KELVRA_TZ must be a time zone name such as Asia/Shanghai, not "${text}"`)
  return text
}

function databaseUrlSetting(env: NodeJS.ProcessEnv): string {
  const text = (env.KELVRA_DATABASE_URL ?? '').trim()
  if (text !== '' && !/^postgres(ql)?:\/\//i.test(text)) {
    throw new Error('KELVRA_DATABASE_URL must be a PostgreSQL URL such as postgres://kelvra@db.example/kelvra, or empty for the SQLite file')
  }
  return text
}

/** `--workers N` on the command line, else KELVRA_WORKERS */
function workersSetting(env: NodeJS.ProcessEnv, argv: string[]): number {
  const i = argv.indexOf('--workers')
  const fromArgs = i >= 0 ? argv[i + 1] ?? '' : undefined
  return intSetting(fromArgs === undefined ? env : { KELVRA_WORKERS: fromArgs }, 'KELVRA_WORKERS', 1, 1, 256)
}

/**
 * KELVRA_METRICS: empty or 0 serves none, 1 serves /metrics on the main port,
 * a port number serves it there only (kept off a port the public reaches).
 */
function metricsSetting(env: NodeJS.ProcessEnv, mainPort: number): Settings['metrics'] {
  const text = (env.KELVRA_METRICS ?? '').trim()
  if (text === '') return 'off'
  const port = Number(text)
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`KELVRA_METRICS must be 0 (off), 1 (at /metrics on the main port) or a port number, not "${text}"`)
  if (port === 0) return 'off'
  if (port === 1) return 'main'
  // the main port is taken by the server itself; 1 is the way to share it
  if (port === mainPort) throw new Error(`KELVRA_METRICS names the main port ${port}: use 1 to serve /metrics there`)
  return port
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, argv: string[] = process.argv): Settings {
  const dataDir = resolve(env.KELVRA_DATA_DIR || './data')
  const demoPassword = env.KELVRA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
  const port = intSetting(env, 'PORT', 8080, 0, 65535)
  const dbFile = env.KELVRA_DB_FILE || join(dataDir, 'kelvra.db')
  const databaseUrl = databaseUrlSetting(env)
  const workers = workersSetting(env, argv)
  if (workers > 1 && !databaseUrl) {
    throw new Error('KELVRA_WORKERS above 1 needs KELVRA_DATABASE_URL: processes share their sessions, limits and chargers through PostgreSQL, not through the SQLite file')
  }
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir,
    dbFile,
    databaseUrl,
    database: databaseUrl || dbFile,
    workers,
    demoPassword,
    demoPasswordIsDefault: demoPassword === DEFAULT_DEMO_PASSWORD,
    seedSize: env.KELVRA_SEED_SIZE === 'large' ? 'large' : 'demo',
    simTickMs: intSetting(env, 'KELVRA_SIM_TICK_MS', 5000, 1),
    autoDispatch: env.KELVRA_AUTO_DISPATCH !== '0' && env.KELVRA_AUTO_DISPATCH !== 'false',
    requireTestCharge: env.KELVRA_REQUIRE_TEST_CHARGE === '1' || env.KELVRA_REQUIRE_TEST_CHARGE === 'true',
    reviewDelayMs: intSetting(env, 'KELVRA_REVIEW_DELAY_MS', 120_000, 1),
    backendBase: env.KELVRA_BACKEND_BASE || '',
    fileBase: env.KELVRA_FILE_BASE || '',
    appCode: env.KELVRA_APP_CODE || 'd260530264',
    appDist: env.KELVRA_APP_DIST ?? resolve(new URL('../../app/dist', import.meta.url).pathname),
    uploadDir: env.KELVRA_UPLOAD_DIR || join(dataDir, 'uploads'),
    reset: argv.includes('--reset') || env.KELVRA_RESET === '1',
    sessionIdleMs: intSetting(env, 'KELVRA_SESSION_IDLE_MS', 7 * 24 * 3600_000, 1),
    sessionMaxMs: intSetting(env, 'KELVRA_SESSION_MAX_MS', 30 * 24 * 3600_000, 1),
    corsOrigins: (env.KELVRA_CORS_ORIGINS || '').split(',').map((o) => o.trim()).filter(Boolean),
    trustProxy: (env.KELVRA_TRUST_PROXY || '').split(',').map((o) => o.trim()).filter(Boolean),
    timeZone: zoneSetting(env),
    simulator: env.KELVRA_SIMULATOR === 'internal' || env.KELVRA_SIMULATOR === 'off' ? env.KELVRA_SIMULATOR : 'ocpp',
    ocppHeartbeatS: intSetting(env, 'KELVRA_OCPP_HEARTBEAT_S', 60, 1, 86_400),
    ocppStartTimeoutMs: intSetting(env, 'KELVRA_OCPP_START_TIMEOUT_S', 60, 1, 3600) * 1000,
    ocppMaxFramesPerS: intSetting(env, 'KELVRA_OCPP_MAX_FRAMES_PER_S', 20, 1, 10_000),
    ocppMaxBytesPerS: intSetting(env, 'KELVRA_OCPP_MAX_BYTES_PER_S', 64 * 1024, 1024, 1024 * 1024 * 1024),
    ocppStaleGraceMs: intSetting(env, 'KELVRA_OCPP_STALE_GRACE_S', 90, 1, 120) * 1000,
    ocppOpen: env.KELVRA_OCPP_OPEN === '1' || env.KELVRA_OCPP_OPEN === 'true',
    metrics: metricsSetting(env, port),
  }
}
