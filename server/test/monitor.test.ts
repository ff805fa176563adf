/*
 * Drives the monitoring endpoints of one test app through injected requests and compares many of
 * the answers with SQL run on the same database. The app is built once at a fixed clock, and the
 * tokens fetched then are what the request helpers send; the paged station list takes a
 * form-encoded POST, most other reads a GET. Since the tests share that app, those that change
 * guns, stations or the clock put them back in a finally block, or later tests would read the
 * changed state.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.ts'
import { wallTime } from '../src/time.ts'
import { gunzipSync } from 'node:zlib'
import { openDatabase } from '../src/db/index.ts'

const BASE = '/api/durnak-service/durnak/app/monitor'
const MANAGER = '13800000001'
const MAINTAINER_11 = '13800000002'
const ANALYST = '13800000003'
// an afternoon, so today already has orders and warnings
const NOW = wallTime(2026, 5, 17, 15, 30, 0)

let t: TestApp
let manager: string
let maintainer: string

beforeAll(async () => {
  t = await buildTestApp({ now: NOW })
  manager = await t.token(MANAGER)
  maintainer = await t.token(MAINTAINER_11)
})
afterAll(async () => {
  await t.close()
})

/**
 * Serves as POST body and as query string alike. Values become text first, and URLSearchParams
 * escapes them, so a search for "%" travels as "%25" and Chinese names arrive whole.
 */
function form(values: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(values).map(([k, v]) => [k, String(v)])).toString()
}

/**
 * Gives back the raw response, so a caller can check the status before it parses the body. The
 * default token is read at each call, after beforeAll has filled it in.
 */
async function stationPage(values: Record<string, string | number>, token = manager) {
  return t.app.inject({
    method: 'POST',
    url: `${BASE}/station_info_list/page`,
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(values),
  })
}

async function get(path: string, query: Record<string, string | number>, token = manager) {
  return t.app.inject({ method: 'GET', url: `${BASE}/${path}?${form(query)}`, headers: { token } })
}

/**
 * The casts in these two helpers are unchecked: T has to name the columns as the SQL does, aliases
 * included, as with "count(*) n" read as .n.
 */
const one = <T>(sql: string, ...params: unknown[]) => t.app.db.prepare(sql).get(...params) as T
const all = <T>(sql: string, ...params: unknown[]) => t.app.db.prepare(sql).all(...params) as T[]

/** a charging gun that has warnings today, for the reading and warning payloads */
function busyGun() {
  // Months count from 0 in wallTime, so NOW falls on 17 June and the bound is that day's midnight.
  // The gun must also have an order, because the order payload is checked on the same gun. Sorting
  // by id makes each call pick the same gun as long as the data stands.
  return one<{ id: string; pile_id: string; station_id: string }>(
    `SELECT g.id, g.pile_id, g.station_id FROM gun g
     WHERE g.run_status = 1 AND EXISTS (SELECT 1 FROM equip_fault f WHERE f.gun_id = g.id AND f.begin_time >= ?)
       AND EXISTS (SELECT 1 FROM charge_order o WHERE o.gun_id = g.id)
     ORDER BY g.id LIMIT 1`,
    '2026-06-17 00:00:00',
  )
}

