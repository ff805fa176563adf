// The two engines side by side, each a real server started as `npm start` starts it:
//
//   SQLite in one process; PostgreSQL in one; PostgreSQL in four sharing the port
//   (KELVRA_WORKERS=4), on a throw-away cluster made for the run and removed after it.
//
// For each: requests per second and p50 / p99 of a few routes the app leans on
// (autocannon, compressed answers welcome, as in server.ts), MeterValues per
// second from 1000 charge points, and the time from a remote start request to
// its charger hearing of it (on all three; with four processes also how many
// of those starts crossed from the process that took the request to the one
// holding the charger, told from /proc: the kernel's socket table and each
// process's open sockets name the process on each connection). The ratios
// printed are PostgreSQL×1 against SQLite×1 and PostgreSQL×4 against
// PostgreSQL×1, route by route. Figures for reading, never judged.
//
//   BENCH_ONLY=engines npm run bench -w server     (this part alone)
//   BENCH_SIZE=demo                                (the small estate: a quick run)
//   BENCH_DURATION_S=<s>                           (length of each measured run)
//   BENCH_ENGINES=sqlite1,pg4                      (only these of sqlite1, pg1, pg4)
//   BENCH_SERVER_LOG=<folder>                      (each server's output kept there, to read after)
import { spawn, type ChildProcess } from 'node:child_process'
import { cpus, loadavg, tmpdir } from 'node:os'
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs'
import { Agent, request as httpRequest } from 'node:http'
import type { Socket } from 'node:net'
import { join } from 'node:path'
import autocannon from 'autocannon'
import pg from 'pg'
import { CONTENT_TYPES, routes, type OperationName } from '@kelvra/contract/routes'
import { openDatabase, type DB } from '../src/db/index.ts'
import { chargePointClient, type ChargePointClient } from '../src/ocpp/client.ts'
import { fleetKey, simulatorPasswordOf } from '../src/ocpp/pileAuth.ts'
import { databaseUrl, postgresBin, startCluster, type Cluster } from '../test/postgresCluster.ts'
import { sendReadings } from './ocpp.ts'
import { freePort } from '../test/freePort.ts'

const PASSWORD = 'bench-Kelvra-2026'
const MANAGER = '13800000001'
// the maintenance worker of the work-order screens, and the branch whose stations they look after
const WORKER = '13800000002'
const WORKER_ORG = 'org-11'
const CONNECTIONS = 50
// each registration is a transaction of several writes: fewer callers at once
const REGISTER_CONNECTIONS = 10
const WARM_UP_S = 2
// autocannon's threads: one would run short of breath before four server processes do
const LOAD_THREADS = 4
const CHARGE_POINTS = 1000
const START_CHARGERS = 20
const START_REQUESTS = 200
// the first start on PostgreSQL makes the estate and copies it over: half a minute for the large one here, more on a slow machine
const START_WAIT_MS = 15 * 60_000
const STOP_WAIT_MS = 15_000
// longer than a command routed to another process waits for its answer
const ANSWER_WAIT_MS = 30_000

type Engine = 'sqlite' | 'postgres'

interface Config {
  key: string
  label: string
  engine: Engine
  workers: number
}

const CONFIGS: readonly Config[] = [
  { key: 'sqlite1', label: 'SQLite×1', engine: 'sqlite', workers: 1 },
  { key: 'pg1', label: 'PostgreSQL×1', engine: 'postgres', workers: 1 },
  { key: 'pg4', label: 'PostgreSQL×4', engine: 'postgres', workers: 4 },
]

interface HttpFigure {
  rps: number
  p50: number
  p99: number
  failed: number
}

interface MeterFigure {
  rate: number
  chargePoints: number
  /** charge points that could not connect */
  missing: number
  failed: number
  /** charge points per process, where the database says who holds them */
  spread: number[]
}

interface StartFigure {
  delays: number[]
  lost: number
  statuses: Map<number, number>
  /** starts whose request a process other than the charger's served; undefined when that cannot be told */
  crossed?: number
  told: number
  processes: number
  chargers: number
  /** chargers that could not connect */
  missing: number
}

