// Reading the loose input of the routes: query strings and form bodies carry
// every value as text, and a refused value gets a message a person can read
// (the app shows it in its failure dialog as it stands).
import type { FastifyRequest, FastifySchemaValidationError } from 'fastify'
import { FREE_TEXT } from '@kelvra/contract/common'
import { badRequest } from './envelope.ts'
import { localDateTime, parseLocal } from '../time.ts'

// ---- field names and the messages of a refused request ----

const FIELD_NAMES: Record<string, string> = {
  mobile: '手机号',
  password: '密码',
  oldPassword: '原密码',
  newPassword: '新密码',
  deviceNo: '设备号',
  loginType: '登录方式',
  infoType: '资讯类型',
  code: '编码',
  qrCode: '二维码',
  orgId: '管理单位',
  stationId: '站点',
  stationName: '站点名称',
  dataId: '站点',
  collectionType: '收藏类型',
  collectionValue: '站点',
  pileId: '设备',
  equipId: '设备',
  gunId: '充电枪',
  gunIds: '充电枪',
  equipType: '设备类型',
  stationOwnership: '站点归属',
  stationAttribute: '站点属性',
  pileStatus: '充电枪状态',
  gunRunStatus: '充电枪状态',
  chargeStatus: '订单状态',
  faultLevel: '故障等级',
  faultType: '故障类型',
  faultWorkOrderStatus: '工单状态',
  jobStatus: '工单状态',
  sort: '排序方式',
  sorts: '排序方式',
  faultIdList: '故障名称',
  faultDescription: '故障描述',
  photo: '图片',
  content: '描述',
  jobCode: '工单号',
  handleResult: '处理结果',
  isPass: '处理方式',
  id: '工单号',
  year: '年份',
  timeType: '统计方式',
  dataDateStr: '日期',
  dataDate: '日期',
  thisMonthDataDate: '日期',
  lastMonthDataDate: '日期',
  currentPage: '页码',
  pageSize: '每页条数',
  almBgnTimeStart: '开始时间',
  almBgnTimeEnd: '结束时间',
  queryStartTime: '开始时间',
  queryEndTime: '结束时间',
  filePath: '文件路径',
  lon: '经度',
  lat: '纬度',
}

/** The field in words, with its own name beside it for whoever reads the request. */
function label(field: string): string {
  const words = FIELD_NAMES[field]
  return words ? `${words}（${field}）` : field
}

type Issue = Pick<FastifySchemaValidationError, 'keyword' | 'instancePath' | 'params'>

/** One sentence for the first schema violation of a request, naming the field in words. */
export function validationMessage(issues: readonly Issue[]): string {
  const e = issues[0]
  if (!e) return '请求参数错误'
  const params = e.params as Record<string, unknown>
  if (e.keyword === 'required' && typeof params.missingProperty === 'string') return `缺少${label(params.missingProperty)}`
  if (e.keyword === 'additionalProperties') return `不支持的字段 ${String(params.additionalProperty ?? '')}`
  const field = (e.instancePath || '').split('/').filter(Boolean)[0] ?? ''
  if (e.keyword === 'minLength' && params.limit === 1) return `${label(field)}不能为空`
  if (e.keyword === 'maxLength') return `${label(field)}过长`
  return fieldMessage(field)
}

/** Fastify's schemaErrorFormatter, for every route. */
export function schemaErrorFormatter(errors: FastifySchemaValidationError[], _dataVar: string): Error {
  return badRequest(validationMessage(errors))
}

function fieldMessage(field: string): string {
  return field ? `${label(field)}格式不正确` : '请求内容格式不正确'
}

/** The 400 of a field whose value cannot be read. */
export function fieldError(field: string): Error {
  return badRequest(fieldMessage(field))
}

// ---- free text ----

// a UTF-16 half without its other half: no character at all, stored as invalid bytes
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
// control characters; tab, line feed and carriage return are part of written text
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/
// something a reader sees: not a space, a format mark (zero-width, bidi), a lone combining
// mark or one of the blank letters that render as nothing
const VISIBLE = /[^\s\p{Cf}\p{M}\u115F\u1160\u3164\uFFA0\u2800]/u

/**
 * A free-text field as the handler gets it: a string of valid Unicode without control
 * characters (otherwise the field's 400); "" where nothing in it is visible.
 */
export function freeText(value: unknown, field: string): string {
  if (typeof value !== 'string' || LONE_SURROGATE.test(value) || CONTROL.test(value)) throw fieldError(field)
  return VISIBLE.test(value) ? value : ''
}

/** Whether a field's schema is the contract's FreeText. */
export function isFreeText(schema: unknown): boolean {
  return typeof schema === 'object' && schema !== null && (schema as Record<string, unknown>)[FREE_TEXT] === true
}

function readFreeTexts(input: unknown, schema: unknown): void {
  const properties = (schema as { properties?: Record<string, unknown> } | undefined)?.properties
  if (!properties || typeof input !== 'object' || input === null || Array.isArray(input)) return
  const values = input as Record<string, unknown>
  for (const [field, s] of Object.entries(properties)) {
    if (isFreeText(s) && Object.hasOwn(values, field)) values[field] = freeText(values[field], field)
  }
}

