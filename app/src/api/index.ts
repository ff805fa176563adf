// The named operations the pages call: api.getGunList({ data }) and friends.
// Each is one request built from its catalogue entry; the result is the
// request layer's own promise, handed back unchanged.
import { getConfig } from '@/config'
import { catalogue, CONTENT_TYPES, type CatalogueEntry } from './catalogue'
import { request, type Envelope, type HttpMethod, type ResponseObject } from './request'
import type { AdvertInfo, CodeEntry, LoginAnswer, MenuEntry } from '@kelvra/contract/session'

export type { Envelope, Pagination, ResponseObject, SentRequest } from './request'
export { catalogue } from './catalogue'
export { pageOf, payloadOf, type Page } from './answers'

export type Reply<T = unknown, R = unknown> = Promise<ResponseObject<Envelope<T, R>>>

/** { data }: the parameter object travels under `data`. */
export interface WithData<P extends object = object> { data?: P }
/** { params }: the parameter object travels under `params`; anything else is ignored. */
export interface WithParams<P extends object = object> { params?: P; [other: string]: unknown }

export interface HomePageArg<P extends object = object> {
  data?: P
  option?: { method?: HttpMethod; showLoading?: boolean }
}

export interface YearPile { year: string | number; pileId: string | number }

/** Fields of a work-order handling call that also go into its query string. */
export interface HandleArg {
  content?: string
  jobCode?: string | number
  handleResult?: string | number
  photo?: string
  [field: string]: unknown
}

function send<T, R>(entry: CatalogueEntry, data?: object | string, url: string = entry.path, option?: { method?: HttpMethod; showLoading?: boolean }): Reply<T, R> {
  return request<T, R>({
    remark: entry.remark,
    url,
    data,
    option: {
      method: option?.method ?? entry.method,
      showLoading: option?.showLoading ?? entry.overlay,
      header: { 'Content-Type': CONTENT_TYPES[entry.type] },
    },
  })
}

/** Percent-encodes one value for a path segment or a query component; absent values become empty. */
function enc(value: unknown): string {
  return value === undefined || value === null ? '' : encodeURIComponent(String(value))
}

function handleQuery(isPass: 0 | 1, arg: HandleArg, withResult: boolean): string {
  let q = `?isPass=${isPass}&content=${enc(arg.content)}&jobCode=${enc(arg.jobCode)}`
  if (withResult) q += `&handleResult=${enc(arg.handleResult)}&photo=${enc(arg.photo)}`
  return q
}

const c = catalogue

