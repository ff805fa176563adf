// The named operations the pages call: api.getGunList({ data }) and friends, each taking
// the values its operation's contract names and answering its answer type. A row says how
// the values travel and whether the read is kept for field work (kept.ts); the one send
// (send.ts) builds the request from the catalogue entry.
import type { ParamsOf, RequestOf } from '@kelvra/contract/operations'
import type { OperationName } from './catalogue'
import { keptRead } from './kept'
import { address, file_app_upload, Identify_the_picture, send, type CallOption, type Reply } from './send'
import type { HttpMethod } from './request'

export type { Envelope, Pagination, ReportMode, ResponseObject, SentRequest } from './request'
export { catalogue } from './catalogue'
export type { OperationName } from './catalogue'
export { accepted, pageOf, payloadOf, read, readPage, settle, type Page } from './answers'
export { fieldCommand, file_app_upload, Identify_the_picture, type CallOption, type FieldCommandName, type Reply } from './send'
export { refreshFieldLists } from './kept'

/** A scalar as the backend's validation takes it: a number or its digits say the same. */
type Scalar<V> = V extends string | number ? string | number : V extends readonly (infer I)[] ? Scalar<I>[] : V
/** Values as the backend's validation coerces them. */
type Coerced<R> = { [K in keyof R]: Scalar<R[K]> }
/** What the operation takes in its query string or body; anything where its contract names nothing. */
type Req<N extends OperationName> = RequestOf<N> extends undefined ? Record<string, unknown> : Coerced<RequestOf<N>>
/** The path values of the operation. */
type Path<N extends OperationName> = Coerced<NonNullable<ParamsOf<N>>>

/** { data }: the values travel under `data`. */
export interface WithData<P extends object> { data?: P }
/** { params }: the values travel under `params`; anything else is ignored. */
export interface WithParams<P extends object> { params?: P; [other: string]: unknown }

export interface HomePageArg {
  data?: Req<'homePage'>
  option?: { method?: HttpMethod; showLoading?: boolean }
}

