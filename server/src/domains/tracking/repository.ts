// How a bus station's charging night is going: which window is current, and
// for each planned vehicle whether it waits, charges, finished or tripped.
// A night's course follows from the stored plan and the night's own draws
// (see the tracking migration), evaluated at the clock's time, so the answers
// move on with the clock and need no writer.
import { stmt, type DB } from '../../db/index.ts'
import type { SessionUser } from '../../http/access.ts'
import { mustStation, orgScope } from '../estate/repository.ts'
import { localDateTime, parseLocal, wallParts, wallTime } from '../../time.ts'
import type { BusEvent, ChargeBusInfo, ChargeRun } from '@kelvra/contract/tracking'
import { classifyStop } from './stopCause.ts'
import { CLOSED_ON_STATUS } from '../../ocpp/repository.ts'
import { TEST_TAG } from '../../ocpp/centralSystem.ts'
import { errorText } from '../../ocpp/evidence.ts'

interface WindowRow {
  start_time: string
  end_time: string
  plan_soc: number
}

export interface ChargeWindow {
  start: Date
  end: Date
  planSoc: number
}

const secondsOf = (hms: string): number => {
  const [h, m, s] = hms.split(':').map(Number)
  return h * 3600 + m * 60 + (s || 0)
}

function at(day: Date, seconds: number, plusDays = 0): Date {
  const w = wallParts(day)
  return wallTime(w.year, w.month - 1, w.day + plusDays, 0, 0, seconds)
}

/**
 * The window that holds `now`, or else the one that opened last: after a night
 * ends its outcome stays in view until the next night begins.
 */
export function currentWindow(row: WindowRow, now: Date): ChargeWindow {
  const startS = secondsOf(row.start_time)
  const endS = secondsOf(row.end_time)
  const crosses = endS <= startS
  const t = Math.floor(now.getTime() / 1000) * 1000
  const make = (daysBack: number): ChargeWindow => ({
    start: at(now, startS, -daysBack),
    end: at(now, endS, -daysBack + (crosses ? 1 : 0)),
    planSoc: row.plan_soc,
  })
  const today = make(0)
  const yesterday = make(1)
  if (t >= today.start.getTime()) return today
  return yesterday
}

// ---------------------------------------------------------------------------
// A night's draws: the same station, vehicle and night always give the same numbers

function hash32(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0
  // a final avalanche so neighbouring nights do not draw alike
  h ^= h >>> 16
  h = Math.imul(h, 0x85ebca6b) >>> 0
  h ^= h >>> 13
  h = Math.imul(h, 0xc2b2ae35) >>> 0
  h ^= h >>> 16
  return h >>> 0
}

/** Uniform draw in [0, 1) number `i` for a key. */
export const draw = (key: string, i: number): number => hash32(`${key}#${i}`) / 4294967296

interface PlanRow {
  plate_no: string
  offset_min: number
  duration_min: number
  start_soc: number
  temporary: number
  late_max_min: number
  trip_chance: number
  absent_chance: number
  pile_name: string
  gun_name: string
}

export type VehicleState = 'waiting' | 'charging' | 'finished' | 'tripped'

export interface VehicleNight {
  plateNo: string
  pileName: string
  gunName: string
  temporary: boolean
  state: VehicleState
  /** when its charge began; null while it waits */
  startedAt: Date | null
  /** when it finished or tripped */
  eventAt: Date | null
  soc: number
}

const MINUTE = 60_000
const round1 = (x: number) => Math.round(x * 10) / 10

/** Where one vehicle of the plan stands at `now` in the given night, or null when it does not come that night. */
export function vehicleNight(stationId: string, p: PlanRow, win: ChargeWindow, now: Date): VehicleNight | null {
  const key = `${stationId}|${p.plate_no}|${localDateTime(win.start)}`
  if (draw(key, 0) < p.absent_chance) return null
  const start = win.start.getTime() + (p.offset_min + Math.floor(draw(key, 1) * (p.late_max_min + 1))) * MINUTE
  const duration = Math.max(1, p.duration_min) * MINUTE
  const full = start + duration
  const trips = draw(key, 2) < p.trip_chance
  // a tripped gun stops somewhere between a third and four fifths of the way, on a whole second
  const tripAt = trips ? start + Math.round((duration * (0.3 + 0.5 * draw(key, 3))) / 1000) * 1000 : Infinity
  const socAt = (t: number) => round1(p.start_soc + ((win.planSoc - p.start_soc) * Math.min(Math.max(t - start, 0), duration)) / duration)
  const base = { plateNo: p.plate_no, pileName: p.pile_name, gunName: p.gun_name, temporary: p.temporary === 1 }
  const t = now.getTime()
  if (t < start) return { ...base, state: 'waiting', startedAt: null, eventAt: null, soc: p.start_soc }
  const startedAt = new Date(start)
  if (t >= tripAt) return { ...base, state: 'tripped', startedAt, eventAt: new Date(tripAt), soc: socAt(tripAt) }
  if (t >= full) return { ...base, state: 'finished', startedAt, eventAt: new Date(full), soc: win.planSoc }
  return { ...base, state: 'charging', startedAt, eventAt: null, soc: socAt(t) }
}

