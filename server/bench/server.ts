// Load figures of the busiest list routes on the large data set.
//
//   npm run bench:server            (at the top of the repository)
//
// Seeds the large estate into a temporary database, starts the server on a
// loopback port with the simulator standing still, signs in once and drives
// each route with autocannon (50 connections, 10 s). It prints requests per
// second and the 99th-percentile latency beside the targets and always exits
// by itself with 0: the figures are for reading, not a pass mark.
//
// BENCH_DURATION_S changes the length of each run; BENCH_ONLY=<name> runs one route (ocpp: the OCPP figures). A first run of a route that
// reads nothing (getRunStatus) shows what routing and the sign-in check cost
// on their own, the floor under every other figure.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import autocannon from 'autocannon'
import { buildApp } from '../src/app.ts'
import { openDatabase } from '../src/db/index.ts'
import { seedDemo } from '../src/db/seed/index.ts'
import { Rng } from '../src/db/seed/rng.ts'
import { readSettings } from '../src/settings.ts'
import { hashPassword } from '../src/domains/user/password.ts'
import { localDay } from '../src/time.ts'
import { CONTENT_TYPES, routes, type OperationName } from '@kelvra/contract/routes'
import { benchOcpp } from './ocpp.ts'

const TARGET_RPS = 2000
const TARGET_P99_MS = 50
const CONNECTIONS = 50
const DURATION_S = Number(process.env.BENCH_DURATION_S || 10)
const PASSWORD = 'bench-Kelvra-2026'

interface Case {
  name: string
  operation: OperationName
  /** the query string (GET) or the form body (POST) */
  values?: string
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvra-bench-'))
  const settings = readSettings(
    // the charge points of the OCPP figures send as fast as they are answered: no per-charger frame limit
    { KELVRA_DATA_DIR: dir, KELVRA_APP_DIST: '', KELVRA_DEMO_PASSWORD: PASSWORD, KELVRA_SEED_SIZE: 'large', HOST: '127.0.0.1', KELVRA_OCPP_MAX_FRAMES_PER_S: '10000' },
    [],
  )
  const db = openDatabase(settings.dbFile)
  let started = Date.now()
  seedDemo({ db, rng: new Rng(20261), now: new Date(), size: 'large', demoPasswordHash: await hashPassword(PASSWORD) })
  const count = (t: string) => db.prepare(`SELECT count(*) FROM ${t}`).pluck().get() as number
  console.log(`seeded the large estate in ${Date.now() - started} ms: ${count('station')} stations, ${count('gun')} guns, ${count('charge_order')} orders`)

  const app = await buildApp({ settings, db, logger: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api`

  try {
    const login = await fetch(`${base}${routes.login.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13800000001', password: PASSWORD, deviceNo: 'bench-device-0000001', loginType: 1 }),
    })
    const token = ((await login.json()) as { data?: { token?: string } }).data?.token
    if (!token) throw new Error(`login failed with status ${login.status}`)

    const today = localDay(new Date())
    const cases: Case[] = [
      { name: 'getRunStatus (baseline)', operation: 'getRunStatus' },
      { name: 'getStationListPage', operation: 'getStationListPage', values: 'currentPage=1&pageSize=10' },
      { name: 'getGunList', operation: 'getGunList', values: 'stationId=st-500&currentPage=1&pageSize=10' },
      {
        name: 'queryDsOrderStationEndDay',
        operation: 'queryDsOrderStationEndDay',
        values: `dataDateStr=${today}&timeType=1&currentPage=1&pageSize=500&sorts=totalPq_d`,
      },
    ]

    const only = process.env.BENCH_ONLY
    const rows: string[] = []
    for (const c of only ? cases.filter((x) => x.name.startsWith(only)) : cases) {
      const row = routes[c.operation]
      const get = row.method === 'GET'
      const path = get && c.values ? `${row.path}?${c.values}` : row.path
      const body = get ? undefined : c.values
      const headers: Record<string, string> = { token }
      if (body) headers['content-type'] = CONTENT_TYPES[row.type]
      // one plain call first: a missing or failing route is reported, not measured
      const probe = await fetch(base + path, { method: row.method, headers, body })
      if (probe.status !== 200) {
        const text = probe.status === 404 ? 'missing (404)' : `fails with status ${probe.status}`
        console.log(`${c.name}: ${text}, not measured`)
        rows.push(`${c.name.padEnd(28)} ${text}`)
        continue
      }
      started = Date.now()
      const result = await autocannon({
        url: base + path,
        method: row.method,
        headers,
        body,
        connections: CONNECTIONS,
        duration: DURATION_S,
        workers: 2,
      })
      const rps = result.requests.average
      const p99 = result.latency.p99
      const verdict = rps >= TARGET_RPS && p99 < TARGET_P99_MS ? 'meets the targets' : 'below the targets'
      const errors = result.non2xx + result.errors + result.timeouts
      rows.push(
        `${c.name.padEnd(28)} ${rps.toFixed(0).padStart(7)} req/s   p99 ${String(p99).padStart(4)} ms   ` +
          `${errors ? `${errors} failed   ` : ''}${verdict}`,
      )
      console.log(`${c.name}: ${result.requests.total} requests in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    }
    // the chargers' side: OCPP over loopback (BENCH_ONLY=ocpp runs it alone)
    if (!only || only === 'ocpp') {
      console.log('OCPP: 1000 charge points, remote starts, the simulator on the whole estate ...')
      rows.push('', ...(await benchOcpp(app, db, settings.dbFile, base, token, DURATION_S)))
    }
    console.log(`\ntargets: >= ${TARGET_RPS} req/s, p99 < ${TARGET_P99_MS} ms (${CONNECTIONS} connections, ${DURATION_S} s each)`)
    for (const r of rows) console.log(r)
  } finally {
    await app.close()
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error('benchmark could not run:', err instanceof Error ? err.message : err)
    process.exit(0)
  },
)
