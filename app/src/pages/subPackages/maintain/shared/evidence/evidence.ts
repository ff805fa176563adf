// The charger's record a work order carries, as its detail shows it: a short timeline per gun
// ("12-31 22:14 故障 GroundFailure E042"), its last charge ("12-31 21:02–21:40 18.2度 EVDisconnected")
// and whether the pile was connected.
import type { FaultEvidence, GunEvidence, StatusTransition } from '@kelvra/contract/workOrder'

/** kWh as the records write it: "0.12度". */
export const degrees = (kwh: number | null | undefined) => `${Math.round(Number(kwh ?? 0) * 100) / 100}度`

const STATUS_NAMES: Record<string, string> = {
  Available: '空闲',
  Preparing: '插枪',
  Charging: '充电',
  SuspendedEV: '车辆暂停',
  SuspendedEVSE: '桩暂停',
  Finishing: '充电结束',
  Reserved: '预约',
  Unavailable: '不可用',
  Faulted: '故障',
  Offline: '离线',
}

/** transitions a gun shows, newest first */
export const TIMELINE_LINES = 6

/** "2026-12-31 22:14:05" → "12-31 22:14" */
export const shortTime = (t: string | null | undefined) => (t && t.length >= 16 ? t.slice(5, 16) : (t ?? ''))
const clock = (t: string) => (t.length >= 16 ? t.slice(11, 16) : t)

/** The charger's name of a fault: "GroundFailure E042"; empty without one. */
export function errorOf(e: Pick<StatusTransition, 'errorCode' | 'vendorErrorCode'>): string {
  if (!e.errorCode || e.errorCode === 'NoError') return e.vendorErrorCode ?? ''
  return [e.errorCode, e.vendorErrorCode].filter(Boolean).join(' ')
}

export function transitionLine(s: StatusTransition): string {
  return [shortTime(s.time), STATUS_NAMES[s.status] ?? s.status, errorOf(s)].filter(Boolean).join(' ')
}

/** Newest first, a few. */
export function timeline(g: GunEvidence): string[] {
  return g.transitions.slice(-TIMELINE_LINES).reverse().map(transitionLine)
}

export function lastChargeLine(g: GunEvidence): string {
  const c = g.lastCharge
  if (!c) return ''
  const span = `${shortTime(c.beginTime)}–${c.endTime ? clock(c.endTime) : '充电中'}`
  return [span, degrees(c.energyKwh), c.stopReason ?? ''].filter(Boolean).join(' ')
}

export const connectionText = (e: Pick<FaultEvidence, 'connected'>) => (e.connected ? '桩在线' : '桩离线')

/** The guns worth showing: those the charger said anything about. */
export const reportedGuns = (e: FaultEvidence) => e.guns.filter((g) => g.transitions.length > 0 || g.lastCharge !== null || g.currentError)

/** The current fault on a registration's confirm step: "当前故障：GroundFailure E042"; empty when none. */
export function currentFaultText(e: FaultEvidence | null | undefined, gunId?: string): string {
  const guns = (e?.guns ?? []).filter((g) => g.currentError && (!gunId || g.gunId === gunId))
  return guns.length ? `当前故障：${guns.map((g) => g.currentError).join('；')}` : ''
}