describe('monitoring payloads', () => {
  it('carry every field the app reads', async () => {
    const g = busyGun()
    const gunQuery = { pileId: g.pile_id, gunId: g.id, stationId: g.station_id }
    // Each case joins a request, a pick of the object to look at and the field paths expected on
    // it. The request is a function, so it is sent only when the loop below reaches its case.
    const cases: { name: string; res: () => Promise<{ json(): any; statusCode: number }>; pick: (body: any) => any; fields: string[] }[] = [
      {
        name: 'getStationListPage',
        res: () => stationPage({ currentPage: 1, pageSize: 10 }),
        pick: (b) => b.pagination.records[0],
        fields: ['stationId', 'stationName', 'gunNum', 'workNum', 'freeNum', 'faultNum', 'offlineNum'],
      },
      {
        name: 'getStationListPage pagination',
        res: () => stationPage({ currentPage: 1, pageSize: 10 }),
        pick: (b) => b.pagination,
        fields: ['records', 'totalPage', 'totalRecord'],
      },
      {
        name: 'getGunList',
        res: () => get('station_info', { stationId: g.station_id, currentPage: 1, pageSize: 10 }),
        pick: (b) => b.data.gunMonitorVOList,
        fields: ['records', 'totalPage', 'totalRecord'],
      },
      {
        name: 'getGunList record',
        res: () => get('station_info', { stationId: g.station_id, currentPage: 1, pageSize: 10 }),
        pick: (b) => b.data.gunMonitorVOList.records[0],
        fields: ['pileId', 'pileName', 'gunId', 'gunName', 'stationId', 'gunStatusMonitorVo.runStatus', 'gunStatusMonitorVo.durateTimes',
          'gunRunMonitorVo'],
      },
      {
        name: 'getGunList charging record',
        // The charge readings are checked on a charging gun, since an idle one has them as null.
        // The large page keeps the chosen gun from falling on a later page, where find would miss
        // it.
        res: () => get('station_info', { stationId: g.station_id, gunRunStatus: 1, pageSize: 200 }),
        pick: (b) => b.data.gunMonitorVOList.records.find((r: any) => r.gunId === g.id),
        fields: ['gunRunMonitorVo.soc', 'gunRunMonitorVo.edTime', 'gunRunMonitorVo.ldTime', 'gunRunMonitorVo.outP'],
      },
      {
        name: 'getRealTime',
        res: () => get('qryGunChargeRun', gunQuery),
        pick: (b) => b.data,
        fields: ['gunStatusMonitorVo.runStatus', 'gunStatusMonitorVo.dataTime', ...[
          'plateNo', 'soc', 'edPq', 'edAmt', 'cardNo', 'vin', 'bgDataTime', 'ldTime', 'outU', 'outI', 'mdlHighestTemp', 'mdlLowestTemp',
        ].map((f) => `gunRunMonitorVo.${f}`)],
      },
      {
        name: 'getRealTimeFault',
        // The pile id goes out as equipId here, while the neighbouring requests call it pileId. In
        // sorts, the part after the underscore gives the direction, d for descending and a for
        // ascending.
        res: () => get('getRealTimeFault', { currentPage: 1, pageSize: 10, sorts: 'updateTime_d', equipId: g.pile_id, gunId: g.id, stationId: g.station_id }),
        // Puts the first record beside the page's own fields, so that one list of paths can name
        // both, such as "totalPage" and "first.faultName".
        pick: (b) => ({ ...b.pagination, first: b.pagination.records[0] }),
        fields: ['records', 'totalPage', 'first.faultName', 'first.faultLevel', 'first.dateTime', 'first.times'],
      },
      {
        name: 'getQryChargeOrder',
        res: () => get('qryChargeOrder', { ...gunQuery, currentPage: 1, pageSize: 10, sorts: 'updateTime_d', chargeStatus: 3 }),
        pick: (b) => ({ ...b.pagination, first: b.pagination.records[0] }),
        fields: ['records', 'totalPage', ...['id', 'licenseNo', 'totalPq', 'cardNo', 'vin', 'settleAmt', 'beginTime', 'endTime', 'chargeTimes']
          .map((f) => `first.${f}`)],
      },
      {
        name: 'getSiteOwner',
        res: () => get('getSiteOwner', {}),
        pick: (b) => b.data[0],
        fields: ['id', 'codeValue', 'codeName'],
      },
    ]
    for (const c of cases) {
      const res = await c.res()
      expect(res.statusCode, c.name).toBe(200)
      const body = res.json()
      expect(body.success, c.name).toBe(true)
      const target = c.pick(body)
      // A pick that finds no record stops here under its case name, before the field checks.
      expect(target, c.name).toBeTruthy()
      for (const f of c.fields) {
        // Follows a dotted path one key at a time: "gunStatusMonitorVo.runStatus" takes two steps.
        // A missing parent yields undefined instead of throwing, so the failure names the case and
        // the field. Zero and empty text pass, because only undefined and null count as absent.
        const value = f.split('.').reduce((o: any, k) => (o == null ? undefined : o[k]), target)
        expect(value, `${c.name}: ${f}`).not.toBeUndefined()
        expect(value, `${c.name}: ${f}`).not.toBeNull()
      }
    }
  })

  it('gives the ownership codes from the code list', async () => {
    const body = (await get('getSiteOwner', {})).json()
    // the ids are those of the app's fallback items, so a selection made before the list arrived still matches
    expect(body.data.map((e: any) => `${e.id}:${e.codeValue}${e.codeName}`)).toEqual(['402:0自营站', '403:1合营站', '404:2合作站', '405:3托管站', '406:4环卫站'])
  })

  it('answers times as local date-time texts of 19 characters', async () => {
    const g = busyGun()
    const orders = (await get('qryChargeOrder', { gunId: g.id, pageSize: 5 })).json().pagination.records
    const reading = (await get('qryGunChargeRun', { gunId: g.id })).json().data
    for (const text of [orders[0].beginTime, orders[0].endTime, reading.gunStatusMonitorVo.dataTime, reading.gunRunMonitorVo.bgDataTime]) {
      // The pattern leaves no room for a "T", a zone or milliseconds. Texts of this shape sort in
      // time order, which the order and warning tests below rely on when they compare times as
      // strings.
      expect(text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }
  })
})

describe('station list', () => {
  it('pages the stations in a fixed order', async () => {
    const total = one<{ n: number }>('SELECT count(*) n FROM station').n
    const pages = []
    // Walks through all pages, so that the joined ids can be held against the whole table: a
    // station skipped or repeated at a page border would show as a difference.
    for (let p = 1; p <= Math.ceil(total / 10); p++) pages.push((await stationPage({ currentPage: p, pageSize: 10 })).json().pagination)
    expect(pages[0]).toMatchObject({ totalRecord: total, totalPage: Math.ceil(total / 10) })
    const ids = pages.flatMap((p) => p.records.map((r: any) => r.stationId))
    expect(ids).toEqual(all<{ id: string }>('SELECT id FROM station ORDER BY id').map((r) => r.id))
    // The remainder is the size of the last page, except when it is 0: 23 stations leave 3, while
    // 20 leave 0 and so fall back to a full page of 10.
    expect(pages.at(-1).records.length).toBe(total % 10 || 10)
    // past the last page: nothing, and the totals still right
    const beyond = (await stationPage({ currentPage: 99, pageSize: 10 })).json().pagination
    expect(beyond).toMatchObject({ records: [], totalRecord: total })
  })

  it('sorts the pages by a field of the summary when asked, station order breaking ties', async () => {
    const cases: [string, string][] = [
      ['stationName_a', 'SELECT id FROM station ORDER BY name ASC, id'],
      ['stationOwnership_d', 'SELECT id FROM station ORDER BY ownership DESC, id'],
      ['stationId_d', 'SELECT id FROM station ORDER BY id DESC'],
    ]
    for (const [sorts, sql] of cases) {
      const ids: string[] = []
      for (let p = 1; p <= 3; p++) ids.push(...(await stationPage({ currentPage: p, pageSize: 10, sorts })).json().pagination.records.map((r: any) => r.stationId))
      // Three pages are enough to show that sorting comes before paging. The expected list is cut
      // to the number of ids received, so an estate of fewer than thirty stations works too.
      expect(ids, sorts).toEqual(all<{ id: string }>(sql).map((r) => r.id).slice(0, ids.length))
    }
    // gunNum is a field of the summary and still not one to sort by. "constructor" is inherited by
    // ordinary objects, so a plain lookup in a table of fields would find something under it. The
    // last one carries a semicolon and further text.
    for (const sorts of ['gunNum_d', 'constructor_a', 'name;drop_d']) expect((await stationPage({ currentPage: 1, pageSize: 10, sorts })).statusCode, sorts).toBe(400)
  })

  it('counts each station’s guns by state', async () => {
    const records = (await stationPage({ currentPage: 1, pageSize: 100 })).json().pagination.records
    // GROUP BY 1, 2 means the first two selected columns. A state in which a station has no gun
    // gives no row at all, which is why the lookup below falls back to 0.
    const counts = all<{ station_id: string; run_status: number; n: number }>(
      'SELECT station_id, run_status, count(*) n FROM gun GROUP BY 1, 2',
    )
    const of = (st: string, s: number) => counts.find((c) => c.station_id === st && c.run_status === s)?.n ?? 0
    for (const r of records) {
      expect([r.workNum, r.freeNum, r.faultNum, r.offlineNum], r.stationId).toEqual([of(r.stationId, 1), of(r.stationId, 0), of(r.stationId, 2), of(r.stationId, 5)])
      // States 3 and 4 have no count of their own in the record but belong to the total. A station
      // with 2 guns working, 1 free and 1 in state 3 has a gunNum of 4 although the four counts
      // add up to 3.
      expect(r.gunNum).toBe([0, 1, 2, 3, 4, 5].reduce((n, s) => n + of(r.stationId, s), 0))
    }
  })

  it('sends the same page gzipped to a client that takes it', async () => {
    const plain = await stationPage({ currentPage: 2, pageSize: 10 })
    const zipped = await t.app.inject({
      method: 'POST', url: `${BASE}/station_info_list/page`, payload: form({ currentPage: 2, pageSize: 10 }),
      headers: { token: manager, 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' },
    })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    // The raw bytes are unpacked by hand because inject does not decompress. Parsed bodies are
    // compared, so the two answers have to agree in content.
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString())).toEqual(plain.json())
    // Guards the comparison above: two empty pages would be equal as well.
    expect(plain.json().pagination.records).toHaveLength(10)
  })

  it('gives counts that follow a gun’s change at once, made here or by another connection', async () => {
    // Starts from a free gun, so the station is sure to have a free count of at least 1 that can
    // go down.
    const station = one<{ id: string }>('SELECT station_id id FROM gun WHERE run_status = 0 ORDER BY id LIMIT 1').id
    const freeOf = async () => (await stationPage({ currentPage: 1, pageSize: 10, stationId: station })).json().pagination.records[0]
    const before = await freeOf()
    // asked twice with nothing changed in between: the kept counts stand
    expect(await freeOf()).toEqual(before)
    const gun = one<{ id: string }>('SELECT id FROM gun WHERE station_id = ? AND run_status = 0 ORDER BY id LIMIT 1', station).id
    // A second connection to the same database. Its writes do not pass through the app's own
    // connection, so counts kept by the app have to notice a change they were not told of.
    const other = openDatabase(t.settings.database)
    const writers = [
      { name: 'this connection', set: (s: number) => t.app.db.prepare('UPDATE gun SET run_status = ? WHERE id = ?').run(s, gun) },
      { name: 'another connection', set: (s: number) => other.prepare('UPDATE gun SET run_status = ? WHERE id = ?').run(s, gun) },
    ]
    try {
      for (const w of writers) {
        w.set(2)
        const after = await freeOf()
        // Going from 0 to 2 moves one gun from free to fault: 5 free and 1 in fault become 4 and
        // 2, and the total stays as it was.
        expect([after.freeNum, after.faultNum, after.gunNum], w.name).toEqual([before.freeNum - 1, before.faultNum + 1, before.gunNum])
        w.set(0)
        expect(await freeOf(), w.name).toEqual(before)
      }
    } finally {
      // Runs even when an assertion fails between the two changes; otherwise the gun would stay in
      // fault for the tests that follow.
      t.app.db.prepare('UPDATE gun SET run_status = 0 WHERE id = ?').run(gun)
      other.close()
    }
  })

  it('filters by ownership, kind, gun state and station', async () => {
    // pileStatus is matched against the state of the guns: one gun in that state is enough for its
    // station, and DISTINCT keeps a station with several of them from being expected twice.
    const cases: { filter: Record<string, string>; sql: string }[] = [
      { filter: { stationOwnership: '0' }, sql: 'SELECT id FROM station WHERE ownership = 0' },
      { filter: { stationOwnership: '2', stationAttribute: '2' }, sql: 'SELECT id FROM station WHERE ownership = 2 AND attribute = 2' },
      { filter: { stationAttribute: '3' }, sql: 'SELECT id FROM station WHERE attribute = 3' },
      { filter: { pileStatus: '0' }, sql: 'SELECT DISTINCT station_id id FROM gun WHERE run_status = 0' },
      { filter: { pileStatus: '2' }, sql: 'SELECT DISTINCT station_id id FROM gun WHERE run_status = 2' },
      { filter: { pileStatus: '5', stationAttribute: '1' }, sql: 'SELECT DISTINCT g.station_id id FROM gun g JOIN station s ON s.id = g.station_id WHERE g.run_status = 5 AND s.attribute = 1' },
      { filter: { stationId: 'st-005' }, sql: "SELECT id FROM station WHERE id = 'st-005'" },
      // empty fields are no filter, as the app leaves them out or blank
      { filter: { stationOwnership: '', pileStatus: '', stationAttribute: '' }, sql: 'SELECT id FROM station' },
    ]
    for (const c of cases) {
      const res = await stationPage({ currentPage: 1, pageSize: 1000, ...c.filter })
      expect(res.statusCode, JSON.stringify(c.filter)).toBe(200)
      const got = res.json().pagination.records.map((r: any) => r.stationId)
      // The queries above set no order, so the ids are sorted here to match the id order in which
      // the endpoint lists stations.
      const want = all<{ id: string }>(c.sql).map((r) => r.id).sort()
      // A filter that finds nothing on either side would pass the comparison without proving
      // anything, so each case must match at least one station.
      expect(want.length, JSON.stringify(c.filter)).toBeGreaterThan(0)
      expect(got, JSON.stringify(c.filter)).toEqual(want)
      expect(res.json().pagination.totalRecord, JSON.stringify(c.filter)).toBe(want.length)
    }
  })

  it('counts only the caller\'s stations, and a station added since', async () => {
    // The maintainer's scope is org-11 itself and the organisations directly under it, hence the
    // test against both the id and the parent id.
    const own = all<{ id: string }>("SELECT s.id FROM station s JOIN org o ON o.id = s.org_id WHERE 'org-11' IN (o.id, o.parent_id) AND s.attribute = 2")
    const count = async (values: Record<string, string>, token: string) => (await stationPage({ currentPage: 1, pageSize: 10, ...values }, token)).json().pagination.totalRecord
    expect(await count({ stationAttribute: '2' }, maintainer)).toBe(own.length)
    const elsewhere = one<{ id: string }>("SELECT id FROM station WHERE org_id NOT IN (SELECT id FROM org WHERE 'org-11' IN (id, parent_id)) LIMIT 1")
    // A station outside the scope counts as 0 in a normal answer and not as an error; the
    // manager's request for the same id shows that it does exist.
    expect(await count({ stationId: elsewhere.id }, maintainer)).toBe(0)
    expect(await count({ stationId: elsewhere.id }, manager)).toBe(1)
    const before = await count({}, manager)
    // Organisation, ownership and attribute are copied from an existing station, so the row holds
    // valid codes. It has no guns, and the list must count it nonetheless; a total kept from the
    // request before would come out one short.
    t.app.db.prepare("INSERT INTO station (id, org_id, name, short_name, ownership, attribute) SELECT 'st-added', org_id, '新站', '新站', ownership, attribute FROM station LIMIT 1").run()
    try {
      expect(await count({}, manager)).toBe(before + 1)
    } finally {
      t.app.db.prepare("DELETE FROM station WHERE id = 'st-added'").run()
    }
  })

  it('refuses filter values it does not know', async () => {
    // One bad value per request. The bad one is spread last, so "two" replaces the valid
    // currentPage and the rest of the form stays correct.
    const bads: Record<string, string>[] = [{ pileStatus: '9' }, { stationAttribute: '7' }, { stationOwnership: 'x' }, { currentPage: 'two' }]
    for (const bad of bads) {
      const res = await stationPage({ currentPage: 1, pageSize: 10, ...bad })
      expect(res.statusCode, JSON.stringify(bad)).toBe(400)
      expect(res.json().success).toBe(false)
      expect(res.json().message).toBeTruthy()
    }
  })

  it('names and lists stations without paging', async () => {
    const names = (await get('queryStationNameList', { stationName: '南山' })).json().data
    expect(names.length).toBeGreaterThan(0)
    expect(names.every((n: any) => n.stationName.includes('南山'))).toBe(true)
    // LIKE wildcards in the text are taken literally
    expect((await get('queryStationNameList', { stationName: '%' })).json().data).toEqual([])
    // The address without "/page" answers with the whole list directly under data, with no
    // pagination around it. It takes the form as a POST, so the get helper does not fit.
    const list = await t.app.inject({
      method: 'POST', url: `${BASE}/station_info_list`, headers: { token: manager, 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ stationAttribute: 2 }),
    })
    expect(list.json().data.length).toBe(one<{ n: number }>('SELECT count(*) n FROM station WHERE attribute = 2').n)
    // The order counts: the names stand in the sequence of the run_status numbers from 0 to 5, so
    // 充电, in second place, goes with state 1.
    expect((await get('getRunStatus', {})).json().data.map((e: any) => e.codeName)).toEqual(['待机', '充电', '故障', '插枪', '充满', '离线'])
    // with a gun, the state of that gun instead of the code list
    const gun = one<{ id: string; run_status: number; status_since: string }>("SELECT id, run_status, status_since FROM gun WHERE station_id = 'st-001' ORDER BY id LIMIT 1")
    // The two values that depend on the clock are checked by type alone, while the state and its
    // start must equal the gun's row.
    expect((await get('getRunStatus', { gunId: gun.id })).json().data).toEqual({
      runStatus: gun.run_status, durateTimes: expect.any(Number), dataTime: expect.any(String), statusTime: gun.status_since,
    })
  })
})

