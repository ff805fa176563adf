/*
 * Drives the OCPP central system from both ends: a real charger client talks to it over a
 * WebSocket, while the app's HTTP API sends commands and reads back what the charger reported.
 * Most checks follow one path, from a charger message to the gun row, and from there to the live
 * reading, the warning or the charge order. Time comes from a test clock, so timeouts are reached
 * by advancing it and then calling sweep() by hand. Each central system test gets a fresh app,
 * token and URL, and a charger has to connect before a remote command can reach it. The last block
 * needs none of this and checks how sampled meter values are turned into numbers.
 */
import { describe, it, expect, beforeEach, afterEach, onTestFinished } from 'vitest'
import type { AddressInfo } from 'node:net'
import { buildTestApp, type TestApp } from './helpers.ts'
import { wallTime } from '../src/time.ts'
import { buildApp } from '../src/app.ts'
import { createSimulator } from '../src/simulator/index.ts'
import { hashPassword } from '../src/lib/passwordHash.ts'
import { setPilePassword } from '../src/ocpp/repository.ts'
import { simulatorPasswordOf } from '../src/ocpp/pileAuth.ts'
import { createServer } from 'node:http'
import type { Socket } from 'node:net'
import { createCentralSystem, readingOf } from '../src/ocpp/centralSystem.ts'
import { chargePointClient, type ChargePointClient } from '../src/ocpp/client.ts'

const BASE = '/api/durnak-service/durnak/app/monitor'
/**
 * The month counts from zero, so 5 is June; the order written further down begins at 2026-06-17
 * 15:30:00.
 */
const NOW = wallTime(2026, 5, 17, 15, 30, 0)
// st-001-p01: A standby, B charging (seeded, not over OCPP), C in fault
const PILE = 'st-001-p01'
/**
 * The number after g is the OCPP connector id: g1 is connector 1 and g3 is connector 3. The tests
 * rely on this when they send a status for a connector and then read the gun.
 */
const GUN_A = 'st-001-p01-g1'
const GUN_C = 'st-001-p01-g3'
const WORKER = '13800000002'

type Client = ChargePointClient