interface StationNight {
  window: ChargeWindow
  vehicles: VehicleNight[]
}

/** The station's current night, or null when the station has no charging window. */
export function stationNight(db: DB, stationId: string, now: Date): StationNight | null {
  const row = stmt(db, 'SELECT start_time, end_time, plan_soc FROM bus_charge_window WHERE station_id = ?').get(stationId) as
    | WindowRow
    | undefined
  if (!row) return null
  const win = currentWindow(row, now)
  const plan = stmt(
    db,
    `SELECT p.plate_no, p.offset_min, p.duration_min, p.start_soc, p.temporary, p.late_max_min, p.trip_chance, p.absent_chance,
       pile.name AS pile_name, gun.name AS gun_name
     FROM bus_charge_plan p JOIN gun ON gun.id = p.gun_id JOIN pile ON pile.id = gun.pile_id
     WHERE p.station_id = ?
     ORDER BY pile.sort_no, pile.id, gun.sort_no, gun.id, p.offset_min, p.plate_no`,
  ).all(stationId) as PlanRow[]
  const vehicles = plan.map((p) => vehicleNight(stationId, p, win, now)).filter((v): v is VehicleNight => v !== null)
  return { window: win, vehicles }
}

const EMPTY_INFO: ChargeBusInfo = {
  startTime: '', endTime: '', finishNum: 0, chargingNum: 0, unChargeNum: 0, temporaryNum: 0, targetChargeNum: 0, planSoc: 0, chargeRunInfoDto: [],
}

export function chargeBusInfo(db: DB, user: SessionUser, stationId: string, now: Date): ChargeBusInfo {
  mustStation(db, user, stationId)
  const night = stationNight(db, stationId, now)
  if (!night) return { ...EMPTY_INFO, chargeRunInfoDto: [] }
  const count = (s: VehicleState) => night.vehicles.filter((v) => v.state === s).length
  const runs: ChargeRun[] = night.vehicles
    .filter((v) => v.state === 'charging')
    .map((v) => ({ pileName: v.pileName, gunName: v.gunName, soc: v.soc }))
  return {
    startTime: localDateTime(night.window.start),
    endTime: localDateTime(night.window.end),
    finishNum: count('finished'),
    chargingNum: runs.length,
    unChargeNum: count('waiting') + count('tripped'),
    temporaryNum: night.vehicles.filter((v) => v.temporary).length,
    targetChargeNum: night.vehicles.length,
    planSoc: night.window.planSoc,
    chargeRunInfoDto: runs,
  }
}

function events(night: StationNight | null, state: 'finished' | 'tripped'): BusEvent[] {
  if (!night) return []
  return night.vehicles
    .filter((v) => v.state === state)
    .sort((a, b) => b.eventAt!.getTime() - a.eventAt!.getTime() || (a.plateNo < b.plateNo ? -1 : 1))
    .map((v) => ({ dateTime: localDateTime(v.eventAt!), plateNo: v.plateNo, pileName: v.pileName, gunName: v.gunName, soc: v.soc }))
}

/** Vehicles of the current night that reached the target, latest first. */
export function finishedBuses(db: DB, user: SessionUser, stationId: string, now: Date): BusEvent[] {
  mustStation(db, user, stationId)
  return events(stationNight(db, stationId, now), 'finished')
}

/** a stop followed this soon by a new charge of the same vehicle is no alarm */
export const DEBOUNCE_MS = 2 * MINUTE

interface StopRow {
  id: number
  gun_id: string
  pile_id: string
  stop_time: string
  stop_reason: string | null
  status_before_stop: string | null
  stop_by: string | null
  flag: string | null
  plate_no: string
  end_soc: number | null
  pile_name: string
  gun_name: string
}

/**
 * The fleet's charges on chargers that speak OCPP which ended during the
 * night before their vehicle was full, each with its cause as the charger's
 * own reports tell it. A vehicle that charges again within two minutes (a
 * driver moving to another gun, a pile that came straight back) raised no
 * alarm; one that charged again later is shown as restarted.
 */
