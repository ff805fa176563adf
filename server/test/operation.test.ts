// The operation answers as the app reads them, who may see what, favourites,
// station choices and the refusal of bad input.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.ts'
import { addDays, localDay, wallParts, wallTime } from '../src/time.ts'

const API = '/api/durnak-service/durnak/app'
const OP = '/operation'
const SCM = '/stationChargeMonitor'

/**
 * Filled once in beforeAll and shared by the whole file, so rows written by one test are visible
 * to those after it. Tables passed to it.each are built before beforeAll runs; there these
 * variables are still undefined and may only be read inside functions.
 */
let t: TestApp
let manager: string
let branchAnalyst: string
let today: string
let yesterday: string

/**
 * Sends the query in the URL for either method and turns values into strings, so numbers and
 * numeric strings look the same to the server. An error status is returned, not thrown, which lets
 * the refusal tests check it. Without a token argument the call is made as the manager.
 */
async function call(path: string, query: Record<string, string | number> = {}, token = manager, method: 'GET' | 'POST' = 'GET') {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await t.app.inject({ method, url: `${API}${path}${qs ? `?${qs}` : ''}`, headers: { token } })
  return { status: res.statusCode, body: res.json() }
}

/**
 * Builds the comma-separated list of all days in the month of the given day, in the form the
 * by-day operations expect.
 */
const monthDays = (day: string) => {
  const [y, m] = day.split('-').map(Number)
  // m counts from 1 while Date counts months from 0, so this is day 0 of the following month,
  // which is the last day of the wanted one. For 2024-02-10 it is new Date(2024, 2, 0), 29
  // February, giving n = 29.
  const n = new Date(y, m, 0).getDate()
  return Array.from({ length: n }, (_, i) => `${day.slice(0, 7)}-${String(i + 1).padStart(2, '0')}`).join(',')
}

/**
 * Counts favourites of all users together, so a refused call that wrote a row for anyone would be
 * noticed.
 */
const collections = () => t.app.db.prepare('SELECT count(*) FROM station_collection').pluck().get() as number

beforeAll(async () => {
  // midday, so the day so far already has orders and the tracking night has finished and tripped charges
  const w = wallParts(new Date())
  // wallParts counts months from 1 and wallTime from 0, hence the minus one. The date is the real
  // one of the run, so tests must derive their dates from today and yesterday wherever they need
  // seeded orders.
  const noon = wallTime(w.year, w.month - 1, w.day, 12)
  t = await buildTestApp({ now: noon })
  today = localDay(noon)
  yesterday = localDay(addDays(noon, -1))
  manager = await t.token('13800000001')
  // an analyst of the Guangzhou branch: the operation menu, but only that branch's stations
  const hash = t.app.db.prepare(`SELECT password_hash FROM app_user WHERE mobile = '13800000003'`).pluck().get()
  // The new user is a copy of a seeded analyst, with the same password hash, merchant and type;
  // only the mobile, the name and the organisation are set anew. Differences in what the two can
  // see therefore come from org-12.
  t.app.db
    .prepare(
      `INSERT INTO app_user (mobile, user_name, password_hash, org_id, merchant_id, user_type, role)
       SELECT '13800000099', '广州分析', ?, 'org-12', merchant_id, user_type, 'analyst' FROM app_user WHERE mobile = '13800000003'`,
    )
    .run(hash)
  // The token is requested after the insert, because the user must exist before it can sign in.
  branchAnalyst = await t.token('13800000099')
})
// If beforeAll failed before t was set, there is nothing to close, and the optional call keeps a
// second error from hiding the first.
afterAll(() => t?.close())

/**
 * The results of typeof that an answer field may have. Arrays are 'object' too, so O covers the
 * nested lists, but it would also accept null.
 */
type Kind = 'number' | 'string' | 'object'
const N: Kind = 'number'
const S: Kind = 'string'
const O: Kind = 'object'