describe('the OCPP central system', () => {
  let t: TestApp
  let token: string
  let url: string
  const clients: Client[] = []

  // Takes the app as a parameter because the restart test listens with a second one. It overwrites
  // the shared url, so chargers created afterwards connect to the new server.
  async function listen(app = t.app) {
    await app.listen({ port: 0, host: '127.0.0.1' })
    url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/ocpp`
  }

  beforeEach(async () => {
    // The tests count on these limits: 60 s heartbeats make three silent intervals 180 s, an
    // accepted start has 60 s to begin, and 80 frames at once are well over 20 per second.
    t = await buildTestApp({ now: NOW, env: { KELVRA_OCPP_HEARTBEAT_S: '60', KELVRA_OCPP_START_TIMEOUT_S: '60', KELVRA_OCPP_MAX_FRAMES_PER_S: '20' } })
    token = await t.token(WORKER)
    await listen()
  })
  afterEach(async () => {
    // Clients are closed before the app, and errors are ignored because some of them were refused
    // or have been closed by their test.
    for (const c of clients.splice(0)) await c.close({ force: true }).catch(() => {})
    await t.close()
  })

  /** A charger of an OCPP library in strict mode, connected and booted; by default with the pile's seeded password. */
  async function chargePoint(identity = PILE, password = simulatorPasswordOf(t.app.db, identity), boot = true): Promise<Client> {
    const cp = chargePointClient({ endpoint: url, identity, password })
    // Registered before connect(), so a refused client is still closed afterwards.
    clients.push(cp)
    await cp.connect()
    // Tests that expect a refusal pass false, so that what rejects is the connection and not the
    // boot call. The interval of 60 in the answer is the heartbeat setting from beforeEach.
    if (boot) {
      const answer = await cp.call('BootNotification', { chargePointVendor: 'Test', chargePointModel: 'T-1' })
      expect(answer).toMatchObject({ status: 'Accepted', interval: 60 })
    }
    return cp
  }

  // Charger timestamps come from the test clock, so advancing it moves the times in orders and
  // readings as well.
  const iso = () => t.clock.now().toISOString()
  const status = (cp: Client, connectorId: number, s: string, errorCode = 'NoError') =>
    cp.call('StatusNotification', { connectorId, errorCode, status: s, timestamp: iso() })
  // Reads the row directly, to check stored state without the API's mapping in between.
  const gun = (id: string) => t.app.db.prepare('SELECT * FROM gun WHERE id = ?').get(id) as Record<string, any>
  // The same body argument goes out as JSON for POST and as the query string for GET, whose values
  // therefore have to be strings.
  const api = (method: 'GET' | 'POST', path: string, body?: Record<string, unknown>) =>
    t.app.inject({ method, url: `${BASE}/${path}`, headers: { token }, ...(method === 'POST' ? { payload: body } : { query: body as Record<string, string> }) })
  const reading = async (gunId: string) => (await api('GET', 'qryGunChargeRun', { gunId, pileId: PILE, stationId: 'st-001' })).json().data
  const warnings = async (gunId: string) =>
    (await api('GET', 'getRealTimeFault', { gunId, equipId: PILE, stationId: 'st-001', currentPage: '1', pageSize: '10', sorts: 'updateTime_d' })).json().pagination.records

  describe('connecting', () => {
    it('refuses an identity that is no pile of ours, and a path outside /ocpp', async () => {
      // Passing undefined makes the default parameter apply, so this charger presents a derived
      // password and not an empty one.
      await expect(chargePoint('st-999-p01', undefined, false)).rejects.toThrow()
      const stray = chargePointClient({ endpoint: url.replace('/ocpp', '/other'), identity: PILE })
      await expect(stray.connect()).rejects.toThrow()
      expect(t.app.ocpp.connectedCount()).toBe(0)
    })

    it('asks for the pile password where one is set', async () => {
      // Replaces the seeded hash. The first attempt below passes undefined and so presents the
      // seeded password, which must have stopped working.
      setPilePassword(t.app.db, PILE, await hashPassword('cp-secret-1'))
      await expect(chargePoint(PILE, undefined, false)).rejects.toThrow()
      await expect(chargePoint(PILE, 'wrong-secret', false)).rejects.toThrow()
      await chargePoint(PILE, 'cp-secret-1')
      expect(t.app.ocpp.serves(PILE)).toBe(true)
    })

    it('takes the guns offline when the charger goes, and when it falls silent for three heartbeat intervals', async () => {
      let cp = await chargePoint()
      await status(cp, 1, 'Available')
      await cp.close()
      // The server learns of the close on its own side of the socket, after the client's close()
      // may have resolved, so the row is polled. Run status 5 is offline.
      await expect.poll(() => gun(GUN_A).run_status).toBe(5)

      cp = await chargePoint()
      await status(cp, 1, 'Available')
      // 170 s of silence is under the 180 s that three intervals make, so the sweep must leave the
      // gun at 0. The next 20 s bring it to 190 s, and the sweep then takes the gun offline and
      // drops the connection.
      t.clock.advance(170_000)
      t.app.ocpp.sweep()
      expect(gun(GUN_A).run_status).toBe(0)
      t.clock.advance(20_000)
      t.app.ocpp.sweep()
      expect(gun(GUN_A).run_status).toBe(5)
      expect(t.app.ocpp.serves(PILE)).toBe(false)
    })
  })

  describe('statuses', () => {
    // Several OCPP statuses share a run status: Preparing, both Suspended kinds and Finishing all
    // read as 3, and Unavailable reads as 2 like a fault. The code alone therefore can't give back
    // the charger's status.
    it.each([
      ['Available', 0], ['Preparing', 3], ['SuspendedEV', 3], ['SuspendedEVSE', 3], ['Finishing', 3],
      ['Charging', 1], ['Faulted', 2], ['Unavailable', 2],
    ])('%s reads as run status %i', async (s, code) => {
      const cp = await chargePoint()
      await status(cp, 1, s)
      expect((await reading(GUN_A)).gunStatusMonitorVo.runStatus).toBe(code)
    })

    it('records a fault as a warning with the error code, and closes it when the gun recovers', async () => {
      const cp = await chargePoint()
      // Sent twice on purpose: a charger may repeat a status, and the repeat must not open a
      // second warning while the first is still open.
      await status(cp, 1, 'Faulted', 'GroundFailure')
      await status(cp, 1, 'Faulted', 'GroundFailure')
      const open = (await warnings(GUN_A)).filter((w: any) => w.faultName === '接地故障')
      expect(open).toHaveLength(1)
      expect(open[0]).toMatchObject({ faultLevel: 3, endTime: null })
      await status(cp, 1, 'Available')
      // Recovery sets the end time on the existing record rather than removing it, so the warning
      // can still be found by name.
      expect((await warnings(GUN_A)).find((w: any) => w.faultName === '接地故障').endTime).not.toBeNull()
      // and the fault query by pile finds the record too
      expect(t.app.db.prepare("SELECT count(*) FROM equip_fault WHERE gun_id = ? AND fault_name = '接地故障'").pluck().get(GUN_A)).toBe(1)
    })

    it('refuses a connector the pile does not have, and a frame that breaks the schema, changing nothing', async () => {
      const cp = await chargePoint()
      // The pile has three guns, so connector 4 is the first id past the end.
      await expect(status(cp, 4, 'Available')).rejects.toMatchObject({ rpcErrorCode: 'PropertyConstraintViolation' })
      // Both bad frames below name connector 3, so this row is the one that would change if either
      // were applied.
      const before = gun(GUN_C)
      // a status no charger may send, past the client's own checks
      const answers: string[] = []
      // Has to be attached before the raw frames go out, or an early answer would be lost.
      // Outbound messages are skipped because the event reports both directions.
      cp.on('message', (m: { message: Buffer | string; outbound: boolean }) => !m.outbound && answers.push(String(m.message)))
      // sendRaw goes round the client's strict mode, which would reject these before sending. The
      // first frame has a status outside the allowed values, the second lacks the required
      // meterValue.
      cp.sendRaw(JSON.stringify([2, 'bad-1', 'StatusNotification', { connectorId: 3, errorCode: 'NoError', status: 'Sleeping' }]))
      cp.sendRaw(JSON.stringify([2, 'bad-2', 'MeterValues', { connectorId: 3 }]))
      await expect.poll(() => answers.length).toBe(2)
      // 4 marks an error answer in OCPP-J, and the second element repeats the id of the call it
      // belongs to. The slice leaves out the description and details, whose wording isn't part of
      // the check.
      expect(JSON.parse(answers[0]).slice(0, 3)).toEqual([4, 'bad-1', expect.stringMatching(/Constraint|Formation|Format/)])
      expect(JSON.parse(answers[1]).slice(0, 3)).toEqual([4, 'bad-2', expect.stringMatching(/Occur|Formation|Format/)])
      expect(gun(GUN_C)).toEqual(before)
    })

    it('logs a charger\'s bad message once, however often it repeats it', async () => {
      // a central system of its own, on a server of its own, to hear what it logs
      const logged: string[] = []
      // It shares the test's database, so the pile's seeded password works here too. The frame
      // limit is raised to 100 so that the burst below can't be cut off as a flood.
      const cs = createCentralSystem({ db: t.app.db, clock: t.clock, heartbeatS: 60, startTimeoutMs: 60_000, maxFramesPerS: 100, log: (m) => logged.push(m) })
      const http = createServer()
      http.on('upgrade', (req, socket, head) => cs.handleUpgrade(req, socket as Socket, head))
      await new Promise<void>((done) => http.listen(0, '127.0.0.1', done))
      // Runs even when an assertion fails. The central system closes first because the HTTP
      // server's close callback waits until open sockets have ended, the upgraded ones included.
      onTestFinished(async () => {
        await cs.close()
        await new Promise((done) => http.close(done))
      })
      const cp = chargePointClient({ endpoint: `ws://127.0.0.1:${(http.address() as AddressInfo).port}/ocpp`, identity: PILE, password: simulatorPasswordOf(t.app.db, PILE) })
      clients.push(cp)
      await cp.connect()
      // The message ids differ while the content stays the same, so the single log line can't come
      // from treating the frames as one repeated id.
      for (let i = 0; i < 3; i++) cp.sendRaw(JSON.stringify([2, `bad-${i}`, 'StatusNotification', { connectorId: 1, errorCode: 'NoError', status: 'Sleeping' }]))
      // Frames arrive in the order they were sent, so once this call is answered the three bad
      // ones have reached the server and the log can be counted.
      await cp.call('Heartbeat', {})
      expect(logged.filter((m) => m.includes('StatusNotification'))).toHaveLength(1)
    })

    it('cuts off a charger that floods it with frames', async () => {
      const cp = await chargePoint()
      // The listener is set up before the flood, because the server may close the connection while
      // frames are still being sent.
      const closed = new Promise((done) => cp.once('close', done))
      for (let i = 0; i < 80; i++) cp.sendRaw(JSON.stringify([2, `hb-${i}`, 'Heartbeat', {}]))
      await closed
      // The client can see the close before the server has finished its own clean-up, hence the
      // poll.
      await expect.poll(() => t.app.ocpp.serves(PILE)).toBe(false)
      expect(gun(GUN_A).run_status).toBe(5)
    })
  })

  describe('charging', () => {
    /** Answers remote commands the way a charger does, keeping what it was asked. */
    function obey(cp: Client) {
      // The array is returned while still empty and fills as commands arrive, so a test can look
      // at it after each API call.
      const asked: { method: string; params: any }[] = []
      for (const method of ['RemoteStartTransaction', 'RemoteStopTransaction']) {
        cp.handle(method, ({ params }: { params: any }) => {
          asked.push({ method, params })
          return { status: 'Accepted' }
        })
      }
      return asked
    }

    // wh is the meter's absolute register, not the energy of this charge; the server has to
    // subtract the meterStart of the transaction.
    const meter = (cp: Client, transactionId: number, wh: number, extra: { measurand: string; value: string; unit?: string }[] = []) =>
      cp.call('MeterValues', {
        connectorId: 1,
        transactionId,
        meterValue: [{ timestamp: iso(), sampledValue: [{ value: String(wh), measurand: 'Energy.Active.Import.Register', unit: 'Wh' }, ...extra] }],
      })

    it('starts on the app\'s command only once the charger opens its transaction, feeds the live reading and writes the order on stop', async () => {
      const cp = await chargePoint()
      await status(cp, 1, 'Available')
      const asked = obey(cp)

      const start = await api('POST', 'gunChargeStart', { gunIds: [GUN_A], stationId: 'st-001' })
      expect(start.json()).toMatchObject({ success: true, data: '启动充电指令已下发' })
      // The command names the connector and not the gun id, and it carries the app's own tag,
      // which the charger sends back in StartTransaction.
      expect(asked).toEqual([{ method: 'RemoteStartTransaction', params: { connectorId: 1, idTag: 'KELVRA-APP' } }])
      // accepted, not started
      expect((await reading(GUN_A)).gunStatusMonitorVo.runStatus).toBe(0)

      await status(cp, 1, 'Preparing')
      // This call opens the charge. The 120,000 Wh given here is the base for the energy figures
      // below, and the returned id ties the later messages to the transaction.
      const { transactionId, idTagInfo } = await cp.call('StartTransaction', { connectorId: 1, idTag: 'KELVRA-APP', meterStart: 120_000, timestamp: iso() })
      expect(idTagInfo.status).toBe('Accepted')
      await status(cp, 1, 'Charging')
      t.clock.advance(10 * 60_000)
      // The register gives 126,500 - 120,000 = 6,500 Wh, read as 6.5 kWh, and 39,000 W reads as 39
      // kW. The two temperatures have no label of their own, so the larger becomes the highest and
      // the smaller the lowest.
      await meter(cp, transactionId, 126_500, [
        { measurand: 'Power.Active.Import', value: '39000', unit: 'W' },
        { measurand: 'Voltage', value: '402.5', unit: 'V' },
        { measurand: 'Current.Import', value: '96.9', unit: 'A' },
        { measurand: 'SoC', value: '47', unit: 'Percent' },
        { measurand: 'Temperature', value: '31.5', unit: 'Celsius' },
        { measurand: 'Temperature', value: '28', unit: 'Celsius' },
      ])
      const live = await reading(GUN_A)
      expect(live.gunStatusMonitorVo.runStatus).toBe(1)
      // edTime is the 10 minutes the clock was advanced, and bgDataTime is when the transaction
      // began, not when the sample was taken.
      expect(live.gunRunMonitorVo).toMatchObject({
        edPq: 6.5, outP: 39, outU: 402.5, outI: 96.9, soc: 47, mdlHighestTemp: 31.5, mdlLowestTemp: 28, edTime: 10,
        cardNo: 'KELVRA-APP', bgDataTime: '2026-06-17 15:30:00',
      })
      // The amount depends on the seeded tariff, so the check asks only for more than zero.
      expect(live.gunRunMonitorVo.edAmt).toBeGreaterThan(0)
      // the backend restarting now loses nothing: the transaction is in the database
      expect(t.app.db.prepare('SELECT count(*) FROM ocpp_transaction WHERE stop_time IS NULL').pluck().get()).toBe(1)

      const stop = await api('POST', 'gunChargeStop', { gunIds: [GUN_A], stationId: 'st-001' })
      expect(stop.json()).toMatchObject({ success: true, data: '停止充电指令已下发' })
      // An accepted stop is just a request to the charger; the order is checked after the charger
      // has sent StopTransaction.
      expect(asked[1]).toEqual({ method: 'RemoteStopTransaction', params: { transactionId } })
      t.clock.advance(60_000)
      // The total comes from the final register, not the last sample: 127,250 - 120,000 = 7,250
      // Wh, or 7.25 kWh. The two clock steps, 10 and 1 minutes, give 11 minutes and an end at
      // 15:41.
      await cp.call('StopTransaction', { transactionId, meterStop: 127_250, timestamp: iso(), reason: 'Remote' })
      await status(cp, 1, 'Finishing')
      expect((await reading(GUN_A)).gunStatusMonitorVo.runStatus).toBe(3)
      const order = t.app.db.prepare('SELECT * FROM charge_order WHERE gun_id = ? ORDER BY id DESC LIMIT 1').get(GUN_A) as Record<string, any>
      expect(order).toMatchObject({ total_pq: 7.25, begin_time: '2026-06-17 15:30:00', end_time: '2026-06-17 15:41:00', charge_minutes: 11, channel: 103, card_no: 'KELVRA-APP' })
      // Compared with a tolerance of half a cent because adding the fees as floating-point numbers
      // may not be exact.
      expect(order.settle_amt).toBeCloseTo(order.elec_fee + order.service_fee, 2)
      expect(t.app.db.prepare('SELECT stop_reason FROM ocpp_transaction WHERE id = ?').pluck().get(transactionId)).toBe('Remote')
    })

    it('reports an accepted start that never begins as a failed start, never as a charge', async () => {
      const cp = await chargePoint()
      await status(cp, 1, 'Available')
      // The charger accepts the command but sends no StartTransaction in this test, and that is
      // what makes the start fail.
      const asked = obey(cp)
      expect((await api('POST', 'gunChargeStart', { gunIds: [GUN_A], stationId: 'st-001' })).statusCode).toBe(200)
      // while the charger is starting, another tap sends nothing
      expect((await api('POST', 'gunChargeStart', { gunIds: [GUN_A], stationId: 'st-001' })).json().message).toBe('启动充电指令已下发，请等待充电桩启动')
      // The second tap got its answer from the backend: the charger still has just the one
      // command.
      expect(asked).toHaveLength(1)
      // At 59 s the start is within its 60 s limit, so the sweep must not report it yet. Another 2
      // s make 61 s, and the next sweep records the failed start.
      t.clock.advance(59_000)
      t.app.ocpp.sweep()
      expect((await warnings(GUN_A)).map((w: any) => w.faultName)).not.toContain('远程启动失败')
      t.clock.advance(2_000)
      await cp.call('Heartbeat', {})
      t.app.ocpp.sweep()
      expect((await warnings(GUN_A)).map((w: any) => w.faultName)).toContain('远程启动失败')
      expect(gun(GUN_A).run_status).toBe(0)
    })

    it('passes on a charger\'s refusal, and refuses what the gun\'s state does not allow without asking the charger', async () => {
      const cp = await chargePoint()
      await status(cp, 1, 'Available')
      await status(cp, 3, 'Faulted', 'InternalError')
      // Answers Rejected to any start, and the API turns that into its own refusal message. The
      // faulted gun below gets a different message, which shows that its refusal came from the
      // gun's state.
      cp.handle('RemoteStartTransaction', () => ({ status: 'Rejected' }))
      const rejected = await api('POST', 'gunChargeStart', { gunIds: [GUN_A], stationId: 'st-001' })
      expect(rejected.json()).toMatchObject({ success: false, message: '充电桩拒绝启动充电' })
      expect((await api('POST', 'gunChargeStart', { gunIds: [GUN_C], stationId: 'st-001' })).json().message).toBe('充电枪故障，不能启动充电')
      // The gun is standing by with no charge to stop, and this client has no handler for
      // RemoteStopTransaction.
      expect((await api('POST', 'gunChargeStop', { gunIds: [GUN_A], stationId: 'st-001' })).json().message).toBe('充电枪未在充电，不能停止充电')
    })

    it('stops a charge the car has paused, and does not start another on it', async () => {
      const cp = await chargePoint()
      const asked = obey(cp)
      // The charger opens this transaction without a remote start, so the app must be able to stop
      // a charge it did not begin.
      const { transactionId } = await cp.call('StartTransaction', { connectorId: 1, idTag: 'KELVRA-APP', meterStart: 0, timestamp: iso() })
      await status(cp, 1, 'SuspendedEV')
      // Run status 3 also stands for Preparing and Finishing, so it can't by itself decide whether
      // a start or a stop is allowed. With the transaction still open, the start is refused and
      // the stop goes through.
      expect(gun(GUN_A).run_status).toBe(3)
      expect((await api('POST', 'gunChargeStart', { gunIds: [GUN_A], stationId: 'st-001' })).json().message).toBe('充电枪正在充电，不能重复启动')
      expect((await api('POST', 'gunChargeStop', { gunIds: [GUN_A], stationId: 'st-001' })).json().success).toBe(true)
      // One entry proves that the refused start was not sent to the charger.
      expect(asked).toEqual([{ method: 'RemoteStopTransaction', params: { transactionId } }])
    })

    it('closes a transaction begun before the backend restarted when the charger reconnects and stops it', async () => {
      let cp = await chargePoint()
      const { transactionId } = await cp.call('StartTransaction', { connectorId: 1, idTag: 'KELVRA-APP', meterStart: 5_000, timestamp: iso() })
      await status(cp, 1, 'Charging')
      await cp.close({ force: true })
      // Shuts the server down with the transaction still open; the database handle stays usable
      // and is passed to the next app.
      await t.app.close()

      // the same database, a new server
      const db = t.app.db
      // The clock is shared as well as the database, so the charge's duration runs on across the
      // restart.
      const app = await buildApp({ settings: t.settings, db, clock: t.clock, simulator: createSimulator(db, t.clock, t.settings) })
      // The new app is not t.app, so it gets a close of its own, which runs even if the test
      // fails.
      onTestFinished(() => app.close())
      await app.ready()
      await listen(app)
      // The password is still read through t.app.db, which works because both apps use the same
      // database.
      cp = await chargePoint()
      await status(cp, 1, 'Charging')
      expect(gun(GUN_A).run_status).toBe(1)
      t.clock.advance(30 * 60_000)
      // The start values come from the stored transaction: 35,000 - 5,000 = 30,000 Wh makes 30
      // kWh, and the clock moved 30 minutes after the start.
      await cp.call('StopTransaction', { transactionId, meterStop: 35_000, timestamp: iso(), reason: 'EVDisconnected' })
      const order = db.prepare('SELECT total_pq, charge_minutes FROM charge_order WHERE gun_id = ? ORDER BY id DESC LIMIT 1').get(GUN_A)
      expect(order).toEqual({ total_pq: 30, charge_minutes: 30 })
      expect(db.prepare('SELECT count(*) FROM ocpp_transaction WHERE stop_time IS NULL').pluck().get()).toBe(0)
      await cp.close({ force: true })
    })

    it('accepts the cards it knows and refuses others', async () => {
      const cp = await chargePoint()
      // A card counts as known here because a seeded order carries it; orders with an empty card
      // number are skipped.
      const known = t.app.db.prepare("SELECT card_no FROM charge_order WHERE card_no <> '' LIMIT 1").pluck().get() as string
      // OCPP 1.6 allows an idTag of at most 20 characters. A longer card number has to be cut to
      // fit, no longer equals the stored one, and is therefore expected to be Invalid.
      expect((await cp.call('Authorize', { idTag: known.slice(0, 20) })).idTagInfo.status).toBe(known.length <= 20 ? 'Accepted' : 'Invalid')
      expect((await cp.call('Authorize', { idTag: 'NOBODY-0000' })).idTagInfo.status).toBe('Invalid')
      // a charger starting for a stranger's card is told so; ending that at once leaves no order
      const orders = () => t.app.db.prepare('SELECT count(*) FROM charge_order WHERE gun_id = ?').pluck().get(GUN_A)
      // Compared as a before and after count, because the gun may already have orders from the
      // seed.
      const before = orders()
      // A refused card still gets a transaction id, since the charger has already started and
      // needs the id to report the stop.
      const start = await cp.call('StartTransaction', { connectorId: 1, idTag: 'NOBODY-0000', meterStart: 800, timestamp: iso() })
      expect(start.idTagInfo.status).toBe('Invalid')
      // Start and stop share the register value 800 and the clock hasn't moved, so the transaction
      // has no energy and no duration, and no order may come of it.
      await cp.call('StopTransaction', { transactionId: start.transactionId, meterStop: 800, timestamp: iso(), reason: 'DeAuthorized' })
      expect(orders()).toBe(before)
    })
  })

  describe('operator controls', () => {
    it('unlocks a connector and soft-resets a pile of a connected charger', async () => {
      const cp = await chargePoint()
      const asked: string[] = []
      // The comma expression records the call and then returns the answer. Both handlers write to
      // one list, so the final check covers their order too.
      cp.handle('UnlockConnector', ({ params }: { params: { connectorId: number } }) => (asked.push(`unlock ${params.connectorId}`), { status: 'Unlocked' }))
      cp.handle('Reset', ({ params }: { params: { type: string } }) => (asked.push(`reset ${params.type}`), { status: 'Accepted' }))
      // The API takes a gun id and the charger sees a connector number: g3 has to arrive as 3.
      expect((await api('POST', 'unlockConnector', { gunId: GUN_C, stationId: 'st-001' })).json()).toMatchObject({ success: true, data: '已解锁' })
      expect((await api('POST', 'pileReset', { pileId: PILE, stationId: 'st-001' })).json()).toMatchObject({ success: true, data: '桩已接受重启' })
      expect(asked).toEqual(['unlock 3', 'reset Soft'])
    })

    it('says so when the charger cannot unlock, and refuses a pile of another station', async () => {
      const cp = await chargePoint()
      // Here the charger was asked and says it can't, which has its own message. The reset below
      // fails earlier, because the pile belongs to st-001 and not to the station named.
      cp.handle('UnlockConnector', () => ({ status: 'NotSupported' }))
      expect((await api('POST', 'unlockConnector', { gunId: GUN_A })).json()).toMatchObject({ success: false, message: '充电桩不支持远程解锁' })
      expect((await api('POST', 'pileReset', { pileId: PILE, stationId: 'st-002' })).json()).toMatchObject({ success: false, message: '充电桩不存在' })
    })
  })
})

