// The one send: a named operation as one request, built from its catalogue entry, answering
// its operation's answer type. The result is the request layer's own promise, handed back
// unchanged. The operations table (index.ts) and the kept reads (kept.ts) call this.
import { getConfig } from '@/config'
import type { AnswerOf } from '@kelvra/contract/operations'
import { routes } from '@kelvra/contract/routes'
import { catalogue, CONTENT_TYPES, type OperationName } from './catalogue'
import { quietOf, request, type HttpMethod, type ReportMode, type RequestOption, type ResponseObject } from './request'

/** What a call of the operation resolves with. */
export type Reply<N extends OperationName> = Promise<ResponseObject<AnswerOf<N>>>

/** How a call site wants its failures handled, where not by the request layer's modal. */
export interface CallOption {
  report?: ReportMode
}

export interface SendOption extends CallOption {
  method?: HttpMethod
  showLoading?: boolean
  header?: Record<string, string>
  standIn?: RequestOption['standIn']
}

/** Percent-encodes one value for a path segment or a query component; absent values become empty. */
function enc(value: unknown): string {
  return value === undefined || value === null ? '' : encodeURIComponent(String(value))
}

/**
 * The operation's address with its values in place: each `:name` of the path,
 * then the query values the row names, a preset value before the caller's.
 */
export function address(name: OperationName, values: object = {}): string {
  const row = catalogue[name].row
  const v = values as Record<string, unknown>
  let path = row.path.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (_m, key: string) => enc(v[key]))
  if (row.query?.length) path += '?' + row.query.map((key) => `${key}=${enc(row.preset?.[key] ?? v[key])}`).join('&')
  return path
}

export function send<N extends OperationName>(name: N, data?: object | string, url?: string, option?: SendOption): Reply<N> {
  const entry = catalogue[name]
  const quiet = quietOf(option?.report)
  return request<AnswerOf<N>>({
    remark: entry.remark,
    url: url ?? entry.path,
    data,
    option: {
      method: option?.method ?? entry.method,
      showLoading: option?.showLoading ?? entry.overlay,
      header: { 'Content-Type': CONTENT_TYPES[entry.type], ...option?.header },
      quiet,
      standIn: option?.standIn,
    },
  })
}

/** The commands of field work, which may be kept on the phone and sent again later. */
export type FieldCommandName = 'reHandleWorkOrder' | 'handleWorkOrder' | 'twoHandleWorkOrder' | 'submitOrderRegister'

/**
 * A field command under its idempotency key: the backend executes a key once and answers a
 * repeat with the first answer, so a command whose answer was lost may be sent again. The
 * registration travels as one JSON text, a handling also in its address.
 */
export function fieldCommand<N extends FieldCommandName>(name: N, args: Record<string, unknown>, key: string, option: CallOption): Reply<N> {
  const header = { 'Idempotency-Key': key }
  if (name === 'submitOrderRegister') return send(name, JSON.stringify(args), undefined, { ...option, header })
  return send(name, args, address(name, args), { ...option, header })
}

export function file_app_upload(): string {
  return getConfig().fileServiceBase + '/api' + routes.fileUpload.path
}

export function Identify_the_picture(): string {
  return getConfig().fileServiceBase + '/api/app-service/app/carrental/user/v1.0/ocr'
}
