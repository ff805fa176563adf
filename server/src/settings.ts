import { join, resolve } from 'node:path'

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** ':memory:' or a file; defaults to <dataDir>/kelvra.db */
  dbFile: string
  demoPassword: string
  demoPasswordIsDefault: boolean
  seedSize: 'demo' | 'large'
  simTickMs: number
  /** dispatch new work orders at once to the station's maintenance worker */
  autoDispatch: boolean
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
}

export const DEFAULT_DEMO_PASSWORD = 'Kelvra@2026'

export function readSettings(env: NodeJS.ProcessEnv = process.env, argv: string[] = process.argv): Settings {
  const dataDir = resolve(env.KELVRA_DATA_DIR || './data')
  const demoPassword = env.KELVRA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
  return {
    port: Number(env.PORT || 8080),
    host: env.HOST || '0.0.0.0',
    dataDir,
    dbFile: env.KELVRA_DB_FILE || join(dataDir, 'kelvra.db'),
    demoPassword,
    demoPasswordIsDefault: demoPassword === DEFAULT_DEMO_PASSWORD,
    seedSize: env.KELVRA_SEED_SIZE === 'large' ? 'large' : 'demo',
    simTickMs: Number(env.KELVRA_SIM_TICK_MS || 5000),
    autoDispatch: env.KELVRA_AUTO_DISPATCH !== '0' && env.KELVRA_AUTO_DISPATCH !== 'false',
    backendBase: env.KELVRA_BACKEND_BASE || '',
    fileBase: env.KELVRA_FILE_BASE || '',
    appCode: env.KELVRA_APP_CODE || 'd260530264',
    appDist: env.KELVRA_APP_DIST ?? resolve(new URL('../../app/dist', import.meta.url).pathname),
    uploadDir: env.KELVRA_UPLOAD_DIR || join(dataDir, 'uploads'),
    reset: argv.includes('--reset') || env.KELVRA_RESET === '1',
    sessionIdleMs: Number(env.KELVRA_SESSION_IDLE_MS || 7 * 24 * 3600_000),
    sessionMaxMs: Number(env.KELVRA_SESSION_MAX_MS || 30 * 24 * 3600_000),
    corsOrigins: (env.KELVRA_CORS_ORIGINS || '').split(',').map((o) => o.trim()).filter(Boolean),
  }
}
