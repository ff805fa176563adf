// The bus fleets and their charge plans. Every bus station charges at night;
// the first station of the first branch (the one the tracking tab opens on)
// charges around the clock, so the demo has live charges at any hour.
import type { SeedContext } from '../../db/seed/context.ts'
import type { Rng } from '../../lib/random.ts'
import { localDateTime, localDay } from '../../time.ts'
import { priceCharge, splitEnergy } from '../../lib/tariff.ts'
import { stationNight } from './repository.ts'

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
  seedNightOrders(ctx, stations.map((s) => s.id))
}

/**
 * The charge orders of each station's current night are the night's own
 * vehicles: one order per vehicle that finished or tripped so far, on its gun,
 * from its start to its end, in place of the orders the estate drew for those
 * hours. So the finished records and alarms agree with the station's orders.
 */
function seedNightOrders(ctx: SeedContext, stationIds: string[]): void {
  const { db, now } = ctx
  const planOf = db.prepare(
    `SELECT p.gun_id, gun.pile_id, p.start_soc, v.battery_kwh, v.vin, s.attribute
     FROM bus_charge_plan p JOIN gun ON gun.id = p.gun_id JOIN bus_vehicle v ON v.plate_no = p.plate_no JOIN station s ON s.id = p.station_id
     WHERE p.station_id = ? AND p.plate_no = ?`,
  )
  const drop = db.prepare('DELETE FROM charge_order WHERE station_id = ? AND end_time >= ? AND end_time <= ?')
  const ins = db.prepare(
    `INSERT INTO charge_order (order_no, station_id, pile_id, gun_id, channel, license_no, card_no, vin,
       begin_time, end_time, end_day, charge_minutes, total_pq, valley_pq, flat_pq, peak_pq, sharp_pq,
       elec_fee, service_fee, settle_amt, start_soc, end_soc, charge_status, update_time)
     VALUES (?, ?, ?, ?, 100, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 3, ?)`,
  )
  let seq = 0
  for (const stationId of stationIds) {
    const night = stationNight(db, stationId, now)
    if (!night) continue
    drop.run(stationId, localDateTime(night.window.start), localDateTime(now))
    for (const v of night.vehicles) {
      if ((v.state !== 'finished' && v.state !== 'tripped') || !v.startedAt || !v.eventAt) continue
      const p = planOf.get(stationId, v.plateNo) as
        | { gun_id: string; pile_id: string; start_soc: number; battery_kwh: number; vin: string; attribute: number }
        | undefined
      if (!p) continue
      const energy = Math.max(0, ((v.soc - p.start_soc) / 100) * p.battery_kwh)
      const split = splitEnergy(v.startedAt, v.eventAt, energy)
      const fees = priceCharge(split, p.attribute)
      const end = localDateTime(v.eventAt)
      seq++
      ins.run(
        `KVB${end.replace(/\D/g, '')}${String(seq).padStart(6, '0')}`, stationId, p.pile_id, p.gun_id, v.plateNo, p.vin,
        localDateTime(v.startedAt), end, localDay(v.eventAt), Math.max(1, Math.round((v.eventAt.getTime() - v.startedAt.getTime()) / 60_000)),
        split.total, split.valley, split.flat, split.peak, split.sharp, fees.elecFee, fees.serviceFee, fees.settleAmt,
        p.start_soc, v.soc, end,
      )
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