describe('meter readings', () => {
  // Covers units and defaults: 12.5 kWh becomes 12,500 Wh, 7,400 W becomes 7.4 kW, and a sample
  // with no measurand counts as the energy register, as OCPP defines. Phase currents of 31 and 33
  // give 33 rather than their sum, and 303.15 K less 273.15 is 30 degrees.
  it.each([
    ['register in kWh, power in W', [{ value: '12.5', measurand: 'Energy.Active.Import.Register', unit: 'kWh' }, { value: '7400', measurand: 'Power.Active.Import', unit: 'W' }], { registerWh: 12_500, powerKw: 7.4 }],
    ['a sample without measurand is the energy register', [{ value: '900' }], { registerWh: 900 }],
    ['phase currents: the largest; kelvin temperatures', [{ value: '31', measurand: 'Current.Import', phase: 'L1' }, { value: '33', measurand: 'Current.Import', phase: 'L2' }, { value: '303.15', measurand: 'Temperature', unit: 'K' }], { current: 33, temperatures: [30] }],
    ['values that are not numbers are left out', [{ value: 'n/a', measurand: 'SoC' }], {}],
  ])('%s', (_, sampled, expected) => {
    const r = readingOf(sampled)
    // The temperature list is present even when empty, so it is added to each expectation.
    // Rounding to two decimals absorbs what the kelvin subtraction may leave behind, and toEqual
    // ignores fields that are undefined.
    expect({ ...r, temperatures: r.temperatures.map((x) => Math.round(x * 100) / 100) }).toEqual({ temperatures: [], ...expected })
  })
})
