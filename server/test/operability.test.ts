/*
 * Builds whole apps and checks their probes, request ids and metrics from outside, mostly through
 * inject; a real port is opened only for a charger's socket and for metrics served apart. The
 * first block shares one app whose log output is parsed into an array, so a test that judges log
 * lines empties that array first. The main-port metrics block also shares one app, and its
 * counters carry over from test to test: an exact count holds there only while no earlier test has
 * moved the same series. Scraped text is read through one helper, by the full series name with its
 * labels.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { AddressInfo } from 'node:net'
import { buildTestApp, type TestApp } from './helpers.ts'
import { simulatorPasswordOf } from '../src/ocpp/pileAuth.ts'
import { chargePointClient } from '../src/ocpp/client.ts'
import { freePort } from './freePort.ts'

const CODES = '/api/durnak-service/durnak/app/user/v1.0/standard/'
const WORKER = '13800000002'
/**
 * Anchored at both ends, so one character outside the set fails the whole id. The length limit of
 * 64 is the edge that the 64 and 65 character cases stand on.
 */
const SANE_ID = /^[A-Za-z0-9._:-]{1,64}$/

/** The value of one series of a scrape, or undefined when it is not there. */
function sample(text: string, series: string): number | undefined {
  // The space after the series is part of the match, so a name cannot match a longer one that
  // begins with it. Labels have to be given in the order the scrape writes them.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `))
  // For a line "name 3" the slice starts one past the name's length and leaves "3". A missing
  // series stays undefined rather than 0, so an expectation of 0 also proves that the series is
  // there.
  return line === undefined ? undefined : Number(line.slice(series.length + 1))
}

describe('health, readiness and request ids', () => {
  let t: TestApp
  let dist: string
  // The stream below keeps pushing into this same array, so tests clear it by setting its length
  // to 0 and not by replacing it.
  const lines: Record<string, unknown>[] = []

  beforeAll(async () => {
    // with a built app present, unknown GET paths load its page: the probes must not be among them
    dist = mkdtempSync(join(tmpdir(), 'kelvra-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    const stream = new Writable({
      write(chunk, _enc, done) {
        // One chunk can hold several log lines, and the newline at its end yields an empty string
        // that JSON.parse would throw on, hence the filter.
        for (const l of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(l))
        done()
      },
    })
    t = await buildTestApp({ env: { KELVRA_APP_DIST: dist }, logger: { level: 'info', stream } })
  })
  afterAll(async () => {
    await t.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it.each([
    ['/healthz', { status: 'ok' }],
    ['/readyz', { status: 'ready' }],
  ])('%s answers JSON without a login, never cached and never logged at info', async (url, body) => {
    // Drops what start-up and earlier tests logged; otherwise the expectation of no lines would
    // judge those too.
    lines.length = 0
    const res = await t.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.json()).toEqual(body)
    expect(lines).toEqual([])
  })

  it('is not ready while a migration of this build is not applied, and ready again once it is', async () => {
    const db = t.app.db
    // Both columns are read so that the finally block can put the row back as it was; the app is
    // shared, and the last check needs it ready again.
    const row = db.prepare('SELECT name, applied_at FROM schema_migration ORDER BY name DESC LIMIT 1').get() as { name: string; applied_at: string }
    db.prepare('DELETE FROM schema_migration WHERE name = ?').run(row.name)
    try {
      const res = await t.app.inject({ url: '/readyz' })
      expect(res.statusCode).toBe(503)
      expect(res.headers['cache-control']).toBe('no-store')
      expect(res.json()).toEqual({ status: 'not ready', reason: `migrations not applied: ${row.name}` })
    } finally {
      db.prepare('INSERT INTO schema_migration (name, applied_at) VALUES (?, ?)').run(row.name, row.applied_at)
    }
    expect((await t.app.inject({ url: '/readyz' })).statusCode).toBe(200)
  })

  const long = 'a'.repeat(64)
  it.each([
    ['a plain token', true, 'lb-7f3a.01:xy_Z'],
    ['64 characters', true, long],
    ['65 characters', false, `${long}a`],
    ['a space', false, 'two words'],
    ['markup', false, '<script>'],
    ['a line break', false, 'abc\r\nx-evil: 1'],
    ['an empty value', false, ''],
  ])('an X-Request-Id of %s: taken %s', async (_what, taken, sent) => {
    const res = await t.app.inject({ url: '/healthz', headers: { 'x-request-id': sent } })
    const id = res.headers['x-request-id']
    // Checked for refused values too: what the server puts in place of a bad id must itself have
    // the accepted form.
    expect(typeof id === 'string' && SANE_ID.test(id)).toBe(true)
    // An id that was taken comes back unchanged. With 65 characters sent, the answer carries
    // another id, the comparison gives false, and false is what that case expects.
    expect(id === sent).toBe(taken)
  })

  it('gives every answer an id of its own, errors too, and logs each line under it as reqId', async () => {
    const a = await t.app.inject({ url: '/healthz' })
    const b = await t.app.inject({ url: '/healthz' })
    expect(a.headers['x-request-id']).not.toBe(b.headers['x-request-id'])

    lines.length = 0
    const res = await t.app.inject({ method: 'POST', url: '/api/no/such/operation', headers: { 'x-request-id': 'trace-0042' } })
    expect(res.statusCode).toBe(404)
    expect(res.headers['x-request-id']).toBe('trace-0042')
    // every() is true for an empty array, so without this line the next one would pass even if
    // nothing had been logged.
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.every((l) => l.reqId === 'trace-0042')).toBe(true)
  })
})

