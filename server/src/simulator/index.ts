import type { DB } from '../db/index.ts'
import type { Clock } from '../clock.ts'
import type { Settings } from '../settings.ts'
import type { Simulator } from '../types.ts'

/** Builds the charger simulator over the live gun readings. */
export function createSimulator(_db: DB, _clock: Clock, _settings: Settings): Simulator {
  return {
    tick() {},
    startCharge: () => '',
    stopCharge: () => '',
    start() {},
    stop() {},
  }
}
