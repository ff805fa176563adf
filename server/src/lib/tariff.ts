// Time-of-use tariff of the estate: every hour of the local day belongs to one
// of four periods, each with its electricity price; the service fee is per kWh
// and depends on the kind of station. The seed and the simulator both price
// charges here, so seeded and simulated orders add up the same way.
import { wallParts, wallTime } from '../time.ts'

export type Period = 'valley' | 'flat' | 'peak' | 'sharp'

/** period of each local hour 0..23 */
const HOURS: readonly Period[] = [
  'valley', 'valley', 'valley', 'valley', 'valley', 'valley', 'valley', // 0-6
  'flat', 'flat', 'flat', // 7-9
  'peak', // 10
  'sharp', 'sharp', // 11-12
  'peak', 'peak', // 13-14
  'flat', 'flat', 'flat', // 15-17
  'peak', // 18
  'sharp', 'sharp', // 19-20
  'flat', 'flat', // 21-22
  'valley', // 23
]

/** electricity price per kWh, yuan */
export const ELEC_PRICE: Record<Period, number> = { valley: 0.32, flat: 0.68, peak: 1.02, sharp: 1.22 }

/** service fee per kWh by station attribute (1 综合, 2 公交, 3 社会化) */
export function servicePrice(attribute: number): number {
  return attribute === 2 ? 0.45 : attribute === 1 ? 0.6 : 0.8
}

export function periodOfHour(hour: number): Period {
  return HOURS[hour]
}

export interface EnergySplit {
  valley: number
  flat: number
  peak: number
  sharp: number
  /** the sum of the four parts, so totals always add up */
  total: number
  /** set when the span was longer than MAX_SPLIT_MS: the energy past it went to the period it ended in */
  capped?: true
}

const r2 = (n: number) => Math.round(n * 100) / 100

/** the longest span split over the periods; no real charge lasts a week */
export const MAX_SPLIT_MS = 7 * 24 * 3600_000

/** hours from each local hour 0..23 to the next hour of another period (23 valley runs on to 7 flat) */
const TO_CHANGE: readonly number[] = HOURS.map((p, h) => {
  let n = 1
  while (HOURS[(h + n) % 24] === p) n++
  return n
})

export interface PeriodSlice {
  period: Period
  begin: Date
  end: Date
}

/**
 * The stretches of one period each between `begin` and `end`: one slice per
 * tariff change in the span and one more, however long the span.
 */
export function periodSlices(begin: Date, end: Date): PeriodSlice[] {
  const slices: PeriodSlice[] = []
  let t = new Date(begin.getTime())
  while (t < end) {
    const w = wallParts(t)
    let next = wallTime(w.year, w.month - 1, w.day, w.hour + TO_CHANGE[w.hour])
    // a zone's clock change never keeps the walk where it is
    if (next <= t) next = new Date(t.getTime() + 3600_000)
    const stop = next < end ? next : end
    slices.push({ period: periodOfHour(w.hour), begin: t, end: stop })
    t = stop
  }
  return slices
}

/**
 * Splits the energy of a charge drawn at even power from `begin` to `end`
 * over the tariff periods it spans. A span past MAX_SPLIT_MS is split over
 * its first MAX_SPLIT_MS only, the rest of the energy charged at the period
 * that stretch ends in, and the split says it was capped.
 */
export function splitEnergy(begin: Date, end: Date, energy: number): EnergySplit {
  const parts: Record<Period, number> = { valley: 0, flat: 0, peak: 0, sharp: 0 }
  const span = end.getTime() - begin.getTime()
  const capped = span > MAX_SPLIT_MS
  if (span <= 0) {
    parts[periodOfHour(wallParts(begin).hour)] = energy
  } else {
    const slices = periodSlices(begin, capped ? new Date(begin.getTime() + MAX_SPLIT_MS) : end)
    for (const s of slices) parts[s.period] += (energy * (s.end.getTime() - s.begin.getTime())) / span
    if (capped) parts[slices[slices.length - 1].period] += (energy * (span - MAX_SPLIT_MS)) / span
  }
  const valley = r2(parts.valley)
  const flat = r2(parts.flat)
  const peak = r2(parts.peak)
  const sharp = r2(parts.sharp)
  return { valley, flat, peak, sharp, total: r2(valley + flat + peak + sharp), ...(capped ? { capped: true as const } : {}) }
}

export interface Fees {
  elecFee: number
  serviceFee: number
  settleAmt: number
}

export function priceCharge(split: EnergySplit, attribute: number): Fees {
  const elecFee = r2(
    split.valley * ELEC_PRICE.valley + split.flat * ELEC_PRICE.flat + split.peak * ELEC_PRICE.peak + split.sharp * ELEC_PRICE.sharp,
  )
  const serviceFee = r2(split.total * servicePrice(attribute))
  return { elecFee, serviceFee, settleAmt: r2(elecFee + serviceFee) }
}
