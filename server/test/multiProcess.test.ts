// Two server processes on one PostgreSQL database, as behind a balancer: what
// one learns (a session, a login failure, a charger's connection, an answered
// command) the other knows, and one killed outright loses nothing answered.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { DB } from '../src/db/index.ts'
import { simulatorPasswordOf } from '../src/ocpp/pileAuth.ts'
import { chargePointClient, type ChargePointClient } from '../src/ocpp/client.ts'
import { NODE } from '../src/domains/workOrder/repository.ts'
import { localDateTime } from '../src/time.ts'
import { DEMO_PASSWORD } from './helpers.ts'
import { newTestDatabase, TEST_ENGINE, type TestDatabase } from './testDatabase.ts'
import { freePort } from './freePort.ts'

/**
 * Two levels up from server/test, the folder that holds both node_modules and server, from which
 * the paths of the child processes are built.
 */
const ROOT = resolve(import.meta.dirname, '../..')
const D = '/api/durnak-service/durnak'
const WORKER = '13800000002'
const PILE = 'st-001-p01'
const GUN = 'st-001-p01-g1'

interface Backend {
  base: string
  port: number
  child: ChildProcess
  output: string[]
}

/**
 * Returns as soon as the process is spawned, before it listens, so callers have to wait for
 * ready(). Each call takes a port of its own, while database and data folder come from the caller
 * and can be shared.
 */
async function startBackend(database: string, dataDir: string): Promise<Backend> {
  const port = await freePort()
  const output: string[] = []
  // Entries after the spread of process.env win over inherited ones. The simulator is off, which
  // leaves the charger's part to the client in the test.
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env, KELVRA_DATABASE_URL: database, PORT: String(port), HOST: '127.0.0.1', KELVRA_DATA_DIR: dataDir,
      KELVRA_APP_DIST: '', KELVRA_SIMULATOR: 'off', KELVRA_DEMO_PASSWORD: DEMO_PASSWORD, KELVRA_REVIEW_DELAY_MS: '300',
      KELVRA_AUTO_DISPATCH: '0', KELVRA_TEST_ENGINE: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both streams must be read, because a child can block once an unread pipe is full. The text
  // kept also explains a failed start and lets a test count a log line.
  child.stdout!.on('data', (b: Buffer) => output.push(b.toString()))
  child.stderr!.on('data', (b: Buffer) => output.push(b.toString()))
  return { base: `http://127.0.0.1:${port}`, port, child, output }
}

/**
 * Asks every 200 ms for up to 90 seconds. A process that has exited with a code ends the wait at
 * once, and either error carries the output so far.
 */
