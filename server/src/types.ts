import type { DB } from './db/index.ts'
import type { Clock } from './clock.ts'
import type { Settings } from './settings.ts'
import type { Office } from './domains/workOrder/office.ts'

/** What the charger simulator offers to the routes and to tests. */
export interface Simulator {
  /** one step of every live charge, fault and recovery; tests call it by hand */
  tick(): void
  /** starts a charge on a standby or plugged gun; answers the message shown to the user */
  startCharge(gunId: string): string
  /** ends a running charge and writes its order; answers the message shown to the user */
  stopCharge(gunId: string): string
  start(): void
  stop(): void
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    clock: Clock
    settings: Settings
    simulator: Simulator
    office: Office
  }
}
