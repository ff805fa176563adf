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
// cases whose name starts so (ocpp: the OCPP figures; engines: SQLite against
// PostgreSQL in one process and in four, each a server of its own, see engines.ts). A run of a route that reads nothing
// (getRunStatus) shows what routing and the sign-in check cost on their own,
// the floor under every other figure. BENCH_PLAIN=1 asks for answers
// uncompressed, to see what compression costs. BENCH_REPO=<checkout> measures another
// checkout's server and built app (same seed), for figures before and after a
// change in one sitting. BENCH_SEED_SIZE=demo seeds the demo estate instead of the
// large one, so a list whose cost should not follow the estate is compared on both.
//
// Then the app page (GET /) alone and during floods of wrong logins, each
// from many loopback addresses with unknown accounts (so neither login limit
// hides the cost of hashing): its throughput, and the process memory at its
// peak, show whether password hashing starves the rest of the server; and 50
// photo uploads at once.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import autocannon from 'autocannon'
import type { FastifyInstance } from 'fastify'
import { CONTENT_TYPES, routes, type OperationName } from '@kelvra/contract/routes'
import { benchOcpp } from './ocpp.ts'
import { benchEngines } from './engines.ts'

const TARGET_RPS = 2000
const TARGET_P99_MS = 50
const CONNECTIONS = 50
const DURATION_S = Number(process.env.BENCH_DURATION_S || 10)
const WARM_UP_S = 2
const PASSWORD = 'bench-Kelvra-2026'
const MAX_OPEN_LOGINS = 400

const OWN_REPO = resolve(fileURLToPath(new URL('../..', import.meta.url)))
const REPO = resolve(process.env.BENCH_REPO || OWN_REPO)
const TARGET_SHARE = { file: 0.5, list: 0.2, orders: 0.3 }
const SEED_SIZE = process.env.BENCH_SEED_SIZE === 'demo' ? 'demo' : 'large'
const LIST_P99_MS = 20
// the work-order tab's conditions as it sends them unfiltered
const WORK_ORDER_FILTERS = 'equipType=&faultLevel=&faultType=&sort=0&stationId=&orgId='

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

/** The engines' figures, after the rest (their servers would compete with this one for the CPUs). */
async function printEngines(): Promise<void> {
  const built = join(OWN_REPO, 'app/dist')
  const appDist = existsSync(join(built, 'index.html')) ? built : ''
  const rows = await benchEngines({ repo: OWN_REPO, durationS: DURATION_S, appDist })
  console.log('')
  for (const r of rows) console.log(r)
}

async function main(): Promise<void> {
  const only = process.env.BENCH_ONLY
  if (only === 'engines') return printEngines()
  await measureInProcess(only)
  if (!only && REPO === OWN_REPO) await printEngines()
}

