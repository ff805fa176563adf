import type { DB } from './db/index.ts'
import type { Clock } from './clock.ts'
import type { Settings } from './settings.ts'
import type { CentralSystem } from './ocpp/centralSystem.ts'
import type { Office } from './domains/workOrder/office.ts'
import type { Simulator } from './simulator/index.ts'
import type { Bus } from './db/bus.ts'
import type { Metrics } from './plugins/metrics.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    clock: Clock
    settings: Settings
    simulator: Simulator
    /** the OCPP central system chargers connect to */
    ocpp: CentralSystem
    office: Office
    /** word with the other server processes of the database */
    bus: Bus
    /** what the server counts for Prometheus; null when metrics are off */
    metrics: Metrics | null
  }
}
