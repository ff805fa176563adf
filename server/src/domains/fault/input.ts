// Reading the loose input of the maintenance routes: query strings and form
// bodies carry every value as text, and a refused value gets a message a
// worker can read.
import type { FastifySchemaValidationError } from 'fastify'
import { badRequest } from '../../http/envelope.ts'
import { localDateTime, parseLocal } from '../../time.ts'

const fieldNames: Record<string, string> = {
  qrCode: '二维码',
  stationId: '站点',
  pileId: '设备',
  equipId: '设备',
  equipType: '设备类型',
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
  currentPage: '页码',
  pageSize: '每页条数',
  almBgnTimeStart: '开始时间',
  almBgnTimeEnd: '结束时间',
  queryStartTime: '开始时间',
  queryEndTime: '结束时间',
  lon: '经度',
  lat: '纬度',
}

function label(field: string): string {
  return fieldNames[field] ?? field
}

/** Route option: turns a schema refusal into a 400 that names the field in words. */
export function schemaErrorFormatter(errors: FastifySchemaValidationError[], _dataVar: unknown): Error {
  const e = errors[0]
  if (!e) return badRequest('参数错误')
  const params = e.params as Record<string, unknown>
  if (e.keyword === 'required' && typeof params.missingProperty === 'string') return badRequest(`缺少${label(params.missingProperty)}`)
  const field = (e.instancePath || '').split('/').filter(Boolean)[0] ?? ''
  if (e.keyword === 'minLength' && params.limit === 1) return badRequest(`${label(field)}不能为空`)
  if (e.keyword === 'maxLength') return badRequest(`${label(field)}过长`)
  return fieldError(field)
}

export function fieldError(field: string): Error {
  return badRequest(field ? `${label(field)}格式不正确` : '请求内容格式不正确')
}

/** A code text: "" (or nothing) means "no condition". */
export function optionalCode(text: string | undefined): number | null {
  const t = (text ?? '').trim()
  return t === '' ? null : Number(t)
}

/** A local time text as stored ('YYYY-MM-DD HH:MM:SS'); a bare date means its start or its end. */
export function localTimeBound(text: string | undefined, end: boolean, field: string): string | null {
  const t = (text ?? '').trim()
  if (t === '') return null
  const d = parseLocal(t)
  if (!d) throw badRequest(`${label(field)}格式不正确`)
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

export function yearOf(text: string): number {
  const y = Number(text)
  if (!Number.isInteger(y) || y < 2000 || y > 2100) throw badRequest('年份格式不正确')
  return y
}
