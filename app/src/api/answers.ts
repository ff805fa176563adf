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
