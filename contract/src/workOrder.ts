// Maintenance work orders: the handling list and its counters, the detail, the
// three handling actions, the process record, registration and the repair history.
import { Type, type Static } from '@sinclair/typebox'
import { CodeText, IdText, LocalTimeText, SortsText } from './fault.ts'
import { FreeText } from './common.ts'

export { MonthCount, YearPileParams } from './fault.ts'

/** Status codes of an order and the names the list's counters use. */
export const WORK_ORDER_STATUS = {
  toBeAllocated: 1, // 代派工
  waitTask: 2, //      待领取
  processing: 3, //    处理中
  underReview: 4, //   待审核
  completed: 5, //     已完成
  toBeInform: 6, //    待通知
} as const

export const WorkOrderHomeQuery = Type.Object({
  equipType: Type.Optional(CodeText),
  faultLevel: Type.Optional(CodeText),
  faultType: Type.Optional(CodeText),
  sort: Type.Optional(CodeText),
  stationId: Type.Optional(Type.String({ maxLength: 64 })),
  orgId: Type.Optional(Type.String({ maxLength: 64 })),
  faultWorkOrderStatus: Type.Optional(CodeText),
  /** the worker's position, when the caller knows it; without it distance is null */
  lon: Type.Optional(Type.String({ pattern: '^\\s*-?\\d{1,3}(\\.\\d+)?\\s*$' })),
  lat: Type.Optional(Type.String({ pattern: '^\\s*-?\\d{1,2}(\\.\\d+)?\\s*$' })),
  /** one page of the cards; without them every card comes at once */
  currentPage: Type.Optional(CodeText),
  pageSize: Type.Optional(CodeText),
})
export type WorkOrderHomeQuery = Static<typeof WorkOrderHomeQuery>

export const WorkOrderSummary = Type.Object({
  jobId: Type.String(),
  status: Type.Integer(),
  statusName: Type.String(),
  faultLevel: Type.Integer(),
  stationId: Type.String(),
  stationName: Type.String(),
  /** metres from the worker, null when the worker's position is unknown */
  distance: Type.Union([Type.Number(), Type.Null()]),
  equipId: Type.String(),
  equipName: Type.String(),
  faultName: Type.String(),
  faultDescription: Type.String(),
  faultTimes: Type.String(),
  faultStartTime: Type.String(),
  jobStartTime: Type.String(),
  dealUserName: Type.String(),
})
export type WorkOrderSummary = Static<typeof WorkOrderSummary>

export const WorkOrderHome = Type.Object({
  totalCount: Type.Integer(),
  toBeAllocatedCount: Type.Integer(),
  waitTaskCount: Type.Integer(),
  processingCount: Type.Integer(),
  underReviewCount: Type.Integer(),
  toBeInformCount: Type.Integer(),
  completedCount: Type.Integer(),
  detailDtoList: Type.Array(WorkOrderSummary),
  /** the cards of every page, and the pages they make */
  totalRecord: Type.Integer(),
  totalPage: Type.Integer(),
})
export type WorkOrderHome = Static<typeof WorkOrderHome>

export const JobIdParams = Type.Object({ id: IdText })
export type JobIdParams = Static<typeof JobIdParams>

/** One status a charger reported for a gun, with its error codes. */
export const StatusTransition = Type.Object({
  time: Type.String(),
  /** the OCPP status, or "Offline" when the pile's connection went */
  status: Type.String(),
  errorCode: Type.String(),
  vendorErrorCode: Type.Union([Type.String(), Type.Null()]),
  info: Type.Union([Type.String(), Type.Null()]),
})
export type StatusTransition = Static<typeof StatusTransition>

const NumOrNull = Type.Union([Type.Number(), Type.Null()])
const TextOrNull = Type.Union([Type.String(), Type.Null()])

/** What a gun's charger said lately: transitions (oldest first), errors (newest first), readings, its last charge. */
export const GunEvidence = Type.Object({
  gunId: Type.String(),
  gunName: Type.String(),
  runStatus: Type.Integer(),
  /** its fault now, as the charger names it ("GroundFailure E042"); null when it has none */
  currentError: TextOrNull,
  transitions: Type.Array(StatusTransition),
  errors: Type.Array(Type.Object({ time: Type.String(), errorCode: Type.String(), vendorErrorCode: TextOrNull, info: TextOrNull })),
  meter: Type.Object({
    time: Type.String(),
    registerKwh: NumOrNull,
    voltage: NumOrNull,
    current: NumOrNull,
    powerKw: NumOrNull,
    soc: NumOrNull,
  }),
  lastCharge: Type.Union([
    Type.Object({ beginTime: Type.String(), endTime: TextOrNull, energyKwh: Type.Number(), stopReason: TextOrNull }),
    Type.Null(),
  ]),
})
export type GunEvidence = Static<typeof GunEvidence>

