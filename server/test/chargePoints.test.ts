/*
 * Runs simulated piles as OCPP clients against a listening test server and checks what commands
 * and passing time leave in the database. A command goes in over HTTP, on to the pile over its
 * WebSocket, and comes back as reports that update the gun, transaction and order rows. The server
 * and the fleet share one database and one clock, which moves only when a test advances it; step()
 * then lets the piles act, and settle() is awaited before rows are read. Each test gets a new
 * server and an unconnected fleet.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import type { AddressInfo } from 'node:net'
import { buildTestApp, type TestApp } from './helpers.ts'
import { wallTime } from '../src/time.ts'
import { createChargePointFleet, type ChargePointFleet } from '../src/simulator/chargePoints.ts'
import { chargePointClient } from '../src/ocpp/client.ts'
import { setChargerPassword } from '../src/ocpp/pileAuth.ts'

const BASE = '/api/durnak-service/durnak/app/monitor'
/**
 * Months count from 0, so 5 is June: the order checked below begins at 2026-06-17 15:30:00.
 */
const NOW = wallTime(2026, 5, 17, 15, 30, 0)
// st-001-p01: standby, charging, fault; st-001-p02: plugged, full, offline
const PILES = ['st-001-p01', 'st-001-p02']
const STANDBY = 'st-001-p01-g1'
const CHARGING = 'st-001-p01-g2'

