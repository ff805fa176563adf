// The revenue, channel, ranking and station detail figures all come from the
// same orders: a few known orders on fresh stations, on days the demo data
// never reaches, must give the same sums on every screen.
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.ts'
import { wallTime } from '../src/time.ts'
import type { StationFigures } from '@kelvra/contract/home'
import { localDay } from '../src/time.ts'

const API = '/api/durnak-service/durnak/app'

/**
 * Both are filled in beforeAll and shared by the whole suite, so a test that moves the clock or
 * adds orders has to undo that itself.
 */
let t: TestApp
let manager: string

/**
 * end is local wall time as text: its first ten characters become the order's end_day. pq holds
 * the energy of the four tariff bands in the order valley, flat, peak, sharp, and elec plus
 * service becomes the settled amount.
 */
interface Order {
  station: string
  end: string
  channel: number
  pq: [number, number, number, number]
  elec: number
  service: number
  minutes: number
}

// Stations st-900 and st-901 end up with the same energy on 2021-03-15, st-902 with more.
const ORDERS: Order[] = [
  { station: 'st-900', end: '2021-03-15 08:10:00', channel: 101, pq: [40, 30, 20, 10], elec: 60, service: 40, minutes: 60 },
  { station: 'st-900', end: '2021-03-15 08:50:00', channel: 101, pq: [20, 15, 10, 5], elec: 30, service: 20, minutes: 30 },
  { station: 'st-900', end: '2021-03-15 23:30:00', channel: 104, pq: [10, 10, 5, 5.5], elec: 20, service: 10.25, minutes: 45 },
  { station: 'st-900', end: '2021-03-16 00:05:00', channel: 100, pq: [50, 20, 10, 0], elec: 48, service: 32, minutes: 90 },
  { station: 'st-900', end: '2021-02-28 12:00:00', channel: 102, pq: [4, 3, 2, 1], elec: 6, service: 4, minutes: 15 },
  { station: 'st-901', end: '2021-03-15 14:00:00', channel: 103, pq: [90, 60, 20, 10.5], elec: 100, service: 80.5, minutes: 120 },
  { station: 'st-902', end: '2021-03-15 19:00:00', channel: 101, pq: [100, 50, 30, 20], elec: 120, service: 80, minutes: 150 },
]

const total = (o: Order) => o.pq.reduce((a, b) => a + b, 0)

/**
 * Ids are built from the position, so the first gun of the second pile of st-900 is st-900-p02-g1.
 * insertOrder and the simulator test spell such ids out themselves and depend on this pattern.
 */
function insertStation(id: string, orgId: string, piles: { kw: number; guns: number }[]) {
  const db = t.app.db
  db.prepare(
    `INSERT INTO station (id, org_id, name, short_name, ownership, attribute, sort_no) VALUES (?, ?, ?, ?, 0, 1, 900)`,
  ).run(id, orgId, `测试站${id}`, `测试${id}`)
  piles.forEach((p, i) => {
    const pileId = `${id}-p${String(i + 1).padStart(2, '0')}`
    db.prepare('INSERT INTO pile (id, station_id, name, code, rated_kw, sort_no) VALUES (?, ?, ?, ?, ?, ?)').run(
      pileId, id, `${i + 1}号桩`, pileId, p.kw, i,
    )
    // g counts from 1 because it is part of the gun's id. The letter comes from 'ABC', so a pile
    // can have at most three guns here before the name reads "undefined枪".
    for (let g = 1; g <= p.guns; g++) {
      db.prepare(
        `INSERT INTO gun (id, pile_id, station_id, name, sort_no, qr_code, run_status, status_since, data_time)
         VALUES (?, ?, ?, ?, ?, ?, 0, '2021-01-01T00:00:00Z', '2021-01-01T00:00:00Z')`,
      ).run(`${pileId}-g${g}`, pileId, id, `${'ABC'[g - 1]}枪`, g, `qr-${pileId}-${g}`)
    }
  })
}

/**
 * Raised before each insert, so `T${orderNo}` names the newest order afterwards. The test that
 * changes and removes an order finds its row this way.
 */
let orderNo = 0
/**
 * Every order goes on the first gun of the station's first pile. begin_time is simply set to the
 * end, as the charging time is passed separately in charge_minutes; a figure derived from the two
 * times would come out as zero.
 */
