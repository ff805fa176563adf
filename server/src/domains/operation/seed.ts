import type { SeedContext } from '../../db/seed/context.ts'

export function seedOperation(_ctx: SeedContext): void {}