interface Outcome {
  config: Config
  startup?: string
  http: Map<string, HttpFigure | string>
  meter?: MeterFigure | string
  start?: StartFigure | string
  problem?: string
  restarts: number
  errors: number
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

// ---------------------------------------------------------------- a server of its own

interface Server {
  origin: string
  port: number
  child: ChildProcess
  output: string[]
  /** server processes that ended and were started again, and errors the server logged */
  restarts: number
  errors: number
  stop(): Promise<void>
}

const live = new Set<Server>()

/**
 * `npm start`'s server, in a process group of its own: the tsx launcher, node under it, and
 * with several processes their primary and workers, all stopped together by the group's id.
 */
async function startServer(repo: string, env: Record<string, string>, workers: number, name: string): Promise<Server> {
  const port = await freePort()
  const output: string[] = []
  const logDir = process.env.BENCH_SERVER_LOG
  const logFile = logDir ? join(logDir, `${name}.log`) : undefined
  if (logDir) mkdirSync(logDir, { recursive: true })
  const child = spawn(join(repo, 'node_modules', '.bin', 'tsx'), [join(repo, 'server', 'src', 'main.ts')], {
    cwd: repo,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  const keep = (b: Buffer) => {
    if (logFile) appendFileSync(logFile, b)
    const text = b.toString()
    server.restarts += text.split('a server process ended').length - 1
    server.errors += text.split('"level":50').length - 1
    output.push(text)
    if (output.length > 200) output.splice(0, output.length - 200)
  }
  child.stdout!.on('data', keep)
  child.stderr!.on('data', keep)
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  const signal = (s: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, s)
    } catch {
      // the group has gone already
    }
  }
  const server: Server = {
    origin: `http://127.0.0.1:${port}`,
    port,
    child,
    output,
    restarts: 0,
    errors: 0,
    async stop() {
      live.delete(server)
      if (child.exitCode === null && child.signalCode === null) {
        signal('SIGTERM')
        await Promise.race([exited, sleep(STOP_WAIT_MS)])
      }
      // whatever of the group is still there (a worker left behind) goes now
      signal('SIGKILL')
    },
  }
  live.add(server)
  // every process is listening once the server says so; before, the port may answer with only some of them
  const listening = () => output.join('').includes('Kelvra listening on')
  const until = Date.now() + START_WAIT_MS
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the server ended (${child.exitCode}): ${tail(output)}`)
    try {
      if ((await fetch(`${server.origin}/api/health`)).status === 204 && (workers === 1 || listening())) return server
    } catch {
      // not listening yet
    }
    await sleep(250)
  }
  await server.stop()
  throw new Error(`the server did not start within ${START_WAIT_MS / 60_000} minutes: ${tail(output)}`)
}

const tail = (output: string[]) => output.join('').trim().split('\n').slice(-8).join(' | ')

// ---------------------------------------------------------------- who served what

/** parent of every process on the machine, from /proc */
function parents(): Map<number, number> {
  const m = new Map<number, number>()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      // the name in brackets may hold spaces and brackets of its own: the fields start after the last ")"
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      m.set(Number(name), ppid)
    } catch {
      // gone meanwhile
    }
  }
  return m
}

/** The processes under `root` (itself included). */
function processTree(root: number): number[] {
  const byParent = new Map<number, number[]>()
  for (const [pid, ppid] of parents()) byParent.set(ppid, [...(byParent.get(ppid) ?? []), pid])
  const out: number[] = []
  const walk = (pid: number) => {
    out.push(pid)
    for (const c of byParent.get(pid) ?? []) walk(c)
  }
  walk(root)
  return out
}

/**
 * For the open connections to `port`, which of `pids` holds each server side, by the
 * client's port: the kernel's socket table gives the socket of each, a process's open
 * files the sockets it holds. Undefined where /proc cannot tell.
 */
function connectionOwners(port: number, pids: number[]): Map<number, number> | undefined {
  if (!existsSync('/proc/net/tcp')) return undefined
  const clientPortOf = new Map<string, number>()
  for (const file of ['/proc/net/tcp', '/proc/net/tcp6']) {
    if (!existsSync(file)) continue
    for (const line of readFileSync(file, 'utf8').split('\n').slice(1)) {
      const f = line.trim().split(/\s+/)
      if (f.length < 10) continue
      const local = parseInt(f[1]!.split(':').pop()!, 16)
      const remote = parseInt(f[2]!.split(':').pop()!, 16)
      if (local === port && remote !== 0) clientPortOf.set(f[9]!, remote)
    }
  }
  const owners = new Map<number, number>()
  for (const pid of pids) {
    let fds: string[]
    try {
      fds = readdirSync(`/proc/${pid}/fd`)
    } catch {
      continue
    }
    for (const fd of fds) {
      let link: string
      try {
        link = readlinkSync(`/proc/${pid}/fd/${fd}`)
      } catch {
        continue
      }
      const inode = /^socket:\[(\d+)\]$/.exec(link)?.[1]
      const clientPort = inode && clientPortOf.get(inode)
      if (clientPort) owners.set(clientPort, pid)
    }
  }
  return owners
}

/** The process id in a server's name on the bus (host:pid:random). */
const pidOfProcessId = (id: string): number => Number(id.split(':').slice(-2)[0])

// ---------------------------------------------------------------- HTTP

interface Signed {
  api: string
  manager: string
  worker: string
}

async function signIn(api: string, mobile: string): Promise<string> {
  const res = await fetch(`${api}${routes.login.path}`, {
    method: 'POST',
    headers: { 'content-type': CONTENT_TYPES.J },
    body: JSON.stringify({ mobile, password: PASSWORD, deviceNo: 'bench-device-0000002', loginType: 1 }),
  })
  const token = ((await res.json()) as { data?: { token?: string } }).data?.token
  if (!token) throw new Error(`${mobile} could not sign in (status ${res.status})`)
  return token
}

/** One photo of the worker's, for every registration to point at (an order may share another's photo). */
async function uploadPhoto(s: Signed): Promise<string> {
  const form = new FormData()
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2048, 7)])
  form.append('file', new Blob([jpeg], { type: 'image/jpeg' }), 'bench.jpg')
  const res = await fetch(`${s.api}${routes.fileUpload.path}`, { method: 'POST', headers: { token: s.worker }, body: form })
  const path = ((await res.json()) as { data?: { path?: string } }).data?.path
  if (!path) throw new Error(`the photo upload failed (status ${res.status})`)
  return path
}

interface Case {
  name: string
  operation?: OperationName
  path?: string
  token?: string
  /** query string of a GET, or the body of a POST in the route's content type */
  values?: string
  connections?: number
}

/** The routes measured, with parameters from this configuration's estate. */
function casesFor(db: DB, s: Signed, photo: string): Case[] {
  const guns = db.prepare('SELECT count(*) FROM gun').pluck().get() as number
  const gun = db.prepare('SELECT id, pile_id, station_id FROM gun ORDER BY id LIMIT 1 OFFSET ?').get(Math.floor(guns / 2)) as
    { id: string; pile_id: string; station_id: string }
  const pile = db.prepare('SELECT p.id, p.station_id FROM pile p JOIN station s ON s.id = p.station_id WHERE s.org_id = ? ORDER BY p.id LIMIT 1').get(WORKER_ORG) as
    { id: string; station_id: string }
  // the list of 工单处理 as it opens: every station, default sort, no filters, the cards 处理中, page 1
  const orders = new URLSearchParams({
    equipType: '', faultLevel: '', faultType: '', sort: '0', stationId: '', orgId: '', faultWorkOrderStatus: '3', currentPage: '1', pageSize: '10',
  })
  return [
    { name: '/config.js', path: '/config.js' },
    { name: 'station list (page 1)', operation: 'getStationListPage', token: s.manager, values: 'currentPage=1&pageSize=10' },
    { name: 'gun reading', operation: 'getRealTime', token: s.manager, values: new URLSearchParams({ gunId: gun.id, pileId: gun.pile_id, stationId: gun.station_id }).toString() },
    { name: 'work-order list', operation: 'getHandleWorkOrder', token: s.worker, values: orders.toString() },
    {
      name: 'registration (POST)',
      operation: 'submitOrderRegister',
      token: s.worker,
      // no idempotency key: every request is an order of its own
      values: JSON.stringify({ orgId: WORKER_ORG, stationId: pile.station_id, equipId: pile.id, faultIdList: '', faultDescription: '插枪后无法启动', photo }),
      connections: REGISTER_CONNECTIONS,
    },
  ]
}

async function measure(s: Signed, origin: string, c: Case, durationS: number): Promise<HttpFigure | string> {
  const row = c.operation ? routes[c.operation] : undefined
  const method = row?.method ?? 'GET'
  const get = method === 'GET'
  const url = row ? s.api + (get && c.values ? `${row.path}?${c.values}` : row.path) : origin + c.path
  const body = get ? undefined : c.values
  const headers: Record<string, string> = { 'accept-encoding': 'br, gzip' }
  if (c.token) headers.token = c.token
  if (body && row) headers['content-type'] = CONTENT_TYPES[row.type]
  // one plain call first: a failing route is reported with its answer, not measured
  const probe = await fetch(url, { method, headers, body })
  const text = await probe.text()
  let refused = probe.status !== 200
  if (!refused && row) refused = (JSON.parse(text) as { success?: boolean }).success === false
  if (refused) return `fails: ${probe.status} ${text.slice(0, 160)}`
  const connections = c.connections ?? CONNECTIONS
  const run = (duration: number) => autocannon({ url, method, headers, body, connections, duration, workers: LOAD_THREADS })
  await run(WARM_UP_S)
  const r = await run(durationS)
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, failed: r.non2xx + r.errors + r.timeouts }
}

// ---------------------------------------------------------------- OCPP

const endpointOf = (origin: string) => `${origin.replace(/^http/, 'ws')}/ocpp`

/** Resolves as `p`, or rejects once `ms` have passed. */
function within<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what}: nothing within ${ms / 1000} s`)), ms)))
  return Promise.race([p, late]).finally(() => clearTimeout(timer))
}