// Each answer record carries exactly the fields its screen reads, with numbers where the app computes.
describe('every answer carries the fields the app reads', () => {
  // Each row holds a name, a path, a query, a function that picks one record from the answer, and
  // the exact fields of that record. The queries are functions because the table is built before
  // today and yesterday are known.
  const cases: [string, string, () => Record<string, string | number>, (body: any) => unknown, Record<string, Kind>][] = [
    ['revenueAndChannel total', '/home/revenueAndChannel', () => ({ dataDateStr: today, timeType: 1 }), (b) => b.data.total,
      { totalAmt: N, elecAmt: N, serviceAmt: N, totalPq: N, recordNum: N }],
    ['revenueAndChannel channel', '/home/revenueAndChannel', () => ({ dataDateStr: `${today.slice(0, 7)}-01`, timeType: 2 }),
      (b) => b.data.list[0], { channel: S, ratio: N, totalPq: N }],
    ['queryDsOrderStationEndDay', `${OP}/queryDsOrderStationEndDay`,
      () => ({ dataDateStr: today, timeType: 1, currentPage: 1, pageSize: 500, sorts: 'totalPq_d' }), (b) => b.pagination.records[0],
      { dataId: S, stationName: S, dataDate: S, totalPq: N, valPq: N, flatPq: N, peakPq: N, sharpPq: N, totalAmt: N, elecAmt: N,
        serviceAmt: N, useRate: N, powerUserRate: N, singeGunPq: N, gunNum: N, pileNum: N, myCollection: N, stationOwnership: N,
        stationAttribute: N }],
    ['getStationAttribute', '/monitor/getStationAttribute', () => ({}), (b) => b.data[0], { id: N, codeName: S }],
    ['qryOrgIdName', `${SCM}/qryOrgIdName`, () => ({}), (b) => b.data[0], { orgId: S, orgName: S, childrenOrgs: O }],
    ['qryOrgIdName child', `${SCM}/qryOrgIdName`, () => ({}), (b) => b.data[0].childrenOrgs[0], { orgId: S, orgName: S }],
    ['qryStationNameByOrgId', `${SCM}/qryStationNameByOrgId`, () => ({ orgId: 'org-11' }), (b) => b.data[0],
      { stationId: S, stationName: S, stationShortName: S }],
    ['findCountByStationId', `${OP}/findCountByStationId`, () => ({ stationId: 'st-002' }), (b) => b.data, { pile: N, gun: N }],
    ['revenueAndChannelStation total', `${OP}/revenueAndChannelStation`, () => ({ stationId: 'st-002', timeType: 1, dataDateStr: yesterday }),
      (b) => b.data.total, { totalAmt: N, elecAmt: N, serviceAmt: N, totalPq: N, recordNum: N }],
    ['revenueAndChannelStation channel', `${OP}/revenueAndChannelStation`, () => ({ stationId: 'st-002', timeType: 1, dataDateStr: yesterday }),
      (b) => b.data.list[0], { channel: S, ratio: N, totalPq: N }],
    ['revenueAndChannelStationList', `${OP}/revenueAndChannelStationList`,
      () => ({ stationId: 'st-002', timeType: 1, dataDateStr: `${today},${yesterday}` }), (b) => b.data.list[0],
      { dataDate: S, elecAmt: N, serviceAmt: N, totalAmt: N }],
    ['queryDsOrderStationEndInfoMonthDay by hour', `${OP}/queryDsOrderStationEndInfoMonthDay`,
      () => ({ dataId: 'st-002', timeType: 0, dataDate: yesterday }), (b) => b.data[0], { hour: N, totalPq: N, elecAmt: N, serviceAmt: N }],
    ['queryDsOrderStationEndInfoMonthDay by day', `${OP}/queryDsOrderStationEndInfoMonthDay`,
      () => ({ dataId: 'st-002', timeType: 1, dataDate: monthDays(yesterday) }), (b) => b.data[0], { day: N, totalPq: N, elecAmt: N, serviceAmt: N }],
    ['RecordNum by hour, this day', `${OP}/queryDsOrderStationEndInfoMonthDayRecordNum`,
      () => ({ dataId: 'st-002', timeType: 0, thisMonthDataDate: today, lastMonthDataDate: yesterday }), (b) => b.data.thisMonth[0],
      { hour: N, recordNum: N }],
    ['RecordNum by hour, the day before', `${OP}/queryDsOrderStationEndInfoMonthDayRecordNum`,
      () => ({ dataId: 'st-002', timeType: 0, thisMonthDataDate: today, lastMonthDataDate: yesterday }), (b) => b.data.lastMonth[0],
      { hourStr: S, recordNum: N }],
    ['RecordNum by day, this month', `${OP}/queryDsOrderStationEndInfoMonthDayRecordNum`,
      () => ({ dataId: 'st-002', timeType: 1, thisMonthDataDate: monthDays(today), lastMonthDataDate: monthDays(yesterday) }),
      (b) => b.data.thisMonth[0], { day: N, recordNum: N }],
    ['RecordNum by day, the month before', `${OP}/queryDsOrderStationEndInfoMonthDayRecordNum`,
      () => ({ dataId: 'st-002', timeType: 1, thisMonthDataDate: monthDays(today), lastMonthDataDate: monthDays(yesterday) }),
      (b) => b.data.lastMonth[0], { dataDate: S, recordNum: N }],
    ['qryChargeBusInfo', `${SCM}/qryChargeBusInfo`, () => ({ stationId: 'st-001' }), (b) => b.data,
      { startTime: S, endTime: S, finishNum: N, chargingNum: N, unChargeNum: N, temporaryNum: N, targetChargeNum: N, planSoc: N,
        chargeRunInfoDto: O }],
    ['qryChargeBusInfo run', `${SCM}/qryChargeBusInfo`, () => ({ stationId: 'st-001' }), (b) => b.data.chargeRunInfoDto[0],
      { pileName: S, gunName: S, soc: N }],
    ['qryFinishChargeBus', `${SCM}/qryFinishChargeBus`, () => ({ stationId: 'st-001' }), (b) => b.data[0],
      { dateTime: S, plateNo: S, pileName: S, gunName: S, soc: N }],
    ['qryUnChargeBusFault', `${SCM}/qryUnChargeBusFault`, () => ({ stationId: 'st-001' }), (b) => b.data[0],
      { dateTime: S, plateNo: S, pileName: S, gunName: S, soc: N }],
  ]

  it.each(cases)('%s', async (_name, path, query, pick, fields) => {
    const r = await call(path, query())
    expect(r.status).toBe(200)
    expect(r.body.success).toBe(true)
    const rec = pick(r.body) as Record<string, unknown>
    // An empty list would make pick return undefined. Checking this first gives a clear failure
    // and also demands that the seeded data yields at least one record for each row of the table.
    expect(rec).toBeTruthy()
    // Replaces each value by its type, so the comparison is strict about names and types but not
    // about amounts. A surplus field fails as surely as a missing one, and a number sent as a
    // string such as '12.5' fails too.
    const kinds = Object.fromEntries(Object.entries(rec).map(([k, v]) => [k, typeof v]))
    expect(kinds).toEqual(fields)
  })

  it('answers every station of the user in the overview ranking, today with orders', async () => {
    const r = await call(`${OP}/queryDsOrderStationEndDay`, { dataDateStr: today, timeType: 1, pageSize: 500 })
    // Counted from the table instead of written as a number, so the test holds when the seed gains
    // stations. The manager is expected to see all of them.
    const stations = t.app.db.prepare('SELECT count(*) FROM station').pluck().get()
    expect(r.body.pagination.totalRecord).toBe(stations)
    // No sorts parameter is sent, so this also relies on the default order putting a station with
    // energy sold today at the top.
    expect(r.body.pagination.records[0].totalPq).toBeGreaterThan(0)
  })
})

