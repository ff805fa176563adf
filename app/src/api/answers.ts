// What a page reads from a reply. The request layer reports every failure
// itself (a modal, or the login page for a refused token), so a page acts on
// success only: these give the payload or the page of a successful call, and
// nothing otherwise.
import type { Pagination } from '@kelvra/contract/envelope'

/** The part of a response object these read. */
export interface ReplyLike<A> {
  statusCode: number
  data?: A | null
}

/** A page of records as a paged list reads it. */
export type Page<R> = Pick<Pagination<R>, 'records' | 'totalPage'> & Partial<Pagination<R>>

const succeeded = <A>(reply: ReplyLike<A> | undefined): reply is ReplyLike<A> => reply?.statusCode === 200

/**
 * The payload (`data`) of a successful call, null where a successful answer
 * carries none; undefined where the call failed.
 */
export function payloadOf<A extends { data?: unknown }>(reply: ReplyLike<A> | undefined): A['data'] | null | undefined {
  return succeeded(reply) ? (reply.data?.data ?? null) : undefined
}

/**
 * The page of a successful paged call, its records always a list and its page
 * count a number (one page where the answer gives none); undefined where the
 * call failed.
 */
export function pageOf<R>(reply: ReplyLike<{ pagination?: Pagination<R> }> | undefined): Page<R> | undefined {
  if (!succeeded(reply)) return undefined
  const page = reply.data?.pagination
  return { ...page, records: Array.isArray(page?.records) ? page.records : [], totalPage: page?.totalPage ?? 1 }
}

/** Whether a command was accepted: answered 200 with `success: true`. */
export function accepted(reply: ReplyLike<{ success?: unknown }> | undefined): boolean {
  return succeeded(reply) && reply.data?.success === true
}

/**
 * The payload of a call that may fail, as payloadOf gives it: a failed call
 * (already reported by the request layer, or quietly left to the caller) reads
 * as undefined instead of rejecting.
 */
export async function read<A extends { data?: unknown }>(call: Promise<ReplyLike<A>>): Promise<A['data'] | null | undefined> {
  return payloadOf(await call.catch(() => undefined))
}

/** The page of a paged call that may fail, as pageOf gives it; undefined where it failed. */
export async function readPage<R>(call: Promise<ReplyLike<{ pagination?: Pagination<R> }>>): Promise<Page<R> | undefined> {
  return pageOf(await call.catch(() => undefined))
}

/** The reply of a call that may fail, undefined where it failed. */
export function settle<T>(call: Promise<T>): Promise<T | undefined> {
  return call.catch(() => undefined)
}
