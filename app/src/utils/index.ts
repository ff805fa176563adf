// The shared helpers every page may use: local search, date ranges, clock and
// duration texts, date formatting and month lengths. All dates are local time.
import { fillPattern, pad2, toDate, type TimeValue } from './time'

export type { TimeValue } from './time'

/**
 * Records whose `field` contains `keyword` (case-sensitive, in list order).
 * An empty keyword gives back the very list passed in, not a copy.
 */
export function vagueSearch<T>(keyword: string | null | undefined, list: T[], field: string): T[] {
  if (keyword === '' || keyword === null || keyword === undefined) return list
  // A list the backend left out (null) simply has no matches.
  if (!Array.isArray(list)) return []
  return list.filter((record) => {
    const value = (record as Record<string, unknown> | null)?.[field]
    if (value === undefined || value === null || value === '') return false
    return String(value).includes(keyword)
  })
}

/** Days of month `month` (1 to 12) of `year`; numeric texts are accepted. */
export function getMonthAndDay(year: number | string, month: number | string): number {
  // Day 0 of the following month is the last day of this one; December rolls into January.
  return new Date(Number(year), Number(month), 0).getDate()
}

/**
 * The three months up to today, as texts without leading zeros: end is today,
 * start the same day three months back. When that month is shorter, start keeps
 * today's distance from the month's end instead.
 */
export function getLast3Month(): { start: string; end: string } {
  const now = new Date()
  const y = now.getFullYear()
  const m = now.getMonth() + 1
  const d = now.getDate()
  const end = `${y}-${m}-${d}`
  if (m <= 3) {
    const sy = y - 1
    const sm = 9 + m
    const day = Math.min(d, getMonthAndDay(sy, sm))
    return { start: `${sy}-${sm}-${day}`, end }
  }
  const sm = m - 3
  const s = getMonthAndDay(y, sm)
  const r = getMonthAndDay(y, m)
  let day: number
  if (d <= s) day = d
  else if (d < r) day = s - (r - d)
  else day = s
  return { start: `${y}-${sm}-${day}`, end }
}

/** The clock now as HH:MM:SS. */
export function getTimer(): string {
  const now = new Date()
  return `${pad2(now.getHours())}:${pad2(now.getMinutes())}:${pad2(now.getSeconds())}`
}

/**
 * "2021年8月5日 9:5" with the Chinese flag, else "2021-8-05 9:5:3" (only the day padded).
 * An unreadable time gives the empty text.
 */
export function formatUtcTime(t: TimeValue, chinese = false): string {
  const date = toDate(t)
  if (Number.isNaN(date.getTime())) return ''
  const y = date.getFullYear()
  const mo = date.getMonth() + 1
  const d = date.getDate()
  const h = date.getHours()
  const mi = date.getMinutes()
  if (chinese) return `${y}年${mo}月${d}日 ${h}:${mi}`
  return `${y}-${mo}-${pad2(d)} ${h}:${mi}:${date.getSeconds()}`
}

/**
 * Minutes as "02小时05分". Exactly 60 stays "60分"; zero, negative and
 * non-numeric values give the empty text.
 */
export function formatMinute(value: number | string | null | undefined): string {
  const count = Math.trunc(Number(value))
  if (!Number.isFinite(count) || count <= 0) return ''
  const hours = count > 60 ? Math.floor(count / 60) : 0
  const minutes = count > 60 ? count % 60 : count
  return (hours > 0 ? pad2(hours) + '小时' : '') + (minutes > 0 ? pad2(minutes) + '分' : '')
}

/**
 * The pattern with its first Y, M, D, h, m, s replaced by the date's parts;
 * with the flag every part but the year is padded to two digits.
 * An unreadable time gives the empty text.
 */
export function formatTime(t: TimeValue, pattern: string, leadingZeros = true): string {
  const date = toDate(t)
  if (Number.isNaN(date.getTime())) return ''
  const part = (n: number) => (leadingZeros ? pad2(n) : String(n))
  return fillPattern(pattern, [
    String(date.getFullYear()),
    part(date.getMonth() + 1),
    part(date.getDate()),
    part(date.getHours()),
    part(date.getMinutes()),
    part(date.getSeconds()),
  ])
}

/** A whole number drawn uniformly from lowest to highest, both included; 0 for a range that makes no sense. */
export function randomInt(lowest: number, highest: number): number {
  if (!(lowest >= 0 && highest > 0 && highest >= lowest)) return 0
  const lo = Math.ceil(lowest)
  const hi = Math.floor(highest)
  if (hi < lo) return 0
  return lo + Math.floor(Math.random() * (hi - lo + 1))
}