/**
 * A preValidation hook for every route: the free-text fields of its query and body are read
 * by freeText() before the schema sees them, so a yes/no or a number is refused rather than
 * made into text, and invisible text meets the schema's and the handler's "required" as "".
 */
export async function readFreeTextFields(request: FastifyRequest): Promise<void> {
  const schema = request.routeOptions.schema
  if (!schema) return
  readFreeTexts(request.query, schema.querystring)
  readFreeTexts(request.body, schema.body)
}

// ---- numbers and codes ----

/** A code text: "" (or nothing) means "no condition"; NaN where it is no number. */
export function optionalCode(value: unknown): number | null {
  if (typeof value === 'number') return value
  const t = typeof value === 'string' ? value.trim() : ''
  return t === '' ? null : Number(t)
}

/** An optional code that must be one of `allowed`: "" and absent are none. */
export function codeIn(value: unknown, allowed: readonly number[], what: string): number | undefined {
  const n = optionalCode(value)
  if (n === null) return undefined
  if (!allowed.includes(n)) throw badRequest(`${what}不正确`)
  return n
}

/** A code that must be given and be one of `allowed`. */
export function mustChoice(value: unknown, allowed: readonly number[], what: string): number {
  const n = optionalCode(value)
  if (n === null || !allowed.includes(n)) throw badRequest(`${what}不正确，应为 ${allowed.join(' 或 ')}`)
  return n
}

/** An id of a query or form: absent is "", numbers become their text. */
export function idText(v: string | number | undefined): string {
  return v === undefined ? '' : String(v).trim()
}

/** currentPage / pageSize from loose input (query strings and form bodies carry texts). */
export function pageParams(input: { currentPage?: unknown; pageSize?: unknown }, defaultSize = 10, maxSize = 1000) {
  const currentPage = clampInt(input.currentPage, 1, 1, 1_000_000)
  const pageSize = clampInt(input.pageSize, defaultSize, 1, maxSize)
  return { currentPage, pageSize, offset: (currentPage - 1) * pageSize }
}

function clampInt(v: unknown, dflt: number, min: number, max: number): number {
  if (v === undefined || v === null || v === '') return dflt
  const n = Number(v)
  if (!Number.isInteger(n)) throw badRequest('分页参数必须是整数')
  return Math.min(max, Math.max(min, n))
}

export function yearOf(text: string): number {
  const y = Number(text)
  if (!Number.isInteger(y) || y < 2000 || y > 2100) throw badRequest('年份格式不正确')
  return y
}

// ---- sort orders ----

export interface SortKey<F extends string = string> {
  field: F
  desc: boolean
}

/**
 * "totalPq_d,serviceAmt_a" as sort keys of the known fields; a plain field
 * sorts descending. Only the known names count: anything else, "constructor"
 * included, is refused before it can reach SQL.
 */
export function readSorts<F extends string>(text: string, known: readonly F[] | Readonly<Record<F, unknown>>): SortKey<F>[] {
  const isKnown = (name: string): name is F => (Array.isArray(known) ? known.includes(name as F) : Object.hasOwn(known, name))
  return text.split(',').map((part) => {
    const m = /^\s*([A-Za-z]+)(?:_([ad]))?\s*$/.exec(part)
    if (!m || !isKnown(m[1])) throw badRequest(`不支持的排序字段：${part.trim()}`)
    return { field: m[1], desc: m[2] !== 'a' }
  })
}

/**
 * One sort field ("updateTime_d") as the column it stands for and the
 * direction; `fallback` (written the same way) when none is asked for.
 */
export function sortOf(text: string | undefined, columns: Readonly<Record<string, string>>, fallback: string): { column: string; dir: 'ASC' | 'DESC' } {
  const keys = readSorts(text && text.trim() !== '' ? text : fallback, columns)
  if (keys.length !== 1) throw badRequest('只能按一个字段排序')
  return { column: columns[keys[0].field], dir: keys[0].desc ? 'DESC' : 'ASC' }
}

// ---- times ----

/** A local time text as stored ('YYYY-MM-DD HH:MM:SS'); a bare date means its start or its end. */
export function localTimeBound(text: string | undefined, end: boolean, field: string): string | null {
  const t = (text ?? '').trim()
  if (t === '') return null
  const d = parseLocal(t)
  if (!d) throw fieldError(field)
  const stamp = localDateTime(d)
  return !/\d:\d/.test(t) && end ? `${stamp.slice(0, 10)} 23:59:59` : stamp
}

/** The range of a history list; without bounds it is everything up to now. */
export function historyRange(startText: string | undefined, endText: string | undefined, now: Date, names: [string, string]) {
  const start = localTimeBound(startText, false, names[0]) ?? '0000-01-01 00:00:00'
  const end = localTimeBound(endText, true, names[1]) ?? localDateTime(now)
  if (start > end) throw badRequest('开始时间不能晚于结束时间')
  return { start, end }
}