async function measureInProcess(only: string | undefined): Promise<void> {
  const src = (p: string) => import(join(REPO, 'server/src', p))
  const { buildApp } = (await src('app.ts')) as { buildApp: (o: object) => Promise<FastifyInstance> }
  const { openDatabase } = await src('db/index.ts')
  const { seedDemo } = await src('seed.ts')
  const { Rng } = await src('lib/random.ts')
  const { readSettings } = await src('settings.ts')
  // the demo accounts' hashes: this tree's helper, or the single hash of an older checkout
  const seedHashes = (await src('domains/user/seed.ts').catch(() => null)) as { demoPasswordHashes?: (p: string) => Promise<unknown> } | null
  const demoPasswordHash = seedHashes?.demoPasswordHashes
    ? await seedHashes.demoPasswordHashes(PASSWORD)
    : await ((await src('lib/passwordHash.ts')) as { hashPassword: (p: string) => Promise<string> }).hashPassword(PASSWORD)
  const { localDay } = await src('time.ts')

  const built = join(REPO, 'app/dist')
  const hasDist = existsSync(join(built, 'index.html'))
  if (!hasDist) console.log(`${built} is missing: the app's files are not measured, a stand-in page is served (npm run bench:server builds it)`)
  console.log(`measuring ${REPO}`)
  const dir = mkdtempSync(join(tmpdir(), 'kelvra-bench-'))
  if (!hasDist) writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kelvra</title>')
  const dist = hasDist ? built : dir
  const settings = readSettings(
    // the charge points of the OCPP figures send as fast as they are answered: no per-charger frame limit
    { KELVRA_DATA_DIR: dir, KELVRA_APP_DIST: dist, KELVRA_DEMO_PASSWORD: PASSWORD, KELVRA_SEED_SIZE: SEED_SIZE, HOST: '127.0.0.1', KELVRA_OCPP_MAX_FRAMES_PER_S: '10000' },
    [],
  )
  const db = openDatabase(settings.dbFile)
  let started = Date.now()
  seedDemo({ db, rng: new Rng(20261), now: new Date(), size: SEED_SIZE, demoPasswordHash })
  const count = (t: string) => db.prepare(`SELECT count(*) FROM ${t}`).pluck().get() as number
  console.log(
    `seeded the ${SEED_SIZE} estate in ${Date.now() - started} ms: ${count('station')} stations, ${count('gun')} guns, ` +
      `${count('charge_order')} charge orders, ${count('work_order')} work orders`,
  )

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
      // the work-order tab asks twice on every show: the counters (with one card) and the first page of cards
      { name: 'homePage counters', operation: 'getHandleWorkOrder', values: `${WORK_ORDER_FILTERS}&faultWorkOrderStatus=&currentPage=1&pageSize=1`, share: 'orders' },
      { name: 'homePage cards', operation: 'getHandleWorkOrder', values: `${WORK_ORDER_FILTERS}&faultWorkOrderStatus=3&currentPage=1&pageSize=10`, share: 'orders' },
      {
        name: 'homePage cards nearest',
        operation: 'getHandleWorkOrder',
        values: `${WORK_ORDER_FILTERS.replace('sort=0', 'sort=2')}&faultWorkOrderStatus=3&currentPage=2&pageSize=10&lon=113.264400&lat=23.129100`,
        share: 'orders',
      },
    ]

    const rows: string[] = []
    let configRps = NaN
    // a share needs the figure of /config.js from the same sitting
    const chosen = only ? cases.filter((x) => x.name.startsWith(only)) : cases
    if (chosen.some((x) => x.share) && !chosen.some((x) => x.path === '/config.js')) chosen.unshift(cases[0]!)
    for (const c of chosen) {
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
      // a short run first, so each figure is of a warm route (the first one measured was cold)
      await autocannon({ url, method, headers, body, connections: CONNECTIONS, duration: WARM_UP_S, workers: 2 })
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
        const fast = c.share === 'file' ? true : p99 <= LIST_P99_MS
        verdict = `${share.toFixed(2)} of /config.js (goal >= ${goal}${c.share === 'file' ? '' : `, p99 <= ${LIST_P99_MS} ms`}): ` +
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
    // the chargers' side: OCPP over loopback (BENCH_ONLY=ocpp runs it alone), on this checkout only
    if ((!only || only === 'ocpp') && REPO === OWN_REPO) {
      console.log('OCPP: 1000 charge points, remote starts, the simulator on the whole estate ...')
      rows.push('', ...(await benchOcpp(app, db, settings.dbFile, base, token, DURATION_S)))
    }
    const flood = only && !'app page'.startsWith(only) ? [] : await floodRows(origin)
    const uploads = only && !'uploads'.startsWith(only) ? '' : await uploadRow(origin, token)
    console.log(`\ntargets: >= ${TARGET_RPS} req/s, p99 < ${TARGET_P99_MS} ms (${CONNECTIONS} connections, ${DURATION_S} s each)`)
    for (const r of rows) console.log(r)
    if (flood.length) console.log('\napp page during login floods (wrong passwords, unknown accounts, many addresses):')
    for (const r of flood) console.log(r)
    if (uploads) console.log(`\nphoto uploads: ${uploads}`)
  } finally {
    await app.close()
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** One wrong login from its own loopback address; resolves with the status, 0 when it failed to connect. */
function wrongLogin(origin: string, n: number): Promise<number> {
  const body = JSON.stringify({ mobile: `139${String(n % 100_000_000).padStart(8, '0')}`, password: 'not-the-password', deviceNo: 'bench', loginType: 1 })
  return new Promise((done) => {
    const req = httpRequest(
      `${origin}/api/durnak-service/durnak/app/user/V3.0/login`,
      {
        method: 'POST',
        agent: false,
        localAddress: `127.1.${Math.floor(n / 250) % 250}.${(n % 250) + 1}`,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume()
        res.on('end', () => done(res.statusCode ?? 0))
      },
    )
    req.on('error', () => done(0))
    req.end(body)
  })
}

async function appPage(origin: string, perSecond: number): Promise<string> {
  const statuses = new Map<number, number>()
  const pending: Promise<void>[] = []
  let n = 0
  let open = 0
  let skipped = 0
  const timer = perSecond
    ? setInterval(() => {
        // a server that answers no more keeps the logins open; past a bound the
        // flood holds back rather than run this process out of sockets
        if (open >= MAX_OPEN_LOGINS) return void skipped++
        const k = n++
        open++
        pending.push(wrongLogin(origin, k).then((s) => void (open--, statuses.set(s, (statuses.get(s) ?? 0) + 1))))
      }, 1000 / perSecond)
    : undefined
  let peak = process.memoryUsage().rss
  const sampler = setInterval(() => {
    try {
      peak = Math.max(peak, process.memoryUsage().rss)
    } catch {
      // out of file handles for a moment: the next sample counts
    }
  }, 100)
  const result = await autocannon({ url: `${origin}/`, connections: 10, duration: DURATION_S, workers: 2 })
  clearInterval(timer)
  await Promise.all(pending)
  clearInterval(sampler)
  const logins = [...statuses].sort(([a], [b]) => a - b).map(([s, c]) => `${c}×${s || 'refused'}`).join(' ') + (skipped ? ` (${skipped} held back)` : '')
  const what = perSecond ? `${perSecond} logins/s`.padEnd(16) : 'no logins'.padEnd(16)
  return (
    `${what} ${result.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(result.latency.p99).padStart(5)} ms   ` +
    `peak rss ${Math.round(peak / 1048576)} MB${logins ? `   logins answered ${logins}` : ''}`
  )
}

async function floodRows(origin: string): Promise<string[]> {
  const rows: string[] = []
  // warm the route up first, so the first figure is not the cold one
  await autocannon({ url: `${origin}/`, connections: 10, duration: 2 })
  for (const perSecond of [0, 30, 200]) {
    rows.push(await appPage(origin, perSecond))
    console.log(rows[rows.length - 1])
  }
  return rows
}

// 9 MB of a JPEG's first bytes and filler, written by every upload from one buffer
const PHOTO = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(9 * 1024 * 1024 - 4, 7)])

