// Helpers that some pages import on their own: a field comparator for sorting,
// a time-window test and a date formatter with a padding choice per field.
import { fillPattern, pad2, toDate, type TimeValue } from './time'

function asNumber(value: unknown): number {
  // Number('') and Number(null) are 0, which is what a blank figure should sort as.
  if (typeof value === 'symbol' || typeof value === 'bigint') return NaN
  return Number(value)
}

/**
 * A comparator on `field`: numeric when both values read as numbers,
 * otherwise by the values themselves; incomparable values are equal.
 */
export function compare(field: string, ascending = true) {
  return (a: unknown, b: unknown): number => {
    let x = (a as Record<string, unknown> | null)?.[field] as unknown
    let y = (b as Record<string, unknown> | null)?.[field] as unknown
    const nx = asNumber(x)
    const ny = asNumber(y)
    if (!Number.isNaN(nx) && !Number.isNaN(ny)) {
      x = nx
      y = ny
    }
    const xs = x as string
    const ys = y as string
    const order = xs < ys ? -1 : xs > ys ? 1 : 0
    if (order === 0) return 0
    return ascending ? order : -order
  }
}

/** True when `now` lies within [start, end], both included. An unreadable bound excludes nothing. */
export function isTimes(now: TimeValue, start: TimeValue, end: TimeValue): boolean {
  const n = toDate(now).getTime()
  const s = toDate(start).getTime()
  const e = toDate(end).getTime()
  if (n < s) return false
  if (n > e) return false
  return true
}

/**
 * Like the shared formatTime, but the three flags pad the month, the day and
 * the hour; minute and second are always padded, the year never.
 */
export function formatTime(t: TimeValue, pattern: string, padMonth = true, padDay = true, padHour = true): string {
  const date = toDate(t)
  if (Number.isNaN(date.getTime())) return ''
  const part = (n: number, pad: boolean) => (pad ? pad2(n) : String(n))
  return fillPattern(pattern, [
    String(date.getFullYear()),
    part(date.getMonth() + 1, padMonth),
    part(date.getDate(), padDay),
    part(date.getHours(), padHour),
    pad2(date.getMinutes()),
    pad2(date.getSeconds()),
  ])
}
