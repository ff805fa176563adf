import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import { openDatabase, type DB } from './db/index.ts'
import { systemClock, type Clock } from './clock.ts'
import { setBusinessZone } from './time.ts'
import type { Settings } from './settings.ts'
import './types.ts'
import './http/access.ts'
import { createSimulator, type Simulator } from './simulator/index.ts'
import { createCentralSystem } from './ocpp/centralSystem.ts'
import { callerAddress, refusalLimit } from './ocpp/upgradeLimit.ts'
import { createOffice } from './domains/workOrder/office.ts'
import auth from './plugins/auth.ts'
import idempotency from './plugins/idempotency.ts'
import security from './plugins/security.ts'
import { frameworkErrors, installErrorHandler } from './plugins/errors.ts'
import { readFreeTextFields, schemaErrorFormatter } from './http/input.ts'
import { FREE_TEXT } from '@kelvra/contract/common'
import { notFoundHandler, sitePlugin } from './plugins/site.ts'
import probes from './plugins/probes.ts'
import { createMetrics, metricsPlugin } from './plugins/metrics.ts'
import { genReqId, REQUEST_ID_HEADER } from './http/requestId.ts'
import { domainRoutes } from './domains/index.ts'
import { createBus } from './db/bus.ts'
import { hearSessionEnds } from './domains/user/sessions.ts'
import { databaseLimitStore } from './plugins/limitStore.ts'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

export interface BuildOptions {
  settings: Settings
  /** an open, migrated database; without one the settings' file is opened and closed with the app */
  db?: DB
  clock?: Clock
  simulator?: Simulator
  logger?: FastifyServerOptions['logger']
}

/** The whole server, ready for inject() or listen(); nothing is started here. */
export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { settings } = opts
  setBusinessZone(settings.timeZone)
  const app = Fastify({
    logger: opts.logger ?? false, trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false, schemaErrorFormatter, frameworkErrors,
    // the caller's X-Request-Id when it is a sane token (see genReqId), else one of our own
    genReqId, requestIdHeader: false, logController: new LogController({ requestIdLogLabel: 'reqId' }),
    // the contract's mark of a free-text field, read by readFreeTextFields
    ajv: { customOptions: { keywords: [FREE_TEXT] } },
  })
  const ownDb = !opts.db
  const db = opts.db ?? openDatabase(settings.database)
  const clock = opts.clock ?? systemClock
  app.decorate('settings', settings)
  app.decorate('db', db)
  // word between the processes of one database (none on SQLite)
  const bus = createBus(db)
  hearSessionEnds(bus, db)
  app.decorate('bus', bus)
  app.decorate('clock', clock)
  app.decorate('simulator', opts.simulator ?? createSimulator(db, clock, settings))
  app.decorate('office', createOffice(db, clock, settings))
  const metrics = settings.metrics === 'off' ? null : createMetrics(app)
  app.decorate('metrics', metrics)
  const ocpp = createCentralSystem({
    db, clock, heartbeatS: settings.ocppHeartbeatS, startTimeoutMs: settings.ocppStartTimeoutMs,
    maxFramesPerS: settings.ocppMaxFramesPerS, maxBytesPerS: settings.ocppMaxBytesPerS, staleGraceMs: settings.ocppStaleGraceMs,
    log: (m) => app.log.warn(m),
    open: settings.ocppOpen, refusals: refusalLimit(app), callerOf: callerAddress(settings.trustProxy), bus,
    onFrame: metrics ? (direction) => metrics.ocppFrame(direction) : undefined,
  })
  app.decorate('ocpp', ocpp)
  // chargers connect on the same port: WebSocket upgrades under /ocpp/ go to the central system
  app.server.on('upgrade', (req, socket, head) => {
    if (!ocpp.handleUpgrade(req, socket as import('node:net').Socket, head)) socket.destroy()
  })
  // chargers are let go before the HTTP server closes, so their sockets do not hold it open
  app.addHook('preClose', async () => {
    await ocpp.close()
  })
  app.addHook('onClose', async () => {
    app.simulator.stop()
    app.office.stop()
    await bus.close()
    if (ownDb) db.close()
  })

  // every answer names its request, so a caller can quote it and find it in our log
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id)
    done()
  })
  installErrorHandler(app)
  app.setNotFoundHandler(notFoundHandler(settings))
  app.addHook('preValidation', readFreeTextFields)

  // Answers over 1 KB go out compressed (the station search's list shrinks
  // tenfold); gzip first, which for answers made per call costs less than
  // brotli and comes out smaller than its fast settings. The built app's files
  // come precompressed from the build (brotli first), and a reply that already
  // carries an encoding is left alone.
  await app.register(compress, { threshold: 1024, encodings: ['gzip', 'br'], globalDecompression: false })
  await app.register(security)
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 } })
  // only the login route applies a limit (see the user routes)
  await app.register(rateLimit, { global: false, store: databaseLimitStore(db) })
  // An app served from another origin (a separate web host, a packaged phone
  // app) may call this server when the settings name its origin; with none
  // named the app must share this server's origin.
  if (settings.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: settings.corsOrigins.includes('*') ? true : settings.corsOrigins,
      methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
      // the headers the app sends on every call besides the usual ones
      allowedHeaders: ['Content-Type', 'token', 'version', 'appCode', 'appCodeType', 'Trace-No', 'Idempotency-Key'],
      maxAge: 600,
    })
  }
  await app.register(auth)
  await app.register(idempotency)
  if (metrics) await app.register(metricsPlugin, { metrics })
  // for balancers, outside /api: routes of their own, which the site's page fallback never answers
  await app.register(probes)

  await app.register(async (api) => {
    for (const routes of Object.values(domainRoutes)) await api.register(routes)
  }, { prefix: '/api' })
  await app.register(sitePlugin)

  return app
}
