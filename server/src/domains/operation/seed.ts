import type { SeedContext } from '../../db/seed/context.ts'
import { localDateTime, localDay } from '../../time.ts'

/** Demo users who start with a few favourite stations, so the "favourites first" sort shows something. */
const FAVOURITES_OF = ['13800000001', '13800000003']

/**
 * A station of the Shenzhen branch that is built but not yet in service: no
 * piles, no orders, so its figures are zeros on every screen. Its name has an
 * "&", as some partner sites' names do.
 */
export const NEW_STATION = { id: 'st-new-01', name: '深圳前海港湾A&B充电站', shortName: '前海A&B站' }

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

  spreadChannels(ctx)

  const lastSort = db.prepare("SELECT max(sort_no) FROM station WHERE org_id = 'org-11'").pluck().get() as number | null
  if (lastSort === null) return
  db.prepare(
    `INSERT INTO station (id, org_id, name, short_name, ownership, attribute, address, city, lng, lat, sort_no)
     VALUES (?, 'org-11', ?, ?, 1, 3, '深圳市前海大道88号', '深圳市', 113.9, 22.52, ?)`,
  ).run(NEW_STATION.id, NEW_STATION.name, NEW_STATION.shortName, Math.max(lastSort, 10_000) + 1)
}

/**
 * The busiest public station of the day takes its orders through every
 * channel, so a station's detail shows all five in use (once the day has
 * five orders there).
 */
function spreadChannels(ctx: SeedContext): void {
  const { db, now } = ctx
  const today = localDay(now)
  const station = db
    .prepare(
      `SELECT o.station_id FROM charge_order o JOIN station s ON s.id = o.station_id
       WHERE o.end_day = ? AND s.attribute = 3 GROUP BY o.station_id ORDER BY count(*) DESC, o.station_id LIMIT 1`,
    )
    .pluck()
    .get(today) as string | undefined
  if (!station) return
  const ids = db.prepare('SELECT id FROM charge_order WHERE station_id = ? AND end_day = ? ORDER BY end_time, id').pluck().all(station, today) as number[]
  const set = db.prepare('UPDATE charge_order SET channel = ? WHERE id = ?')
  ids.forEach((id, i) => set.run(100 + (i % 5), id))
}
