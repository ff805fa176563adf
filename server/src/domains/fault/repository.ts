/*
 * Answers what the maintenance screens read about devices and their faults: which device a scanned
 * code belongs to, the choices for fault names, piles and guns, and a pile's fault history as a
 * page or as counts per month. The scan queries restrict rows to the user's organisations through
 * orgScope. The other queries take no user and answer for whatever station or pile they are given.
 * Times are compared as fixed-width local text, so text order is time order.
 */
import { stmt, type DB } from '../../db/index.ts'
import type { SessionUser } from '../../http/access.ts'
import { orgScope, type PileRef } from '../estate/repository.ts'
import { parseLocal } from '../../time.ts'
import { sortOf } from '../../http/input.ts'
import type { DeviceOption, FaultOption, FaultRecord, MonthCount, ScanBookEntry, ScanRecord } from '@kelvra/contract/fault'

/** The device behind a gun's printed code, when the user may see its station. */
export function scanQrCode(db: DB, user: SessionUser, qrCode: string): ScanRecord | undefined {
  const scope = orgScope(user, 'station.org_id')
  return stmt(
    db,
    `SELECT org.id AS orgId, org.name AS orgName, station.id AS stationId, station.name AS stationName,
            pile.id AS pileId, pile.name AS pileName, gun.id AS gunId, gun.name AS gunName
       FROM gun
       JOIN pile ON pile.id = gun.pile_id
       JOIN station ON station.id = pile.station_id
       JOIN org ON org.id = station.org_id
      WHERE gun.qr_code = ? AND ${scope.sql}`,
  ).get(qrCode, ...scope.params) as ScanRecord | undefined
}

/** Every gun code the user may scan, with its scan record, for resolving scans on the phone without signal. */
export function scanBook(db: DB, user: SessionUser): ScanBookEntry[] {
  // Uses the same joins and scope as scanQrCode, so a code resolved from the book gives the same
  // record as one looked up directly; change the two together. Guns without a code are left out.
  const scope = orgScope(user, 'station.org_id')
  return stmt(
    db,
    `SELECT gun.qr_code AS qrCode, org.id AS orgId, org.name AS orgName, station.id AS stationId, station.name AS stationName,
            pile.id AS pileId, pile.name AS pileName, gun.id AS gunId, gun.name AS gunName
       FROM gun
       JOIN pile ON pile.id = gun.pile_id
       JOIN station ON station.id = pile.station_id
       JOIN org ON org.id = station.org_id
      WHERE gun.qr_code IS NOT NULL AND gun.qr_code <> '' AND ${scope.sql}
      ORDER BY station.id, pile.id, gun.id`,
  ).all(...scope.params) as ScanBookEntry[]
}

export function faultNameOptions(db: DB): FaultOption[] {
  return stmt(db, 'SELECT id AS faultId, name AS faultName FROM fault_name ORDER BY sort_no, id').all() as FaultOption[]
}

/**
 * Lists the piles of whatever station id it gets, and an unknown id gives an empty list; whether a
 * user may see the station has to be settled before the call.
 */
export function pileOptions(db: DB, stationId: string): DeviceOption[] {
  return stmt(db, 'SELECT name AS label, id AS value FROM pile WHERE station_id = ? ORDER BY sort_no, id').all(stationId) as DeviceOption[]
}

export function gunOptions(db: DB, pileId: string): DeviceOption[] {
  return stmt(db, 'SELECT name AS label, id AS value FROM gun WHERE pile_id = ? ORDER BY sort_no, id').all(pileId) as DeviceOption[]
}

/**
 * Both bounds must be in the full stored form. A bare date as end would sort before every time on
 * that day and lose its faults.
 */
export interface TimeRange {
  /** local 'YYYY-MM-DD HH:MM:SS', both ends included */
  start: string
  end: string
}

/** Columns the history lists may be sorted by, as the app names them. */
const faultSortColumns: Record<string, string> = {
  updateTime: 'equip_fault.update_time',
  dateTime: 'equip_fault.begin_time',
  beginTime: 'equip_fault.begin_time',
}

