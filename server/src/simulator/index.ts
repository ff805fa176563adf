// The charger simulator: it plays the chargers of the estate. Each tick moves
// every live charge on by the time passed (energy, charge level, amount, time
// left), ends the charges that reach their target and writes their orders, and
// now and then lets a gun fail, recover, drop offline and come back, take a new
// car or be unplugged. Its random draws come from a fixed seed and its time from the
// clock it is given, so a test that steps it sees the same story every run.
import type { DB } from '../db/index.ts'
import type { Clock } from '../clock.ts'
import type { Settings } from '../settings.ts'
import { Rng } from '../lib/random.ts'
import { REMOTE_CHANNEL } from '../lib/channels.ts'
import { repeatEvery } from '../lib/repeat.ts'
import { localDateTime, localDay, parseLocal, wallParts } from '../time.ts'
import { ELEC_PRICE, periodOfHour, priceCharge, servicePrice, splitEnergy } from '../lib/tariff.ts'
import { makeVehicle, PLATE_PREFIX } from '../lib/vehicles.ts'
import { FAULTS, MAX_STEP_MS, P_ARRIVE, P_FAULT, P_OFFLINE, P_ONLINE, P_RECOVER, P_UNPLUG } from './chances.ts'

/** A command the gun's state does not allow; its message is shown to the user. */
export class ChargeRefused extends Error {}

/** What the charger simulator offers to the routes and to tests. */
export interface Simulator {
  /** one step of every live charge, fault and recovery; tests call it by hand */
  tick(): void
  /** starts a charge on a standby or plugged gun; answers the message shown to the user */
  startCharge(gunId: string): string
  /** ends a running charge and writes its order; answers the message shown to the user */
  stopCharge(gunId: string): string
  start(): void
  stop(): void
}

export const START_MESSAGE = '启动充电指令已下发'
export const STOP_MESSAGE = '停止充电指令已下发'

/** why a start is refused, by run status */
export const START_REFUSALS: Record<number, string> = {
  1: '充电枪正在充电，不能重复启动',
  2: '充电枪故障，不能启动充电',
  4: '车辆已充满，请重新插枪后再启动',
  5: '充电枪离线，不能启动充电',
}




interface IdleGun {
  id: string
  pile_id: string
  station_id: string
}

interface LiveGun {
  id: string
  pile_id: string
  station_id: string
  run_status: number
  data_time: string
  plate_no: string | null
  card_no: string | null
  vin: string | null
  channel: number | null
  bg_time: string | null
  soc: number | null
  start_soc: number | null
  target_soc: number | null
  ed_pq: number | null
  ed_time: number | null
  out_u: number | null
  out_p: number | null
  high_temp: number | null
  battery_kwh: number | null
  attribute: number
  city: string
  rated_kw: number
  guns_on_pile: number
}

const r2 = (n: number) => Math.round(n * 100) / 100
const pad = (n: number, w: number) => String(n).padStart(w, '0')