describe('gun list', () => {
  it('lists a station’s guns pile by pile across pages', async () => {
    const p1 = (await get('station_info', { stationId: 'st-001', currentPage: 1, pageSize: 10 })).json().data.gunMonitorVOList
    const p2 = (await get('station_info', { stationId: 'st-001', currentPage: 2, pageSize: 10 })).json().data.gunMonitorVOList
    // Four piles of three guns make 12, so pages of ten come to two, the second with 2 guns.
    expect(p1).toMatchObject({ totalRecord: 12, totalPage: 2 })
    const ids = [...p1.records, ...p2.records].map((r: any) => r.gunId)
    // Builds the expected ids pile by pile. The first page ends at st-001-p04-g1, inside the
    // fourth pile, so the order has to carry over from one page to the next.
    const want = ['p01', 'p02', 'p03', 'p04'].flatMap((p) => [1, 2, 3].map((g) => `st-001-${p}-g${g}`))
    expect(ids).toEqual(want)
    expect(p1.records.map((r: any) => r.gunName).slice(0, 3)).toEqual(['A枪', 'B枪', 'C枪'])
    expect(p1.records[0].pileName).toBe('1号桩')
  })

  it('filters by gun state and by pile', async () => {
    for (const status of [0, 1, 2, 3, 4, 5]) {
      const list = (await get('station_info', { stationId: 'st-001', gunRunStatus: status, pageSize: 200 })).json().data.gunMonitorVOList
      // A state in which the station has no gun expects an empty list, not an error. The sort is
      // the one of the unfiltered list, piles first and then the guns within each.
      const want = all<{ id: string }>('SELECT id FROM gun WHERE station_id = ? AND run_status = ? ORDER BY pile_id, sort_no', 'st-001', status)
      expect(list.records.map((r: any) => r.gunId), `state ${status}`).toEqual(want.map((w) => w.id))
      expect(list.records.every((r: any) => r.gunStatusMonitorVo.runStatus === status)).toBe(true)
    }
    // the pile search sends the pile alone
    const pile = (await get('station_info', { pileId: 'st-001-p03', currentPage: 1, pageSize: 10 })).json().data.gunMonitorVOList
    expect(pile.records.map((r: any) => r.gunId)).toEqual(['st-001-p03-g1', 'st-001-p03-g2', 'st-001-p03-g3'])
  })

  it('counts the minutes in the current state from the clock', async () => {
    const gunOf = async () => (await get('station_info', { stationId: 'st-001', pageSize: 1 })).json().data.gunMonitorVOList.records[0]
    const before = (await gunOf()).gunStatusMonitorVo.durateTimes
    // 61 minutes pass the full hour, so a value that started again at 60 would show. Nothing is
    // written to the gun; the clock alone makes the number grow.
    t.clock.advance(61 * 60_000)
    try {
      expect((await gunOf()).gunStatusMonitorVo.durateTimes).toBe(before + 61)
    } finally {
      t.clock.set(NOW)
    }
  })

  it('leaves the charge fields empty on a gun that is not charging', async () => {
    const rec = (await get('station_info', { stationId: 'st-001', pageSize: 1 })).json().data.gunMonitorVOList.records[0]
    // Makes sure first that this gun is idle, since the null check below would fail on a charging
    // one.
    expect(rec.gunStatusMonitorVo.runStatus).toBe(0)
    // The object itself is still sent, with null in its fields, so the app can read them without
    // checking for the parent.
    expect(Object.values(rec.gunRunMonitorVo).every((v) => v === null)).toBe(true)
  })

  it('refuses a missing or unknown station or pile', async () => {
    // A real pile asked for under another station is refused like one that does not exist. "NaN"
    // is an unknown id like any other text, and 6 is the first number past the known states.
    const cases: [Record<string, string>, string][] = [
      [{}, '请选择站点'],
      [{ stationId: 'st-999' }, '站点不存在'],
      [{ stationId: 'NaN' }, '站点不存在'],
      [{ pileId: 'st-001-p99' }, '充电桩不存在'],
      [{ stationId: 'st-002', pileId: 'st-001-p01' }, '充电桩不存在'],
      [{ stationId: 'st-001', gunRunStatus: '6' }, '充电枪状态不正确'],
    ]
    for (const [query, message] of cases) {
      const res = await get('station_info', { currentPage: 1, pageSize: 10, ...query })
      expect(res.statusCode, JSON.stringify(query)).toBe(400)
      expect(res.json().message).toBe(message)
    }
  })
})

