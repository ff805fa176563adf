// A night of a bus station's charge plan, followed with the clock from the
// evening across midnight into the morning.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.ts'
import { localDay, wallTime } from '../src/time.ts'

const API = '/api/durnak-service/durnak/app/stationChargeMonitor'

let t: TestApp
let manager: string

/**
 * A GET carries the station in the query string. A POST sends neither station nor body, so the
 * stationId argument has no effect there and callers pass an empty string.
 */
async function call(op: string, stationId: string, method: 'GET' | 'POST' = 'GET') {
  const url = method === 'GET' ? `${API}/${op}?stationId=${stationId}` : `${API}/${op}`
  const res = await t.app.inject({ method, url, headers: { token: manager } })
  return { status: res.statusCode, body: res.json() }
}

/**
 * Fixes year and month, so the tests name just a day and a time; month 5 is June because months
 * count from 0.
 */
const at = (day: number, hh: number, mm = 0, ss = 0) => wallTime(2026, 5, day, hh, mm, ss)

// st-960, window 21:00 to 06:00, target 95 %. The night of 10 June:
//   V1 gun 1, 21:00-23:00;  V2 gun 1 from 00:00, trips before its 02:00 end;
//   V3 gun 2, 22:00-03:00;  V4 gun 2, 04:00-05:00, added at short notice;  V5 never comes.
const PLAN = [
  { plate: '粤BDV0001', gun: 'g1', offset: 0, duration: 120, temporary: 0, trip: 0, absent: 0 },
  { plate: '粤BDV0002', gun: 'g1', offset: 180, duration: 120, temporary: 0, trip: 1, absent: 0 },
  { plate: '粤BDV0003', gun: 'g2', offset: 60, duration: 300, temporary: 0, trip: 0, absent: 0 },
  { plate: '粤BDV0004', gun: 'g2', offset: 420, duration: 60, temporary: 1, trip: 0, absent: 0 },
  { plate: '粤BDV0005', gun: 'g2', offset: 500, duration: 30, temporary: 1, trip: 0, absent: 1 },
]

beforeAll(async () => {
  t = await buildTestApp({ now: at(10, 12) })
  manager = await t.token('13800000001')
  const db = t.app.db
  db.prepare(`INSERT INTO station (id, org_id, name, short_name, ownership, attribute) VALUES ('st-960', 'org-11', '测试公交站', '测试公交', 0, 2)`).run()
  db.prepare(`INSERT INTO pile (id, station_id, name, code, rated_kw) VALUES ('st-960-p01', 'st-960', '1号桩', 'P960', 240)`).run()
  // The guns get sort numbers 1 and 2, and their ids end in g1 and g2, which is how the gun column
  // of PLAN is turned into a gun_id below.
  for (const [g, name, n] of [['g1', 'A枪', 1], ['g2', 'B枪', 2]] as const) {
    db.prepare(
      `INSERT INTO gun (id, pile_id, station_id, name, sort_no, qr_code, run_status, status_since, data_time)
       VALUES (?, 'st-960-p01', 'st-960', ?, ?, ?, 0, '2026-06-01T00:00:00Z', '2026-06-01T00:00:00Z')`,
    ).run(`st-960-p01-${g}`, name, n, `qr-960-${g}`)
  }
  // An end time earlier than the start time makes the window run into the next day. The last value
  // is the target state of charge, which reappears as planSoc.
  db.prepare(`INSERT INTO bus_charge_window VALUES ('st-960', '21:00:00', '06:00:00', 95)`).run()
  // Offsets are minutes from the 21:00 window start: 180 puts V2 at 00:00, and 420 puts V4 at
  // 04:00 on the next day.
  for (const p of PLAN) {
    db.prepare(`INSERT INTO bus_vehicle (plate_no, station_id) VALUES (?, 'st-960')`).run(p.plate)
    // Chances of exactly 0 or 1 and a maximum lateness of 0 take the randomness out of the plan,
    // so the tests can expect exact counts and finish times. Each vehicle starts at 20 %.
    db.prepare(
      `INSERT INTO bus_charge_plan (station_id, plate_no, gun_id, offset_min, duration_min, start_soc, temporary, late_max_min,
         trip_chance, absent_chance) VALUES ('st-960', ?, ?, ?, ?, 20, ?, 0, ?, ?)`,
    ).run(p.plate, `st-960-p01-${p.gun}`, p.offset, p.duration, p.temporary, p.trip, p.absent)
  }
})
// The optional call keeps a failed setup from being followed by a second error here, as t is then
// still undefined.
afterAll(() => t?.close())

