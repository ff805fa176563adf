// The bus fleets and their charge plans. Every bus station charges at night;
// the first station of the first branch (the one the tracking tab opens on)
// charges around the clock, so the demo has live charges at any hour.
import type { SeedContext } from '../../db/seed/context.ts'
import type { Rng } from '../../db/seed/rng.ts'

const ALL_DAY: [string, string] = ['00:00:00', '23:59:59']
const NIGHTS: readonly [string, string][] = [
  ['21:00:00', '06:00:00'],
  ['22:00:00', '07:00:00'],
  ['20:30:00', '05:30:00'],
  ['23:00:00', '06:30:00'],
]
const PLATE_PREFIX: Record<string, string> = { 'org-11': '粤B', 'org-12': '粤A', 'org-13': '粤S' }
const PLATE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ'

interface StationRow {
  id: string
  org_id: string
}

const minutesOf = (hms: string) => {
  const [h, m, s] = hms.split(':').map(Number)
  return h * 60 + m + s / 60
}

function windowMinutes([start, end]: [string, string]): number {
  const d = minutesOf(end) - minutesOf(start)
  return Math.floor(d > 0 ? d : d + 1440)
}

export function seedTracking(ctx: SeedContext): void {
  const { db, rng } = ctx
  const stations = db.prepare('SELECT id, org_id FROM station WHERE attribute = 2 ORDER BY id').all() as StationRow[]
  const roundTheClock = db
    .prepare(`SELECT id, org_id FROM station WHERE org_id = (SELECT min(id) FROM org WHERE level = 2) ORDER BY sort_no, id LIMIT 1`)
    .get() as StationRow | undefined
  if (roundTheClock && !stations.some((s) => s.id === roundTheClock.id)) stations.unshift(roundTheClock)
  if (stations.length === 0) return

  const guns = db.prepare(
    `SELECT gun.id FROM gun JOIN pile ON pile.id = gun.pile_id WHERE gun.station_id = ? ORDER BY pile.sort_no, pile.id, gun.sort_no, gun.id`,
  ).pluck()
  const insWindow = db.prepare('INSERT INTO bus_charge_window (station_id, start_time, end_time, plan_soc) VALUES (?, ?, ?, ?)')
  const insVehicle = db.prepare('INSERT INTO bus_vehicle (plate_no, station_id, vin, fleet, battery_kwh) VALUES (?, ?, ?, ?, ?)')
  const insPlan = db.prepare(
    `INSERT INTO bus_charge_plan (station_id, plate_no, gun_id, offset_min, duration_min, start_soc, temporary,
       late_max_min, trip_chance, absent_chance) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const plates = new Set<string>()

  for (const st of stations) {
    const window = st.id === roundTheClock?.id ? ALL_DAY : rng.pick(NIGHTS)
    const length = windowMinutes(window)
    insWindow.run(st.id, window[0], window[1], rng.pick([90, 95, 95, 100]))
    const lines = [rng.int(1, 99), rng.int(100, 399), rng.int(400, 999)].map((n) => `${n}路`)
    for (const gunId of guns.all(st.id) as string[]) {
      // charges on one gun follow each other, with room for a late arrival in between
      let t = rng.int(0, 20)
      for (;;) {
        const duration = rng.int(70, 160)
        const late = rng.int(0, 15)
        if (t + late + duration > length - 5) break
        const plate = newPlate(rng, PLATE_PREFIX[st.org_id] ?? '粤B', plates)
        insVehicle.run(plate, st.id, vin(rng), rng.pick(lines), rng.pick([258, 282, 350]))
        const temporary = rng.chance(0.1)
        insPlan.run(st.id, plate, gunId, t, duration, rng.int(12, 45), temporary ? 1 : 0, late, 0.12, temporary ? 0.4 : 0.03)
        t += late + duration + rng.int(5, 30)
      }
    }
  }
}

/** A new-energy plate: the prefix, then D (pure electric) and five characters. */
function newPlate(rng: Rng, prefix: string, taken: Set<string>): string {
  for (;;) {
    const tail = Array.from({ length: 5 }, (_, i) => (i === 0 && rng.chance(0.3) ? rng.pick([...PLATE_LETTERS]) : String(rng.int(0, 9)))).join('')
    const plate = `${prefix}D${tail}`
    if (!taken.has(plate)) {
      taken.add(plate)
      return plate
    }
  }
}

function vin(rng: Rng): string {
  const chars = '0123456789ABCDEFGHJKLMNPRSTUVWXYZ'
  return 'LKL' + Array.from({ length: 14 }, () => chars[rng.int(0, chars.length - 1)]).join('')
}
