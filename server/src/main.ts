// Starts the whole system on one port: the API, the file service and the app.
// With KELVRA_WORKERS (or --workers) above 1, that many server processes share
// the port (node's cluster), all on one PostgreSQL database.
import cluster, { type Worker } from 'node:cluster'
import type { AddressInfo } from 'node:net'
import { buildApp } from './app.ts'
import { startFleetProcess, type FleetProcess } from './simulator/fleetProcess.ts'
import { resetData } from './db/reset.ts'
import { holdForLife, openDatabase, withStartLock, type DB } from './db/index.ts'
import { seedDemo } from './seed.ts'
import { Rng } from './lib/random.ts'
import { setBusinessZone } from './time.ts'
import { DEFAULT_DEMO_PASSWORD, readSettings, type Settings } from './settings.ts'
import { verifyPassword } from './lib/passwordHash.ts'
import { DEMO_USERS, demoPasswordHashes } from './domains/user/seed.ts'
import { giveSimulatorPasswords } from './ocpp/pileAuth.ts'

/** Same seed, same demo data on every fresh start. */
export const DEMO_SEED = 20261

/** How long a stop waits for the requests under way before it cuts their connections. */
const SHUTDOWN_GRACE_MS = 3000

// one process of all those of a database plays the simulated chargers
const SIMULATOR_LOCK = 'kelvra-simulator'

async function seedIfEmpty(db: DB, settings: Settings): Promise<void> {
  if (db.prepare('SELECT COUNT(*) FROM org').pluck().get() !== 0) return
  const started = Date.now()
  seedDemo({ db, rng: new Rng(DEMO_SEED), now: new Date(), size: settings.seedSize, demoPasswordHash: await demoPasswordHashes(settings.demoPassword), uploadDir: settings.uploadDir })
  console.log(`Kelvra: created the ${settings.seedSize} data set in ${Date.now() - started} ms`)
}

/** True while a demo account still signs in with the published default password. */
async function defaultPasswordWorks(db: DB): Promise<boolean> {
  const mobiles = DEMO_USERS.map((u) => u.mobile)
  const hash = db
    .prepare(`SELECT password_hash FROM app_user WHERE mobile IN (${mobiles.map(() => '?').join(',')}) ORDER BY id LIMIT 1`)
    .pluck()
    .get(...mobiles) as string | undefined
  return !!hash && (await verifyPassword(DEFAULT_DEMO_PASSWORD, hash))
}

/** The demo estate on a database without one (once, however many processes start together), and the warnings. */
async function prepareData(db: DB, settings: Settings): Promise<void> {
  await withStartLock(db, () => seedIfEmpty(db, settings))
  // an estate made before piles had passwords: its piles get the simulator's now
  const given = giveSimulatorPasswords(db)
  if (given > 0) {
    console.error(`Kelvra: gave ${given} charge points without a password the simulator's; a real charger connecting as one of them needs its own: npm run ocpp-password -w server -- <pileId>`)
  }
  if (settings.ocppOpen) {
    console.error('Kelvra: WARNING KELVRA_OCPP_OPEN=1: a charge point without a password lets any charger on the network connect as it; give each real charger its password (npm run ocpp-password -w server -- <pileId>) and unset KELVRA_OCPP_OPEN.')
  }
  if (await defaultPasswordWorks(db)) {
    console.error('Kelvra: WARNING the demo accounts use the published default password; set KELVRA_DEMO_PASSWORD before the first start of any real installation.')
  }
}

function loopbackOf(settings: Settings): string {
  return settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
}

/**
 * The simulated chargers, in a process of their own, connected before the
 * server says it is ready; only by the process holding the simulator's lock,
 * so several servers of one database do not play the same chargers twice.
 */
async function startFleet(db: DB, settings: Settings, port: number, connected: () => string): Promise<FleetProcess | undefined> {
  if (settings.simulator !== 'ocpp' || !holdForLife(db, SIMULATOR_LOCK)) return undefined
  const host = loopbackOf(settings)
  const fleet = startFleetProcess(settings.database, `ws://${host.includes(':') ? `[${host}]` : host}:${port}/ocpp`, settings.simTickMs)
  const ready = await fleet.ready
  console.log(`Kelvra: ${connected()} of ${ready.size} simulated charge points connected over OCPP in ${ready.ms} ms`)
  return fleet
}

