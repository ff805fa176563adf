// The one road to the backend. Every named operation of the catalogue ends up
// here: the fixed headers and the token are added, the overlay is shown and
// hidden, the call is logged (six lines when read), and a failed call is reported once, in
// the one modal the app has for it. Pages only ever see success.
import { getConfig } from '@/config'
import { getStorage, hideLoading, reLaunch, showLoading, showModal } from '@/runtime'
import { noteAnswered, noteUnanswered } from '@/runtime/network'
import { parseRecord } from '@/utils/record'
import type { Envelope } from '@kelvra/contract/envelope'
import type { HttpMethod } from '@kelvra/contract/routes'
import { LOGIN_ROUTE } from '@/routes'

export type { Envelope, Pagination } from '@kelvra/contract/envelope'
export type { HttpMethod }

export interface RequestOption {
  showLoading?: boolean
  method?: HttpMethod
  header?: Record<string, string>
  /**
   * Who reports the failures: 'outage' leaves a call that got no answer to the caller (field
   * work keeps it for later instead); 'all' leaves every outcome to the caller, without overlay,
   * modal or login page (the outbox sending in the background).
   */
  quiet?: 'outage' | 'all'
  /**
   * An answer to resolve with when none comes (a kept copy): given one, the call that got no
   * answer is neither reported nor rejected. Asked only when no answer arrived.
   */
  standIn?: () => unknown
}

/**
 * Who reports a failed call, as a call site names it: 'modal' (the default) the request layer,
 * for every failure; 'outage-only' the caller, for a call that got no answer, the request layer
 * for the rest; 'quiet' the caller, for everything, without overlay, modal or login page.
 */
export type ReportMode = 'modal' | 'outage-only' | 'quiet'

const QUIET_OF: Record<ReportMode, RequestOption['quiet']> = { modal: undefined, 'outage-only': 'outage', quiet: 'all' }

/** The request layer's quiet value for a report mode. */
export function quietOf(mode: ReportMode | undefined): RequestOption['quiet'] {
  return QUIET_OF[mode ?? 'modal']
}

/** What a catalogue entry hands to the request layer. */
export interface RequestDescription {
  remark: string
  /** Path starting with "/", appended to the backend base address. */
  url: string
  /** Parameter object, or a JSON text that is sent as it stands. */
  data?: object | string
  option?: RequestOption
}

/** The request as it was sent. */
export interface SentRequest {
  baseUrl: string
  /** Full address: base address + the description's url (GET parameters not included). */
  url: string
  method: HttpMethod
  data: object | string
  header: Record<string, string>
  remark: string
  /** Send time, milliseconds since the epoch. */
  requestId: number
}

export interface ResponseObject<D = Envelope> {
  statusCode: number
  data: D
  header: Record<string, string>
  config: SentRequest
  /** Set only when no answer arrived (no connection, time-out). */
  errMsg?: string
}

/** What the transport is asked to do: one HTTP exchange. */
export interface TransportRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  body?: string
  signal: AbortSignal
}

export interface TransportResponse {
  status: number
  headers: Record<string, string>
  text: string
}

export type Transport = (req: TransportRequest) => Promise<TransportResponse>

export const TIMEOUT_MS = 60000
export const JSON_TYPE = 'application/json;charset=UTF-8'
export const FORM_TYPE = 'application/x-www-form-urlencoded'
const MASK = '******'
const INVALID_DATA = 'request:fail invalid data'
const MASKED_FIELDS = new Set(['password', 'oldPassword', 'newPassword', 'token', 'refreshToken'])

const fetchTransport: Transport = async (req) => {
  const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: req.signal })
  const headers: Record<string, string> = {}
  res.headers.forEach((value, key) => { headers[key] = value })
  // Reading the body stays under the same signal, so a stalled body also times out.
  return { status: res.status, headers, text: await res.text() }
}

let transport: Transport = fetchTransport

/** Replaces the HTTP transport (tests); without an argument the browser's fetch is used again. */
export function setTransport(next?: Transport): void {
  transport = next ?? fetchTransport
}

export function apiBase(): string {
  return getConfig().backendBase + '/api'
}

// ---- encoding -------------------------------------------------------------

function scalar(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/**
 * Percent-encoded key=value pairs. Undefined fields are left out, null is sent
 * empty, arrays become repeated keys and nested objects travel as JSON text.
 */
export function encodeQuery(params: object): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue
    const values = Array.isArray(value) ? value : [value]
    for (const v of values) {
      if (v === undefined) continue
      parts.push(encodeURIComponent(key) + '=' + encodeURIComponent(scalar(v)))
    }
  }
  return parts.join('&')
}