/**
 * The result is spliced into the SQL text, where a placeholder cannot stand for a column, so the
 * columns come from the fixed map above. The id settles ties: without it, faults with the same
 * time could repeat or go missing between pages.
 */
export function faultOrderBy(sorts: string | undefined): string {
  const { column, dir } = sortOf(sorts, faultSortColumns, 'updateTime_d')
  return `${column} ${dir}, equip_fault.id ${dir}`
}

/** Faults of one pile that began within the range, a page of them and how many there are. */
export function faultRecords(
  db: DB,
  pile: PileRef,
  range: TimeRange,
  now: string,
  page: { offset: number; pageSize: number },
  sorts: string | undefined,
): { records: FaultRecord[]; total: number } {
  // Shared by the count and the page query, so total counts exactly the rows that the pages run
  // through.
  const where = 'equip_fault.pile_id = ? AND equip_fault.begin_time >= ? AND equip_fault.begin_time <= ?'
  const args = [pile.pileId, range.start, range.end]
  const total = stmt(db, `SELECT COUNT(*) FROM equip_fault WHERE ${where}`).pluck().get(...args) as number
  // The LEFT JOIN keeps faults without a gun, which then show "-" in place of a gun name; an inner
  // join would drop them while total still counted them.
  const rows = stmt(
    db,
    `SELECT equip_fault.id, equip_fault.station_id AS stationId, equip_fault.pile_id AS pileId,
            equip_fault.gun_id AS gunId, gun.name AS gunName, equip_fault.fault_name AS faultName,
            equip_fault.fault_level AS faultLevel, equip_fault.fault_type AS faultReport,
            equip_fault.begin_time AS dateTime, equip_fault.end_time AS endTime
       FROM equip_fault LEFT JOIN gun ON gun.id = equip_fault.gun_id
      WHERE ${where}
      ORDER BY ${faultOrderBy(sorts)}
      LIMIT ? OFFSET ?`,
  ).all(...args, page.pageSize, page.offset) as Array<{
    id: number
    stationId: string
    pileId: string
    gunId: string | null
    gunName: string | null
    faultName: string
    faultLevel: number
    faultReport: string
    dateTime: string
    endTime: string | null
  }>
  // A fault that is still open is measured up to now, so its times value grows from one request to
  // the next, while endTime stays null.
  const records = rows.map((r) => ({
    id: r.id,
    equipName: `${pile.pileName} | ${r.gunName ?? '-'}`,
    stationId: r.stationId,
    stationName: pile.stationName,
    pileId: r.pileId,
    gunId: r.gunId,
    faultName: r.faultName,
    times: minutesBetween(r.dateTime, r.endTime ?? now),
    faultLevel: String(r.faultLevel),
    faultReport: String(r.faultReport),
    dateTime: r.dateTime,
    endTime: r.endTime,
  }))
  return { records, total }
}

/** Faults of a pile per month of a year, by the month they began; months without any are left out. */
export function faultCountsByMonth(db: DB, pileId: string, year: number): MonthCount[] {
  // Characters 6 and 7 of the stored text are the month: '2024-03-09 08:00:00' gives '03', cast to
  // 3 and labelled '3月'. The upper bound is the first moment of the next year and is excluded, so
  // the last second of December still counts.
  const rows = stmt(
    db,
    `SELECT CAST(substr(begin_time, 6, 2) AS INTEGER) AS m, COUNT(*) AS n
       FROM equip_fault
      WHERE pile_id = ? AND begin_time >= ? AND begin_time < ?
      GROUP BY m ORDER BY m`,
  ).all(pileId, `${year}-01-01 00:00:00`, `${year + 1}-01-01 00:00:00`) as Array<{ m: number; n: number }>
  return rows.map((r) => ({ month: `${r.m}月`, value: r.n }))
}

/** Whole minutes from one local time text to another (0 when the second is earlier). */
export function minutesBetween(from: string, to: string): number {
  // A text that parseLocal cannot read also gives 0. Part minutes are cut off: 10:00:00 to
  // 10:02:59 is 2.
  const a = parseLocal(from)
  const b = parseLocal(to)
  if (!a || !b || b < a) return 0
  return Math.floor((b.getTime() - a.getTime()) / 60000)
}