describe('a gun’s orders and warnings', () => {
  it('sorts orders by a known field either way and filters by status', async () => {
    const g = busyGun()
    const times = async (sorts: string) =>
      (await get('qryChargeOrder', { gunId: g.id, pageSize: 50, sorts, chargeStatus: 3 })).json().pagination.records.map((r: any) => r.updateTime)
    const desc = await times('updateTime_d')
    // With a single order, both directions would look the same and the checks below would prove
    // nothing.
    expect(desc.length).toBeGreaterThan(1)
    expect(desc).toEqual([...desc].sort().reverse())
    const asc = await times('updateTime_a')
    expect(asc).toEqual([...asc].sort())
    // The minimum is taken in SQL over the gun's whole order history, so the ascending list has to
    // begin with the earliest order there is, not just with the earliest of some page.
    expect(asc[0]).toBe(one<{ t: string }>('SELECT min(update_time) t FROM charge_order WHERE gun_id = ?', g.id).t)
    const pq = (await get('qryChargeOrder', { gunId: g.id, pageSize: 50, sorts: 'totalPq_d' })).json().pagination.records.map((r: any) => r.totalPq)
    // Needs the numeric comparison: the default sort compares as text and would put 10 before 9.
    expect(pq).toEqual([...pq].sort((a, b) => b - a))
    // A valid status that none of this gun's orders has gives an empty page with a total of 0, not
    // a refusal.
    const none = (await get('qryChargeOrder', { gunId: g.id, chargeStatus: 1 })).json().pagination
    expect(none).toMatchObject({ records: [], totalRecord: 0 })
  })

  it('pages the orders', async () => {
    const g = busyGun()
    const total = one<{ n: number }>('SELECT count(*) n FROM charge_order WHERE gun_id = ?', g.id).n
    const p = (await get('qryChargeOrder', { gunId: g.id, currentPage: 2, pageSize: 3 })).json().pagination
    expect(p).toMatchObject({ totalRecord: total, totalPage: Math.ceil(total / 3) })
    // The second page holds what is left after the first three, between 0 and 3: 8 orders give 3,
    // 4 give 1, and 2 give 0 where the bare difference would be negative.
    expect(p.records.length).toBe(Math.min(3, Math.max(0, total - 3)))
  })

  it('refuses sort fields it does not know, whatever they hold', async () => {
    const g = busyGun()
    // Only the field names of the answer count: licenseNo is one, license_no is not. "constructor"
    // and "toString" are names that plain objects inherit, and the rest add SQL to a field name or
    // break the form of field, underscore and direction.
    for (const sorts of ['password_d', 'constructor_d', 'toString_a', 'license_no_a', 'updateTime desc', 'updateTime_d;DROP TABLE gun', 'id)--']) {
      for (const path of ['qryChargeOrder', 'getRealTimeFault']) {
        const res = await get(path, { gunId: g.id, sorts })
        expect(res.statusCode, `${path} ${sorts}`).toBe(400)
      }
    }
    // Still finding guns shows that the DROP TABLE text was not run by either endpoint.
    expect(one<{ n: number }>('SELECT count(*) n FROM gun').n).toBeGreaterThan(0)
  })

  it('gives today’s warnings and the open ones, newest first', async () => {
    const g = busyGun()
    const body = (await get('getRealTimeFault', { gunId: g.id, equipId: g.pile_id, stationId: g.station_id, sorts: 'updateTime_d', pageSize: 100 })).json()
    const records = body.pagination.records
    expect(records.length).toBeGreaterThan(0)
    // A warning belongs here if it began today or has not ended; one that began earlier and is
    // over must not appear. The date comparison is one of texts, which works because their format
    // is fixed.
    for (const r of records) expect(r.dateTime >= '2026-06-17 00:00:00' || r.endTime === null).toBe(true)
    expect(records.map((r: any) => r.updateTime)).toEqual(records.map((r: any) => r.updateTime).sort().reverse())
    // a gun in fault shows its open fault, its duration running to now
    const faulty = one<{ id: string; status_since: string }>("SELECT id, status_since FROM gun WHERE run_status = 2 ORDER BY id LIMIT 1")
    // Asked without a sort or a pile, so the gun id alone has to be enough. If no record is open,
    // find gives undefined and the next line fails.
    const open = (await get('getRealTimeFault', { gunId: faulty.id })).json().pagination.records.find((r: any) => r.endTime === null)
    expect(open.dateTime).toBe(faulty.status_since)
    // The hours may be left out but not the minutes: both "5分" and "1小时5分" match.
    expect(open.times).toMatch(/^(\d+小时)?\d+分$/)
  })

  it('refuses a gun that does not match its pile or station', async () => {
    const g = busyGun()
    // The first gun does not exist; the other two queries name a real one with a wrong pile or a
    // wrong station. All three get the same message.
    const queries: Record<string, string>[] = [{ gunId: 'st-001-p01-g9' }, { gunId: g.id, pileId: 'st-001-p99' }, { gunId: g.id, stationId: 'st-999' }]
    for (const q of queries) {
      const res = await get('qryGunChargeRun', q)
      expect(res.statusCode, JSON.stringify(q)).toBe(400)
      expect(res.json().message).toBe('充电枪不存在')
    }
  })
})

