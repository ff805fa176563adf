// Charging-vehicle tracking: a bus station's charging window, the fleet's charge
// plan for it, the running charges and the vehicles that finished or stopped early.
import { Type, type Static } from '@sinclair/typebox'
import { StationIdText } from './home.ts'

export const TrackingQuery = Type.Object({ stationId: StationIdText })
export type TrackingQuery = Static<typeof TrackingQuery>

/** A charge running now on a gun of the station. */
export const ChargeRun = Type.Object({
  pileName: Type.String(),
  gunName: Type.String(),
  /** state of charge now, percent */
  soc: Type.Number(),
})
export type ChargeRun = Static<typeof ChargeRun>

/**
 * The station's current charging window (or the one that ended last, until the
 * next begins) with the plan's progress. A station without a charging window
 * answers empty bounds and zero counts.
 */
export const ChargeBusInfo = Type.Object({
  /** local 'YYYY-MM-DD HH:MM:SS', or '' without a window */
  startTime: Type.String(),
  endTime: Type.String(),
  finishNum: Type.Integer(),
  chargingNum: Type.Integer(),
  /** not started yet, or stopped before the target */
  unChargeNum: Type.Integer(),
  /** vehicles added to the plan at short notice (counted in the others too) */
  temporaryNum: Type.Integer(),
  targetChargeNum: Type.Integer(),
  planSoc: Type.Number(),
  chargeRunInfoDto: Type.Array(ChargeRun),
})
export type ChargeBusInfo = Static<typeof ChargeBusInfo>

/** A vehicle that finished, or whose gun tripped before it was full. */
export const BusEvent = Type.Object({
  /** when it finished or tripped, local 'YYYY-MM-DD HH:MM:SS' */
  dateTime: Type.String(),
  plateNo: Type.String(),
  pileName: Type.String(),
  gunName: Type.String(),
  soc: Type.Number(),
  /** the gun and station of a stop a charger reported, so it can be started again */
  stationId: Type.Optional(Type.String()),
  gunId: Type.Optional(Type.String()),
  /** why the charge stopped, where the charger told it: vehicle, fault, powerLoss, remote, local, offline */
  cause: Type.Optional(Type.String()),
  /** the cause as the alarm list writes it ("断电停充") */
  causeText: Type.Optional(Type.String()),
  /** a remote start may resume it: power loss, an offline spell, a remote stop; the pile is connected again */
  restartable: Type.Optional(Type.Boolean()),
})
export type BusEvent = Static<typeof BusEvent>

export const PushResult = Type.Object({
  /** alarms sent now; an alarm is sent once */
  pushed: Type.Integer(),
})
export type PushResult = Static<typeof PushResult>