function headerValue(header: Record<string, string>, name: string): string {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name.toLowerCase())
  return key === undefined ? '' : header[key]
}

// Later fields replace earlier ones of the same name whatever their case,
// so "content-type" in an option does not end up beside "Content-Type".
function mergeHeaders(base: Record<string, string>, over: Record<string, string> | undefined): Record<string, string> {
  const out = { ...base }
  for (const [key, value] of Object.entries(over ?? {})) {
    for (const existing of Object.keys(out)) {
      if (existing.toLowerCase() === key.toLowerCase()) delete out[existing]
    }
    out[key] = value
  }
  return out
}

/** A JSON object or list written as text, as it stands (never decoded); null for anything else. */
function parseObjectText(text: string): object | null {
  return parseRecord<object>(text, { encoded: false })
}

function withQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

function encodeBody(data: object | string, contentType: string): string {
  if (typeof data === 'string') return data
  if (contentType.toLowerCase().startsWith(FORM_TYPE)) return encodeQuery(data)
  return JSON.stringify(data)
}

// ---- logging --------------------------------------------------------------

/** A copy of value with every credential field masked, at any depth and inside arrays. */
export function maskCredentials(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((v) => maskCredentials(v, seen))
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value)) {
    out[key] = MASKED_FIELDS.has(key) ? MASK : maskCredentials(v, seen)
  }
  return out
}

// A text body is masked too: as JSON when it is JSON, else as form fields.
function maskedText(data: unknown): string {
  if (typeof data === 'string') {
    const parsed = parseObjectText(data)
    if (parsed) return JSON.stringify(maskCredentials(parsed))
    if (data.includes('=')) {
      const form = new URLSearchParams(data)
      for (const key of MASKED_FIELDS) if (form.has(key)) form.set(key, MASK)
      return JSON.stringify(form.toString())
    }
    return JSON.stringify(data)
  }
  return JSON.stringify(maskCredentials(data)) ?? String(data)
}

/** One finished call as the log keeps it: the values themselves, copied and masked only when read. */
interface LoggedCall {
  remark: string
  method: HttpMethod
  url: string
  data: unknown
  statusCode: number
  body: unknown
}

/** How many finished calls the log keeps. */
export const LOG_SIZE = 50
const logged: LoggedCall[] = []
let nextSlot = 0

/** The six lines of one call, credentials masked. */
function logLines(c: LoggedCall): string[] {
  return [
    '===========' + c.remark + '请求开始===========',
    '请求地址：' + c.method + ' ' + c.url,
    '请求参数：' + maskedText(c.data),
    '返回状态：' + c.statusCode,
    '返回数据：' + maskedText(c.body),
    '=========== ' + c.remark + ' 请求结束===========',
  ]
}

/**
 * The log of the last calls, oldest first, six lines each. Kept as the values
 * themselves and turned into masked text only here, so a call costs no copy of
 * its answer; what a page changes in an answer after it arrived shows here too.
 */
export function requestLog(): string[] {
  const calls = [...logged.slice(nextSlot), ...logged.slice(0, nextSlot)]
  return calls.flatMap((c) => {
    try {
      return logLines(c)
    } catch {
      return []
    }
  })
}

/** Empties the log (tests). */
export function clearRequestLog(): void {
  logged.length = 0
  nextSlot = 0
}

function writeLog(config: SentRequest, statusCode: number, body: unknown): void {
  try {
    const call: LoggedCall = { remark: config.remark, method: config.method, url: config.url, data: config.data, statusCode, body }
    logged[nextSlot] = call
    nextSlot = (nextSlot + 1) % LOG_SIZE
    // Development builds write every call to the console as it ends; a built app
    // keeps the log for whoever asks (kelvraRequestLog() in the browser's console).
    if (import.meta.env.DEV) for (const line of logLines(call)) console.log(line)
  } catch {
    // The log is for diagnosis only; it must never change the call's outcome.
  }
}

if (typeof window !== 'undefined') {
  ;(window as unknown as { kelvraRequestLog?: () => void }).kelvraRequestLog = () => {
    for (const line of requestLog()) console.log(line)
  }
}

// ---- the call -------------------------------------------------------------

function failureText(envelope: unknown): string {
  const env = (envelope ?? {}) as { message?: unknown; respMsg?: unknown }
  if (typeof env.message === 'string' && env.message !== '') return env.message
  if (typeof env.respMsg === 'string' && env.respMsg !== '') return env.respMsg
  return '系统异常'
}

/** What an answered status means: the answer itself, log in again, or a failure to report. */
export type StatusAction = 'answer' | 'login' | 'report'

