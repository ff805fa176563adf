// The named operations the pages call: api.getGunList({ data }) and friends.
// Each is one request built from its catalogue entry and answers its
// operation's answer type; the result is the request layer's own promise,
// handed back unchanged.
import { getConfig } from '@/config'
import type { AnswerOf } from '@kelvra/contract/operations'
import type { ScanBookEntry } from '@kelvra/contract/fault'
import { routes } from '@kelvra/contract/routes'
import { catalogue, CONTENT_TYPES, type OperationName } from './catalogue'
import { reportUnanswered, request, type HttpMethod, type RequestOption, type ResponseObject } from './request'
import { keepAnswer, keptAnswer, keptKey } from './kept'

export type { Envelope, Pagination, ResponseObject, SentRequest } from './request'
export { catalogue } from './catalogue'
export type { OperationName } from './catalogue'
export { pageOf, payloadOf, type Page } from './answers'

/** What a call of the operation resolves with. */
export type Reply<N extends OperationName> = Promise<ResponseObject<AnswerOf<N>>>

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

/** Percent-encodes one value for a path segment or a query component; absent values become empty. */
function enc(value: unknown): string {
  return value === undefined || value === null ? '' : encodeURIComponent(String(value))
}

/**
 * The operation's address with its values in place: each `:name` of the path,
 * then the query values the row names, a preset value before the caller's.
 */
function address(name: OperationName, values: object = {}): string {
  const row = catalogue[name].row
  const v = values as Record<string, unknown>
  let path = row.path.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (_m, key: string) => enc(v[key]))
  if (row.query?.length) path += '?' + row.query.map((key) => `${key}=${enc(row.preset?.[key] ?? v[key])}`).join('&')
  return path
}

interface SendOption {
  method?: HttpMethod
  showLoading?: boolean
  header?: Record<string, string>
  quiet?: RequestOption['quiet']
}

/** The reads whose last answer stands in when none comes (see kept.ts). */
const KEPT_READS: ReadonlySet<OperationName> = new Set<OperationName>(['queryStandardCodeApi', 'qryStationNameByOrgId', 'qr_codeScanning', 'getFaultList', 'getPileList', 'getGunDataList'])

function send<N extends OperationName>(name: N, data?: object | string, url?: string, option?: SendOption): Reply<N> {
  if (KEPT_READS.has(name) && !option?.quiet) return sendKept(name, data, url, option)
  const entry = catalogue[name]
  return request<AnswerOf<N>>({
    remark: entry.remark,
    url: url ?? entry.path,
    data,
    option: {
      method: option?.method ?? entry.method,
      showLoading: option?.showLoading ?? entry.overlay,
      header: { 'Content-Type': CONTENT_TYPES[entry.type], ...option?.header },
      quiet: option?.quiet,
    },
  })
}

async function sendKept<N extends OperationName>(name: N, data?: object | string, url?: string, option?: SendOption): Reply<N> {
  const key = keptKey(url ?? catalogue[name].path, data)
  try {
    const res = await send(name, data, url, { ...option, quiet: 'outage' })
    if (res.statusCode === 200 && (res.data as { success?: unknown } | undefined)?.success === true) keepAnswer(key, res.data)
    return res
  } catch (failed) {
    const res = failed as ResponseObject<AnswerOf<N>>
    if (res?.errMsg === undefined) throw failed
    const kept = keptAnswer(key) ?? standIn(name, data)
    if (kept === undefined) {
      reportUnanswered(res)
      throw failed
    }
    return { ...res, statusCode: 200, data: kept as AnswerOf<N>, errMsg: undefined, header: { 'x-kelvra-kept': '1' } }
  }
}

const SCAN_BOOK_KEY = 'qrCodeScope'

const answered = (data: unknown) => ({ success: true, message: '', respMsg: '', data })

/** Each value once, in the order first met. */
function distinct<T>(items: T[], key: (t: T) => string): T[] {
  const seen = new Set<string>()
  return items.filter((t) => !seen.has(key(t)) && seen.add(key(t)))
}

/**
 * An answer made on the phone for a read never answered before, from the kept copy of the
 * user's gun codes, which names every station, pile and gun of the user's scope: a scanned
 * code is looked up in it, and the manual choice of station, pile and gun lists from it. The
 * backend checks the device again when the registration is sent.
 */