describe('organisation scope and access', () => {
  it('shows a branch worker only the branch’s stations', async () => {
    // the manager asks for the same page first: a page kept for one scope is never another's
    const managers = (await stationPage({ currentPage: 1, pageSize: 100 }, manager)).json().pagination
    const p = (await stationPage({ currentPage: 1, pageSize: 100 }, maintainer)).json().pagination
    // The manager must see more than the maintainer, or a page shared between the two scopes would
    // go unnoticed.
    expect(managers.totalRecord).toBeGreaterThan(p.totalRecord)
    const own = all<{ id: string }>("SELECT id FROM station WHERE org_id = 'org-11' ORDER BY id").map((r) => r.id)
    expect(p.totalRecord).toBe(own.length)
    expect(p.records.map((r: any) => r.stationId)).toEqual(own)
    // asking for another branch's station by id finds nothing
    expect((await stationPage({ stationId: 'st-010' }, maintainer)).json().pagination.records).toEqual([])
  })

  it('treats another branch’s station and guns as unknown', async () => {
    // A free gun of another branch is chosen so that the refused start at the end can be checked:
    // had it gone through, the state might have left 0.
    const foreign = one<{ id: string; pile_id: string; station_id: string }>(
      "SELECT g.id, g.pile_id, g.station_id FROM gun g JOIN station s ON s.id = g.station_id WHERE s.org_id = 'org-12' AND g.run_status = 0 LIMIT 1",
    )
    // The messages are those for ids that do not exist, so the answer does not reveal that the
    // station, pile or gun belongs to someone else.
    expect((await get('station_info', { stationId: foreign.station_id }, maintainer)).json().message).toBe('站点不存在')
    expect((await get('station_info', { pileId: foreign.pile_id }, maintainer)).json().message).toBe('充电桩不存在')
    for (const path of ['qryGunChargeRun', 'qryChargeOrder', 'getRealTimeFault']) {
      const res = await get(path, { gunId: foreign.id }, maintainer)
      expect(res.statusCode, path).toBe(400)
      expect(res.json().message).toBe('充电枪不存在')
    }
    const start = await t.app.inject({
      method: 'POST', url: `${BASE}/gunChargeStart`, headers: { token: maintainer }, payload: { gunIds: [foreign.id], stationId: foreign.station_id },
    })
    expect(start.statusCode).toBe(400)
    // The status code alone would not show whether something was changed before the refusal, so
    // the row is read as well.
    expect(one<{ run_status: number }>('SELECT run_status FROM gun WHERE id = ?', foreign.id).run_status).toBe(0)
  })

  it('asks for a login and for the monitoring menu', async () => {
    // No token at all gives 401. The analyst below has a valid token but not the monitoring menu,
    // which gives 403.
    expect((await t.app.inject({ method: 'GET', url: `${BASE}/station_info?stationId=st-001` })).statusCode).toBe(401)
    const analyst = await t.token(ANALYST)
    expect((await stationPage({ currentPage: 1 }, analyst)).statusCode).toBe(403)
    expect((await get('station_info', { stationId: 'st-001' }, analyst)).statusCode).toBe(403)
    // the ownership list also serves the overview, which the analyst has
    expect((await get('getSiteOwner', {}, analyst)).statusCode).toBe(200)
  })
})
