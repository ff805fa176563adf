// The operation overview's favourites and filters, the organisation tree and
// station choices, and a station's operating detail: channels, income by
// period, the distribution over hours or days and the charge counts.
import { codeList, stmt, type DB } from '../../db/index.ts'
import type { SessionUser } from '../../http/access.ts'
import { mustStation, orgScope } from '../estate/repository.ts'
import { badRequest } from '../../http/envelope.ts'
import { localDateTime } from '../../time.ts'
import type {
  CollectionResult, DistributionRecord, IncomeRecord, OrgNode, RecordNum, StationAttributeItem, StationChoice, StationCount,
} from '@kelvra/contract/operation'
import { round2 } from '../home/repository.ts'

// ---------------------------------------------------------------------------
// Favourites

/** Adds the station to the user's favourites, or removes it when it is one already. */
export function toggleCollection(db: DB, user: SessionUser, stationId: string, now: Date): CollectionResult {
  return db.transaction((): CollectionResult => {
    mustStation(db, user, stationId)
    const removed = stmt(db, 'DELETE FROM station_collection WHERE user_id = ? AND station_id = ?').run(user.id, stationId)
    if (removed.changes > 0) return { myCollection: 0 }
    stmt(db, 'INSERT INTO station_collection (user_id, station_id, created_at) VALUES (?, ?, ?)').run(
      user.id, stationId, localDateTime(now),
    )
    return { myCollection: 1 }
  })()
}

// ---------------------------------------------------------------------------
// Filters, organisations, station choices

export function stationAttributes(db: DB): StationAttributeItem[] {
  return codeList(db, 'stationAttribute').map((r, i) => ({ id: /^\d+$/.test(r.codeValue) ? Number(r.codeValue) : i + 1, codeName: r.codeName }))
}

/** The user's organisation with the organisations directly below it. */
export function orgTree(db: DB, user: SessionUser): OrgNode[] {
  const top = stmt(db, 'SELECT id AS orgId, name AS orgName FROM org WHERE id = ?').get(user.orgId) as
    | { orgId: string; orgName: string }
    | undefined
  if (!top) return []
  const children = stmt(db, 'SELECT id AS orgId, name AS orgName FROM org WHERE parent_id = ? ORDER BY id').all(user.orgId) as {
    orgId: string
    orgName: string
  }[]
  return [{ ...top, childrenOrgs: children }]
}

/** LIKE pattern for "contains", with the pattern's own characters taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The user's stations, optionally of one organisation (and those below it) and with a name containing a text. */
export function stationChoices(db: DB, user: SessionUser, filter: { orgId?: string; stationName?: string }): StationChoice[] {
  const scope = orgScope(user, 's.org_id')
  const orgId = filter.orgId?.trim() || undefined
  if (orgId && !user.orgIds.includes(orgId)) throw badRequest('管理单位不存在')
  const name = filter.stationName?.trim() || undefined
  const sql = `
    WITH RECURSIVE below(id) AS (SELECT CAST(? AS TEXT) UNION SELECT org.id FROM org JOIN below ON org.parent_id = below.id)
    SELECT s.id AS stationId, s.name AS stationName, s.short_name AS stationShortName
    FROM station s
    WHERE ${scope.sql}
      AND (CAST(? AS TEXT) IS NULL OR s.org_id IN (SELECT id FROM below))
      AND (CAST(? AS TEXT) IS NULL OR lower(s.name) LIKE lower(?) ESCAPE '\\')
    ORDER BY s.org_id, s.sort_no, s.id`
  return stmt(db, sql).all(orgId ?? null, ...scope.params, orgId ?? null, name ?? null, name ? containsPattern(name) : null) as StationChoice[]
}

export function stationCount(db: DB, user: SessionUser, stationId: string): StationCount {
  mustStation(db, user, stationId)
  const pile = stmt(db, 'SELECT count(*) FROM pile WHERE station_id = ?').pluck().get(stationId) as number
  const gun = stmt(db, 'SELECT count(*) FROM gun WHERE station_id = ?').pluck().get(stationId) as number
  return { pile, gun }
}

// ---------------------------------------------------------------------------
// A station's income over several periods

interface FeeSums {
  elecAmt: number
  serviceAmt: number
  totalAmt: number
}