function insertOrder(o: Order) {
  const gun = `${o.station}-p01-g1`
  const [v, f, p, s] = o.pq
  t.app.db
    .prepare(
      `INSERT INTO charge_order (order_no, station_id, pile_id, gun_id, channel, begin_time, end_time, end_day, charge_minutes,
         total_pq, valley_pq, flat_pq, peak_pq, sharp_pq, elec_fee, service_fee, settle_amt, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(`T${++orderNo}`, o.station, `${o.station}-p01`, gun, o.channel, o.end, o.end, o.end.slice(0, 10), o.minutes,
      total(o), v, f, p, s, o.elec, o.service, o.elec + o.service, o.end)
}

/**
 * The default token is read at call time, so it picks up the manager's login made in beforeAll.
 * Without query values the question mark is left out too.
 */
async function get(path: string, query: Record<string, string | number> = {}, token = manager) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await t.app.inject({ url: `${API}${path}${qs ? `?${qs}` : ''}`, headers: { token } })
  return { status: res.statusCode, body: res.json() }
}

/**
 * A page size of 500 is meant to bring all stations in one answer, since callers add up the
 * records and look stations up in them. The default sort is by energy, descending.
 */
async function ranking(dataDateStr: string, timeType: number, sorts = 'totalPq_d'): Promise<StationFigures[]> {
  const r = await get('/operation/queryDsOrderStationEndDay', { dataDateStr, timeType, currentPage: 1, pageSize: 500, sorts })
  expect(r.status).toBe(200)
  return r.body.pagination.records
}

// No fixed time is passed, so the clock starts at the present and March 2021 is a finished month
// unless a test sets the clock back. Stations go in before the orders that refer to their piles
// and guns.
beforeAll(async () => {
  t = await buildTestApp()
  manager = await t.token('13800000001')
  // st-900: two piles (120 kW with two guns, 60 kW with one); the others one 60 kW pile with one gun
  insertStation('st-900', 'org-12', [{ kw: 120, guns: 2 }, { kw: 60, guns: 1 }])
  insertStation('st-901', 'org-12', [{ kw: 60, guns: 1 }])
  insertStation('st-902', 'org-13', [{ kw: 60, guns: 1 }])
  ORDERS.forEach(insertOrder)
})
// If buildTestApp fails, t is still undefined; the optional call then keeps a second error from
// covering the first.
afterAll(() => t?.close())

describe('period figures agree with the orders', () => {
  // Five orders end on the 15th: 100 + 50 + 30.5 for st-900, 180.5 for st-901 and 200 for st-902,
  // together 561 kWh. The month adds the 100 kWh that end on the 16th, which makes 661; the
  // February order is in neither.
  const day = ORDERS.filter((o) => o.end.startsWith('2021-03-15'))
  const month = ORDERS.filter((o) => o.end.startsWith('2021-03'))

  it.each([
    ['day', '2021-03-15', 1, day],
    ['month', '2021-03-01', 2, month],
  ])('home totals and channel split of a %s', async (_name, dataDateStr, timeType, orders) => {
    const r = await get('/home/revenueAndChannel', { dataDateStr, timeType })
    expect(r.status).toBe(200)
    const { total: tot, list } = r.body.data
    const pq = orders.reduce((a, o) => a + total(o), 0)
    expect(tot.totalPq).toBeCloseTo(pq, 2)
    expect(tot.elecAmt).toBeCloseTo(orders.reduce((a, o) => a + o.elec, 0), 2)
    expect(tot.serviceAmt).toBeCloseTo(orders.reduce((a, o) => a + o.service, 0), 2)
    expect(tot.totalAmt).toBeCloseTo(orders.reduce((a, o) => a + o.elec + o.service, 0), 2)
    expect(tot.recordNum).toBe(orders.length)
    // The default sort compares numbers as text, which gives numeric order here because all
    // channel codes have three digits. The day has 101, 103 and 104; the month also has 100.
    const channels = [...new Set(orders.map((o) => o.channel))].sort()
    expect(list.map((c: { channel: string }) => c.channel)).toEqual(channels.map(String))
    for (const c of list) {
      const mine = orders.filter((o) => String(o.channel) === c.channel)
      const cpq = mine.reduce((a, o) => a + total(o), 0)
      expect(c.totalPq).toBeCloseTo(cpq, 2)
      // The ratio is a percentage of the period's energy. Channel 101 on the day has 100 + 50 +
      // 200 = 350 of 561 kWh, about 62.4.
      expect(c.ratio).toBeCloseTo((cpq / pq) * 100, 1)
    }
  })

  it('ranks by energy with ties by station id, and the ranking adds up to the totals', async () => {
    const records = await ranking('2021-03-15', 1)
    expect(records.slice(0, 3).map((r) => r.dataId)).toEqual(['st-902', 'st-900', 'st-901'])
    // An exact comparison, because the tie must be real for the order above to prove anything:
    // both stations have 180.5 kWh, and st-900 comes first by its id alone.
    expect(records[1].totalPq).toBe(records[2].totalPq)
    // every other station has nothing that day and follows in id order
    const rest = records.slice(3)
    expect(rest.every((r) => r.totalPq === 0)).toBe(true)
    expect(rest.map((r) => r.dataId)).toEqual(rest.map((r) => r.dataId).slice().sort())
    const home = (await get('/home/revenueAndChannel', { dataDateStr: '2021-03-15', timeType: 1 })).body.data.total
    // The amounts are 180.25, 180.5 and 200, so both screens must arrive at 560.75.
    expect(records.reduce((a, r) => a + r.totalAmt, 0)).toBeCloseTo(home.totalAmt, 2)
    expect(records.reduce((a, r) => a + r.totalPq, 0)).toBeCloseTo(home.totalPq, 2)
  })

  it('gives a station its tariff split, fees, counts and rates', async () => {
    // The bands add up over three orders: valley 40 + 20 + 10 = 70, flat 30 + 15 + 10 = 55, peak
    // 20 + 10 + 5 = 35, sharp 10 + 5 + 5.5 = 20.5. Energy per gun is 180.5 / 3, rounded to 60.17.
    const st = (await ranking('2021-03-15', 1)).find((r) => r.dataId === 'st-900')!
    expect(st).toMatchObject({
      dataDate: '2021-03-15', totalPq: 180.5, valPq: 70, flatPq: 55, peakPq: 35, sharpPq: 20.5,
      elecAmt: 110, serviceAmt: 70.25, totalAmt: 180.25, gunNum: 3, pileNum: 2,
      singeGunPq: 60.17, stationOwnership: 0, stationAttribute: 1,
    })
    // 135 charging minutes over 3 guns x 1440; 180.5 kWh over 180 kW x 24 h
    expect(st.useRate).toBeCloseTo((135 / (3 * 1440)) * 100, 2)
    expect(st.powerUserRate).toBeCloseTo((180.5 / (180 * 24)) * 100, 2)
    // The month adds the order that ended on the 16th at 00:05: 180.5 + 80 would be wrong, as its
    // energy is 50 + 20 + 10 = 80 only if sharp is 0, which it is, giving 260.5 kWh. Minutes
    // become 135 + 90 = 225, spread over 31 days.
    const monthly = (await ranking('2021-03-01', 2)).find((r) => r.dataId === 'st-900')!
    expect(monthly).toMatchObject({ dataDate: '2021-03-01', totalPq: 260.5, totalAmt: 260.25 })
    expect(monthly.useRate).toBeCloseTo((225 / (3 * 1440 * 31)) * 100, 2)
  })

  it('rates the month so far by the days it has had: on its first day as that day', async () => {
    // The clock belongs to the whole suite, so its time is kept here and put back in the finally
    // block even when an expectation fails.
    const was = t.clock.now()
    try {
      // Months count from 0 in wallTime, so 2 is March and the 3 further down is April.
      t.clock.set(wallTime(2021, 2, 15, 12))
      const day = (await ranking('2021-03-15', 1)).find((r) => r.dataId === 'st-900')!
      // the 15th: fifteen days of March so far, not 31
      const month = (await ranking('2021-03-01', 2)).find((r) => r.dataId === 'st-900')!
      // The clock shortens the divisor but does not filter orders: the 225 minutes still include
      // the 90 of the order on the 16th, a day after the clock's date. The rate is 225 / 64800,
      // about 0.35 percent.
      expect(month.useRate).toBeCloseTo((225 / (3 * 1440 * 15)) * 100, 2)
      expect(month.powerUserRate).toBeCloseTo((260.5 / (180 * 24 * 15)) * 100, 2)
      // On 1 April the month has had one day, so month and day share the same divisor of 3 x 1440
      // minutes. The order's 120 minutes give about 2.78 percent in both, which is why the
      // comparison below can be exact.
      t.clock.set(wallTime(2021, 3, 1, 9))
      insertOrder({ station: 'st-900', end: '2021-04-01 08:00:00', channel: 101, pq: [10, 10, 10, 10], elec: 30, service: 10, minutes: 120 })
      const first = (await ranking('2021-04-01', 1)).find((r) => r.dataId === 'st-900')!
      const firstMonth = (await ranking('2021-04-01', 2)).find((r) => r.dataId === 'st-900')!
      expect(first.useRate).toBeGreaterThan(0)
      expect([firstMonth.useRate, firstMonth.powerUserRate]).toEqual([first.useRate, first.powerUserRate])
      // a past month keeps all its days
      expect((await ranking('2021-02-01', 2)).find((r) => r.dataId === 'st-900')!.useRate).toBeCloseTo((15 / (3 * 1440 * 28)) * 100, 2)
      expect(day.useRate).toBeGreaterThan(0)
    } finally {
      t.clock.set(was)
      // Removes the April order again, so that later tests find just the orders they expect.
      t.app.db.prepare("DELETE FROM charge_order WHERE end_time = '2021-04-01 08:00:00'").run()
    }
  })

  it.each([
    ['totalAmt_d', ['st-902', 'st-901', 'st-900']],
    ['serviceAmt_a,totalPq_d', null],
  ])('sorts by %s', async (sorts, top) => {
    const records = await ranking('2021-03-15', 1, sorts)
    // Amounts of 200, 180.5 and 180.25 separate the two stations that tie on energy. In the other
    // case the service fees are 70.25 for st-900, 80 for st-902 and 80.5 for st-901.
    if (top) expect(records.slice(0, 3).map((r) => r.dataId)).toEqual(top)
    else {
      // ascending service fee: the stations without orders first, the fixture last by fee
      expect(records.slice(-3).map((r) => r.dataId)).toEqual(['st-900', 'st-902', 'st-901'])
    }
  })

  it('pages the ranking with the same order', async () => {
    const all = await ranking('2021-03-15', 1)
    // The page boundary falls between the tied stations: st-900 closes page one and st-901 opens
    // page two. Without a fixed order for ties, a station could show up on both pages or on
    // neither.
    const r = await get('/operation/queryDsOrderStationEndDay', { dataDateStr: '2021-03-15', timeType: 1, currentPage: 2, pageSize: 2 })
    expect(r.body.pagination).toMatchObject({ totalRecord: all.length, totalPage: Math.ceil(all.length / 2) })
    expect(r.body.pagination.records.map((x: StationFigures) => x.dataId)).toEqual(all.slice(2, 4).map((x) => x.dataId))
  })
})

describe('the ranking answer on the wire', () => {
  const url = `${API}/operation/queryDsOrderStationEndDay?dataDateStr=2021-03-15&timeType=1&pageSize=500`

  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['br;q=1.0, gzip;q=0.8', 'gzip'],
    ['gzip;q=0', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('accept-encoding %s gives %s and the same records', async (accept, encoding) => {
    // The reference answer is asked for without an accept-encoding header, so every case is
    // compared with the uncompressed records.
    const plain = await t.app.inject({ url, headers: { token: manager } })
    const res = await t.app.inject({ url, headers: { token: manager, ...(accept ? { 'accept-encoding': accept } : {}) } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.headers['content-encoding']).toBe(encoding)
    // Compressed bytes have to be taken from rawPayload, because res.body has already been decoded
    // as text and could not be unzipped.
    const body = encoding === 'gzip' ? gunzipSync(res.rawPayload).toString('utf8') : res.body
    expect(JSON.parse(body)).toEqual(plain.json())
  })
})

describe('a station detail agrees with the same orders', () => {
  it.each([
    [1, '2021-03-15', 180.5, 3],
    [2, '2021-03-01', 260.5, 4],
  ])('channels of timeType %s', async (timeType, dataDateStr, pq, count) => {
    const r = await get('/operation/revenueAndChannelStation', { stationId: 'st-900', timeType, dataDateStr })
    expect(r.status).toBe(200)
    expect(r.body.data.total).toMatchObject({ totalPq: pq, recordNum: count })
    expect(r.body.data.list.reduce((a: number, c: { totalPq: number }) => a + c.totalPq, 0)).toBeCloseTo(pq, 2)
  })

  it('lists income per period in ascending order, zero periods included', async () => {
    // The days are asked for newest first and the 14th has no orders, so the answer shows both the
    // sorting and the filling with zeros.
    const days = await get('/operation/revenueAndChannelStationList', {
      stationId: 'st-900', timeType: 1, dataDateStr: '2021-03-16,2021-03-15,2021-03-14',
    })
    expect(days.body.data.list).toEqual([
      { dataDate: '2021-03-14', elecAmt: 0, serviceAmt: 0, totalAmt: 0 },
      { dataDate: '2021-03-15', elecAmt: 110, serviceAmt: 70.25, totalAmt: 180.25 },
      { dataDate: '2021-03-16', elecAmt: 48, serviceAmt: 32, totalAmt: 80 },
    ])
    // The list crosses a year boundary, so sorting by month number alone would put December last.
    // February's 10 is the 6 + 4 of its single order.
    const months = await get('/operation/revenueAndChannelStationList', {
      stationId: 'st-900', timeType: 2, dataDateStr: '2021-03-01,2021-02-01,2021-01-01,2020-12-01',
    })
    expect(months.body.data.list.map((m: { dataDate: string; totalAmt: number }) => [m.dataDate, m.totalAmt])).toEqual([
      ['2020-12-01', 0], ['2021-01-01', 0], ['2021-02-01', 10], ['2021-03-01', 260.25],
    ])
  })

  it('spreads a day over its hours and a month over its days', async () => {
    const hours = await get('/operation/queryDsOrderStationEndInfoMonthDay', { dataId: 'st-900', timeType: 0, dataDate: '2021-03-15' })
    // Hours without orders are left out. The orders ending at 08:10 and 08:50 share hour 8 with
    // 100 + 50 = 150 kWh, and the one at 23:30 gives 30.5.
    expect(hours.body.data.map((h: { hour: number; totalPq: number }) => [h.hour, h.totalPq])).toEqual([[8, 150], [23, 30.5]])
    const march = Array.from({ length: 31 }, (_, i) => `2021-03-${String(i + 1).padStart(2, '0')}`).join(',')
    const days = await get('/operation/queryDsOrderStationEndInfoMonthDay', { dataId: 'st-900', timeType: 1, dataDate: march })
    // The day number is one less than the date: 14 stands for 15 March and 15 for the 16th. Days
    // without orders are missing here as well.
    expect(days.body.data).toEqual([
      { day: 14, totalPq: 180.5, elecAmt: 110, serviceAmt: 70.25 },
      { day: 15, totalPq: 80, elecAmt: 48, serviceAmt: 32 },
    ])
  })

  it('counts charges against the period before as full series', async () => {
    const r = await get('/operation/queryDsOrderStationEndInfoMonthDayRecordNum', {
      dataId: 'st-900', timeType: 0, thisMonthDataDate: '2021-03-16', lastMonthDataDate: '2021-03-15',
    })
    const { thisMonth, lastMonth } = r.body.data
    // Unlike the energy answer, this one has an entry for all 24 hours, zeros included, so a
    // position in the list can be used as the hour.
    expect(thisMonth).toHaveLength(24)
    expect(lastMonth).toHaveLength(24)
    expect(thisMonth[0]).toEqual({ hour: 0, recordNum: 1 })
    expect(lastMonth.map((e: { recordNum: number }) => e.recordNum).filter((n: number) => n > 0)).toEqual([2, 1])
    // The two series label their entries differently: the current one has a numeric hour, the
    // earlier one a two-digit hourStr. By day the labels are day, counted from 0, and dataDate.
    expect(lastMonth[8]).toEqual({ hourStr: '08', recordNum: 2 })

    const list = (y: string, m: string, n: number) => Array.from({ length: n }, (_, i) => `${y}-${m}-${String(i + 1).padStart(2, '0')}`).join(',')
    const month = await get('/operation/queryDsOrderStationEndInfoMonthDayRecordNum', {
      dataId: 'st-900', timeType: 1, thisMonthDataDate: list('2021', '03', 31), lastMonthDataDate: list('2021', '02', 28),
    })
    expect(month.body.data.thisMonth).toHaveLength(31)
    expect(month.body.data.lastMonth).toHaveLength(28)
    expect(month.body.data.thisMonth[14]).toEqual({ day: 14, recordNum: 3 })
    expect(month.body.data.lastMonth[27]).toEqual({ dataDate: '2021-02-28', recordNum: 1 })
  })
})

describe('figures follow the orders as they are written', () => {
  it('a new, changed or removed order shows in the next answers', async () => {
    const q = { dataDateStr: '2021-03-20', timeType: 1 }
    const before = await ranking('2021-03-20', 1)
    expect(before.find((r) => r.dataId === 'st-901')!.totalPq).toBe(0)

    insertOrder({ station: 'st-901', end: '2021-03-20 09:00:00', channel: 100, pq: [5, 5, 5, 5], elec: 12, service: 8, minutes: 20 })
    let records = await ranking('2021-03-20', 1)
    // All other stations have no energy on the 20th, so any order at all moves st-901 to the top.
    expect(records[0]).toMatchObject({ dataId: 'st-901', totalPq: 20, totalAmt: 20 })
    expect((await get('/home/revenueAndChannel', q)).body.data.total).toMatchObject({ totalPq: 20, totalAmt: 20, recordNum: 1 })

    // Valley goes from 5 to 15 and the total from 20 to 30, so the four bands still add up to the
    // total.
    t.app.db.prepare(`UPDATE charge_order SET total_pq = 30, valley_pq = 15, end_day = '2021-03-20' WHERE order_no = ?`).run(`T${orderNo}`)
    records = await ranking('2021-03-20', 1)
    expect(records[0]).toMatchObject({ dataId: 'st-901', totalPq: 30, valPq: 15 })

    t.app.db.prepare('DELETE FROM charge_order WHERE order_no = ?').run(`T${orderNo}`)
    // With its last order gone the day gives zeros and an empty channel list, not nulls.
    expect((await get('/home/revenueAndChannel', q)).body.data).toEqual({
      total: { totalAmt: 0, elecAmt: 0, serviceAmt: 0, totalPq: 0, recordNum: 0 },
      list: [],
    })
    expect((await ranking('2021-03-20', 1)).every((r) => r.totalPq === 0)).toBe(true)
  })

  it('orders the simulator writes (at a remote stop and on its ticks) count at once', async () => {
    // Counts straight from the table as the yardstick for the screens. The coalesce is needed
    // because SQL's sum over no rows is null.
    const sums = (day: string) =>
      t.app.db.prepare('SELECT count(*) AS n, coalesce(sum(settle_amt), 0) AS amt FROM charge_order WHERE end_day = ?').get(day) as {
        n: number
        amt: number
      }
    const day = localDay(t.clock.now())
    const before = (await get('/home/revenueAndChannel', { dataDateStr: day, timeType: 1 })).body.data.total
    expect(before.recordNum).toBe(sums(day).n)
    // st-900 must start the day at zero, as its energy is later compared with that of a single
    // simulated order.
    expect((await ranking(day, 1)).find((r) => r.dataId === 'st-900')!.totalPq).toBe(0)

    // The second pile is used because insertOrder writes to the first one, so the query by gun_id
    // below finds the simulator's order alone.
    t.app.simulator.startCharge('st-900-p02-g1')
    // Time has to pass before the tick: the clock stands still and the simulator does not step
    // until the test moves them.
    t.clock.advance(20 * 60_000)
    t.app.simulator.tick()
    t.app.simulator.stopCharge('st-900-p02-g1')
    const order = t.app.db
      .prepare(`SELECT total_pq AS pq, end_day AS day FROM charge_order WHERE gun_id = 'st-900-p02-g1'`)
      .get() as { pq: number; day: string }
    expect(order.pq).toBeGreaterThan(0)

    // The day comes from the order itself, since the twenty minutes may have carried the clock
    // past midnight.
    expect((await ranking(order.day, 1)).find((r) => r.dataId === 'st-900')!.totalPq).toBeCloseTo(order.pq, 2)
    const after = (await get('/home/revenueAndChannel', { dataDateStr: order.day, timeType: 1 })).body.data.total
    // The table is summed again instead of adding one to the earlier count, because the tick may
    // have finished other charges as well.
    expect(after.recordNum).toBe(sums(order.day).n)
    expect(after.totalAmt).toBeCloseTo(sums(order.day).amt, 1)
  })
})
