import type { SeedContext } from '../../db/seed/context.ts'
import { localDateTime } from '../../time.ts'

/** Demo users who start with a few favourite stations, so the "favourites first" sort shows something. */
const FAVOURITES_OF = ['13800000001', '13800000003']

export function seedOperation(ctx: SeedContext): void {
  const { db, rng } = ctx
  const stations = db.prepare('SELECT id FROM station ORDER BY id').pluck().all() as string[]
  if (stations.length === 0) return
  const userId = db.prepare('SELECT id FROM app_user WHERE mobile = ?').pluck()
  const insert = db.prepare('INSERT OR IGNORE INTO station_collection (user_id, station_id, created_at) VALUES (?, ?, ?)')
  const at = localDateTime(ctx.now)
  for (const mobile of FAVOURITES_OF) {
    const id = userId.get(mobile) as number | undefined
    if (id === undefined) continue
    const count = Math.min(stations.length, rng.int(3, 5))
    for (let i = 0; i < count; i++) insert.run(id, rng.pick(stations), at)
  }
}
