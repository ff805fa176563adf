// The body every answer carries: `data` holds the payload, `pagination` the
// page of a paged list (whose `data` is then null).
import { Type, type Static, type TSchema } from '@sinclair/typebox'

export interface Pagination<T> {
  records: T[]
  totalPage: number
  totalRecord: number
  currentPage: number
  pageSize: number
}

export interface Envelope<T = unknown, R = unknown> {
  success: boolean
  message: string
  /** a second message field some backends fill instead of `message` */
  respMsg?: string
  data: T
  pagination?: Pagination<R>
}

/** A page of records. */
export const Pagination = <T extends TSchema>(record: T) =>
  Type.Object({
    records: Type.Array(record),
    totalPage: Type.Integer(),
    totalRecord: Type.Integer(),
    currentPage: Type.Integer(),
    pageSize: Type.Integer(),
  })

/** The answer of an operation whose payload is `data`. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({
    success: Type.Boolean(),
    message: Type.String(),
    respMsg: Type.Optional(Type.String()),
    data,
  })

/** The answer of a paged list: the page in `pagination`, `data` null. */
export const PagedEnvelope = <T extends TSchema>(record: T) =>
  Type.Object({
    success: Type.Boolean(),
    message: Type.String(),
    respMsg: Type.Optional(Type.String()),
    data: Type.Null(),
    pagination: Pagination(record),
  })

/** The answer of a refused or failed call. */
export const ErrorEnvelope = Type.Object({
  success: Type.Literal(false),
  message: Type.String(),
  data: Type.Null(),
})
export type ErrorEnvelope = Static<typeof ErrorEnvelope>