/** The charge points connected and booted; those that did not get there in time are left out and counted. */
async function connectAll(endpoint: string, db: DB, piles: string[], setUp: (c: ChargePointClient, pileId: string) => void): Promise<{ clients: ChargePointClient[]; missing: number }> {
  const key = fleetKey(db)
  const passwords = piles.map((id) => simulatorPasswordOf(db, id, key))
  const clients: ChargePointClient[] = []
  let missing = 0
  for (let i = 0; i < piles.length; i += 100) {
    await Promise.all(piles.slice(i, i + 100).map(async (id, k) => {
      const c = chargePointClient({ endpoint, identity: id, password: passwords[i + k] })
      setUp(c, id)
      try {
        // a connection taken by a server process that ends before it accepts it is never answered
        await within(c.connect(), ANSWER_WAIT_MS, `${id} connecting`)
        await c.call('BootNotification', { chargePointVendor: 'Bench', chargePointModel: 'B-1' })
        clients.push(c)
      } catch {
        missing++
        await c.close({ force: true }).catch(() => {})
      }
    }))
  }
  return { clients, missing }
}

/** Until the server has let go of the piles (on PostgreSQL its holders' rows say so), at most `ms`. */
async function released(db: DB, piles: string[], ms: number): Promise<void> {
  const until = Date.now() + ms
  const wanted = new Set(piles)
  while (Date.now() < until) {
    const held = db.prepare('SELECT pile_id FROM ocpp_holder').pluck().all() as string[]
    if (!held.some((p) => wanted.has(p))) return
    await sleep(250)
  }
}

