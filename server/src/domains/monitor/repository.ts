// Reads of the monitoring pages: stations with their gun counts, guns with their
// live readings, a gun's orders and warnings. Every read is limited to the
// stations of the caller's organisations.
import { codeList, engineOf, stmt, type DB } from '../../db/index.ts'
import type { SiteOwner } from '@kelvra/contract/monitor'
import type { SessionUser } from '../../http/access.ts'
import { orgScope, type StationRef } from '../estate/repository.ts'
import { localDateTime, localDay, parseLocal } from '../../time.ts'
import type {
  ChargeOrderRecord, CodeEntry, GunFaultRecord, GunRecord, GunRunVo, GunStatusVo, StationName, StationSummary,
} from '@kelvra/contract/monitor'

export interface Page {
  currentPage: number
  pageSize: number
  offset: number
}

/** A sort field the app may name, mapped to the column it stands for. */
export type SortMap = Record<string, string>

// ---- stations ----

export interface StationFilter {
  ownership?: number
  attribute?: number
  gunStatus?: number
  stationId?: string
}

function stationWhere(user: SessionUser, f: StationFilter, column: string): { sql: string; params: (string | number)[] } {
  const scope = orgScope(user, column)
  const parts = [scope.sql]
  const params: (string | number)[] = [...scope.params]
  if (f.ownership !== undefined) { parts.push('s.ownership = ?'); params.push(f.ownership) }
  if (f.attribute !== undefined) { parts.push('s.attribute = ?'); params.push(f.attribute) }
  if (f.stationId !== undefined) { parts.push('s.id = ?'); params.push(f.stationId) }
  if (f.gunStatus !== undefined) {
    parts.push('EXISTS (SELECT 1 FROM gun g WHERE g.station_id = s.id AND g.run_status = ?)')
    params.push(f.gunStatus)
  }
  return { sql: parts.join(' AND '), params }
}

interface StationBase {
  id: string
  name: string
  short_name: string
  ownership: number
  attribute: number
  org_id: string
  address: string
  city: string
}

const STATION_COLUMNS = 's.id, s.name, s.short_name, s.ownership, s.attribute, s.org_id, s.address, s.city'

// The gun counts of the stations read lately, until anything in the database
// changes: a write of this connection (total_changes, triggers included) or a
// commit of another one, such as the simulator's fleet process (data_version).
interface GunCounts {
  mark: string
  byStation: Map<string, number[]>
}

const gunCounts = new WeakMap<DB, GunCounts>()
// past this many stations the kept counts start again, so a long quiet spell of
// lists does not hold every station's counts
const KEPT_COUNTS_MAX = 5000

/** Changes whenever anything has been written to the database, by this connection or another. */
export function writeMark(db: DB): string {
  // PostgreSQL: the end of its write-ahead log, which moves with every write of any process
  if (engineOf(db) === 'postgres') return stmt(db, 'SELECT pg_current_wal_insert_lsn()::text').pluck().get() as string
  const [changes, version] = stmt(db, 'SELECT total_changes(), (SELECT data_version FROM pragma_data_version)', true).get() as [number, number]
  return `${changes}:${version}`
}

/** Gun counts by state (0..5, then the total) of each station named, from the counts the database keeps per station. */
function stationGunCounts(db: DB, ids: string[]): Map<string, number[]> {
  const mark = writeMark(db)
  let kept = gunCounts.get(db)
  if (!kept || kept.mark !== mark || kept.byStation.size > KEPT_COUNTS_MAX) gunCounts.set(db, (kept = { mark, byStation: new Map() }))
  const counts = kept.byStation
  const missing = ids.filter((id) => !counts.has(id))
  for (const id of missing) counts.set(id, [0, 0, 0, 0, 0, 0, 0])
  // batches keep the statement text (and so the prepared statement) to a few shapes
  for (let i = 0; i < missing.length; i += 50) {
    const batch = missing.slice(i, i + 50)
    const found = stmt(
      db,
      `SELECT station_id, run_status, n FROM station_gun_state WHERE station_id IN (${batch.map(() => '?').join(',')}) AND n > 0`,
      true,
    ).all(...batch) as [string, number, number][]
    for (const [stationId, runStatus, n] of found) {
      const c = counts.get(stationId)!
      if (runStatus >= 0 && runStatus <= 5) c[runStatus] = n
      c[6] += n
    }
  }
  return counts
}