describe('access', () => {
  // The same worker account is refused the ranking and the tracking figures but may read the
  // organisation tree and the station choices, so permission is decided per operation and not per
  // path prefix. The dates are fixed because today is not yet set when this table is built.
  it.each([
    ['13800000002', `${OP}/queryDsOrderStationEndDay`, { dataDateStr: '2021-03-15', timeType: 1 }, 403],
    ['13800000002', `${SCM}/qryChargeBusInfo`, { stationId: 'st-001' }, 403],
    ['13800000002', `${SCM}/qryOrgIdName`, {}, 200],
    ['13800000002', `${SCM}/qryStationNameByOrgId`, {}, 200],
    ['13800000003', '/home/revenueAndChannel', { dataDateStr: '2021-03-15', timeType: 1 }, 200],
  ])('user %s on %s %o answers %s', async (mobile, path, query, status) => {
    expect((await call(path, query, await t.token(mobile))).status).toBe(status)
  })

  it('refuses a call without a token', async () => {
    // Bypasses call, which puts a token header on every request. A missing token gives 401,
    // whereas a known user without the permission gets 403.
    const res = await t.app.inject({ url: `${API}/home/revenueAndChannel?dataDateStr=2021-03-15&timeType=1` })
    expect(res.statusCode).toBe(401)
  })
})

