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
}

const r2 = (n: number) => Math.round(n * 100) / 100

/**
 * Splits the energy of a charge drawn at even power from `begin` to `end`
 * over the tariff periods of the local hours it spans.
 */
export function splitEnergy(begin: Date, end: Date, energy: number): EnergySplit {
  const parts: Record<Period, number> = { valley: 0, flat: 0, peak: 0, sharp: 0 }
  const span = end.getTime() - begin.getTime()
  if (span <= 0) {
    parts[periodOfHour(wallParts(begin).hour)] = energy
  } else {
    let t = new Date(begin.getTime())
    while (t < end) {
      const w = wallParts(t)
      const next = wallTime(w.year, w.month - 1, w.day, w.hour + 1)
      const stop = next < end ? next : end
      parts[periodOfHour(w.hour)] += (energy * (stop.getTime() - t.getTime())) / span
      t = stop
    }
  }
  const valley = r2(parts.valley)
  const flat = r2(parts.flat)
  const peak = r2(parts.peak)
  const sharp = r2(parts.sharp)
  return { valley, flat, peak, sharp, total: r2(valley + flat + peak + sharp) }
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