/** The stations with their guns counted by state. */
function withCounts(db: DB, rows: StationBase[]): StationSummary[] {
  if (rows.length === 0) return []
  const counts = stationGunCounts(db, rows.map((r) => r.id))
  return rows.map((r) => {
    const c = counts.get(r.id)!
    return {
      stationId: r.id,
      stationName: r.name,
      stationShortName: r.short_name,
      stationOwnership: r.ownership,
      stationAttribute: r.attribute,
      orgId: r.org_id,
      address: r.address,
      city: r.city,
      gunNum: c[6],
      workNum: c[1],
      freeNum: c[0],
      faultNum: c[2],
      offlineNum: c[5],
      plugNum: c[3] + c[4],
    }
  })
}

/** Station list fields a caller may sort by, with their columns; ties keep station order. */
export const STATION_SORTS: SortMap = {
  stationId: 's.id',
  stationName: 's.name',
  stationShortName: 's.short_name',
  stationOwnership: 's.ownership',
  stationAttribute: 's.attribute',
}

// ---- the station census ----
//
// Every list call pages the caller's stations and says how many match. The
// estate changes only when it is seeded, so the stations are kept in memory,
// in each order a list may ask for, and filtered, counted and paged there; a
// station added since (the largest rowid moved, a lookup of the table's last
// row) reads them again. Only the guns' states, which change all the time, are
// read from the database on each call.

interface Census {
  lastRowid: number
  rows: StationBase[]
  byId: Map<string, StationBase>
  /** the rows in an order a list asked for, made on first use */
  orders: Map<string, StationBase[]>
  /** the stations of a scope and filter, in an order: one per (order, filter, organisations) asked for lately */
  lists: Map<string, StationBase[]>
}

const censuses = new WeakMap<DB, Census>()
// past this many kept lists they start again
const KEPT_LISTS_MAX = 200

function census(db: DB): Census {
  const lastRowid = (stmt(db, 'SELECT max(rowid) FROM station').pluck().get() as number | null) ?? 0
  let c = censuses.get(db)
  if (!c || c.lastRowid !== lastRowid) {
    const rows = stmt(db, `SELECT ${STATION_COLUMNS} FROM station s`).all() as StationBase[]
    c = { lastRowid, rows, byId: new Map(rows.map((r) => [r.id, r])), orders: new Map(), lists: new Map() }
    censuses.set(db, c)
  }
  return c
}

// The orders a list may name, as the database would sort them: the column
// (texts by code point, as SQLite's binary collation), ties by station id.
const ORDER = /^s\.(id|name|short_name|ownership|attribute) (ASC|DESC)$/
type SortKey = 'id' | 'name' | 'short_name' | 'ownership' | 'attribute'

function inOrder(c: Census, key: SortKey, desc: boolean): StationBase[] {
  const name = `${key} ${desc ? 'DESC' : 'ASC'}`
  let rows = c.orders.get(name)
  if (!rows) {
    const cmp = (a: string | number, b: string | number) => (a < b ? -1 : a > b ? 1 : 0)
    rows = [...c.rows].sort((a, b) => (desc ? -cmp(a[key], b[key]) : cmp(a[key], b[key])) || cmp(a.id, b.id))
    c.orders.set(name, rows)
  }
  return rows
}

/**
 * The caller's stations matching the filter, in the order asked for: the
 * rows from `from` on (at most `take` of them) and how many match in all;
 * null when the database must answer (a gun-state filter).
 */
function matching(db: DB, user: SessionUser, f: StationFilter, order: string, from = 0, take = Infinity): { rows: StationBase[]; total: number } | null {
  // a gun's state changes all the time: that filter is left to the database
  if (f.gunStatus !== undefined) return null
  const m = ORDER.exec(order)
  if (!m) return null
  const c = census(db)
  const ok = (orgs: Set<string>) => (r: StationBase) =>
    orgs.has(r.org_id) && (f.ownership === undefined || r.ownership === f.ownership) && (f.attribute === undefined || r.attribute === f.attribute)
  if (f.stationId !== undefined) {
    const rows = [c.byId.get(f.stationId)].filter((r) => r !== undefined).filter(ok(new Set(user.orgIds)))
    return { rows: rows.slice(from, from + take), total: rows.length }
  }
  // a list is paged through many times with the same scope and filter: its stations are picked once
  const key = `${m[1]} ${m[2]}|${f.ownership ?? ''}|${f.attribute ?? ''}|${user.orgIds.join(',')}`
  let all = c.lists.get(key)
  if (!all) {
    if (c.lists.size >= KEPT_LISTS_MAX) c.lists.clear()
    all = inOrder(c, m[1] as SortKey, m[2] === 'DESC').filter(ok(new Set(user.orgIds)))
    c.lists.set(key, all)
  }
  return { rows: all.slice(from, from + take), total: all.length }
}