/** A pile's evidence at one moment; a work order keeps the one of its registration. */
export const FaultEvidence = Type.Object({
  pileId: Type.String(),
  /** whether the pile was connected over OCPP */
  connected: Type.Boolean(),
  takenAt: Type.String(),
  guns: Type.Array(GunEvidence),
})
export type FaultEvidence = Static<typeof FaultEvidence>

export const FaultEvidenceQuery = Type.Object({
  equipId: IdText,
  gunId: Type.Optional(Type.String({ maxLength: 64 })),
})
export type FaultEvidenceQuery = Static<typeof FaultEvidenceQuery>

/** The outcome of a test charge after a repair. */
export const TestChargeResult = Type.Object({
  passed: Type.Boolean(),
  /** kWh the meter rose by */
  energyKwh: Type.Number(),
  startTime: Type.String(),
  endTime: TextOrNull,
  /** why it failed; null when it passed */
  reason: TextOrNull,
})
export type TestChargeResult = Static<typeof TestChargeResult>

/** A test charge as it goes: sent, charging, passed or failed. */
export const TestChargeState = Type.Object({
  id: Type.Integer(),
  stage: Type.Union([Type.Literal('sent'), Type.Literal('charging'), Type.Literal('passed'), Type.Literal('failed')]),
  gunName: Type.String(),
  energyKwh: Type.Number(),
  startTime: Type.String(),
  endTime: TextOrNull,
  reason: TextOrNull,
})
export type TestChargeState = Static<typeof TestChargeState>

export const TestChargeBody = Type.Object({ jobCode: Type.String({ minLength: 1, maxLength: 64 }) })
export type TestChargeBody = Static<typeof TestChargeBody>
export const TestChargeQuery = Type.Object({ jobCode: Type.String({ minLength: 1, maxLength: 64 }) })
export type TestChargeQuery = Static<typeof TestChargeQuery>

export const WorkOrderDetail = Type.Object({
  jobId: Type.String(),
  status: Type.Integer(),
  statusName: Type.String(),
  stationId: Type.String(),
  stationName: Type.String(),
  equipId: Type.String(),
  equipName: Type.String(),
  gunId: Type.Union([Type.String(), Type.Null()]),
  gunName: Type.Union([Type.String(), Type.Null()]),
  faultName: Type.String(),
  faultDescription: Type.String(),
  /** file-service paths, as registered */
  photo: Type.String(),
  /** addresses at which the photos can be shown, in order */
  photoUrlList: Type.Array(Type.String()),
  faultLevel: Type.Integer(),
  planTime: Type.Union([Type.String(), Type.Null()]),
  faultTimes: Type.String(),
  acceptUserName: Type.String(),
  dealUserName: Type.String(),
  nameplateNo: Type.String(),
  faultStartTime: Type.String(),
  jobStartTime: Type.String(),
  /** true when the caller is the order's handler and it is being handled: only then may it be returned or handled */
  canHandle: Type.Boolean(),
  /** what the pile's chargers said when the fault was registered; null when nothing was kept */
  evidence: Type.Optional(Type.Union([FaultEvidence, Type.Null()])),
  /** the last test charge that passed on the order, null when none did */
  testCharge: Type.Optional(Type.Union([TestChargeResult, Type.Null()])),
  /** whether the pile can run a test charge now (connected over OCPP) */
  canTestCharge: Type.Optional(Type.Boolean()),
})
export type WorkOrderDetail = Static<typeof WorkOrderDetail>

/**
 * The handling actions carry their values in the query string (and the same
 * object as JSON body). isPass 1 on /handle returns the order; isPass 0 on
 * /handle finishes it; /handleBatch records a handling that needs another visit.
 */
export const HandleQuery = Type.Object({
  isPass: Type.Optional(CodeText),
  content: Type.Optional(FreeText({ maxLength: 2000 })),
  jobCode: Type.Optional(Type.String({ maxLength: 64 })),
  handleResult: Type.Optional(Type.String({ maxLength: 32 })),
  photo: Type.Optional(Type.String({ maxLength: 8000 })),
})
export type HandleQuery = Static<typeof HandleQuery>

export const HandleResult = Type.Object({
  jobId: Type.String(),
  status: Type.Integer(),
  statusName: Type.String(),
})
export type HandleResult = Static<typeof HandleResult>

