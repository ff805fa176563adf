// Load figures of the server on the large data set: its own files and the busiest list routes.
//
//   npm run bench:server            (at the top of the repository; builds the app first)
//
// Seeds the large estate into a temporary database, starts the server on a
// loopback port with the simulator standing still and the built app, signs in
// once and drives each address with autocannon (50 connections, 10 s), asking
// for compressed answers as a browser does. It prints requests per second and
// the 99th-percentile latency beside the targets, and each file's and list's
// rate as a share of the tiny /config.js, and always exits by itself with 0:
// the figures are for reading, not a pass mark.
//
// BENCH_DURATION_S changes the length of each run; BENCH_ONLY=<name> runs the
// cases whose name starts so. A run of a route that reads nothing
// (getRunStatus) shows what routing and the sign-in check cost on their own,
// the floor under every other figure. BENCH_PLAIN=1 asks for answers
// uncompressed, to see what compression costs. BENCH_REPO=<checkout> measures another
// checkout's server and built app (same seed), for figures before and after a
// change in one sitting.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import autocannon from 'autocannon'
import type { FastifyInstance } from 'fastify'
import { CONTENT_TYPES, routes, type OperationName } from '@kelvra/contract/routes'

const TARGET_RPS = 2000
const TARGET_P99_MS = 50
const CONNECTIONS = 50
const DURATION_S = Number(process.env.BENCH_DURATION_S || 10)
const PASSWORD = 'bench-Kelvra-2026'

const REPO = resolve(process.env.BENCH_REPO || fileURLToPath(new URL('../..', import.meta.url)))
const TARGET_SHARE = { file: 0.5, list: 0.2 }
const LIST_P99_MS = 20

interface Case {
  name: string
  /** an operation of the table, signed in */
  operation?: OperationName
  /** or a path outside the API */
  path?: string
  /** the query string (GET) or the form body (POST) */
  values?: string
  /** the rate is shown as a share of the settings script's, against this goal */
  share?: keyof typeof TARGET_SHARE
}

/** The built app's entry script, as its page names it: the largest file every start fetches. */
function entryScript(dist: string): string | undefined {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  return /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1]
}

/** The smallest script of the build: what serving a file costs apart from its bytes. */
function smallestScript(dist: string): string | undefined {
  const dir = join(dist, 'assets')
  const js = readdirSync(dir).filter((f) => f.endsWith('.js'))
  js.sort((a, b) => statSync(join(dir, a)).size - statSync(join(dir, b)).size)
  return js[0] && `/assets/${js[0]}`
}