/** How many of the caller's stations match the filter. */
export function countStations(db: DB, user: SessionUser, f: StationFilter): number {
  const found = matching(db, user, f, 's.id ASC', 0, 0)
  if (found) return found.total
  const w = stationWhere(user, f, 's.org_id')
  return stmt(db, `SELECT count(*) FROM station s WHERE ${w.sql}`).pluck().get(...w.params) as number
}

/** One page of station summaries, in station order unless `order` names another, and how many stations match. */
export function stationPage(db: DB, user: SessionUser, f: StationFilter, page: Page, order = 's.id ASC'): { records: StationSummary[]; total: number } {
  const found = matching(db, user, f, order, page.offset, page.pageSize)
  if (found) return { records: withCounts(db, found.rows), total: found.total }
  const total = countStations(db, user, f)
  if (total === 0 || page.offset >= total) return { records: [], total }
  // the unary plus keeps the planner off the organisation index: walking the
  // stations in id order and stopping after one page beats sorting them all
  const paged = stationWhere(user, f, engineOf(db) === 'postgres' ? "(s.org_id || '')" : '+s.org_id')
  const orderBy = order === 's.id ASC' ? 's.id' : `${order}, s.id`
  const rows = stmt(db, `SELECT ${STATION_COLUMNS} FROM station s WHERE ${paged.sql} ORDER BY ${orderBy} LIMIT ? OFFSET ?`)
    .all(...paged.params, page.pageSize, page.offset) as StationBase[]
  return { records: withCounts(db, rows), total }
}

/** Every matching station summary, for the unpaged list. */
export function stationAll(db: DB, user: SessionUser, f: StationFilter): StationSummary[] {
  const w = stationWhere(user, f, 's.org_id')
  const rows = stmt(db, `SELECT ${STATION_COLUMNS} FROM station s WHERE ${w.sql} ORDER BY s.id`).all(...w.params) as StationBase[]
  return withCounts(db, rows)
}

/** Station names of the caller's stations containing the text (all when it is empty). */
export function stationNames(db: DB, user: SessionUser, text: string): StationName[] {
  const scope = orgScope(user, 's.org_id')
  // the text is matched literally: LIKE's wildcards in it are escaped; Latin letters in any case,
  // on either engine
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  return stmt(
    db,
    `SELECT s.id AS stationId, s.name AS stationName, s.short_name AS stationShortName FROM station s
     WHERE ${scope.sql} AND (lower(s.name) LIKE lower(?) ESCAPE '\\' OR lower(s.short_name) LIKE lower(?) ESCAPE '\\') ORDER BY s.id`,
  ).all(...scope.params, pattern, pattern) as StationName[]
}

export { codeList }

/** Ids of the ownership codes 0..4; the app keys its filter selection by them. */
const SITE_OWNER_FIRST_ID = 402

/** The ownership items of the station filters, as the app's own fallback list has them. */
export function siteOwners(db: DB): SiteOwner[] {
  return codeList(db, 'stationOwnership').map((e) => ({
    id: SITE_OWNER_FIRST_ID + Number(e.codeValue),
    codeValue: e.codeValue,
    codeName: e.codeName,
    codeSortNo: 'SiteOwner',
    codeSortName: '站点归属',
  }))
}

// ---- guns ----

export interface GunRow {
  id: string
  pile_id: string
  station_id: string
  name: string
  run_status: number
  status_since: string
  /** the charger's own name of the gun's fault, while it has one */
  ocpp_error: string | null
  data_time: string
  plate_no: string | null
  card_no: string | null
  vin: string | null
  bg_time: string | null
  soc: number | null
  start_soc: number | null
  target_soc: number | null
  ed_pq: number | null
  ed_amt: number | null
  ed_time: number | null
  ld_time: number | null
  out_u: number | null
  out_i: number | null
  out_p: number | null
  high_temp: number | null
  low_temp: number | null
  pile_name: string
  station_name: string
}

