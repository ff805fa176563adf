/*
 * Sends work order commands over HTTP with an idempotency key and checks that a repeat gets the
 * stored answer while the database stays as it was. The send helper reports status, raw body and
 * whether the answer was a replay, and state() takes a picture of the work order tables to compare
 * before and after. One app, with its clock and orders, serves all the tests, so they compare with
 * a state taken at their own start and not with fixed counts. The last test moves the clock three
 * days on and leaves it there.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { randomUUID } from 'node:crypto'
import { buildTestApp, type TestApp } from './helpers.ts'
import { failingTrigger } from './testDatabase.ts'

const BASE = '/api/durnak-service/durnak/app/worker_order'
const WORKER = '13800000002'
const WORKER_12 = '13800000012'
/**
 * Pads the number with b to 32 characters, so different numbers give different paths of the same
 * shape.
 */
const photo = (n: number) => `202606/${String(n).padStart(32, 'b')}.jpg`
/**
 * Months count from 0, so this is 15 June. A fixed time also lets buildTestApp copy a database
 * already seeded for that moment.
 */
const NOW = new Date(2026, 5, 15, 10, 30, 0)
const scanned = { orgId: 'org-11', stationId: 'st-002', equipId: 'st-002-p01', faultIdList: '', faultDescription: '插枪后无法启动', photo: photo(1) }