async function main(): Promise<void> {
  const src = (p: string) => import(join(REPO, 'server/src', p))
  const { buildApp } = (await src('app.ts')) as { buildApp: (o: object) => Promise<FastifyInstance> }
  const { openDatabase } = await src('db/index.ts')
  const { seedDemo } = await src('db/seed/index.ts')
  const { Rng } = await src('db/seed/rng.ts')
  const { readSettings } = await src('settings.ts')
  const { hashPassword } = await src('domains/user/password.ts')
  const { localDay } = await src('time.ts')

  const dist = join(REPO, 'app/dist')
  const hasDist = existsSync(join(dist, 'index.html'))
  if (!hasDist) console.log(`${dist} is missing: the app's files are not measured (npm run bench:server builds it)`)
  console.log(`measuring ${REPO}`)
  const dir = mkdtempSync(join(tmpdir(), 'kelvra-bench-'))
  const settings = readSettings(
    { KELVRA_DATA_DIR: dir, KELVRA_APP_DIST: hasDist ? dist : '', KELVRA_DEMO_PASSWORD: PASSWORD, KELVRA_SEED_SIZE: 'large', HOST: '127.0.0.1' },
    [],
  )
  const db = openDatabase(settings.dbFile)
  let started = Date.now()
  seedDemo({ db, rng: new Rng(20261), now: new Date(), size: 'large', demoPasswordHash: await hashPassword(PASSWORD) })
  const count = (t: string) => db.prepare(`SELECT count(*) FROM ${t}`).pluck().get() as number
  console.log(`seeded the large estate in ${Date.now() - started} ms: ${count('station')} stations, ${count('gun')} guns, ${count('charge_order')} orders`)

  const app = await buildApp({ settings, db, logger: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  const base = `${origin}/api`

  try {
    const login = await fetch(`${base}${routes.login.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13800000001', password: PASSWORD, deviceNo: 'bench-device-0000001', loginType: 1 }),
    })
    const token = ((await login.json()) as { data?: { token?: string } }).data?.token
    if (!token) throw new Error(`login failed with status ${login.status}`)

    const today = localDay(new Date())
    const asset = hasDist ? entryScript(dist) : undefined
    const cases: Case[] = [
      { name: '/config.js', path: '/config.js' },
      ...(asset
        ? [
            { name: 'built asset (entry)', path: asset, share: 'file' as const },
            { name: 'built asset (smallest)', path: smallestScript(dist), share: 'file' as const },
            { name: 'app page /', path: '/', share: 'file' as const },
          ]
        : []),
      { name: 'getRunStatus (baseline)', operation: 'getRunStatus' },
      { name: 'getStationListPage', operation: 'getStationListPage', values: 'currentPage=1&pageSize=10', share: 'list' },
      { name: 'station search (1000)', operation: 'getStationListPage', values: 'currentPage=1&pageSize=1000' },
      { name: 'getGunList', operation: 'getGunList', values: 'stationId=st-500&currentPage=1&pageSize=10' },
      {
        name: 'queryDsOrderStationEndDay',
        operation: 'queryDsOrderStationEndDay',
        values: `dataDateStr=${today}&timeType=1&currentPage=1&pageSize=500&sorts=totalPq_d`,
      },
    ]

    const only = process.env.BENCH_ONLY
    const rows: string[] = []
    let configRps = NaN
    for (const c of only ? cases.filter((x) => x.name.startsWith(only)) : cases) {
      const row = c.operation ? routes[c.operation] : undefined
      const method = row?.method ?? 'GET'
      const get = method === 'GET'
      const url = row ? base + (get && c.values ? `${row.path}?${c.values}` : row.path) : origin + c.path
      const body = get ? undefined : c.values
      // as a browser asks: compressed answers welcome
      const headers: Record<string, string> = process.env.BENCH_PLAIN ? {} : { 'accept-encoding': 'br, gzip' }
      if (row) headers.token = token
      if (body && row) headers['content-type'] = CONTENT_TYPES[row.type]
      // one plain call first: a missing or failing route is reported, not measured
      const probe = await fetch(url, { method, headers, body })
      if (probe.status !== 200) {
        const text = probe.status === 404 ? 'missing (404)' : `fails with status ${probe.status}`
        console.log(`${c.name}: ${text}, not measured`)
        rows.push(`${c.name.padEnd(28)} ${text}`)
        continue
      }
      started = Date.now()
      const result = await autocannon({
        url,
        method,
        headers,
        body,
        connections: CONNECTIONS,
        duration: DURATION_S,
        workers: 2,
      })
      const rps = result.requests.average
      const p99 = result.latency.p99
      if (c.path === '/config.js') configRps = rps
      let verdict = rps >= TARGET_RPS && p99 < TARGET_P99_MS ? 'meets the targets' : 'below the targets'
      if (c.share) {
        const share = rps / configRps
        const goal = TARGET_SHARE[c.share]
        const fast = c.share === 'list' ? p99 <= LIST_P99_MS : true
        verdict = `${share.toFixed(2)} of /config.js (goal >= ${goal}${c.share === 'list' ? `, p99 <= ${LIST_P99_MS} ms` : ''}): ` +
          (share >= goal && fast ? 'met' : 'not met')
      }
      const errors = result.non2xx + result.errors + result.timeouts
      const kb = (result.throughput.average / Math.max(rps, 1) / 1024).toFixed(1)
      rows.push(
        `${c.name.padEnd(28)} ${rps.toFixed(0).padStart(7)} req/s   p99 ${String(p99).padStart(4)} ms   ${kb.padStart(6)} KB/answer   ` +
          `${errors ? `${errors} failed   ` : ''}${verdict}`,
      )
      console.log(`${c.name}: ${result.requests.total} requests in ${((Date.now() - started) / 1000).toFixed(1)} s`)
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
