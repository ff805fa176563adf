// The demo estate: the group and its three branches, their stations with piles
// and guns (each gun with its live reading and QR text), a little over a year of
// finished charge orders and two years of equipment faults. Everything is drawn
// from ctx.rng and dated from ctx.now, so the same seed gives the same rows.
import type { SeedContext } from './context.ts'
import type { Rng } from '../../lib/random.ts'
import { addDays, localDateTime, localDay, startOfDay, wallParts, wallTime } from '../../time.ts'
import { priceCharge, splitEnergy } from '../../lib/tariff.ts'
import { makeVehicle, type Vehicle } from '../../lib/vehicles.ts'

/**
 * Stations scatter around the branch's `lng` and `lat`, by up to 0.2 and 0.15 degrees. `places`
 * and `roads` are both read with the station's slot, so entries at the same index end up in one
 * station's name and address.
 */
interface Branch {
  id: string
  name: string
  city: string
  cityShort: string
  platePrefix: string
  lng: number
  lat: number
  places: readonly string[]
  roads: readonly string[]
}

/**
 * Nine places per branch match the nine demo stations each branch gets, so no demo name needs a
 * number. With a shorter list the names would start a second, numbered round.
 */
const BRANCHES: readonly Branch[] = [
  {
    id: 'org-11', name: '深圳分公司', city: '深圳市', cityShort: '深圳', platePrefix: '粤B', lng: 114.06, lat: 22.55,
    places: ['南山科技园', '福田会展中心', '宝安机场东', '龙华民治', '罗湖东门', '龙岗大运', '前海自贸区', '坂田基地', '蛇口港'],
    roads: ['科技南路', '深南大道', '宝安大道', '民治大道', '东门中路', '龙翔大道', '前海大道', '坂雪岗大道', '工业八路'],
  },
  {
    id: 'org-12', name: '广州分公司', city: '广州市', cityShort: '广州', platePrefix: '粤A', lng: 113.26, lat: 23.13,
    places: ['天河体育中心', '番禺长隆', '白云机场北', '海珠琶洲', '黄埔科学城', '越秀东山口', '荔湾芳村', '花都广场', '南沙蕉门'],
    roads: ['天河路', '汉溪大道', '机场路', '阅江中路', '科学大道', '农林下路', '芳村大道', '新华路', '进港大道'],
  },
  {
    id: 'org-13', name: '东莞分公司', city: '东莞市', cityShort: '东莞', platePrefix: '粤S', lng: 113.75, lat: 23.02,
    places: ['南城汽车站', '松山湖', '长安镇', '虎门高铁站', '东城万达', '常平火车站', '塘厦大道', '厚街会展', '莞城西平'],
    roads: ['鸿福路', '松山湖大道', '长安中路', '虎门大道', '东城中路', '常平大道', '塘厦大道', '厚街大道', '西平路'],
  },
]

/** station attribute: 1 综合, 2 公交, 3 社会化 */
const ATTRIBUTE_SUFFIX: Record<number, [string, string]> = {
  1: ['综合能源站', '综合站'],
  2: ['公交充电站', '公交站'],
  3: ['充电站', '充电站'],
}

/**
 * Indexed by gun number minus one, so a pile can have at most three guns unless this list grows
 * too.
 */
const GUN_NAMES = ['A枪', 'B枪', 'C枪']

const FAULTS: readonly { name: string; level: number }[] = [
  { name: '急停按钮触发', level: 2 },
  { name: '绝缘检测故障', level: 3 },
  { name: '充电模块故障', level: 3 },
  { name: 'BMS通信超时', level: 1 },
  { name: '输出过压告警', level: 2 },
  { name: '输出过流告警', level: 2 },
  { name: '枪头温度过高', level: 3 },
  { name: '电表通信异常', level: 1 },
  { name: '读卡器故障', level: 1 },
  { name: '门禁告警', level: 1 },
  { name: '直流接触器粘连', level: 3 },
  { name: '散热风扇故障', level: 2 },
]

/** finished-order days before today (today included) */
const ORDER_DAYS = 400
/** the most recent days carry the full order density, older days a thinner one */
const DENSE_DAYS = 90