/** One income record per period (first and last day of each), in ascending date order. */
export function stationIncome(db: DB, stationId: string, periods: { dataDate: string; first: string; last: string }[]): IncomeRecord[] {
  const st = stmt(
    db,
    `SELECT coalesce(sum(elec_fee), 0) AS elecAmt, coalesce(sum(service_fee), 0) AS serviceAmt, coalesce(sum(settle_amt), 0) AS totalAmt
     FROM station_day_stat WHERE station_id = ? AND day BETWEEN ? AND ?`,
  )
  // a period asked for twice is answered once
  const unique = [...new Map(periods.map((p) => [p.dataDate, p])).values()]
  return unique
    .sort((a, b) => (a.dataDate < b.dataDate ? -1 : a.dataDate > b.dataDate ? 1 : 0))
    .map((p) => {
      const r = st.get(stationId, p.first, p.last) as FeeSums
      return { dataDate: p.dataDate, elecAmt: round2(r.elecAmt), serviceAmt: round2(r.serviceAmt), totalAmt: round2(r.totalAmt) }
    })
}

// ---------------------------------------------------------------------------
// Distribution over the hours of a day or the days of a month

interface SlotSums {
  slot: string
  recordNum: number
  totalPq: number
  elecAmt: number
  serviceAmt: number
}

/** A day's orders by the hour they ended in ("00".."23"). */
function hourSums(db: DB, stationId: string, day: string): Map<number, SlotSums> {
  const rows = stmt(
    db,
    `SELECT substr(end_time, 12, 2) AS slot, count(*) AS recordNum, sum(total_pq) AS totalPq,
       sum(elec_fee) AS elecAmt, sum(service_fee) AS serviceAmt
     FROM charge_order WHERE station_id = ? AND end_day = ? GROUP BY slot`,
  ).all(stationId, day) as SlotSums[]
  return new Map(rows.map((r) => [Number(r.slot), r]))
}

/** Orders of the listed days, by day. */
function daySums(db: DB, stationId: string, days: string[]): Map<string, SlotSums> {
  if (days.length === 0) return new Map()
  const sorted = days.slice().sort()
  const rows = stmt(
    db,
    `SELECT day AS slot, sum(record_num) AS recordNum, sum(total_pq) AS totalPq,
       sum(elec_fee) AS elecAmt, sum(service_fee) AS serviceAmt
     FROM station_day_stat WHERE station_id = ? AND day BETWEEN ? AND ? GROUP BY day`,
  ).all(stationId, sorted[0], sorted[sorted.length - 1]) as SlotSums[]
  return new Map(rows.map((r) => [r.slot, r]))
}

/** Position of a day on a month's axis: 0 for the 1st. */
const dayIndex = (day: string) => Number(day.slice(8, 10)) - 1

function figures(r: SlotSums) {
  return { totalPq: round2(r.totalPq), elecAmt: round2(r.elecAmt), serviceAmt: round2(r.serviceAmt) }
}

/** The hours of a day that have orders, with their figures. */
export function distributionByHour(db: DB, stationId: string, day: string): DistributionRecord[] {
  const sums = hourSums(db, stationId, day)
  return [...sums.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([hour, r]): DistributionRecord => ({ hour, ...figures(r) }))
}

/** The listed days that have orders, with their figures; `day` is the position in the month, 0 for the 1st. */
export function distributionByDay(db: DB, stationId: string, days: string[]): DistributionRecord[] {
  const sums = daySums(db, stationId, days)
  return [...new Set(days)]
    .sort()
    .filter((d) => sums.has(d))
    .map((d): DistributionRecord => ({ day: dayIndex(d), ...figures(sums.get(d)!) }))
}

const p2 = (n: number) => String(n).padStart(2, '0')

/** Charge counts of a day by hour against the day before, both as full series of 24. */
export function recordNumByHour(db: DB, stationId: string, day: string, dayBefore: string): RecordNum {
  const now = hourSums(db, stationId, day)
  const before = hourSums(db, stationId, dayBefore)
  const hours = Array.from({ length: 24 }, (_, h) => h)
  return {
    thisMonth: hours.map((hour) => ({ hour, recordNum: now.get(hour)?.recordNum ?? 0 })),
    lastMonth: hours.map((hour) => ({ hourStr: p2(hour), recordNum: before.get(hour)?.recordNum ?? 0 })),
  }
}

/** Charge counts of the listed days against the days of the period before, both as full series in date order. */
export function recordNumByDay(db: DB, stationId: string, days: string[], daysBefore: string[]): RecordNum {
  const now = daySums(db, stationId, days)
  const before = daySums(db, stationId, daysBefore)
  return {
    thisMonth: [...new Set(days)].sort().map((d) => ({ day: dayIndex(d), recordNum: now.get(d)?.recordNum ?? 0 })),
    lastMonth: [...new Set(daysBefore)].sort().map((d) => ({ dataDate: d, recordNum: before.get(d)?.recordNum ?? 0 })),
  }
}
