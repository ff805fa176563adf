// The time ranges the history lists ask for: the window of the last three
// months, and one month of a picked year. The backend takes local date-times
// "YYYY-MM-DD hh:mm:ss" with zero-padded months and days.
import { getLast3Month, getMonthAndDay, getTimer } from '@/utils'
import { pad2 } from '@/utils/time'

/** The first year the history goes back to. */
export const FIRST_YEAR = 2015

export interface QueryRange {
  start: string
  end: string
}

/** "2021-5-9" (as the date helpers write it) as "2021-05-09". */
export function paddedDate(text: string): string {
  const [y, m, d] = text.split('-')
  return `${y}-${pad2(Number(m))}-${pad2(Number(d))}`
}

/** From the day three months back, at midnight, up to this moment. */
export function nearWindow(): QueryRange {
  const { start, end } = getLast3Month()
  return { start: `${paddedDate(start)} 00:00:00`, end: `${paddedDate(end)} ${getTimer()}` }
}

/**
 * A whole month of a year; the month now running ends today, since nothing
 * can have happened in the days still to come.
 */
export function monthRange(year: number, month: number, today: Date = new Date()): QueryRange {
  const current = year === today.getFullYear() && month === today.getMonth() + 1
  const lastDay = current ? today.getDate() : getMonthAndDay(year, month)
  const mm = pad2(month)
  return { start: `${year}-${mm}-01 00:00:00`, end: `${year}-${mm}-${pad2(lastDay)} 23:59:59` }
}

/** The years the picker offers: from the first year of the history to this one. */
export function historyYears(today: Date = new Date()): number[] {
  const years: number[] = []
  for (let y = FIRST_YEAR; y <= today.getFullYear(); y++) years.push(y)
  return years
}

/** The month number of a count's label ("3月", or a bare "3"); NaN when there is none. */
export function monthOfLabel(label: string | number): number {
  const m = /^\s*(\d{1,2})/.exec(String(label))
  const n = m ? Number(m[1]) : NaN
  return n >= 1 && n <= 12 ? n : NaN
}
