// The body every answer carries, as the contract defines it: the app reads
// `data` for a payload and `pagination` for a paged list.
import type { Envelope, Pagination } from '@kelvra/contract/envelope'

export type { Envelope, Pagination }

export function ok<T>(data: T, message = '操作成功'): Envelope<T> & { data: T } {
  return { success: true, message, data }
}

export function paged<T>(records: T[], totalRecord: number, currentPage: number, pageSize: number): { success: true; message: string; data: null; pagination: Pagination<T> } {
  return { success: true, message: '操作成功', data: null, pagination: pageOf(records, totalRecord, currentPage, pageSize) }
}

export function pageOf<T>(records: T[], totalRecord: number, currentPage: number, pageSize: number): Pagination<T> {
  return { records, totalPage: Math.max(1, Math.ceil(totalRecord / pageSize)), totalRecord, currentPage, pageSize }
}

/** Thrown anywhere in a handler; the error handler turns it into the envelope. */
export class HttpError extends Error {
  constructor(public statusCode: number, message: string) {
    super(message)
  }
}

export const badRequest = (message: string) => new HttpError(400, message)
export const notFound = (message: string) => new HttpError(404, message)
