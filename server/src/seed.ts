import type { SeedContext } from './db/seed/context.ts'
import { seedCore } from './db/seed/core.ts'
import { seedUsers } from './domains/user/seed.ts'
import { seedOperation } from './domains/operation/seed.ts'
import { seedTracking } from './domains/tracking/seed.ts'
import { seedWorkOrders } from './domains/workOrder/seed.ts'
import { seedFaultHistory } from './domains/fault/seed.ts'
import { seedRepairHistory } from './domains/workOrder/historySeed.ts'
import { giveSimulatorPasswords } from './ocpp/pileAuth.ts'
import { engineOf, openDatabase } from './db/index.ts'
import { copyIntoPostgres } from './db/copy.ts'

/**
 * Fills an empty database with the demo estate. The core (organisations,
 * stations, piles, guns, orders, faults) comes first, then the users and code
 * lists; each domain
 * then adds what only it needs, from its own forked generator.
 */
export function seedDemo(ctx: SeedContext): void {
  if (engineOf(ctx.db) === 'postgres') {
    // made in memory by the same code, then copied over whole
    const scratch = openDatabase(':memory:')
    try {
      seedDemo({ ...ctx, db: scratch })
      copyIntoPostgres(scratch, ctx.db)
    } finally {
      scratch.close()
    }
    return
  }
  ctx.db.transaction(() => {
    seedCore({ ...ctx, rng: ctx.rng.fork('core') })
    seedUsers({ ...ctx, rng: ctx.rng.fork('user') })
    seedOperation({ ...ctx, rng: ctx.rng.fork('operation') })
    seedTracking({ ...ctx, rng: ctx.rng.fork('tracking') })
    seedWorkOrders({ ...ctx, rng: ctx.rng.fork('workOrder') })
    seedFaultHistory({ ...ctx, rng: ctx.rng.fork('faultHistory') })
    seedRepairHistory({ ...ctx, rng: ctx.rng.fork('repairHistory') })
    // every pile's OCPP password, from a key of its own (never the seed's generator: it must not be guessable)
    giveSimulatorPasswords(ctx.db)
  })()
}
