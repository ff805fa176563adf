// The operations table with its shapes: every row of ./routes.ts with the
// schema of what it takes (the query string or the body, whichever its method
// carries), its path values and its whole answer. The server validates and
// serialises with these; the app takes the static types only.
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { Envelope, PagedEnvelope } from './envelope.ts'
import { routes, type OperationName, type RouteRow } from './routes.ts'
import * as fault from './fault.ts'
import * as home from './home.ts'
import * as monitor from './monitor.ts'
import * as operation from './operation.ts'
import * as session from './session.ts'
import * as tracking from './tracking.ts'
import * as workOrder from './workOrder.ts'

export type { Envelope, Pagination } from './envelope.ts'
export type { OperationName } from './routes.ts'

/**
 * Only `answer` is required. An entry leaves out `request` or `params` when it takes nothing
 * there, as `getSiteOwner` does with `answer` alone, and RequestOf and ParamsOf then come out as
 * undefined. `answer` must be the full envelope schema and not the bare payload, because PayloadOf
 * reads its `data` key and RecordOf looks for `pagination` beside it.
 */
interface Shapes {
  /** the query string (GET, DELETE and rows with `query`) or the body (POST) */
  request?: TSchema
  /** the path values */
  params?: TSchema
  /** the whole answer of a successful call */
  answer: TSchema
}

/**
 * The widened form of a table entry, for code that handles operations without knowing which one it
 * holds. `request` and `params` are optional here, so such code has to test for them before use.
 * The exact schemas of a single operation are lost in this type; they survive only in the inferred
 * type of `operations`.
 */
export type Operation = RouteRow & Shapes & { name: OperationName }

/**
 * Joins the route row of `name` with its schemas into a new object, so the row in `routes` stays
 * unchanged. Later spreads win: a key in `shapes` would replace the same key of the row, and
 * `name` is set last. Both type parameters are inferred from the call, which keeps the concrete
 * schema types and the literal name. Were the result typed as plain Operation, `request` would be
 * optional and RequestOf would give undefined for every operation.
 */
function op<N extends OperationName, S extends Shapes>(name: N, shapes: S): (typeof routes)[N] & S & { name: N } {
  return { ...routes[name], ...shapes, name }
}

/**
 * For answers that carry the complete array in `data`, with no page around it. An empty array is
 * valid, null is not. RecordOf gives never for these operations, since it looks only under
 * `pagination`; their item type is reached through PayloadOf, which is the array.
 */
const list = <T extends TSchema>(item: T) => Envelope(Type.Array(item))
/**
 * For operations that report only success and message: `data` must be present and null. The one
 * schema object is shared by logout, passwordChange and fileDelete, so a change here alters all
 * three answers.
 */
const none = Envelope(Type.Null())
/**
 * `data` is a string of any length, "" included, but never null. The remote commands to guns and
 * piles share this object with getLocationCity, so narrowing it for one would narrow it for the
 * others.
 */
const text = Envelope(Type.String())

/**
 * `satisfies` makes the compiler demand an entry for each OperationName and reject unknown keys,
 * while the table keeps its precise inferred types, which an annotation would widen. The string
 * given to `op` must repeat the key, since it selects the route row; the check accepts any
 * operation name there. The answer helper decides where a client finds its records:
 * getStationListPage and getStationList take the same query, but the first returns a page in
 * `pagination` with `data` null and the second an array in `data`.
 */