// A user granted only "防漏充" reaches every operation its pages call: the
// tracking sub-tab, its station list, the organisation page and the station
// detail a pick opens. A 403 there would send them back to the login page.
describe('a user granted only the tracking sub-tab', () => {
  const day = () => today
  // Each query is a function for the same reason as in the field table: today and yesterday are
  // read when the test runs.
  const reached: [string, () => Record<string, string | number>][] = [
    ['/user/v1.0/menu', () => ({ mobile: '13800000005' })],
    [`${SCM}/qryOrgIdName`, () => ({})],
    [`${SCM}/qryStationNameByOrgId`, () => ({})],
    [`${SCM}/qryChargeBusInfo`, () => ({ stationId: 'st-001' })],
    [`${SCM}/qryUnChargeBusFault`, () => ({ stationId: 'st-001' })],
    [`${SCM}/qryFinishChargeBus`, () => ({ stationId: 'st-001' })],
    [`${OP}/findCountByStationId`, () => ({ stationId: 'st-001' })],
    [`${OP}/revenueAndChannelStation`, () => ({ stationId: 'st-001', timeType: 1, dataDateStr: day() })],
    [`${OP}/revenueAndChannelStationList`, () => ({ stationId: 'st-001', timeType: 1, dataDateStr: day() })],
    [`${OP}/queryDsOrderStationEndInfoMonthDay`, () => ({ dataId: 'st-001', timeType: 0, dataDate: day() })],
    [`${OP}/queryDsOrderStationEndInfoMonthDayRecordNum`, () => ({ dataId: 'st-001', timeType: 0, thisMonthDataDate: day(), lastMonthDataDate: yesterday })],
  ]
  it.each(reached)('reaches %s', async (path, query) => {
    const r = await call(path, query(), await t.token('13800000005'))
    // The second argument is the failure message, so a refusal shows the server's answer and not
    // only the two status numbers.
    expect(r.status, JSON.stringify(r.body)).toBe(200)
  })

  // the overview's own operations stay with the overview
  it.each([
    [`${OP}/queryDsOrderStationEndDay`, { dataDateStr: '2021-03-15', timeType: 1 }],
    [`${OP}/myCollection`, { collectionType: 1, collectionValue: 'st-001' }],
    ['/monitor/getStationAttribute', {}],
  ])('is refused %s', async (path, query) => {
    // The queries name valid values, and the expected status is 403 rather than 400: the refusal
    // is about the permission, not the input.
    expect((await call(path, query, await t.token('13800000005'))).status).toBe(403)
  })
})

describe('the demo stations', () => {
  // A station without piles or orders is where sums over no rows and divisions by zero would
  // surface. It must still give numbers, and must still appear in the ranking instead of dropping
  // out for lack of orders.
  it('keep one station with no orders, whose figures are zeros rather than errors', async () => {
    const id = 'st-new-01'
    expect((await call(`${OP}/findCountByStationId`, { stationId: id })).body.data).toEqual({ pile: 0, gun: 0 })
    const channels = await call(`${OP}/revenueAndChannelStation`, { stationId: id, timeType: 1, dataDateStr: today })
    expect(channels.body.data.total).toMatchObject({ totalAmt: 0, totalPq: 0, recordNum: 0 })
    // The page size of 500 is there to bring all stations onto one page, since a row with zeros
    // would otherwise be likely to fall on a later page.
    const ranking = await call(`${OP}/queryDsOrderStationEndDay`, { dataDateStr: today, timeType: 1, currentPage: 1, pageSize: 500 })
    const row = ranking.body.pagination.records.find((r: { dataId: string }) => r.dataId === id)
    // The name contains an ampersand, which must come back exactly as stored and not as an HTML
    // entity.
    expect(row).toMatchObject({ stationName: '深圳前海港湾A&B充电站', totalPq: 0, totalAmt: 0, gunNum: 0 })
  })

  it('have a station with orders in all five channels today', async () => {
    const ids = t.app.db.prepare('SELECT id FROM station ORDER BY id').pluck().all() as string[]
    // For each station, counts the channels with energy above zero and keeps the highest count.
    // Channels listed with zero do not count, so reaching 5 needs one single station that sold in
    // all five, not five spread over several stations.
    let best = 0
    for (const stationId of ids) {
      const r = await call(`${OP}/revenueAndChannelStation`, { stationId, timeType: 1, dataDateStr: today })
      best = Math.max(best, r.body.data.list.filter((c: { totalPq: number }) => c.totalPq > 0).length)
    }
    expect(best).toBe(5)
  })
})