/** hour weights of charge ends by station attribute: buses charge at night and at noon */
const HOUR_WEIGHTS: Record<number, readonly number[]> = {
  2: [9, 9, 8, 7, 6, 5, 4, 2, 1, 1, 1, 2, 4, 5, 4, 2, 1, 1, 1, 1, 2, 3, 5, 8],
  3: [1, 1, 1, 1, 1, 1, 2, 3, 4, 5, 5, 5, 6, 6, 5, 5, 5, 6, 7, 7, 6, 5, 3, 2],
  1: [4, 4, 4, 3, 3, 3, 3, 3, 3, 4, 4, 4, 5, 5, 4, 4, 4, 5, 5, 5, 5, 4, 4, 4],
}

/** channel weights 100 .. 104 by station attribute */
const CHANNEL_WEIGHTS: Record<number, readonly number[]> = {
  2: [60, 10, 5, 25, 0],
  3: [10, 45, 25, 5, 15],
  1: [25, 35, 20, 10, 10],
}

/**
 * Draws an index with a chance proportional to its weight, by taking weights off a random point
 * until it drops below zero. With [2, 6, 2] and a draw of 0.5, x starts at 5, becomes 3, then -3,
 * which gives index 1. The final return covers a draw that no weight brings below zero, which is
 * also what happens when all weights are 0.
 */
function weighted(rng: Rng, weights: readonly number[]): number {
  let sum = 0
  for (const w of weights) sum += w
  let x = rng.next() * sum
  for (let i = 0; i < weights.length; i++) {
    x -= weights[i]
    if (x < 0) return i
  }
  return weights.length - 1
}

/**
 * Pads but never cuts: station 7 becomes 007, while station 1050 keeps its four digits. Ids of the
 * large estate therefore don't sort by number as text; `sort_no` carries that order.
 */
const pad = (n: number, w: number) => String(n).padStart(w, '0')
const r2 = (n: number) => Math.round(n * 100) / 100
const round4 = (n: number) => Math.round(n * 10_000) / 10_000

/** run status of a seeded gun: mostly standby and charging */
const STATUS_WEIGHTS = [40, 34, 6, 8, 6, 6]

/**
 * What the order and fault steps need to know of a station, kept in memory while its rows are
 * inserted so that they need not query the layout again. A gun's run status is not kept here;
 * `seedFaults` reads it from the table.
 */
interface SeedStation {
  id: string
  num: number
  attribute: number
  branch: Branch
  piles: { id: string; ratedKw: number; guns: string[] }[]
  /** a base count of orders per day */
  dailyOrders: number
}

/**
 * Inserts parents before children: groups, stations, piles, guns, and then the orders and faults
 * that refer to them. Within one fork of the generator each draw depends on those before it, so
 * adding, removing or reordering a draw changes the rows that follow from that fork.
 */
