import type { SeedContext } from './context.ts'

export function seedCore(_ctx: SeedContext): void {}