describe('a branch user sees only the branch', () => {
  // Checks the same restriction in four places that have to agree, with the ranking's records
  // serving as the reference for the totals and the station choices.
  it('in the ranking, the totals, the organisation tree and the station choices', async () => {
    const ranking = await call(`${OP}/queryDsOrderStationEndDay`, { dataDateStr: today, timeType: 1, pageSize: 500 }, branchAnalyst)
    const records = ranking.body.pagination.records as { totalAmt: number; dataId: string }[]
    const orgOf = t.app.db.prepare('SELECT org_id FROM station WHERE id = ?').pluck()
    const branchStations = t.app.db.prepare(`SELECT id FROM station WHERE org_id = 'org-12' ORDER BY id`).pluck().all()
    // The ranking comes ordered by its figures, so its ids are sorted before being compared with
    // the ids the database returns in order.
    expect(records.map((r) => r.dataId).sort()).toEqual(branchStations)
    expect(new Set(records.map((r) => orgOf.get(r.dataId)))).toEqual(new Set(['org-12']))

    const totals = await call('/home/revenueAndChannel', { dataDateStr: today, timeType: 1 }, branchAnalyst)
    // The total must equal the sum over the branch's own stations. One decimal of precision leaves
    // room for amounts that were rounded per station before being added.
    expect(totals.body.data.total.totalAmt).toBeCloseTo(records.reduce((a, r) => a + r.totalAmt, 0), 1)
    const all = await call('/home/revenueAndChannel', { dataDateStr: today, timeType: 1 })
    // The manager's total for the same day has to be larger. Without this, a filter that did
    // nothing would go unnoticed if only org-12 had orders.
    expect(all.body.data.total.totalAmt).toBeGreaterThan(totals.body.data.total.totalAmt)

    // The tree starts at the user's own organisation: the parent above it is left out, and a
    // branch with nothing below it has an empty list rather than a missing field.
    expect((await call(`${SCM}/qryOrgIdName`, {}, branchAnalyst)).body.data).toEqual([
      { orgId: 'org-12', orgName: '广州分公司', childrenOrgs: [] },
    ])
    const choices = (await call(`${SCM}/qryStationNameByOrgId`, {}, branchAnalyst)).body.data as { stationId: string }[]
    expect(choices.map((c) => c.stationId).sort()).toEqual(records.map((r) => r.dataId).sort())
  })

  // st-001 exists, but outside org-12. The answer is the same 400 and message that an invented id
  // such as st-nope gets, so the user is not told that the station exists.
  it.each([
    [`${OP}/revenueAndChannelStation`, { stationId: 'st-001', timeType: 1, dataDateStr: '2021-03-15' }, '站点不存在'],
    [`${OP}/findCountByStationId`, { stationId: 'st-001' }, '站点不存在'],
    [`${OP}/queryDsOrderStationEndInfoMonthDay`, { dataId: 'st-001', timeType: 0, dataDate: '2021-03-15' }, '站点不存在'],
    [`${OP}/myCollection`, { collectionType: 1, collectionValue: 'st-001' }, '站点不存在'],
    [`${SCM}/qryStationNameByOrgId`, { orgId: 'org-11' }, '管理单位不存在'],
  ])('another branch station is unknown: %s', async (path, query, message) => {
    const before = collections()
    const r = await call(path, query, branchAnalyst)
    // Comparing status and message as a pair shows both in one failure.
    expect([r.status, r.body.message]).toEqual([400, message])
    // Matters for the myCollection row: marking a station the user cannot see must not leave a
    // favourite behind.
    expect(collections()).toBe(before)
  })
})

