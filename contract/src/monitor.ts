// Station monitoring: the station list with gun counts by state, a station's
// guns, a gun's live reading, its orders and today's warnings, and the remote
// start and stop of a charge.
import { Type, type Static } from '@sinclair/typebox'
import { FreeText, IdText, NumText, OptIdText, SortsText } from './common.ts'
import { Pagination } from './envelope.ts'

export { IdText, NumText, OptIdText, SortsText }

/** Run states of a gun. */
export const RUN_STATUS = { standby: 0, charging: 1, fault: 2, plugged: 3, full: 4, offline: 5 } as const
export const RUN_STATUS_NAMES: Record<number, string> = { 0: '待机', 1: '充电', 2: '故障', 3: '插枪', 4: '充满', 5: '离线' }

// ---- station list ----

export const StationListQuery = Type.Object({
  currentPage: Type.Optional(NumText),
  pageSize: Type.Optional(NumText),
  /** ownership code 0..4 */
  stationOwnership: Type.Optional(NumText),
  /** a gun run status: stations with at least one gun in it */
  pileStatus: Type.Optional(NumText),
  /** 1 综合, 2 公交, 3 社会化 */
  stationAttribute: Type.Optional(NumText),
  stationId: Type.Optional(OptIdText),
  /** e.g. "stationName_a"; station order when absent */
  sorts: Type.Optional(SortsText),
})
export type StationListQuery = Static<typeof StationListQuery>

export const StationSummary = Type.Object({
  stationId: Type.String(),
  stationName: Type.String(),
  stationShortName: Type.String(),
  stationOwnership: Type.Integer(),
  stationAttribute: Type.Integer(),
  orgId: Type.String(),
  address: Type.String(),
  city: Type.String(),
  /** every gun of the station */
  gunNum: Type.Integer(),
  /** charging */
  workNum: Type.Integer(),
  /** standby */
  freeNum: Type.Integer(),
  faultNum: Type.Integer(),
  offlineNum: Type.Integer(),
  /** plugged in or full */
  plugNum: Type.Integer(),
})
export type StationSummary = Static<typeof StationSummary>

export const StationListPage = Pagination(StationSummary)
export type StationListPage = Static<typeof StationListPage>

export const StationNameQuery = Type.Object({ stationName: Type.Optional(FreeText({ maxLength: 64 })) })
export type StationNameQuery = Static<typeof StationNameQuery>

export const StationName = Type.Object({ stationId: Type.String(), stationName: Type.String(), stationShortName: Type.String() })
export type StationName = Static<typeof StationName>

export const CodeEntry = Type.Object({ codeValue: Type.String(), codeName: Type.String() })
export type CodeEntry = Static<typeof CodeEntry>

/** An ownership item of the station filters: `id` keys the selection, `codeValue` is the code 0..4. */
export const SiteOwner = Type.Object({
  id: Type.Integer(),
  codeValue: Type.String(),
  codeName: Type.String(),
  codeSortNo: Type.String(),
  codeSortName: Type.String(),
})
export type SiteOwner = Static<typeof SiteOwner>

// ---- guns of a station ----

export const GunListQuery = Type.Object({
  stationId: Type.Optional(OptIdText),
  pileId: Type.Optional(OptIdText),
  currentPage: Type.Optional(NumText),
  pageSize: Type.Optional(NumText),
  gunRunStatus: Type.Optional(NumText),
})
export type GunListQuery = Static<typeof GunListQuery>

const Num = Type.Union([Type.Number(), Type.Null()])
const Text = Type.Union([Type.String(), Type.Null()])

export const GunStatusVo = Type.Object({
  runStatus: Type.Integer(),
  /** minutes in the current state */
  durateTimes: Type.Integer(),
  /** local time of the last reading */
  dataTime: Type.String(),
  /** local time the gun entered the state */
  statusTime: Type.String(),
  /** a faulted gun's error as its charger names it ("GroundFailure E042") */
  errorCode: Type.Optional(Type.Union([Type.String(), Type.Null()])),
})
export type GunStatusVo = Static<typeof GunStatusVo>

/** The live charge; every field is null while the gun is not charging. */
export const GunRunVo = Type.Object({
  plateNo: Text,
  cardNo: Text,
  vin: Text,
  /** local time the charge was started */
  bgDataTime: Text,
  soc: Num,
  startSoc: Num,
  targetSoc: Num,
  /** kWh so far */
  edPq: Num,
  /** yuan so far */
  edAmt: Num,
  /** minutes charged */
  edTime: Num,
  /** minutes left */
  ldTime: Num,
  outU: Num,
  outI: Num,
  /** kW */
  outP: Num,
  mdlHighestTemp: Num,
  mdlLowestTemp: Num,
})
export type GunRunVo = Static<typeof GunRunVo>

