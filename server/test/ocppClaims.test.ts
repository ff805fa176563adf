// What a charger says is taken only where it can be true: its clock, its
// meter, the size and rate of its frames, and the transactions it leaves open.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import type { AddressInfo } from 'node:net'
import { buildTestApp, type TestApp } from './helpers.ts'
import { localDateTime, wallTime } from '../src/time.ts'
import { chargePointClient, type ChargePointClient } from '../src/ocpp/client.ts'
import { simulatorPasswordOf } from '../src/ocpp/pileAuth.ts'

// every span the server splits over the tariff periods, to show no frame makes it split a claimed age
const split = vi.hoisted(() => ({ spans: [] as number[] }))
vi.mock('../src/lib/tariff.ts', async (importOriginal) => {
  const orig = await importOriginal<typeof import('../src/lib/tariff.ts')>()
  return {
    ...orig,
    splitEnergy: (begin: Date, end: Date, kwh: number) => {
      split.spans.push(end.getTime() - begin.getTime())
      return orig.splitEnergy(begin, end, kwh)
    },
  }
})

const BASE = '/api/durnak-service/durnak/app/monitor'
const NOW = wallTime(2026, 5, 17, 15, 30, 0)
const PILE = 'st-001-p01'
const GUN_A = 'st-001-p01-g1'
const MIN = 60_000