describe('favourites', () => {
  // Reads the flag through the ranking, as a user would see it. It is undefined when the station
  // is not among those the user may see, which would fail the comparisons with 0 and 1.
  const flagOf = async (stationId: string, token: string) => {
    const r = await call(`${OP}/queryDsOrderStationEndDay`, { dataDateStr: today, timeType: 1, pageSize: 500 }, token)
    return r.body.pagination.records.find((x: { dataId: string }) => x.dataId === stationId)?.myCollection
  }

  // There is no separate call for removal: the server looks at the current state, so an identical
  // second request undoes the first. The test ends with the favourite removed, leaving the user as
  // before.
  it('the same call adds and removes, per user', async () => {
    const add = await call(`${OP}/myCollection`, { collectionType: '1', collectionValue: 'st-014' }, branchAnalyst)
    expect([add.status, add.body.message, add.body.data.myCollection]).toEqual([200, '收藏成功', 1])
    expect(await flagOf('st-014', branchAnalyst)).toBe(1)
    // The seed may or may not have this station among the manager's favourites, so the value is
    // only required to be a valid flag and is kept for comparison after the branch user's changes.
    const managerFlag = await flagOf('st-014', manager)
    expect(managerFlag === 0 || managerFlag === 1).toBe(true)

    const remove = await call(`${OP}/myCollection`, { collectionType: 1, collectionValue: 'st-014' }, branchAnalyst)
    expect([remove.body.message, remove.body.data.myCollection]).toEqual(['取消成功', 0])
    expect(await flagOf('st-014', branchAnalyst)).toBe(0)
    expect(await flagOf('st-014', manager)).toBe(managerFlag)
  })

  // The rows cover an unknown station, an unsupported type and a missing value. For the last two
  // the message must name the parameter at fault.
  it.each([
    [{ collectionType: 1, collectionValue: 'st-nope' }, '站点不存在'],
    [{ collectionType: 2, collectionValue: 'st-014' }, 'collectionType'],
    [{ collectionType: 1 }, 'collectionValue'],
  ])('refuses %o and writes nothing', async (query, message) => {
    const before = collections()
    const r = await call(`${OP}/myCollection`, query)
    expect(r.status).toBe(400)
    expect(r.body.message).toContain(message)
    expect(collections()).toBe(before)
  })
})

describe('station choices', () => {
  // Runs only when this group is reached, after the groups above have finished. The two rows are
  // not removed again, so counts taken from here on include them.
  beforeAll(() => {
    const ins = t.app.db.prepare(
      `INSERT INTO station (id, org_id, name, short_name, ownership, attribute, sort_no) VALUES (?, 'org-13', ?, ?, 0, 1, 99)`,
    )
    // This name contains both LIKE wildcards, an underscore and a percent sign; the next one has
    // neither. A search for either character may therefore match the first station only.
    ins.run('st-950', '测试_站100%', '测试_站')
    ins.run('st-951', '测试A站1000', '测试A站')
  })

  // If the input reached LIKE unescaped, '_' and '%' would match practically every station. '站100'
  // is the counterpart: an ordinary piece of text found in both names. The row with the quote has
  // to be treated as plain text, which no station name contains.
  it.each([
    ['_', ['st-950']],
    ['%', ['st-950']],
    ['测试', ['st-950', 'st-951']],
    ['站100', ['st-950', 'st-951']],
    ["' OR 1=1 --", []],
  ])('a name containing %j', async (stationName, ids) => {
    const r = await call(`${SCM}/qryStationNameByOrgId`, { stationName })
    // The ids are compared without sorting, so the order of the answer is checked as well.
    expect(r.body.data.map((s: { stationId: string }) => s.stationId)).toEqual(ids)
  })

  // org-1 stands at the top and must bring in the stations of all organisations below it, while
  // org-13 yields just its own, including the two inserted above.
  it('an organisation includes those below it', async () => {
    const group = (await call(`${SCM}/qryStationNameByOrgId`, { orgId: 'org-1' })).body.data
    const branch = (await call(`${SCM}/qryStationNameByOrgId`, { orgId: 'org-13' })).body.data as { stationId: string }[]
    expect(group.length).toBe(t.app.db.prepare('SELECT count(*) FROM station').pluck().get())
    const inBranch = t.app.db.prepare(`SELECT id FROM station WHERE org_id = 'org-13'`).pluck().all() as string[]
    expect(branch.map((s) => s.stationId).sort()).toEqual(inBranch.sort())
  })

  it('counts piles and guns of a station', async () => {
    const db = t.app.db
    // The expected numbers are counted in the tables, so the test does not depend on how many
    // piles and guns the seed gives this station.
    const pile = db.prepare(`SELECT count(*) FROM pile WHERE station_id = 'st-001'`).pluck().get()
    const gun = db.prepare(`SELECT count(*) FROM gun WHERE station_id = 'st-001'`).pluck().get()
    expect((await call(`${OP}/findCountByStationId`, { stationId: 'st-001' })).body.data).toEqual({ pile, gun })
  })
})