/** The charge figures of a gun list row; null while the gun is not charging. */
export const GunListRunVo = Type.Object({
  soc: Num,
  /** minutes charged */
  edTime: Num,
  /** minutes left */
  ldTime: Num,
  /** kW */
  outP: Num,
})
export type GunListRunVo = Static<typeof GunListRunVo>

export const GunRecord = Type.Object({
  stationId: Type.String(),
  stationName: Type.String(),
  pileId: Type.String(),
  pileName: Type.String(),
  gunId: Type.String(),
  gunName: Type.String(),
  gunStatusMonitorVo: GunStatusVo,
  gunRunMonitorVo: GunListRunVo,
})
export type GunRecord = Static<typeof GunRecord>

export const GunListData = Type.Object({
  gunMonitorVOList: Pagination(GunRecord),
  /** whether the caller maintains the station: only then may it restart a pile */
  canControl: Type.Optional(Type.Boolean()),
})
export type GunListData = Static<typeof GunListData>

// ---- one gun ----

export const GunQuery = Type.Object({
  gunId: IdText,
  pileId: Type.Optional(OptIdText),
  stationId: Type.Optional(OptIdText),
})
export type GunQuery = Static<typeof GunQuery>

export const RealTimeData = Type.Object({
  stationId: Type.String(),
  pileId: Type.String(),
  gunId: Type.String(),
  gunStatusMonitorVo: GunStatusVo,
  gunRunMonitorVo: GunRunVo,
  /** whether the caller maintains the gun's station: only then may it unlock the gun or restart its pile */
  canControl: Type.Optional(Type.Boolean()),
})
export type RealTimeData = Static<typeof RealTimeData>

export const GunFaultQuery = Type.Object({
  gunId: IdText,
  /** the pile of the gun */
  equipId: Type.Optional(OptIdText),
  stationId: Type.Optional(OptIdText),
  currentPage: Type.Optional(NumText),
  pageSize: Type.Optional(NumText),
  sorts: Type.Optional(SortsText),
})
export type GunFaultQuery = Static<typeof GunFaultQuery>

export const GunFaultRecord = Type.Object({
  id: Type.Integer(),
  faultName: Type.String(),
  faultLevel: Type.Integer(),
  /** local time the warning began */
  dateTime: Type.String(),
  /** local time it cleared; null while open */
  endTime: Text,
  /** its duration so far, e.g. "1小时5分" */
  times: Type.String(),
  minutes: Type.Integer(),
  updateTime: Type.String(),
})
export type GunFaultRecord = Static<typeof GunFaultRecord>

export const GunOrderQuery = Type.Object({
  gunId: IdText,
  pileId: Type.Optional(OptIdText),
  stationId: Type.Optional(OptIdText),
  currentPage: Type.Optional(NumText),
  pageSize: Type.Optional(NumText),
  sorts: Type.Optional(SortsText),
  chargeStatus: Type.Optional(NumText),
})
export type GunOrderQuery = Static<typeof GunOrderQuery>

export const ChargeOrderRecord = Type.Object({
  id: Type.Integer(),
  orderNo: Type.String(),
  licenseNo: Type.String(),
  cardNo: Type.String(),
  vin: Type.String(),
  channel: Type.Integer(),
  totalPq: Type.Number(),
  settleAmt: Type.Number(),
  elecAmt: Type.Number(),
  serviceAmt: Type.Number(),
  /** local 'YYYY-MM-DD HH:MM:SS' */
  beginTime: Type.String(),
  endTime: Type.String(),
  /** minutes */
  chargeTimes: Type.Integer(),
  startSoc: Num,
  endSoc: Num,
  chargeStatus: Type.Integer(),
  updateTime: Type.String(),
})
export type ChargeOrderRecord = Static<typeof ChargeOrderRecord>

// ---- remote start and stop ----

export const ChargeCommand = Type.Object({
  gunIds: Type.Array(IdText, { minItems: 1, maxItems: 50 }),
  stationId: Type.Optional(Type.Union([OptIdText, Type.Number()])),
})
export type ChargeCommand = Static<typeof ChargeCommand>

/** A command to one gun of an OCPP charger (unlock its connector). */
export const GunCommand = Type.Object({
  gunId: IdText,
  stationId: Type.Optional(Type.Union([OptIdText, Type.Number()])),
})
export type GunCommand = Static<typeof GunCommand>

/** A command to a whole OCPP charger (a soft reset). */
export const PileCommand = Type.Object({
  pileId: IdText,
  stationId: Type.Optional(Type.Union([OptIdText, Type.Number()])),
})
export type PileCommand = Static<typeof PileCommand>

export const RunStatusQuery = Type.Object({ gunId: Type.Optional(OptIdText) })
export type RunStatusQuery = Static<typeof RunStatusQuery>