describe('the simulated piles as OCPP charge points', () => {
  let t: TestApp
  let fleet: ChargePointFleet
  let token: string
  let endpoint: string

  beforeEach(async () => {
    t = await buildTestApp({ now: NOW })
    token = await t.token('13800000002')
    // The piles connect over a real socket, so injecting is not enough here. Port 0 takes any free
    // port, which can be read only once the server listens.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    endpoint = `ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/ocpp`
    // The fleet is only created here. Each test connects it itself, so it can first read the
    // seeded rows or put another fleet in its place.
    fleet = createChargePointFleet({ db: t.app.db, clock: t.clock, endpoint, piles: PILES, tickMs: 5000 })
  })
  afterEach(async () => {
    // The fleet goes first, as its charge points work on the app's database and connections.
    await fleet.close()
    await t.close()
  })

  // Each call reads the row anew, so a result kept in a variable stays a snapshot to compare with
  // later.
  const gun = (id: string) => t.app.db.prepare('SELECT * FROM gun WHERE id = ?').get(id) as Record<string, any>
  // Six bare numbers, the three guns of p01 and then the three of p02, so index 3 is the first gun
  // of the second pile.
  const states = () => (t.app.db.prepare("SELECT run_status FROM gun WHERE pile_id IN ('st-001-p01', 'st-001-p02') ORDER BY pile_id, sort_no").pluck().all())
  const command = (action: string, gunId: string) =>
    t.app.inject({ method: 'POST', url: `${BASE}/${action}`, headers: { token }, payload: { gunIds: [gunId], stationId: 'st-001' } })

  it('connects, boots and keeps the seeded states, the seeded charge now an OCPP transaction', async () => {
    const before = gun(CHARGING)
    await fleet.connect()
    expect(t.app.ocpp.connectedCount()).toBe(2)
    // a full gun reads as plugged in over OCPP; the offline one stays offline until it reports
    expect(states()).toEqual([0, 1, 2, 3, 3, 5])
    // A transaction without a stop time is still open. The seeded charge is taken over as one, and
    // its plate and start time must stay as they were.
    const open = t.app.db.prepare('SELECT * FROM ocpp_transaction WHERE gun_id = ? AND stop_time IS NULL').get(CHARGING) as Record<string, any>
    expect(open).toBeDefined()
    expect(gun(CHARGING)).toMatchObject({ plate_no: before.plate_no, bg_time: before.bg_time })

    t.clock.advance(5 * 60_000)
    await fleet.step()
    const later = gun(CHARGING)
    expect(later.ed_pq).toBeGreaterThan(before.ed_pq)
    // The charge level may come back as a whole number, so a seeded 47.6 reported as 47 still
    // passes.
    expect(later.soc).toBeGreaterThanOrEqual(Math.floor(before.soc))
    expect(later.out_p).toBeGreaterThan(0)
  })

  it('starts and stops a charge from the app through the charger', async () => {
    await fleet.connect()
    const start = await command('gunChargeStart', STANDBY)
    // The answer says only that the command was sent. The gun's row changes once the charger
    // reports, hence the settle before it is read.
    expect(start.json()).toMatchObject({ success: true, data: '启动充电指令已下发' })
    await fleet.settle()
    const on = gun(STANDBY)
    expect(on).toMatchObject({ run_status: 1, channel: 103 })
    expect(on.plate_no).toMatch(/^粤B/)
    // the charger's first reading comes with the start, not a step later
    expect(on.out_p).toBeGreaterThan(0)
    expect(on.soc).toBeGreaterThan(0)

    t.clock.advance(10 * 60_000)
    await fleet.step()
    expect(gun(STANDBY).ed_pq).toBeGreaterThan(0)

    const stop = await command('gunChargeStop', STANDBY)
    expect(stop.json()).toMatchObject({ success: true, data: '停止充电指令已下发' })
    await fleet.settle()
    // A stopped gun goes to 3, plugged in, and not to 0, because the car has not left.
    expect(gun(STANDBY).run_status).toBe(3)
    const order = t.app.db.prepare('SELECT * FROM charge_order WHERE gun_id = ? ORDER BY id DESC LIMIT 1').get(STANDBY) as Record<string, any>
    // The clock moved once between start and stop, by ten minutes, so the order runs from exactly
    // 15:30 to 15:40.
    expect(order).toMatchObject({ begin_time: '2026-06-17 15:30:00', end_time: '2026-06-17 15:40:00', license_no: on.plate_no })
    expect(order.total_pq).toBeGreaterThan(0)
  })

  it('ends a charge that reaches its target on its own', async () => {
    await fleet.connect()
    const orders = t.app.db.prepare('SELECT count(*) FROM charge_order WHERE gun_id = ?').pluck()
    const before = orders.get(CHARGING) as number
    // At most 12 steps of 30 minutes, six hours on the test clock. A charge that never ends leaves
    // the loop and fails the check below instead of hanging.
    for (let i = 0; i < 12 && gun(CHARGING).run_status === 1; i++) {
      t.clock.advance(30 * 60_000)
      await fleet.step()
    }
    expect(gun(CHARGING).run_status).toBe(3)
    expect(orders.get(CHARGING)).toBe(before + 1)
  })

  it('answers unlock and reset, and boots again after the reset', async () => {
    await fleet.connect()
    expect((await t.app.inject({ method: 'POST', url: `${BASE}/unlockConnector`, headers: { token }, payload: { gunId: CHARGING } })).json().data).toBe('已解锁')
    await fleet.settle()
    // Unlocking releases the car as well, so the charging gun ends at 0 rather than the 3 that a
    // plain stop leaves.
    expect(gun(CHARGING).run_status).toBe(0)
    expect((await t.app.inject({ method: 'POST', url: `${BASE}/pileReset`, headers: { token }, payload: { pileId: 'st-001-p02' } })).json().data).toBe('桩已接受重启')
    await fleet.settle()
    // The pile reconnects in real time, which the test clock does not drive, so this polls; the
    // settle after it lets the status reports arrive.
    await expect.poll(() => t.app.ocpp.serves('st-001-p02')).toBe(true)
    await fleet.settle()
    // The second pile's guns come back as they were before the reset, the offline one included.
    expect(states().slice(3)).toEqual([3, 3, 5])
  })

  it('gives way to a real charger connecting as the same pile', async () => {
    await fleet.connect()
    // the operator gives the real charger its password while the simulator plays the pile
    await setChargerPassword(t.app.db, 'st-001-p01', 'real-charger-password-1')
    const real = chargePointClient({ endpoint, identity: 'st-001-p01', password: 'real-charger-password-1' })
    await real.connect()
    await real.call('BootNotification', { chargePointVendor: 'Real', chargePointModel: 'R-1' })
    // The simulator learns through its own socket that it was displaced, some time after the other
    // client's calls return.
    await expect.poll(() => fleet.chargePoint('st-001-p01')!.online()).toBe(false)
    t.clock.advance(60_000)
    // Gives the displaced simulator a minute and a step in which it could reconnect; it must leave
    // the pile to the real charger.
    await fleet.step()
    expect(t.app.ocpp.serves('st-001-p01')).toBe(true)
    await real.call('StatusNotification', { connectorId: 1, errorCode: 'NoError', status: 'Faulted', info: '急停按钮触发' })
    expect(gun(STANDBY).run_status).toBe(2)
    await real.close({ force: true })
  })

  it('closes the twin\'s charge once the real charger taking over reports its connector free, and starts on it again', async () => {
    await fleet.connect()
    // The last meter reading is kept because the twin never reports a stop: the transaction is
    // later closed at this value.
    const twinTx = t.app.db.prepare('SELECT id, meter_last FROM ocpp_transaction WHERE gun_id = ? AND stop_time IS NULL').get(CHARGING) as { id: number; meter_last: number }
    await setChargerPassword(t.app.db, 'st-001-p01', 'real-charger-password-1')
    const real = chargePointClient({ endpoint, identity: 'st-001-p01', password: 'real-charger-password-1' })
    await real.connect()
    const asked: unknown[] = []
    // Registered before the boot, so that no start can arrive without a handler. The comma
    // expression records the parameters and then accepts.
    real.handle('RemoteStartTransaction', ({ params }: { params: unknown }) => (asked.push(params), { status: 'Accepted' }))
    await real.call('BootNotification', { chargePointVendor: 'Real', chargePointModel: 'R-1' })
    await expect.poll(() => fleet.chargePoint('st-001-p01')!.online()).toBe(false)
    await real.call('StatusNotification', { connectorId: 2, errorCode: 'NoError', status: 'Available' })
    // The report of a free connector does not end the old charge at once, so a start right after
    // it is still refused.
    expect((await command('gunChargeStart', CHARGING)).json().message).toBe('充电枪正在充电，不能重复启动')
    t.clock.advance(91_000)
    // The charger is heard from at the new time before the sweep, which thus meets a live pile
    // with a leftover charge and not one silent for 91 seconds.
    await real.call('Heartbeat', {})
    t.app.ocpp.sweep()
    expect(t.app.db.prepare('SELECT stop_reason, meter_stop, flag FROM ocpp_transaction WHERE id = ?').get(twinTx.id))
      .toEqual({ stop_reason: '桩状态结束', meter_stop: twinTx.meter_last, flag: '桩状态结束' })
    expect((await command('gunChargeStart', CHARGING)).json()).toMatchObject({ success: true })
    // Exactly one request: the start refused earlier never reached the charger.
    expect(asked).toEqual([{ connectorId: 2, idTag: 'KELVRA-APP' }])
    await real.close({ force: true })
  })

  it('tells the same story on the same seed and clock', async () => {
    // Reads t and fleet when called, so the second call plays on the ones assigned below. Six
    // steps of 20 minutes make two hours.
    const story = async (): Promise<unknown[]> => {
      await fleet.connect()
      for (let i = 0; i < 6; i++) {
        t.clock.advance(20 * 60_000)
        await fleet.step()
      }
      return t.app.db.prepare("SELECT run_status, soc, ed_pq FROM gun WHERE pile_id IN ('st-001-p01', 'st-001-p02') ORDER BY id").all()
    }
    const first = await story()
    await fleet.close()
    await t.close()
    // The outer variables are reassigned so that afterEach closes the second pair; the port is new
    // too, so the endpoint is built again.
    t = await buildTestApp({ now: NOW })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    endpoint = `ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/ocpp`
    fleet = createChargePointFleet({ db: t.app.db, clock: t.clock, endpoint, piles: PILES, tickMs: 5000 })
    expect(await story()).toEqual(first)
  })

  describe('charges that end early', () => {
    const tx = () => t.app.db.prepare('SELECT stop_reason, status_before_stop FROM ocpp_transaction WHERE gun_id = ? ORDER BY id DESC LIMIT 1').get(CHARGING) as Record<string, any>
    // Replaces the fleet from beforeEach, so it has to be called before connect().
    const playing = (earlyStops: Parameters<typeof createChargePointFleet>[0]['earlyStops']) => {
      void fleet.close()
      fleet = createChargePointFleet({ db: t.app.db, clock: t.clock, endpoint, piles: PILES, tickMs: 5000, earlyStops })
    }

    // A chance of 1 makes the event certain and 0 rules it out, so one step of a minute is enough
    // and nothing is left to luck.
    it.each([
      ['a car that leaves before its target', { evStop: 1, fault: 0 }, { stop_reason: 'EVDisconnected', status_before_stop: 'SuspendedEV' }],
      ['a fault mid-charge, with its codes', { evStop: 0, fault: 1 }, { stop_reason: 'Other', status_before_stop: 'Faulted' }],
    ])('%s', async (_name, chances, stopped) => {
      playing(chances)
      await fleet.connect()
      t.clock.advance(60_000)
      await fleet.step()
      await fleet.settle()
      expect(tx()).toMatchObject(stopped)
      // An OCPP error code, a space, then a letter with three digits, such as "GroundFailure
      // E042".
      if (chances.fault) expect(gun(CHARGING).ocpp_error).toMatch(/^[A-Za-z]+ [A-Z]\d{3}$/)
    })

    it('a power loss: the pile goes, and reports the cut charge once it is back', async () => {
      playing({ evStop: 0, fault: 0, powerLoss: 1 })
      await fleet.connect()
      t.clock.advance(60_000)
      await fleet.step()
      await fleet.settle()
      // The server notices the lost connection in real time; this waits up to 50 times 20 ms, one
      // second.
      for (let i = 0; i < 50 && t.app.ocpp.serves('st-001-p01'); i++) await new Promise((r) => setTimeout(r, 20))
      expect(gun(CHARGING).run_status).toBe(5)
      // Up to 3000 steps of 5 seconds, a little over four hours on the test clock, for the pile to
      // come back.
      for (let i = 0; i < 3000 && !fleet.chargePoint('st-001-p01')?.online(); i++) {
        t.clock.advance(5000)
        await fleet.step()
      }
      await fleet.settle()
      expect(tx()).toMatchObject({ stop_reason: 'PowerLoss' })
      // the car is still plugged in: a restart may resume it
      expect(gun(CHARGING).run_status).toBe(3)
    })
  })
})