/**
 * The one map from status to action: 200 is the answer; 401, 402 and 403 mean the token is
 * missing, expired or not enough, so the user logs in again; anything else is a failure.
 */
export function statusAction(status: number): StatusAction {
  if (status === 200) return 'answer'
  return status === 401 || status === 402 || status === 403 ? 'login' : 'report'
}

/** The statuses that mean "log in again". */
export function isRefusal(status: number): boolean {
  return statusAction(status) === 'login'
}

function complete(res: ResponseObject<unknown>, quiet: RequestOption['quiet']): void {
  writeLog(res.config, res.statusCode, res.data)
  if (quiet !== 'all') report(res, quiet)
}

function report(res: ResponseObject<unknown>, quiet: RequestOption['quiet']): void {
  try { hideLoading() } catch { /* nothing to hide */ }
  if (quiet === 'outage' && res.errMsg !== undefined) return
  const action = statusAction(res.statusCode)
  if (action === 'login') {
    try { reLaunch(LOGIN_ROUTE) } catch { /* the caller still gets its answer */ }
  } else if (action === 'report') {
    try {
      // One outage is one message: failures with the text of an open one join it.
      void Promise.resolve(showModal({ title: '请求失败', content: failureText(res.data), showCancel: false, join: true })).catch(() => {})
    } catch { /* a broken modal must not swallow the failure */ }
  }
}

/**
 * One backend call. Resolves with the response object on 200, 401, 402 and 403;
 * rejects with it on any other status and when no answer arrives. `A` is the
 * answer a successful call carries; the body of any other answer is whatever
 * the backend sent.
 */
export function request<A = Envelope>(desc: RequestDescription): Promise<ResponseObject<A>> {
  const option = desc.option ?? {}
  if (option.showLoading === true && option.quiet !== 'all') {
    try { showLoading({ title: '加载中...', mask: true }) } catch { /* overlay is cosmetic */ }
  }
  const { appCode } = getConfig()
  const token = getStorage<string>('token-token')
  const baseUrl = apiBase()
  const config: SentRequest = {
    baseUrl,
    url: baseUrl + desc.url,
    method: option.method ?? 'GET',
    data: desc.data ?? {},
    header: mergeHeaders(
      { 'Content-Type': JSON_TYPE, version: '1.0', appCode, token: typeof token === 'string' ? token : '' },
      option.header,
    ),
    remark: desc.remark,
    requestId: Date.now(),
  }

  return new Promise((resolve, reject) => {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), TIMEOUT_MS)
    let settled = false

    const finish = (res: ResponseObject<A>) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      // what the network watch learns from this call: a request that could not be built says nothing
      if (res.statusCode > 0) noteAnswered()
      else if (res.errMsg !== INVALID_DATA) noteUnanswered()
      const standIn = res.errMsg !== undefined && option.standIn ? option.standIn() : undefined
      if (standIn !== undefined) {
        // no answer came, but one kept on the phone stands in: the caller gets it as an answer
        complete(res, 'outage')
        resolve({ ...res, statusCode: 200, data: standIn as A, errMsg: undefined, header: { 'x-kelvra-kept': '1' } })
        return
      }
      complete(res, option.quiet)
      if (res.errMsg === undefined && (res.statusCode === 200 || isRefusal(res.statusCode))) resolve(res)
      else reject(res)
    }
    const fail = (errMsg: string) =>
      finish({ statusCode: 0, data: {} as A, header: {}, config, errMsg })

    let sent: TransportRequest
    try {
      let url = config.url
      let body: string | undefined
      if (config.method === 'GET') {
        const params = typeof config.data === 'string' ? parseObjectText(config.data) ?? {} : config.data
        url = withQuery(url, encodeQuery(params))
      } else {
        body = encodeBody(config.data, headerValue(config.header, 'Content-Type'))
      }
      sent = { url, method: config.method, headers: { ...config.header }, body, signal: controller.signal }
    } catch {
      fail(INVALID_DATA)
      return
    }

    // A transport that ignores the signal still cannot keep the call open past the time-out.
    controller.signal.addEventListener('abort', () => fail('request:fail timeout'))

    let pending: Promise<TransportResponse>
    try {
      pending = transport(sent)
    } catch (err) {
      pending = Promise.reject(err)
    }
    pending.then(
      (answer) => {
        const envelope = parseObjectText(answer.text) ?? {}
        finish({ statusCode: answer.status, data: envelope as A, header: answer.headers, config })
      },
      (err: unknown) => fail(controller.signal.aborted ? 'request:fail timeout' : 'request:fail ' + String((err as Error)?.message ?? err)),
    )
  })
}