/** charge points per process, as the holders' table gives it (empty on SQLite, where there is one process) */
function spreadOf(db: DB, piles: string[]): number[] {
  const held = db.prepare('SELECT pile_id, process_id FROM ocpp_holder').all() as { pile_id: string; process_id: string }[]
  const wanted = new Set(piles)
  const count = new Map<string, number>()
  for (const h of held) if (wanted.has(h.pile_id)) count.set(h.process_id, (count.get(h.process_id) ?? 0) + 1)
  return [...count.values()].sort((a, b) => b - a)
}

/** Each charge point sends its next reading as soon as the last is answered. */
async function meterValues(origin: string, db: DB, durationS: number): Promise<MeterFigure> {
  const piles = db.prepare('SELECT id FROM pile ORDER BY id LIMIT ?').pluck().all(CHARGE_POINTS) as string[]
  const { clients, missing } = await connectAll(endpointOf(origin), db, piles, () => {})
  const spread = spreadOf(db, piles)
  const started = performance.now()
  let sent: { answered: number; failed: number }
  try {
    sent = await sendReadings(clients, started + durationS * 1000)
  } finally {
    await Promise.all(clients.map((c) => c.close({ force: true })))
  }
  const seconds = (performance.now() - started) / 1000
  // what follows starts once the server has done with their departures
  await released(db, piles, ANSWER_WAIT_MS)
  return { rate: sent.answered / seconds, chargePoints: clients.length, missing, failed: sent.failed, spread }
}