describe('repeated commands', () => {
  let t: TestApp
  const tokens: Record<string, string> = {}
  beforeAll(async () => {
    t = await buildTestApp({ now: NOW })
    for (const m of [WORKER, WORKER_12]) tokens[m] = await t.token(m)
    // The three photo paths used below get their rows directly, without an upload; all belong to
    // user 2.
    const held = t.app.db.prepare("INSERT INTO uploaded_file (path, user_id, content_type, size, created_at) VALUES (?, 2, 'image/jpeg', 1, '2026-06-15 10:00:00')")
    for (let n = 1; n <= 3; n++) held.run(photo(n))
  })
  afterAll(async () => t.close())

  // The body is returned as text, so comparing two answers also compares their exact wording.
  // Without a key the header is left out altogether.
  const send = async (mobile: string, url: string, body: object, key?: string, query?: Record<string, string>) => {
    const res = await t.app.inject({
      method: 'POST',
      url,
      query,
      payload: JSON.stringify(body),
      headers: { token: tokens[mobile], 'content-type': 'application/json;charset=UTF-8', ...(key ? { 'idempotency-key': key } : {}) },
    })
    return { status: res.statusCode, body: res.body, replay: res.headers['idempotent-replay'] === '1' }
  }
  const register = (mobile: string, key?: string) => send(mobile, `${BASE}/register`, scanned, key)
  // The digest joins code, status, handler and update time of all orders, so a changed row shows
  // even when the counts stay equal. The COALESCE matters: a null handler would make the whole
  // text null, and group_concat would skip that order.
  const state = () => ({
    orders: t.app.db.prepare('SELECT COUNT(*) FROM work_order').pluck().get(),
    nodes: t.app.db.prepare('SELECT COUNT(*) FROM work_order_node').pluck().get(),
    digest: t.app.db.prepare("SELECT group_concat(v) FROM (SELECT job_code || status || COALESCE(CAST(handler_id AS TEXT), '') || update_time AS v FROM work_order ORDER BY id) o").pluck().get(),
  })

  it('answers a repeated key with the first answer and executes nothing again', async () => {
    const key = randomUUID()
    const first = await register(WORKER, key)
    expect(first.status).toBe(200)
    const after = state()
    // A minute passes so that a second execution would leave a different update time behind.
    t.clock.advance(60_000)
    const again = await register(WORKER, key)
    expect(again).toEqual({ ...first, replay: true })
    expect(state()).toEqual(after)

    // the key is the user's own: another user's same key is another command (refused here:
    // the station is outside that user's scope)
    const other = await register(WORKER_12, key)
    expect(other).toMatchObject({ status: 400, replay: false })

    // without a key a command runs every time, as before
    await register(WORKER)
    await register(WORKER)
    expect(state().orders).toBe((after.orders as number) + 2)
  })

  it('keeps a refusal as the answer, so the command is not executed later under the same key', async () => {
    const jobId = JSON.parse((await register(WORKER)).body).data.jobId as string
    const q = { isPass: '0', content: '已修复', jobCode: jobId, handleResult: '1', photo: '' }
    const key = randomUUID()
    // The fields go both in the body and in the query, and the repeat has to send both alike to
    // count as the same command.
    const refused = await send(WORKER, `${BASE}/handle`, q, key, q)
    expect(refused.status).toBe(400)
    const again = await send(WORKER, `${BASE}/handle`, q, key, q)
    expect(again).toEqual({ ...refused, replay: true })
    // the mended command under the old key is another content, refused; a fresh key is a fresh command
    const fixed = { ...q, photo: photo(2) }
    expect((await send(WORKER, `${BASE}/handle`, fixed, key, fixed)).status).toBe(422)
    // The same content passes under a new key, which shows that the 422 came from the key and not
    // from the content.
    expect((await send(WORKER, `${BASE}/handle`, fixed, randomUUID(), fixed)).status).toBe(200)
  })

  it.each([
    ['a malformed key', 'not a key!', `${BASE}/register`, 400, /操作标识不正确/],
    ['a key used for another command', 'reuse', `${BASE}/handleBatch`, 400, /其他操作/],
  ])('refuses %s', async (_name, keyText, url, status, message) => {
    const key = keyText === 'reuse' ? randomUUID() : keyText
    if (keyText === 'reuse') await register(WORKER, key)
    const res = await send(WORKER, url, { isPass: '0' }, key)
    expect(res.status).toBe(status)
    expect(JSON.parse(res.body).message).toMatch(message)
  })

  it.each([
    ['the same body, its fields in another order', { ...Object.fromEntries(Object.entries(scanned).reverse()) }, undefined, 200],
    ['another description', { ...scanned, faultDescription: '屏幕不亮' }, undefined, 422],
    ['another photo', { ...scanned, photo: photo(3) }, undefined, 422],
    ['the same body and a query', scanned, { stationId: 'st-001' }, 422],
  ])('answers the key used again with %s as the first sending, or refuses it', async (_case, body, query, status) => {
    const key = randomUUID()
    const first = await register(WORKER, key)
    const before = state()
    const res = await send(WORKER, `${BASE}/register`, body, key, query)
    // Holds for all cases: neither a replay nor a refusal may touch the orders. Reversed fields
    // still count as the same content, so the comparison does not depend on the order in the JSON
    // text.
    expect(state()).toEqual(before)
    if (status === 200) expect(res).toEqual({ ...first, replay: true })
    else expect([res.status, JSON.parse(res.body).message, res.replay]).toEqual([422, '操作标识已用于其他内容', false])
  })

  it('writes the answer with the command: a failure between the two leaves neither, and the resend runs once', async () => {
    const key = randomUUID()
    const keys = () => t.app.db.prepare('SELECT COUNT(*) FROM idempotent_command WHERE key = ?').pluck().get(key)
    const before = state()
    // the writing of the answer fails after the command has written its rows
    const drop = failingTrigger(t.app.db, 'answer_lost', 'BEFORE UPDATE OF status', 'idempotent_command', 'NEW.status IS NOT NULL', 'disk gone')
    try {
      expect((await register(WORKER, key)).status).toBe(500)
    } finally {
      // Dropped even when the expectation fails, as the trigger would otherwise break the keyed
      // commands that follow.
      drop()
    }
    expect(state()).toEqual(before)
    // The key's own row must be gone too, or the resend would not count as a first sending.
    expect(keys()).toBe(0)
    const sent = await register(WORKER, key)
    expect(sent).toMatchObject({ status: 200, replay: false })
    expect(await register(WORKER, key)).toEqual({ ...sent, replay: true })
    // Three sendings add one order: the failed one was rolled back and the last was a replay.
    expect(state().orders).toBe((before.orders as number) + 1)
  })

  it('forgets keys after they have been kept long enough', async () => {
    const key = randomUUID()
    await register(WORKER, key)
    t.clock.advance(3 * 24 * 3600_000)
    // the next keyed command prunes; the old key then names a new command
    await register(WORKER, randomUUID())
    expect((await register(WORKER, key)).replay).toBe(false)
  })
})
