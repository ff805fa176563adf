// OCPP figures of the server benchmark, on the large estate:
//
// - MeterValues handled per second from 1000 charge points connected over
//   loopback, each sending its next reading as soon as the last is answered;
// - the time from the app's remote start request to the charger receiving
//   RemoteStartTransaction (p50, p99), 20 requests at a time;
// - memory and CPU of the simulator playing every pile of the estate as an OCPP
//   charge point (and of the central system answering them: one process).
//
// Printed, never judged: the rows go under the HTTP figures.
import type { FastifyInstance } from 'fastify'
import type { DB } from '../src/db/index.ts'
import { chargePointClient, type ChargePointClient } from '../src/ocpp/client.ts'
import { fleetKey, simulatorPasswordOf } from '../src/ocpp/pileAuth.ts'
import { startFleetProcess, type FleetStats } from '../src/simulator/fleetProcess.ts'
import { routes } from '@kelvra/contract/routes'

const CHARGE_POINTS = 1000
const START_REQUESTS = 400
const START_PARALLEL = 20
const TICK_MS = 5000

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`

export async function benchOcpp(app: FastifyInstance, db: DB, dbFile: string, base: string, token: string, durationS: number): Promise<string[]> {
  const rows: string[] = []
  const endpoint = base.replace(/^http/, 'ws').replace(/\/api$/, '/ocpp')
  const piles = db.prepare('SELECT id, station_id FROM pile ORDER BY id LIMIT ?').all(CHARGE_POINTS) as { id: string; station_id: string }[]

  // ---- MeterValues from 1000 charge points ----
  const received = new Map<string, number>()
  const clients: ChargePointClient[] = []
  // each connects with its pile's password, as the simulator does
  const key = fleetKey(db)
  for (let i = 0; i < piles.length; i += 100) {
    await Promise.all(piles.slice(i, i + 100).map(async (p) => {
      const c = chargePointClient({ endpoint, identity: p.id, password: simulatorPasswordOf(db, p.id, key) })
      await c.connect()
      c.handle('RemoteStartTransaction', () => {
        received.set(p.id, performance.now())
        return { status: 'Rejected' }
      })
      await c.call('BootNotification', { chargePointVendor: 'Bench', chargePointModel: 'B-1' })
      clients.push(c)
    }))
  }
  const started = performance.now()
  const { answered, failed } = await sendReadings(clients, started + durationS * 1000)
  const seconds = (performance.now() - started) / 1000
  rows.push(`OCPP MeterValues           ${(answered / seconds).toFixed(0).padStart(7)} msg/s  from ${clients.length} charge points over loopback${failed ? `, ${failed} failed` : ''}`)

  // ---- remote start: app request to the charger hearing of it ----
  const startable = db.prepare(
    `SELECT g.id, g.pile_id, g.station_id FROM gun g WHERE g.pile_id IN (${piles.map(() => '?').join(',')}) AND g.run_status IN (0, 3)`,
  ).all(...piles.map((p) => p.id)) as { id: string; pile_id: string; station_id: string }[]
  const delays: number[] = []
  let refused = 0
  let next = 0
  await Promise.all(Array.from({ length: START_PARALLEL }, async () => {
    while (next < START_REQUESTS && startable.length > 0) {
      const g = startable[next++ % startable.length]
      received.delete(g.pile_id)
      const sent = performance.now()
      const res = await fetch(`${base}${routes.gunChargeStart.path}`, {
        method: 'POST',
        headers: { token, 'content-type': 'application/json' },
        body: JSON.stringify({ gunIds: [g.id], stationId: g.station_id }),
      })
      await res.arrayBuffer()
      const at = received.get(g.pile_id)
      if (at === undefined) refused++
      else delays.push(at - sent)
    }
  }))
  delays.sort((a, b) => a - b)
  rows.push(
    delays.length > 0
      ? `OCPP remote start          p50 ${pct(delays, 50).toFixed(1)} ms   p99 ${pct(delays, 99).toFixed(1)} ms   (request to RemoteStartTransaction, ${delays.length} starts, ${START_PARALLEL} at a time${refused ? `, ${refused} not delivered` : ''})`
      : 'OCPP remote start          no start reached a charger',
  )
  await Promise.all(clients.map((c) => c.close({ force: true })))

  // ---- the simulator playing the whole estate, in its own process as npm start runs it ----
  const fleet = startFleetProcess(dbFile, endpoint, TICK_MS)
  const ready = await fleet.ready
  const guns = db.prepare('SELECT count(*) FROM gun').pluck().get() as number
  const booted = await fleet.stats()
  rows.push(
    `simulator, large estate    ${ready.size} charge points (${guns} guns), ${app.ocpp.connectedCount()} connected in ${(ready.ms / 1000).toFixed(1)} s`,
  )
  // a few ticks of the running estate, the simulator's process and the server's side by side
  const serverCpu = process.cpuUsage()
  const since = performance.now()
  // memory is sampled once a tick: the heap rises and falls between collections
  const samples: FleetStats[] = []
  for (let i = 0; i < Math.max(3, Math.round(durationS / 2)); i++) {
    await new Promise((done) => setTimeout(done, TICK_MS))
    samples.push(await fleet.stats())
  }
  const later = samples[samples.length - 1]
  const wall = performance.now() - since
  const server = process.cpuUsage(serverCpu)
  const share = (us: number) => `${((us / 1000 / wall) * 100).toFixed(0)}%`
  const charging = db.prepare('SELECT count(*) FROM gun WHERE run_status = 1').pluck().get() as number
  const heaps = samples.map((x) => x.heapUsed)
  rows.push(
    `  memory                   simulator RSS ${mb(booted.rss)} after boot, up to ${mb(Math.max(...samples.map((x) => x.rss)))} running; ` +
      `heap ${mb(Math.min(...heaps))} to ${mb(Math.max(...heaps))}; server RSS ${mb(process.memoryUsage().rss)}`,
  )
  rows.push(
    `  CPU at the ${TICK_MS / 1000} s tick        simulator ${share(later.cpuUs - booted.cpuUs)} of one core, server answering it ${share(server.user + server.system)} ` +
      `(${charging} guns charging, ${(wall / 1000).toFixed(0)} s)`,
  )
  await fleet.stop()
  return rows
}

/**
 * Each charge point sends its next meter reading as soon as the last is answered, until the
 * given moment (of `performance.now()`); answers how many were answered and how many failed.
 */
export async function sendReadings(clients: ChargePointClient[], until: number): Promise<{ answered: number; failed: number }> {
  let answered = 0
  let failed = 0
  await Promise.all(clients.map(async (c, k) => {
    let wh = 1_000_000 + k
    while (performance.now() < until) {
      wh += 50
      try {
        await c.call('MeterValues', {
          connectorId: 1,
          meterValue: [{
            timestamp: new Date().toISOString(),
            sampledValue: [
              { value: String(wh), measurand: 'Energy.Active.Import.Register', unit: 'Wh' },
              { value: '42000', measurand: 'Power.Active.Import', unit: 'W' },
              { value: '401.2', measurand: 'Voltage', unit: 'V' },
              { value: '104.7', measurand: 'Current.Import', unit: 'A' },
              { value: '55', measurand: 'SoC', unit: 'Percent' },
            ],
          }],
        })
        answered++
      } catch {
        failed++
      }
    }
  }))
  return { answered, failed }
}