/** One HTTP request on a connection of `agent`; the answer's status and the client's port of the connection. */
function post(agent: Agent, url: string, headers: Record<string, string>, body: string): Promise<{ status: number; clientPort: number }> {
  return new Promise((resolve, reject) => {
    let clientPort = 0
    const req = httpRequest(url, { method: 'POST', agent, headers: { ...headers, 'content-length': Buffer.byteLength(body) } }, (res) => {
      res.resume()
      res.on('end', () => resolve({ status: res.statusCode ?? 0, clientPort }))
    })
    req.on('socket', (socket: Socket) => {
      const note = () => (clientPort = socket.localPort ?? 0)
      if (socket.localPort) note()
      else socket.once('connect', note)
    })
    req.on('error', reject)
    // a server that takes the request and never answers is reported, not waited for
    req.setTimeout(ANSWER_WAIT_MS, () => req.destroy(new Error(`no answer within ${ANSWER_WAIT_MS / 1000} s`)))
    req.end(body)
  })
}

/**
 * 20 chargers of the worker's stations that turn every remote start down, and 200 starts
 * through the API, 20 at a time: in each round every charger gets one, each over its own
 * kept-open connection, the pairs of connection and charger turning round by round, so a
 * request lands on some process and its charger's on any other.
 */
async function remoteStarts(server: Server, db: DB, s: Signed, workers: number): Promise<StartFigure> {
  const chosen = (db.prepare(
    `SELECT p.id AS pile, p.station_id AS station,
       (SELECT g.id FROM gun g WHERE g.pile_id = p.id ORDER BY g.sort_no, g.id LIMIT 1) AS gun
     FROM pile p JOIN station st ON st.id = p.station_id WHERE st.org_id = ? ORDER BY p.id DESC LIMIT ?`,
  ).all(WORKER_ORG, START_CHARGERS) as { pile: string; station: string; gun: string }[])
  const heard = new Map<string, number>()
  const { clients, missing } = await connectAll(endpointOf(server.origin), db, chosen.map((p) => p.pile), (c, pileId) => {
    c.handle('RemoteStartTransaction', () => {
      heard.set(pileId, performance.now())
      return { status: 'Rejected' }
    })
  })
  const connected = new Set(clients.map((c) => c.identity))
  const piles = chosen.filter((p) => connected.has(p.pile))
  if (piles.length === 0) throw new Error(`none of the ${chosen.length} chargers connected`)
  const agents = piles.map(() => new Agent({ keepAlive: true, maxSockets: 1 }))
  try {
    // the first gun of each free, whatever the estate made of it
    await Promise.all(clients.map((c) => c.call('StatusNotification', { connectorId: 1, errorCode: 'NoError', status: 'Available', timestamp: new Date().toISOString() })))
    const holderPid = new Map<string, number>()
    if (workers > 1) {
      for (const h of db.prepare('SELECT pile_id, process_id FROM ocpp_holder').all() as { pile_id: string; process_id: string }[]) {
        holderPid.set(h.pile_id, pidOfProcessId(h.process_id))
      }
    }
    const tree = workers > 1 ? processTree(server.child.pid!) : []
    const url = `${s.api}${routes.gunChargeStart.path}`
    const headers = { token: s.worker, 'content-type': CONTENT_TYPES[routes.gunChargeStart.type] }
    const delays: number[] = []
    const statuses = new Map<number, number>()
    let lost = 0
    let crossed = 0
    let told = 0
    const rounds = Math.ceil(START_REQUESTS / piles.length)
    for (let round = 0; round < rounds; round++) {
      const sent = await Promise.all(agents.slice(0, START_REQUESTS - round * agents.length).map(async (agent, lane) => {
        const p = piles[(lane + round) % piles.length]!
        heard.delete(p.pile)
        const at = performance.now()
        const answer = await post(agent, url, headers, JSON.stringify({ gunIds: [p.gun], stationId: p.station })).catch(() => ({ status: 0, clientPort: 0 }))
        const got = heard.get(p.pile)
        if (got === undefined) lost++
        else delays.push(got - at)
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1)
        return { pile: p.pile, clientPort: answer.clientPort }
      }))
      // the connections are still open: which process holds each
      const owners = workers > 1 ? connectionOwners(server.port, tree) : undefined
      for (const x of sent) {
        const served = owners?.get(x.clientPort)
        const holder = holderPid.get(x.pile)
        if (served === undefined || holder === undefined) continue
        told++
        if (served !== holder) crossed++
      }
    }
    delays.sort((a, b) => a - b)
    return { delays, lost, statuses, crossed: told > 0 ? crossed : undefined, told, processes: workers, chargers: piles.length, missing }
  } finally {
    for (const a of agents) a.destroy()
    await Promise.all(clients.map((c) => c.close({ force: true })))
  }
}