export function fromScanBook(name: OperationName, data: unknown, book: ScanBookEntry[] | undefined): unknown {
  if (!book?.length) return undefined
  const field = (k: string) => String((data as Record<string, unknown> | undefined)?.[k] ?? '').trim()
  switch (name) {
    case 'qr_codeScanning': {
      const code = field('qrCode')
      const entry = code ? book.find((e) => e.qrCode === code) : undefined
      if (!entry) return undefined
      const { qrCode: _code, ...record } = entry
      return answered(record)
    }
    case 'qryStationNameByOrgId':
      return answered(distinct(book, (e) => e.stationId).map((e) => ({ stationId: e.stationId, stationName: e.stationName, stationShortName: e.stationName })))
    case 'getPileList': {
      const piles = distinct(book.filter((e) => e.stationId === field('stationId')), (e) => e.pileId)
      return piles.length ? answered(piles.map((e) => ({ label: e.pileName, value: e.pileId }))) : undefined
    }
    case 'getGunDataList': {
      const guns = book.filter((e) => e.pileId === field('pileId'))
      return guns.length ? answered(guns.map((e) => ({ label: e.gunName, value: e.gunId }))) : undefined
    }
    default:
      return undefined
  }
}

function standIn(name: OperationName, data: unknown): unknown {
  return fromScanBook(name, data, (keptAnswer(SCAN_BOOK_KEY) as { data?: ScanBookEntry[] } | undefined)?.data)
}

async function refreshQuietly(name: OperationName, keepAs: string): Promise<void> {
  const res = await send(name, undefined, undefined, { quiet: 'all', showLoading: false }).catch(() => undefined)
  if (res?.statusCode === 200 && (res.data as { success?: unknown } | undefined)?.success === true) keepAnswer(keepAs, res.data)
}

/**
 * Refreshes, in the background and so quietly, what a registration without signal needs
 * before it is first used: the user's gun codes and the fault names.
 */
export async function refreshFieldLists(): Promise<void> {
  await Promise.all([refreshQuietly('qrCodeScope', SCAN_BOOK_KEY), refreshQuietly('getFaultList', keptKey(catalogue.getFaultList.path, undefined))])
}

