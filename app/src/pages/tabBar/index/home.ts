// Display rules and ranking lists of the home dashboard.
import type { StationFigures } from '@kelvra/contract/home'

export type Figure = number | string | null | undefined

function toNumber(v: Figure): number {
  if (v === null || v === undefined || v === '') return NaN
  return typeof v === 'number' ? v : Number(v)
}

/**
 * A figure of the revenue card: as it comes below 10000, else in units of ten
 * thousand with two decimals and "万". Missing figures show nothing.
 */
export function cardFigure(v: Figure): string {
  if (v === null || v === undefined || v === '') return ''
  const n = toNumber(v)
  if (!Number.isFinite(n) || n < 10000) return String(v)
  return (n / 10000).toFixed(2) + '万'
}

/**
 * A figure of the rankings and the channel list, which switch to "万" one
 * earlier, at 9999: below it the value and its unit, else 万 and the unit.
 */
export function rankFigure(v: Figure, unit: string): string {
  const n = toNumber(v)
  if (!Number.isFinite(n)) return (v ?? 0) + unit
  if (n < 9999) return String(v) + unit
  return (n / 10000).toFixed(2) + '万' + unit
}

/** One box per character of the revenue text. */
export function revenueChars(totalAmt: Figure): string[] {
  return Array.from(cardFigure(totalAmt))
}

/** A station's figures as the rankings read them; a backend may leave any of them out. */
export type StationRecord = Partial<StationFigures>

type NumericField = 'totalPq' | 'totalAmt' | 'useRate' | 'powerUserRate'

function num(v: Figure): number {
  const n = toNumber(v)
  return Number.isFinite(n) ? n : 0
}

/** Sorts in place, largest first; ties keep the order the list had before. */
export function sortDesc(list: StationRecord[], field: NumericField): StationRecord[] {
  return list.sort((a, b) => num(b[field]) - num(a[field]))
}

export interface Rankings {
  chargeList: StationRecord[]
  totalRevenueList: StationRecord[]
  gunUsageRateList: StationRecord[]
  powerUtilization: StationRecord[]
}

export const RANK_ROWS = 10

/**
 * Lists after the energy-ordered answer arrives: energy in the answer's order,
 * then usage and utilisation each sorted on from the order the sort before left,
 * so usage ties fall back to energy and utilisation ties to usage.
 * `array3` is sorted in place, as the later rebuilds start from it.
 */
export function rankByEnergyAnswer(array3: StationRecord[]): Pick<Rankings, 'chargeList' | 'gunUsageRateList' | 'powerUtilization'> {
  const chargeList = array3.slice(0, RANK_ROWS)
  const gunUsageRateList = sortDesc(array3, 'useRate').slice(0, RANK_ROWS)
  const powerUtilization = sortDesc(array3, 'powerUserRate').slice(0, RANK_ROWS)
  return { chargeList, gunUsageRateList, powerUtilization }
}

/** Rebuilds all four lists from the stored records, in full or cut to ten. */
export function rebuildRankings(array3: StationRecord[], array1: StationRecord[], full: boolean): Rankings {
  const cut = (l: StationRecord[]) => (full ? l.slice() : l.slice(0, RANK_ROWS))
  const chargeList = cut(sortDesc(array3, 'totalPq'))
  const gunUsageRateList = cut(sortDesc(array3, 'useRate'))
  const powerUtilization = cut(sortDesc(array3, 'powerUserRate'))
  const totalRevenueList = cut(sortDesc(array1, 'totalAmt'))
  return { chargeList, totalRevenueList, gunUsageRateList, powerUtilization }
}

/** Width of each bar segment, in percent of the bar, against the first row's total. */
export function segmentWidths(values: Figure[], scale: Figure): number[] {
  const s = num(scale)
  if (s <= 0) return values.map(() => 0)
  return values.map((v) => Math.max(0, (num(v) / s) * 100))
}

/** A rate bar's fill, kept inside the bar. */
export function rateWidth(rate: Figure): number {
  return Math.min(100, Math.max(0, num(rate)))
}