export function seedCore(ctx: SeedContext): void {
  const { db, rng, now } = ctx
  const large = ctx.size === 'large'

  db.prepare('INSERT INTO org (id, parent_id, name, level) VALUES (?, ?, ?, ?)').run('org-1', null, 'Kelvra 新能源集团', 1)
  const insOrg = db.prepare('INSERT INTO org (id, parent_id, name, level) VALUES (?, ?, ?, 2)')
  for (const b of BRANCHES) insOrg.run(b.id, 'org-1', b.name)

  const insStation = db.prepare(
    `INSERT INTO station (id, org_id, name, short_name, ownership, attribute, address, city, lng, lat, sort_no)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insPile = db.prepare('INSERT INTO pile (id, station_id, name, code, rated_kw, sort_no) VALUES (?, ?, ?, ?, ?, ?)')
  // The values are bound by position, so the `run` call in the gun loop has to keep exactly this
  // column order.
  const insGun = db.prepare(
    `INSERT INTO gun (id, pile_id, station_id, name, sort_no, qr_code, run_status, status_since, data_time,
       plate_no, card_no, vin, channel, bg_time, soc, start_soc, target_soc, ed_pq, ed_amt, ed_time, ld_time,
       out_u, out_i, out_p, high_temp, low_temp, battery_kwh)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  const stationCount = large ? 1050 : 27
  // Layout and live readings draw from separate forks. A charging gun takes many more draws than
  // an idle one, and on a shared stream that would alter the piles and addresses of later
  // stations.
  const estateRng = rng.fork('estate')
  const liveRng = rng.fork('live')
  const stations: SeedStation[] = []
  const nowText = localDateTime(now)

  for (let i = 0; i < stationCount; i++) {
    const num = i + 1
    const id = `st-${pad(num, 3)}`
    // the demo keeps each branch's stations together: st-001..009 深圳, 010..018 广州, 019..027 东莞
    const branch = large ? BRANCHES[i % 3] : BRANCHES[Math.floor(i / 9) % 3]
    // The station's position within its branch. In the large estate i = 1049 gives slot 349, which
    // is place 7 in round 38, so the name carries 39号; the first round carries no number. Place
    // and round together keep names within a branch apart.
    const slot = large ? Math.floor(i / 3) : i % 9
    const place = branch.places[slot % branch.places.length]
    const round = Math.floor(slot / branch.places.length)
    // Cycles 1, 2, 3, so each demo branch, being nine stations in a row, has three of each
    // attribute.
    const attribute = (i % 3) + 1
    const ownership = i % 5
    const [suffix, shortSuffix] = ATTRIBUTE_SUFFIX[attribute]
    const nth = round > 0 ? `${round + 1}号` : ''
    const name = `${branch.cityShort}${place}${nth}${suffix}`
    const shortName = `${place}${nth}${shortSuffix}`
    const address = `${branch.city}${branch.roads[slot % branch.roads.length]}${estateRng.int(1, 399)}号`
    insStation.run(
      id, branch.id, name, shortName, ownership, attribute, address, branch.city,
      round4(branch.lng + estateRng.float(-0.2, 0.2, 4)), round4(branch.lat + estateRng.float(-0.15, 0.15, 4)), num,
    )

    // st-001 has four piles of three guns, so its gun list runs across a page boundary
    const pileCount = large ? 10 : num === 1 ? 4 : estateRng.int(2, 6)
    // `dailyOrders` stays 0 until the piles exist, because it is worked out from the number of
    // guns.
    const st: SeedStation = { id, num, attribute, branch, piles: [], dailyOrders: 0 }
    for (let p = 1; p <= pileCount; p++) {
      const pileId = `${id}-p${pad(p, 2)}`
      // 120 is listed twice to make it twice as likely as 60 or 160.
      const ratedKw = attribute === 2 ? estateRng.pick([180, 240]) : estateRng.pick([60, 120, 120, 160])
      insPile.run(pileId, id, `${p}号桩`, `KV${pad(num, 4)}${pad(p, 2)}`, ratedKw, p)
      // The weights give one, two or three guns in the ratio 2:6:2.
      const gunCount = large ? 2 : num === 1 ? 3 : weighted(estateRng, [2, 6, 2]) + 1
      const pile = { id: pileId, ratedKw, guns: [] as string[] }
      for (let g = 1; g <= gunCount; g++) {
        const gunId = `${pileId}-g${g}`
        // The gun is added before its status is chosen, because the test below counts it through
        // `pile.guns.length`. On st-001 the first pile gets statuses 0 to 2 and the second 3 to 5;
        // its third gun counts as 3 + 3 = 6, the last to pass.
        pile.guns.push(gunId)
        // st-001's first guns show every state once
        const status = num === 1 && pile.guns.length + (p - 1) * 3 <= 6
          ? (p - 1) * 3 + g - 1
          : weighted(liveRng, STATUS_WEIGHTS)
        // The guns of a pile share its rated power equally, here as in `seedOrders`.
        const live = liveReading(liveRng, now, status, ratedKw / gunCount, attribute, branch)
        insGun.run(
          gunId, pileId, id, GUN_NAMES[g - 1], g, `KELVRA:GUN:${gunId}`, status, live.since, live.dataTime,
          live.plate, live.card, live.vin, live.channel, live.bgTime, live.soc, live.startSoc, live.targetSoc,
          live.edPq, live.edAmt, live.edTime, live.ldTime, live.outU, live.outI, live.outP, live.highTemp, live.lowTemp,
          live.batteryKwh,
        )
      }
      st.piles.push(pile)
    }
    const guns = st.piles.reduce((n, p) => n + p.guns.length, 0)
    // Bus stations get more orders per gun. The 12 guns of st-001, attribute 1, give 12 × 1.2 =
    // 14.4, rounded to 14; small stations are lifted to 3.
    st.dailyOrders = large ? 2 : Math.max(3, Math.round(guns * (attribute === 2 ? 1.6 : 1.2)))
    stations.push(st)
  }

  seedOrders(ctx, stations, large)
  // Has to run after the guns are inserted, since it reads their status back to open a matching
  // fault.
  seedFaults(ctx, stations, large, nowText)
}

/**
 * Only a charging gun fills all the fields; for other states everything but `since` and `dataTime`
 * is null. `edTime` and `ldTime` are minutes charged so far and minutes left to the target.
 */
interface LiveReading {
  since: string
  dataTime: string
  plate: string | null
  card: string | null
  vin: string | null
  channel: number | null
  bgTime: string | null
  soc: number | null
  startSoc: number | null
  targetSoc: number | null
  edPq: number | null
  edAmt: number | null
  edTime: number | null
  ldTime: number | null
  outU: number | null
  outI: number | null
  outP: number | null
  highTemp: number | null
  lowTemp: number | null
  batteryKwh: number | null
}

function liveReading(rng: Rng, now: Date, status: number, gunKw: number, attribute: number, branch: Branch): LiveReading {
  const minutesAgo = (m: number) => localDateTime(new Date(now.getTime() - m * 60_000))
  const empty: LiveReading = {
    since: '', dataTime: localDateTime(now), plate: null, card: null, vin: null, channel: null, bgTime: null,
    soc: null, startSoc: null, targetSoc: null, edPq: null, edAmt: null, edTime: null, ldTime: null,
    outU: null, outI: null, outP: null, highTemp: null, lowTemp: null, batteryKwh: null,
  }
  // Status 1 is the charging one. For status 5 the data time equals the moment the state began, so
  // the last reading is as old as the state itself; other guns report as of now.
  if (status !== 1) {
    const inState = status === 5 ? rng.int(30, 4000) : status === 2 ? rng.int(5, 300) : rng.int(1, 900)
    return { ...empty, since: minutesAgo(inState), dataTime: status === 5 ? minutesAgo(inState) : empty.dataTime }
  }
  const v: Vehicle = makeVehicle(rng, branch.platePrefix, attribute === 2)
  const power = r2(Math.min(gunKw, v.maxKw) * rng.float(0.8, 0.97))
  const startSoc = rng.int(8, 55)
  const targetSoc = rng.pick([90, 95, 100, 100])
  // Time so far is drawn from 3 minutes to about 2 short of a full charge. From 40 to 90 percent
  // of 60 kWh at 50 kW takes 36 minutes, so the upper bound is 34. After 20 minutes `edPq` is
  // 16.67, `soc` 67.78 and `ldTime` 16, which adds up to the 36 again. The floor of 4 keeps the
  // range valid for very short charges.
  const edTime = rng.int(3, Math.max(4, Math.round(((targetSoc - startSoc) / 100) * v.batteryKwh / power * 60) - 2))
  const edPq = r2((power * edTime) / 60)
  // Held at least one point under the target, so a gun that is still charging never shows a
  // finished battery.
  const soc = Math.min(targetSoc - 1, r2(startSoc + (edPq / v.batteryKwh) * 100))
  const ldTime = Math.max(1, Math.round((((targetSoc - soc) / 100) * v.batteryKwh / power) * 60))
  const bg = new Date(now.getTime() - edTime * 60_000)
  const fees = priceCharge(splitEnergy(bg, now, edPq), attribute)
  // Only the voltage is drawn; the current follows from power, so the three readings agree: 50 kW
  // at 400 V gives 125 A.
  const outU = rng.float(attribute === 2 ? 540 : 360, attribute === 2 ? 680 : 450, 1)
  const highTemp = rng.float(28, 42, 1)
  return {
    since: localDateTime(bg),
    dataTime: localDateTime(now),
    plate: v.plateNo,
    card: v.cardNo,
    vin: v.vin,
    channel: 100 + weighted(rng, CHANNEL_WEIGHTS[attribute]),
    bgTime: localDateTime(bg),
    soc,
    startSoc,
    targetSoc,
    edPq,
    edAmt: fees.settleAmt,
    edTime,
    ldTime,
    outU,
    outI: r2((power * 1000) / outU),
    outP: power,
    highTemp,
    lowTemp: r2(highTemp - rng.float(1.5, 6, 1)),
    batteryKwh: v.batteryKwh,
  }
}

/**
 * Works from the oldest day to today, station by station, and fixes each order's end first; its
 * beginning is counted back from there.
 */
function seedOrders(ctx: SeedContext, stations: SeedStation[], large: boolean): void {
  const { db, now } = ctx
  const rng = ctx.rng.fork('orders')
  const ins = db.prepare(
    `INSERT INTO charge_order (order_no, station_id, pile_id, gun_id, channel, license_no, card_no, vin,
       begin_time, end_time, end_day, charge_minutes, total_pq, valley_pq, flat_pq, peak_pq, sharp_pq,
       elec_fee, service_fee, settle_amt, start_soc, end_soc, charge_status, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 3, ?)`,
  )
  // each branch has its own regular vehicles, so plates come back day after day
  const fleets = new Map<string, { buses: Vehicle[]; cars: Vehicle[] }>()
  for (const b of BRANCHES) {
    const fr = rng.fork(b.id)
    fleets.set(b.id, {
      buses: Array.from({ length: 120 }, () => makeVehicle(fr, b.platePrefix, true)),
      cars: Array.from({ length: 400 }, () => makeVehicle(fr, b.platePrefix, false)),
    })
  }

  const days = large ? 30 : ORDER_DAYS
  const today = startOfDay(now)
  // The part of today already gone, 0.75 at 18:00, which scales down today's orders.
  const dayFraction = (now.getTime() - today.getTime()) / 86_400_000
  let seq = 0
  for (let back = days - 1; back >= 0; back--) {
    const day = wallParts(addDays(today, -back))
    const weekend = day.weekday === 0 || day.weekday === 6
    for (const st of stations) {
      let n = st.dailyOrders * (back < DENSE_DAYS ? 1 : 0.3)
      if (weekend) n *= st.attribute === 2 ? 0.8 : 1.2
      if (back === 0) n *= dayFraction
      // The fraction becomes a chance of one more order, which keeps the average right: 14 a day
      // thinned to 4.2 gives 4 orders, and a fifth one 20 percent of the time.
      let count = Math.floor(n) + (rng.chance(n - Math.floor(n)) ? 1 : 0)
      // every station has at least one order on every day that has begun
      if (count === 0 && (back > 0 || dayFraction > 0.05)) count = 1
      const fleet = fleets.get(st.branch.id)!
      for (let k = 0; k < count; k++) {
        const bus = st.attribute === 2 || (st.attribute === 1 && rng.chance(0.3))
        const v = rng.pick(bus ? fleet.buses : fleet.cars)
        const pile = rng.pick(st.piles)
        const gunId = rng.pick(pile.guns)
        // today's charges follow the same hours, up to the present moment
        const weights = back === 0 ? HOUR_WEIGHTS[st.attribute].slice(0, wallParts(now).hour + 1) : HOUR_WEIGHTS[st.attribute]
        // The index drawn is the hour itself. Today's list is cut after the current hour, and
        // since the cut starts at 0 the indexes still match.
        const hour = weighted(rng, weights)
        let end = wallTime(day.year, day.month - 1, day.day, hour, rng.int(0, 59), rng.int(0, 59))
        // Only the current hour of today can reach past now. At 10:20 a draw of 10:45 is replaced
        // by a moment between 10:00 and 10:20.
        if (end > now) {
          const hourStart = wallTime(day.year, day.month - 1, day.day, hour).getTime()
          end = new Date(hourStart + rng.next() * (now.getTime() - hourStart))
        }
        const startSoc = rng.int(5, 60)
        // `startSoc` is at most 60, so the lower bound is at most 70 and the range up to 94 is
        // never empty.
        const endSoc = rng.chance(0.85) ? rng.pick([95, 98, 100, 100]) : rng.int(startSoc + 10, 94)
        const energy = (((endSoc - startSoc) / 100) * v.batteryKwh) * rng.float(1.02, 1.08)
        const power = Math.min(pile.ratedKw / pile.guns.length, v.maxKw) * rng.float(0.75, 0.95)
        // 50.4 kWh at 48 kW gives 63 minutes; very short charges are raised to 5.
        const minutes = Math.max(5, Math.round((energy / power) * 60))
        // May fall on the day before. The order still counts for the day it ended, which is what
        // `end_day` stores.
        const begin = new Date(end.getTime() - minutes * 60_000)
        const split = splitEnergy(begin, end, energy)
        const fees = priceCharge(split, st.attribute)
        const endText = localDateTime(end)
        // Runs on across all days and stations, so orders ending in the same second still get
        // different numbers.
        seq++
        ins.run(
          `KV${endText.replace(/\D/g, '')}${pad(seq, 7)}`, st.id, pile.id, gunId,
          100 + weighted(rng, CHANNEL_WEIGHTS[st.attribute]), v.plateNo, v.cardNo, v.vin,
          localDateTime(begin), endText, localDay(end), minutes,
          split.total, split.valley, split.flat, split.peak, split.sharp,
          fees.elecFee, fees.serviceFee, fees.settleAmt, startSoc, endSoc,
          localDateTime(new Date(end.getTime() + rng.int(5, 90) * 1000)),
        )
      }
    }
  }
}

function seedFaults(ctx: SeedContext, stations: SeedStation[], large: boolean, nowText: string): void {
  const { db, now } = ctx
  const rng = ctx.rng.fork('faults')
  const ins = db.prepare(
    `INSERT INTO equip_fault (station_id, pile_id, gun_id, fault_name, fault_level, fault_type, begin_time, end_time, update_time)
     VALUES (?, ?, ?, ?, ?, '1', ?, ?, ?)`,
  )
  // history from the first of January last year up to now
  const from = wallTime(wallParts(now).year - 1, 0, 1).getTime()
  const spanMs = now.getTime() - from
  const today = startOfDay(now).getTime()
  // Prepared once and run for each gun further down.
  const gunState = db.prepare('SELECT run_status, status_since FROM gun WHERE id = ?')

  for (const st of stations) {
    for (const pile of st.piles) {
      const history: [number, number, string | null][] = []
      const count = large ? rng.int(0, 2) : rng.int(6, 18)
      for (let k = 0; k < count; k++) {
        const begin = from + Math.floor(rng.next() * spanMs)
        const minutes = rng.chance(0.7) ? rng.int(3, 240) : rng.int(241, 2880)
        const end = Math.min(begin + minutes * 60_000, now.getTime() - 60_000)
        // Ends are capped one minute before now, so all of this history is closed. A fault drawn
        // to begin within that last minute would end before it began and is dropped.
        if (end <= begin) continue
        history.push([begin, end, rng.chance(0.8) ? rng.pick(pile.guns) : null])
      }
      if (!large) {
        // short warnings earlier today on some guns, already cleared
        for (const gunId of pile.guns) {
          if (!rng.chance(0.3)) continue
          // The draw happens once, when the loop starts, and `k` counts down from it, giving one
          // to three warnings.
          for (let k = rng.int(1, 3); k > 0; k--) {
            const begin = today + Math.floor(rng.next() * (now.getTime() - today))
            const end = Math.min(begin + rng.int(1, 40) * 60_000, now.getTime())
            if (end > begin) history.push([begin, end, gunId])
          }
        }
      }
      // Sorted before the fault names are drawn, so each pile's closed faults go in by start time.
      history.sort((a, b) => a[0] - b[0])
      for (const [begin, end, gunId] of history) {
        const f = rng.pick(FAULTS)
        const endText = localDateTime(new Date(end))
        ins.run(st.id, pile.id, gunId, f.name, f.level, localDateTime(new Date(begin)), endText, endText)
      }
      // a gun in fault has its fault open since it entered the state
      for (const gunId of pile.guns) {
        const g = gunState.get(gunId) as { run_status: number; status_since: string }
        if (g.run_status !== 2) continue
        const f = rng.pick(FAULTS)
        // Begins at the gun's own `status_since` and has no end, so the open fault and the gun's
        // state agree.
        ins.run(st.id, pile.id, gunId, f.name, f.level, g.status_since, null, nowText)
      }
    }
  }
}
