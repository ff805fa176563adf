/*
 * Exercises charging guns in two ways: through the HTTP commands of a test app, and by running a
 * simulator directly on a seeded in-memory database. Simulated time stands still until a test
 * moves the clock, and a tick then brings the guns up to the new time, so the order is advance
 * first, tick second. Most checks compare readings, gun rows or row counts taken before and after
 * a step.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.ts'
import { openDatabase, type DB } from '../src/db/index.ts'
import { seedCore } from '../src/db/seed/core.ts'
import { Rng } from '../src/lib/random.ts'
import { ManualClock } from '../src/clock.ts'
import { readSettings } from '../src/settings.ts'
import { createSimulator } from '../src/simulator/index.ts'
import { wallTime } from '../src/time.ts'

const BASE = '/api/durnak-service/durnak/app/monitor'
/**
 * The month counts from zero: 5 is June, so this instant reads '2026-06-17 15:30:00' in the
 * answers below.
 */
const NOW = wallTime(2026, 5, 17, 15, 30, 0)
// st-001's first guns show each state: p01 standby, charging, fault; p02 plugged, full, offline
const STANDBY = 'st-001-p01-g1'
const CHARGING = 'st-001-p01-g2'
const FAULT = 'st-001-p01-g3'
const PLUGGED = 'st-001-p02-g1'
const FULL = 'st-001-p02-g2'
const OFFLINE = 'st-001-p02-g3'

