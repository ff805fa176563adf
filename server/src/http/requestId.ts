// Request ids. A caller (a proxy, the load balancer, another of our processes)
// may name its request with X-Request-Id; the id is then the same in its logs
// and ours. What it sends becomes a log field and a header of the answer, so
// only a short plain token is taken; anything else gets an id of our own.
import { randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'

export const REQUEST_ID_HEADER = 'x-request-id'

const SANE_ID = /^[A-Za-z0-9._:-]{1,64}$/

// Our own ids: this process's random prefix and a count, unique across the processes of a
// database and cheaper than a random id per request.
const PREFIX = `${randomBytes(4).toString('hex')}-`
let issued = 0

/** The id a request is known by: the caller's when it is a sane token, else a new one of ours. */
export function requestIdOf(value: unknown): string {
  return typeof value === 'string' && SANE_ID.test(value) ? value : PREFIX + (++issued).toString(36)
}

/** Fastify's genReqId: the id of an incoming request, from its X-Request-Id header. */
export function genReqId(req: IncomingMessage): string {
  return requestIdOf(req.headers[REQUEST_ID_HEADER])
}

/** The header that passes a request's id on to work it causes elsewhere (another process, a call it makes). */
export function requestIdHeaders(id: string): Record<typeof REQUEST_ID_HEADER, string> {
  return { [REQUEST_ID_HEADER]: id }
}