describe('a night across midnight', () => {
  // At 22:30 V1 and V3 are charging while V2 and V4 are still to come. At 02:30 V1 is finished, V3
  // runs until 03:00, and the tripped V2 counts as uncharged together with the waiting V4. From
  // 05:00 on only V2 remains uncharged. Before 21:00 the previous night's window is the one
  // reported.
  it.each([
    // the evening before the window: last night's outcome stays in view
    ['20:00 on the 10th', at(10, 20), '2026-06-09 21:00:00', '2026-06-10 06:00:00', { finishNum: 3, chargingNum: 0, unChargeNum: 1 }],
    ['22:30', at(10, 22, 30), '2026-06-10 21:00:00', '2026-06-11 06:00:00', { finishNum: 0, chargingNum: 2, unChargeNum: 2 }],
    ['02:30 after midnight', at(11, 2, 30), '2026-06-10 21:00:00', '2026-06-11 06:00:00', { finishNum: 1, chargingNum: 1, unChargeNum: 2 }],
    ['06:00 sharp, the window end', at(11, 6), '2026-06-10 21:00:00', '2026-06-11 06:00:00', { finishNum: 3, chargingNum: 0, unChargeNum: 1 }],
    ['07:00 the morning after', at(11, 7), '2026-06-10 21:00:00', '2026-06-11 06:00:00', { finishNum: 3, chargingNum: 0, unChargeNum: 1 }],
  ])('at %s', async (_name, now, startTime, endTime, counts) => {
    t.clock.set(now)
    const r = await call('qryChargeBusInfo', 'st-960')
    expect(r.status).toBe(200)
    // The three counts add up to the target of 4 at each of these times. The absent V5 is in
    // neither the target nor temporaryNum, although its plan is marked temporary.
    expect(r.body.data).toMatchObject({ startTime, endTime, ...counts, temporaryNum: 1, targetChargeNum: 4, planSoc: 95 })
    expect(r.body.data.chargeRunInfoDto).toHaveLength(counts.chargingNum)
  })

  it('reports the running charges with their state of charge', async () => {
    t.clock.set(at(10, 22, 30))
    // The charge grows linearly over the 75 points between 20 and 95. V1 has 20 + 75 * 0.75 =
    // 76.25, rounded to 76.3, and V3 has 20 + 75 * 0.1 = 27.5.
    const runs = (await call('qryChargeBusInfo', 'st-960')).body.data.chargeRunInfoDto
    // 90 of 120 minutes and 30 of 300 minutes from 20 % towards 95 %
    expect(runs).toEqual([
      { pileName: '1号桩', gunName: 'A枪', soc: 76.3 },
      { pileName: '1号桩', gunName: 'B枪', soc: 27.5 },
    ])
  })

  it('lists the finished vehicles latest first, and the one that tripped as an alarm', async () => {
    t.clock.set(at(11, 7))
    const done = (await call('qryFinishChargeBus', 'st-960')).body.data
    expect(done.map((e: { plateNo: string; dateTime: string; soc: number }) => [e.plateNo, e.dateTime, e.soc])).toEqual([
      ['粤BDV0004', '2026-06-11 05:00:00', 95],
      ['粤BDV0003', '2026-06-11 03:00:00', 95],
      ['粤BDV0001', '2026-06-10 23:00:00', 95],
    ])
    const alarms = (await call('qryUnChargeBusFault', 'st-960')).body.data
    expect(alarms).toHaveLength(1)
    // The bounds checked next are 36 and 96 minutes after the 00:00 start, that is 0.3 and 0.8 of
    // the 120 minutes. Comparing them as text works because the format has a fixed width with the
    // largest unit first.
    expect(alarms[0]).toMatchObject({ plateNo: '粤BDV0002', pileName: '1号桩', gunName: 'A枪' })
    // it tripped after midnight, between a third and four fifths of its two hours
    expect(alarms[0].dateTime >= '2026-06-11 00:36:00' && alarms[0].dateTime <= '2026-06-11 01:36:00').toBe(true)
    // A trip cuts the charge short, so the value must lie strictly between the starting 20 and the
    // target 95.
    expect(alarms[0].soc).toBeGreaterThan(20)
    expect(alarms[0].soc).toBeLessThan(95)
    // the same night reads the same at a later look
    t.clock.set(at(11, 9))
    // Time of the trip and state of charge must not depend on when the question is asked,
    // otherwise one alarm would show different figures on each refresh.
    expect((await call('qryUnChargeBusFault', 'st-960')).body.data).toEqual(alarms)
  })

  it('pushes each alarm once', async () => {
    t.clock.set(at(11, 7))
    const first = await call('pushMessage', '', 'POST')
    expect(first.status).toBe(200)
    // The push is not limited to one station, so the seeded stations may add alarms of their own
    // and only a lower bound can be given. This has to be the first push on this database, because
    // what was sent stays recorded.
    expect(first.body.data.pushed).toBeGreaterThanOrEqual(1)
    expect((await call('pushMessage', '', 'POST')).body.data.pushed).toBe(0)
    const row = t.app.db.prepare(`SELECT plate_no, window_start FROM bus_alarm_push WHERE station_id = 'st-960'`).all()
    // The stored row ties the vehicle to the start of its window, not to the time of the push, so
    // the record belongs to one particular night.
    expect(row).toEqual([{ plate_no: '粤BDV0002', window_start: '2026-06-10 21:00:00' }])
  })
})