export const operations = {
  login: op('login', { request: session.LoginRequest, answer: Envelope(session.LoginAnswer) }),
  appAdvertInfo: op('appAdvertInfo', { request: session.AdvertInfoQuery, answer: Envelope(session.AdvertInfo) }),
  getMenu: op('getMenu', { request: session.MenuQuery, answer: list(session.MenuEntry) }),
  getStationListPage: op('getStationListPage', { request: monitor.StationListQuery, answer: PagedEnvelope(monitor.StationSummary) }),
  gunChargeStart: op('gunChargeStart', { request: monitor.ChargeCommand, answer: text }),
  gunChargeStop: op('gunChargeStop', { request: monitor.ChargeCommand, answer: text }),
  getGunList: op('getGunList', { request: monitor.GunListQuery, answer: Envelope(monitor.GunListData) }),
  getRealTime: op('getRealTime', { request: monitor.GunQuery, answer: Envelope(monitor.RealTimeData) }),
  getRealTimeFault: op('getRealTimeFault', { request: monitor.GunFaultQuery, answer: PagedEnvelope(monitor.GunFaultRecord) }),
  getQryChargeOrder: op('getQryChargeOrder', { request: monitor.GunOrderQuery, answer: PagedEnvelope(monitor.ChargeOrderRecord) }),
  getSiteOwner: op('getSiteOwner', { answer: list(monitor.SiteOwner) }),
  logout: op('logout', { answer: none }),
  passwordChange: op('passwordChange', { request: session.PasswordChangeRequest, answer: none }),
  queryStandardCodeApi: op('queryStandardCodeApi', { params: session.CodeListParams, answer: list(session.CodeEntry) }),
  qryStationNameByOrgId: op('qryStationNameByOrgId', { request: operation.StationChoiceQuery, answer: list(operation.StationChoice) }),
  qryOrgIdName: op('qryOrgIdName', { answer: list(operation.OrgNode) }),
  qryChargeBusInfo: op('qryChargeBusInfo', { request: tracking.TrackingQuery, answer: Envelope(tracking.ChargeBusInfo) }),
  qryFinishChargeBus: op('qryFinishChargeBus', { request: tracking.TrackingQuery, answer: list(tracking.BusEvent) }),
  qryUnChargeBusFault: op('qryUnChargeBusFault', { request: tracking.TrackingQuery, answer: list(tracking.BusEvent) }),
  getStationAttribute: op('getStationAttribute', { answer: list(operation.StationAttributeItem) }),
  queryDsOrderStationEndDay: op('queryDsOrderStationEndDay', { request: home.StationEndDayQuery, answer: PagedEnvelope(home.StationFigures) }),
  myCollection: op('myCollection', { request: operation.CollectionQuery, answer: Envelope(operation.CollectionResult) }),
  revenueAndChannel: op('revenueAndChannel', { request: home.PeriodQuery, answer: Envelope(home.RevenueAndChannel) }),
  revenueAndChannelStation: op('revenueAndChannelStation', { request: operation.StationPeriodQuery, answer: Envelope(operation.StationChannels) }),
  revenueAndChannelStationList: op('revenueAndChannelStationList', { request: operation.StationIncomeQuery, answer: Envelope(operation.StationIncome) }),
  queryDsOrderStationEndInfoMonthDay: op('queryDsOrderStationEndInfoMonthDay', { request: operation.DistributionQuery, answer: list(operation.DistributionRecord) }),
  queryDsOrderStationEndInfoMonthDayRecordNum: op('queryDsOrderStationEndInfoMonthDayRecordNum', { request: operation.RecordNumQuery, answer: Envelope(operation.RecordNum) }),
  findCountByStationId: op('findCountByStationId', { request: operation.StationQuery, answer: Envelope(operation.StationCount) }),
  qr_codeScanning: op('qr_codeScanning', { request: fault.QrScanBody, answer: Envelope(fault.ScanRecord) }),
  qrCodeScope: op('qrCodeScope', { answer: list(fault.ScanBookEntry) }),
  getFaultList: op('getFaultList', { answer: list(fault.FaultOption) }),
  getPileList: op('getPileList', { request: fault.PileListQuery, answer: list(fault.DeviceOption) }),
  getGunDataList: op('getGunDataList', { request: fault.GunListQuery, answer: list(fault.DeviceOption) }),
  fileDelete: op('fileDelete', { request: session.FileDeleteQuery, answer: none }),
  submitOrderRegister: op('submitOrderRegister', { request: workOrder.RegisterBody, answer: Envelope(workOrder.RegisterResult) }),
  completedWorkOrderRecords: op('completedWorkOrderRecords', { request: workOrder.CompletedRecordsQuery, answer: PagedEnvelope(workOrder.RepairRecord) }),
  getFaultRcordList: op('getFaultRcordList', { request: fault.FaultRecordQuery, answer: PagedEnvelope(fault.FaultRecord) }),
  getfaultNum: op('getfaultNum', { params: fault.YearPileParams, answer: list(fault.MonthCount) }),
  completedWorkOrderNum: op('completedWorkOrderNum', { params: fault.YearPileParams, answer: list(fault.MonthCount) }),
  getLocationCity: op('getLocationCity', { request: session.LocationQuery, answer: text }),
  getHandleWorkOrder: op('getHandleWorkOrder', { request: workOrder.WorkOrderHomeQuery, answer: Envelope(workOrder.WorkOrderHome) }),
  getHandleWorkOrderDetail: op('getHandleWorkOrderDetail', { params: workOrder.JobIdParams, answer: Envelope(workOrder.WorkOrderDetail) }),
  reHandleWorkOrder: op('reHandleWorkOrder', { request: workOrder.HandleQuery, answer: Envelope(workOrder.HandleResult) }),
  handleWorkOrder: op('handleWorkOrder', { request: workOrder.HandleQuery, answer: Envelope(workOrder.HandleResult) }),
  twoHandleWorkOrder: op('twoHandleWorkOrder', { request: workOrder.HandleQuery, answer: Envelope(workOrder.HandleResult) }),
  getRepairRecord: op('getRepairRecord', { params: workOrder.JobIdParams, answer: Envelope(workOrder.ProcessRecord) }),
  officeDispatch: op('officeDispatch', { request: workOrder.OfficeDispatchBody, answer: Envelope(workOrder.HandleResult) }),
  officeWithdraw: op('officeWithdraw', { request: workOrder.OfficeWithdrawBody, answer: Envelope(workOrder.HandleResult) }),
  officeReview: op('officeReview', { request: workOrder.OfficeReviewBody, answer: Envelope(workOrder.HandleResult) }),
  getStationList: op('getStationList', { request: monitor.StationListQuery, answer: list(monitor.StationSummary) }),
  getRunStatus: op('getRunStatus', {
    request: monitor.RunStatusQuery,
    // the run-status code list, or the state of the gun asked for
    answer: Envelope(Type.Union([Type.Array(monitor.CodeEntry), monitor.GunStatusVo])),
  }),
  getQueryStationNameList: op('getQueryStationNameList', { request: monitor.StationNameQuery, answer: list(monitor.StationName) }),
  pushMessage: op('pushMessage', { answer: Envelope(tracking.PushResult) }),
  homePage: op('homePage', { answer: Envelope(home.HomeSummary) }),
  unlockConnector: op('unlockConnector', { request: monitor.GunCommand, answer: text }),
  pileReset: op('pileReset', { request: monitor.PileCommand, answer: text }),
  faultEvidence: op('faultEvidence', { request: workOrder.FaultEvidenceQuery, answer: Envelope(workOrder.FaultEvidence) }),
  testChargeStart: op('testChargeStart', { request: workOrder.TestChargeBody, answer: Envelope(workOrder.TestChargeState) }),
  testChargeState: op('testChargeState', { request: workOrder.TestChargeQuery, answer: Envelope(Type.Union([workOrder.TestChargeState, Type.Null()])) }),
  fileUpload: op('fileUpload', { answer: Envelope(session.UploadRecord) }),
} as const satisfies Record<OperationName, Operation>