export function chargerStops(db: DB, stationId: string, win: ChargeWindow, isOnline: (pileId: string) => boolean): BusEvent[] {
  const rows = stmt(
    db,
    `SELECT t.id, t.gun_id, t.pile_id, t.stop_time, t.stop_reason, t.status_before_stop, t.stop_by, t.flag,
       o.license_no AS plate_no, o.end_soc, p.name AS pile_name, g.name AS gun_name
     FROM ocpp_transaction t
     JOIN charge_order o ON o.id = t.order_id
     JOIN gun g ON g.id = t.gun_id JOIN pile p ON p.id = t.pile_id
     JOIN bus_vehicle v ON v.plate_no = o.license_no AND v.station_id = g.station_id
     WHERE g.station_id = ? AND t.stop_time >= ? AND t.id_tag <> ?
     ORDER BY t.stop_time DESC, t.id DESC`,
  ).all(stationId, localDateTime(win.start), TEST_TAG) as StopRow[]
  // the vehicle's charges since: finished ones by their order, running ones by the plate on their gun
  const later = stmt(
    db,
    `SELECT t.start_time, t.stop_time FROM ocpp_transaction t
     LEFT JOIN charge_order o ON o.id = t.order_id JOIN gun g ON g.id = t.gun_id
     WHERE g.station_id = ? AND t.id > ? AND coalesce(o.license_no, g.plate_no) = ?
     ORDER BY t.id LIMIT 1`,
  )
  const lastError = stmt(
    db,
    `SELECT error_code AS errorCode, vendor_error_code AS vendorErrorCode FROM ocpp_status_log
     WHERE gun_id = ? AND at <= ? AND error_code <> 'NoError' ORDER BY id DESC LIMIT 1`,
  )
  const charging = stmt(db, 'SELECT run_status FROM gun WHERE id = ?').pluck()
  const out: BusEvent[] = []
  for (const r of rows) {
    const stopped = parseLocal(r.stop_time)?.getTime() ?? 0
    const next = later.get(stationId, r.id, r.plate_no) as { start_time: string; stop_time: string | null } | undefined
    const nextAt = next ? (parseLocal(next.start_time)?.getTime() ?? 0) : undefined
    if (nextAt !== undefined && nextAt - stopped <= DEBOUNCE_MS) continue
    const err = lastError.get(r.gun_id, r.stop_time) as { errorCode: string; vendorErrorCode: string | null } | undefined
    const c = classifyStop({
      reason: r.stop_reason, statusBefore: r.status_before_stop, soc: r.end_soc, targetSoc: win.planSoc,
      stopBy: r.stop_by, error: err ? errorText(err) : null, closedOnStatus: (r.flag ?? '').includes(CLOSED_ON_STATUS),
    })
    if (c.cause === 'full') continue
    const restarted = nextAt !== undefined
    out.push({
      dateTime: r.stop_time, plateNo: r.plate_no, pileName: r.pile_name, gunName: r.gun_name, soc: r.end_soc ?? 0,
      stationId, gunId: r.gun_id, cause: c.cause, causeText: restarted ? `${c.text}，已重新启动` : c.text,
      restartable: c.restartable && !restarted && isOnline(r.pile_id) && charging.get(r.gun_id) !== 1,
    })
  }
  return out
}

/** Vehicles of the current night whose gun tripped before the target, latest first. */
export function unfinishedAlarms(db: DB, user: SessionUser, stationId: string, now: Date, isOnline: (pileId: string) => boolean = () => false): BusEvent[] {
  mustStation(db, user, stationId)
  const night = stationNight(db, stationId, now)
  const drawn = events(night, 'tripped')
  if (!night) return drawn
  const stops = chargerStops(db, stationId, night.window, isOnline)
  if (stops.length === 0) return drawn
  return [...stops, ...drawn].sort((a, b) => (a.dateTime < b.dateTime ? 1 : a.dateTime > b.dateTime ? -1 : a.plateNo < b.plateNo ? -1 : 1))
}

/** Marks the current nights' unfinished-charge alarms of the user's stations as pushed; answers how many were new. */
export function pushAlarms(db: DB, user: SessionUser, now: Date): number {
  const scope = orgScope(user, 's.org_id')
  const stations = stmt(
    db,
    `SELECT w.station_id FROM bus_charge_window w JOIN station s ON s.id = w.station_id WHERE ${scope.sql} ORDER BY w.station_id`,
  ).pluck().all(...scope.params) as string[]
  const insert = stmt(
    db,
    'INSERT INTO bus_alarm_push (station_id, plate_no, window_start, pushed_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  )
  return db.transaction(() => {
    let pushed = 0
    for (const stationId of stations) {
      const night = stationNight(db, stationId, now)
      if (!night) continue
      const windowStart = localDateTime(night.window.start)
      for (const v of night.vehicles) {
        if (v.state === 'tripped') pushed += insert.run(stationId, v.plateNo, windowStart, localDateTime(now)).changes
      }
    }
    return pushed
  })()
}