describe('the demo stations', () => {
  // Half a minute after midnight, early afternoon and half a minute before midnight: this
  // station's window covers the whole calendar day, so its dates must change exactly with the
  // local day.
  it.each([
    [at(11, 0, 0, 30)],
    [at(11, 13, 45)],
    [at(11, 23, 59, 30)],
  ])('the tracking tab\'s default station has a live window at %s', async (now) => {
    t.clock.set(now)
    const info = (await call('qryChargeBusInfo', 'st-001')).body.data
    expect(info.startTime).toBe(`${localDay(now)} 00:00:00`)
    expect(info.endTime).toBe(`${localDay(now)} 23:59:59`)
    expect(info.targetChargeNum).toBeGreaterThan(0)
    expect(info.finishNum + info.chargingNum + info.unChargeNum).toBe(info.targetChargeNum)
  })

  it('the night\'s orders of a tracking station are its finished and tripped vehicles', async () => {
    // the clock the estate was seeded at: the night as it stood then
    t.clock.set(at(10, 12))
    const finished = (await call('qryFinishChargeBus', 'st-001')).body.data as { plateNo: string; dateTime: string }[]
    const tripped = (await call('qryUnChargeBusFault', 'st-001')).body.data as { plateNo: string; dateTime: string }[]
    expect(finished.length).toBeGreaterThan(0)
    // The window of st-001 opens at midnight, so the orders that ended between then and the noon
    // clock are the ones to compare with the tracking lists.
    const orders = t.app.db
      .prepare(`SELECT license_no AS plateNo, end_time AS dateTime FROM charge_order WHERE station_id = 'st-001' AND end_time >= ? AND end_time <= ? ORDER BY end_time DESC, license_no`)
      .all('2026-06-10 00:00:00', '2026-06-10 12:00:00') as { plateNo: string; dateTime: string }[]
    // Repeats the ORDER BY of the query, latest end first and then by plate, since the two lists
    // are joined and need one common order.
    const byTime = (a: { plateNo: string; dateTime: string }, b: { plateNo: string; dateTime: string }) =>
      b.dateTime.localeCompare(a.dateTime) || a.plateNo.localeCompare(b.plateNo)
    expect(orders).toEqual([...finished, ...tripped].map(({ plateNo, dateTime }) => ({ plateNo, dateTime })).sort(byTime))
  })

  it('every bus station has a night plan', async () => {
    const db = t.app.db
    const bus = db.prepare('SELECT id FROM station WHERE attribute = 2 ORDER BY id').pluck().all() as string[]
    expect(bus.length).toBeGreaterThan(0)
    t.clock.set(at(11, 1))
    for (const id of bus) {
      const info = (await call('qryChargeBusInfo', id)).body.data
      // The station id is part of the compared value so that a failure inside the loop says which
      // station lacks a plan.
      expect([id, info.targetChargeNum > 0, info.startTime !== '']).toEqual([id, true, true])
    }
  })

  it('a station without a charging window answers empty figures', async () => {
    // Picks whichever station has no window row, so the test does not rely on a fixed id. The
    // answer must be a normal 200 with empty strings, zeros and empty lists, not an error.
    const plain = t.app.db
      .prepare('SELECT id FROM station WHERE id NOT IN (SELECT station_id FROM bus_charge_window) ORDER BY id LIMIT 1')
      .pluck()
      .get() as string
    const info = await call('qryChargeBusInfo', plain)
    expect(info.status).toBe(200)
    expect(info.body.data).toMatchObject({ startTime: '', endTime: '', targetChargeNum: 0, chargeRunInfoDto: [] })
    expect((await call('qryFinishChargeBus', plain)).body.data).toEqual([])
    expect((await call('qryUnChargeBusFault', plain)).body.data).toEqual([])
  })
})
