/*
 * Drives the work order endpoints over HTTP while the test itself answers as the pile over a
 * WebSocket. setup() comes first in each test and fills the shared app, token, client and meter.
 * The handlers for remote commands must be on the client before a test charge is started, as the
 * server's request arrives in answer to that call. The charger's replies run on real timers, so
 * their effects are polled for with until(), while the time limits follow the test clock, which is
 * advanced by hand.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import type { AddressInfo } from 'node:net'
import type { InjectOptions } from 'fastify'
import { buildTestApp, type TestApp } from './helpers.ts'
import { wallTime } from '../src/time.ts'
import { simulatorPasswordOf } from '../src/ocpp/pileAuth.ts'
import { chargePointClient, type ChargePointClient } from '../src/ocpp/client.ts'
import { TEST_TAG } from '../src/ocpp/centralSystem.ts'

// A strict OCPP charger played by hand as pile st-001-p01; a fault registered
// for it carries what it said, and a test charge after the repair is watched
// until it passes or fails.
const WO = '/api/durnak-service/durnak/app/worker_order'
const MON = '/api/durnak-service/durnak/app/monitor'
const NOW = wallTime(2026, 5, 17, 15, 30, 0)
const PILE = 'st-001-p01'
const GUN_A = 'st-001-p01-g1'
const WORKER = '13800000002'
const PHOTO = `202606/${'a'.repeat(32)}.jpg`

type Json = Record<string, any>

describe('charger evidence and test charges', () => {
  let t: TestApp
  let token: string
  let cp: ChargePointClient
  // The charger's meter in Wh. It outlives the single handlers, so the stop reports the value that
  // the start's reading reached.
  let meterWh: number

  // Called by the tests rather than by beforeEach because settings are fixed when the app is
  // built; env is spread last and may override the heartbeat.
  async function setup(env: Record<string, string> = {}) {
    t = await buildTestApp({ now: NOW, env: { KELVRA_OCPP_HEARTBEAT_S: '60', ...env } })
    token = await t.token(WORKER)
    // Enters the photo as already uploaded, so that orders can name PHOTO without a real upload.
    t.app.db.prepare("INSERT INTO uploaded_file (path, user_id, content_type, size, created_at) VALUES (?, 2, 'image/jpeg', 1, '2026-06-15 10:00:00')").run(PHOTO)
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const url = `ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/ocpp`
    // Signs in with the password the simulator would use for this pile, read from the same
    // database.
    cp = chargePointClient({ endpoint: url, identity: PILE, password: simulatorPasswordOf(t.app.db, PILE) })
    await cp.connect()
    await cp.call('BootNotification', { chargePointVendor: 'Test', chargePointModel: 'T-1' })
    meterWh = 1_000_000
  }
  afterEach(async () => {
    // Either may be unset if setup failed halfway, and a test may have closed the client itself;
    // neither should hide the test's own failure.
    await cp?.close({ force: true }).catch(() => {})
    await t?.close()
  })

  const iso = () => t.clock.now().toISOString()
  // Without a vendor code the field is left out of the message altogether; the evidence then shows
  // null for it.
  const status = (connectorId: number, s: string, errorCode = 'NoError', vendorErrorCode?: string) =>
    cp.call('StatusNotification', { connectorId, errorCode, status: s, timestamp: iso(), ...(vendorErrorCode ? { vendorErrorCode } : {}) })
  // Gives back only the parsed body, so the tests judge by success and message and not by the HTTP
  // status.
  const call = async (opts: InjectOptions): Promise<Json> => (await t.app.inject({ ...opts, headers: { token, ...opts.headers } })).json()
  const register = () =>
    call({ method: 'POST', url: `${WO}/register`, headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ stationId: 'st-001', equipId: PILE, faultIdList: '', faultDescription: '枪头报接地故障', photo: PHOTO }) })
  const detail = (jobId: string) => call({ url: `${WO}/detail/${jobId}` })
  const testStart = (jobCode: string) => call({ method: 'POST', url: `${WO}/testCharge`, payload: { jobCode } })
  const testState = (jobCode: string) => call({ url: `${WO}/testCharge`, query: { jobCode } })
  // The fields travel both in the query and in the body, and the two paths take the same ones.
  const handle = (path: 'handle' | 'handleBatch', jobCode: string) => {
    const q = { isPass: '0', content: '更换接地线后正常', jobCode, handleResult: '1', photo: PHOTO }
    return call({ method: 'POST', url: `${WO}/${path}`, query: q, payload: q, headers: { 'content-type': 'application/json;charset=UTF-8' } })
  }

  /** A registered order, dispatched to the worker at once (the demo dispatches on registration). */
  async function order(): Promise<string> {
    const res = await register()
    expect(res).toMatchObject({ success: true, data: { statusName: '处理中' } })
    return res.data.jobId
  }

  /** What the charger does with a test start: charge and let the meter rise by `riseWh`. */
  function charges(riseWh: number, answer = 'Accepted') {
    cp.handle('RemoteStartTransaction', ({ params }) => {
      if (answer === 'Accepted') {
        // The delay lets the handler return its answer first. Only then does the charger open the
        // transaction, whose id the server hands out and the meter reading must carry.
        setTimeout(() => void (async () => {
          const { transactionId } = await cp.call('StartTransaction', { connectorId: params.connectorId, idTag: params.idTag, meterStart: meterWh, timestamp: iso() })
          await status(params.connectorId, 'Charging')
          // The rise falls between the start's meter value and the reading: 1,000,000 to 1,000,120
          // Wh gives 0.12 kWh.
          meterWh += riseWh
          await cp.call('MeterValues', { connectorId: params.connectorId, transactionId,
            meterValue: [{ timestamp: iso(), sampledValue: [{ value: String(meterWh), measurand: 'Energy.Active.Import.Register', unit: 'Wh' }] }] })
        })().catch(() => {}), 20)
      }
      return { status: answer }
    })
    // Returned while still empty and filled as stop requests arrive, so callers poll its length.
    const stopped: number[] = []
    cp.handle('RemoteStopTransaction', ({ params }) => {
      stopped.push(params.transactionId)
      // the test may be over by then: a call on a closed connection is let go
      setTimeout(() => void cp.call('StopTransaction', { transactionId: params.transactionId, meterStop: meterWh, timestamp: iso(), reason: 'Remote' })
        .then(() => status(1, 'Finishing')).catch(() => {}), 20)
      return { status: 'Accepted' }
    })
    return stopped
  }

  // Waits in real time, at most 100 times 50 ms or five seconds, and leaves the test clock alone.
  // A condition that never holds fails the test by throwing.
  const until = async (check: () => Promise<boolean>) => {
    for (let i = 0; i < 100; i++) {
      if (await check()) return
      await new Promise((r) => setTimeout(r, 50))
    }
    throw new Error('never happened')
  }

  it('keeps the charger’s evidence on the order as it was at registration, and shows a faulted gun’s code', async () => {
    await setup()
    await status(1, 'Available')
    t.clock.advance(60_000)
    await status(1, 'Faulted', 'GroundFailure', 'E042')
    // a repeated status adds no transition
    await status(1, 'Faulted', 'GroundFailure', 'E042')
    const live = await call({ url: `${MON}/qryGunChargeRun`, query: { gunId: GUN_A, pileId: PILE, stationId: 'st-001' } })
    expect(live.data.gunStatusMonitorVo).toMatchObject({ runStatus: 2, errorCode: 'GroundFailure E042' })
    // The same evidence can be asked for before an order exists; this call registers nothing.
    const ask = await call({ url: `${WO}/faultEvidence`, query: { equipId: PILE, gunId: GUN_A } })
    expect(ask.data).toMatchObject({ connected: true, guns: [{ gunId: GUN_A, currentError: 'GroundFailure E042' }] })

    const jobId = await order()
    // later reports leave the order's record as it was
    await status(1, 'Available')
    const ev = (await detail(jobId)).data.evidence
    expect(ev.connected).toBe(true)
    const gun = ev.guns.find((g: Json) => g.gunId === GUN_A)
    expect(gun.currentError).toBe('GroundFailure E042')
    // Three reports came before the registration and one after it. The repeated fault is folded
    // into one transition and the later Available is absent, which leaves two.
    expect(gun.transitions.map((s: Json) => [s.status, s.errorCode, s.vendorErrorCode])).toEqual([
      ['Available', 'NoError', null],
      ['Faulted', 'GroundFailure', 'E042'],
    ])
    expect(gun.errors[0]).toMatchObject({ errorCode: 'GroundFailure', vendorErrorCode: 'E042' })
  })

  // Each row gives the rise in Wh, the charger's answer and the outcome. 120 Wh pass as 0.12 kWh
  // and 10 Wh are too little; the next test passes with 80. A refused start fails at once, without
  // any time passing.
  it.each([
    ['passes once the gun charges and its meter rises', 120, 'Accepted', { stage: 'passed', energyKwh: 0.12, reason: null }],
    ['fails when the meter does not rise within 90 s', 10, 'Accepted', { stage: 'failed', reason: '未检测到电流' }],
    ['fails when the charger refuses the start', 0, 'Rejected', { stage: 'failed', reason: '桩拒绝启动' }],
  ])('a test charge %s', async (_name, rise, answer, outcome) => {
    await setup()
    // Preparing reports a plugged-in car, and the detail below then offers the test charge.
    await status(1, 'Preparing')
    const jobId = await order()
    const stopped = charges(rise, answer)
    expect((await detail(jobId)).data.canTestCharge).toBe(true)
    const started = await testStart(jobId)
    expect(started.success).toBe(true)
    if (answer === 'Accepted') {
      // Waits until the reading has reached the server, compared in Wh: 0.12 kWh times 1000 is
      // 120.
      await until(async () => (await testState(jobId)).data.energyKwh * 1000 >= rise)
      // Jumps past the 90 second limit only after the reading arrived, so the 10 Wh case fails for
      // its small rise and not for a missing report.
      if (outcome.stage === 'failed') t.clock.advance(91_000)
    }
    expect((await testState(jobId)).data).toMatchObject(outcome)
    if (outcome.stage === 'passed') {
      // the test is stopped once it passed, and its charge is the service's
      await until(async () => stopped.length === 1)
      // The tag tells a test charge apart from a customer's.
      expect(t.app.db.prepare('SELECT id_tag FROM ocpp_transaction WHERE id = ?').pluck().get(stopped[0])).toBe(TEST_TAG)
      expect((await detail(jobId)).data.testCharge).toMatchObject({ passed: true, energyKwh: 0.12 })
    }
    // the handling carries the result in its process node
    expect((await handle('handleBatch', jobId)).success).toBe(true)
    const nodes = (await call({ url: `${WO}/process/${jobId}`, query: { id: jobId } })).data.processDtoList
    expect(nodes.at(-1).testCharge).toMatchObject({ passed: outcome.stage === 'passed', reason: outcome.reason })
  })

  it('accepts a hand-in for review only after a test charge passed, where the office requires one', async () => {
    await setup({ KELVRA_REQUIRE_TEST_CHARGE: '1' })
    await status(1, 'Preparing')
    const jobId = await order()
    // The same call succeeds at the end of the test, so the passed test charge is the only thing
    // that was wanting.
    expect(await handle('handle', jobId)).toMatchObject({ success: false, message: '请先完成试充验证' })
    charges(80)
    await testStart(jobId)
    await until(async () => (await testState(jobId)).data.stage === 'passed')
    expect(await handle('handle', jobId)).toMatchObject({ success: true, data: { statusName: '待审核' } })
  })

  it('ends a test charge of a pile that went offline, with why', async () => {
    await setup()
    await status(1, 'Preparing')
    const jobId = await order()
    cp.handle('RemoteStartTransaction', () => ({ status: 'Accepted' }))
    // The charger accepts but never opens a transaction, so the test charge stays at "sent" until
    // the connection drops.
    expect((await testStart(jobId)).data.stage).toBe('sent')
    await cp.close({ force: true })
    // The server learns of the closed connection a little later. The test clock does not move
    // here, so the failure comes from the lost pile and not from the time limit.
    await until(async () => !t.app.ocpp.serves(PILE))
    expect((await testState(jobId)).data).toMatchObject({ stage: 'failed', reason: '桩离线' })
    expect((await detail(jobId)).data.canTestCharge).toBe(false)
  })
})
