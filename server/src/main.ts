// Starts the whole system on one port: the API, the file service and the app.
import type { AddressInfo } from 'node:net'
import { buildApp } from './app.ts'
import { startFleetProcess, type FleetProcess } from './simulator/fleetProcess.ts'
import { resetData } from './db/reset.ts'
import { openDatabase, type DB } from './db/index.ts'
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

async function main(): Promise<void> {
  const settings = readSettings()
  // before the seed, which dates the demo data on the estate's clock
  setBusinessZone(settings.timeZone)
  if (settings.reset) resetData(settings)
  const db = openDatabase(settings.dbFile)
  await seedIfEmpty(db, settings)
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

  const app = await buildApp({ settings, db, logger: { level: process.env.KELVRA_LOG_LEVEL || 'warn' } })
  await app.listen({ port: settings.port, host: settings.host })
  app.ocpp.start()
  app.office.start()
  const { port } = app.server.address() as AddressInfo

  let fleet: FleetProcess | undefined
  if (settings.simulator === 'internal') app.simulator.start()
  if (settings.simulator === 'ocpp') {
    // the simulated piles are OCPP chargers on loopback, in a process of their own,
    // connected before the server says it is ready
    const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
    fleet = startFleetProcess(settings.dbFile, `ws://${host.includes(':') ? `[${host}]` : host}:${port}/ocpp`, settings.simTickMs)
    const ready = await fleet.ready
    console.log(`Kelvra: ${app.ocpp.connectedCount()} of ${ready.size} simulated charge points connected over OCPP in ${ready.ms} ms`)
  }

  console.log(`Kelvra listening on http://127.0.0.1:${port}`)
  if (typeof settings.metrics === 'number') console.log(`Kelvra: metrics at http://127.0.0.1:${settings.metrics}/metrics`)
  console.log('Demo accounts (password from KELVRA_DEMO_PASSWORD):')
  for (const u of DEMO_USERS) console.log(`  ${u.mobile}  ${u.userName}  ${u.role}  ${u.orgId}`)

  let closing = false
  const shutdown = async (signal: string) => {
    if (closing) return
    closing = true
    console.log(`Kelvra: ${signal}, shutting down`)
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
}

main().catch((err) => {
  console.error('Kelvra failed to start:', err)
  process.exit(1)
})
