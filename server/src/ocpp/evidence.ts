// What a pile's chargers said lately, as a fault ticket keeps it: each gun's
// status transitions with their error codes, its last readings and its last
// charge, and whether the pile is connected at all.
import { stmt, type DB } from '../db/index.ts'
import { localDateTime } from '../time.ts'
import type { FaultEvidence, GunEvidence } from '@kelvra/contract/workOrder'

/** transitions kept per gun; older ones go as new ones come */
const KEPT_PER_GUN = 50
/** transitions a ticket shows per gun, and how far back */
export const EVIDENCE_TRANSITIONS = 20
export const EVIDENCE_HOURS = 48

export interface StatusReport {
  status: string
  errorCode: string
  vendorErrorCode?: string
  info?: string
}

/** A fault's name as its charger gives it: the error code and the vendor's own code. */
export function errorText(r: { errorCode: string; vendorErrorCode?: string | null }): string {
  return [r.errorCode, r.vendorErrorCode?.trim()].filter(Boolean).join(' ')
}

/** Logs a gun's status when it differs from the last one logged, and keeps its current fault on the gun. */
export function logStatus(db: DB, pileId: string, gunId: string, r: StatusReport, at: Date): void {
  const vendor = r.vendorErrorCode?.trim() || null
  const info = r.info?.trim() || null
  const last = stmt(db, 'SELECT status, error_code, vendor_error_code, info FROM ocpp_status_log WHERE gun_id = ? ORDER BY id DESC LIMIT 1').get(gunId) as
    | { status: string; error_code: string; vendor_error_code: string | null; info: string | null }
    | undefined
  const faulted = r.status === 'Faulted' || (r.errorCode !== 'NoError' && r.status !== 'Offline')
  stmt(db, 'UPDATE gun SET ocpp_error = ? WHERE id = ?').run(faulted ? errorText({ errorCode: r.errorCode, vendorErrorCode: vendor }) : null, gunId)
  if (last && last.status === r.status && last.error_code === r.errorCode && last.vendor_error_code === vendor && last.info === info) return
  stmt(db, 'INSERT INTO ocpp_status_log (pile_id, gun_id, status, error_code, vendor_error_code, info, at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(pileId, gunId, r.status, r.errorCode, vendor, info, localDateTime(at))
  const cut = stmt(db, 'SELECT id FROM ocpp_status_log WHERE gun_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?').pluck().get(gunId, KEPT_PER_GUN) as number | undefined
  if (cut !== undefined) stmt(db, 'DELETE FROM ocpp_status_log WHERE gun_id = ? AND id <= ?').run(gunId, cut)
}

/** The last status the gun's charger reported, or undefined when none was logged. */
export function lastStatusOf(db: DB, gunId: string): string | undefined {
  return stmt(db, 'SELECT status FROM ocpp_status_log WHERE gun_id = ? ORDER BY id DESC LIMIT 1').pluck().get(gunId) as string | undefined
}

interface GunLive {
  id: string
  name: string
  run_status: number
  ocpp_error: string | null
  data_time: string
  out_u: number | null
  out_i: number | null
  out_p: number | null
  soc: number | null
}

/** The evidence of a pile at `now`; only the named gun where one is given. */
export function faultEvidence(db: DB, pileId: string, connected: boolean, now: Date, gunId?: string): FaultEvidence {
  const since = localDateTime(new Date(now.getTime() - EVIDENCE_HOURS * 3_600_000))
  const guns = (stmt(db, 'SELECT id, name, run_status, ocpp_error, data_time, out_u, out_i, out_p, soc FROM gun WHERE pile_id = ? ORDER BY sort_no, id')
    .all(pileId) as GunLive[]).filter((g) => !gunId || g.id === gunId)
  return {
    pileId,
    connected,
    takenAt: localDateTime(now),
    guns: guns.map((g): GunEvidence => {
      const transitions = (stmt(
        db,
        `SELECT status, error_code AS errorCode, vendor_error_code AS vendorErrorCode, info, at AS time
         FROM ocpp_status_log WHERE gun_id = ? AND at >= ? ORDER BY id DESC LIMIT ?`,
      ).all(g.id, since, EVIDENCE_TRANSITIONS) as GunEvidence['transitions']).reverse()
      const errors = stmt(
        db,
        `SELECT error_code AS errorCode, vendor_error_code AS vendorErrorCode, info, at AS time
         FROM ocpp_status_log WHERE gun_id = ? AND error_code <> 'NoError' ORDER BY id DESC LIMIT 5`,
      ).all(g.id) as GunEvidence['errors']
      const tx = stmt(
        db,
        `SELECT start_time, stop_time, meter_start, meter_last, meter_stop, stop_reason, meter_last_time
         FROM ocpp_transaction WHERE gun_id = ? ORDER BY id DESC LIMIT 1`,
      ).get(g.id) as
        | { start_time: string; stop_time: string | null; meter_start: number; meter_last: number | null; meter_stop: number | null; stop_reason: string | null; meter_last_time: string | null }
        | undefined
      const lastCharge = tx
        ? {
            beginTime: tx.start_time,
            endTime: tx.stop_time,
            energyKwh: Math.round(Math.max(0, (tx.meter_stop ?? tx.meter_last ?? tx.meter_start) - tx.meter_start) / 10) / 100,
            stopReason: tx.stop_reason,
          }
        : null
      return {
        gunId: g.id,
        gunName: g.name,
        runStatus: g.run_status,
        currentError: g.ocpp_error,
        transitions,
        errors,
        meter: {
          time: g.data_time,
          registerKwh: tx ? Math.round((tx.meter_last ?? tx.meter_start) / 10) / 100 : null,
          voltage: g.out_u,
          current: g.out_i,
          powerKw: g.out_p,
          soc: g.soc,
        },
        lastCharge,
      }
    }),
  }
}