async function ready(b: Backend): Promise<void> {
  const until = Date.now() + 90_000
  while (Date.now() < until) {
    if (b.child.exitCode !== null) throw new Error(`backend exited: ${b.output.join('')}`)
    try {
      if ((await fetch(`${b.base}/api/health`)).status === 204) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`backend did not start: ${b.output.join('')}`)
}

/**
 * Reads the body as text first: the replay test compares it exactly, and an empty body gives
 * undefined instead of a parse error. The replay flag comes from a response header, set when a
 * stored answer is given again.
 */
async function call(b: Backend, method: string, path: string, opts: { token?: string; body?: unknown; key?: string } = {}) {
  const res = await fetch(`${b.base}${D}${path}`, {
    method,
    headers: {
      ...(opts.body === undefined ? {} : { 'content-type': 'application/json;charset=UTF-8' }),
      ...(opts.token ? { token: opts.token } : {}),
      ...(opts.key ? { 'idempotency-key': opts.key } : {}),
    },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  })
  const text = await res.text()
  return { status: res.status, text, json: text ? JSON.parse(text) : undefined, replay: res.headers.get('idempotent-replay') === '1' }
}

const login = (b: Backend, mobile: string, password = DEMO_PASSWORD) =>
  call(b, 'POST', '/app/user/V3.0/login', { body: { mobile, password, deviceNo: 'test-device-00000001', loginType: 1 } })
const menu = (b: Backend, token: string) => call(b, 'GET', '/app/user/v1.0/menu', { token })
/**
 * The optional steps turn a refused or empty answer into undefined, so the expectation fails with
 * a plain value and not with a TypeError.
 */
const runStatus = async (b: Backend, token: string) =>
  (await call(b, 'GET', `/app/monitor/qryGunChargeRun?gunId=${GUN}&pileId=${PILE}&stationId=st-001`, { token })).json?.data?.gunStatusMonitorVo?.runStatus

// Needs a database server that separate processes can share, so it runs on the PostgreSQL engine
// only.
describe.skipIf(TEST_ENGINE !== 'postgres')('two server processes on one PostgreSQL database', () => {
  let store: TestDatabase
  let db: DB
  let dataDir: string
  let a: Backend
  let b: Backend
  const chargers: ChargePointClient[] = []

  beforeAll(async () => {
    store = await newTestDatabase()
    dataDir = mkdtempSync(join(tmpdir(), 'kelvra-two-'))
    // started together on an empty database: one makes the schema and the estate, once
    ;[a, b] = await Promise.all([startBackend(store.location, dataDir), startBackend(store.location, dataDir)])
    await Promise.all([ready(a), ready(b)])
    // The test's own connection, opened once both processes answer, when the tables are there to
    // be read.
    db = store.open()
  }, 120_000)

  afterAll(async () => {
    // Errors on closing are swallowed so that the cleanup goes on. The optional calls cover a
    // beforeAll that failed halfway, and the kill does no harm to the process the last test has
    // already ended.
    for (const c of chargers) await c.close({ force: true }).catch(() => {})
    for (const p of [a, b]) p?.child.kill('SIGKILL')
    db?.close()
    await store?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('made the estate once although both started on the empty database', async () => {
    expect(db.prepare('SELECT count(*) FROM app_user WHERE mobile = ?').pluck().get(WORKER)).toBe(1)
    expect(a.output.join('') + b.output.join('')).toMatch(/created the demo data set/)
    // The two outputs are joined because either process may be the one that creates the data; the
    // line must appear once in both together.
    expect((a.output.join('') + b.output.join('')).match(/created the demo data set/g)).toHaveLength(1)
  })

  it('takes a login on one for the other, and a logout on one ends the token on both within a second', async () => {
    const token = (await login(a, WORKER)).json.data.token as string
    expect((await menu(b, token)).json.success).toBe(true)
    expect((await menu(a, token)).json.success).toBe(true)
    expect((await call(a, 'POST', '/app/user/v3.0/logout', { token })).status).toBe(200)
    const ended = Date.now()
    // The other process has just accepted this token, so whatever it remembers of it has to lapse
    // as well. Polling allows for a short delay, but for no more than a second.
    await expect.poll(async () => (await menu(b, token)).status, { timeout: 1000, interval: 50 }).toBe(401)
    expect(Date.now() - ended).toBeLessThan(1000)
  })

  it('counts failed logins on both toward one limit', async () => {
    const mobile = '13800000012'
    // Even tries go to one process and odd ones to the other, five each. Neither sees ten failures
    // by itself, so the limit is reached only if they are added up. The account is not the one the
    // other tests log in with, which the lock would otherwise stop.
    for (let i = 0; i < 10; i++) expect((await login(i % 2 ? a : b, mobile, 'wrong-password-1')).json.message).toBe('账号或密码错误')
    // the eleventh try, with the right password, on either: turned away
    expect((await login(a, mobile)).status).toBe(429)
    expect((await login(b, mobile)).status).toBe(429)
  })

  it('sends a remote start given to one to the charger connected to the other, and both show the gun charging', async () => {
    const token = (await login(a, WORKER)).json.data.token as string
    // The charger connects to the second process, while the start command further down goes to the
    // first and has to cross over.
    const cp = chargePointClient({ endpoint: `ws://127.0.0.1:${b.port}/ocpp`, identity: PILE, password: simulatorPasswordOf(db, PILE) })
    chargers.push(cp)
    let askedAt = 0
    cp.handle('RemoteStartTransaction', () => {
      askedAt = Date.now()
      return { status: 'Accepted' }
    })
    await cp.connect()
    await cp.call('BootNotification', { chargePointVendor: 'Test', chargePointModel: 'T-1' })
    await cp.call('StatusNotification', { connectorId: 1, errorCode: 'NoError', status: 'Available', timestamp: new Date().toISOString() })

    const sentAt = Date.now()
    const start = await call(a, 'POST', '/app/monitor/gunChargeStart', { token, body: { gunIds: [GUN], stationId: 'st-001' } })
    expect(start.json).toMatchObject({ success: true, data: '启动充电指令已下发' })
    // askedAt stays 0 until the handler runs, so this also fails if success was answered before
    // the charger had been asked.
    expect(askedAt).toBeGreaterThanOrEqual(sentAt)

    // Accepting the command does not start a charge yet. The charger now reports the steps itself,
    // and its last status is what both processes must show.
    await cp.call('StatusNotification', { connectorId: 1, errorCode: 'NoError', status: 'Preparing', timestamp: new Date().toISOString() })
    await cp.call('StartTransaction', { connectorId: 1, idTag: 'KELVRA-APP', meterStart: 1000, timestamp: new Date().toISOString() })
    await cp.call('StatusNotification', { connectorId: 1, errorCode: 'NoError', status: 'Charging', timestamp: new Date().toISOString() })
    // 1: 充电
    expect(await runStatus(a, token)).toBe(1)
    expect(await runStatus(b, token)).toBe(1)
  })

  it('reviews an order handed in once, with both back offices running', async () => {
    const order = db.prepare('SELECT id, job_code FROM work_order WHERE status = 4 ORDER BY id LIMIT 1').get() as { id: number; job_code: string }
    db.prepare('UPDATE work_order SET update_time = ? WHERE id = ?').run(localDateTime(new Date()), order.id)
    await expect.poll(() => db.prepare('SELECT status FROM work_order WHERE id = ?').pluck().get(order.id), { timeout: 15_000 }).not.toBe(4)
    // a few more steps of both offices
    await new Promise((r) => setTimeout(r, 1500))
    // Counts either outcome, as the test does not fix which one comes. The bound of one minute
    // leaves out older nodes the seeded order may already have.
    const reviews = db
      .prepare('SELECT count(*) FROM work_order_node WHERE work_order_id = ? AND node_name IN (?, ?) AND deal_time >= ?')
      .pluck()
      .get(order.id, NODE.reviewPassed, NODE.reviewFailed, localDateTime(new Date(Date.now() - 60_000)))
    expect(reviews).toBe(1)
  })

  it('loses no answered command when one is killed outright, and the other keeps serving', async () => {
    const token = (await login(a, WORKER)).json.data.token as string
    // The same key goes with both sends and marks them as one command.
    const key = randomUUID()
    const photo = `202606/${'c'.repeat(32)}.jpg`
    const worker = db.prepare('SELECT id FROM app_user WHERE mobile = ?').pluck().get(WORKER)
    // Enters the photo as the worker's upload directly in the table; no image file is written for
    // it.
    db.prepare("INSERT INTO uploaded_file (path, user_id, content_type, size, created_at) VALUES (?, ?, 'image/jpeg', 1, ?)").run(photo, worker, localDateTime(new Date()))
    const register = { orgId: 'org-11', stationId: 'st-002', equipId: 'st-002-p01', faultIdList: '', faultDescription: '插枪后无法启动', photo }
    const first = await call(a, 'POST', '/app/worker_order/register', { token, body: register, key })
    expect(first.json).toMatchObject({ success: true })
    // SIGKILL leaves the process no chance to save anything on its way out, so only what was
    // stored by the time it answered can survive.
    a.child.kill('SIGKILL')
    await new Promise((r) => a.child.once('exit', r))
    // the outbox sends it again, now through the other
    const again = await call(b, 'POST', '/app/worker_order/register', { token, body: register, key })
    // The identical text together with the replay flag shows that the answer was fetched from the
    // store and the fault was not registered a second time.
    expect(again).toMatchObject({ status: 200, text: first.text, replay: true })
    expect((await menu(b, token)).json.success).toBe(true)
  })
})

describe.skipIf(TEST_ENGINE !== 'postgres')('KELVRA_WORKERS on one machine', () => {
  it('runs that many processes on one port, shares the work among them, and stops them all', async () => {
    const store = await newTestDatabase()
    const dataDir = mkdtempSync(join(tmpdir(), 'kelvra-workers-'))
    const port = await freePort()
    const output: string[] = []
    const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'server', 'src', 'main.ts'), '--workers', '3'], {
      cwd: ROOT,
      env: {
        ...process.env, KELVRA_DATABASE_URL: store.location, PORT: String(port), HOST: '127.0.0.1', KELVRA_DATA_DIR: dataDir,
        KELVRA_APP_DIST: '', KELVRA_SIMULATOR: 'off', KELVRA_DEMO_PASSWORD: DEMO_PASSWORD, KELVRA_TEST_ENGINE: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child.stdout!.on('data', (b: Buffer) => output.push(b.toString()))
    child.stderr!.on('data', (b: Buffer) => output.push(b.toString()))
    const db = store.open()
    try {
      // The line naming three processes is the sign to go on. The long limit covers the creation
      // of the schema and the demo data.
      await expect.poll(() => output.join(''), { timeout: 90_000, interval: 200 }).toMatch(/listening on http:\/\/127\.0\.0\.1:\d+ \(3 processes\)/)
      // each worker's central system reports in; requests are answered whichever takes them
      await expect.poll(() => db.prepare('SELECT count(*) FROM server_process').pluck().get(), { timeout: 15_000 }).toBe(3)
      const answers = await Promise.all(Array.from({ length: 12 }, () => fetch(`http://127.0.0.1:${port}/healthz`).then((r) => r.status)))
      expect(answers.every((s) => s === 200)).toBe(true)
      // The signal goes to the parent alone, which has to pass the stop on to its workers.
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
      // A process ended by the signal itself would have null here; 0 means that it shut down in
      // its own way.
      expect(child.exitCode).toBe(0)
      // every worker said goodbye: none is taken for alive any more
      expect(db.prepare('SELECT count(*) FROM server_process').pluck().get()).toBe(0)
    } finally {
      // Reached with the process still running if an expectation failed earlier; without the kill
      // it would outlive the test and hold its port.
      if (child.exitCode === null) child.kill('SIGKILL')
      db.close()
      await store.drop()
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 120_000)
})
