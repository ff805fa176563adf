// The body every answer carries. The app reads `data` for a payload and
// `pagination` for a paged list.
export interface Envelope<T = unknown> {
  success: boolean
  message: string
  respMsg?: string
  data: T
  pagination?: Pagination<unknown>
}

export interface Pagination<T> {
  records: T[]
  totalPage: number
  totalRecord: number
  currentPage: number
  pageSize: number
}

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { success: true, message, data }
}

export function paged<T>(records: T[], totalRecord: number, currentPage: number, pageSize: number, data: unknown = null): Envelope {
  return {
    success: true,
    message: '操作成功',
    data,
    pagination: pageOf(records, totalRecord, currentPage, pageSize),
  }
}

export function pageOf<T>(records: T[], totalRecord: number, currentPage: number, pageSize: number): Pagination<T> {
  return { records, totalPage: Math.max(1, Math.ceil(totalRecord / pageSize)), totalRecord, currentPage, pageSize }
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
  if (!Number.isInteger(n)) throw new HttpError(400, '分页参数必须是整数')
  return Math.min(max, Math.max(min, n))
}

/** Thrown anywhere in a handler; the error handler turns it into the envelope. */
export class HttpError extends Error {
  constructor(public statusCode: number, message: string) {
    super(message)
  }
}

export const badRequest = (message: string) => new HttpError(400, message)
export const notFound = (message: string) => new HttpError(404, message)