export const api = {
  login: (arg: WithData<Req<'login'>>, o?: CallOption) => send('login', arg.data, undefined, o),
  appAdvertInfo: (arg: WithData<Req<'appAdvertInfo'>> = {}, o?: CallOption) => send('appAdvertInfo', arg.data, undefined, o),
  getMenu: (arg: WithData<Req<'getMenu'>> = {}, o?: CallOption) => send('getMenu', arg.data, undefined, o),
  getStationListPage: (arg: WithData<Req<'getStationListPage'>>, o?: CallOption) => send('getStationListPage', arg.data, undefined, o),
  gunChargeStart: (arg: WithData<Req<'gunChargeStart'>>, o?: CallOption) => send('gunChargeStart', arg.data, undefined, o),
  gunChargeStop: (arg: WithData<Req<'gunChargeStop'>>, o?: CallOption) => send('gunChargeStop', arg.data, undefined, o),
  getGunList: (arg: WithData<Req<'getGunList'>>, o?: CallOption) => send('getGunList', arg.data, undefined, o),
  getRealTime: (arg: WithData<Req<'getRealTime'>>, o?: CallOption) => send('getRealTime', arg.data, undefined, o),
  getRealTimeFault: (arg: WithData<Req<'getRealTimeFault'>>, o?: CallOption) => send('getRealTimeFault', arg.data, undefined, o),
  getQryChargeOrder: (arg: WithData<Req<'getQryChargeOrder'>>, o?: CallOption) => send('getQryChargeOrder', arg.data, undefined, o),
  getSiteOwner: (arg: WithData<Req<'getSiteOwner'>> = {}, o?: CallOption) => send('getSiteOwner', arg.data, undefined, o),
  logout: (o?: CallOption) => send('logout', undefined, undefined, o),
  passwordChange: (arg: WithData<Req<'passwordChange'>>, o?: CallOption) => send('passwordChange', arg.data, undefined, o),
  /** api.queryStandardCodeApi('faultLevel'); kept for field work */
  queryStandardCodeApi: (code: Path<'queryStandardCodeApi'>['code']) => keptRead('queryStandardCodeApi', undefined, address('queryStandardCodeApi', { code })),
  /** kept for field work */
  qryStationNameByOrgId: (arg: WithData<Req<'qryStationNameByOrgId'>> = {}) => keptRead('qryStationNameByOrgId', arg.data),
  qryOrgIdName: (o?: CallOption) => send('qryOrgIdName', undefined, undefined, o),
  qryChargeBusInfo: (arg: WithData<Req<'qryChargeBusInfo'>>, o?: CallOption) => send('qryChargeBusInfo', arg.data, undefined, o),
  qryFinishChargeBus: (arg: WithData<Req<'qryFinishChargeBus'>>, o?: CallOption) => send('qryFinishChargeBus', arg.data, undefined, o),
  qryUnChargeBusFault: (arg: WithData<Req<'qryUnChargeBusFault'>>, o?: CallOption) => send('qryUnChargeBusFault', arg.data, undefined, o),
  getStationAttribute: (arg: Req<'getStationAttribute'> = {}, o?: CallOption) => send('getStationAttribute', arg, undefined, o),
  queryDsOrderStationEndDay: (arg: Req<'queryDsOrderStationEndDay'>, o?: CallOption) => send('queryDsOrderStationEndDay', arg, undefined, o),
  myCollection: (arg: Req<'myCollection'>, o?: CallOption) => send('myCollection', arg, undefined, o),
  revenueAndChannel: (arg: Req<'revenueAndChannel'>, o?: CallOption) => send('revenueAndChannel', arg, undefined, o),
  revenueAndChannelStation: (arg: Req<'revenueAndChannelStation'>, o?: CallOption) => send('revenueAndChannelStation', arg, undefined, o),
  revenueAndChannelStationList: (arg: Req<'revenueAndChannelStationList'>, o?: CallOption) => send('revenueAndChannelStationList', arg, undefined, o),
  queryDsOrderStationEndInfoMonthDay: (arg: Req<'queryDsOrderStationEndInfoMonthDay'>, o?: CallOption) => send('queryDsOrderStationEndInfoMonthDay', arg, undefined, o),
  queryDsOrderStationEndInfoMonthDayRecordNum: (arg: Req<'queryDsOrderStationEndInfoMonthDayRecordNum'>, o?: CallOption) => send('queryDsOrderStationEndInfoMonthDayRecordNum', arg, undefined, o),
  findCountByStationId: (arg: Req<'findCountByStationId'>, o?: CallOption) => send('findCountByStationId', arg, undefined, o),
  /** kept for field work */
  qr_codeScanning: (arg: WithData<Req<'qr_codeScanning'>>) => keptRead('qr_codeScanning', arg.data),
  qrCodeScope: (o?: CallOption) => send('qrCodeScope', undefined, undefined, o),
  /** kept for field work */
  getFaultList: (arg?: Req<'getFaultList'>) => keptRead('getFaultList', arg),
  /** kept for field work */
  getPileList: (arg: WithParams<Req<'getPileList'>>) => keptRead('getPileList', arg.params),
  /** kept for field work */
  getGunDataList: (arg: WithParams<Req<'getGunDataList'>>) => keptRead('getGunDataList', arg.params),
  /** api.fileDelete({ data: { filePath } }): the path goes into the address, nothing else is sent. */
  fileDelete: (arg: WithData<Req<'fileDelete'>>, o?: CallOption) => send('fileDelete', undefined, address('fileDelete', arg.data), o),
  /** The registration form as one JSON text, sent unchanged. */
  submitOrderRegister: (json: string, o?: CallOption) => send('submitOrderRegister', json, undefined, o),
  completedWorkOrderRecords: (arg: WithData<Req<'completedWorkOrderRecords'>>, o?: CallOption) => send('completedWorkOrderRecords', arg.data, undefined, o),
  getFaultRcordList: (arg: WithData<Req<'getFaultRcordList'>>, o?: CallOption) => send('getFaultRcordList', arg.data, undefined, o),
  getfaultNum: (arg: Path<'getfaultNum'>, o?: CallOption) => send('getfaultNum', undefined, address('getfaultNum', arg), o),
  completedWorkOrderNum: (arg: Path<'completedWorkOrderNum'>, o?: CallOption) => send('completedWorkOrderNum', undefined, address('completedWorkOrderNum', arg), o),
  getLocationCity: (arg: WithParams<Req<'getLocationCity'>> = {}, o?: CallOption) => send('getLocationCity', arg.params, undefined, o),
  getHandleWorkOrder: (arg: Req<'getHandleWorkOrder'>, o?: CallOption) => send('getHandleWorkOrder', arg, undefined, o),
  getHandleWorkOrderDetail: (arg: Path<'getHandleWorkOrderDetail'>, o?: CallOption) => send('getHandleWorkOrderDetail', undefined, address('getHandleWorkOrderDetail', arg), o),
  /** Return an order: isPass is always 1. */
  reHandleWorkOrder: (arg: Req<'reHandleWorkOrder'>, o?: CallOption) => send('reHandleWorkOrder', arg, address('reHandleWorkOrder', arg), o),
  /** Hand in an order for review: isPass is always 0. */
  handleWorkOrder: (arg: Req<'handleWorkOrder'>, o?: CallOption) => send('handleWorkOrder', arg, address('handleWorkOrder', arg), o),
  /** Hand in an order for a second visit: isPass is always 0. */
  twoHandleWorkOrder: (arg: Req<'twoHandleWorkOrder'>, o?: CallOption) => send('twoHandleWorkOrder', arg, address('twoHandleWorkOrder', arg), o),
  /** The id goes into the path; the whole argument also travels as the query string. */
  getRepairRecord: (arg: Path<'getRepairRecord'> & Record<string, unknown>, o?: CallOption) => send('getRepairRecord', arg, address('getRepairRecord', arg), o),

  /** The charger's answer is the page's to show: call with report 'quiet' to read a refusal. */
  unlockConnector: (arg: WithData<Req<'unlockConnector'>>, o?: CallOption) => send('unlockConnector', arg.data, undefined, o),
  pileReset: (arg: WithData<Req<'pileReset'>>, o?: CallOption) => send('pileReset', arg.data, undefined, o),
  faultEvidence: (arg: WithData<Req<'faultEvidence'>>, o?: CallOption) => send('faultEvidence', arg.data, undefined, o),
  testChargeStart: (arg: WithData<Req<'testChargeStart'>>, o?: CallOption) => send('testChargeStart', arg.data, undefined, o),
  testChargeState: (arg: WithData<Req<'testChargeState'>>, o?: CallOption) => send('testChargeState', arg.data, undefined, o),

  getStationList: (arg: WithData<Req<'getStationList'>>, o?: CallOption) => send('getStationList', arg.data, undefined, o),
  getRunStatus: (arg: WithData<Req<'getRunStatus'>>, o?: CallOption) => send('getRunStatus', arg.data, undefined, o),
  getQueryStationNameList: (arg: WithData<Req<'getQueryStationNameList'>>, o?: CallOption) => send('getQueryStationNameList', arg.data, undefined, o),
  pushMessage: (o?: CallOption) => send('pushMessage', undefined, undefined, o),
  homePage: (arg?: HomePageArg, o?: CallOption) => send('homePage', arg?.data, undefined, {
    ...o,
    method: arg?.option?.method,
    showLoading: arg?.option?.showLoading === false ? false : undefined,
  }),

  /** Multipart upload address of the file service (file field "file"). */
  get file_app_upload(): string { return file_app_upload() },
  /** Picture recognition address of the file service. */
  get Identify_the_picture(): string { return Identify_the_picture() },
} satisfies Record<OperationName, (...args: never[]) => Reply<OperationName>> & Record<string, unknown>

export type Api = typeof api
