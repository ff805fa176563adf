// The simulated charge points in a process of their own, as chargers are
// separate machines: every pile holds one WebSocket, and the large estate's ten
// thousand piles, counted on both ends of each connection, would not fit the
// open-file limit of one process. The server forks this file and talks to it
// over the IPC channel: "ready" once every pile has booted, "stats" on request.
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { openDatabase } from '../db/index.ts'
import { systemClock } from '../clock.ts'
import { createChargePointFleet } from './chargePoints.ts'
import { readSettings } from '../settings.ts'

export interface FleetReady {
  type: 'ready'
  size: number
  ms: number
}

export interface FleetStats {
  type: 'stats'
  rss: number
  heapUsed: number
  /** CPU time of the process since it started, µs */
  cpuUs: number
  uptimeMs: number
}

export interface FleetProcess {
  ready: Promise<FleetReady>
  stats(): Promise<FleetStats>
  stop(): Promise<void>
}

/** Forks the charge points of the estate in `dbFile`, connecting to `endpoint`. */
export function startFleetProcess(dbFile: string, endpoint: string, tickMs: number): FleetProcess {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [], {
    env: { ...process.env, KELVRA_FLEET_DB: dbFile, KELVRA_FLEET_ENDPOINT: endpoint, KELVRA_FLEET_TICK_MS: String(tickMs) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const ready = new Promise<FleetReady>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the charge point simulator exited with ${code}`)))
    child.on('message', (m: FleetReady | FleetStats) => m.type === 'ready' && resolve(m))
  })
  return {
    ready,
    stats: () =>
      new Promise((resolve) => {
        const on = (m: FleetReady | FleetStats) => {
          if (m.type !== 'stats') return
          child.off('message', on)
          resolve(m)
        }
        child.on('message', on)
        child.send({ type: 'stats' })
      }),
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
        setTimeout(() => child.kill('SIGKILL'), 5000).unref()
      }),
  }
}

async function runFleet(): Promise<void> {
  const db = openDatabase(process.env.KELVRA_FLEET_DB!)
  const fleet = createChargePointFleet({
    db, clock: systemClock, endpoint: process.env.KELVRA_FLEET_ENDPOINT!, tickMs: Number(process.env.KELVRA_FLEET_TICK_MS) || 5000,
    // the server's own setting, from the environment this process shares with it
    open: readSettings(process.env, []).ocppOpen,
  })
  let stopping = false
  const stop = async () => {
    if (stopping) return
    stopping = true
    await fleet.close()
    db.close()
    process.exit(0)
  }
  process.on('SIGTERM', () => void stop())
  // the server is gone: so are its chargers
  process.on('disconnect', () => void stop())
  process.on('message', (m: { type: string }) => {
    if (m.type !== 'stats') return
    const mem = process.memoryUsage()
    const cpu = process.cpuUsage()
    process.send?.({ type: 'stats', rss: mem.rss, heapUsed: mem.heapUsed, cpuUs: cpu.user + cpu.system, uptimeMs: process.uptime() * 1000 } satisfies FleetStats)
  })
  const started = Date.now()
  await fleet.connect()
  fleet.start()
  process.send?.({ type: 'ready', size: fleet.size(), ms: Date.now() - started } satisfies FleetReady)
}

if (process.env.KELVRA_FLEET_ENDPOINT && process.send) {
  runFleet().catch((err) => {
    console.error('charge point simulator failed:', err)
    process.exit(1)
  })
}
