import type { SeedContext } from '../../db/seed/context.ts'

export function seedUsers(_ctx: SeedContext): void {}
