// The caller of a charger's WebSocket upgrade, and the count of its refused
// upgrades. The upgrade never becomes a Fastify request, so both are worked
// out here as Fastify does them for the login: the address behind a trusted
// proxy from its X-Forwarded-For, and the refusals in @fastify/rate-limit's
// store under the login's rule (failures per address within a window).
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import proxyAddr from '@fastify/proxy-addr'
import { LOGIN_ADDRESS_MAX_FAILURES, LOGIN_WINDOW_MS } from '../lib/loginLimits.ts'
import type { RefusalLimit } from './centralSystem.ts'

/** refused upgrades from one address within the window before its upgrades are turned away */
export const OCPP_MAX_REFUSALS = LOGIN_ADDRESS_MAX_FAILURES
export const OCPP_REFUSAL_WINDOW_MS = LOGIN_WINDOW_MS

/** The caller's address as Fastify's request.ip gives it under the same trustProxy setting. */
export function callerAddress(trustProxy: string[]): (req: IncomingMessage) => string {
  if (trustProxy.length === 0) return (req) => req.socket.remoteAddress ?? ''
  const trust = proxyAddr.compile(trustProxy)
  return (req) => {
    const all = proxyAddr.all(req, trust)
    return all[all.length - 1] ?? ''
  }
}

/**
 * Refusals counted in the app's rate-limit store. The limiter is made on first
 * use: the rate-limit plugin registers after the central system is made.
 */
export function refusalLimit(app: FastifyInstance): RefusalLimit {
  let limit: ReturnType<FastifyInstance['createRateLimit']> | undefined
  const check = (address: string, increment: boolean) => {
    limit ??= app.createRateLimit({ max: OCPP_MAX_REFUSALS, timeWindow: OCPP_REFUSAL_WINDOW_MS, keyGenerator: (req) => `ocpp-refused|${req.ip}` })
    // the limiter reads only the address and the route's (absent) settings
    return limit({ ip: address, routeOptions: { config: {} } } as unknown as FastifyRequest, { increment })
  }
  return {
    // a read: a caller refused `max` times is blocked
    blocked: async (address) => {
      const r = await check(address, false)
      return !r.isAllowed && r.isExceeded
    },
    // counted: the refusal that reaches `max` blocks the next upgrade
    refused: async (address) => {
      const r = await check(address, true)
      return !r.isAllowed && r.remaining === 0
    },
  }
}
