// The calendar of a station's operating detail: the period chosen (a day
// YYYY-MM-DD or a month YYYY-MM), the lists of periods and days its blocks
// ask for, and the refusal of a period that has not begun. Plain calendar
// arithmetic in the phone's local time, whatever the hour.
import { getMonthAndDay } from '@/utils'

export type DetailMode = 0 | 1 // 0 day mode, 1 month mode

const pad = (n: number) => String(n).padStart(2, '0')
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** [year, month 1..12, day] of a YYYY-MM-DD or YYYY-MM text; NaN parts when unreadable. */
function parts(text: string): [number, number, number] {
  const [y, m, d] = text.split('-').map(Number)
  return [y, m, d ?? 1]
}

export function isDayText(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const [y, m, d] = parts(text)
  return m >= 1 && m <= 12 && d >= 1 && d <= getMonthAndDay(y, m)
}

/** The day `n` calendar days before `day`. */
export function daysBefore(day: string, n: number): string {
  const [y, m, d] = parts(day)
  return dayOf(new Date(y, m - 1, d - n))
}

/** The month `n` months before `month` (YYYY-MM). */
export function monthsBefore(month: string, n: number): string {
  const [y, m] = parts(month)
  const at = new Date(y, m - 1 - n, 1)
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}`
}

/** Income periods, newest first: the day and the five before it, or the month's first day and three months' before. */
export function incomePeriods(mode: DetailMode, toDay: string): string[] {
  if (mode === 0) return [0, 1, 2, 3, 4, 5].map((n) => daysBefore(toDay, n))
  return [0, 1, 2, 3].map((n) => `${monthsBefore(toDay, n)}-01`)
}

/** Every day of a month (YYYY-MM), the 1st to the last. */
export function monthDays(month: string): string[] {
  const [y, m] = parts(month)
  return Array.from({ length: getMonthAndDay(y, m) }, (_, i) => `${y}-${pad(m)}-${pad(i + 1)}`)
}

/** The category labels: the 24 hours "0".."23", or the month's days "01".."31". */
export function categories(mode: DetailMode, toDay: string): string[] {
  if (mode === 0) return Array.from({ length: 24 }, (_, h) => String(h))
  return monthDays(toDay).map((d) => d.slice(8))
}

/**
 * How many of the period's categories have begun by `now`: every hour of a past
 * day (every day of a past month), up to the current hour of today (today of
 * this month), none of a period still to come.
 */
export function periodsReached(mode: DetailMode, toDay: string, now: Date): number {
  const all = categories(mode, toDay).length
  const today = dayOf(now)
  if (mode === 0) return toDay < today ? all : toDay === today ? now.getHours() + 1 : 0
  const month = today.slice(0, 7)
  return toDay.slice(0, 7) < month ? all : toDay.slice(0, 7) === month ? now.getDate() : 0
}

/** The selected period and the one before it, as the count chart asks for them. */
export function comparedPeriods(mode: DetailMode, toDay: string): { thisMonthDataDate: string; lastMonthDataDate: string } {
  if (mode === 0) return { thisMonthDataDate: toDay, lastMonthDataDate: daysBefore(toDay, 1) }
  return { thisMonthDataDate: monthDays(toDay).join(','), lastMonthDataDate: monthDays(monthsBefore(toDay, 1)).join(',') }
}

/** The period a block shows after a mode switch: the record's day, or its month. */
export function periodForMode(mode: DetailMode, dataDate: string): string {
  return mode === 0 ? dataDate : dataDate.slice(0, 7)
}

/** The period picked, or null when it lies after today (or this month). */
export function pickedPeriod(mode: DetailMode, picked: Date, now: Date): string | null {
  if (mode === 0) {
    const day = dayOf(picked)
    return day > dayOf(now) ? null : day
  }
  const month = dayOf(picked).slice(0, 7)
  return month > dayOf(now).slice(0, 7) ? null : month
}

/** A period text as a date for the pickers. */
export function periodDate(toDay: string): Date {
  const [y, m, d] = parts(toDay)
  return new Date(y, m - 1, d)
}