export const api = {
  login: <T = LoginAnswer>(arg: WithData) => send<T, unknown>(c.login, arg.data),
  appAdvertInfo: <T = AdvertInfo>(arg: WithData = {}) => send<T, unknown>(c.appAdvertInfo, arg.data),
  getMenu: <T = MenuEntry[]>(arg: WithData = {}) => send<T, unknown>(c.getMenu, arg.data),
  getStationListPage: <T = unknown, R = unknown>(arg: WithData) => send<T, R>(c.getStationListPage, arg.data),
  gunChargeStart: <T = unknown>(arg: WithData) => send<T, unknown>(c.gunChargeStart, arg.data),
  gunChargeStop: <T = unknown>(arg: WithData) => send<T, unknown>(c.gunChargeStop, arg.data),
  getGunList: <T = unknown, R = unknown>(arg: WithData) => send<T, R>(c.getGunList, arg.data),
  getRealTime: <T = unknown>(arg: WithData) => send<T, unknown>(c.getRealTime, arg.data),
  getRealTimeFault: <T = unknown, R = unknown>(arg: WithData) => send<T, R>(c.getRealTimeFault, arg.data),
  getQryChargeOrder: <T = unknown, R = unknown>(arg: WithData) => send<T, R>(c.getQryChargeOrder, arg.data),
  getSiteOwner: <T = unknown>(arg: WithData = {}) => send<T, unknown>(c.getSiteOwner, arg.data),
  logout: <T = unknown>() => send<T, unknown>(c.logout),
  passwordChange: <T = unknown>(arg: WithData) => send<T, unknown>(c.passwordChange, arg.data),
  /** api.queryStandardCodeApi('faultLevel') */
  queryStandardCodeApi: <T = CodeEntry[]>(code: string) => send<T, unknown>(c.queryStandardCodeApi, undefined, c.queryStandardCodeApi.path + enc(code)),
  qryStationNameByOrgId: <T = unknown>(arg: WithData = {}) => send<T, unknown>(c.qryStationNameByOrgId, arg.data),
  qryOrgIdName: <T = unknown>() => send<T, unknown>(c.qryOrgIdName),
  qryChargeBusInfo: <T = unknown>(arg: WithData) => send<T, unknown>(c.qryChargeBusInfo, arg.data),
  qryFinishChargeBus: <T = unknown, R = unknown>(arg: WithData) => send<T, R>(c.qryFinishChargeBus, arg.data),
  qryUnChargeBusFault: <T = unknown, R = unknown>(arg: WithData) => send<T, R>(c.qryUnChargeBusFault, arg.data),
  getStationAttribute: <T = unknown>(arg: object = {}) => send<T, unknown>(c.getStationAttribute, arg),
  queryDsOrderStationEndDay: <T = unknown, R = unknown>(arg: object) => send<T, R>(c.queryDsOrderStationEndDay, arg),
  myCollection: <T = unknown>(arg: object) => send<T, unknown>(c.myCollection, arg),
  revenueAndChannel: <T = unknown>(arg: object) => send<T, unknown>(c.revenueAndChannel, arg),
  revenueAndChannelStation: <T = unknown>(arg: object) => send<T, unknown>(c.revenueAndChannelStation, arg),
  revenueAndChannelStationList: <T = unknown>(arg: object) => send<T, unknown>(c.revenueAndChannelStationList, arg),
  queryDsOrderStationEndInfoMonthDay: <T = unknown>(arg: object) => send<T, unknown>(c.queryDsOrderStationEndInfoMonthDay, arg),
  queryDsOrderStationEndInfoMonthDayRecordNum: <T = unknown>(arg: object) => send<T, unknown>(c.queryDsOrderStationEndInfoMonthDayRecordNum, arg),
  findCountByStationId: <T = unknown>(arg: object) => send<T, unknown>(c.findCountByStationId, arg),
  qr_codeScanning: <T = unknown>(arg: WithData) => send<T, unknown>(c.qr_codeScanning, arg.data),
  getFaultList: <T = unknown>(arg?: object) => send<T, unknown>(c.getFaultList, arg),
  getPileList: <T = unknown>(arg: WithParams) => send<T, unknown>(c.getPileList, arg.params),
  getGunDataList: <T = unknown>(arg: WithParams) => send<T, unknown>(c.getGunDataList, arg.params),
  /** api.fileDelete({ data: { filePath } }): the path goes into the address, nothing else is sent. */
  fileDelete: <T = unknown>(arg: WithData<{ filePath: string }>) => send<T, unknown>(c.fileDelete, undefined, c.fileDelete.path + enc(arg.data?.filePath)),
  /** The registration form as one JSON text, sent unchanged. */
  submitOrderRegister: <T = unknown>(json: string | object) => send<T, unknown>(c.submitOrderRegister, json),
  completedWorkOrderRecords: <T = unknown, R = unknown>(arg: WithData) => send<T, R>(c.completedWorkOrderRecords, arg.data),
  getFaultRcordList: <T = unknown, R = unknown>(arg: WithData) => send<T, R>(c.getFaultRcordList, arg.data),
  getfaultNum: <T = unknown>(arg: YearPile) => send<T, unknown>(c.getfaultNum, undefined, `${c.getfaultNum.path}${enc(arg.year)}/${enc(arg.pileId)}`),
  completedWorkOrderNum: <T = unknown>(arg: YearPile) => send<T, unknown>(c.completedWorkOrderNum, undefined, `${c.completedWorkOrderNum.path}${enc(arg.year)}/${enc(arg.pileId)}`),
  getLocationCity: <T = unknown>(arg: WithParams = {}) => send<T, unknown>(c.getLocationCity, arg.params),
  getHandleWorkOrder: <T = unknown, R = unknown>(arg: object) => send<T, R>(c.getHandleWorkOrder, arg),
  getHandleWorkOrderDetail: <T = unknown>(arg: { id: string | number }) => send<T, unknown>(c.getHandleWorkOrderDetail, undefined, c.getHandleWorkOrderDetail.path + enc(arg.id)),
  /** Return an order: isPass is always 1. */
  reHandleWorkOrder: <T = unknown>(arg: HandleArg) => send<T, unknown>(c.reHandleWorkOrder, arg, c.reHandleWorkOrder.path + handleQuery(1, arg, false)),
  /** Hand in an order for review: isPass is always 0. */
  handleWorkOrder: <T = unknown>(arg: HandleArg) => send<T, unknown>(c.handleWorkOrder, arg, c.handleWorkOrder.path + handleQuery(0, arg, true)),
  /** Hand in an order for a second visit: isPass is always 0. */
  twoHandleWorkOrder: <T = unknown>(arg: HandleArg) => send<T, unknown>(c.twoHandleWorkOrder, arg, c.twoHandleWorkOrder.path + handleQuery(0, arg, true)),
  /** The id goes into the path; the whole argument also travels as the query string. */
  getRepairRecord: <T = unknown>(arg: { id: string | number; [field: string]: unknown }) => send<T, unknown>(c.getRepairRecord, arg, c.getRepairRecord.path + enc(arg.id)),

  getStationList: <T = unknown>(arg: WithData) => send<T, unknown>(c.getStationList, arg.data),
  getRunStatus: <T = unknown>(arg: WithData) => send<T, unknown>(c.getRunStatus, arg.data),
  getQueryStationNameList: <T = unknown>(arg: WithData) => send<T, unknown>(c.getQueryStationNameList, arg.data),
  pushMessage: <T = unknown>() => send<T, unknown>(c.pushMessage),
  homePage: <T = unknown>(arg?: HomePageArg) => send<T, unknown>(c.homePage, arg?.data, c.homePage.path, {
    method: arg?.option?.method,
    showLoading: arg?.option?.showLoading === false ? false : undefined,
  }),

  /** Multipart upload address of the file service (file field "file"). */
  get file_app_upload(): string { return file_app_upload() },
  /** Picture recognition address of the file service. */
  get Identify_the_picture(): string { return Identify_the_picture() },
}

export function file_app_upload(): string {
  return getConfig().fileServiceBase + '/api/app-service/fast_dfs/file/app_upload'
}

export function Identify_the_picture(): string {
  return getConfig().fileServiceBase + '/api/app-service/app/carrental/user/v1.0/ocr'
}

export type Api = typeof api