// ---------------------------------------------------------------- one configuration

async function runConfig(repo: string, config: Config, location: string, durationS: number, size: string, appDist: string): Promise<Outcome> {
  const out: Outcome = { config, http: new Map(), restarts: 0, errors: 0 }
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvra-engines-'))
  let server: Server | undefined
  let db: DB | undefined
  try {
    const started = Date.now()
    console.log(`engines: ${config.label}: starting (the first start makes the ${size} estate) ...`)
    server = await startServer(repo, {
      KELVRA_DATA_DIR: dataDir,
      KELVRA_DATABASE_URL: config.engine === 'postgres' ? location : '',
      KELVRA_WORKERS: String(config.workers),
      KELVRA_APP_DIST: appDist,
      KELVRA_SIMULATOR: 'off',
      KELVRA_SEED_SIZE: size,
      KELVRA_DEMO_PASSWORD: PASSWORD,
      // the charge points here send as fast as they are answered: no per-charger frame limit
      KELVRA_OCPP_MAX_FRAMES_PER_S: '10000',
      KELVRA_RESET: '',
    }, config.workers, config.key)
    const seeded = /created the \w+ data set in (\d+) ms/.exec(server.output.join(''))?.[1]
    out.startup = `ready in ${((Date.now() - started) / 1000).toFixed(1)} s${seeded ? ` (estate made in ${(Number(seeded) / 1000).toFixed(1)} s)` : ''}`
    console.log(`engines: ${config.label}: ${out.startup}`)
    db = openDatabase(config.engine === 'postgres' ? location : join(dataDir, 'kelvra.db'))
    const api = `${server.origin}/api`
    const s: Signed = { api, manager: await signIn(api, MANAGER), worker: await signIn(api, WORKER) }
    const cases = casesFor(db, s, await uploadPhoto(s))
    for (const c of cases) {
      const f = await measure(s, server.origin, c, durationS)
      out.http.set(c.name, f)
      console.log(`engines: ${config.label}: ${c.name}: ${typeof f === 'string' ? f : `${f.rps.toFixed(0)} req/s`}`)
    }
    out.meter = await meterValues(server.origin, db, durationS).catch((err: Error) => `failed: ${err.message}`)
    console.log(`engines: ${config.label}: MeterValues: ${typeof out.meter === 'string' ? out.meter : `${out.meter.rate.toFixed(0)}/s`}`)
    out.start = await remoteStarts(server, db, s, config.workers).catch((err: Error) => `failed: ${err.message}`)
  } catch (err) {
    out.problem = (err as Error).message
    console.log(`engines: ${config.label}: ${out.problem}`)
  } finally {
    db?.close()
    await server?.stop()
    out.restarts = server?.restarts ?? 0
    out.errors = server?.errors ?? 0
    rmSync(dataDir, { recursive: true, force: true })
  }
  return out
}

