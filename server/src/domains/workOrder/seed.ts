import type { SeedContext } from '../../db/seed/context.ts'

export function seedWorkOrders(_ctx: SeedContext): void {}
