import type { DB } from '../index.ts'
import type { Rng } from '../../lib/random.ts'

export interface SeedContext {
  db: DB
  rng: Rng
  /** the moment the seed runs; every seeded date is relative to it */
  now: Date
  size: 'demo' | 'large'
  /**
   * scrypt hashes of the demo password, one per demo account in its order
   * (each with its own salt, see demoPasswordHashes), or one hash for all where
   * nobody compares stored hashes (tests that never log in)
   */
  demoPasswordHash: string | readonly string[]
  /** the file service's folder, for the photos the demo orders carry; without it they carry none */
  uploadDir?: string
}