const GUN_COLUMNS = `g.id, g.pile_id, g.station_id, g.name, g.run_status, g.status_since, g.ocpp_error, g.data_time,
  g.plate_no, g.card_no, g.vin, g.bg_time, g.soc, g.start_soc, g.target_soc, g.ed_pq, g.ed_amt, g.ed_time, g.ld_time,
  g.out_u, g.out_i, g.out_p, g.high_temp, g.low_temp, p.name AS pile_name, s.name AS station_name`

export function findGun(db: DB, user: SessionUser, gunId: string): GunRow | undefined {
  const scope = orgScope(user, 's.org_id')
  return stmt(
    db,
    `SELECT ${GUN_COLUMNS} FROM gun g JOIN pile p ON p.id = g.pile_id JOIN station s ON s.id = g.station_id
     WHERE g.id = ? AND ${scope.sql}`,
  ).get(gunId, ...scope.params) as GunRow | undefined
}

/** The columns of a gun list row. */
type GunListRow = Pick<GunRow, 'id' | 'pile_id' | 'name' | 'run_status' | 'status_since' | 'data_time' | 'soc' | 'ed_time' | 'ld_time' | 'out_p' | 'pile_name'>

export interface GunFilter {
  /** the station the guns belong to */
  station: StationRef
  pileId?: string
  runStatus?: number
}

/**
 * One page of a station's (or one of its piles') guns, pile by pile, each
 * pile's guns in order. A list row carries only the charge figures the list
 * shows; the whole reading is the gun's own answer.
 */
export function gunPage(db: DB, f: GunFilter, page: Page, now: Date): { records: GunRecord[]; total: number } {
  const parts = ['g.station_id = ?']
  const params: (string | number)[] = [f.station.id]
  if (f.pileId !== undefined) { parts.push('g.pile_id = ?'); params.push(f.pileId) }
  if (f.runStatus !== undefined) { parts.push('g.run_status = ?'); params.push(f.runStatus) }
  const where = parts.join(' AND ')
  const total = stmt(db, `SELECT count(*) FROM gun g WHERE ${where}`).pluck().get(...params) as number
  if (total === 0 || page.offset >= total) return { records: [], total }
  const rows = stmt(
    db,
    `SELECT g.id, g.pile_id, g.name, g.run_status, g.status_since, g.data_time, g.soc, g.ed_time, g.ld_time, g.out_p, p.name AS pile_name
     FROM gun g JOIN pile p ON p.id = g.pile_id
     WHERE ${where} ORDER BY g.station_id, g.pile_id, g.sort_no LIMIT ? OFFSET ?`,
  ).all(...params, page.pageSize, page.offset) as GunListRow[]
  return {
    total,
    records: rows.map((r) => {
      const on = r.run_status === 1
      return {
        stationId: f.station.id,
        stationName: f.station.name,
        pileId: r.pile_id,
        pileName: r.pile_name,
        gunId: r.id,
        gunName: r.name,
        gunStatusMonitorVo: { runStatus: r.run_status, durateTimes: minutesSince(r.status_since, now), dataTime: r.data_time, statusTime: r.status_since },
        gunRunMonitorVo: { soc: on ? r.soc : null, edTime: on ? r.ed_time : null, ldTime: on ? r.ld_time : null, outP: on ? r.out_p : null },
      }
    }),
  }
}

function minutesSince(text: string, now: Date): number {
  const t = parseLocal(text)
  return t ? Math.max(0, Math.floor((now.getTime() - t.getTime()) / 60_000)) : 0
}

export function statusVo(r: GunRow, now: Date): GunStatusVo {
  return {
    runStatus: r.run_status, durateTimes: minutesSince(r.status_since, now), dataTime: r.data_time, statusTime: r.status_since,
    // only a faulted gun its charger named the fault of carries one
    ...(r.run_status === 2 && r.ocpp_error ? { errorCode: r.ocpp_error } : {}),
  }
}