describe('bad input is a readable 400', () => {
  const r = `${OP}/queryDsOrderStationEndDay`
  // Accepted forms at the edge: 29 February in a leap year, month and day without leading zeros,
  // and a bare month when timeType is 2. A full date also works with timeType 2, as the channel
  // row of the field table shows.
  it.each([
    [{ dataDateStr: '2024-02-29', timeType: 1 }],
    [{ dataDateStr: '2021-3-5', timeType: '1' }],
    [{ dataDateStr: '2021-03', timeType: 2 }],
  ])('accepts %o', async (query) => {
    expect((await call('/home/revenueAndChannel', query)).status).toBe(200)
  })

  // JavaScript's Date would turn 2021-02-30 into 2 March instead of failing, so the server has to
  // check that a day exists. Other rows cover a list with one bad date among good ones, a list of
  // 40 that exceeds the limit, and a list of nothing but blanks.
  it.each([
    ['/home/revenueAndChannel', { dataDateStr: '2021-13-01', timeType: 1 }, '日期'],
    ['/home/revenueAndChannel', { dataDateStr: '2021-02-30', timeType: 1 }, '日期'],
    ['/home/revenueAndChannel', { dataDateStr: '2023-02-29', timeType: 1 }, '日期'],
    ['/home/revenueAndChannel', { dataDateStr: 'yesterday', timeType: 1 }, '日期'],
    ['/home/revenueAndChannel', { dataDateStr: '2021-13', timeType: 2 }, '月份'],
    ['/home/revenueAndChannel', { dataDateStr: '2021-03-15', timeType: 3 }, 'timeType'],
    ['/home/revenueAndChannel', { timeType: 1 }, 'dataDateStr'],
    [r, { dataDateStr: '2021-03-15', timeType: 1, sorts: 'name_d' }, '排序'],
    [r, { dataDateStr: '2021-03-15', timeType: 1, pageSize: 'ten' }, ''],
    [`${OP}/revenueAndChannelStation`, { stationId: 'st-nope', timeType: 1, dataDateStr: '2021-03-15' }, '站点不存在'],
    [`${OP}/revenueAndChannelStationList`, { stationId: 'st-001', timeType: 1, dataDateStr: '2021-03-15,2021-03-32' }, '日期'],
    [`${OP}/revenueAndChannelStationList`, { stationId: 'st-001', timeType: 1, dataDateStr: Array(40).fill('2021-03-15').join(',') }, '最多'],
    [`${OP}/queryDsOrderStationEndInfoMonthDay`, { dataId: 'st-001', timeType: 2, dataDate: '2021-03-15' }, 'timeType'],
    [`${OP}/queryDsOrderStationEndInfoMonthDay`, { dataId: 'st-001', timeType: 1, dataDate: ' , , , , ' }, '日期'],
    [`${OP}/queryDsOrderStationEndInfoMonthDayRecordNum`, { dataId: 'st-001', timeType: 0, thisMonthDataDate: '2021-03-15', lastMonthDataDate: 'x' }, ''],
    [`${SCM}/qryChargeBusInfo`, { stationId: 'st-nope' }, '站点不存在'],
  ])('%s %o', async (path, query, message) => {
    const res = await call(path, query)
    expect(res.status).toBe(400)
    expect(res.body.success).toBe(false)
    // The expected text is only a fragment, enough to show which input was refused. For rows with
    // an empty fragment this line accepts any message, and the status and success checks carry the
    // test.
    expect(res.body.message).toContain(message)
  })
})
