import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app.ts'
import { ManualClock } from '../src/clock.ts'
import { newTestDatabase, seededTestDatabase } from './testDatabase.ts'
import type { DB } from '../src/db/index.ts'
import { seedDemo } from '../src/seed.ts'
import { Rng } from '../src/lib/random.ts'
import { readSettings, type Settings } from '../src/settings.ts'
import { createSimulator } from '../src/simulator/index.ts'
import { demoPasswordHashes } from '../src/domains/user/seed.ts'

export const DEMO_PASSWORD = 'Kelvra@2026'
export const SEED = 20261

export interface TestApp {
  app: FastifyInstance
  clock: ManualClock
  settings: Settings
  /** a login token of the demo user with this mobile */
  token(mobile: string): Promise<string>
  close(): Promise<void>
}

export interface TestAppOptions {
  autoDispatch?: boolean
  now?: Date
  /** extra environment for readSettings, e.g. KELVRA_APP_DIST */
  env?: Record<string, string>
  /** test-only routes, registered under "/api" before the app is ready */
  routes?: FastifyPluginAsync
  /** sees every answer object before Fastify serialises it */
  beforeSerialising?: (payload: unknown) => void
  /** the demo orders carry their photos (a few thousand small files); without it they carry none */
  photos?: boolean
  /** Fastify's logger (none without it), e.g. a stream that keeps the lines for the test to read */
  logger?: BuildOptions['logger']
}

// Hashing costs a noticeable fraction of a second; every test database of a file uses the same ones.
let demoHashes: Promise<string[]> | undefined

/**
 * A server on a fresh temporary database with the demo data, a clock moved by
 * hand and a simulator that only steps when the test calls tick().
 */
export async function buildTestApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvra-test-'))
  const settings = readSettings(
    {
      KELVRA_DATA_DIR: dir,
      KELVRA_APP_DIST: '',
      KELVRA_DEMO_PASSWORD: DEMO_PASSWORD,
      KELVRA_AUTO_DISPATCH: opts.autoDispatch === false ? '0' : '1',
      // the in-process simulator, stepped by hand; OCPP tests connect chargers of their own
      KELVRA_SIMULATOR: 'internal',
      ...opts.env,
    },
    [],
  )
  const clock = new ManualClock(opts.now ?? new Date())
  demoHashes ??= demoPasswordHashes(DEMO_PASSWORD)
  const demoPasswordHash = await demoHashes
  const seed = (db: DB) =>
    seedDemo({ db, rng: new Rng(SEED), now: clock.now(), size: 'demo', demoPasswordHash, uploadDir: opts.photos ? settings.uploadDir : undefined })
  // the same estate on the same clock is made once and copied (photos are files of the test's own folder)
  const { store, db } = opts.now && !opts.photos
    ? await seededTestDatabase(settings.dbFile, `${clock.now().toISOString()}|${settings.timeZone}`, seed)
    : await newTestDatabase(settings.dbFile).then((s) => {
        const d = s.open()
        seed(d)
        return { store: s, db: d }
      })
  settings.databaseUrl = store.location === settings.dbFile ? '' : store.location
  settings.database = store.location
  const simulator = createSimulator(db, clock, settings)
  const app = await buildApp({ settings, db, clock, simulator, logger: opts.logger ?? (process.env.KELVRA_TEST_LOG ? { level: process.env.KELVRA_TEST_LOG } : undefined) })
  if (opts.routes) await app.register(opts.routes, { prefix: '/api' })
  const seen = opts.beforeSerialising
  if (seen) app.addHook('preSerialization', async (_req, _reply, payload) => (seen(payload), payload))
  await app.ready()

  return {
    app,
    clock,
    settings,
    async token(mobile: string) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/durnak-service/durnak/app/user/V3.0/login',
        payload: { mobile, password: DEMO_PASSWORD, deviceNo: 'test-device-00000001', loginType: 1 },
      })
      const token = res.json()?.data?.token
      if (res.statusCode !== 200 || typeof token !== 'string') throw new Error(`login of ${mobile} failed: ${res.statusCode} ${res.body}`)
      return token
    },
    async close() {
      await app.close()
      db.close()
      await store.drop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