export function createSimulator(db: DB, clock: Clock, settings: Settings): Simulator {
  const rng = new Rng(0x6b656c76)
  const ticking = repeatEvery(settings.simTickMs, 'simulator tick', () => tick())

  // hours each live charge moves on: the time since its last reading, at most
  // MAX_STEP_MS, and one tick's worth while the clock stands still
  const STEPS = `SELECT g.id AS gid,
      CASE WHEN julianday(@now) > julianday(g.data_time)
        THEN min(@maxMs, (julianday(@now) - julianday(g.data_time)) * 86400000.0) ELSE @tickMs END / 3600000.0 AS h,
      CASE s.attribute WHEN 1 THEN CAST(@service1 AS DOUBLE PRECISION) WHEN 2 THEN CAST(@service2 AS DOUBLE PRECISION) ELSE CAST(@service3 AS DOUBLE PRECISION) END AS service
    FROM gun g JOIN station s ON s.id = g.station_id
    WHERE g.run_status = 1 AND g.out_p > 0 AND g.battery_kwh > 0`
  const liveColumns = `g.id, g.pile_id, g.station_id, g.run_status, g.data_time, g.plate_no, g.card_no, g.vin, g.channel,
    g.bg_time, g.soc, g.start_soc, g.target_soc, g.ed_pq, g.ed_time, g.out_u, g.out_p, g.high_temp, g.battery_kwh,
    s.attribute, s.city, p.rated_kw, (SELECT count(*) FROM gun x WHERE x.pile_id = g.pile_id) AS guns_on_pile`
  const from = 'FROM gun g JOIN pile p ON p.id = g.pile_id JOIN station s ON s.id = g.station_id'
  const q = {
    gun: db.prepare(`SELECT ${liveColumns} ${from} WHERE g.id = ?`),
    // the charges that reach their target within this step; they end one by one
    reaching: db.prepare(
      `SELECT ${liveColumns} ${from} JOIN (${STEPS}) st ON st.gid = g.id
       WHERE g.soc + g.out_p * st.h / g.battery_kwh * 100 >= g.target_soc ORDER BY g.id`,
    ),
    // every other live charge moves on in one statement
    progressAll: db.prepare(
      `UPDATE gun SET
         data_time = @now,
         ed_pq = round(ed_pq + out_p * st.h, 2),
         soc = round(soc + out_p * st.h / battery_kwh * 100, 2),
         ed_time = round(ed_time + st.h * 60, 2),
         ed_amt = round(ed_amt + out_p * st.h * (CAST(@price AS DOUBLE PRECISION) + st.service), 2),
         ld_time = max(0, round((target_soc - soc - out_p * st.h / battery_kwh * 100) / 100 * battery_kwh / out_p * 60, 0)),
         high_temp = round(min(45, high_temp + st.h * 3), 1),
         low_temp = round(min(42, low_temp + st.h * 3), 1)
       FROM (${STEPS}) AS st WHERE gun.id = st.gid`,
    ),
    stateCount: db.prepare('SELECT count(*) FROM gun WHERE run_status = ?').pluck(),
    nthInState: db.prepare('SELECT id, pile_id, station_id FROM gun WHERE run_status = ? ORDER BY station_id, rowid LIMIT 1 OFFSET ?'),
    begin: db.prepare(
      `UPDATE gun SET run_status = 1, status_since = @now, data_time = @now, plate_no = @plate, card_no = @card, vin = @vin,
         channel = @channel, bg_time = @now, soc = @soc, start_soc = @soc, target_soc = @target, ed_pq = 0, ed_amt = 0,
         ed_time = 0, ld_time = @ld, out_u = @u, out_i = @i, out_p = @p, high_temp = @hi, low_temp = @lo, battery_kwh = @kwh
       WHERE id = @id`,
    ),
    progress: db.prepare(
      `UPDATE gun SET data_time = @now, soc = @soc, ed_pq = @pq, ed_amt = @amt, ed_time = @t, ld_time = @ld,
         out_u = @u, out_i = @i, out_p = @p, high_temp = @hi, low_temp = @lo WHERE id = @id`,
    ),
    idleState: db.prepare(
      `UPDATE gun SET run_status = ?, status_since = ?, data_time = ?, plate_no = NULL, card_no = NULL, vin = NULL,
         channel = NULL, bg_time = NULL, soc = NULL, start_soc = NULL, target_soc = NULL, ed_pq = NULL, ed_amt = NULL,
         ed_time = NULL, ld_time = NULL, out_u = NULL, out_i = NULL, out_p = NULL, high_temp = NULL, low_temp = NULL,
         battery_kwh = NULL WHERE id = ?`,
    ),
    touch: db.prepare('UPDATE gun SET data_time = ? WHERE run_status NOT IN (1, 5)'),
    nextOrderId: db.prepare('SELECT coalesce(max(id), 0) + 1 FROM charge_order').pluck(),
    order: db.prepare(
      `INSERT INTO charge_order (order_no, station_id, pile_id, gun_id, channel, license_no, card_no, vin,
         begin_time, end_time, end_day, charge_minutes, total_pq, valley_pq, flat_pq, peak_pq, sharp_pq,
         elec_fee, service_fee, settle_amt, start_soc, end_soc, charge_status, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 3, ?)`,
    ),
    openFault: db.prepare(
      `INSERT INTO equip_fault (station_id, pile_id, gun_id, fault_name, fault_level, fault_type, begin_time, end_time, update_time)
       VALUES (?, ?, ?, ?, ?, '1', ?, NULL, ?)`,
    ),
    closeFaults: db.prepare('UPDATE equip_fault SET end_time = ?, update_time = ? WHERE gun_id = ? AND end_time IS NULL'),
  }

  /** the gun's power, voltage and temperatures with a little noise */
  function readings(g: LiveGun, r: Rng, basePower: number) {
    const p = r2(basePower * r.float(0.97, 1.03, 3))
    const u = r2((g.out_u ?? (g.attribute === 2 ? 600 : 400)) * r.float(0.995, 1.005, 4))
    const hi = r2(Math.min(55, (g.high_temp ?? 30) + r.float(-0.2, 0.4)))
    return { p, u, i: r2((p * 1000) / u), hi, lo: r2(hi - r.float(1.5, 5, 1)) }
  }

  function minutesLeft(soc: number, target: number, kwh: number, power: number): number {
    return power > 0 ? Math.max(0, Math.round((((target - soc) / 100) * kwh / power) * 60)) : 0
  }

  function beginCharge(g: LiveGun, now: Date, r: Rng, channel: number): void {
    const v = makeVehicle(r, PLATE_PREFIX[g.city] ?? '粤B', g.attribute === 2)
    const power = r2(Math.min(g.rated_kw / Math.max(1, g.guns_on_pile), v.maxKw) * r.float(0.8, 0.95))
    const soc = r.int(10, 50)
    const target = r.pick([90, 95, 100, 100])
    const u = r.float(g.attribute === 2 ? 540 : 360, g.attribute === 2 ? 680 : 450, 1)
    const hi = r.float(26, 34, 1)
    q.begin.run({
      id: g.id, now: localDateTime(now), plate: v.plateNo, card: v.cardNo, vin: v.vin, channel, soc, target,
      ld: minutesLeft(soc, target, v.batteryKwh, power), u, i: r2((power * 1000) / u), p: power, hi, lo: r2(hi - 2),
      kwh: v.batteryKwh,
    })
  }

  /**
   * Moves a live charge on to `now`. Answers the moment the charge reached its
   * target when it did so within this step, else null.
   */
  function advance(g: LiveGun, now: Date, r: Rng): Date | null {
    const last = parseLocal(g.data_time)?.getTime() ?? now.getTime()
    let stepMs = Math.min(MAX_STEP_MS, now.getTime() - last)
    // a tick with the clock standing still still shows one tick's progress
    if (stepMs <= 0) stepMs = settings.simTickMs
    const kwh = g.battery_kwh ?? 60
    const target = g.target_soc ?? 100
    const power = g.out_p ?? 30
    const socBefore = g.soc ?? 0
    let energy = (power * stepMs) / 3_600_000
    let soc = socBefore + (energy / kwh) * 100
    let reached: Date | null = null
    if (soc >= target) {
      energy = Math.max(0, ((target - socBefore) / 100) * kwh)
      soc = target
      stepMs = power > 0 ? (energy / power) * 3_600_000 : 0
      reached = new Date(Math.max(last, now.getTime() - stepMs))
    }
    const at = reached ?? now
    const pq = r2((g.ed_pq ?? 0) + energy)
    const minutes = (g.ed_time ?? 0) + stepMs / 60_000
    const bg = parseLocal(g.bg_time ?? '') ?? at
    const amt = priceCharge(splitEnergy(bg, at, pq), g.attribute).settleAmt
    const rd = readings(g, r, power)
    q.progress.run({
      id: g.id, now: localDateTime(at), soc: r2(soc), pq, amt, t: r2(minutes),
      ld: minutesLeft(soc, target, kwh, rd.p), u: rd.u, i: rd.i, p: rd.p, hi: rd.hi, lo: rd.lo,
    })
    g.soc = r2(soc)
    g.ed_pq = pq
    g.ed_time = r2(minutes)
    return reached
  }

  /** Writes the order of the charge on the gun and leaves the gun in `nextStatus`. */
  function finish(g: LiveGun, now: Date, nextStatus: number): void {
    const nowText = localDateTime(now)
    const bg = parseLocal(g.bg_time ?? '') ?? now
    const split = splitEnergy(bg, now, g.ed_pq ?? 0)
    const fees = priceCharge(split, g.attribute)
    const id = q.nextOrderId.get() as number
    q.order.run(
      `KS${nowText.replace(/\D/g, '')}${pad(id, 7)}`, g.station_id, g.pile_id, g.id, g.channel ?? REMOTE_CHANNEL,
      g.plate_no ?? '', g.card_no ?? '', g.vin ?? '', localDateTime(bg), nowText, localDay(now),
      Math.round(Math.max(g.ed_time ?? 0, (now.getTime() - bg.getTime()) / 60_000)), split.total, split.valley, split.flat, split.peak, split.sharp,
      fees.elecFee, fees.serviceFee, fees.settleAmt, g.start_soc, g.soc, nowText,
    )
    q.idleState.run(nextStatus, nowText, nowText, g.id)
  }

  function liveGun(gunId: string): LiveGun | undefined {
    return q.gun.get(gunId) as LiveGun | undefined
  }

  let lastReport = 0

  const tick = db.transaction(() => {
    const now = clock.now()
    const nowText = localDateTime(now)
    const r = rng.fork(nowText)
    const steps = {
      now: nowText, maxMs: MAX_STEP_MS, tickMs: settings.simTickMs,
      service1: servicePrice(1), service2: servicePrice(2), service3: servicePrice(3),
    }
    for (const g of q.reaching.all(steps) as LiveGun[]) {
      const reached = advance(g, now, r)
      finish(g, reached ?? now, r.chance(0.6) ? 4 : 3)
    }
    q.progressAll.run({ ...steps, price: ELEC_PRICE[periodOfHour(wallParts(now).hour)] })
    // idle guns report in once a minute
    if (now.getTime() - lastReport >= 60_000 || now.getTime() < lastReport) {
      q.touch.run(nowText)
      lastReport = now.getTime()
    }
    // now and then something happens to an idle gun: as many events as the
    // chances give for the guns in each state, each on a gun drawn at random
    const events = (status: number, p: number) => {
      const expected = (q.stateCount.get(status) as number) * p
      return Math.floor(expected) + (r.chance(expected - Math.floor(expected)) ? 1 : 0)
    }
    const draw = (status: number) => {
      const n = q.stateCount.get(status) as number
      return n > 0 ? (q.nthInState.get(status, r.int(0, n - 1)) as IdleGun) : undefined
    }
    for (const status of [0, 3]) {
      for (let k = events(status, P_FAULT); k > 0; k--) {
        const g = draw(status)
        if (!g) break
        const [name, level] = r.pick(FAULTS)
        q.openFault.run(g.station_id, g.pile_id, g.id, name, level, nowText, nowText)
        q.idleState.run(2, nowText, nowText, g.id)
      }
    }
    for (let k = events(0, P_OFFLINE); k > 0; k--) {
      const g = draw(0)
      if (!g) break
      q.idleState.run(5, nowText, nowText, g.id)
    }
    for (let k = events(0, P_ARRIVE); k > 0; k--) {
      const g = draw(0)
      const live = g && liveGun(g.id)
      if (live) beginCharge(live, now, r, 100 + r.int(0, 4))
    }
    for (const [status, p] of [[3, P_UNPLUG], [4, P_UNPLUG], [5, P_ONLINE], [2, P_RECOVER]] as const) {
      for (let k = events(status, p); k > 0; k--) {
        const g = draw(status)
        if (!g) break
        if (status === 2) q.closeFaults.run(nowText, nowText, g.id)
        q.idleState.run(0, nowText, nowText, g.id)
      }
    }
  })

  return {
    tick() {
      tick()
    },
    startCharge(gunId: string): string {
      return db.transaction(() => {
        const g = liveGun(gunId)
        if (!g) throw new ChargeRefused('充电枪不存在')
        const refusal = START_REFUSALS[g.run_status]
        if (refusal) throw new ChargeRefused(refusal)
        const now = clock.now()
        beginCharge(g, now, rng.fork(`${gunId} ${localDateTime(now)}`), REMOTE_CHANNEL)
        return START_MESSAGE
      })()
    },
    stopCharge(gunId: string): string {
      return db.transaction(() => {
        const g = liveGun(gunId)
        if (!g) throw new ChargeRefused('充电枪不存在')
        if (g.run_status !== 1) throw new ChargeRefused('充电枪未在充电，不能停止充电')
        const now = clock.now()
        const last = parseLocal(g.data_time)?.getTime() ?? now.getTime()
        // bring the reading up to the moment of the stop, unless it is already there
        const reached = now.getTime() > last ? advance(g, now, rng.fork(`${gunId} ${localDateTime(now)}`)) : null
        finish(g, reached ?? now, 3)
        return STOP_MESSAGE
      })()
    },
    start: ticking.start,
    stop: ticking.stop,
  }
}