describe('remote start and stop', () => {
  let t: TestApp
  let token: string
  // Each test gets an app and a login of its own, so a gun started in one test is back on standby
  // in the next.
  beforeEach(async () => {
    t = await buildTestApp({ now: NOW })
    token = await t.token('13800000002')
  })
  afterEach(async () => {
    await t.close()
  })

  const command = (action: 'gunChargeStart' | 'gunChargeStop', gunIds: string[], stationId = 'st-001') =>
    t.app.inject({ method: 'POST', url: `${BASE}/${action}`, headers: { token }, payload: { gunIds, stationId } })
  // The pile id is the gun id without its last three characters: 'st-001-p01-g1' gives
  // 'st-001-p01'. A gun suffix longer than '-g1' would break this.
  const reading = async (gunId: string) =>
    (await t.app.inject({ url: `${BASE}/qryGunChargeRun?gunId=${gunId}&pileId=${gunId.slice(0, -3)}&stationId=st-001`, headers: { token } })).json().data
  // The table name goes into the SQL text itself, as a name can't be a bound parameter; callers
  // pass literals.
  const count = (table: string) => (t.app.db.prepare(`SELECT count(*) n FROM ${table}`).get() as { n: number }).n
  // Returns the whole row, so comparing it before and after a refused command shows that no column
  // changed.
  const gunRow = (id: string) => t.app.db.prepare('SELECT * FROM gun WHERE id = ?').get(id)

  it('starts a charge at once, moves it on with each tick and writes its order on stop', async () => {
    const start = await command('gunChargeStart', [STANDBY])
    expect(start.statusCode).toBe(200)
    expect(start.json().data).toBe('启动充电指令已下发')

    const first = await reading(STANDBY)
    expect(first.gunStatusMonitorVo.runStatus).toBe(1)
    expect(first.gunRunMonitorVo.plateNo).toMatch(/^粤B/)
    expect(first.gunRunMonitorVo.soc).toBeGreaterThan(0)
    // The clock hasn't moved since the start command, so no energy has been delivered yet.
    expect(first.gunRunMonitorVo.edPq).toBe(0)

    t.clock.advance(5 * 60_000)
    t.app.simulator.tick()
    const later = await reading(STANDBY)
    expect(later.gunRunMonitorVo.soc).toBeGreaterThan(first.gunRunMonitorVo.soc)
    expect(later.gunRunMonitorVo.edPq).toBeGreaterThan(0)
    expect(later.gunRunMonitorVo.edAmt).toBeGreaterThan(0)
    // edTime counts minutes: one tick covers the full five minutes the clock was advanced, however
    // large the step.
    expect(later.gunRunMonitorVo.edTime).toBeCloseTo(5)
    expect(later.gunRunMonitorVo.ldTime).toBeLessThan(first.gunRunMonitorVo.ldTime)
    expect(later.gunStatusMonitorVo.dataTime).toBe('2026-06-17 15:35:00')

    // No tick follows this minute. The stop command has to bring the charge up to the clock
    // itself, which is why the order below ends at 15:36 and holds more energy than the reading
    // taken at 15:35.
    t.clock.advance(60_000)
    const orders = count('charge_order')
    const stop = await command('gunChargeStop', [STANDBY])
    expect(stop.statusCode).toBe(200)
    expect(stop.json().data).toBe('停止充电指令已下发')
    expect(count('charge_order')).toBe(orders + 1)

    const list = (await t.app.inject({
      url: `${BASE}/qryChargeOrder?gunId=${STANDBY}&currentPage=1&pageSize=10&sorts=updateTime_d&chargeStatus=3`, headers: { token },
    })).json().pagination
    // The first record is taken to be the order just written, so the list must come newest first.
    const order = list.records[0]
    // Begun at 15:30, five minutes to the tick and one more to the stop: 15:36, hence 6 minutes.
    // The plate comes from the earlier reading, so the order must keep the car that was charging.
    expect(order).toMatchObject({ licenseNo: later.gunRunMonitorVo.plateNo, beginTime: '2026-06-17 15:30:00', endTime: '2026-06-17 15:36:00', chargeTimes: 6 })
    expect(order.totalPq).toBeGreaterThan(later.gunRunMonitorVo.edPq)
    expect(order.settleAmt).toBeCloseTo(order.elecAmt + order.serviceAmt, 2)
    // the car is still plugged in: the gun may be started again
    expect((await reading(STANDBY)).gunStatusMonitorVo.runStatus).toBe(3)
  })

  it('starts on a plugged-in gun too', async () => {
    expect((await command('gunChargeStart', [PLUGGED])).statusCode).toBe(200)
    expect((await reading(PLUGGED)).gunStatusMonitorVo.runStatus).toBe(1)
  })

  it('refuses to start a gun that is charging, full, in fault or offline, and writes nothing', async () => {
    const cases: [string, string][] = [
      [CHARGING, '充电枪正在充电，不能重复启动'],
      [FAULT, '充电枪故障，不能启动充电'],
      [FULL, '车辆已充满，请重新插枪后再启动'],
      [OFFLINE, '充电枪离线，不能启动充电'],
    ]
    const orders = count('charge_order')
    const faults = count('equip_fault')
    // The four guns are tried on the same app in turn; the gun id passed to expect names the one
    // that failed.
    for (const [gunId, message] of cases) {
      const before = gunRow(gunId)
      const res = await command('gunChargeStart', [gunId])
      expect(res.statusCode, gunId).toBe(400)
      expect(res.json()).toMatchObject({ success: false, message })
      expect(gunRow(gunId), gunId).toEqual(before)
    }
    // Counted once after all four refusals, so a stray order or fault row from one of them shows
    // up here.
    expect([count('charge_order'), count('equip_fault')]).toEqual([orders, faults])
  })

  it('refuses to stop a gun that is not charging', async () => {
    const before = gunRow(STANDBY)
    const res = await command('gunChargeStop', [STANDBY])
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe('充电枪未在充电，不能停止充电')
    expect(gunRow(STANDBY)).toEqual(before)
  })

  it('starts all the guns of a command or none of them', async () => {
    // The gun on standby comes first in the list and could start by itself. Its unchanged row
    // shows that the failure of the second gun also holds back or undoes the first.
    const before = gunRow(STANDBY)
    const res = await command('gunChargeStart', [STANDBY, FAULT])
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toContain('充电枪故障')
    expect(gunRow(STANDBY)).toEqual(before)
  })

  it('refuses a gun of another station and a malformed command', async () => {
    const before = gunRow(STANDBY)
    // The gun exists, but under st-001; asked for through st-002 it is answered as if it did not
    // exist.
    expect((await command('gunChargeStart', [STANDBY], 'st-002')).json().message).toBe('充电枪不存在')
    // The last payload is a string where a list belongs: it has a length and can be iterated, so a
    // check for emptiness alone would let it through.
    for (const payload of [{}, { gunIds: [] }, { gunIds: 'x'.repeat(100) }]) {
      const res = await t.app.inject({ method: 'POST', url: `${BASE}/gunChargeStart`, headers: { token }, payload })
      expect(res.statusCode, JSON.stringify(payload)).toBe(400)
    }
    expect(gunRow(STANDBY)).toEqual(before)
  })

  it('ends a charge that reaches its target, pricing it by the hours it spans', async () => {
    // started shortly before the evening peak
    t.clock.set(wallTime(2026, 5, 17, 17, 50, 0))
    await command('gunChargeStart', [STANDBY])
    // Taken after the start. Other guns charging at the same time may finish during the loop and
    // add orders of their own, so the count below is checked as greater, not as exactly one more.
    const orders = count('charge_order')
    // The limit of 200 rounds, 1000 simulated minutes, keeps the test from hanging if the charge
    // never ends; the status check below then fails instead.
    for (let i = 0; i < 200 && (gunRow(STANDBY) as { run_status: number }).run_status === 1; i++) {
      t.clock.advance(5 * 60_000)
      t.app.simulator.tick()
    }
    const g = gunRow(STANDBY) as { run_status: number; plate_no: string | null }
    expect([3, 4]).toContain(g.run_status)
    expect(g.plate_no).toBeNull()
    // The gun may have seeded orders too; the highest id picks the one this charge wrote.
    const order = t.app.db.prepare('SELECT * FROM charge_order WHERE gun_id = ? ORDER BY id DESC LIMIT 1').get(STANDBY) as Record<string, number>
    expect(count('charge_order')).toBeGreaterThan(orders)
    expect(order.end_soc).toBeGreaterThanOrEqual(90)
    expect(order.valley_pq + order.flat_pq + order.peak_pq + order.sharp_pq).toBeCloseTo(order.total_pq, 2)
    // flat until six, peak after
    expect([order.valley_pq, order.flat_pq, order.peak_pq, order.sharp_pq].filter((x) => x > 0).length).toBeGreaterThan(1)
    expect(order.settle_amt).toBeCloseTo(order.elec_fee + order.service_fee, 2)
  })
})

