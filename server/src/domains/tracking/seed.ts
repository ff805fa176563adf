import type { SeedContext } from '../../db/seed/context.ts'

export function seedTracking(_ctx: SeedContext): void {}
