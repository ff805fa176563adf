// What a load balancer or an orchestrator asks: /healthz, is the process
// answering at all (restart it when not), and /readyz, may it be sent traffic
// (its database answers and carries every migration this build expects). Both
// are polled every few seconds, so a call is not logged unless it fails.
import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify'
import { pendingMigrations } from '../db/index.ts'

export const HEALTHZ_PATH = '/healthz'
export const READYZ_PATH = '/readyz'

const PROBE: RouteShorthandOptions = { logLevel: 'warn', config: { access: { public: true } } }

/** Why the server should not take traffic yet, or null when it may. */
function notReady(app: FastifyInstance, request: FastifyRequest): string | null {
  let pending: string[]
  try {
    app.db.prepare('SELECT 1').get()
    pending = pendingMigrations(app.db)
  } catch (err) {
    // the details go to the log, not to whoever polls
    request.log.warn({ err }, 'readiness: the database did not answer')
    return 'database unavailable'
  }
  return pending.length > 0 ? `migrations not applied: ${pending.join(', ')}` : null
}

export default async function probes(app: FastifyInstance): Promise<void> {
  app.get(HEALTHZ_PATH, PROBE, async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    return { status: 'ok' }
  })

  app.get(READYZ_PATH, PROBE, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    const reason = notReady(app, request)
    if (reason !== null) return reply.code(503).send({ status: 'not ready', reason })
    return { status: 'ready' }
  })
}