function uploadOnce(origin: string, token: string): Promise<number> {
  const boundary = 'kelvra-bench-boundary'
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return new Promise((done) => {
    const req = httpRequest(
      `${origin}/api/app-service/fast_dfs/file/app_upload`,
      {
        method: 'POST',
        agent: false,
        headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': head.length + PHOTO.length + tail.length },
      },
      (res) => {
        res.resume()
        res.on('end', () => done(res.statusCode ?? 0))
      },
    )
    req.on('error', () => done(0))
    req.write(head)
    req.write(PHOTO)
    req.end(tail)
  })
}

/** 50 photos of 9 MB uploaded at once: how long, and how far the memory of the process rises. */
async function uploadRow(origin: string, token: string): Promise<string> {
  const COUNT = 50
  const base = process.memoryUsage().rss
  let peak = base
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 50)
  const started = Date.now()
  const statuses = await Promise.all(Array.from({ length: COUNT }, () => uploadOnce(origin, token)))
  clearInterval(sampler)
  const ok = statuses.filter((s) => s === 200).length
  return `${COUNT} of 9 MB at once in ${Date.now() - started} ms, ${ok} stored; rss ${Math.round(base / 1048576)} MB before, peak ${Math.round(peak / 1048576)} MB (+${Math.round((peak - base) / 1048576)} MB)`
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error('benchmark could not run:', err instanceof Error ? err.message : err)
    process.exit(0)
  },
)