export const ProcessNode = Type.Object({
  nodeName: Type.String(),
  dealTime: Type.String(),
  dealCont: Type.String(),
  operateName: Type.String(),
  userDepartment: Type.Union([Type.Integer(), Type.Null()]),
  acceptUserName: Type.Union([Type.String(), Type.Null()]),
  dealUserName: Type.Union([Type.String(), Type.Null()]),
  checkName: Type.Union([Type.String(), Type.Null()]),
  dealResult: Type.Union([Type.String(), Type.Null()]),
  photo: Type.String(),
  photoUrlList: Type.Array(Type.String()),
  /** the test charge the handling carried, where it ran one */
  testCharge: Type.Optional(Type.Union([TestChargeResult, Type.Null()])),
})
export type ProcessNode = Static<typeof ProcessNode>

export const ProcessRecord = Type.Object({
  jobId: Type.String(),
  status: Type.Integer(),
  statusName: Type.String(),
  /** oldest first */
  processDtoList: Type.Array(ProcessNode),
})
export type ProcessRecord = Static<typeof ProcessRecord>

/**
 * Registration body, sent as a JSON text. orgId comes only with a scanned
 * device; faultIdList is "" or the chosen fault id (several joined with ",").
 */
// The server's validator turns true into 1 where a number is allowed, which
// would pick the first fault name; a yes/no is no fault id.
const NOT_BOOLEAN = { not: { type: 'boolean' } }

export const RegisterBody = Type.Object({
  orgId: Type.Optional(Type.String({ maxLength: 64 })),
  stationId: IdText,
  equipId: IdText,
  faultIdList: Type.Optional(
    Type.Union([Type.Integer(), Type.String({ maxLength: 200 }), Type.Array(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })], NOT_BOOLEAN), { maxItems: 20 })], NOT_BOOLEAN),
  ),
  faultDescription: FreeText({ maxLength: 500 }),
  photo: Type.String({ minLength: 1, maxLength: 8000 }),
})
export type RegisterBody = Static<typeof RegisterBody>

export const RegisterResult = Type.Object({
  jobId: Type.String(),
  status: Type.Integer(),
  statusName: Type.String(),
  /** the handler it went to, "" when nobody could be found */
  dealUserName: Type.String(),
})
export type RegisterResult = Static<typeof RegisterResult>

export const CompletedRecordsQuery = Type.Object({
  jobStatus: Type.Optional(CodeText),
  equipType: Type.Optional(CodeText),
  equipId: IdText,
  queryStartTime: Type.Optional(LocalTimeText),
  queryEndTime: Type.Optional(LocalTimeText),
  currentPage: Type.Optional(CodeText),
  pageSize: Type.Optional(CodeText),
  sorts: Type.Optional(SortsText),
})
export type CompletedRecordsQuery = Static<typeof CompletedRecordsQuery>

/** One completed repair; dealResult is the name of the handling result. */
export const RepairRecord = Type.Object({
  jobCode: Type.String(),
  equipName: Type.String(),
  stationName: Type.String(),
  faultName: Type.String(),
  faultDescription: Type.String(),
  faultTimes: Type.String(),
  dealResult: Type.String(),
  dealUserName: Type.String(),
  jobStartTime: Type.String(),
  jobEndTime: Type.String(),
  /** minutes from the fault's start to the order's completion */
  times: Type.Integer(),
})
export type RepairRecord = Static<typeof RepairRecord>

/**
 * The back office's actions on an order (no page of the app calls them):
 * dispatch to a worker, take a dispatch back, review a handled order.
 */
export const OfficeDispatchBody = Type.Object({
  jobCode: IdText,
  /** the worker's user id; without it the station's maintenance worker */
  dealUserId: Type.Optional(Type.Integer({ minimum: 1 })),
  /** 1 运维部 (default), 2 售后部 */
  userDepartment: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
  content: Type.Optional(FreeText({ maxLength: 200 })),
})
export type OfficeDispatchBody = Static<typeof OfficeDispatchBody>

export const OfficeWithdrawBody = Type.Object({
  jobCode: IdText,
  content: FreeText({ maxLength: 200 }),
})
export type OfficeWithdrawBody = Static<typeof OfficeWithdrawBody>

export const OfficeReviewBody = Type.Object({
  jobCode: IdText,
  /** 1 审核通过, 0 审核不通过 (back to its handler, with a reason) */
  isPass: Type.Union([Type.Literal(0), Type.Literal(1)]),
  content: Type.Optional(FreeText({ maxLength: 200 })),
})
export type OfficeReviewBody = Static<typeof OfficeReviewBody>