// ---------------------------------------------------------------- the printed figures

const ratio = (a?: number, b?: number) => (a !== undefined && b !== undefined && b > 0 ? `${(a / b).toFixed(2)}` : '–')
const figure = (o: Outcome, name: string) => {
  const f = o.http.get(name)
  return typeof f === 'object' ? f : undefined
}

function rowsOf(outcomes: Outcome[], caseNames: string[]): string[] {
  const [lite, one, four] = ['sqlite1', 'pg1', 'pg4'].map((k) => outcomes.find((o) => o.config.key === k))
  const rows: string[] = []
  const col = 30
  rows.push(`${'HTTP: req/s  p50 / p99 ms'.padEnd(28)}${outcomes.map((o) => o.config.label.padEnd(col)).join('')}PG×1/SQLite×1  PG×4/PG×1`)
  const notes: string[] = []
  for (const name of caseNames) {
    const cells = outcomes.map((o) => {
      const f = o.http.get(name)
      if (f === undefined) return '–'.padEnd(col)
      if (typeof f === 'string') {
        notes.push(`  ${o.config.label} ${name}: ${f}`)
        return 'fails (see below)'.padEnd(col)
      }
      if (f.failed) notes.push(`  ${o.config.label} ${name}: ${f.failed} requests failed during the run`)
      return `${f.rps.toFixed(0).padStart(7)}   ${String(f.p50).padStart(4)} / ${String(f.p99).padEnd(5)}`.padEnd(col)
    })
    const r1 = ratio(one && figure(one, name)?.rps, lite && figure(lite, name)?.rps)
    const r4 = ratio(four && figure(four, name)?.rps, one && figure(one, name)?.rps)
    rows.push(`${name.padEnd(28)}${cells.join('')}${r1.padStart(13)}  ${r4.padStart(9)}`)
  }
  rows.push(...notes)

  rows.push('')
  const meter = (o?: Outcome) => (o && typeof o.meter === 'object' ? o.meter : undefined)
  rows.push(`OCPP MeterValues/s, up to ${CHARGE_POINTS} charge points of the estate, each sending its next reading once the last is answered`)
  for (const o of outcomes) {
    const m = o.meter
    const text = m === undefined ? 'not measured' : typeof m === 'string' ? m
      : `${m.rate.toFixed(0).padStart(7)} msg/s   from ${m.chargePoints} charge points` +
        (m.spread.length > 1 ? `, held ${m.spread.join(' / ')} by ${m.spread.length} processes` : '') +
        (m.missing ? `, ${m.missing} could not connect` : '') + (m.failed ? `, ${m.failed} failed` : '')
    rows.push(`  ${o.config.label.padEnd(22)}${text}`)
  }
  rows.push(`  ${'PG×1/SQLite×1'.padEnd(22)}${ratio(meter(one)?.rate, meter(lite)?.rate)}`)
  rows.push(`  ${'PG×4/PG×1'.padEnd(22)}${ratio(meter(four)?.rate, meter(one)?.rate)}`)

  rows.push('')
  rows.push(`remote start, request sent to RemoteStartTransaction at the charger (${START_REQUESTS} starts, ${START_CHARGERS} at a time, as ${WORKER})`)
  for (const o of outcomes) {
    const st = o.start
    let text: string
    if (st === undefined) text = 'not measured'
    else if (typeof st === 'string') text = st
    else if (st.delays.length === 0) text = `no start reached a charger (${st.lost} lost)`
    else {
      const answers = [...st.statuses].sort(([a], [b]) => a - b).map(([code, n]) => `${n}×${code || 'no answer'}`).join(' ')
      const across = st.processes === 1 ? 'one process'
        : st.crossed !== undefined ? `${st.crossed} of ${st.told} crossed processes`
        : `spread over ${st.processes} processes`
      text = `p50 ${pct(st.delays, 50)!.toFixed(1).padStart(6)} ms   p99 ${pct(st.delays, 99)!.toFixed(1).padStart(6)} ms   ${st.delays.length} heard` +
        `${st.lost ? `, ${st.lost} not heard` : ''}; ${across}; answers ${answers} (the chargers turn every start down)` +
        (st.missing ? `; ${st.missing} of ${st.chargers + st.missing} chargers could not connect` : '')
    }
    rows.push(`  ${o.config.label.padEnd(22)}${text}`)
  }
  for (const o of outcomes) {
    if (o.problem) rows.push(`  ${o.config.label}: ${o.problem}`)
    if (o.restarts) rows.push(`  ${o.config.label}: ${o.restarts} server processes ended during the run and were started again`)
    if (o.errors) rows.push(`  ${o.config.label}: the server logged ${o.errors} errors`)
  }
  return rows
}