describe('metrics', () => {
  it('are not served unless turned on', async () => {
    const t = await buildTestApp()
    try {
      expect(t.app.metrics).toBeNull()
      expect((await t.app.inject({ url: '/metrics' })).statusCode).toBe(404)
    } finally {
      await t.close()
    }
  })

  describe('on the main port', () => {
    let t: TestApp
    let token: string
    beforeAll(async () => {
      t = await buildTestApp({ env: { KELVRA_METRICS: '1' } })
      token = await t.token(WORKER)
    })
    afterAll(async () => t.close())
    const scrape = async () => {
      const res = await t.app.inject({ url: '/metrics' })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
      return res.body
    }

    it('label requests by their route pattern, never by the path asked for', async () => {
      await t.app.inject({ url: `${CODES}faultLevel?x=1`, headers: { token } })
      await t.app.inject({ url: `${CODES}stationOwnership`, headers: { token } })
      await t.app.inject({ url: '/api/no/such/operation-31337' })
      const text = await scrape()
      // Two different codes, one of them with a query string, have to add up to 2 in a single
      // series under the pattern.
      expect(sample(text, `kelvra_http_requests_total{method="GET",route="${CODES}:code",status="200"}`)).toBe(2)
      expect(sample(text, 'kelvra_http_requests_total{method="GET",route="unmatched",status="404"}')).toBe(1)
      expect(sample(text, `kelvra_http_request_duration_seconds_count{method="GET",route="${CODES}:code"}`)).toBe(2)
      expect(text).not.toMatch(/faultLevel|stationOwnership|31337/)
      // the process metrics come along on the app's own registry
      expect(text).toMatch(/^process_cpu_user_seconds_total /m)
    })

    it('count a command answered again from its first sending', async () => {
      const photo = `202606/${'c'.repeat(32)}.jpg`
      t.app.db.prepare("INSERT INTO uploaded_file (path, user_id, content_type, size, created_at) VALUES (?, 2, 'image/jpeg', 1, '2026-06-15 10:00:00')").run(photo)
      // Drawn once outside register, so both sendings carry the same key; a key drawn inside would
      // make them two separate commands.
      const key = randomUUID()
      const register = () =>
        t.app.inject({
          method: 'POST',
          url: '/api/durnak-service/durnak/app/worker_order/register',
          headers: { token, 'content-type': 'application/json;charset=UTF-8', 'idempotency-key': key },
          payload: { orgId: 'org-11', stationId: 'st-002', equipId: 'st-002-p01', faultIdList: '', faultDescription: '插枪后无法启动', photo },
        })
      expect((await register()).statusCode).toBe(200)
      // The counter has to be present at 0 before the first replay; the first sending must not
      // count as one.
      expect(sample(await scrape(), 'kelvra_outbox_replays_total')).toBe(0)
      expect((await register()).headers['idempotent-replay']).toBe('1')
      expect(sample(await scrape(), 'kelvra_outbox_replays_total')).toBe(1)
    })

    it('show what waits for the back office as the database has it', async () => {
      const db = t.app.db
      const before = sample(await scrape(), 'kelvra_queue_depth{queue="work_order_review"}')!
      // Takes an order that is not yet in status 4, so the depth rises by exactly one whatever the
      // demo data holds. The row is changed behind the app's back, which a counter kept in memory
      // would miss.
      db.prepare('UPDATE work_order SET status = 4 WHERE id = (SELECT MIN(id) FROM work_order WHERE status <> 4)').run()
      const text = await scrape()
      expect(sample(text, 'kelvra_queue_depth{queue="work_order_review"}')).toBe(before + 1)
      expect(sample(text, 'kelvra_queue_depth{queue="work_order_redispatch"}')).toBeGreaterThanOrEqual(0)
      expect(sample(text, 'kelvra_queue_depth{queue="ocpp_commands"}')).toBe(0)
    })

    it('count the chargers connected, their frames both ways and the commands they have not answered yet', async () => {
      await t.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = t.app.server.address() as AddressInfo
      const pile = 'st-001-p01'
      const cp = chargePointClient({ endpoint: `ws://127.0.0.1:${port}/ocpp`, identity: pile, password: simulatorPasswordOf(t.app.db, pile) })
      try {
        await cp.connect()
        await cp.call('BootNotification', { chargePointVendor: 'Test', chargePointModel: 'T-1' })
        await cp.call('Heartbeat', {})
        const text = await scrape()
        expect(sample(text, 'kelvra_ocpp_connections')).toBe(1)
        // Two calls came in, BootNotification and Heartbeat, and each got one answer out.
        expect(sample(text, 'kelvra_ocpp_frames_total{direction="in"}')).toBe(2)
        expect(sample(text, 'kelvra_ocpp_frames_total{direction="out"}')).toBe(2)

        // a command counts as waiting from its sending until its answer, whatever the answer
        let answer!: (status: string) => void
        // Resolves once the charger has received the Reset. The handler then returns a promise
        // that stays open until answer is called, which holds the command unanswered while the
        // scrape runs.
        const asked = new Promise<void>((resolve) => {
          cp.handle('Reset', () => {
            resolve()
            return new Promise((r) => (answer = (status) => r({ status })))
          })
        })
        // The catch is attached at once and turns the expected rejection into a value, so it
        // cannot surface as an unhandled rejection while the test awaits other things.
        const reset = t.app.ocpp.reset(pile).catch((err: Error) => err)
        await asked
        expect(sample(await scrape(), 'kelvra_queue_depth{queue="ocpp_commands"}')).toBe(1)
        answer('Rejected')
        expect(await reset).toBeInstanceOf(Error)
        expect(sample(await scrape(), 'kelvra_queue_depth{queue="ocpp_commands"}')).toBe(0)
      } finally {
        // Forced, because a failed expectation can leave the Reset still unanswered here.
        await cp.close({ force: true })
      }
    })
  })

  it('on a port of their own are served there alone, and the port is let go on close', async () => {
    const port = await freePort()
    // The setting that is '1' for the main port takes a port number here, and building the app
    // already opens it: no listen call is made before the fetch.
    const t = await buildTestApp({ env: { KELVRA_METRICS: String(port), HOST: '127.0.0.1' } })
    try {
      expect((await t.app.inject({ url: '/healthz' })).statusCode).toBe(200)
      expect((await t.app.inject({ url: '/metrics' })).statusCode).toBe(404)
      const res = await fetch(`http://127.0.0.1:${port}/metrics`)
      expect(res.status).toBe(200)
      expect(sample(await res.text(), 'kelvra_http_requests_total{method="GET",route="/healthz",status="200"}')).toBe(1)
      expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(404)
    } finally {
      await t.close()
    }
    // a second app on the same settings starts: the first one's server is gone
    const again = await buildTestApp({ env: { KELVRA_METRICS: String(port), HOST: '127.0.0.1' } })
    // Getting this far is the check, so no expect follows: the build above had to succeed on the
    // port the first app held.
    await again.close()
  })
})
