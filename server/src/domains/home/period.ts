// Reading the dates and modes the app sends: days 'YYYY-MM-DD', months as
// 'YYYY-MM' or their first day, lists of them joined with commas.
import { badRequest } from '../../http/envelope.ts'

const p2 = (n: number) => String(n).padStart(2, '0')

/** A run of whole days, both ends included. */
export interface Period {
  first: string
  last: string
  days: number
}

const DAY_RE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/
const MONTH_RE = /^(\d{4})-(\d{1,2})(?:-(\d{1,2}))?$/

function validYear(y: number): boolean {
  return y >= 1970 && y <= 2200
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** 'YYYY-MM-DD' (leading zeros optional) as a normalised day, or null. */
export function readDay(text: unknown): string | null {
  const m = typeof text === 'string' ? DAY_RE.exec(text.trim()) : null
  if (!m) return null
  const y = +m[1], mo = +m[2], d = +m[3]
  if (!validYear(y) || mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return null
  return `${y}-${p2(mo)}-${p2(d)}`
}

/** 'YYYY-MM' or a day of it as the month 'YYYY-MM', or null. */
export function readMonth(text: unknown): string | null {
  const m = typeof text === 'string' ? MONTH_RE.exec(text.trim()) : null
  if (!m) return null
  const y = +m[1], mo = +m[2]
  if (!validYear(y) || mo < 1 || mo > 12) return null
  if (m[3] !== undefined && (+m[3] < 1 || +m[3] > daysInMonth(y, mo))) return null
  return `${y}-${p2(mo)}`
}

export function dayPeriod(day: string): Period {
  return { first: day, last: day, days: 1 }
}

export function monthPeriod(month: string): Period {
  const [y, mo] = month.split('-').map(Number)
  const days = daysInMonth(y, mo)
  return { first: `${month}-01`, last: `${month}-${p2(days)}`, days }
}

/**
 * A month's period measured as far as it has come on `today`: a rate over the
 * month takes the days begun as its basis (today counted whole, as a day's
 * rate counts it), not the days still to come; a month not begun has none.
 */
export function monthSoFar(period: Period, today: string): Period {
  if (today > period.last) return period
  if (today < period.first) return { ...period, days: 0 }
  return { ...period, days: Number(today.slice(8, 10)) }
}

export function mustDay(text: unknown): string {
  const day = readDay(text)
  if (!day) throw badRequest('日期格式不正确，应为 YYYY-MM-DD')
  return day
}

export function mustMonth(text: unknown): string {
  const month = readMonth(text)
  if (!month) throw badRequest('月份格式不正确，应为 YYYY-MM')
  return month
}

/**
 * The period of a day/month switch: `dayMode` is the value meaning one day.
 * In month mode the date may be the month or any day of it (the app sends the first).
 */
export function periodOf(dateText: unknown, mode: number, dayMode: number): Period {
  return mode === dayMode ? dayPeriod(mustDay(dateText)) : monthPeriod(mustMonth(dateText))
}

/** The entries of a comma-joined list, trimmed, empty ones dropped, at most `max`. */
export function splitList(text: unknown, max: number): string[] {
  const items = typeof text === 'string' ? text.split(',').map((s) => s.trim()).filter(Boolean) : []
  if (items.length === 0) throw badRequest('日期不能为空')
  if (items.length > max) throw badRequest(`一次最多查询 ${max} 个日期`)
  return items
}
