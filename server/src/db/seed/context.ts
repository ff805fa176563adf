import type { DB } from '../index.ts'
import type { Rng } from './rng.ts'

export interface SeedContext {
  db: DB
  rng: Rng
  /** the moment the seed runs; every seeded date is relative to it */
  now: Date
  size: 'demo' | 'large'
  /** scrypt hash of the demo password, for every demo account */
  demoPasswordHash: string
  /** the file service's folder, for the photos the demo orders carry; without it they carry none */
  uploadDir?: string
}