function postgresVersion(): string {
  try {
    const bin = postgresBin()
    return `PostgreSQL ${/\/(\d+)\/bin$/.exec(bin)?.[1] ?? `(${bin})`}`
  } catch {
    return 'PostgreSQL not found'
  }
}

// ---------------------------------------------------------------- the run

export interface EnginesOptions {
  /** the checkout whose server runs */
  repo: string
  durationS: number
  /** the built app's folder, or '' for none */
  appDist: string
}

/** Runs the three configurations one after another; the rows to print. */
export async function benchEngines(o: EnginesOptions): Promise<string[]> {
  const size = process.env.BENCH_SIZE === 'demo' ? 'demo' : 'large'
  const cpu = cpus()
  const picked = (process.env.BENCH_ENGINES ?? '').split(',').map((k) => k.trim()).filter(Boolean)
  const configs = picked.length ? CONFIGS.filter((c) => picked.includes(c.key)) : CONFIGS
  const head = [
    `engines: ${configs.map((c) => c.label).join(', ')}; each a server of its own (tsx server/src/main.ts), run one after another`,
    `machine: ${cpu.length} CPUs (${cpu[0]?.model.trim() ?? 'unknown'}), node ${process.version}, ${postgresVersion()} (a throw-away cluster, fsync off); ` +
      // on a shared machine the others' work shows in every figure
      `load average ${loadavg().map((l) => l.toFixed(1)).join(' ')} at the start`,
    `estate: ${size}; HTTP: ${CONNECTIONS} connections (registration ${REGISTER_CONNECTIONS}), ${o.durationS} s each after ${WARM_UP_S} s warm-up, ` +
      `${LOAD_THREADS} load threads, answers compressed (br, gzip); app files ${o.appDist ? 'served' : 'not built'}`,
    `reads as ${MANAGER} (station list, gun reading) and ${WORKER} (work orders, registration); OCPP frame limit 10000/s`,
  ]
  console.log(`engines: ${configs.map((c) => c.label).join(', ')}, the ${size} estate, ${o.durationS} s a run ...`)

  let cluster: Cluster | undefined
  const outcomes: Outcome[] = []
  const onInterrupt = () => {
    for (const s of live) void s.stop()
    cluster?.stop()
    process.exit(130)
  }
  process.once('SIGINT', onInterrupt)
  try {
    for (const config of configs) {
      let location = ''
      if (config.engine === 'postgres') {
        cluster ??= await startCluster()
        const name = `kelvra_bench_${config.key}`
        const admin = new pg.Client({ connectionString: cluster.url })
        await admin.connect()
        try {
          await admin.query(`DROP DATABASE IF EXISTS ${name}`)
          await admin.query(`CREATE DATABASE ${name}`)
        } finally {
          await admin.end()
        }
        location = databaseUrl(cluster.url, name)
      }
      outcomes.push(await runConfig(o.repo, config, location, o.durationS, size, o.appDist))
    }
  } finally {
    for (const s of live) await s.stop()
    cluster?.stop()
    process.removeListener('SIGINT', onInterrupt)
  }
  const names = [...new Set(outcomes.flatMap((x) => [...x.http.keys()]))]
  const startups = outcomes.map((x) => `  ${x.config.label.padEnd(22)}${x.startup ?? 'did not start'}`)
  return [...head, '', 'start', ...startups, '', ...rowsOf(outcomes, names)]
}