/**
 * The helper types below all index this type by operation name, so they follow the table without
 * being edited. For example, PayloadOf<'getSiteOwner'> is an array of SiteOwner,
 * PayloadOf<'getStationListPage'> is null, and RecordOf<'getStationListPage'> is StationSummary.
 */
type Operations = typeof operations

/** Where an operation's request schema applies. */
export function requestPart(o: RouteRow): 'querystring' | 'body' {
  // The whole `||` chain is the condition of the ternary. A truthy `query` decides first, so a
  // POST row with it validates its query string, while a POST row without it validates the body;
  // any method other than GET and DELETE counts like POST. A result comes back even for an
  // operation without a request schema, so the caller checks `request` itself. Path values are
  // described by `params` and play no part here.
  return o.query || o.method === 'GET' || o.method === 'DELETE' ? 'querystring' : 'body'
}

/** The whole answer of a successful call. */
export type AnswerOf<N extends OperationName> = Static<Operations[N]['answer']>
/** The payload (`data`) of a successful call. */
export type PayloadOf<N extends OperationName> = AnswerOf<N>['data']
/** A record of a paged list's page. */
export type RecordOf<N extends OperationName> = AnswerOf<N> extends { pagination: { records: (infer R)[] } } ? R : never
/** What the operation takes in its query string or body; undefined where it takes nothing there. */
export type RequestOf<N extends OperationName> = Operations[N] extends { request: infer S extends TSchema } ? Static<S> : undefined
/** The path values of the operation; undefined where its path has none. */
export type ParamsOf<N extends OperationName> = Operations[N] extends { params: infer S extends TSchema } ? Static<S> : undefined