describe('what a charger claims', () => {
  let t: TestApp
  let token: string
  let url: string
  let warned: string[]
  const clients: ChargePointClient[] = []

  beforeEach(async () => {
    t = await buildTestApp({ now: NOW, env: { KELVRA_OCPP_STALE_GRACE_S: '30', KELVRA_OCPP_MAX_FRAMES_PER_S: '20' } })
    token = await t.token('13800000002')
    warned = []
    vi.spyOn(t.app.log, 'warn').mockImplementation(((m: unknown) => void warned.push(String(m))) as never)
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    url = `ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/ocpp`
    split.spans.length = 0
  })
  afterEach(async () => {
    for (const c of clients.splice(0)) await c.close({ force: true }).catch(() => {})
    await t.close()
  })

  async function chargePoint(): Promise<ChargePointClient> {
    const cp = chargePointClient({ endpoint: url, identity: PILE, password: simulatorPasswordOf(t.app.db, PILE) })
    clients.push(cp)
    await cp.connect()
    await cp.call('BootNotification', { chargePointVendor: 'Test', chargePointModel: 'T-1' })
    return cp
  }

  const iso = (offsetMs = 0) => new Date(t.clock.now().getTime() + offsetMs).toISOString()
  const one = (sql: string, ...args: unknown[]) => t.app.db.prepare(sql).get(...args) as Record<string, any>
  const ratedWh = () => (t.app.db.prepare('SELECT rated_kw FROM pile WHERE id = ?').pluck().get(PILE) as number) * 1000
  const start = (cp: ChargePointClient, meterStart: number, timestamp = iso()) =>
    cp.call('StartTransaction', { connectorId: 1, idTag: 'KELVRA-APP', meterStart, timestamp })
  const meter = (cp: ChargePointClient, transactionId: number, value: string, timestamp = iso()) =>
    cp.call('MeterValues', {
      connectorId: 1, transactionId,
      meterValue: [{ timestamp, sampledValue: [{ value, measurand: 'Energy.Active.Import.Register', unit: 'Wh' }] }],
    })
  const status = (cp: ChargePointClient, s: string) => cp.call('StatusNotification', { connectorId: 1, errorCode: 'NoError', status: s, timestamp: iso() })
  const api = (path: string, body: Record<string, unknown>) =>
    t.app.inject({ method: 'POST', url: `${BASE}/${path}`, headers: { token }, payload: body })

  describe('its clock', () => {
    it.each([
      ['unset (1970)', true, '1970-01-01T00:00:05.000Z'],
      ['a thousand years back (1026)', true, '1026-06-17T07:30:00.000Z'],
      ['20 minutes ahead', true, 20 * MIN],
      ['eight days back', true, -8 * 24 * 60 * MIN],
      ['10 minutes ahead', false, 10 * MIN],
      ['two hours back (a charge the charger queued offline)', false, -120 * MIN],
    ])('a start stamped %s is taken at receipt: %s', async (_, replaced, stamp) => {
      const cp = await chargePoint()
      const claimed = typeof stamp === 'string' ? stamp : iso(stamp)
      const { transactionId } = await start(cp, 1000, claimed)
      const tx = one('SELECT start_time FROM ocpp_transaction WHERE id = ?', transactionId)
      expect(tx.start_time).toBe(localDateTime(replaced ? t.clock.now() : new Date(claimed)))
      const skew = one('SELECT ocpp_clock_skew_s AS s FROM pile WHERE id = ?', PILE).s
      expect(skew).toBe(replaced ? Math.round((Date.parse(claimed) - t.clock.now().getTime()) / 1000) : null)
    })

    it('logs the skew once per connection, and no frame splits a claimed age, the tiny routes answering meanwhile', async () => {
      const cp = await chargePoint()
      const { transactionId } = await start(cp, 1000, '1026-06-17T07:30:00.000Z')
      t.clock.advance(10 * MIN)
      await meter(cp, transactionId, '2000')
      await meter(cp, transactionId, '2500', '1970-01-01T00:00:05.000Z')
      await cp.call('StatusNotification', { connectorId: 1, errorCode: 'NoError', status: 'Charging', timestamp: '1970-01-01T00:00:00.000Z' })
      expect((await t.app.inject({ method: 'GET', url: `${BASE}/getStationGunStatusCount`, headers: { token } })).statusCode).toBeLessThan(500)
      t.clock.advance(MIN)
      await cp.call('StopTransaction', { transactionId, meterStop: 3000, timestamp: '1026-06-17T07:41:00.000Z', reason: 'Local' })
      expect(warned.filter((m) => m.includes('clock'))).toHaveLength(1)
      // every split is of the charge as the server saw it: eleven minutes at most
      expect(split.spans.length).toBeGreaterThan(0)
      expect(Math.max(...split.spans)).toBeLessThanOrEqual(11 * MIN)
      const order = one('SELECT begin_time, end_time, charge_minutes, total_pq FROM charge_order WHERE gun_id = ? ORDER BY id DESC LIMIT 1', GUN_A)
      expect(order).toEqual({ begin_time: '2026-06-17 15:30:00', end_time: '2026-06-17 15:41:00', charge_minutes: 11, total_pq: 2 })
    })
  })

  describe('its meter', () => {
    it.each([
      ['at the int32 sentinel', 2147483647],
      ['1e300', 1e300],
      ['negative', -5],
    ])('a start with meterStart %s is refused and opens nothing; the gun\'s record says why', async (_, meterStart) => {
      const cp = await chargePoint()
      await expect(start(cp, meterStart)).rejects.toMatchObject({ rpcErrorCode: 'PropertyConstraintViolation' })
      expect(one('SELECT count(*) AS n FROM ocpp_transaction WHERE gun_id = ?', GUN_A).n).toBe(0)
      expect(one("SELECT count(*) AS n FROM equip_fault WHERE gun_id = ? AND fault_name = '电表读数异常'", GUN_A).n).toBe(1)
    })

    // a charge begun at 10 kWh on the register, ten minutes before the reading
    it.each([
      ['1e300', () => '1e300'],
      ['negative', () => '-5'],
      ['not a number', () => 'n/a'],
      ['running backwards', () => '9000'],
      ['rising at twice the rated power', () => String(10_000 + (ratedWh() * 2) / 6)],
    ])('a meter value %s is refused, never booked, and the charge is flagged', async (_, value) => {
      const cp = await chargePoint()
      const { transactionId } = await start(cp, 10_000)
      t.clock.advance(10 * MIN)
      await expect(meter(cp, transactionId, value())).rejects.toMatchObject({ rpcErrorCode: 'PropertyConstraintViolation' })
      expect(one('SELECT ed_pq FROM gun WHERE id = ?', GUN_A).ed_pq).toBe(0)
      expect(one('SELECT meter_last, flag FROM ocpp_transaction WHERE id = ?', transactionId)).toEqual({ meter_last: 10_000, flag: '电表读数异常' })
      // its stop books the plausible part only, and carries the flag
      const good = 10_000 + Math.round((ratedWh() * 0.9) / 6)
      await cp.call('StopTransaction', { transactionId, meterStop: good, timestamp: iso(), reason: 'Local' })
      const order = one('SELECT total_pq, flag FROM charge_order WHERE gun_id = ? ORDER BY id DESC LIMIT 1', GUN_A)
      expect(order).toEqual({ total_pq: Math.round((good - 10_000) / 10) / 100, flag: '电表读数异常' })
    })

    it('takes a reading at the rated power, with its margin', async () => {
      const cp = await chargePoint()
      const { transactionId } = await start(cp, 10_000)
      t.clock.advance(10 * MIN)
      await meter(cp, transactionId, String(10_000 + Math.round(ratedWh() / 6)))
      expect(one('SELECT ed_pq FROM gun WHERE id = ?', GUN_A).ed_pq).toBe(Math.round(ratedWh() / 60) / 100)
      expect(one('SELECT flag FROM ocpp_transaction WHERE id = ?', transactionId).flag).toBeNull()
    })

    it.each([
      ['at the int32 sentinel', 2147483647],
      ['running backwards', 500],
    ])('a stop with meterStop %s is refused, and the charge closes at its last plausible reading, flagged', async (_, meterStop) => {
      const cp = await chargePoint()
      const { transactionId } = await start(cp, 1000)
      t.clock.advance(10 * MIN)
      await meter(cp, transactionId, '6000')
      await expect(cp.call('StopTransaction', { transactionId, meterStop, timestamp: iso(), reason: 'Local' }))
        .rejects.toMatchObject({ rpcErrorCode: 'PropertyConstraintViolation' })
      const order = one('SELECT total_pq, settle_amt, flag FROM charge_order WHERE gun_id = ? ORDER BY id DESC LIMIT 1', GUN_A)
      expect(order).toMatchObject({ total_pq: 5, flag: '电表读数异常' })
      expect(order.settle_amt).toBeLessThan(20)
      // the charger sending it again is answered: the charge is closed, nothing more is booked
      const orders = () => one('SELECT count(*) AS n FROM charge_order').n
      const before = orders()
      expect(await cp.call('StopTransaction', { transactionId, meterStop, timestamp: iso(), reason: 'Local' })).toEqual({ idTagInfo: { status: 'Accepted' } })
      expect(orders()).toBe(before)
    })
  })

  describe('its frames', () => {
    const dataTransfer = (bytes: number) => JSON.stringify([2, `dt-${Math.random()}`, 'DataTransfer', { vendorId: 'Other', data: 'x'.repeat(bytes) }])

    it.each([
      ['one frame past 64 KB', true, 1, 100 * 1024],
      ['five 50 KB frames at once: more bytes a second than allowed', true, 5, 50 * 1024],
      ['three 20 KB frames', false, 3, 20 * 1024],
    ])('%s: cut off %s', async (_, cutOff, frames, bytes) => {
      const cp = await chargePoint()
      let closed = false
      cp.once('close', () => (closed = true))
      for (let i = 0; i < frames; i++) cp.sendRaw(dataTransfer(bytes))
      if (cutOff) {
        await expect.poll(() => closed).toBe(true)
        await expect.poll(() => t.app.ocpp.serves(PILE)).toBe(false)
      } else {
        expect((await cp.call('Heartbeat', {})).currentTime).toBeDefined()
        expect(closed).toBe(false)
      }
    })
  })

  describe('a transaction it leaves open', () => {
    function obey(cp: ChargePointClient) {
      const asked: string[] = []
      cp.handle('RemoteStartTransaction', () => (asked.push('start'), { status: 'Accepted' }))
      return asked
    }

    it('is closed at its last reading once the connector has stayed free for the grace, and the gun starts again', async () => {
      const cp = await chargePoint()
      const asked = obey(cp)
      const { transactionId } = await start(cp, 1000)
      await status(cp, 'Charging')
      t.clock.advance(10 * MIN)
      await meter(cp, transactionId, '4000')
      // the charger reboots mid-charge: its stop is lost, it says the connector is free
      t.clock.advance(MIN)
      await status(cp, 'Available')
      t.clock.advance(29_000)
      t.app.ocpp.sweep()
      expect((await api('gunChargeStart', { gunIds: [GUN_A], stationId: 'st-001' })).json().message).toBe('充电枪正在充电，不能重复启动')
      t.clock.advance(2_000)
      await cp.call('Heartbeat', {})
      t.app.ocpp.sweep()
      expect(one('SELECT stop_reason, meter_stop, stop_time, flag FROM ocpp_transaction WHERE id = ?', transactionId)).toEqual({
        stop_reason: '桩状态结束', meter_stop: 4000, stop_time: '2026-06-17 15:40:00', flag: '桩状态结束',
      })
      expect(one('SELECT total_pq, charge_minutes, flag FROM charge_order WHERE gun_id = ? ORDER BY id DESC LIMIT 1', GUN_A))
        .toEqual({ total_pq: 3, charge_minutes: 10, flag: '桩状态结束' })
      expect(one('SELECT run_status, card_no, ed_pq FROM gun WHERE id = ?', GUN_A)).toEqual({ run_status: 0, card_no: null, ed_pq: null })
      expect((await api('gunChargeStart', { gunIds: [GUN_A], stationId: 'st-001' })).json()).toMatchObject({ success: true })
      expect(asked).toEqual(['start'])
      // the charger's own stop coming late changes nothing
      await cp.call('StopTransaction', { transactionId, meterStop: 4100, timestamp: iso(), reason: 'PowerLoss' })
      expect(one('SELECT count(*) AS n FROM charge_order WHERE gun_id = ? AND end_time >= ?', GUN_A, '2026-06-17 15:30:00').n).toBe(1)
    })

    it.each([
      ['the charger stops it within the grace', async (cp: ChargePointClient, id: number) => {
        await cp.call('StopTransaction', { transactionId: id, meterStop: 4000, timestamp: iso(), reason: 'PowerLoss' })
      }, 'PowerLoss'],
      ['the connector charges again within the grace', async (cp: ChargePointClient) => status(cp, 'Charging'), null],
    ])('is left to the charger when %s', async (_, then, reason) => {
      const cp = await chargePoint()
      const { transactionId } = await start(cp, 1000)
      t.clock.advance(10 * MIN)
      await meter(cp, transactionId, '4000')
      await status(cp, 'Finishing')
      t.clock.advance(10_000)
      await then(cp, transactionId)
      t.clock.advance(60_000)
      await cp.call('Heartbeat', {})
      t.app.ocpp.sweep()
      expect(one('SELECT stop_reason, flag FROM ocpp_transaction WHERE id = ?', transactionId)).toEqual({ stop_reason: reason, flag: null })
    })
  })
})