/**
 * pluck makes get return the bare value of the first column instead of a row object.
 */
const n = (db: DB, sql: string, ...p: unknown[]) => db.prepare(sql).pluck().get(...p) as number

describe('simulated estate', () => {
  // Every call builds a separate database from the same seed and start time, so two estates begin
  // alike and share nothing. The caller closes the database.
  function estate(): { db: DB; clock: ManualClock; sim: ReturnType<typeof createSimulator> } {
    const db = openDatabase(':memory:')
    db.transaction(() => seedCore({ db, rng: new Rng(7).fork('core'), now: NOW, size: 'demo', demoPasswordHash: '' }))()
    const clock = new ManualClock(NOW)
    return { db, clock, sim: createSimulator(db, clock, readSettings({}, [])) }
  }

  it('tells the same story on the same seed and clock', () => {
    // Rows are read in a fixed order, so equal contents give equal text and one string comparison
    // covers them all.
    const dump = (db: DB) => JSON.stringify([
      db.prepare('SELECT * FROM gun ORDER BY id').all(),
      db.prepare('SELECT * FROM charge_order WHERE id > 50000 ORDER BY id').all(),
      db.prepare('SELECT * FROM equip_fault ORDER BY id DESC LIMIT 50').all(),
    ])
    const runs = [estate(), estate()].map(({ db, clock, sim }) => {
      for (let i = 0; i < 300; i++) {
        clock.advance(60_000)
        sim.tick()
      }
      const out = dump(db)
      db.close()
      return out
    })
    expect(runs[0]).toBe(runs[1])
  })

  it('over a day ends and begins charges, raises and clears faults, takes guns offline and back', () => {
    const { db, clock, sim } = estate()
    const orders = (db.prepare('SELECT count(*) n FROM charge_order').get() as { n: number }).n
    // The ids are kept, not just a count: faults raised during the day would otherwise hide the
    // ones that were cleared.
    const openBefore = db.prepare('SELECT id FROM equip_fault WHERE end_time IS NULL').pluck().all() as number[]
    for (let i = 0; i < 24 * 60; i++) {
      clock.advance(60_000)
      sim.tick()
    }
    // The start instant as text. With fixed-width fields from year to second, comparing as text
    // gives the order in time.
    const since = '2026-06-17 15:30:00'
    expect((db.prepare('SELECT count(*) n FROM charge_order').get() as { n: number }).n).toBeGreaterThan(orders)
    expect((db.prepare('SELECT count(*) n FROM equip_fault WHERE begin_time > ?').get(since) as { n: number }).n).toBeGreaterThan(0)
    expect(n(db, "SELECT count(*) FROM gun WHERE run_status = 5 AND status_since > ?", since)).toBeGreaterThan(0)
    expect(n(db, "SELECT count(*) FROM gun WHERE run_status = 1 AND bg_time > ?", since)).toBeGreaterThan(0)
    const stillOpen = db.prepare('SELECT id FROM equip_fault WHERE end_time IS NULL').pluck().all() as number[]
    // At least one fault open at the start must have been closed. This also fails if the seed had
    // no open fault, so the check can't pass on nothing.
    expect(openBefore.filter((id) => stillOpen.includes(id)).length).toBeLessThan(openBefore.length)
    // every gun in fault has an open fault, and no other gun has one
    const mismatched = db.prepare(
      `SELECT g.id FROM gun g WHERE (g.run_status = 2) <> EXISTS (SELECT 1 FROM equip_fault f WHERE f.gun_id = g.id AND f.end_time IS NULL)`,
    ).all()
    // The query's <> lists guns where just one side holds, so an empty result proves the rule in
    // both directions.
    expect(mismatched).toEqual([])
    // charging guns carry a whole live reading
    const partial = db.prepare('SELECT id FROM gun WHERE run_status = 1 AND (plate_no IS NULL OR soc IS NULL OR out_p IS NULL OR bg_time IS NULL)').all()
    expect(partial).toEqual([])
    db.close()
  })

  it('ticks on its own timer once started, and stops', async () => {
    const db = openDatabase(':memory:')
    db.transaction(() => seedCore({ db, rng: new Rng(7).fork('core'), now: NOW, size: 'demo', demoPasswordHash: '' }))()
    const clock = new ManualClock(NOW)
    const sim = createSimulator(db, clock, readSettings({ KELVRA_SIM_TICK_MS: '10' }, []))
    const soc = () => (db.prepare("SELECT soc FROM gun WHERE id = ?").get(CHARGING) as { soc: number }).soc
    const before = soc()
    // Moved before the timer starts: the timer runs in real time, but the simulator's clock is
    // still moved by hand, so the ticks need these five minutes to have something to apply.
    clock.advance(5 * 60_000)
    sim.start()
    await new Promise((r) => setTimeout(r, 60))
    sim.stop()
    // Read after the stop, so no tick can fall between this value and the comparison at the end.
    const after = soc()
    expect(after).toBeGreaterThan(before)
    // Without this second advance an unchanged soc would prove little, as a timer still running
    // would find no time to apply.
    clock.advance(5 * 60_000)
    await new Promise((r) => setTimeout(r, 40))
    expect(soc()).toBe(after)
    db.close()
  })
})