export function runVo(r: GunRow): GunRunVo {
  const on = r.run_status === 1
  const v = <T>(x: T) => (on ? x : null)
  return {
    plateNo: v(r.plate_no),
    cardNo: v(r.card_no),
    vin: v(r.vin),
    bgDataTime: v(r.bg_time),
    soc: v(r.soc),
    startSoc: v(r.start_soc),
    targetSoc: v(r.target_soc),
    edPq: v(r.ed_pq),
    edAmt: v(r.ed_amt),
    edTime: v(r.ed_time),
    ldTime: v(r.ld_time),
    outU: v(r.out_u),
    outI: v(r.out_i),
    outP: v(r.out_p),
    mdlHighestTemp: v(r.high_temp),
    mdlLowestTemp: v(r.low_temp),
  }
}

/** The run-status code list. */
export const RUN_STATUS_CODES: CodeEntry[] = [
  { codeValue: '0', codeName: '待机' },
  { codeValue: '1', codeName: '充电' },
  { codeValue: '2', codeName: '故障' },
  { codeValue: '3', codeName: '插枪' },
  { codeValue: '4', codeName: '充满' },
  { codeValue: '5', codeName: '离线' },
]

// ---- a gun's warnings and orders ----

export const FAULT_SORTS: SortMap = { updateTime: 'update_time', dateTime: 'begin_time', beginTime: 'begin_time', faultLevel: 'fault_level' }

/** 125 minutes → "2小时5分" */
export function durationText(minutes: number): string {
  return minutes >= 60 ? `${Math.floor(minutes / 60)}小时${minutes % 60}分` : `${minutes}分`
}

interface FaultRow {
  id: number
  fault_name: string
  fault_level: number
  begin_time: string
  end_time: string | null
  update_time: string
}

/** Warnings of the gun (and of its whole pile) raised today or still open. */
export function gunWarnings(db: DB, gun: GunRow, order: string, page: Page, now: Date): { records: GunFaultRecord[]; total: number } {
  const where = `pile_id = ? AND (gun_id = ? OR gun_id IS NULL) AND (begin_time >= ? OR end_time IS NULL)`
  const params = [gun.pile_id, gun.id, `${localDay(now)} 00:00:00`]
  const total = stmt(db, `SELECT count(*) FROM equip_fault WHERE ${where}`).pluck().get(...params) as number
  const rows = stmt(
    db,
    `SELECT id, fault_name, fault_level, begin_time, end_time, update_time FROM equip_fault
     WHERE ${where} ORDER BY ${order}, id DESC LIMIT ? OFFSET ?`,
  ).all(...params, page.pageSize, page.offset) as FaultRow[]
  const nowText = localDateTime(now)
  return {
    total,
    records: rows.map((r) => {
      const begin = parseLocal(r.begin_time)
      const end = parseLocal(r.end_time ?? nowText)
      const minutes = begin && end ? Math.max(0, Math.round((end.getTime() - begin.getTime()) / 60_000)) : 0
      return {
        id: r.id,
        faultName: r.fault_name,
        faultLevel: r.fault_level,
        dateTime: r.begin_time,
        endTime: r.end_time,
        times: durationText(minutes),
        minutes,
        updateTime: r.update_time,
      }
    }),
  }
}

export const ORDER_SORTS: SortMap = {
  updateTime: 'update_time',
  beginTime: 'begin_time',
  endTime: 'end_time',
  totalPq: 'total_pq',
  settleAmt: 'settle_amt',
  chargeTimes: 'charge_minutes',
}

export function gunOrders(db: DB, gunId: string, chargeStatus: number | undefined, order: string, page: Page): { records: ChargeOrderRecord[]; total: number } {
  const where = chargeStatus === undefined ? 'gun_id = ?' : 'gun_id = ? AND charge_status = ?'
  const params: (string | number)[] = chargeStatus === undefined ? [gunId] : [gunId, chargeStatus]
  const total = stmt(db, `SELECT count(*) FROM charge_order WHERE ${where}`).pluck().get(...params) as number
  const records = stmt(
    db,
    `SELECT id, order_no AS orderNo, license_no AS licenseNo, card_no AS cardNo, vin, channel,
       total_pq AS totalPq, settle_amt AS settleAmt, elec_fee AS elecAmt, service_fee AS serviceAmt,
       begin_time AS beginTime, end_time AS endTime, charge_minutes AS chargeTimes,
       start_soc AS startSoc, end_soc AS endSoc, charge_status AS chargeStatus, update_time AS updateTime
     FROM charge_order WHERE ${where} ORDER BY ${order}, id DESC LIMIT ? OFFSET ?`,
  ).all(...params, page.pageSize, page.offset) as ChargeOrderRecord[]
  return { records, total }
}