function announce(settings: Settings, port: number, processes: number): void {
  console.log(`Kelvra listening on http://127.0.0.1:${port}${processes > 1 ? ` (${processes} processes)` : ''}`)
  if (typeof settings.metrics === 'number') console.log(`Kelvra: metrics at http://127.0.0.1:${settings.metrics}/metrics`)
  console.log('Demo accounts (password from KELVRA_DEMO_PASSWORD):')
  for (const u of DEMO_USERS) console.log(`  ${u.mobile}  ${u.userName}  ${u.role}  ${u.orgId}`)
}

/** One server process: alone (`npm start`), or one worker of several. */
async function serve(settings: Settings, worker: boolean): Promise<void> {
  const db = openDatabase(settings.database)
  if (!worker) await prepareData(db, settings)

  const app = await buildApp({ settings, db, logger: { level: process.env.KELVRA_LOG_LEVEL || 'warn' } })
  await app.bus.ready
  await app.listen({ port: settings.port, host: settings.host })
  app.ocpp.start()
  app.office.start()
  const { port } = app.server.address() as AddressInfo

  let fleet: FleetProcess | undefined
  // the in-process simulator writes the estate's charges itself: one process of the database runs it
  if (settings.simulator === 'internal' && holdForLife(db, SIMULATOR_LOCK)) app.simulator.start()
  if (!worker) {
    fleet = await startFleet(db, settings, port, () => String(app.ocpp.connectedCount()))
    announce(settings, port, 1)
  } else {
    process.send?.({ type: 'listening', port })
  }

  let closing = false
  const shutdown = async (signal: string) => {
    if (closing) return
    closing = true
    if (!worker) console.log(`Kelvra: ${signal}, shutting down`)
    try {
      // the central system goes first: chargers dropping as it closes leave their guns'
      // last states in place for the next start, rather than marking the estate offline.
      // Requests under way get a moment to finish; a client that keeps one open (or half
      // sent) would otherwise hold the server up for as long as it likes.
      const cut = setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS)
      await app.close()
      clearTimeout(cut)
      await fleet?.stop()
    } finally {
      db.close()
    }
    process.exit(0)
  }
  process.on('SIGINT', () => void shutdown('SIGINT'))
  process.on('SIGTERM', () => void shutdown('SIGTERM'))
  // a worker whose primary went away goes too
  if (worker) process.on('disconnect', () => void shutdown('disconnect'))
}

/** The primary of several processes: prepares the data once, forks the workers, keeps them running. */
async function supervise(settings: Settings): Promise<void> {
  const db = openDatabase(settings.database)
  await prepareData(db, settings)
  const workers = new Set<Worker>()
  let closing = false
  let port = settings.port
  const fork = (): Promise<void> =>
    new Promise((resolve, reject) => {
      const w = cluster.fork({ KELVRA_WORKER: '1' })
      workers.add(w)
      w.on('message', (m: { type?: string; port?: number }) => {
        if (m.type !== 'listening') return
        port = m.port ?? port
        resolve()
      })
      w.on('exit', (code, signal) => {
        workers.delete(w)
        if (closing) return
        console.error(`Kelvra: a server process ended (${signal ?? code}); starting another`)
        reject(new Error(`a server process ended before it listened (${signal ?? code})`))
        setTimeout(() => void fork().catch(() => {}), 1000).unref()
      })
    })
  await Promise.all(Array.from({ length: settings.workers }, fork))
  // the fleet connects through the shared port, so its chargers spread over the workers
  const fleet = await startFleet(db, settings, port, () => 'all')
  announce(settings, port, settings.workers)

  const shutdown = async (signal: string) => {
    if (closing) return
    closing = true
    console.log(`Kelvra: ${signal}, shutting down ${workers.size} server processes`)
    await fleet?.stop()
    await Promise.all([...workers].map((w) => new Promise<void>((resolve) => {
      w.once('exit', () => resolve())
      w.process.kill('SIGTERM')
      setTimeout(() => w.process.kill('SIGKILL'), SHUTDOWN_GRACE_MS + 5000).unref()
    })))
    db.close()
    process.exit(0)
  }
  process.on('SIGINT', () => void shutdown('SIGINT'))
  process.on('SIGTERM', () => void shutdown('SIGTERM'))
}

async function main(): Promise<void> {
  const settings = readSettings()
  // before the seed, which dates the demo data on the estate's clock
  setBusinessZone(settings.timeZone)
  if (cluster.isWorker) return serve(settings, true)
  if (settings.reset) resetData(settings)
  return settings.workers > 1 ? supervise(settings) : serve(settings, false)
}

main().catch((err) => {
  console.error('Kelvra failed to start:', err)
  process.exit(1)
})