export const api = {
  login: (arg: WithData) => send('login', arg.data),
  appAdvertInfo: (arg: WithData = {}) => send('appAdvertInfo', arg.data),
  getMenu: (arg: WithData = {}) => send('getMenu', arg.data),
  getStationListPage: (arg: WithData) => send('getStationListPage', arg.data),
  gunChargeStart: (arg: WithData) => send('gunChargeStart', arg.data),
  gunChargeStop: (arg: WithData) => send('gunChargeStop', arg.data),
  getGunList: (arg: WithData) => send('getGunList', arg.data),
  getRealTime: (arg: WithData) => send('getRealTime', arg.data),
  getRealTimeFault: (arg: WithData) => send('getRealTimeFault', arg.data),
  getQryChargeOrder: (arg: WithData) => send('getQryChargeOrder', arg.data),
  getSiteOwner: (arg: WithData = {}) => send('getSiteOwner', arg.data),
  logout: () => send('logout'),
  passwordChange: (arg: WithData) => send('passwordChange', arg.data),
  /** api.queryStandardCodeApi('faultLevel') */
  queryStandardCodeApi: (code: string) => send('queryStandardCodeApi', undefined, address('queryStandardCodeApi', { code })),
  qryStationNameByOrgId: (arg: WithData = {}) => send('qryStationNameByOrgId', arg.data),
  qryOrgIdName: () => send('qryOrgIdName'),
  qryChargeBusInfo: (arg: WithData) => send('qryChargeBusInfo', arg.data),
  qryFinishChargeBus: (arg: WithData) => send('qryFinishChargeBus', arg.data),
  qryUnChargeBusFault: (arg: WithData) => send('qryUnChargeBusFault', arg.data),
  getStationAttribute: (arg: object = {}) => send('getStationAttribute', arg),
  queryDsOrderStationEndDay: (arg: object) => send('queryDsOrderStationEndDay', arg),
  myCollection: (arg: object) => send('myCollection', arg),
  revenueAndChannel: (arg: object) => send('revenueAndChannel', arg),
  revenueAndChannelStation: (arg: object) => send('revenueAndChannelStation', arg),
  revenueAndChannelStationList: (arg: object) => send('revenueAndChannelStationList', arg),
  queryDsOrderStationEndInfoMonthDay: (arg: object) => send('queryDsOrderStationEndInfoMonthDay', arg),
  queryDsOrderStationEndInfoMonthDayRecordNum: (arg: object) => send('queryDsOrderStationEndInfoMonthDayRecordNum', arg),
  findCountByStationId: (arg: object) => send('findCountByStationId', arg),
  qr_codeScanning: (arg: WithData) => send('qr_codeScanning', arg.data),
  qrCodeScope: () => send('qrCodeScope'),
  getFaultList: (arg?: object) => send('getFaultList', arg),
  getPileList: (arg: WithParams) => send('getPileList', arg.params),
  getGunDataList: (arg: WithParams) => send('getGunDataList', arg.params),
  /** api.fileDelete({ data: { filePath } }): the path goes into the address, nothing else is sent. */
  fileDelete: (arg: WithData<{ filePath: string }>) => send('fileDelete', undefined, address('fileDelete', arg.data)),
  /** The registration form as one JSON text, sent unchanged. */
  submitOrderRegister: (json: string | object) => send('submitOrderRegister', json),
  completedWorkOrderRecords: (arg: WithData) => send('completedWorkOrderRecords', arg.data),
  getFaultRcordList: (arg: WithData) => send('getFaultRcordList', arg.data),
  getfaultNum: (arg: YearPile) => send('getfaultNum', undefined, address('getfaultNum', arg)),
  completedWorkOrderNum: (arg: YearPile) => send('completedWorkOrderNum', undefined, address('completedWorkOrderNum', arg)),
  getLocationCity: (arg: WithParams = {}) => send('getLocationCity', arg.params),
  getHandleWorkOrder: (arg: object) => send('getHandleWorkOrder', arg),
  getHandleWorkOrderDetail: (arg: { id: string | number }) => send('getHandleWorkOrderDetail', undefined, address('getHandleWorkOrderDetail', arg)),
  /** Return an order: isPass is always 1. */
  reHandleWorkOrder: (arg: HandleArg) => send('reHandleWorkOrder', arg, address('reHandleWorkOrder', arg)),
  /** Hand in an order for review: isPass is always 0. */
  handleWorkOrder: (arg: HandleArg) => send('handleWorkOrder', arg, address('handleWorkOrder', arg)),
  /** Hand in an order for a second visit: isPass is always 0. */
  twoHandleWorkOrder: (arg: HandleArg) => send('twoHandleWorkOrder', arg, address('twoHandleWorkOrder', arg)),
  /** The id goes into the path; the whole argument also travels as the query string. */
  getRepairRecord: (arg: { id: string | number; [field: string]: unknown }) => send('getRepairRecord', arg, address('getRepairRecord', arg)),

  getStationList: (arg: WithData) => send('getStationList', arg.data),
  getRunStatus: (arg: WithData) => send('getRunStatus', arg.data),
  getQueryStationNameList: (arg: WithData) => send('getQueryStationNameList', arg.data),
  pushMessage: () => send('pushMessage'),
  homePage: (arg?: HomePageArg) => send('homePage', arg?.data, undefined, {
    method: arg?.option?.method,
    showLoading: arg?.option?.showLoading === false ? false : undefined,
  }),

  /** Multipart upload address of the file service (file field "file"). */
  get file_app_upload(): string { return file_app_upload() },
  /** Picture recognition address of the file service. */
  get Identify_the_picture(): string { return Identify_the_picture() },
} satisfies Record<OperationName, (...args: never[]) => Reply<OperationName>> & Record<string, unknown>

/** The commands of field work, which may be kept on the phone and sent again later. */
export type FieldCommandName = 'reHandleWorkOrder' | 'handleWorkOrder' | 'twoHandleWorkOrder' | 'submitOrderRegister'

/**
 * A field command under its idempotency key: the backend executes a key once and answers a
 * repeat with the first answer, so a command whose answer was lost may be sent again.
 */
export function fieldCommand<N extends FieldCommandName>(name: N, arg: HandleArg | string | object, key: string, quiet: 'outage' | 'all'): Reply<N> {
  const url = name === 'submitOrderRegister' ? undefined : address(name, arg as object)
  return send(name, arg, url, { header: { 'Idempotency-Key': key }, quiet, showLoading: quiet === 'all' ? false : undefined })
}

export function file_app_upload(): string {
  return getConfig().fileServiceBase + '/api' + routes.fileUpload.path
}

export function Identify_the_picture(): string {
  return getConfig().fileServiceBase + '/api/app-service/app/carrental/user/v1.0/ocr'
}

export type Api = typeof api
