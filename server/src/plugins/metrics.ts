// Prometheus metrics, when KELVRA_METRICS turns them on: HTTP traffic by route,
// the chargers connected and their frames, commands answered again from their
// idempotency record, and the work that waits (for the back office, for a
// charger's answer). Every app has a registry of its own, so two apps in one
// process (the tests build many) never count into each other.
import { createServer, type Server } from 'node:http'
import fp from 'fastify-plugin'
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import type { FastifyInstance } from 'fastify'
import { officeBacklog } from '../domains/workOrder/repository.ts'

export const METRICS_PATH = '/metrics'

/** What the rest of the server counts into; null on the app when metrics are off. */
export interface Metrics {
  readonly registry: Registry
  /** an HTTP answer, by the pattern of the route that gave it */
  answered(method: string, route: string, status: number, seconds: number): void
  ocppFrame(direction: 'in' | 'out'): void
  /** a command answered with the stored answer of its first sending */
  replayed(): void
}

/**
 * The registry and its metrics. The gauges read the app (its central system,
 * its database) when they are scraped, so this can be made before the app has them.
 */
export function createMetrics(app: FastifyInstance): Metrics {
  const registry = new Registry()
  collectDefaultMetrics({ register: registry })

  const requests = new Counter({ name: 'kelvra_http_requests_total', help: 'HTTP requests answered, by route pattern and status', labelNames: ['method', 'route', 'status'], registers: [registry] })
  const durations = new Histogram({ name: 'kelvra_http_request_duration_seconds', help: 'Time to answer an HTTP request, by route pattern', labelNames: ['method', 'route'], registers: [registry] })
  new Gauge({
    name: 'kelvra_ocpp_connections',
    help: 'Charge points connected over OCPP',
    registers: [registry],
    collect() {
      this.set(app.ocpp.connectedCount())
    },
  })
  const frames = new Counter({ name: 'kelvra_ocpp_frames_total', help: 'OCPP frames received from (in) and sent to (out) charge points', labelNames: ['direction'], registers: [registry] })
  frames.inc({ direction: 'in' }, 0)
  frames.inc({ direction: 'out' }, 0)
  const replays = new Counter({ name: 'kelvra_outbox_replays_total', help: 'Commands sent again with their Idempotency-Key and answered from the first sending', registers: [registry] })
  new Gauge({
    name: 'kelvra_queue_depth',
    help: 'Work waiting: orders for the back office to review or dispatch again, commands awaiting a charge point',
    labelNames: ['queue'],
    registers: [registry],
    collect() {
      this.set({ queue: 'ocpp_commands' }, app.ocpp.pendingCommands())
      try {
        const backlog = officeBacklog(app.db)
        this.set({ queue: 'work_order_review' }, backlog.review)
        this.set({ queue: 'work_order_redispatch' }, backlog.redispatch)
      } catch (err) {
        // a scrape while the database is away still gets everything else
        app.log.warn({ err }, 'metrics: the back office backlog could not be read')
        this.remove({ queue: 'work_order_review' })
        this.remove({ queue: 'work_order_redispatch' })
      }
    },
  })

  return {
    registry,
    answered(method, route, status, seconds) {
      requests.inc({ method, route, status: String(status) })
      durations.observe({ method, route }, seconds)
    },
    ocppFrame: (direction) => frames.inc({ direction }),
    replayed: () => replays.inc(),
  }
}

/** Requests without a route (not found, refused by the router) share one label: raw paths would grow the series without end. */
export const UNMATCHED = 'unmatched'

/** Counts every answer of the app and serves the registry, on the main port or on one of its own. */
export const metricsPlugin = fp<{ metrics: Metrics }>(
  async (app, { metrics }) => {
    const { registry } = metrics
    app.addHook('onResponse', (request, reply, done) => {
      const route = request.is404 ? UNMATCHED : (request.routeOptions.url ?? UNMATCHED)
      metrics.answered(request.method, route, reply.statusCode, reply.elapsedTime / 1000)
      done()
    })

    const where = app.settings.metrics
    if (where === 'main') {
      app.get(METRICS_PATH, { logLevel: 'warn', config: { access: { public: true } } }, async (_request, reply) => {
        reply.header('cache-control', 'no-store').type(registry.contentType)
        return registry.metrics()
      })
    } else if (typeof where === 'number') {
      const server = metricsServer(app, registry)
      app.addHook('onReady', () => listen(server, where, app.settings.host))
      app.addHook('onClose', async () => {
        server.closeAllConnections()
        await new Promise<void>((resolve) => server.close(() => resolve()))
      })
    }
  },
  { name: 'kelvra-metrics' },
)

/** A server of /metrics alone, for a port that only the scraper reaches. */
function metricsServer(app: FastifyInstance, registry: Registry): Server {
  return createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0]
    if (path !== METRICS_PATH || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found\n')
      return
    }
    registry.metrics().then(
      (text) => {
        res.writeHead(200, { 'content-type': registry.contentType, 'cache-control': 'no-store' })
        res.end(req.method === 'HEAD' ? undefined : text)
      },
      (err: unknown) => {
        app.log.error({ err }, 'metrics: scrape failed')
        res.writeHead(500).end()
      },
    )
  })
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
}
